import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ColorScienceEngine, type LabValue, type PigmentSuggestions } from './color_science_engine';

type Rgb = readonly [number, number, number];

const channel = fc.integer({ min: 0, max: 255 });
const rgb = fc.tuple(channel, channel, channel);

function lab(l: number, a: number, b: number): LabValue {
  return { l, a, b };
}

function sample([r, g, b]: Rgb) {
  return ColorScienceEngine.createSampleFromRgb(r, g, b);
}

/** Entries with amounts compared to five decimals, key order included. */
function entriesCloseTo(expected: readonly (readonly [string, number])[]) {
  return expected.map(([key, amount]) => [key, expect.closeTo(amount, 5)]);
}

describe('rgbToLab', () => {
  it.each<{ name: string; rgb: Rgb; expected: LabValue }>([
    { name: 'black is exactly the origin', rgb: [0, 0, 0], expected: lab(0, 0, 0) },
    { name: 'white is exactly L* 100', rgb: [255, 255, 255], expected: lab(100, 0, 0) },
  ])('$name', ({ rgb: [r, g, b], expected }) => {
    expect(ColorScienceEngine.rgbToLab(r, g, b)).toStrictEqual(expected);
  });

  it.each<{ name: string; rgb: Rgb; expected: LabValue }>([
    { name: 'pure red', rgb: [255, 0, 0], expected: lab(53.23, 80.0998, 67.205) },
    { name: 'pure blue', rgb: [0, 0, 255], expected: lab(32.2924, 79.1999, -107.8683) },
    { name: 'mid grey', rgb: [128, 128, 128], expected: lab(53.5779, 0, 0) },
    { name: 'tan', rgb: [200, 150, 100], expected: lab(65.7533, 12.7578, 33.566) },
    { name: 'near black (both linear knees)', rgb: [1, 1, 1], expected: lab(0.2742, 0, 0) },
  ])('$name to four decimals', ({ rgb: [r, g, b], expected }) => {
    const result = ColorScienceEngine.rgbToLab(r, g, b);
    expect(result.l).toBeCloseTo(expected.l, 4);
    expect(result.a).toBeCloseTo(expected.a, 4);
    expect(result.b).toBeCloseTo(expected.b, 4);
  });

  // An exact cube root would give these L* values instead; the exponent 0.3334 moves them in the
  // second or third decimal, far beyond the four-decimal tolerance above.
  it.each<{ name: string; rgb: Rgb; cubeRootLightness: number }>([
    { name: 'pure red', rgb: [255, 0, 0], cubeRootLightness: 53.2371 },
    { name: 'mid grey', rgb: [128, 128, 128], cubeRootLightness: 53.585 },
  ])('$name uses the exponent 0.3334, not 1/3', ({ rgb: [r, g, b], cubeRootLightness }) => {
    expect(ColorScienceEngine.rgbToLab(r, g, b).l).not.toBeCloseTo(cubeRootLightness, 2);
  });

  it('keeps every grey neutral and its L* rising from 0 to 100', () => {
    let previous = -Infinity;
    for (let v = 0; v <= 255; v++) {
      const { l, a, b } = ColorScienceEngine.rgbToLab(v, v, v);
      expect(Math.abs(a), `a* of grey ${v}`).toBeLessThanOrEqual(1e-12);
      expect(Math.abs(b), `b* of grey ${v}`).toBeLessThanOrEqual(1e-12);
      expect(l, `L* of grey ${v}`).toBeGreaterThan(previous);
      previous = l;
    }
    expect(previous).toBe(100);
  });

  it('stays inside L* 0…100 and a*, b* −128…127 for any 8-bit colour', () => {
    fc.assert(
      fc.property(rgb, ([r, g, b]) => {
        const { l, a, b: bStar } = ColorScienceEngine.rgbToLab(r, g, b);
        return l >= 0 && l <= 100 && a >= -128 && a <= 127 && bStar >= -128 && bStar <= 127;
      }),
      { seed: 20240611, numRuns: 2000 },
    );
  });
});

describe('createSampleFromRgb', () => {
  it('holds the channels unchanged, in order, with the L* of the conversion', () => {
    const tan = ColorScienceEngine.createSampleFromRgb(200, 150, 100);
    expect(Object.keys(tan)).toEqual(['red', 'green', 'blue', 'lightness']);
    expect(tan).toMatchObject({ red: 200, green: 150, blue: 100 });
    expect(tan.lightness).toBeCloseTo(65.7533, 4);
  });

  it('is frozen', () => {
    const tan = ColorScienceEngine.createSampleFromRgb(200, 150, 100);
    expect(Object.isFrozen(tan)).toBe(true);
  });

  it('carries exactly the L* that rgbToLab gives', () => {
    fc.assert(
      fc.property(rgb, ([r, g, b]) => {
        expect(ColorScienceEngine.createSampleFromRgb(r, g, b).lightness).toBe(
          ColorScienceEngine.rgbToLab(r, g, b).l,
        );
      }),
      { seed: 7, numRuns: 500 },
    );
  });
});

describe('calculateDeltaE2000', () => {
  // Sharma, Wu and Dalal (2005), "The CIEDE2000 Color-Difference Formula: Implementation Notes",
  // Table 1. Pairs 7–16 sit on the hue branches: neutral against chromatic, hue differences just
  // over and under 180°, and mean hues either side of the 0°/360° seam.
  // prettier-ignore
  const sharmaPairs: readonly { name: string; first: LabValue; second: LabValue; expected: number }[] = [
    { name: 'pair 1', first: lab(50, 2.6772, -79.7751), second: lab(50, 0, -82.7485), expected: 2.0425 },
    { name: 'pair 2', first: lab(50, 3.1571, -77.2803), second: lab(50, 0, -82.7485), expected: 2.8615 },
    { name: 'pair 3', first: lab(50, 2.8361, -74.02), second: lab(50, 0, -82.7485), expected: 3.4412 },
    { name: 'pair 4', first: lab(50, -1.3802, -84.2814), second: lab(50, 0, -82.7485), expected: 1 },
    { name: 'pair 5', first: lab(50, -1.1848, -84.8006), second: lab(50, 0, -82.7485), expected: 1 },
    { name: 'pair 6', first: lab(50, -0.9009, -85.5211), second: lab(50, 0, -82.7485), expected: 1 },
    { name: 'pair 7: neutral first', first: lab(50, 0, 0), second: lab(50, -1, 2), expected: 2.3669 },
    { name: 'pair 8: neutral second', first: lab(50, -1, 2), second: lab(50, 0, 0), expected: 2.3669 },
    { name: 'pair 9', first: lab(50, 2.49, -0.001), second: lab(50, -2.49, 0.0009), expected: 7.1792 },
    { name: 'pair 10', first: lab(50, 2.49, -0.001), second: lab(50, -2.49, 0.001), expected: 7.1792 },
    { name: 'pair 11', first: lab(50, 2.49, -0.001), second: lab(50, -2.49, 0.0011), expected: 7.2195 },
    { name: 'pair 12', first: lab(50, 2.49, -0.001), second: lab(50, -2.49, 0.0012), expected: 7.2195 },
    { name: 'pair 13', first: lab(50, -0.001, 2.49), second: lab(50, 0.0009, -2.49), expected: 4.8045 },
    { name: 'pair 14', first: lab(50, -0.001, 2.49), second: lab(50, 0.001, -2.49), expected: 4.8045 },
    { name: 'pair 15', first: lab(50, -0.001, 2.49), second: lab(50, 0.0011, -2.49), expected: 4.7461 },
    { name: 'pair 16', first: lab(50, 2.5, 0), second: lab(50, 0, -2.5), expected: 4.3065 },
    { name: 'pair 17', first: lab(50, 2.5, 0), second: lab(73, 25, -18), expected: 27.1492 },
    { name: 'pair 18', first: lab(50, 2.5, 0), second: lab(61, -5, 29), expected: 22.8977 },
    { name: 'pair 19', first: lab(50, 2.5, 0), second: lab(56, -27, -3), expected: 31.903 },
    { name: 'pair 20', first: lab(50, 2.5, 0), second: lab(58, 24, 15), expected: 19.4535 },
    { name: 'pair 21', first: lab(50, 2.5, 0), second: lab(50, 3.1736, 0.5854), expected: 1 },
    { name: 'pair 22', first: lab(50, 2.5, 0), second: lab(50, 3.2972, 0), expected: 1 },
    { name: 'pair 23', first: lab(50, 2.5, 0), second: lab(50, 1.8634, 0.5757), expected: 1 },
    { name: 'pair 24', first: lab(50, 2.5, 0), second: lab(50, 3.2592, 0.335), expected: 1 },
    { name: 'pair 25', first: lab(60.2574, -34.0099, 36.2677), second: lab(60.4626, -34.1751, 39.4387), expected: 1.2644 },
    { name: 'pair 26', first: lab(63.0109, -31.0961, -5.8663), second: lab(62.8187, -29.7946, -4.0864), expected: 1.263 },
    { name: 'pair 27', first: lab(61.2901, 3.7196, -5.3901), second: lab(61.4292, 2.248, -4.962), expected: 1.8731 },
    { name: 'pair 28', first: lab(35.0831, -44.1164, 3.7933), second: lab(35.0232, -40.0716, 1.5901), expected: 1.8645 },
    { name: 'pair 29', first: lab(22.7233, 20.0904, -46.694), second: lab(23.0331, 14.973, -42.5619), expected: 2.0373 },
    { name: 'pair 30', first: lab(36.4612, 47.858, 18.3852), second: lab(36.2715, 50.5065, 21.2231), expected: 1.4146 },
    { name: 'pair 31', first: lab(90.8027, -2.0831, 1.441), second: lab(91.1528, -1.6435, 0.0447), expected: 1.4441 },
    { name: 'pair 32', first: lab(90.9257, -0.5406, -0.9208), second: lab(88.6381, -0.8985, -0.7239), expected: 1.5381 },
    { name: 'pair 33', first: lab(6.7747, -0.2908, -2.4247), second: lab(5.8714, -0.0985, -2.2286), expected: 0.6377 },
    { name: 'pair 34', first: lab(2.0776, 0.0795, -1.135), second: lab(0.9033, -0.0636, -0.5514), expected: 0.9082 },
  ];

  it.each(sharmaPairs)('Sharma et al. $name: $expected', ({ first, second, expected }) => {
    expect(ColorScienceEngine.calculateDeltaE2000(first, second)).toBeCloseTo(expected, 4);
    // Exchanging the colours changes the sign of every difference and nothing else.
    expect(ColorScienceEngine.calculateDeltaE2000(second, first)).toBe(
      ColorScienceEngine.calculateDeltaE2000(first, second),
    );
  });

  it.each<{ name: string; first: LabValue; second: LabValue; expected: number }>([
    { name: 'black against white', first: lab(0, 0, 0), second: lab(100, 0, 0), expected: 100 },
    { name: 'white against black', first: lab(100, 0, 0), second: lab(0, 0, 0), expected: 100 },
    { name: 'equal neutrals', first: lab(40, 0, 0), second: lab(40, 0, 0), expected: 0 },
    {
      name: 'equal saturated blues',
      first: lab(32.3, 79.2, -107.9),
      second: lab(32.3, 79.2, -107.9),
      expected: 0,
    },
    {
      name: 'equal colours on the a* axis',
      first: lab(50, -20, 0),
      second: lab(50, -20, 0),
      expected: 0,
    },
  ])('$name is exactly $expected', ({ first, second, expected }) => {
    expect(ColorScienceEngine.calculateDeltaE2000(first, second)).toBe(expected);
  });

  it('is symmetric and never negative for any pair of colours', () => {
    const labValue = fc.record({
      l: fc.double({ min: 0, max: 100, noNaN: true }),
      a: fc.double({ min: -128, max: 127, noNaN: true }),
      b: fc.double({ min: -128, max: 127, noNaN: true }),
    });
    fc.assert(
      fc.property(labValue, labValue, (first, second) => {
        const forward = ColorScienceEngine.calculateDeltaE2000(first, second);
        expect(forward).toBeGreaterThanOrEqual(0);
        expect(ColorScienceEngine.calculateDeltaE2000(second, first)).toBe(forward);
      }),
      { seed: 42, numRuns: 2000 },
    );
  });
});

describe('computeSimilarity', () => {
  it.each<{ name: string; deltaE: number; expected: number }>([
    { name: 'no difference', deltaE: 0, expected: 100 },
    { name: 'at the full-match edge', deltaE: 3, expected: 100 },
    { name: 'just past the full-match edge', deltaE: 3.0001, expected: 100 },
    { name: '62.5 rounds up', deltaE: 7.5, expected: 63 },
    { name: 'halfway', deltaE: 9, expected: 50 },
    { name: '12.5 rounds up', deltaE: 13.5, expected: 13 },
    { name: 'just short of the zero edge', deltaE: 14.99, expected: 0 },
    { name: 'at the zero edge', deltaE: 15, expected: 0 },
    { name: 'far apart', deltaE: 40, expected: 0 },
  ])('$name (ΔE $deltaE) gives $expected', ({ deltaE, expected }) => {
    expect(ColorScienceEngine.computeSimilarity(deltaE)).toBe(expected);
  });

  it('falls step by step from 100 to 0 in whole percentages', () => {
    let previous = 100;
    for (let deltaE = 0; deltaE <= 20; deltaE += 0.01) {
      const similarity = ColorScienceEngine.computeSimilarity(deltaE);
      expect(Number.isInteger(similarity)).toBe(true);
      expect(similarity).toBeLessThanOrEqual(previous);
      previous = similarity;
    }
    expect(previous).toBe(0);
  });
});

describe('pigment suggestions', () => {
  it.each<{
    name: string;
    target: Rgb;
    mix: Rgb;
    cmyk: readonly (readonly [string, number])[];
    ryb: readonly (readonly [string, number])[];
  }>([
    {
      name: 'red target, pink mix',
      target: [255, 0, 0],
      mix: [255, 128, 128],
      cmyk: [
        ['magenta', 0.50196],
        ['yellow', 0.50196],
      ],
      ryb: [
        ['red', 0.50196],
        ['yellow', 0.50196],
      ],
    },
    {
      name: 'azure target, white mix: RYB lists red before blue',
      target: [0, 128, 255],
      mix: [255, 255, 255],
      cmyk: [
        ['cyan', 1],
        ['magenta', 0.49804],
      ],
      ryb: [
        ['red', 0.49804],
        ['blue', 1],
      ],
    },
    {
      name: 'light grey target, dark grey mix',
      target: [200, 200, 200],
      mix: [100, 100, 100],
      cmyk: [['white', 0.39216]],
      ryb: [['white', 0.39216]],
    },
    {
      name: 'black target, dark grey mix',
      target: [0, 0, 0],
      mix: [100, 100, 100],
      cmyk: [['black', 0.39216]],
      ryb: [['black', 0.39216]],
    },
    {
      name: 'white target, black mix',
      target: [255, 255, 255],
      mix: [0, 0, 0],
      cmyk: [['white', 1]],
      ryb: [['white', 1]],
    },
    {
      name: 'blue target, light grey mix: less K but darker, so no white',
      target: [0, 0, 255],
      mix: [200, 200, 200],
      cmyk: [
        ['cyan', 1],
        ['magenta', 1],
      ],
      ryb: [
        ['red', 1],
        ['blue', 1],
      ],
    },
    { name: 'equal colours', target: [90, 160, 30], mix: [90, 160, 30], cmyk: [], ryb: [] },
    { name: 'two blacks', target: [0, 0, 0], mix: [0, 0, 0], cmyk: [], ryb: [] },
  ])('$name', ({ target, mix, cmyk, ryb }) => {
    expect([...ColorScienceEngine.suggestPigmentAddition(sample(target), sample(mix))]).toEqual(
      entriesCloseTo(cmyk),
    );
    expect([...ColorScienceEngine.suggestRYBPigmentAddition(sample(target), sample(mix))]).toEqual(
      entriesCloseTo(ryb),
    );
  });

  it('gives amounts in (0, 1], never black with white, and the same amounts in both models', () => {
    const rybToCmykKey: Record<string, string> = { red: 'magenta', blue: 'cyan' };
    fc.assert(
      fc.property(rgb, rgb, (targetRgb, mixRgb) => {
        const target = sample(targetRgb);
        const mix = sample(mixRgb);
        const cmyk: PigmentSuggestions = ColorScienceEngine.suggestPigmentAddition(target, mix);
        const ryb = ColorScienceEngine.suggestRYBPigmentAddition(target, mix);
        for (const amount of cmyk.values()) {
          expect(amount).toBeGreaterThan(0);
          expect(amount).toBeLessThanOrEqual(1);
        }
        expect(cmyk.has('black') && cmyk.has('white')).toBe(false);
        const renamed = new Map(
          [...ryb].map(([key, amount]) => [rybToCmykKey[key] ?? key, amount]),
        );
        expect(renamed).toEqual(cmyk);
      }),
      { seed: 99, numRuns: 1000 },
    );
  });
});

describe('_rgbToCmyk', () => {
  const rgbToCmyk = (r: number, g: number, b: number) => ColorScienceEngine['_rgbToCmyk'](r, g, b);

  it.each<{ name: string; rgb: Rgb; expected: [number, number, number, number] }>([
    { name: 'black is all K', rgb: [0, 0, 0], expected: [0, 0, 0, 1] },
    { name: 'white is nothing', rgb: [255, 255, 255], expected: [0, 0, 0, 0] },
    { name: 'orange', rgb: [255, 128, 0], expected: [0, 0.49804, 1, 0] },
    { name: 'steel blue', rgb: [51, 102, 153], expected: [0.66667, 0.33333, 0, 0.4] },
  ])('$name', ({ rgb: [r, g, b], expected: [c, m, y, k] }) => {
    expect([...rgbToCmyk(r, g, b)]).toEqual(
      entriesCloseTo([
        ['c', c],
        ['m', m],
        ['y', y],
        ['k', k],
      ]),
    );
  });
});
