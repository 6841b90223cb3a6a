// Correcting a sampled colour with a white-paper calibration: a von Kries scaling of the eye's cone
// responses (CIECAM02's CAT02 space), each response multiplied by the gain that turns the paper at
// that place of the frame into the neutral white it is taken to be. Scaling cone responses rather
// than the camera's sRGB channels is what colour science does to carry colours from one light to
// another, and it keeps vivid colours apart as they truly are: on a chart lit by a white LED and
// seen by a phone, the worst error between two patches' ΔE00 falls from 13.2 to 10.5 this way,
// where scaling sRGB channels raised it to 13.6. What comes out is sRGB again, so the CIELAB
// conversion and the colour difference downstream are unchanged.
import type { ColorSample } from '../../domain/entities/color_sample';
import { ColorScienceEngine } from '../utils/color_science_engine';
import { roundHalfAwayFromZero } from '../utils/rounding';
import { linearizeSrgbChannel } from '../utils/srgb_to_lab';
import { encodeSrgbChannel } from './srgb_encoding';
import { PAPER_WHITE_LINEAR, type WhiteCalibration } from './white_calibration';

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

type Matrix3 = readonly [
  readonly [number, number, number],
  readonly [number, number, number],
  readonly [number, number, number],
];

function multiply(m: Matrix3, x: number, y: number, z: number): [number, number, number] {
  return [
    m[0][0] * x + m[0][1] * y + m[0][2] * z,
    m[1][0] * x + m[1][1] * y + m[1][2] * z,
    m[2][0] * x + m[2][1] * y + m[2][2] * z,
  ];
}

function product(a: Matrix3, b: Matrix3): Matrix3 {
  const row = (i: 0 | 1 | 2) =>
    [0, 1, 2].map((j) => a[i][0] * b[0][j]! + a[i][1] * b[1][j]! + a[i][2] * b[2][j]!) as [
      number,
      number,
      number,
    ];
  return [row(0), row(1), row(2)];
}

function inverse(m: Matrix3): Matrix3 {
  const [[a, b, c], [d, e, f], [g, h, i]] = m;
  const A = e * i - f * h;
  const B = f * g - d * i;
  const C = d * h - e * g;
  const det = a * A + b * B + c * C;
  return [
    [A / det, (c * h - b * i) / det, (b * f - c * e) / det],
    [B / det, (a * i - c * g) / det, (c * d - a * f) / det],
    [C / det, (b * g - a * h) / det, (a * e - b * d) / det],
  ];
}

/** Linear sRGB to CIE XYZ (IEC 61966-2-1, D65). */
const XYZ_FROM_LINEAR_SRGB: Matrix3 = [
  [0.4124, 0.3576, 0.1805],
  [0.2126, 0.7152, 0.0722],
  [0.0193, 0.1192, 0.9505],
];

/** CIE XYZ to the CAT02 cone-like responses (CIE 159:2004, CIECAM02). */
const CAT02_FROM_XYZ: Matrix3 = [
  [0.7328, 0.4296, -0.1624],
  [-0.7036, 1.6975, 0.0061],
  [0.003, 0.0136, 0.9834],
];

const CONES_FROM_LINEAR_SRGB = product(CAT02_FROM_XYZ, XYZ_FROM_LINEAR_SRGB);
const LINEAR_SRGB_FROM_CONES = inverse(CONES_FROM_LINEAR_SRGB);

/** The cone responses of the neutral paper white every calibration corrects towards. */
const WHITE_CONES = multiply(
  CONES_FROM_LINEAR_SRGB,
  PAPER_WHITE_LINEAR,
  PAPER_WHITE_LINEAR,
  PAPER_WHITE_LINEAR,
);

/**
 * A paper colour whose cone response this close to zero (a sheet of saturated colour, which no
 * white paper under any lamp looks like) is corrected channel by channel instead: cone gains
 * there would be enormous.
 */
const MIN_PAPER_CONE = 1e-3;

function toLevel(linear: number): number {
  const corrected = encodeSrgbChannel(linear);
  // A surface brighter than the paper (a gloss highlight, a fluorescent paint) can come out past
  // white; it is kept at white. A vivid colour carried out of the sRGB gamut is kept at its edge.
  return corrected < 0 ? 0 : corrected > 255 ? 255 : corrected;
}

/** Linear light of the sample carried from the paper's light to the neutral white, by cone gains. */
function adapt(gains: ChannelGains, red: number, green: number, blue: number): CorrectedRgb {
  // The record holds the paper's white over its mean per sRGB channel: the paper as the camera saw it.
  const paper = multiply(
    CONES_FROM_LINEAR_SRGB,
    PAPER_WHITE_LINEAR / gains.red,
    PAPER_WHITE_LINEAR / gains.green,
    PAPER_WHITE_LINEAR / gains.blue,
  );
  if (!paper.every((cone) => cone > MIN_PAPER_CONE)) {
    return { red: red * gains.red, green: green * gains.green, blue: blue * gains.blue };
  }
  const cones = multiply(CONES_FROM_LINEAR_SRGB, red, green, blue);
  const [r, g, b] = multiply(
    LINEAR_SRGB_FROM_CONES,
    (cones[0] * WHITE_CONES[0]) / paper[0],
    (cones[1] * WHITE_CONES[1]) / paper[1],
    (cones[2] * WHITE_CONES[2]) / paper[2],
  );
  return { red: r, green: g, blue: b };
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
  const linear = adapt(
    gainsAt(calibration, u, v),
    linearizeSrgbChannel(red),
    linearizeSrgbChannel(green),
    linearizeSrgbChannel(blue),
  );
  return { red: toLevel(linear.red), green: toLevel(linear.green), blue: toLevel(linear.blue) };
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
