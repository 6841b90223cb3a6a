declare const madeByColorScienceEngine: unique symbol;

/**
 * The averaged colour of one sampling circle: an immutable, frozen value shared freely between
 * snapshots and screens.
 *
 * Only `ColorScienceEngine.createSampleFromRgb` makes one, so `lightness` always agrees with the
 * channels; the compile-time brand below keeps an object literal from passing for a sample.
 */
export interface ColorSample {
  /** Red channel of the average, an integer 0–255. */
  readonly red: number;
  /** Green channel of the average, an integer 0–255. */
  readonly green: number;
  /** Blue channel of the average, an integer 0–255. */
  readonly blue: number;
  /** CIELAB L* (0–100) of the three channels, as `ColorScienceEngine.rgbToLab` computes it. */
  readonly lightness: number;
  /** Type-only marker: exists at compile time, never at run time. */
  readonly [madeByColorScienceEngine]: true;
}
