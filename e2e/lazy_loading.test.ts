// What the built app fetches, and when: a home visit that does not open the camera fetches no
// more JavaScript once the page is shown and starts no worker; the camera page is drawn without
// the UI toolkit up to its first reading, fetches its sheets, dialogs, menus and slider (and the
// toolkit with them) only after it, and each of them then opens.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { cameraOpens, sharePhoneBrowser, tap } from './support/app';
import { twoColourSession, type TwoColourSession } from './support/two_colour_session';

/** The chunks of the camera page's later parts, by the name the build gives their files. */
const LATER_CHUNKS = [
  'toolkit_scope',
  'mix_details',
  'placed_snackbar',
  'settings_bottom_sheet',
  'save_color_dialog',
  'bottom_sheet',
  'Slider',
  'popup_menu',
  'calibration_overlay',
  'palette_dialog',
  'record_paint_flow',
];

interface Script {
  readonly path: string;
  readonly startTime: number;
}

/** The JS files the page asked for (its workers' scripts too), each when its request started. */
function scripts(page: Page): Promise<Script[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((entry) => ({ path: new URL(entry.name).pathname, startTime: entry.startTime }))
      .filter((entry) => entry.path.endsWith('.js')),
  );
}

/**
 * What marks a script as the UI toolkit's, minified or not: its style engine's attribute, or a
 * toolkit component's name given to its styles and default props (`name: 'MuiButtonBase'`).
 */
const TOOLKIT_MARK = /data-emotion|name:\s*[`'"]Mui[A-Z]/;

function scriptText(page: Page, path: string): Promise<string> {
  return page.evaluate((url) => fetch(url).then((response) => response.text()), path);
}

const chunkOf = (path: string) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(path)?.[1];

describe('a home visit', () => {
  const phone = sharePhoneBrowser();

  it('fetches nothing more once shown, starts no worker and opens no camera', async () => {
    const { page } = await phone.open(phone.url + '/home');
    await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
    const picture = await page.waitForFunction(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((entry) =>
        /\/home_bg[^/]*$/.test(new URL(entry.name).pathname),
      ),
    );
    const shownAt = (await picture.jsonValue())!.responseEnd;
    // Longer than the page takes to be shown and any idle fetch to begin.
    await page.waitForTimeout(3000);
    const later = (await scripts(page)).filter((script) => script.startTime > shownAt);
    expect(later.map((script) => script.path)).toEqual([]);
    expect(page.workers()).toHaveLength(0);
    expect(await cameraOpens(page)).toBe(0);
  });
});

describe('the camera page', () => {
  let session: TwoColourSession;
  let beforeReading: Script[];

  beforeAll(async () => {
    session = await twoColourSession({
      name: 'lazy-loading',
      target: yuvForRgb(rgb(200, 110, 40)),
      mix: yuvForRgb(rgb(225, 170, 70)),
      // Notes the moment the first reading is shown.
      prepare: (context) =>
        context.addInitScript(() => {
          const seen = new MutationObserver(() => {
            if (!document.querySelector('[data-testid="delta-e-value"]')) return;
            (window as unknown as { readingAt: number }).readingAt = performance.now();
            seen.disconnect();
          });
          seen.observe(document, { subtree: true, childList: true });
        }),
    });
    const readingAt = await session.page.evaluate(
      () => (window as unknown as { readingAt: number }).readingAt,
    );
    beforeReading = (await scripts(session.page)).filter((s) => s.startTime <= readingAt);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('fetches its later parts only after its first reading, then all of them', async () => {
    const early = beforeReading.map((s) => chunkOf(s.path)).filter((c) => c !== undefined);
    expect(early.filter((chunk) => LATER_CHUNKS.includes(chunk))).toEqual([]);
    await expect
      .poll(async () => {
        const fetched = new Set((await scripts(session.page)).map((s) => chunkOf(s.path)));
        return LATER_CHUNKS.filter((chunk) => !fetched.has(chunk));
      })
      .toEqual([]);
  });

  it('draws its first reading without the UI toolkit, which comes after it', async () => {
    const { page } = session;
    const early = await Promise.all(beforeReading.map((s) => scriptText(page, s.path)));
    expect(beforeReading.length).toBeGreaterThan(0);
    expect(
      beforeReading.map((s) => s.path).filter((_path, index) => TOOLKIT_MARK.test(early[index]!)),
    ).toEqual([]);
    // The mark is there to be found: the toolkit's theme, fetched after the reading, carries it.
    await expect
      .poll(async () => (await scripts(page)).some((s) => chunkOf(s.path) === 'toolkit_scope'))
      .toBe(true);
    const later = (await scripts(page)).filter((s) => chunkOf(s.path) === 'toolkit_scope');
    const toolkit = await Promise.all(later.map((s) => scriptText(page, s.path)));
    expect(toolkit.some((text) => TOOLKIT_MARK.test(text))).toBe(true);
  });

  it('opens the settings sheet, the save dialog and the details, each closed by back', async () => {
    const { page, cdp } = session;
    const layers = [
      {
        open: () => page.getByRole('button', { name: '设置', exact: true }).tap(),
        shown: page.locator('.MuiDrawer-paper').getByText('App 设置', { exact: true }),
      },
      {
        open: () => page.getByTestId('save-color-button').tap(),
        shown: page.getByRole('dialog').getByRole('button', { name: '颜色库' }),
      },
      {
        open: async () => {
          const box = (await page.getByTestId('mix-details-button').boundingBox())!;
          await tap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
        },
        shown: page.getByRole('dialog', { name: '色差详情' }),
      },
    ];
    for (const layer of layers) {
      await layer.open();
      await layer.shown.waitFor();
      await page.goBack();
      await layer.shown.waitFor({ state: 'detached' });
    }
    expect(session.problems).toEqual([]);
  });
});
