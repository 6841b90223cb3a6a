import { describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { point2D, size2D } from '../../domain/entities/geometry';
import { rgb, type Rgb } from '../../test_support/frame_fixtures';
import {
  plainSurface,
  renderScene,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  type SceneLight,
  type Surface,
} from '../../test_support/lit_scene';
import { CALIBRATION_FRAMES, ColorMixEngine } from './mixing_engine';
import { isPerfectMatch } from './perfect_match';
import { ManualClock } from '../../test_support/manual_clock';

// A 240 × 120 frame under a 600 × 300 screen (a phone held sideways): a screen pixel is 0.4 of a
// frame pixel. The target sits in the bright left of the view, the mix in the dim right.
const SCREEN = size2D(600, 300);
const FRAME_WIDTH = 240;
const FRAME_HEIGHT = 120;
const PAINT = rgb(190, 110, 80);

function setUp() {
  const clock = new ManualClock(1_000_000);
  const notifier = new ColorMixEngine(clock, () => Date.UTC(2026, 11, 20, 14, 32));
  notifier.setScreenSize(SCREEN);
  notifier.updateTargetRadius(20);
  notifier.updateMixRadius(20);
  notifier.updateTargetAnchor(point2D(60, 100));
  notifier.updateMixAnchor(point2D(540, 100));
  let seed = 0;
  /** One frame of a plain surface under the light, past the gate. */
  const show = (surface: Rgb | Surface, light: SceneLight = WARM_UNEVEN_LIGHT) => {
    clock.now += 80_000;
    const plan = notifier.nextFramePlan();
    // Shown unturned, as browsers show their frames.
    const processed = notifier.processFrame({
      ...renderScene(
        'yuv420',
        FRAME_WIDTH,
        FRAME_HEIGHT,
        { surface: typeof surface === 'function' ? surface : plainSurface(surface), light },
        { noise: 1, seed: seed++ },
      ),
      previewRotatedClockwise: false,
    });
    return { plan, processed };
  };
  const calibrate = (light: SceneLight = WARM_UNEVEN_LIGHT, sheet: Rgb | Surface = WHITE_PAPER) => {
    notifier.startCalibration();
    for (let i = 0; i < CALIBRATION_FRAMES; i++) show(sheet, light);
  };
  /** The difference of the last frame alone (the smoothing window restarts with a calibration). */
  const difference = () => notifier.getState().deltaE;
  return { notifier, show, calibrate, difference };
}

describe('white-paper calibration in the mixing state', () => {
  it('reads the whole view while it measures, then evens out the light between the markers', () => {
    const { notifier, show, calibrate, difference } = setUp();
    show(PAINT);
    expect(difference()).toBeGreaterThanOrEqual(3);

    notifier.startCalibration();
    expect(notifier.getState().calibrationRun).toEqual({ phase: 'measuring', progress: 0 });
    const { plan } = show(WHITE_PAPER);
    expect(plan).toMatchObject({ wholeFrame: true, circles: [] });
    expect(notifier.getState().calibrationRun).toEqual({
      phase: 'measuring',
      progress: 1 / CALIBRATION_FRAMES,
    });
    for (let i = 1; i < CALIBRATION_FRAMES; i++) show(WHITE_PAPER);
    const state = notifier.getState();
    expect(state.calibrationRun).toEqual({ phase: 'idle' });
    expect(state.calibration?.takenAt).toBe(Date.UTC(2026, 11, 20, 14, 32));
    expect(show(PAINT).plan).toMatchObject({ wholeFrame: false });
    expect(difference()).toBeLessThanOrEqual(0.5);
    // Both now read close to the paint itself.
    const lab = (c: Rgb) => ColorScienceEngine.rgbToLab(c.red, c.green, c.blue);
    expect(
      ColorScienceEngine.calculateDeltaE2000(lab(notifier.getState().mixColor!), lab(PAINT)),
    ).toBeLessThan(2);
    void calibrate;
  });

  it.each([
    ['a dark picture', { ...WARM_UNEVEN_LIGHT, exposure: 0.05 }, WHITE_PAPER, 'tooDark'],
    ['a burnt-out picture', { ...WARM_UNEVEN_LIGHT, exposure: 1.3 }, WHITE_PAPER, 'clipped'],
  ])('refuses %s and keeps the calibration in force', (_name, light, sheet, reason) => {
    const { notifier, calibrate } = setUp();
    calibrate();
    const kept = notifier.getState().calibration;
    expect(kept).not.toBeNull();
    calibrate(light, sheet);
    expect(notifier.getState().calibrationRun).toEqual({ phase: 'refused', reason });
    expect(notifier.getState().calibration).toBe(kept);
    notifier.dismissCalibrationRefusal();
    expect(notifier.getState().calibrationRun).toEqual({ phase: 'idle' });
  });

  it('takes a tinted sheet as white paper under a tinted light and says how it was lit', () => {
    const { notifier, calibrate } = setUp();
    calibrate(WARM_UNEVEN_LIGHT, rgb(120, 170, 235));
    expect(notifier.getState().calibration).toMatchObject({ cast: 'cool' });
    calibrate();
    expect(notifier.getState().calibration).toMatchObject({ cast: 'warm' });
  });

  // The table shows on the right fifth of the frame. On a square screen the preview crops the
  // frame's left and right quarters off (a 240 × 120 frame shown 2.5 ×: frame x 60 … 180).
  it.each([
    ['the whole frame', SCREEN, { phase: 'refused', reason: 'uneven' }],
    ['its middle half', size2D(300, 300), { phase: 'idle' }],
  ])('judges the sheet only where the screen shows it: %s', (_name, screen, run) => {
    const { notifier, calibrate } = setUp();
    notifier.setScreenSize(screen);
    calibrate(WARM_UNEVEN_LIGHT, (u) => (u < 0.8 ? WHITE_PAPER : rgb(120, 90, 70)));
    expect(notifier.getState().calibrationRun).toEqual(run);
  });

  it('returns to the raw colours when the calibration is cleared, and a cancelled run changes nothing', () => {
    const { notifier, show, calibrate } = setUp();
    show(PAINT);
    const raw = notifier.getState().mixColor;
    calibrate();
    show(PAINT);
    expect(notifier.getState().mixColor).not.toEqual(raw);
    notifier.setCalibration(null);
    show(PAINT);
    expect(notifier.getState().mixColor).toEqual(raw);
    notifier.startCalibration();
    show(WHITE_PAPER);
    notifier.cancelCalibration();
    expect(notifier.getState()).toMatchObject({
      calibration: null,
      calibrationRun: { phase: 'idle' },
    });
  });

  it('corrects a locked target afresh when the calibration changes', () => {
    const { notifier, show, calibrate } = setUp();
    show(PAINT);
    const raw = notifier.getState().targetColor;
    notifier.toggleTargetLock();
    calibrate();
    const corrected = notifier.getState().targetColor;
    expect(corrected).not.toEqual(raw);
    show(PAINT);
    expect(notifier.getState().targetColor).toBe(corrected);
    notifier.setCalibration(null);
    expect(notifier.getState().targetColor).toEqual(raw);
  });
});

describe('a held target', () => {
  it('compares with a kept colour, which a calibration leaves alone, until unlocked', () => {
    const { notifier, show, calibrate } = setUp();
    show(PAINT);
    notifier.holdTarget(40, 130, 70);
    const held = notifier.getState().targetColor;
    expect(held).toMatchObject({ red: 40, green: 130, blue: 70 });
    expect(notifier.getState().isTargetLocked).toBe(true);
    show(PAINT);
    calibrate();
    show(PAINT);
    expect(notifier.getState().targetColor).toBe(held);
    notifier.toggleTargetLock();
    show(PAINT);
    expect(notifier.getState().targetColor).not.toBe(held);
  });

  it.each([
    [-1, 0, 0],
    [0, 256, 0],
    [0, 0, 1.5],
    [Number.NaN, 0, 0],
  ])('ignores channels %s, %s, %s', (red, green, blue) => {
    const { notifier } = setUp();
    notifier.holdTarget(red, green, blue);
    expect(notifier.getState()).toMatchObject({ targetColor: undefined, isTargetLocked: false });
  });
});

describe('the ΔE00 tolerance', () => {
  it.each([
    // similarity, ΔE00, threshold, tolerance → perfect match
    [100, 2.4, 95, null, true],
    [100, 2.4, 95, 2, false],
    [100, 1.9, 95, 2, true],
    [100, 2, 95, 2, true],
    [94, 0.4, 95, 1, false],
    [95, 0.4, 95, 1, true],
    [80, 5, 80, null, true],
  ])(
    'similarity %d, ΔE00 %d, threshold %d, tolerance %s: %s',
    (similarity, deltaE, threshold, tolerance, match) => {
      expect(isPerfectMatch(similarity, deltaE, threshold, tolerance)).toBe(match);
    },
  );

  it.each([
    [1.26, 1.3],
    [0.2, 0.5],
    [3.7, 3],
    [2, 2],
    [null, null],
  ])('is held to 0.5 … 3.0 in tenths: %s → %s', (given, kept) => {
    const { notifier } = setUp();
    notifier.setDeltaETolerance(given);
    expect(notifier.getState().deltaETolerance).toBe(kept);
  });

  it('ignores a tolerance that is not a number', () => {
    const { notifier } = setUp();
    notifier.setDeltaETolerance(1.5);
    notifier.setDeltaETolerance(Number.NaN);
    notifier.setDeltaETolerance(Number.POSITIVE_INFINITY);
    expect(notifier.getState().deltaETolerance).toBe(1.5);
  });

  it('keeps the pigments shown while the difference is above it, though the similarity is 100', () => {
    const { notifier, show } = setUp();
    // Light a few per cent dimmer on the mix's side: a small difference, a similarity of 100.
    const slightlyUneven: SceneLight = { cast: [1, 1, 1], falloff: 0.06, exposure: 0.85 };
    const clock = { frame: () => show(PAINT, slightlyUneven) };
    notifier.setDeltaETolerance(0.5);
    clock.frame();
    const state = notifier.getState();
    expect(state.similarityPercentage).toBeGreaterThanOrEqual(95);
    expect(state.deltaE).toBeGreaterThan(0.5);
    expect(state.pigmentSuggestions.size).toBeGreaterThan(0);
    notifier.setDeltaETolerance(null);
    clock.frame();
    expect(notifier.getState().pigmentSuggestions.size).toBe(0);
  });
});
