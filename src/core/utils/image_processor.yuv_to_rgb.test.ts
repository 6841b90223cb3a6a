import { describe, expect, it } from 'vitest';
import { formulaYuvToPackedRgb } from '../../test_support/formula_colour';
import { yuvToPackedRgb } from './image_processor';

const hex = (rgb: number) => `#${rgb.toString(16).padStart(6, '0')}`;

describe('yuvToPackedRgb', () => {
  it('gives the double formula’s colour for every one of the 256³ Y, U, V triples', () => {
    // One assertion per luma level keeps the report short; each checks all 65,536 chroma pairs.
    for (let y = 0; y < 256; y++) {
      let mismatch: string | undefined;
      for (let u = 0; u < 256 && mismatch === undefined; u++) {
        for (let v = 0; v < 256; v++) {
          const ours = yuvToPackedRgb(y, u, v);
          const formula = formulaYuvToPackedRgb(y, u, v);
          if (ours !== formula) {
            mismatch = `U ${u}, V ${v}: ${hex(ours)} instead of ${hex(formula)}`;
            break;
          }
        }
      }
      expect(mismatch, `Y ${y}`).toBeUndefined();
    }
  });

  // The halves and the clamps, where an integer form most easily slips by one.
  it.each([
    { name: 'mid grey: red 128.5 rounds up', yuv: [128, 128, 128], rgb: [129, 126, 128] },
    { name: 'black: red and blue clamp from −179 and −227', yuv: [0, 0, 0], rgb: [0, 135, 0] },
    {
      name: 'white: red and blue clamp from 434 and 480',
      yuv: [255, 255, 255],
      rgb: [255, 117, 255],
    },
    // V = 128 is the only chroma that puts red on a half: 1436 · 128 / 1024 = 179.5. Blue is
    // −0.25 there, which rounds to −0 and must come out as 0.
    { name: 'red 0.5 rounds up to 1', yuv: [0, 128, 128], rgb: [1, 0, 0] },
    { name: 'red 254.5 rounds up to 255', yuv: [254, 128, 128], rgb: [255, 252, 254] },
  ] satisfies { name: string; yuv: [number, number, number]; rgb: [number, number, number] }[])(
    '$name',
    ({ yuv: [y, u, v], rgb: [red, green, blue] }) => {
      expect(hex(yuvToPackedRgb(y, u, v))).toBe(hex((red << 16) | (green << 8) | blue));
    },
  );
});
