// The numerical core of the app: sRGB to CIELAB, the CIEDE2000 difference, the similarity
// percentage and the pigment suggestions of the two guidance models. Stateless and pure.

import type { ColorSample } from '../../domain/entities/color_sample';
import { deltaE2000, deltaE2000Parts, type DeltaE2000Parts } from './delta_e_2000';
import { roundHalfAwayFromZero } from './rounding';
import { srgbToLab, srgbToLightness, type LabValue } from './srgb_to_lab';

export type { LabValue } from './srgb_to_lab';
export type { DeltaE2000Parts } from './delta_e_2000';

/**
 * Pigment key → amount to add (above 0, at most 1: a difference of CMYK components on a 0–1 scale).
 * The insertion order is the order in which the panels list the pigments.
 */
export type PigmentSuggestions = Map<string, number>;

/** The naive CMYK components of a colour, each 0–1, under "c", "m", "y" and "k". */
type CmykComponents = Map<'c' | 'm' | 'y' | 'k', number>;

/** At or below this difference the two colours count as the same: 100 %. */
const SIMILARITY_FULL_DELTA_E = 3;
/** At or above this difference nothing is alike any more: 0 %. */
const SIMILARITY_ZERO_DELTA_E = 15;

/** The chromatic pigments of a model, in listing order, each with the CMYK component it stands for. */
type ChromaticPigments = readonly (readonly [key: string, component: 'c' | 'm' | 'y'])[];

// Industrial printing inks: each ink is its own component.
const CMYK_PIGMENTS: ChromaticPigments = [
  ['cyan', 'c'],
  ['magenta', 'm'],
  ['yellow', 'y'],
];

// The painter's primaries: red does the work of magenta and blue that of cyan.
const RYB_PIGMENTS: ChromaticPigments = [
  ['red', 'm'],
  ['yellow', 'y'],
  ['blue', 'c'],
];

export class ColorScienceEngine {
  private constructor() {}

  /** CIELAB of 8-bit sRGB channels (integers 0–255). */
  static rgbToLab(r: number, g: number, b: number): LabValue {
    return srgbToLab(r, g, b);
  }

  /** Packages averaged channels (integers 0–255) as a sample carrying their L*. */
  static createSampleFromRgb(r: number, g: number, b: number): ColorSample {
    const lightness = srgbToLightness(r, g, b);
    // The one place a sample is made; the brand on the type exists only at compile time.
    return Object.freeze({ red: r, green: g, blue: b, lightness }) as ColorSample;
  }

  /** CIEDE2000 (kL = kC = kH = 1) of two CIELAB colours; 0 or more, symmetric, unrounded. */
  static calculateDeltaE2000(first: LabValue, second: LabValue): number {
    return deltaE2000(first, second);
  }

  /** The same difference with its lightness, chroma and hue parts, of `second` less `first`. */
  static calculateDeltaE2000Parts(first: LabValue, second: LabValue): DeltaE2000Parts {
    return deltaE2000Parts(first, second);
  }

  /** Similarity percentage 0–100: 100 up to ΔE 3, falling linearly to 0 at ΔE 15. */
  static computeSimilarity(deltaE: number): number {
    if (deltaE <= SIMILARITY_FULL_DELTA_E) return 100;
    if (deltaE >= SIMILARITY_ZERO_DELTA_E) return 0;
    const span = SIMILARITY_ZERO_DELTA_E - SIMILARITY_FULL_DELTA_E;
    const percentage = (1 - (deltaE - SIMILARITY_FULL_DELTA_E) / span) * 100;
    return roundHalfAwayFromZero(Math.min(100, Math.max(0, percentage)));
  }

  /** What to add to the mix in the industrial CMYK model: cyan, magenta, yellow, black, white. */
  static suggestPigmentAddition(target: ColorSample, mix: ColorSample): PigmentSuggestions {
    return ColorScienceEngine._suggest(target, mix, CMYK_PIGMENTS);
  }

  /** What to add to the mix in the art RYB model: red, yellow, blue, black, white. */
  static suggestRYBPigmentAddition(target: ColorSample, mix: ColorSample): PigmentSuggestions {
    return ColorScienceEngine._suggest(target, mix, RYB_PIGMENTS);
  }

  /** Every component in which the target exceeds the mix is a pigment to add, by the excess. */
  private static _suggest(
    target: ColorSample,
    mix: ColorSample,
    chromaticPigments: ChromaticPigments,
  ): PigmentSuggestions {
    const targetCmyk = ColorScienceEngine._rgbToCmyk(target.red, target.green, target.blue);
    const mixCmyk = ColorScienceEngine._rgbToCmyk(mix.red, mix.green, mix.blue);
    const difference = (component: 'c' | 'm' | 'y' | 'k'): number =>
      (targetCmyk.get(component) ?? 0) - (mixCmyk.get(component) ?? 0);

    const suggestions: PigmentSuggestions = new Map();
    for (const [key, component] of chromaticPigments) {
      const delta = difference(component);
      if (delta > 0) suggestions.set(key, delta);
    }
    const deltaK = difference('k');
    if (deltaK > 0) suggestions.set('black', deltaK);
    // Less K than the mix lightens only when the target really is lighter: a saturated target can
    // have less K than a pale mix and still be darker, and white would lead away from it.
    if (deltaK < 0 && target.lightness > mix.lightness) suggestions.set('white', -deltaK);
    return suggestions;
  }

  /** Naive RGB → CMYK separation without a colour profile; the largest channel's component is 0. */
  private static _rgbToCmyk(r: number, g: number, b: number): CmykComponents {
    const red = r / 255;
    const green = g / 255;
    const blue = b / 255;
    if (red === 0 && green === 0 && blue === 0) {
      return new Map([
        ['c', 0],
        ['m', 0],
        ['y', 0],
        ['k', 1],
      ]);
    }
    const k = 1 - Math.max(red, green, blue);
    return new Map([
      ['c', (1 - red - k) / (1 - k)],
      ['m', (1 - green - k) / (1 - k)],
      ['y', (1 - blue - k) / (1 - k)],
      ['k', k],
    ]);
  }
}
