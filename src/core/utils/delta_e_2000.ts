// The CIEDE2000 colour difference (CIE 142-2001, ISO/CIE 11664-6), parametric factors
// kL = kC = kH = 1, hue angles in degrees. Numbered comments follow the steps of Sharma, Wu and
// Dalal, "The CIEDE2000 Color-Difference Formula: Implementation Notes" (2005).
//
// Frame processing calls this on every processed frame and the benchmark holds it to the fastest
// library, so the helpers below take and return plain numbers (V8 inlines them; nothing is
// allocated), and the sines and cosines are kept to the fewest: the hue angles and their branches
// are taken in degrees exactly as the formula states them, but the direction of the mean hue is
// formed from the colours' own hue directions turned by half the hue difference, and T is expanded
// with the multiple-angle identities: the sine and cosine of Δh′/2 replace five trigonometric calls.

import type { LabValue } from './srgb_to_lab';

/** 25⁷, the chroma pivot of the G and R_C terms. */
const TWENTY_FIVE_POW_7 = 6103515625;

const DEGREES_TO_RADIANS = Math.PI / 180;
const RADIANS_TO_DEGREES = 180 / Math.PI;

function pow7(x: number): number {
  const x2 = x * x;
  return x2 * x2 * x2 * x;
}

/** √(C⁷ / (C⁷ + 25⁷)): the chroma weight shared by G (step 2) and R_C (step 8). */
function chromaWeight(chroma: number): number {
  const c7 = pow7(chroma);
  return Math.sqrt(c7 / (c7 + TWENTY_FIVE_POW_7));
}

/** Hue angle h′ in degrees, 0 ≤ h′ ≤ 360; 0 for a neutral (a′ = b = 0), where atan2 is undefined. */
function hueAngle(b: number, aPrime: number): number {
  if (aPrime === 0 && b === 0) return 0;
  const h = Math.atan2(b, aPrime) * RADIANS_TO_DEGREES;
  return h < 0 ? h + 360 : h;
}

/** Δh′: the signed hue difference taken the short way round; 0 when either colour is neutral. */
function hueDifference(h1: number, h2: number, chromaProduct: number): number {
  if (chromaProduct === 0) return 0;
  const difference = h2 - h1;
  if (Math.abs(h1 - h2) <= 180) return difference;
  return h1 >= h2 ? difference + 360 : difference - 360;
}

/** h̄′: the mean hue taken the short way round; the plain sum when either colour is neutral. */
function meanHue(h1: number, h2: number, chromaProduct: number): number {
  const sum = h1 + h2;
  if (chromaProduct === 0) return sum;
  if (Math.abs(h1 - h2) <= 180) return sum / 2;
  return sum < 360 ? (sum + 360) / 2 : (sum - 360) / 2;
}

// Fixed angles of T (30°, 6°, 63°), as cosines and sines for the angle-sum identities.
const COS_30 = Math.cos(30 * DEGREES_TO_RADIANS);
const SIN_30 = Math.sin(30 * DEGREES_TO_RADIANS);
const COS_6 = Math.cos(6 * DEGREES_TO_RADIANS);
const SIN_6 = Math.sin(6 * DEGREES_TO_RADIANS);
const COS_63 = Math.cos(63 * DEGREES_TO_RADIANS);
const SIN_63 = Math.sin(63 * DEGREES_TO_RADIANS);

/**
 * T = 1 − 0.17 cos(h̄′ − 30°) + 0.24 cos(2h̄′) + 0.32 cos(3h̄′ + 6°) − 0.20 cos(4h̄′ − 63°), from
 * cos h̄′ and sin h̄′ by the double-, triple- and angle-sum identities.
 */
function hueWeighting(cosHue: number, sinHue: number): number {
  const cos2 = cosHue * cosHue - sinHue * sinHue;
  const sin2 = 2 * sinHue * cosHue;
  const cos3 = cosHue * (cos2 - 2 * sinHue * sinHue);
  const sin3 = sinHue * (2 * cosHue * cosHue + cos2);
  const cos4 = cos2 * cos2 - sin2 * sin2;
  const sin4 = 2 * sin2 * cos2;
  return (
    1 -
    0.17 * (cosHue * COS_30 + sinHue * SIN_30) +
    0.24 * cos2 +
    0.32 * (cos3 * COS_6 - sin3 * SIN_6) -
    0.2 * (cos4 * COS_63 + sin4 * SIN_63)
  );
}

/** R_T, the rotation term that tilts the tolerance ellipses in the blue region (hue ≈ 275°). */
function rotationTerm(hBar: number, cBarPrime: number): number {
  // Below 120° the Gaussian is under 2e-17, so |R_T| < 2⁻⁵³ and R_T · X · Y, at most half of
  // |R_T| · (X² + Y²), stays under half an ulp of the sum it joins in step 10: adding it could not
  // change a bit of the result, so the exponential and the sine are not worth taking.
  if (hBar < 120) return 0;
  const x = (hBar - 275) / 25;
  const deltaTheta = 30 * Math.exp(-(x * x));
  const rC = 2 * chromaWeight(cBarPrime);
  return -Math.sin(2 * deltaTheta * DEGREES_TO_RADIANS) * rC;
}

/** S_L, the lightness weighting; L̄′ = 50 is the assumed grey surround. */
function lightnessWeighting(lBar: number): number {
  const d2 = (lBar - 50) * (lBar - 50);
  return 1 + (0.015 * d2) / Math.sqrt(20 + d2);
}

/**
 * The parts of a CIEDE2000 difference, of `second` relative to `first`: each difference is
 * second − first, so a positive ΔL′ means `second` is lighter, a positive ΔC′ more saturated and
 * a positive ΔH′ turned counter-clockwise round the a′b′ hue circle (towards higher hue angles).
 */
export interface DeltaE2000Parts {
  /** ΔL′, ΔC′ and ΔH′ of step 5, unweighted. */
  readonly deltaLPrime: number;
  readonly deltaCPrime: number;
  readonly deltaHPrime: number;
  /** Δh′ in degrees, the short way round; 0 when either colour is neutral. */
  readonly deltaHueAngle: number;
  /** The hue angles h′ of both colours in degrees, and their chromas C′. */
  readonly firstHue: number;
  readonly secondHue: number;
  readonly firstChroma: number;
  readonly secondChroma: number;
  /** ΔL′ / S_L, ΔC′ / S_C and ΔH′ / S_H: each part in ΔE00 units, as step 10 adds them. */
  readonly lightnessTerm: number;
  readonly chromaTerm: number;
  readonly hueTerm: number;
  /** The difference itself, bit for bit `deltaE2000(first, second)`. */
  readonly deltaE: number;
}

type WritableParts = { -readonly [K in keyof DeltaE2000Parts]: number };

function noParts(): WritableParts {
  return {
    deltaLPrime: 0,
    deltaCPrime: 0,
    deltaHPrime: 0,
    deltaHueAngle: 0,
    firstHue: 0,
    secondHue: 0,
    firstChroma: 0,
    secondChroma: 0,
    lightnessTerm: 0,
    chromaTerm: 0,
    hueTerm: 0,
    deltaE: 0,
  };
}

/**
 * The CIEDE2000 difference of `first` and `second`, its parts written into `parts` where given;
 * the difference is symmetric in its arguments, the parts are of `second` relative to `first`.
 */
function differenceInto(
  first: LabValue,
  second: LabValue,
  parts: WritableParts | undefined,
): number {
  const l1 = first.l;
  const a1 = first.a;
  const b1 = first.b;
  const l2 = second.l;
  const a2 = second.a;
  const b2 = second.b;

  // 1–2. Stretch a* by G, which brings near-neutral colours back to round tolerances.
  const cBar = (Math.sqrt(a1 * a1 + b1 * b1) + Math.sqrt(a2 * a2 + b2 * b2)) / 2;
  const g = 0.5 * (1 - chromaWeight(cBar));
  const a1Prime = (1 + g) * a1;
  const a2Prime = (1 + g) * a2;
  const c1Prime = Math.sqrt(a1Prime * a1Prime + b1 * b1);
  const c2Prime = Math.sqrt(a2Prime * a2Prime + b2 * b2);
  const cBarPrime = (c1Prime + c2Prime) / 2;

  // 3. Hue angles.
  const h1Prime = hueAngle(b1, a1Prime);
  const h2Prime = hueAngle(b2, a2Prime);

  // 4–5. Differences of lightness, chroma and hue.
  const chromaProduct = c1Prime * c2Prime;
  const deltaLPrime = l2 - l1;
  const deltaCPrime = c2Prime - c1Prime;
  const deltaHueAngle = hueDifference(h1Prime, h2Prime, chromaProduct);
  const halfDeltaHue = (deltaHueAngle / 2) * DEGREES_TO_RADIANS;
  const sinHalf = Math.sin(halfDeltaHue);
  const cosHalf = Math.cos(halfDeltaHue);
  const deltaHPrime = 2 * Math.sqrt(chromaProduct) * sinHalf;

  // 6. Means. h̄′ in degrees, for Δθ; its direction, for T: h̄′ is h1′ + Δh′/2 and h2′ − Δh′/2
  // (modulo 360°), so each colour's direction (a′, b) / C′ turned by half the hue difference
  // points along it. The two turnings are averaged so that exchanging the colours gives the very
  // same bits.
  const lBarPrime = (l1 + l2) / 2;
  const hBarPrime = meanHue(h1Prime, h2Prime, chromaProduct);
  let cosMeanHue: number;
  let sinMeanHue: number;
  if (chromaProduct === 0) {
    // A neutral colour: h̄′ is the sum of the hues, one of which is 0. (The product can also
    // underflow for two faint colours, so the angle itself is used rather than a direction.)
    cosMeanHue = Math.cos(hBarPrime * DEGREES_TO_RADIANS);
    sinMeanHue = Math.sin(hBarPrime * DEGREES_TO_RADIANS);
  } else {
    const cos1 = a1Prime / c1Prime;
    const sin1 = b1 / c1Prime;
    const cos2 = a2Prime / c2Prime;
    const sin2 = b2 / c2Prime;
    cosMeanHue = (cos1 * cosHalf - sin1 * sinHalf + (cos2 * cosHalf + sin2 * sinHalf)) / 2;
    sinMeanHue = (sin1 * cosHalf + cos1 * sinHalf + (sin2 * cosHalf - cos2 * sinHalf)) / 2;
  }

  // 7–9. The weighting functions.
  const sL = lightnessWeighting(lBarPrime);
  const sC = 1 + 0.045 * cBarPrime;
  const sH = 1 + 0.015 * cBarPrime * hueWeighting(cosMeanHue, sinMeanHue);
  const rT = rotationTerm(hBarPrime, cBarPrime);

  // 10. The weighted sum.
  const lightnessTerm = deltaLPrime / sL;
  const chromaTerm = deltaCPrime / sC;
  const hueTerm = deltaHPrime / sH;
  const deltaE = Math.sqrt(
    lightnessTerm * lightnessTerm +
      chromaTerm * chromaTerm +
      hueTerm * hueTerm +
      rT * chromaTerm * hueTerm,
  );

  if (parts === undefined) return deltaE;
  parts.deltaLPrime = deltaLPrime;
  parts.deltaCPrime = deltaCPrime;
  parts.deltaHPrime = deltaHPrime;
  parts.deltaHueAngle = deltaHueAngle;
  parts.firstHue = h1Prime;
  parts.secondHue = h2Prime;
  parts.firstChroma = c1Prime;
  parts.secondChroma = c2Prime;
  parts.lightnessTerm = lightnessTerm;
  parts.chromaTerm = chromaTerm;
  parts.hueTerm = hueTerm;
  parts.deltaE = deltaE;
  return deltaE;
}

/** The CIEDE2000 difference of two CIELAB colours; symmetric in its arguments. Allocates nothing. */
export function deltaE2000(first: LabValue, second: LabValue): number {
  return differenceInto(first, second, undefined);
}

/** `deltaE2000` with its parts, for showing a person what the difference is made of. */
export function deltaE2000Parts(first: LabValue, second: LabValue): DeltaE2000Parts {
  const parts = noParts();
  differenceInto(first, second, parts);
  return parts;
}
