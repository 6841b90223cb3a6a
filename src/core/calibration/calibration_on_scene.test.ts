// The calibration end to end on a synthetic scene: measured on white paper under a warm lamp that
// falls off across the view, then correcting what the sampler reads of a colour chart and of one
// paint in two places under the same light.
import { describe, expect, it } from 'vitest';
import type { CameraFrame, FrameFormat } from '../../domain/entities/camera_frame';
import type { ColorSample } from '../../domain/entities/color_sample';
import { rgb } from '../../test_support/frame_fixtures';
import {
  calibrateOnPaper,
  colorCheckerPatches,
  EVEN_LIGHT,
  lightAt,
  patchSurface,
  renderScene,
  samplePatch,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  type PlacedPatch,
  type SceneLight,
} from '../../test_support/lit_scene';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { linearizeSrgbChannel } from '../utils/srgb_to_lab';
import { PAPER_WHITE_LINEAR, type WhiteCalibration } from './white_calibration';
import { correctRgb, correctSample } from './white_correction';

const WIDTH = 320;
const HEIGHT = 240;
/** A marker's radius in frame pixels: well inside a chart patch. */
const RADIUS = 10;

type Format = Exclude<FrameFormat, 'other'>;

const calibrations = new Map<string, WhiteCalibration>();

/** The calibration measured on the paper alone under `light`; measured once per format and light. */
function calibrateOnce(format: Format, light: SceneLight): WhiteCalibration {
  const key = `${format} ${JSON.stringify(light)}`;
  const known = calibrations.get(key);
  if (known) return known;
  const calibration = calibrateOnPaper(format, WIDTH, HEIGHT, light, { frames: 10, noise: 2 });
  calibrations.set(key, calibration);
  return calibration;
}

function sampleAt(frame: CameraFrame, patch: PlacedPatch): ColorSample {
  return samplePatch(frame, patch, RADIUS);
}

/** Any sRGB colour on the 0–255 scale, whole levels or not. */
interface Channels {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

function deltaE(first: Channels, second: Channels): number {
  return ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(first.red, first.green, first.blue),
    ColorScienceEngine.rgbToLab(second.red, second.green, second.blue),
  );
}

/** The sample corrected where it was read, channels unrounded as the CIELAB conversion takes them. */
function corrected(calibration: WhiteCalibration, sample: ColorSample, patch: PlacedPatch) {
  return correctRgb(calibration, sample.red, sample.green, sample.blue, patch.u, patch.v);
}

interface Spread {
  readonly mean: number;
  readonly max: number;
}

function spread(values: readonly number[]): Spread {
  return {
    mean: values.reduce((sum, value) => sum + value, 0) / values.length,
    max: Math.max(...values),
  };
}

/**
 * ΔE00 of each chart patch to its true colour: as read, as corrected, and as corrected into a
 * `ColorSample` (whole levels).
 */
function chartErrors(format: Format, light: SceneLight) {
  const calibration = calibrateOnce(format, light);
  const patches = colorCheckerPatches();
  const chart = renderScene(
    format,
    WIDTH,
    HEIGHT,
    { surface: patchSurface(patches, WHITE_PAPER), light },
    { noise: 2, seed: 99 },
  );
  const before: number[] = [];
  const after: number[] = [];
  const afterRounded: number[] = [];
  for (const patch of patches) {
    const read = sampleAt(chart, patch);
    before.push(deltaE(patch.colour, read));
    after.push(deltaE(patch.colour, corrected(calibration, read, patch)));
    afterRounded.push(deltaE(patch.colour, correctSample(calibration, read, patch.u, patch.v)));
  }
  return { before: spread(before), after: spread(after), afterRounded: spread(afterRounded) };
}

const FORMATS: Format[] = ['yuv420', 'bgra8888'];

describe('calibration on white paper, then the ColorChecker chart under the same light', () => {
  it.each(FORMATS)('%s: the chart comes out within mean ΔE00 1.5 of its true colours', (format) => {
    const { before, after, afterRounded } = chartErrors(format, WARM_UNEVEN_LIGHT);
    // Under the warm, falling light the chart is read far from its colours…
    expect(before.mean).toBeGreaterThan(5);
    // …and corrected it is read close to them, whole levels or not.
    expect(after.mean).toBeLessThanOrEqual(1.5);
    expect(after.max).toBeLessThanOrEqual(2.5);
    expect(afterRounded.mean).toBeLessThanOrEqual(1.5);
  });

  it('in even neutral light it changes the readings little', () => {
    const { before, after } = chartErrors('yuv420', EVEN_LIGHT);
    expect(after.mean).toBeLessThanOrEqual(before.mean);
    expect(after.mean).toBeLessThanOrEqual(1.5);
  });
});

/**
 * The calibration a perfect measurement of the sheet would give: the scene's own light at 64
 * column centres, over the sheet's true colour. What correcting with it leaves is the error of the
 * readings alone.
 */
function trueLightCalibration(light: SceneLight): WhiteCalibration {
  const columns = 64;
  const paper = linearizeSrgbChannel(WHITE_PAPER.red);
  const gains = Array.from({ length: columns }, (_, column) =>
    lightAt(light, (column + 0.5) / columns, 0.5).map(
      (level) => PAPER_WHITE_LINEAR / (paper * level),
    ),
  ).flat();
  return { ...calibrateOnce('bgra8888', light), columns, rows: 1, gains };
}

describe('one paint under both markers, in the bright and the dim part of the view', () => {
  const place = (paint: PlacedPatch['colour'], u: number): PlacedPatch => ({
    name: `paint at u ${u}`,
    colour: paint,
    u,
    v: 0.5,
    halfWidth: 0.06,
    halfHeight: 0.08,
  });
  const trueLight = trueLightCalibration(WARM_UNEVEN_LIGHT);

  // The marker reads whole levels (a truncated mean), and I420 rounds the chroma of every pixel,
  // so a reading is off by up to a level or so; in the dim part the correction multiplies linear
  // light by up to 1.95 and carries that error into the corrected colour. Correcting with the
  // scene's true light does no better, so where the readings allow no less than 0.5 the bound is
  // looser and the calibration is held to what the true light gives.
  it.each<[string, Format, number, PlacedPatch['colour']]>([
    ['light terracotta', 'yuv420', 0.5, rgb(200, 140, 110)],
    ['light terracotta', 'bgra8888', 0.5, rgb(200, 140, 110)],
    ['sage', 'bgra8888', 0.5, rgb(150, 170, 120)],
    ['sage, chroma rounded by I420', 'yuv420', 1, rgb(150, 170, 120)],
    ['terracotta, blue read near level 57 in the dim part', 'yuv420', 1, rgb(190, 110, 80)],
    ['terracotta, blue read near level 57 in the dim part', 'bgra8888', 1, rgb(190, 110, 80)],
  ])(
    '%s, %s: ΔE00 3 or more apart as read, at most %f corrected',
    (_name, format, bound, paint) => {
      const calibration = calibrateOnce(format, WARM_UNEVEN_LIGHT);
      const bright = place(paint, 0.1);
      const dim = place(paint, 0.9);
      const frame = renderScene(
        format,
        WIDTH,
        HEIGHT,
        { surface: patchSurface([bright, dim], WHITE_PAPER), light: WARM_UNEVEN_LIGHT },
        { noise: 2, seed: 42 },
      );
      const readBright = sampleAt(frame, bright);
      const readDim = sampleAt(frame, dim);
      expect(deltaE(readBright, readDim)).toBeGreaterThanOrEqual(3);
      const apart = (applied: WhiteCalibration) =>
        deltaE(corrected(applied, readBright, bright), corrected(applied, readDim, dim));
      expect(apart(calibration)).toBeLessThanOrEqual(bound);
      expect(apart(calibration)).toBeLessThanOrEqual(apart(trueLight) + 0.15);
    },
  );
});
