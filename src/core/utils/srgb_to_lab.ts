// 8-bit sRGB to CIE 1976 L*a*b*, one named step per stage of the conversion.
//
// sRGB decoding after IEC 61966-2-1, the linear-sRGB-to-XYZ matrix of the sRGB primaries (D65), and
// L*a*b* relative to the matrix's own white (each row scaled so that R = G = B = 1 gives
// X = Y = Z = 100). The L*a*b* function uses the exponent 0.3334, deliberately not an exact cube
// root: the app's reference values (L* 53.2300 for pure red, 53.5779 for mid grey) are computed with
// it, and the cube root would move them in the second or third decimal.

/** Linear-light threshold of the sRGB transfer function (IEC 61966-2-1). */
const SRGB_LINEAR_THRESHOLD = 0.04045;

/** Below this t the L*a*b* function is the straight knee (CIE 1976: (6/29)³ ≈ 0.008856). */
const LAB_KNEE = 0.008856;

/** The exponent of the L*a*b* function, 0.3334 rather than 1/3 (see the note at the top). */
const LAB_EXPONENT = 0.3334;

/** Slope of the knee (CIE 1976: (29/6)² / 3 ≈ 7.787). */
const LAB_KNEE_SLOPE = 7.787;

const LAB_KNEE_OFFSET = 16 / 116;

// Rows of the linear-sRGB-to-XYZ matrix and their factors 100 / (row sum).
const X_FROM_R = 0.41239079926595;
const X_FROM_G = 0.35758433938387;
const X_FROM_B = 0.18048078840183;
const X_ROW_FACTOR = 105.21266389510953;

const Y_FROM_R = 0.21263900587151;
const Y_FROM_G = 0.71516867876775;
const Y_FROM_B = 0.072192315360733;
const Y_ROW_FACTOR = 100.0000000000007;

const Z_FROM_R = 0.019330818715591;
const Z_FROM_G = 0.11919477979462;
const Z_FROM_B = 0.95053215224966;
const Z_ROW_FACTOR = 91.82249511582535;

const L_MAX = 100;
const AB_MIN = -128;
const AB_MAX = 127;

/** A CIELAB colour: `l` is L* (0–100), `a` and `b` are a* and b* (−128 to 127). */
export interface LabValue {
  readonly l: number;
  readonly a: number;
  readonly b: number;
}

/** sRGB decoding (IEC 61966-2-1) of one channel on the 0–255 scale to linear light, 0–1. */
function decodeSrgbChannel(channel: number): number {
  const v = channel / 255;
  return v <= SRGB_LINEAR_THRESHOLD ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

/**
 * Linear light of every whole level 1–255 (index 0 unused), decoded once by the formula above, so
 * that a table read gives the very bits the formula would: the power function is the dearest step
 * of the conversion, and the sampler hands over whole levels only.
 */
const LINEAR_OF_LEVEL = Float64Array.from({ length: 256 }, (_, level) => decodeSrgbChannel(level));

/**
 * Decodes one 8-bit sRGB channel to linear light, 0–1. Any number is taken, not only whole levels:
 * the light correction decodes corrected channels between levels, which the formula serves. Level 0
 * takes the formula as well, since the table cannot tell −0 (whose formula result is −0) from 0.
 */
export function linearizeSrgbChannel(channel: number): number {
  return (channel & 0xff) === channel && channel !== 0
    ? LINEAR_OF_LEVEL[channel]!
    : decodeSrgbChannel(channel);
}

/** The L*a*b* function f(t), t being X/Xn, Y/Yn or Z/Zn. */
export function labCompand(t: number): number {
  return t > LAB_KNEE ? Math.pow(t, LAB_EXPONENT) : LAB_KNEE_SLOPE * t + LAB_KNEE_OFFSET;
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

// X, Y and Z (0–100) of linear channels: each row's sum left to right, then its factor.
function xOfLinear(r: number, g: number, b: number): number {
  return (X_FROM_R * r + X_FROM_G * g + X_FROM_B * b) * X_ROW_FACTOR;
}

function yOfLinear(r: number, g: number, b: number): number {
  return (Y_FROM_R * r + Y_FROM_G * g + Y_FROM_B * b) * Y_ROW_FACTOR;
}

function zOfLinear(r: number, g: number, b: number): number {
  return (Z_FROM_R * r + Z_FROM_G * g + Z_FROM_B * b) * Z_ROW_FACTOR;
}

function lightnessOfCompanded(fy: number): number {
  return clamp(116 * fy - 16, 0, L_MAX);
}

/**
 * CIELAB of linear-light channels (0–1, values a little outside taken as they are): the steps of
 * `srgbToLab` after its decoding, also for colours that never were 8-bit levels, such as a
 * predicted mixture of paints.
 */
export function linearRgbToLab(r: number, g: number, b: number): LabValue {
  const fx = labCompand(xOfLinear(r, g, b) / 100);
  const fy = labCompand(yOfLinear(r, g, b) / 100);
  const fz = labCompand(zOfLinear(r, g, b) / 100);
  return {
    l: lightnessOfCompanded(fy),
    a: clamp(500 * (fx - fy), AB_MIN, AB_MAX),
    b: clamp(200 * (fy - fz), AB_MIN, AB_MAX),
  };
}

/** Converts 8-bit sRGB channels (integers 0–255) to CIELAB. */
export function srgbToLab(red: number, green: number, blue: number): LabValue {
  // The ends of the grey axis are exact: the formula would leave float residue on both.
  if (red === 0 && green === 0 && blue === 0) return { l: 0, a: 0, b: 0 };
  if (red === 255 && green === 255 && blue === 255) return { l: 100, a: 0, b: 0 };
  return linearRgbToLab(
    linearizeSrgbChannel(red),
    linearizeSrgbChannel(green),
    linearizeSrgbChannel(blue),
  );
}

/**
 * The L* of `srgbToLab`, bit for bit, from Y alone: a sample carries only its lightness, and X and
 * Z would cost two more powers.
 */
export function srgbToLightness(red: number, green: number, blue: number): number {
  if (red === 0 && green === 0 && blue === 0) return 0;
  if (red === 255 && green === 255 && blue === 255) return 100;
  const y = yOfLinear(
    linearizeSrgbChannel(red),
    linearizeSrgbChannel(green),
    linearizeSrgbChannel(blue),
  );
  return lightnessOfCompanded(labCompand(y / 100));
}
