// The parts of a CIEDE2000 difference: the same difference as the per-frame function, to the bit,
// and parts whose signs say which way the second colour lies from the first.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deltaE2000, deltaE2000Parts } from './delta_e_2000';
import type { LabValue } from './srgb_to_lab';

const lab = (l: number, a: number, b: number): LabValue => ({ l, a, b });
const axis = fc.double({ min: -128, max: 127, noNaN: true });
const labValue = fc.record({ l: fc.double({ min: 0, max: 100, noNaN: true }), a: axis, b: axis });

describe('deltaE2000Parts', () => {
  it('gives the very bits of deltaE2000, neutrals and opposite hues included', () => {
    const edges: [LabValue, LabValue][] = [
      [lab(50, 0, 0), lab(60, 0, 0)],
      [lab(50, 0, 0), lab(50, 20, -5)],
      [lab(50, 2.5, 0), lab(50, -2.5, 0)],
      [lab(60, -30, 0.001), lab(60, -30, -0.001)],
    ];
    for (const [first, second] of edges) {
      expect(Object.is(deltaE2000Parts(first, second).deltaE, deltaE2000(first, second))).toBe(
        true,
      );
    }
    fc.assert(
      fc.property(labValue, labValue, (first, second) =>
        Object.is(deltaE2000Parts(first, second).deltaE, deltaE2000(first, second)),
      ),
      { numRuns: 5000 },
    );
  });

  it.each([
    ['lighter', lab(50, 20, 20), lab(60, 20, 20), { l: 1, c: 0, h: 0 }],
    ['darker', lab(50, 20, 20), lab(40, 20, 20), { l: -1, c: 0, h: 0 }],
    ['more saturated', lab(50, 20, 20), lab(50, 30, 30), { l: 0, c: 1, h: 0 }],
    ['turned towards higher hue angles', lab(50, 20, 30), lab(50, -20, 30), { l: 0, c: 0, h: 1 }],
    ['turned towards lower hue angles', lab(50, -20, 30), lab(50, 20, 30), { l: 0, c: 0, h: -1 }],
    ['turned across 0°', lab(50, 30, -5), lab(50, 30, 5), { l: 0, c: 0, h: 1 }],
  ])('%s: the signs of ΔL′, ΔC′ and ΔH′', (_name, first, second, signs) => {
    const parts = deltaE2000Parts(first, second);
    const sign = (x: number) => (Math.abs(x) < 1e-9 ? 0 : Math.sign(x));
    expect({
      l: sign(parts.deltaLPrime),
      c: sign(parts.deltaCPrime),
      h: sign(parts.deltaHPrime),
    }).toEqual(signs);
    expect(Math.sign(parts.lightnessTerm)).toBe(Math.sign(parts.deltaLPrime));
  });

  it('exchanging the colours turns every part round and keeps the difference', () => {
    fc.assert(
      fc.property(labValue, labValue, (first, second) => {
        const there = deltaE2000Parts(first, second);
        const back = deltaE2000Parts(second, first);
        return (
          back.deltaLPrime === -there.deltaLPrime &&
          back.deltaCPrime === -there.deltaCPrime &&
          Math.abs(back.deltaHPrime + there.deltaHPrime) <= 1e-9 * (1 + Math.abs(there.deltaHPrime))
        );
      }),
    );
  });
});
