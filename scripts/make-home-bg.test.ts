import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { HEIGHT, paintHomeBackground, WIDTH } from './make-home-bg';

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
