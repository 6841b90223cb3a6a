import { describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { linearizeSrgbChannel } from '../utils/srgb_to_lab';
import { encodeSrgbChannel } from './srgb_encoding';
import {
  PAPER_WHITE_LINEAR,
  WHITE_CALIBRATION_VERSION,
  type WhiteCalibration,
} from './white_calibration';
import { correctRgb, correctSample, gainsAt } from './white_correction';

function calibration(columns: number, rows: number, gains: readonly number[]): WhiteCalibration {
  return {
    version: WHITE_CALIBRATION_VERSION,
    columns,
    rows,
    gains,
    frameWidth: 640,
    frameHeight: 480,
    frameCount: 12,
    takenAt: 0,
  };
}

/** Paper exactly the assumed white everywhere: every gain 1. */
const IDENTITY = calibration(
  8,
  6,
  Array.from({ length: 8 * 6 * 3 }, () => 1),
);

// A 2 × 2 grid whose cells differ, one gain per cell for all three channels but blue doubled, so
// that a mix-up of cells or channels shows. Cell centres lie at u, v = 0.25 and 0.75.
const CORNERS = calibration(2, 2, [1, 1, 2, 2, 2, 4, 3, 3, 6, 4, 4, 8]);

describe('gainsAt: bilinear between cell centres, held beyond the outermost', () => {
  it.each([
    ['top-left centre', 0.25, 0.25, 1],
    ['top-right centre', 0.75, 0.25, 2],
    ['bottom-left centre', 0.25, 0.75, 3],
    ['bottom-right centre', 0.75, 0.75, 4],
    ['halfway along the top row', 0.5, 0.25, 1.5],
    ['halfway down the left column', 0.25, 0.5, 2],
    ['the middle of the four', 0.5, 0.5, 2.5],
    ['a quarter of the way from top-left to top-right', 0.375, 0.25, 1.25],
    ['the top-left corner of the frame', 0, 0, 1],
    ['the bottom-right corner of the frame', 1, 1, 4],
    ['beyond the right edge', 1.5, 0.25, 2],
    ['above the top edge', 0.75, -3, 2],
    ['a position that is not a number', Number.NaN, Number.NaN, 2.5],
  ])('%s (%f, %f): %f', (_name, u, v, expected) => {
    const gains = gainsAt(CORNERS, u, v);
    expect(gains.red).toBeCloseTo(expected, 12);
    expect(gains.green).toBeCloseTo(expected, 12);
    expect(gains.blue).toBeCloseTo(2 * expected, 12);
  });

  it('a single cell holds everywhere', () => {
    const single = calibration(1, 1, [0.5, 1, 2]);
    expect(gainsAt(single, 0.1, 0.9)).toEqual({ red: 0.5, green: 1, blue: 2 });
  });
});

describe('correctRgb', () => {
  it.each([
    [0, 0, 0],
    [255, 255, 255],
    [243, 243, 243],
    [1, 128, 254],
    [12.25, 100.5, 200.75],
  ])('an identity calibration leaves (%f, %f, %f) unchanged', (red, green, blue) => {
    for (const [u, v] of [
      [0, 0],
      [0.5, 0.5],
      [0.93, 0.11],
    ] as const) {
      const corrected = correctRgb(IDENTITY, red, green, blue, u, v);
      expect(corrected.red).toBeCloseTo(red, 9);
      expect(corrected.green).toBeCloseTo(green, 9);
      expect(corrected.blue).toBeCloseTo(blue, 9);
    }
  });

  it('scales linear light, not the encoded levels', () => {
    // Twice the light of level 100 is level 138.2, not 200.
    const scaled = correctRgb(calibration(1, 1, [2, 2, 2]), 100, 100, 100, 0.5, 0.5);
    expect(scaled.red).toBeCloseTo(encodeSrgbChannel(2 * linearizeSrgbChannel(100)), 9);
    expect(scaled.red).toBeCloseTo(138.18, 2);
    expect(scaled.green).toBeCloseTo(138.18, 2);
    expect(scaled.blue).toBeCloseTo(138.18, 2);
  });

  // The paper under a warm lamp reads linear (0.9, 0.6, 0.3) of the white it is taken to be.
  const WARM = calibration(1, 1, [1 / 0.9, 1 / 0.6, 1 / 0.3]);
  const underWarm = (share: number) =>
    [0.9, 0.6, 0.3].map((k) => encodeSrgbChannel(k * share * PAPER_WHITE_LINEAR)) as [
      number,
      number,
      number,
    ];

  it.each([
    ['the paper itself', 1],
    ['a light grey', 0.6],
    ['a grey card', 0.18],
    ['a near black', 0.03],
  ])('brings %s under the lamp back to a neutral grey of its own lightness', (_name, share) => {
    const corrected = correctRgb(WARM, ...underWarm(share), 0.5, 0.5);
    const neutral = encodeSrgbChannel(share * PAPER_WHITE_LINEAR);
    expect(corrected.red).toBeCloseTo(neutral, 6);
    expect(corrected.green).toBeCloseTo(neutral, 6);
    expect(corrected.blue).toBeCloseTo(neutral, 6);
  });

  it('keeps a colour driven past white at 255', () => {
    const corrected = correctRgb(calibration(1, 1, [1.5, 1.5, 1.5]), 250, 200, 30, 0.5, 0.5);
    expect(corrected.red).toBe(255);
    expect(corrected.green).toBeLessThan(255);
  });
});

describe('correctSample', () => {
  it('rounds the corrected channels and carries their lightness', () => {
    const sample = ColorScienceEngine.createSampleFromRgb(100, 100, 100);
    const corrected = correctSample(calibration(1, 1, [2, 2, 2]), sample, 0.5, 0.5);
    expect([corrected.red, corrected.green, corrected.blue]).toEqual([138, 138, 138]);
    expect(corrected.lightness).toBe(ColorScienceEngine.rgbToLab(138, 138, 138).l);
  });

  it('an identity calibration gives the same sample back', () => {
    const sample = ColorScienceEngine.createSampleFromRgb(193, 90, 99);
    expect(correctSample(IDENTITY, sample, 0.3, 0.8)).toEqual(sample);
  });
});
