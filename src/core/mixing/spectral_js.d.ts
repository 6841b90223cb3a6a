// The part of spectral.js (a UMD bundle without type declarations) the paint model uses.
declare module 'spectral.js' {
  export class Color {
    /** An sRGB triple on the 0–255 scale (fractions taken), or a 38-band reflectance curve. */
    constructor(value: readonly number[]);
    /** Reflectance, 380–750 nm in 10 nm steps. */
    readonly R: readonly number[];
    /** Linear-light sRGB, 0–1. */
    readonly lRGB: readonly number[];
    /** sRGB on the 0–255 scale, rounded. */
    readonly sRGB: readonly number[];
    /** Kubelka–Munk K/S of each band. */
    readonly KS: readonly number[];
    /** CIE Y of the reflectance under D65, at least `Number.EPSILON`. */
    readonly luminance: number;
    tintingStrength: number;
  }
  export function mix(...colors: readonly (readonly [Color, number])[]): Color;
  const spectral: { Color: typeof Color; mix: typeof mix };
  export default spectral;
}
