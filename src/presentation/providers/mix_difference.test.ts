// The parts of the mix's difference in a painter's words, for pairs of colours built round the
// CIELAB hue circle: each row moves the mix one way from the target and expects that part named
// and the other two called the same.
import { describe, expect, it } from 'vitest';
import type { LabValue } from '../../core/utils/color_science_engine';
import type { ColorSample } from '../../domain/entities/color_sample';
import {
  colorReadout,
  differenceWords,
  hueTowards,
  mixDifference,
  signedTenths,
  type MixDifference,
} from './mix_difference';

/** A CIELAB colour from lightness, chroma and hue angle in degrees. */
function lch(l: number, c: number, h: number): LabValue {
  const radians = (h * Math.PI) / 180;
  return { l, a: c * Math.cos(radians), b: c * Math.sin(radians) };
}

type Words = Pick<MixDifference, 'lightness' | 'chroma' | 'hue'>;

describe('mixDifference', () => {
  it.each<[string, LabValue, LabValue, Words, [string, string], [string, string]]>([
    // name, target, mix, words, [zh, en] of the named part, [zh, en] of the hue
    [
      'lighter',
      lch(50, 40, 60),
      lch(58, 40, 60),
      { lightness: 'lighter', chroma: 'same', hue: 'same' },
      ['偏浅', 'too light'],
      ['色相相当', 'hue matches'],
    ],
    [
      'darker',
      lch(50, 40, 60),
      lch(42, 40, 60),
      { lightness: 'darker', chroma: 'same', hue: 'same' },
      ['偏深', 'too dark'],
      ['色相相当', 'hue matches'],
    ],
    [
      'more saturated',
      lch(50, 30, 60),
      lch(50, 42, 60),
      { lightness: 'same', chroma: 'more', hue: 'same' },
      ['偏艳', 'too saturated'],
      ['色相相当', 'hue matches'],
    ],
    [
      'less saturated',
      lch(50, 42, 60),
      lch(50, 30, 60),
      { lightness: 'same', chroma: 'less', hue: 'same' },
      ['偏灰', 'too dull'],
      ['色相相当', 'hue matches'],
    ],
    [
      'orange turned towards yellow',
      lch(65, 70, 55),
      lch(65, 70, 66),
      { lightness: 'same', chroma: 'same', hue: 'yellow' },
      ['明度相当', 'lightness matches'],
      ['偏黄', 'too yellow'],
    ],
    [
      'orange turned towards red',
      lch(65, 70, 55),
      lch(65, 70, 44),
      { lightness: 'same', chroma: 'same', hue: 'red' },
      ['明度相当', 'lightness matches'],
      ['偏红', 'too red'],
    ],
    [
      'cyan turned towards blue',
      lch(55, 40, 200),
      lch(55, 40, 215),
      { lightness: 'same', chroma: 'same', hue: 'blue' },
      ['明度相当', 'lightness matches'],
      ['偏蓝', 'too blue'],
    ],
    [
      'yellow-green turned towards green',
      lch(70, 50, 120),
      lch(70, 50, 135),
      { lightness: 'same', chroma: 'same', hue: 'green' },
      ['明度相当', 'lightness matches'],
      ['偏绿', 'too green'],
    ],
    [
      'yellow-green turned back towards yellow',
      lch(70, 50, 120),
      lch(70, 50, 105),
      { lightness: 'same', chroma: 'same', hue: 'yellow' },
      ['明度相当', 'lightness matches'],
      ['偏黄', 'too yellow'],
    ],
    [
      'magenta turned across 0° towards red',
      lch(50, 50, 345),
      lch(50, 50, 5),
      { lightness: 'same', chroma: 'same', hue: 'red' },
      ['明度相当', 'lightness matches'],
      ['偏红', 'too red'],
    ],
    [
      'a mix past yellow leans green',
      lch(80, 60, 85),
      lch(80, 60, 97),
      { lightness: 'same', chroma: 'same', hue: 'green' },
      ['明度相当', 'lightness matches'],
      ['偏绿', 'too green'],
    ],
    [
      'a grey target has no hue to compare',
      lch(50, 1, 0),
      lch(50, 12, 90),
      { lightness: 'same', chroma: 'more', hue: 'none' },
      ['偏艳', 'too saturated'],
      ['接近灰色，不比色相', 'near grey, no hue to compare'],
    ],
    [
      'a barely different mix is the same throughout',
      lch(50, 40, 60),
      lch(50.3, 40.3, 60.3),
      { lightness: 'same', chroma: 'same', hue: 'same' },
      ['明度相当', 'lightness matches'],
      ['色相相当', 'hue matches'],
    ],
  ])('%s', (_name, target, mix, words, named, hue) => {
    const difference = mixDifference(target, mix);
    expect({
      lightness: difference.lightness,
      chroma: difference.chroma,
      hue: difference.hue,
    }).toEqual(words);
    const part = words.lightness !== 'same' ? 0 : words.chroma !== 'same' ? 1 : 0;
    expect([
      differenceWords(difference, false)[part],
      differenceWords(difference, true)[part],
    ]).toEqual(named);
    expect([differenceWords(difference, false)[2], differenceWords(difference, true)[2]]).toEqual(
      hue,
    );
  });

  it('the parts are the mix less the target: exchanging them turns lighter into darker', () => {
    const there = mixDifference(lch(50, 40, 60), lch(58, 50, 70));
    const back = mixDifference(lch(58, 50, 70), lch(50, 40, 60));
    expect(there.deltaL).toBeCloseTo(8, 9);
    expect(back.deltaL).toBeCloseTo(-8, 9);
    expect([there.lightness, there.chroma, there.hue]).toEqual(['lighter', 'more', 'yellow']);
    expect([back.lightness, back.chroma, back.hue]).toEqual(['darker', 'less', 'red']);
    expect(back.deltaE).toBe(there.deltaE);
  });
});

describe('hueTowards', () => {
  it.each([
    [55, 1, 'yellow'],
    [55, -1, 'red'],
    [90, 1, 'yellow'],
    [90, -1, 'yellow'],
    [300, 1, 'red'],
    [10, -1, 'blue'],
    [240, -1, 'blue'],
  ] as const)('from %s° turning %s: %s', (hue, turn, name) => {
    expect(hueTowards(hue, turn)).toBe(name);
  });
});

describe('readouts', () => {
  it('hex, RGB and CIELAB of a sample', () => {
    const sample = { red: 255, green: 10, blue: 171, lightness: 0 } as unknown as ColorSample;
    const readout = colorReadout(sample);
    expect(readout.hex).toBe('#FF0AAB');
    expect(readout.rgb).toEqual([255, 10, 171]);
    expect(readout.lab.l).toBeGreaterThan(50);
  });

  it.each([
    [1.24, '+1.2'],
    [-0.46, '−0.5'],
    [0.04, '0.0'],
    [-0.04, '0.0'],
  ])('%s reads %s', (value, text) => {
    expect(signedTenths(value)).toBe(text);
  });
});
