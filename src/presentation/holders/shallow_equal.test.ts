import { describe, expect, it } from 'vitest';
import { readonlyPigmentMap } from '../providers/color_mix_provider';
import { shallowEqual } from './shallow_equal';

class Point {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}
}

const shared = { deep: true };

describe('shallowEqual', () => {
  it.each([
    { name: 'the same primitive', a: 3, b: 3, equal: true },
    { name: 'NaN and NaN (Object.is)', a: NaN, b: NaN, equal: true },
    { name: '0 and -0 (Object.is)', a: 0, b: -0, equal: false },
    { name: 'null and an empty object', a: null, b: {}, equal: false },
    { name: 'undefined and null', a: undefined, b: null, equal: false },
    { name: 'objects with equal fields', a: { x: 1, y: 'a' }, b: { x: 1, y: 'a' }, equal: true },
    { name: 'a field differs', a: { x: 1, y: 'a' }, b: { x: 1, y: 'b' }, equal: false },
    { name: 'one more field', a: { x: 1 }, b: { x: 1, y: undefined }, equal: false },
    {
      name: 'other keys, same count',
      a: { x: 1, y: undefined },
      b: { x: 1, z: undefined },
      equal: false,
    },
    { name: 'the same nested object', a: { n: shared }, b: { n: shared }, equal: true },
    {
      name: 'equal nested objects (one level only)',
      a: { n: { deep: true } },
      b: { n: { deep: true } },
      equal: false,
    },
    { name: 'arrays with equal items', a: [1, 'a'], b: [1, 'a'], equal: true },
    { name: 'arrays of other lengths', a: [1], b: [1, 2], equal: false },
    { name: 'an array and an object with its keys', a: [1], b: { 0: 1 }, equal: false },
    {
      name: 'instances of a class with equal fields',
      a: new Point(1, 2),
      b: new Point(1, 2),
      equal: true,
    },
    { name: 'an instance and a plain object', a: new Point(1, 2), b: { x: 1, y: 2 }, equal: false },
    {
      name: 'Maps with the same entries in order',
      a: new Map([
        ['cyan', 0.2],
        ['white', 0.1],
      ]),
      b: new Map([
        ['cyan', 0.2],
        ['white', 0.1],
      ]),
      equal: true,
    },
    {
      name: 'Maps with the same entries in another order',
      a: new Map([
        ['cyan', 0.2],
        ['white', 0.1],
      ]),
      b: new Map([
        ['white', 0.1],
        ['cyan', 0.2],
      ]),
      equal: false,
    },
    {
      name: 'Maps where a value differs',
      a: new Map([['cyan', 0.2]]),
      b: new Map([['cyan', 0.20000000000000004]]),
      equal: false,
    },
    { name: 'Maps of other sizes', a: new Map([['cyan', 0.2]]), b: new Map(), equal: false },
    {
      name: 'a plain Map and a read-only pigment Map with the same entries',
      a: new Map([['cyan', 0.2]]),
      b: readonlyPigmentMap([['cyan', 0.2]]),
      equal: true,
    },
    { name: 'an empty Map and an empty object', a: new Map(), b: {}, equal: false },
  ])('$name: $equal', ({ a, b, equal }) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
    expect(shallowEqual<unknown>(b, a)).toBe(equal);
  });
});
