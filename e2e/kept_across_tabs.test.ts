// What two open tabs of the built app keep in Chromium's own IndexedDB: each unticks a different
// paint and both are kept, each tab showing the other's change at once; a colour deleted in one
// tab stays deleted when a tab that has not heard of it renames it. Where the browser refuses the
// database, the palette dialog and the settings sheet say that neither is kept.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { consoleProblems, PHONE, type AppSession } from './support/app';
import { keptRecord, putKeptRecords } from './support/kept_records';
import { twoColourSession } from './support/two_colour_session';

// A green target over a blue mix, as in the recipe tests, so that the panel has a recipe and its
// palette button.
const TARGET = yuvForRgb(rgb(40, 130, 70));
const MIX = yuvForRgb(rgb(20, 40, 150));

let session: AppSession;

beforeAll(async () => {
  session = await twoColourSession({
    path: '/',
    target: TARGET,
    mix: MIX,
    name: 'kept-across-tabs',
  });
});

afterAll(async () => {
  await session?.close();
});

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');
const onTable = (page: Page, name: string) =>
  dialog(page).getByRole('checkbox', { name: `${name} 今天在用` });

/** Another tab of the same browser at `path`; `stale`: one that hears nothing of the others. */
async function openTab(path: string, { stale = false } = {}) {
  const page = await session.context.newPage();
  if (stale) {
    // As a tab whose news of the others has not come yet, for as long as it is open.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'BroadcastChannel', { configurable: true, value: undefined });
    });
  }
  const problems = consoleProblems(page);
  await page.goto(`${session.server.url}${path}`);
  return { page, problems };
}

async function openPalette(page: Page): Promise<void> {
  await page.getByTestId('palette-button').tap();
  await dialog(page).getByTestId('palette-list').waitFor();
}

describe('two tabs of the app', () => {
  it('keep a paint unticked in each, each tab showing the other’s at once', async () => {
    const a = await openTab('/camera');
    await a.page.getByTestId('delta-e-value').waitFor();
    await a.page.getByRole('button', { name: '设置', exact: true }).tap();
    await sheet(a.page).getByRole('radio', { name: '我的颜料', exact: true }).tap();
    await a.page.goBack();
    // The second tab opens with the kept guidance model, on the starter palette.
    const b = await openTab('/camera');
    await Promise.all([openPalette(a.page), openPalette(b.page)]);

    await onTable(a.page, '钛白').uncheck();
    await expect.poll(() => onTable(b.page, '钛白').isChecked()).toBe(false);
    await onTable(b.page, '象牙黑').uncheck();
    await expect.poll(() => onTable(a.page, '象牙黑').isChecked()).toBe(false);

    const kept = (await keptRecord(a.page, 'palette', 'paints')) as {
      paints: { id: string; onTable: boolean }[];
    };
    expect(kept.paints.filter((paint) => !paint.onTable).map((paint) => paint.id)).toEqual([
      'starter-titanium-white',
      'starter-ivory-black',
    ]);
    for (const tab of [a, b]) {
      await tab.page.reload();
      await openPalette(tab.page);
      expect(await onTable(tab.page, '钛白').isChecked()).toBe(false);
      expect(await onTable(tab.page, '象牙黑').isChecked()).toBe(false);
      expect(await onTable(tab.page, '柠檬黄').isChecked()).toBe(true);
      expect(tab.problems).toEqual([]);
    }
  });

  it('keep a colour deleted in one deleted when a stale tab renames it', async () => {
    const sky = { name: '天蓝', red: 90, green: 160, blue: 220, savedAt: Date.UTC(2026, 0, 2) };
    const a = await openTab('/colors');
    await a.page.getByRole('heading', { name: '颜色库' }).waitFor();
    await putKeptRecords(a.page, 'colors', [['sky', sky]]);
    await a.page.reload();
    const stale = await openTab('/colors', { stale: true });
    for (const { page } of [a, stale])
      await page.getByRole('button', { name: '重命名 天蓝' }).waitFor();

    await a.page.getByRole('button', { name: '删除', exact: true }).tap();
    await a.page.getByRole('button', { name: '删除 天蓝' }).tap();
    await a.page.getByText('还没有保存的颜色', { exact: false }).waitFor();
    await expect.poll(() => keptRecord(a.page, 'colors', 'sky')).toBeUndefined();

    await stale.page.getByRole('button', { name: '重命名 天蓝' }).tap();
    const field = stale.page.getByRole('textbox', { name: '重命名 天蓝' });
    await field.fill('深天蓝');
    await field.press('Enter');
    // The stale tab learns from its own write that the colour is gone.
    await stale.page.getByText('还没有保存的颜色', { exact: false }).waitFor();
    expect(await keptRecord(a.page, 'colors', 'sky')).toBeUndefined();
    for (const tab of [a, stale]) {
      await tab.page.reload();
      await tab.page.getByText('还没有保存的颜色', { exact: false }).waitFor();
      expect(tab.problems).toEqual([]);
    }
  });
});

describe('a browser that refuses storage', () => {
  it('is told in the palette dialog and the settings sheet, in either language', async () => {
    const context = await session.browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    try {
      // As a browser with storage turned off: opening a database throws at once.
      await context.addInitScript(() => {
        Object.defineProperty(IDBFactory.prototype, 'open', {
          configurable: true,
          value() {
            throw new DOMException(
              'The user denied permission to access the database.',
              'SecurityError',
            );
          },
        });
      });
      const page = await context.newPage();
      const problems = consoleProblems(page);
      await page.goto(`${session.server.url}/camera`);
      await page.getByTestId('delta-e-value').waitFor();
      const note = page.getByTestId('not-kept-note');
      const zh = '无法在此设备上保存颜料和设置：现在的更改在关闭页面后不会保留';
      const en =
        'Paints and settings cannot be kept on this device: changes made now will not be kept after the page closes.';
      // Nothing over the picture says it.
      expect(await note.count()).toBe(0);
      await page.getByRole('button', { name: '设置', exact: true }).tap();
      await sheet(page).getByRole('radio', { name: '我的颜料', exact: true }).tap();
      expect(await sheet(page).getByTestId('not-kept-note').textContent()).toBe(zh);
      await sheet(page).getByRole('radio', { name: 'English (英文)' }).tap();
      await sheet(page).getByText(en, { exact: true }).waitFor();
      await page.goBack();
      await sheet(page).waitFor({ state: 'detached' });
      expect(await note.count()).toBe(0);

      await page.getByTestId('palette-button').tap();
      await dialog(page).getByTestId('palette-list').waitFor();
      expect(await dialog(page).getByTestId('not-kept-note').allTextContents()).toEqual([en]);
      // The palette's changes apply for the run all the same.
      const white = dialog(page).getByRole('checkbox', { name: 'Titanium White on the table' });
      await white.uncheck();
      expect(await white.isChecked()).toBe(false);
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
