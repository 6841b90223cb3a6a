// How paints mix: the Kubelka–Munk model on reflectance curves reconstructed from sRGB.
//
// spectral.js reconstructs each colour's reflectance (38 bands, 380–750 nm) from seven base curves,
// and mixes by averaging the bands' K/S, each paint weighted by its concentration times its
// luminance: the two-constant model with every paint's scattering taken as proportional to its
// lightness, so white, which scatters most, tints the way white paint does. The library weighs a
// colour by the square of the factor it is given; here paints come in parts, and a mixture's K/S
// must be the parts-weighted average, so the weight is parts × luminance (the factor's square).
//
// The evaluation itself is done here rather than through the library's `mix`, which builds arrays
// and colour objects per call: the recipe search mixes thousands of candidates per update. The
// reflectance-to-linear-RGB step is linear, so its 3 × 38 matrix is read from the library once (the
// image of each unit curve), and the results agree with `mix` to rounding (checked in the tests).
import spectral from 'spectral.js';
import { linearRgbToLab, type LabValue } from '../utils/srgb_to_lab';
import { encodeSrgbChannel } from '../calibration/srgb_encoding';

/** Bands of a reflectance curve. */
export const BANDS = 38;

/** A paint as the model sees it. */
export interface PaintSpectrum {
  /** K/S of each band. */
  readonly ks: Float64Array;
  /** Its weight per part in a mixture: its luminance (CIE Y, 0–1). */
  readonly weight: number;
}

/** Linear-light sRGB, 0–1 (a mixture can reach a little past either end). */
export interface LinearRgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** An sRGB colour on the 0–255 scale, fractions allowed. */
export interface Rgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** One paint of a mixture and how many parts of it. */
export interface MixturePart {
  readonly spectrum: PaintSpectrum;
  readonly parts: number;
}

function unitCurve(band: number): number[] {
  return Array.from({ length: BANDS }, (_, i) => (i === band ? 1 : 0));
}

/** Row-major: the red row's 38 bands, then green's, then blue's. */
const LINEAR_RGB_OF_BAND: Float64Array = (() => {
  const matrix = new Float64Array(3 * BANDS);
  for (let band = 0; band < BANDS; band++) {
    const [r, g, b] = new spectral.Color(unitCurve(band)).lRGB;
    matrix[band] = r!;
    matrix[BANDS + band] = g!;
    matrix[2 * BANDS + band] = b!;
  }
  return matrix;
})();

function clampChannel(value: number): number {
  return Math.min(255, Math.max(0, value));
}

/** The paint of an sRGB colour (channels 0–255, clamped). */
export function paintSpectrumOf(color: Rgb): PaintSpectrum {
  const paint = new spectral.Color([
    clampChannel(color.red),
    clampChannel(color.green),
    clampChannel(color.blue),
  ]);
  return { ks: Float64Array.from(paint.KS), weight: paint.luminance };
}

/**
 * Reflectance of a band from its K/S: the inverse of K/S = (1 − R)² / 2R, written as
 * 1 / (1 + K/S + √(K/S² + 2 K/S)), equal to the textbook 1 + K/S − √(…) but free of its
 * cancellation for the very large K/S of near-black bands.
 */
export function reflectanceOfKs(ks: number): number {
  return 1 / (1 + ks + Math.sqrt(ks * ks + 2 * ks));
}

/**
 * Mixes into a preallocated result: `ks` receives the mixture's K/S per band, and the linear RGB
 * of its reflectance is returned through `out` (r, g, b at 0, 1, 2). Parts of zero or less count as
 * absent; with no paint at all, the result is undefined (NaN).
 */
export class MixtureEvaluator {
  private readonly _ks = new Float64Array(BANDS);
  readonly out = new Float64Array(3);

  /**
   * Linear RGB of the mixture of `base` (its K/S weighted by `baseWeight`, already parts × weight)
   * with `parts[i]` of `paints[i]`, for the first `count` paints.
   */
  mixInto(
    baseKs: Float64Array | null,
    baseWeight: number,
    paints: readonly PaintSpectrum[],
    parts: ArrayLike<number>,
    count: number,
  ): Float64Array {
    const ks = this._ks;
    let total = 0;
    if (baseKs !== null && baseWeight > 0) {
      for (let i = 0; i < BANDS; i++) ks[i] = baseKs[i]! * baseWeight;
      total = baseWeight;
    } else {
      ks.fill(0);
    }
    for (let p = 0; p < count; p++) {
      const amount = parts[p]!;
      if (!(amount > 0)) continue;
      const paint = paints[p]!;
      const w = amount * paint.weight;
      const paintKs = paint.ks;
      for (let i = 0; i < BANDS; i++) ks[i] = ks[i]! + paintKs[i]! * w;
      total += w;
    }
    let r = 0;
    let g = 0;
    let b = 0;
    const m = LINEAR_RGB_OF_BAND;
    for (let i = 0; i < BANDS; i++) {
      const reflectance = reflectanceOfKs(ks[i]! / total);
      r += m[i]! * reflectance;
      g += m[BANDS + i]! * reflectance;
      b += m[2 * BANDS + i]! * reflectance;
    }
    const out = this.out;
    out[0] = r;
    out[1] = g;
    out[2] = b;
    return out;
  }
}

const evaluator = new MixtureEvaluator();

/** Linear RGB of a mixture of paints in the given parts. */
export function mixtureLinearRgb(parts: readonly MixturePart[]): LinearRgb {
  const [r, g, b] = evaluator.mixInto(
    null,
    0,
    parts.map((part) => part.spectrum),
    parts.map((part) => part.parts),
    parts.length,
  );
  return { r: r!, g: g!, b: b! };
}

/** CIELAB of a mixture, as the app's colour science computes it. */
export function mixtureLab(parts: readonly MixturePart[]): LabValue {
  const { r, g, b } = mixtureLinearRgb(parts);
  return linearRgbToLab(r, g, b);
}

/** A linear colour as sRGB on the 0–255 scale, clamped into the gamut and unrounded. */
export function srgbOfLinear(color: LinearRgb): Rgb {
  return {
    red: clampChannel(encodeSrgbChannel(color.r)),
    green: clampChannel(encodeSrgbChannel(color.g)),
    blue: clampChannel(encodeSrgbChannel(color.b)),
  };
}

/** sRGB (0–255, unrounded) of a mixture of paints in the given parts. */
export function mixtureSrgb(parts: readonly MixturePart[]): Rgb {
  return srgbOfLinear(mixtureLinearRgb(parts));
}
