// Correcting a sampled colour with a white-paper calibration: a von Kries scaling in linear light,
// each channel multiplied by the gain that turns the paper at that place of the frame into the
// neutral white it is taken to be. What comes out is sRGB again, so the CIELAB conversion and the
// colour difference downstream are unchanged.
import type { ColorSample } from '../../domain/entities/color_sample';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { linearizeSrgbChannel } from '../utils/srgb_to_lab';
import { encodeSrgbChannel } from './srgb_encoding';
import type { WhiteCalibration } from './white_calibration';

/** An sRGB colour on the 0–255 scale, channels unrounded. */
export interface CorrectedRgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** Per-channel gains at one place of the frame. */
export interface ChannelGains {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/**
 * Where a fraction f (0–1) of the frame falls among `cells` cell centres: the lower neighbour's
 * index and the weight of the upper one. Centres lie at (i + 0.5) / cells; beyond the outermost
 * centres the outermost cell holds (clamped, not extrapolated: the edge cells are the least
 * trustworthy and extrapolating would amplify their error).
 */
function cellSpan(f: number, cells: number): readonly [lower: number, weight: number] {
  const position = f * cells - 0.5;
  if (!(position > 0)) return [0, 0];
  if (position >= cells - 1) return [cells - 1, 0];
  const lower = Math.floor(position);
  return [lower, position - lower];
}

/** A place outside the frame is taken at its nearest edge; a position that is not a number at the centre. */
function toFraction(f: number): number {
  if (Number.isNaN(f)) return 0.5;
  return f < 0 ? 0 : f > 1 ? 1 : f;
}

/**
 * The gains at (u, v), fractions of the frame's width and height from its top-left corner (a
 * frame pixel (x, y) is u = x / width, v = y / height), bilinearly interpolated between the
 * centres of the four nearest cells.
 */
export function gainsAt(calibration: WhiteCalibration, u: number, v: number): ChannelGains {
  const { columns, rows, gains } = calibration;
  const [c0, tx] = cellSpan(toFraction(u), columns);
  const [r0, ty] = cellSpan(toFraction(v), rows);
  const c1 = Math.min(c0 + 1, columns - 1);
  const r1 = Math.min(r0 + 1, rows - 1);
  const at = (row: number, column: number, channel: number): number =>
    gains[(row * columns + column) * 3 + channel]!;
  const channel = (k: number): number => {
    const top = at(r0, c0, k) * (1 - tx) + at(r0, c1, k) * tx;
    const bottom = at(r1, c0, k) * (1 - tx) + at(r1, c1, k) * tx;
    return top * (1 - ty) + bottom * ty;
  };
  return { red: channel(0), green: channel(1), blue: channel(2) };
}

function correctChannel(level: number, gain: number): number {
  const corrected = encodeSrgbChannel(linearizeSrgbChannel(level) * gain);
  // A surface brighter than the paper (a gloss highlight, a fluorescent paint) can come out past
  // white; it is kept at white.
  return corrected < 0 ? 0 : corrected > 255 ? 255 : corrected;
}

/**
 * The sRGB colour (0–255 per channel, e.g. a marker's averaged channels) sampled at (u, v) of the
 * frame, as it would look under the light that makes the paper the assumed neutral white.
 * Channels come out unrounded, clamped to 0–255; `rgbToLab` takes them as they are.
 */
export function correctRgb(
  calibration: WhiteCalibration,
  red: number,
  green: number,
  blue: number,
  u: number,
  v: number,
): CorrectedRgb {
  const gains = gainsAt(calibration, u, v);
  return {
    red: correctChannel(red, gains.red),
    green: correctChannel(green, gains.green),
    blue: correctChannel(blue, gains.blue),
  };
}

/**
 * A sample corrected at (u, v), as a `ColorSample` again: the corrected channels are rounded to
 * integers (halves away from zero), as every sample's channels are, and the lightness follows
 * them. The rounding costs at most half a level per channel.
 */
export function correctSample(
  calibration: WhiteCalibration,
  sample: ColorSample,
  u: number,
  v: number,
): ColorSample {
  const corrected = correctRgb(calibration, sample.red, sample.green, sample.blue, u, v);
  return ColorScienceEngine.createSampleFromRgb(
    roundHalfAwayFromZero(corrected.red),
    roundHalfAwayFromZero(corrected.green),
    roundHalfAwayFromZero(corrected.blue),
  );
}
