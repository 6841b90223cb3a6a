// axe-core over the app's pages and layers: no serious or critical violation anywhere.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousAxeViolations, sharePhoneBrowser } from './support/app';

const phone = sharePhoneBrowser();

async function home(): Promise<Page> {
  const opened = await phone.open(`${phone.url}/`);
  await opened.page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
  return opened.page;
}

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/** Waits until MUI's enter transition has finished, so axe sees the layer at full opacity. */
async function settled(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (s) =>
          [...document.querySelectorAll(s)].every((e) => getComputedStyle(e).opacity === '1') &&
          document.getAnimations().every((a) => a.playState !== 'running'),
        selector,
      ),
    )
    .toBe(true);
}

describe('accessibility', () => {
  it.each([
    ['the home page', async (_page: Page) => {}],
    [
      'the help dialog',
      async (page: Page) => {
        await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
        await page.getByRole('dialog', { name: '使用帮助 (Guide)' }).waitFor();
        await settled(page, '.MuiDialog-paper');
      },
    ],
    [
      'the settings sheet in Chinese',
      async (page: Page) => {
        await page.getByRole('button', { name: '设置 (Settings)' }).tap();
        await sheet(page).getByRole('slider').waitFor();
        await settled(page, '.MuiDrawer-paper');
      },
    ],
    [
      'the settings sheet in English',
      async (page: Page) => {
        await page.getByRole('button', { name: '设置 (Settings)' }).tap();
        await sheet(page).getByRole('radio', { name: 'English (英文)' }).tap();
        await sheet(page).getByText('App Settings').waitFor();
        await settled(page, '.MuiDrawer-paper');
      },
    ],
    [
      'the settings sheet with the colour tolerance on',
      async (page: Page) => {
        await page.getByRole('button', { name: '设置 (Settings)' }).tap();
        await sheet(page).getByRole('switch', { name: '色差容差 (ΔE00)' }).tap();
        await sheet(page).getByRole('slider', { name: '色差容差 (ΔE00)' }).waitFor();
        await settled(page, '.MuiDrawer-paper');
      },
    ],
    [
      'the camera page',
      async (page: Page) => {
        await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).tap();
        await page.getByText('目标参考色', { exact: true }).waitFor();
        await page.locator('video').first().waitFor();
      },
    ],
  ])('%s has no serious or critical violation', async (_name, reach) => {
    const page = await home();
    await reach(page);
    expect(await seriousAxeViolations(page)).toEqual([]);
  });
});
