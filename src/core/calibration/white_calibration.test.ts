import { describe, expect, it } from 'vitest';
import { srgbToLab } from '../utils/srgb_to_lab';
import { encodeSrgbChannel } from './srgb_encoding';
import {
  calibrationFitsFrame,
  MAX_GAIN,
  PAPER_WHITE_LIGHTNESS,
  PAPER_WHITE_LINEAR,
  parseWhiteCalibration,
  type WhiteCalibration,
} from './white_calibration';

const STORED = {
  version: 1,
  columns: 2,
  rows: 1,
  gains: [1.05, 1, 1.3, 1.2, 1.1, 1.5],
  frameWidth: 1280,
  frameHeight: 720,
  frameCount: 12,
  takenAt: 1_700_000_000_000,
};

describe('PAPER_WHITE_LINEAR', () => {
  it('is the neutral grey the colour conversion puts at the assumed paper lightness', () => {
    const level = encodeSrgbChannel(PAPER_WHITE_LINEAR);
    const lab = srgbToLab(level, level, level);
    expect(lab.l).toBeCloseTo(PAPER_WHITE_LIGHTNESS, 9);
    expect(Math.hypot(lab.a, lab.b)).toBeLessThan(1e-9);
  });
});

describe('parseWhiteCalibration', () => {
  it('takes back a stored record, through JSON, as a frozen copy', () => {
    const parsed = parseWhiteCalibration(JSON.parse(JSON.stringify(STORED)));
    expect(parsed).toEqual(STORED);
    expect(Object.isFrozen(parsed)).toBe(true);
    expect(Object.isFrozen(parsed?.gains)).toBe(true);
  });

  it.each([
    ['a warm light', { cast: 'warm' }],
    ['a tinted light too strong to correct fully', { cast: 'tinted', partlyCorrected: true }],
  ])('keeps what it says of the light: %s', (_name, light) => {
    expect(parseWhiteCalibration({ ...STORED, ...light })).toEqual({ ...STORED, ...light });
  });

  it('shares nothing with the value it was given', () => {
    const stored = { ...STORED, gains: [...STORED.gains] };
    const parsed = parseWhiteCalibration(stored);
    stored.gains[0] = 99;
    expect(parsed?.gains[0]).toBe(1.05);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['a string', JSON.stringify(STORED)],
    ['an array', [STORED]],
    ['an empty object', {}],
    ['another version', { ...STORED, version: 2 }],
    ['no version', { ...STORED, version: undefined }],
    ['no columns', { ...STORED, columns: 0 }],
    ['fractional rows', { ...STORED, rows: 1.5 }],
    ['columns as a string', { ...STORED, columns: '2' }],
    ['a grid beyond any camera', { ...STORED, columns: 1000, rows: 1000 }],
    ['gains not a list', { ...STORED, gains: { 0: 1 } }],
    ['a gain short', { ...STORED, gains: STORED.gains.slice(1) }],
    ['a gain too many', { ...STORED, gains: [...STORED.gains, 1] }],
    // JSON writes NaN and infinity as null.
    ['a gain null', { ...STORED, gains: [null, ...STORED.gains.slice(1)] }],
    ['a gain not a number', { ...STORED, gains: ['1', ...STORED.gains.slice(1)] }],
    ['a gain of zero', { ...STORED, gains: [0, ...STORED.gains.slice(1)] }],
    ['a negative gain', { ...STORED, gains: [-1, ...STORED.gains.slice(1)] }],
    ['an absurd gain', { ...STORED, gains: [MAX_GAIN * 2, ...STORED.gains.slice(1)] }],
    ['no frame width', { ...STORED, frameWidth: undefined }],
    ['a frame height of zero', { ...STORED, frameHeight: 0 }],
    ['no frames', { ...STORED, frameCount: 0 }],
    ['no time', { ...STORED, takenAt: undefined }],
    ['a time as text', { ...STORED, takenAt: '2026-12-20' }],
    ['a cast of no known kind', { ...STORED, cast: 'purple' }],
    ['a neutral cast (never stored)', { ...STORED, cast: 'neutral' }],
    ['partly corrected as false', { ...STORED, partlyCorrected: false }],
  ])('%s: no calibration', (_name, value) => {
    expect(parseWhiteCalibration(value)).toBeUndefined();
  });
});

describe('calibrationFitsFrame', () => {
  const calibration = parseWhiteCalibration(STORED) as WhiteCalibration;

  it.each([
    ['the same size', 1280, 720, true],
    ['the same shape at another resolution', 640, 360, true],
    ['1920 × 1080', 1920, 1080, true],
    ['turned upright', 720, 1280, false],
    ['4 : 3', 640, 480, false],
    ['no size yet', 0, 0, false],
  ])('%s (%i × %i): %s', (_name, width, height, fits) => {
    expect(calibrationFitsFrame(calibration, width, height)).toBe(fits);
  });
});
