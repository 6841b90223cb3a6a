// The difference details in the built app with a fake camera of two known colours: tapping the
// badge shows both colours' values, the ΔE00 parts in words and the convergence plot, whose code
// the page fetches only then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { tap, type AppSession } from './support/app';
import { twoColourSession } from './support/two_colour_session';

// An orange target and a lighter, yellower mix, each under its default marker.
const target = yuvForRgb(rgb(200, 110, 40));
const mix = yuvForRgb(rgb(225, 170, 70));

let session: AppSession;

beforeAll(async () => {
  session = await twoColourSession({ target, mix, name: 'mix-details' });
});

afterAll(async () => {
  await session?.close();
});

const plotChunkLoaded = () =>
  session.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/convergence_plot-[^/]*\.js$/.test(entry.name)),
  );

describe('the difference details', () => {
  it('show the values, the parts in words and a plot with points, fetched only when opened', async () => {
    const { page, cdp } = session;
    await expect
      .poll(() => page.getByTestId('delta-e-badge').getAttribute('data-verdict'), {
        timeout: 20_000,
      })
      .toBe('different');
    // A few seconds of mixing: a point a second.
    await page.waitForTimeout(3500);
    expect(await plotChunkLoaded()).toBe(false);

    const badge = await page.getByTestId('mix-details-button').boundingBox();
    await tap(cdp, { x: badge!.x + badge!.width / 2, y: badge!.y + badge!.height / 2 });
    const dialog = page.getByRole('dialog', { name: '色差详情' });
    await dialog.waitFor();
    expect(await dialog.getByTestId('details-hex').allTextContents()).toEqual([
      '#' +
        [target.rgb.red, target.rgb.green, target.rgb.blue]
          .map((c) => c.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase(),
      '#' +
        [mix.rgb.red, mix.rgb.green, mix.rgb.blue]
          .map((c) => c.toString(16).padStart(2, '0'))
          .join('')
          .toUpperCase(),
    ]);
    const parts = await dialog.getByTestId('details-part').allTextContents();
    expect(parts[0]).toMatch(/^明度ΔL′ \+\d+\.\d偏浅$/);
    expect(parts[2]).toMatch(/^色相ΔH′ \+\d+\.\d偏黄$/);
    expect(await dialog.getByTestId('details-convention').textContent()).toBe(
      '差值为混色相对目标（混色 − 目标）',
    );

    const plot = dialog.getByTestId('convergence-plot');
    await plot.waitFor();
    expect(await plotChunkLoaded()).toBe(true);
    expect(Number(await plot.getAttribute('data-point-count'))).toBeGreaterThanOrEqual(3);
    const drawn = await plot.locator('polyline').getAttribute('points');
    expect(drawn!.trim().split(/\s+/).length).toBeGreaterThanOrEqual(3);
    expect(await dialog.getByTestId('perfect-match-line').count()).toBe(1);
  });
});
