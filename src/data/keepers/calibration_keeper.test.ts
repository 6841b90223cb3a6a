/*
 * Runs CalibrationKeeper against a real ColorMixEngine and an in-memory store. A test may put a
 * record under a camera id, has the keeper follow that camera, and changes the calibration through
 * the engine. The engine's publication makes the keeper write or delete the record, which the test
 * then reads back from the store.
 */
import { describe, expect, it } from 'vitest';
import type { WhiteCalibration } from '../../core/calibration/white_calibration';
import { MemoryStore } from '../../test_support/memory_store';
import { ColorMixEngine } from '../../core/mixing_state/mixing_engine';
import { CalibrationKeeper } from './calibration_keeper';

const clock = { nowMicroseconds: () => 0 };

/**
 * Each call builds a new object, which matters because the keeper compares calibrations by
 * identity; takenAt tells them apart in the assertions.
 */
function calibration(takenAt: number): WhiteCalibration {
  return {
    version: 1,
    columns: 2,
    rows: 1,
    gains: [1.1, 1, 0.9, 1.2, 1, 0.8],
    frameWidth: 1280,
    frameHeight: 720,
    frameCount: 12,
    takenAt,
  };
}

function setUp() {
  const store = new MemoryStore();
  const notifier = new ColorMixEngine(clock);
  return { store, notifier, keeper: new CalibrationKeeper(store, notifier) };
}

describe('CalibrationKeeper', () => {
  it('puts the calibration kept for the camera in force, and keeps every change under its id', async () => {
    const { store, notifier, keeper } = setUp();
    await store.put('calibrations', 'back', calibration(1));
    await store.put('calibrations', 'front', calibration(2));
    await keeper.follow('back');
    expect(notifier.getState().calibration).toEqual(calibration(1));

    notifier.setCalibration(calibration(3));
    // The keeper starts its write without handing back a promise, so the test yields once before
    // reading the store.
    await Promise.resolve();
    expect(await store.get('calibrations', 'back')).toEqual(calibration(3));
    notifier.setCalibration(null);
    await Promise.resolve();
    expect(await store.get('calibrations', 'back')).toBeUndefined();
    expect(await store.get('calibrations', 'front')).toEqual(calibration(2));
  });

  it.each([
    ['nothing kept', undefined],
    ['a damaged record', { version: 1, columns: 2, rows: 1, gains: [1, 'x'] }],
    ['a record of another layout', { ...calibration(1), version: 99 }],
  ])('starts from raw colours with %s', async (_name, record) => {
    const { store, notifier, keeper } = setUp();
    if (record !== undefined) await store.put('calibrations', 'back', record);
    await keeper.follow('back');
    expect(notifier.getState().calibration).toBeNull();
  });

  it('does not replace a calibration taken while the kept one was being read', async () => {
    const { store, notifier, keeper } = setUp();
    await store.put('calibrations', 'back', calibration(1));
    const restored = keeper.follow('back');
    // follow subscribes before its first wait, so this change is written at once. When the read of
    // calibration 1 ends, the state no longer holds the null seen at the start, and the stored
    // record is dropped.
    notifier.setCalibration(calibration(5));
    await restored;
    expect(notifier.getState().calibration).toEqual(calibration(5));
    expect(await store.get('calibrations', 'back')).toEqual(calibration(5));
  });

  it('keeps the calibration for the run where the device refuses to store it', async () => {
    const { store, notifier, keeper } = setUp();
    store.refusing = true;
    await keeper.follow('back');
    notifier.setCalibration(calibration(4));
    await Promise.resolve();
    expect(notifier.getState().calibration).toEqual(calibration(4));
    // Lifted before the lookup, so that undefined means nothing was written and not that the read
    // was refused.
    store.refusing = false;
    expect(await store.get('calibrations', 'back')).toBeUndefined();
  });
});
