// calculateDeltaE2000 against two independent, well-used implementations: culori's
// differenceCiede2000 and colorjs.io's deltaE2000, on seeded random CIELAB pairs that lean on the
// formula's branches (neutrals, axis colours, hue differences near 180°, hue sums near 360°).
import { deltaE2000 as colorjsDeltaE2000, Lab } from 'colorjs.io/fn';
import { differenceCiede2000 } from 'culori';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ColorScienceEngine, type LabValue } from './color_science_engine';

const TOLERANCE = 1e-9;

// culori converts its arguments to 'lab65' first; handing it lab65 colours makes that a no-op.
const culoriDeltaE2000 = differenceCiede2000();
function culori(first: LabValue, second: LabValue): number {
  return culoriDeltaE2000({ mode: 'lab65', ...first }, { mode: 'lab65', ...second });
}

// colorjs.io converts its arguments to its 'lab' space (D50) first; colours already in that space
// pass unchanged, so the formula sees our numbers as they are.
function colorjs(first: LabValue, second: LabValue): number {
  return colorjsDeltaE2000(
    { space: Lab, coords: [first.l, first.a, first.b], alpha: 1 },
    { space: Lab, coords: [second.l, second.a, second.b], alpha: 1 },
  );
}

/**
 * A double spread evenly over [min, max). fc.double leans on tiny magnitudes and edge values by
 * design, which would make most colours near-neutral; the classes below add the edges on purpose.
 */
function uniform(min: number, max: number): fc.Arbitrary<number> {
  return fc.integer({ min: 0, max: 2 ** 32 - 1 }).map((u) => min + ((max - min) * u) / 2 ** 32);
}

const lightness = uniform(0, 100);
const axis = uniform(-128, 127);
const labValue = fc.record({ l: lightness, a: axis, b: axis });
/** Colours a few thousandths from the grey axis, where the hue is defined but fragile. */
const nearNeutral = fc.record({ l: lightness, a: uniform(-0.01, 0.01), b: uniform(-0.01, 0.01) });
const scale = uniform(0.01, 2);
/** Small angles in radians, both signs, down to where atan2 still tells them from 0. */
const smallAngle = fc
  .tuple(fc.boolean(), uniform(-7, -0.3))
  .map(([negative, exponent]) => (negative ? -1 : 1) * 10 ** exponent);

function rotate({ l, a, b }: LabValue, angle: number): LabValue {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return { l, a: a * cos - b * sin, b: a * sin + b * cos };
}

const pairs = fc.oneof(
  // Anywhere in the gamut box.
  fc.tuple(labValue, labValue),
  // Neutral against anything, and two neutrals: the hue is defined as 0 there.
  fc
    .tuple(labValue, lightness)
    .map(([first, l]): [LabValue, LabValue] => [first, { l, a: 0, b: 0 }]),
  fc.tuple(lightness, lightness).map(([l1, l2]): [LabValue, LabValue] => [
    { l: l1, a: 0, b: 0 },
    { l: l2, a: 0, b: 0 },
  ]),
  // Colours on the a* or b* axis, where atan2 lands exactly on 0°, 90°, 180° or 270°.
  fc.tuple(lightness, axis, lightness, axis).map(([l1, a1, l2, b2]): [LabValue, LabValue] => [
    { l: l1, a: a1, b: 0 },
    { l: l2, a: 0, b: b2 },
  ]),
  // Near-neutral against anything and against each other.
  fc.tuple(nearNeutral, fc.oneof(labValue, nearNeutral)),
  // Nearly opposite hues: the short way round flips between the two sides of 180°.
  fc
    .tuple(labValue, lightness, scale, smallAngle)
    .map(([first, l, s, angle]): [LabValue, LabValue] => [
      first,
      rotate({ l, a: -s * first.a, b: -s * first.b }, angle),
    ]),
  // Mirror images across the a* axis turned a hair: hue sums just either side of 360°.
  fc
    .tuple(labValue, lightness, scale, smallAngle)
    .map(([first, l, s, angle]): [LabValue, LabValue] => [
      first,
      rotate({ l, a: s * first.a, b: -s * first.b }, angle),
    ]),
  // Close colours, the range the app actually meets.
  fc
    .tuple(labValue, uniform(-2, 2), smallAngle, scale)
    .map(([first, dl, angle, s]): [LabValue, LabValue] => [
      first,
      rotate({ l: first.l + dl, a: first.a * (0.5 + s / 2), b: first.b * (0.5 + s / 2) }, angle),
    ]),
);

/** h′ of both colours in degrees, computed the way the formula does (steps 1–3). */
function primedHues(first: LabValue, second: LabValue): [number, number] {
  const cBar = (Math.hypot(first.a, first.b) + Math.hypot(second.a, second.b)) / 2;
  const g = 0.5 * (1 - Math.sqrt(cBar ** 7 / (cBar ** 7 + 25 ** 7)));
  const hue = (a: number, b: number) =>
    a === 0 && b === 0 ? 0 : ((Math.atan2(b, (1 + g) * a) * 180) / Math.PI + 360) % 360;
  return [hue(first.a, first.b), hue(second.a, second.b)];
}

/** How close to a branch edge of the hue steps counts as on it: far above rounding, in degrees. */
const HUE_EDGE = 1e-9;

/**
 * CIEDE2000 is discontinuous where the mean hue (step 6) switches branch, and there which side a
 * pair lands on is decided by the last bit of atan2 and of the degree conversion. culori works in
 * radians, colorjs.io converts to degrees after wrapping to 0…360 and we convert before, so each can
 * round the same pair onto a different side, all three being right for their rounding:
 * - opposite hues, |h1′ − h2′| = 180°: the mean hue jumps by 180° and the result by tens of units;
 * - the 0°/360° seam, |h1′ − h2′| > 180° with h1′ + h2′ = 360°: the mean hue is 0° or 360°, which
 *   only Δθ tells apart (exp(−(85/25)²) against exp(−(275/25)²)), a jump of up to about 1e-5.
 * Pairs on either edge are left out of the comparison; pairs a hair off them stay in.
 */
function onHueDiscontinuity(first: LabValue, second: LabValue): boolean {
  const [h1, h2] = primedHues(first, second);
  const separation = Math.abs(h1 - h2);
  const oppositeHues = Math.abs(separation - 180) < HUE_EDGE;
  const onSeam = separation > 180 - HUE_EDGE && Math.abs(h1 + h2 - 360) < HUE_EDGE;
  return oppositeHues || onSeam;
}

/**
 * colorjs.io takes the chroma of the mean C̄ (step 1) from its LCH space, which calls a colour
 * achromatic, chroma 0, when |a*| and |b*| are both below 1/100,000 of the a* reference range
 * (250 / 100,000 = 0.0025). For such near-neutral colours its G, and so its result, departs from the
 * formula by up to about 1e-6; colours with a* = b* = 0 exactly are neutral in both and stay in.
 */
const COLORJS_ACHROMATIC_EPSILON = 250 / 100_000;
function colorjsCallsAchromatic(first: LabValue, second: LabValue): boolean {
  const nearNeutral = ({ a, b }: LabValue) =>
    (a !== 0 || b !== 0) &&
    Math.abs(a) < COLORJS_ACHROMATIC_EPSILON &&
    Math.abs(b) < COLORJS_ACHROMATIC_EPSILON;
  return nearNeutral(first) || nearNeutral(second);
}

describe.each([
  { library: 'culori differenceCiede2000', peer: culori, excluded: onHueDiscontinuity },
  {
    library: 'colorjs.io deltaE2000',
    peer: colorjs,
    excluded: (first: LabValue, second: LabValue) =>
      onHueDiscontinuity(first, second) || colorjsCallsAchromatic(first, second),
  },
])('calculateDeltaE2000 against $library', ({ peer, excluded }) => {
  it('agrees to 1e-9 on 10,000 seeded random pairs', () => {
    fc.assert(
      fc.property(pairs, ([first, second]) => {
        fc.pre(!excluded(first, second));
        const ours = ColorScienceEngine.calculateDeltaE2000(first, second);
        expect(Math.abs(ours - peer(first, second))).toBeLessThanOrEqual(TOLERANCE);
      }),
      { seed: 0x5eed, numRuns: 10_000 },
    );
  });
});

describe('calculateDeltaE2000 on exactly opposite hues', () => {
  // Left out above; here each result must still be one of the two one-sided limits, which culori
  // gives for the second colour turned a hair either way.
  it('lands on one side of the discontinuity', () => {
    const nudge = 1e-7;
    fc.assert(
      fc.property(labValue, lightness, scale, (first, l, s) => {
        const second = { l, a: -s * first.a, b: -s * first.b };
        fc.pre(first.a !== 0 || first.b !== 0);
        const ours = ColorScienceEngine.calculateDeltaE2000(first, second);
        const sides = [nudge, -nudge].map((angle) => culori(first, rotate(second, angle)));
        expect(Math.min(...sides.map((side) => Math.abs(ours - side)))).toBeLessThan(1e-4);
      }),
      { seed: 0x0dd, numRuns: 2000 },
    );
  });
});
