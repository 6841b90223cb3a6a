// Holding the picture in the built app, on a canvas camera whose picture the test changes: the
// readings stay while the camera's colours change, a marker moved over the held picture is read
// from it, and going live follows the camera again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, type Rgb } from '../src/test_support/frame_fixtures';
import { EVEN_LIGHT, plainSurface, type Surface } from '../src/test_support/lit_scene';
import { drag, openApp, PHONE, type AppSession } from './support/app';
import { installCanvasCamera, litFrames, showFrames } from './support/canvas_camera';
import { writeY4m } from './support/y4m';

// The canvas has the screen's size. The default target circle (150, 200) and mix circle
// (150, 400) lie in the left half, above and below row 300; the right half is a third colour.
const VIEW = PHONE;
const TARGET_COLOUR = rgb(200, 80, 60);
const MIX_COLOUR = rgb(70, 90, 200);
const RIGHT_COLOUR = rgb(60, 170, 90);
const GREY = rgb(128, 128, 128);

function threeColours(): Surface {
  return (u, v) => (u >= 0.6 ? RIGHT_COLOUR : v * VIEW.height < 300 ? TARGET_COLOUR : MIX_COLOUR);
}

const frames = (surface: Surface) => litFrames(VIEW, { surface, light: EVEN_LIGHT });
const plain = (colour: Rgb) => frames(plainSurface(colour));

const deltaE = (page: Page) => page.getByTestId('delta-e-value').textContent();

/** Waits until the shown ΔE00 has read `wanted` (or passed `accept`) for a second. */
async function settled(page: Page, accept: (text: string) => boolean): Promise<string> {
  let last = '';
  let since = Date.now();
  const started = Date.now();
  while (Date.now() - started < 15_000) {
    const now = (await deltaE(page)) ?? '';
    if (now !== last || !accept(now)) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= 1000) {
      return now;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the ΔE00 did not settle: last "${last}"`);
}

let dir: string;
let session: AppSession;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'freeze-'));
  const y4mPath = join(dir, 'grey.y4m');
  writeY4m(y4mPath, 320, 240, () => ({ y: 128, u: 128, v: 128 }));
  session = await openApp({
    camera: { y4mPath, permission: 'accept' },
    prepare: (context) => installCanvasCamera(context, VIEW),
  });
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('freeze', () => {
  it('holds the readings, reads moved markers from the held picture, and goes live again', async () => {
    const { page, cdp } = session;
    await showFrames(page, frames(threeColours()));
    await page.getByTestId('delta-e-value').waitFor();
    const live = await settled(page, (text) => text !== '色差 ΔE00 0.0');

    await page.getByRole('button', { name: '定格画面' }).tap();
    await page.getByTestId('frozen-banner').waitFor();
    // The held picture lies over the preview, showing the colours it was taken with.
    const heldPixel = () =>
      page.getByTestId('frozen-picture').evaluate((canvas: HTMLCanvasElement) => {
        const [r, g, b] = canvas.getContext('2d')!.getImageData(10, 10, 1, 1).data;
        return [r, g, b];
      });
    const before = await heldPixel();
    await showFrames(page, plain(GREY));
    // A second of grey frames changes nothing.
    expect(await settled(page, () => true)).toBe(live);
    expect(await heldPixel()).toEqual(before);
    expect(before).not.toEqual([128, 128, 128]);

    // The mix marker moved onto the right half reads the held picture's third colour, not grey.
    await drag(cdp, { x: 150, y: 400 }, { x: 320, y: 400 });
    const moved = await settled(page, (text) => text !== live);
    expect(moved).not.toBe('色差 ΔE00 0.0');

    await page.getByRole('button', { name: '恢复实时画面' }).tap();
    expect(await page.getByTestId('frozen-banner').count()).toBe(0);
    expect(await page.getByTestId('frozen-picture').count()).toBe(0);
    // Live again: grey under both markers.
    expect(await settled(page, (text) => text === '色差 ΔE00 0.0')).toBe('色差 ΔE00 0.0');
  });
});
