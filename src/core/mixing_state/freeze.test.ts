// Holding the picture: one frame kept whole, the markers sampled from it alone until live again.
import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { point2D, size2D } from '../../domain/entities/geometry';
import { rgb, twoRegionFrame, type Rgb } from '../../test_support/frame_fixtures';
import { ManualClock } from '../../test_support/manual_clock';
import { ColorMixEngine } from './mixing_engine';

// A 300 × 600 screen over a 30 × 60 portrait frame: the default target circle lies in the top
// region of a two-region frame, the default mix circle in the bottom one.
const CLAY = rgb(200, 150, 100);
const SKY = rgb(0, 128, 255);
const GREY = rgb(90, 90, 90);

function frameOf(target: Rgb, mix: Rgb): CameraFrame {
  return twoRegionFrame('bgra8888', 30, 60, target, mix);
}

function setUp() {
  const clock = new ManualClock(0);
  const notifier = new ColorMixEngine(clock);
  notifier.setScreenSize(size2D(300, 600));
  const next = (frame: CameraFrame) => {
    clock.advanceMs(80);
    const planned = notifier.nextFramePlan();
    return { planned, processed: notifier.processFrame(frame) };
  };
  const colors = () => {
    const { targetColor, mixColor } = notifier.getState();
    return [targetColor, mixColor].map((c) => c && [c.red, c.green, c.blue]);
  };
  return { notifier, next, colors, state: () => notifier.getState() };
}

const channels = (c: Rgb) => [c.red, c.green, c.blue];

describe('a held picture', () => {
  it('keeps the next frame whole and then takes no camera frames', () => {
    const { notifier, next, colors, state } = setUp();
    next(frameOf(CLAY, SKY));
    notifier.freeze();
    expect(state().freeze).toBe('freezing');
    expect(next(frameOf(CLAY, GREY)).planned).toMatchObject({ wholeFrame: true });
    expect(state().freeze).toBe('frozen');
    const held = state();

    const later = next(frameOf(SKY, CLAY));
    expect(later).toEqual({ planned: null, processed: false });
    expect(state()).toBe(held);
    expect(colors()).toEqual([channels(CLAY), channels(GREY)]);
  });

  it('samples markers moved over it from the held frame, its reading standing alone', () => {
    const { notifier, next, colors, state } = setUp();
    next(frameOf(CLAY, SKY));
    notifier.freeze();
    const frame = frameOf(CLAY, GREY);
    next(frame);
    // The camera's buffer is reused for the next frame: the held picture must not change with it.
    frame.planes[0]!.bytes.fill(0);
    notifier.updateMixAnchor(point2D(150, 150));
    expect(colors()).toEqual([channels(CLAY), channels(CLAY)]);
    expect(state().deltaE).toBe(0);
    notifier.updateMixAnchor(point2D(150, 420));
    expect(colors()).toEqual([channels(CLAY), channels(GREY)]);
  });

  it('goes live again with the lock and the settings as they were', () => {
    const { notifier, next, colors, state } = setUp();
    next(frameOf(CLAY, SKY));
    notifier.toggleTargetLock();
    notifier.updatePerfectMatchThreshold(90);
    notifier.freeze();
    next(frameOf(GREY, GREY));
    notifier.goLive();
    expect(state()).toMatchObject({
      freeze: 'live',
      isTargetLocked: true,
      perfectMatchThreshold: 90,
    });
    expect(next(frameOf(SKY, GREY)).processed).toBe(true);
    // The locked target kept its colour; the mix follows the camera again.
    expect(colors()).toEqual([channels(CLAY), channels(GREY)]);
  });

  it('waits while a calibration measures, and a calibration started while held goes live', () => {
    const { notifier, next, state } = setUp();
    notifier.startCalibration();
    notifier.freeze();
    expect(state().freeze).toBe('live');
    notifier.cancelCalibration();
    notifier.freeze();
    next(frameOf(CLAY, SKY));
    notifier.startCalibration();
    expect(state().freeze).toBe('live');
    expect(next(frameOf(CLAY, SKY)).planned).toMatchObject({ wholeFrame: true, circles: [] });
  });
});
