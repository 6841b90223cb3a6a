import { describe, expect, it, vi } from 'vitest';
import type { CameraService } from '../../data/datasources/camera_service';
import type { LockableModes } from '../../data/datasources/camera_facility';
import type { WhiteCalibration } from '../../core/calibration/white_calibration';
import { ColorMixEngine } from '../providers/color_mix_provider';
import { CameraHold } from './camera_hold';

const clock = { nowMicroseconds: () => 0 };
const CALIBRATION: WhiteCalibration = {
  version: 1,
  columns: 1,
  rows: 1,
  gains: [1, 1, 1],
  frameWidth: 1280,
  frameHeight: 720,
  frameCount: 12,
  takenAt: 0,
};

function setUp(lockable: LockableModes) {
  const calls: boolean[] = [];
  const service = {
    holdAdjustments: async (hold: boolean) => {
      calls.push(hold);
      return lockable;
    },
  } as unknown as CameraService;
  const notifier = new ColorMixEngine(clock);
  const cannotHold = vi.fn();
  const hold = new CameraHold(service, notifier, cannotHold);
  return { calls, notifier, cannotHold, hold };
}

const ALL = { focus: true, exposure: true, whiteBalance: true };

describe('CameraHold', () => {
  it('holds the camera while the target is locked or a calibration is in force', async () => {
    const { calls, notifier, hold, cannotHold } = setUp(ALL);
    hold.start();
    notifier.toggleTargetLock();
    notifier.setCalibration(CALIBRATION);
    notifier.toggleTargetLock();
    await hold.settled();
    expect(calls).toEqual([true]);
    notifier.setCalibration(null);
    await hold.settled();
    expect(calls).toEqual([true, false]);
    expect(cannotHold).not.toHaveBeenCalled();
  });

  it('releases a held camera when it stops', async () => {
    const { calls, notifier, hold } = setUp(ALL);
    hold.start();
    notifier.toggleTargetLock();
    await hold.stop();
    expect(calls).toEqual([true, false]);
    notifier.toggleTargetLock();
    await hold.settled();
    expect(calls).toEqual([true, false]);
  });

  it.each([
    ['no white balance (the test camera)', { focus: true, exposure: true, whiteBalance: false }],
    ['nothing at all (a desktop webcam)', { focus: false, exposure: false, whiteBalance: false }],
  ])('tells once that a camera with %s may drift', async (_name, lockable) => {
    const { notifier, hold, cannotHold } = setUp(lockable);
    hold.start();
    for (let i = 0; i < 4; i++) notifier.toggleTargetLock();
    await hold.settled();
    expect(cannotHold).toHaveBeenCalledTimes(1);
    expect(cannotHold).toHaveBeenCalledWith(lockable);
  });
});
