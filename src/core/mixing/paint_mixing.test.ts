import spectral from 'spectral.js';
import { describe, expect, it } from 'vitest';
import { srgbToLab } from '../utils/srgb_to_lab';
import {
  mixtureLab,
  mixtureLinearRgb,
  mixtureSrgb,
  paintSpectrumOf,
  type MixturePart,
  type Rgb,
} from './paint_mixing';

const rgb = (red: number, green: number, blue: number): Rgb => ({ red, green, blue });
const BLUE = rgb(15, 40, 110);
const YELLOW = rgb(244, 226, 36);
const RED = rgb(200, 32, 38);
const WHITE = rgb(244, 244, 240);
const BLACK = rgb(40, 38, 36);
const OCHRE = rgb(196, 148, 52);

const parts = (...entries: [Rgb, number][]): MixturePart[] =>
  entries.map(([color, amount]) => ({ spectrum: paintSpectrumOf(color), parts: amount }));

function hueDegrees(color: { a: number; b: number }): number {
  const degrees = (Math.atan2(color.b, color.a) * 180) / Math.PI;
  return degrees < 0 ? degrees + 360 : degrees;
}

function chroma(color: { a: number; b: number }): number {
  return Math.hypot(color.a, color.b);
}

describe('paint mixing', () => {
  it('makes green of blue and yellow, not grey', () => {
    const lab = mixtureLab(parts([BLUE, 1], [YELLOW, 1]));
    expect(hueDegrees(lab)).toBeGreaterThan(120);
    expect(hueDegrees(lab)).toBeLessThan(200);
    expect(chroma(lab)).toBeGreaterThan(20);
  });

  it('tints red with white into a lighter, paler pink', () => {
    const red = srgbToLab(RED.red, RED.green, RED.blue);
    const pink = mixtureLab(parts([RED, 1], [WHITE, 1]));
    expect(pink.l).toBeGreaterThan(red.l + 10);
    expect(chroma(pink)).toBeLessThan(chroma(red));
    // Still a red: the hue moves by a few degrees at most.
    expect(Math.abs(hueDegrees(pink) - hueDegrees(red))).toBeLessThan(25);
  });

  it.each([
    ['ochre', OCHRE],
    ['red', RED],
    ['yellow', YELLOW],
  ])('darkens %s with black', (_name, color) => {
    const before = mixtureLab(parts([color, 1]));
    const after = mixtureLab(parts([color, 4], [BLACK, 1]));
    expect(after.l).toBeLessThan(before.l - 5);
  });

  it.each([
    ['blue', BLUE],
    ['white', WHITE],
    ['black', BLACK],
    ['a mid grey', rgb(128, 128, 128)],
    ['a pale green', rgb(180, 220, 190)],
  ])('gives %s back when a paint is mixed with itself', (_name, color) => {
    const alone = mixtureSrgb(parts([color, 1]));
    const doubled = mixtureSrgb(parts([color, 2], [color, 3]));
    for (const mixed of [alone, doubled]) {
      expect(mixed.red).toBeCloseTo(color.red, 6);
      expect(mixed.green).toBeCloseTo(color.green, 6);
      expect(mixed.blue).toBeCloseTo(color.blue, 6);
    }
  });

  it('does not depend on the order of the paints', () => {
    const one = mixtureLinearRgb(parts([BLUE, 1], [YELLOW, 2], [WHITE, 0.5]));
    const other = mixtureLinearRgb(parts([WHITE, 0.5], [BLUE, 1], [YELLOW, 2]));
    expect(other.r).toBeCloseTo(one.r, 12);
    expect(other.g).toBeCloseTo(one.g, 12);
    expect(other.b).toBeCloseTo(one.b, 12);
  });

  it('treats parts as amounts: one part to three is the library mix at factors √1 : √3', () => {
    const ours = mixtureLinearRgb(parts([BLUE, 1], [YELLOW, 3]));
    const theirs = spectral.mix(
      [new spectral.Color([BLUE.red, BLUE.green, BLUE.blue]), 1],
      [new spectral.Color([YELLOW.red, YELLOW.green, YELLOW.blue]), Math.sqrt(3)],
    ).lRGB;
    expect(ours.r).toBeCloseTo(theirs[0]!, 9);
    expect(ours.g).toBeCloseTo(theirs[1]!, 9);
    expect(ours.b).toBeCloseTo(theirs[2]!, 9);
  });

  it('leaves out paints of no parts', () => {
    const withNone = mixtureLinearRgb(parts([BLUE, 1], [YELLOW, 0], [RED, -1]));
    const alone = mixtureLinearRgb(parts([BLUE, 1]));
    expect(withNone).toEqual(alone);
  });
});
