// Launch locations, the two pages and the back action in the built app, with a fake camera.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { cameraOpens, sharePhoneBrowser } from './support/app';

const phone = sharePhoneBrowser();

async function launch(path: string): Promise<Page> {
  const opened = await phone.open(phone.url + path);
  return opened.page;
}

const pathname = (page: Page) => new URL(page.url()).pathname;
const startButton = (page: Page) => page.getByRole('button', { name: '开始调色 (Start Tuning)' });
const targetCaption = (page: Page, text = '目标参考色') => page.getByText(text, { exact: true });
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

describe('launch location', () => {
  it.each([
    ['the root', '/'],
    ['the root with a query', '/?source=homescreen'],
  ])('%s starts at "/home" without an extra history entry', async (_name, path) => {
    const page = await launch(path);
    await startButton(page).waitFor();
    expect(pathname(page)).toBe('/home');
    expect(await cameraOpens(page)).toBe(0);
    // "/" was replaced, not stacked: one back action leaves the app (for the blank start page).
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });

  it('"/camera" handed over at launch opens the camera page', async () => {
    const page = await launch('/camera');
    await targetCaption(page).waitFor();
    expect(pathname(page)).toBe('/camera');
    await expect.poll(() => cameraOpens(page)).toBe(1);
  });

  it('an unknown path shows the router’s standard not-found page', async () => {
    const page = await launch('/no-such-page');
    await page.getByText('404 Not Found').waitFor();
    expect(pathname(page)).toBe('/no-such-page');
    expect(await startButton(page).count()).toBe(0);
    expect(await cameraOpens(page)).toBe(0);
  });
});

describe('between the pages', () => {
  it('start opens "/camera", back returns home, and a second visit finds the camera open', async () => {
    const page = await launch('/');
    await startButton(page).tap();
    await targetCaption(page).waitFor();
    expect(pathname(page)).toBe('/camera');
    await expect.poll(() => cameraOpens(page)).toBe(1);

    // A setting chosen on the first visit.
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await sheet(page).getByRole('radio', { name: 'English (英文)' }).tap();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });
    await targetCaption(page, 'Target Color').waitFor();

    await page.goBack();
    await startButton(page).waitFor();
    expect(pathname(page)).toBe('/home');
    // The home page's fixed texts are untouched by the language.
    expect(await startButton(page).count()).toBe(1);

    await startButton(page).tap();
    await targetCaption(page, 'Target Color').waitFor();
    expect(pathname(page)).toBe('/camera');
    // The camera kept running: the preview is there without a second request.
    await page.locator('video').first().waitFor();
    await expect
      .poll(() =>
        page
          .locator('video')
          .first()
          .evaluate((v: HTMLVideoElement) => v.readyState),
      )
      .toBeGreaterThanOrEqual(2);
    expect(await cameraOpens(page)).toBe(1);
  });

  it('the back action closes the help dialog before it leaves the home page', async () => {
    const page = await launch('/');
    await startButton(page).tap();
    await targetCaption(page).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
    const dialog = page.getByRole('dialog', { name: '使用帮助 (Guide)' });
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(pathname(page)).toBe('/home');
    // Forward onto the closed dialog's entry (it replaced the camera page's) steps back over it.
    await page.goForward();
    await expect
      .poll(() => page.evaluate(() => history.state?.vaskeloModalLayer ?? null))
      .toBeNull();
    expect(pathname(page)).toBe('/home');
    expect(await dialog.count()).toBe(0);
  });
});
