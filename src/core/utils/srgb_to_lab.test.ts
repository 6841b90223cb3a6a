// The conversion reads whole levels from a table and computes only what a caller needs; these
// tests hold it to the formula computed step by step, bit for bit (Object.is tells −0 from 0).
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { formulaLinearize, formulaSrgbToLab } from '../../test_support/formula_colour';
import { linearizeSrgbChannel, srgbToLab, srgbToLightness } from './srgb_to_lab';

const LEVELS = Array.from({ length: 256 }, (_, level) => level);

describe('linearizeSrgbChannel', () => {
  it('gives the formula’s bits for every whole level', () => {
    const differing = LEVELS.filter(
      (level) => !Object.is(linearizeSrgbChannel(level), formulaLinearize(level)),
    );
    expect(differing).toEqual([]);
  });

  // What the light correction passes between levels, and what lies off the table.
  it.each([
    { name: 'between two levels', channel: 127.5 },
    { name: 'just below the top', channel: 254.999 },
    { name: 'just above the linear knee', channel: 10.3149 },
    { name: 'a fraction of the first level', channel: 0.25 },
    { name: 'minus zero, whose formula result is −0', channel: -0 },
    { name: 'above the scale', channel: 256 },
    { name: 'far above the scale, 256 apart from a level', channel: 2 ** 32 + 5 },
    { name: 'below the scale', channel: -1 },
    { name: 'not a number', channel: NaN },
  ])('$name takes the formula', ({ channel }) => {
    expect(Object.is(linearizeSrgbChannel(channel), formulaLinearize(channel))).toBe(true);
  });
});

function expectSameBits(actual: { l: number; a: number; b: number }, expected: typeof actual) {
  expect([
    Object.is(actual.l, expected.l),
    Object.is(actual.a, expected.a),
    Object.is(actual.b, expected.b),
  ]).toEqual([true, true, true]);
}

describe('srgbToLab', () => {
  it('gives the formula’s bits for every level of each channel against a spread of the others', () => {
    const others = [0, 1, 10, 11, 64, 128, 200, 254, 255];
    for (const level of LEVELS) {
      for (const p of others) {
        for (const q of others) {
          expectSameBits(srgbToLab(level, p, q), formulaSrgbToLab(level, p, q));
          expectSameBits(srgbToLab(p, level, q), formulaSrgbToLab(p, level, q));
          expectSameBits(srgbToLab(p, q, level), formulaSrgbToLab(p, q, level));
        }
      }
    }
  });

  it('gives the formula’s bits for random 24-bit colours', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        const [r, g, b] = [rgb >>> 16, (rgb >>> 8) & 0xff, rgb & 0xff];
        expectSameBits(srgbToLab(r, g, b), formulaSrgbToLab(r, g, b));
      }),
      { seed: 0x5b6, numRuns: 20_000 },
    );
  });

  it('gives the formula’s bits for channels between levels, as the light correction passes them', () => {
    const channel = fc.double({ min: 0, max: 255, noNaN: true });
    fc.assert(
      fc.property(channel, channel, channel, (r, g, b) => {
        expectSameBits(srgbToLab(r, g, b), formulaSrgbToLab(r, g, b));
      }),
      { seed: 0xfac, numRuns: 2000 },
    );
  });
});

describe('srgbToLightness', () => {
  it('is the L* of srgbToLab, bit for bit, for every grey and random colours', () => {
    for (const level of LEVELS) {
      expect(
        Object.is(srgbToLightness(level, level, level), srgbToLab(level, level, level).l),
      ).toBe(true);
    }
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffff }), (rgb) => {
        const [r, g, b] = [rgb >>> 16, (rgb >>> 8) & 0xff, rgb & 0xff];
        expect(Object.is(srgbToLightness(r, g, b), formulaSrgbToLab(r, g, b).l)).toBe(true);
      }),
      { seed: 0x1ab, numRuns: 20_000 },
    );
  });
});
