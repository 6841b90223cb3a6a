// Markers stay on the paint they were put on while the page is laid out anew: the built app on a
// touch phone, fed by a fake camera filming two colours side by side. With both markers on their
// own colour, the page is turned to landscape and back: each marker must go on reading its own
// colour (a marker left at its screen position would land on the other's colour, and the panel
// would call two circles on one colour a perfect match).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgbFromYuv, type Rgb } from '../src/test_support/frame_fixtures';
import { openApp, PHONE, type AppSession, type Point } from './support/app';
import { markerCentre as centre, markerFill as fill, moveMarker } from './support/markers';
import { writeY4m, type Yuv } from './support/y4m';

const STREAM = { width: 1280, height: 720 } as const;
const LANDSCAPE = { width: PHONE.height, height: PHONE.width } as const;
/** Frame columns left of the middle: a muted green reference; right of it, a bluer mix. */
const SPLIT_COLUMN = 640;
const REFERENCE: Yuv = { y: 120, u: 110, v: 112 };
const MIX_PAINT: Yuv = { y: 110, u: 160, v: 110 };

const TARGET = '目标参考色';
const MIX = '当前混色区';
const rgbOf = (c: Yuv): Rgb => rgbFromYuv(c.y, c.u, c.v);
const css = (c: Rgb) => `rgb(${c.red}, ${c.green}, ${c.blue})`;

/** Where a screen point lands in the frame under CSS `object-fit: cover`, from the rule itself. */
function frameColumnUnder(screen: { width: number; height: number }, point: Point): number {
  const scale = Math.max(screen.width / STREAM.width, screen.height / STREAM.height);
  return (point.x + (STREAM.width * scale - screen.width) / 2) / scale;
}

let dir: string;
let session: AppSession;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'marker-anchoring-'));
  const y4mPath = join(dir, 'two-paints.y4m');
  writeY4m(y4mPath, STREAM.width, STREAM.height, (x) => (x < SPLIT_COLUMN ? REFERENCE : MIX_PAINT));
  session = await openApp({ camera: { y4mPath, permission: 'accept' } });
  await session.page.getByTestId('delta-e-badge').waitFor();
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('turning the phone with both markers on their own colour', () => {
  const target: Point = { x: 100, y: 300 };
  const mix: Point = { x: 300, y: 300 };

  it('keeps each marker on its own colour, in landscape and back in portrait', async () => {
    const { page } = session;
    await moveMarker(session, TARGET, target, 1_000);
    await moveMarker(session, MIX, mix, 1_000);
    // Upright, the target lies on the reference and the mix on the mix paint; had they kept
    // these screen positions in landscape, both would lie on the reference.
    expect(frameColumnUnder(PHONE, target)).toBeLessThan(SPLIT_COLUMN - 40);
    expect(frameColumnUnder(PHONE, mix)).toBeGreaterThan(SPLIT_COLUMN + 40);
    expect(frameColumnUnder(LANDSCAPE, mix)).toBeLessThan(SPLIT_COLUMN - 40);
    const reference = css(rgbOf(REFERENCE));
    const paint = css(rgbOf(MIX_PAINT));
    await expect.poll(() => fill(page, TARGET), { timeout: 20_000 }).toBe(reference);
    await expect.poll(() => fill(page, MIX)).toBe(paint);

    for (const viewport of [LANDSCAPE, PHONE]) {
      const was = await centre(page, MIX);
      await page.setViewportSize(viewport);
      // Once the page is laid out anew, a few frames read there (12.5 a second) before the fills
      // are looked at: the colours shown just after the turn are still those read before it.
      await expect
        .poll(async () => {
          const at = await centre(page, MIX);
          return at.x !== was.x || at.y !== was.y;
        })
        .toBe(true);
      await page.waitForTimeout(600);
      await expect.poll(() => fill(page, TARGET)).toBe(reference);
      await expect.poll(() => fill(page, MIX)).toBe(paint);
      // Two colours apart: no match is declared.
      await expect.poll(() => page.getByTestId('delta-e-badge').textContent()).toMatch(/^差异较大/);
      await expect(page.getByText('完美匹配', { exact: false }).count()).resolves.toBe(0);
      // Laid out anew: each marker over the frame column it was put on.
      await expect
        .poll(async () => {
          const [t, m] = [await centre(page, TARGET), await centre(page, MIX)];
          return [
            Math.round(frameColumnUnder(viewport, t)),
            Math.round(frameColumnUnder(viewport, m)),
          ];
        })
        .toEqual([
          Math.round(frameColumnUnder(PHONE, target)),
          Math.round(frameColumnUnder(PHONE, mix)),
        ]);
    }
    // Back upright: where they were put.
    for (const [name, at] of [
      [TARGET, target],
      [MIX, mix],
    ] as const) {
      const shown = await centre(page, name);
      expect(Math.hypot(shown.x - at.x, shown.y - at.y)).toBeLessThan(1 / 32);
    }
  });
});
