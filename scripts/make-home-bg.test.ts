import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { HEIGHT, paintHomeBackground, WEBP_WIDTHS, webpPath, WIDTH } from './make-home-bg';

/** Width and height from a WebP file's header (simple lossy or extended format). */
function webpSize(file: Buffer): [number, number] {
  expect(file.toString('latin1', 0, 4) + file.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  const chunk = file.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') return [file.readUInt16LE(26) & 0x3fff, file.readUInt16LE(28) & 0x3fff];
  if (chunk === 'VP8X') return [1 + file.readUIntLE(24, 3), 1 + file.readUIntLE(27, 3)];
  throw new Error(`unexpected WebP chunk ${chunk}`);
}

// WCAG 2 relative luminance of an sRGB colour given as bytes.
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

describe('home background picture', () => {
  it('the committed asset is exactly what the script paints', () => {
    const committed = PNG.sync.read(readFileSync('assets/images/home_bg.png'));
    const painted = PNG.sync.read(paintHomeBackground());
    expect([committed.width, committed.height]).toEqual([WIDTH, HEIGHT]);
    expect(Buffer.compare(committed.data, painted.data)).toBe(0);
  });

  // The page's srcset names these widths; each file must be the picture at its width, 9:16.
  it.each(WEBP_WIDTHS.map((width) => [width]))(
    'the committed WebP picture %i wide has its size and stays small',
    (width) => {
      const file = readFileSync(webpPath(width));
      const height = Math.round((width * HEIGHT) / WIDTH);
      expect(webpSize(file)).toEqual([width, height]);
      // Lossy soft gradients: well under a tenth of a byte per pixel (lossless is about 0.3).
      expect(file.length).toBeLessThan((width * height) / 16);
    },
  );

  it('keeps white text readable everywhere once dimmed by the 40 % black layer', () => {
    const { data } = PNG.sync.read(readFileSync('assets/images/home_bg.png'));
    let worst = Infinity;
    for (let i = 0; i < data.length; i += 4) {
      const dim = (c: number) => c * 0.6;
      const l = luminance(dim(data[i]!), dim(data[i + 1]!), dim(data[i + 2]!));
      worst = Math.min(worst, 1.05 / (l + 0.05));
    }
    // The subtitle is white at 70 %; AA for normal text is 4.5:1, so keep a margin above it.
    expect(worst).toBeGreaterThan(7);
  });
});
