import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BACKGROUND,
  ICON_DIR,
  ICONS,
  makeIcon,
  readPng,
  shrink,
  SOURCE_PATH,
  type Image,
} from './make-icons';

function solid(width: number, height: number, pixel: (x: number, y: number) => number[]): Image {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) data.set([...pixel(x, y), 255], (y * width + x) * 4);
  return { width, height, data };
}

const rgbAt = (image: Image, x: number, y: number) =>
  Array.from(image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3));

describe('shrink', () => {
  it('keeps a flat colour flat at a size that does not divide evenly', () => {
    const small = shrink(
      solid(16, 16, () => [200, 100, 50]),
      5,
      3,
    );
    for (let y = 0; y < 3; y++)
      for (let x = 0; x < 5; x++) expect(rgbAt(small, x, y)).toEqual([200, 100, 50]);
  });

  it('averages black and white in linear light, not in sRGB bytes', () => {
    const checker = solid(2, 2, (x, y) => ((x + y) % 2 ? [255, 255, 255] : [0, 0, 0]));
    // Half the light of white is sRGB 188; a byte average would give 128.
    expect(rgbAt(shrink(checker, 1, 1), 0, 0)).toEqual([188, 188, 188]);
  });

  it('weighs a source pixel by the share of it inside each output pixel', () => {
    // Three columns into two: the middle column is split half and half.
    const stripes = solid(3, 1, (x) => (x === 0 ? [255, 255, 255] : [0, 0, 0]));
    const out = shrink(stripes, 2, 1);
    expect(rgbAt(out, 0, 0)[0]).toBe(213); // 2/3 of white's light
    expect(rgbAt(out, 1, 0)[0]).toBe(0);
  });
});

describe('the icons', () => {
  const source = readPng(SOURCE_PATH);

  it.each(ICONS.map((icon) => [icon.file, icon] as const))(
    '%s is up to date with the source picture',
    (file, icon) => {
      expect(existsSync(ICON_DIR + file)).toBe(true);
      const committed = readPng(ICON_DIR + file);
      expect([committed.width, committed.height]).toEqual([icon.size, icon.size]);
      expect(Buffer.from(committed.data).equals(Buffer.from(makeIcon(source, icon).data))).toBe(
        true,
      );
    },
  );

  it('keeps the maskable artwork inside the safe zone', () => {
    const icon = ICONS.find((spec) => spec.file.startsWith('maskable'))!;
    const image = makeIcon(source, icon);
    const centre = icon.size / 2;
    const safeRadius = icon.size * 0.4;
    let outside = 0;
    for (let y = 0; y < icon.size; y++)
      for (let x = 0; x < icon.size; x++) {
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safeRadius) continue;
        const [r, g, b] = rgbAt(image, x, y);
        if (
          Math.max(
            Math.abs(r! - BACKGROUND[0]),
            Math.abs(g! - BACKGROUND[1]),
            Math.abs(b! - BACKGROUND[2]),
          ) > 2
        )
          outside++;
      }
    expect(outside).toBe(0);
  });
});
