// The home page and its help dialog in the built app, on a 390 × 844 touch phone.
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { cameraOpens, PHONE, sharePhoneBrowser, tap, type PhonePageOptions } from './support/app';

// The home page needs no camera: this browser has none.
const phone = sharePhoneBrowser({ camera: false });

async function openHome(
  path = '/',
  options: PhonePageOptions = {},
): Promise<{ page: Page; cdp: CDPSession }> {
  const opened = await phone.open(phone.url + path, options);
  await opened.page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
  return opened;
}

async function centreOf(page: Page, selector: Parameters<Page['locator']>[0]) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const helpDialog = (page: Page) => page.getByRole('dialog', { name: '使用帮助 (Guide)' });

describe('home page', () => {
  it('is what an ordinary launch shows, without asking for the camera', async () => {
    const { page } = await openHome('/');
    expect(new URL(page.url()).pathname).toBe('/home');
    expect(await page.title()).toBe('Vaskelo®智能调色辅助');
    expect(await page.locator('html').getAttribute('lang')).toBe('zh-CN');
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent())
      .toBe('Vaskelo调色助手');
    expect(await page.getByText('Vaskelo Smart Color Mix').isVisible()).toBe(true);
    expect(await cameraOpens(page)).toBe(0);
  });

  it('lays out the gear, the title and the buttons as drawn', async () => {
    const { page } = await openHome();
    const gear = (await page.getByRole('button', { name: '设置 (Settings)' }).boundingBox())!;
    expect(gear.y).toBe(50);
    expect(PHONE.width - (gear.x + gear.width)).toBe(20);
    const gearIcon = (await page
      .locator('button[aria-label="设置 (Settings)"] svg')
      .boundingBox())!;
    expect(gearIcon.width).toBe(30);

    const title = page.getByRole('heading', { level: 1 });
    expect(await title.evaluate((e) => getComputedStyle(e).fontSize)).toBe('42px');
    expect(await title.evaluate((e) => getComputedStyle(e).fontWeight)).toBe('900');
    // 48 of margin and 60 of space above the title.
    expect((await title.boundingBox())!.y).toBe(108);

    const start = (await page
      .getByRole('button', { name: '开始调色 (Start Tuning)' })
      .boundingBox())!;
    const help = (await page
      .getByRole('button', { name: '帮助文档 (Help & Guide)' })
      .boundingBox())!;
    // Both span the column: 32 pixels from either edge.
    for (const button of [start, help]) {
      expect(button.x).toBe(32);
      expect(button.width).toBe(PHONE.width - 64);
    }
    expect(help.y - (start.y + start.height)).toBe(20);
    // 40 of space and 48 of margin below the help button.
    expect(PHONE.height - (help.y + help.height)).toBe(88);
    expect(help.height).toBe(start.height);
  });

  it('keeps the title and buttons inside the safe area of a notched phone', async () => {
    const { page, cdp } = await openHome();
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 47, bottom: 34, left: 0, right: 0 },
    });
    const title = page.getByRole('heading', { level: 1 });
    await expect.poll(async () => (await title.boundingBox())!.y).toBe(47 + 48 + 60);
    const help = (await page
      .getByRole('button', { name: '帮助文档 (Help & Guide)' })
      .boundingBox())!;
    expect(PHONE.height - (help.y + help.height)).toBe(34 + 48 + 40);
    // The gear and the picture are placed against the full screen.
    expect((await page.getByRole('button', { name: '设置 (Settings)' }).boundingBox())!.y).toBe(50);
    const picture = (await page.getByTestId('home-background').boundingBox())!;
    expect([picture.x, picture.y, picture.width, picture.height]).toEqual([
      0,
      0,
      PHONE.width,
      PHONE.height,
    ]);
  });

  it('stays dark with a light system appearance', async () => {
    const { page } = await openHome('/', { colorScheme: 'light' });
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
  });

  it('still works when the background picture cannot be loaded', async () => {
    const { page } = await phone.open('about:blank');
    await page.route('**/*.png', (route) => route.abort());
    await page.goto(phone.url + '/');
    await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
    const pageColour = await page
      .locator('main')
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    expect(pageColour).toBe('rgb(18, 18, 18)');
    await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
    await helpDialog(page).waitFor();
  });

  // The picture covers the screen at 9:16: it is drawn max(width, 9/16 × height) CSS pixels wide.
  it.each([
    ['390 × 844 at 3 device pixels (1424 needed)', { width: 390, height: 844 }, 3, 1080],
    ['390 × 844 at 1 device pixel (475 needed)', { width: 390, height: 844 }, 1, 720],
    ['360 × 640 at 1 device pixel (360 needed)', { width: 360, height: 640 }, 1, 360],
  ])(
    'loads the picture as WebP at the width the screen needs: %s',
    async (_n, viewport, dpr, width) => {
      const { page } = await openHome('/', { viewport, deviceScaleFactor: dpr });
      const picture = page.getByTestId('home-background').locator('img');
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
      const shown = await picture.evaluate((img: HTMLImageElement) => ({
        src: new URL(img.currentSrc).pathname,
      }));
      expect(shown.src).toMatch(new RegExp(`^/assets/home_bg-${width}-[^/]+\\.webp$`));
      const pictures = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => path.includes('home_bg')),
      );
      // One picture only: neither the PNG nor another width as well.
      expect(pictures).toEqual([shown.src]);
    },
  );

  it('draws the WebP picture as the PNG it is encoded from, within a level or so', async () => {
    const { page } = await openHome('/', {
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
    });
    const error = await page.evaluate(async () => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="home-background"] img')!;
      await img.decode();
      // The fallback the <img> itself names.
      const png = new Image();
      png.src = img.src;
      await png.decode();
      const pixels = (source: HTMLImageElement) => {
        const canvas = new OffscreenCanvas(png.naturalWidth, png.naturalHeight);
        const context = canvas.getContext('2d')!;
        context.drawImage(source, 0, 0, canvas.width, canvas.height);
        return context.getImageData(0, 0, canvas.width, canvas.height).data;
      };
      const [a, b] = [pixels(img), pixels(png)];
      let sum = 0;
      let worst = 0;
      for (let i = 0; i < a.length; i += 4)
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(a[i + c]! - b[i + c]!);
          sum += d;
          worst = Math.max(worst, d);
        }
      return { mean: sum / ((a.length / 4) * 3), worst };
    });
    expect(error.mean).toBeLessThan(1);
    expect(error.worst).toBeLessThan(16);
  });

  it.each([
    ['390 × 844', { width: 390, height: 844 }],
    ['360 × 640', { width: 360, height: 640 }],
  ])('fits every text on a %s screen', async (_name, viewport) => {
    const { page } = await openHome('/', { viewport });
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll('main *')]
        .filter(
          (e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).overflow !== 'hidden',
        )
        .map((e) => e.outerHTML.slice(0, 80)),
    );
    expect(overflowing).toEqual([]);
    const help = (await page
      .getByRole('button', { name: '帮助文档 (Help & Guide)' })
      .boundingBox())!;
    const subtitle = (await page.getByText('Vaskelo Smart Color Mix').boundingBox())!;
    expect(subtitle.y + subtitle.height).toBeLessThan(help.y);
    expect(help.y + help.height).toBeLessThanOrEqual(viewport.height - 88);
  });
});

describe('help dialog', () => {
  it('lists the entries with their cyan icons', async () => {
    const { page } = await openHome();
    await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
    const dialog = helpDialog(page);
    await dialog.waitFor();
    expect(await dialog.getByRole('heading', { level: 3 }).allTextContents()).toEqual([
      '拖拽跟随 (Drag to move)',
      '半径调节 (Adjust Radius)',
      '双击锁定 (Double Tap to Lock)',
      '全局设置 (Settings)',
      '色差容差 (Color Tolerance)',
      '白纸校准 (White-Paper Calibration)',
      '我的颜料 (My Paints)',
      '定格与颜色库 (Freeze & Library)',
    ]);
    const iconColour = await dialog
      .getByRole('heading', { name: '拖拽跟随 (Drag to move)' })
      .evaluate(
        (e) =>
          getComputedStyle(e.parentElement!.previousElementSibling!.querySelector('svg')!).color,
      );
    expect(iconColour).toBe('rgb(24, 255, 255)');
    const paper = await dialog.evaluate((e) => {
      const style = getComputedStyle(e);
      return [style.backgroundColor, style.borderRadius, style.padding];
    });
    expect(paper).toEqual(['rgb(30, 30, 30)', '24px', '24px']);
  });

  it.each([
    [
      'its button',
      async (page: Page) => {
        await page.getByRole('button', { name: '我知道了 (Got it)' }).tap();
      },
    ],
    [
      'a tap outside it',
      async (page: Page, cdp: CDPSession) => {
        // In the 32 px margin beside it: the dialog is as tall as the screen lets it be, and a
        // touch 2 px above it is moved onto it by Chromium's touch adjustment.
        await tap(cdp, { x: 10, y: PHONE.height / 2 });
      },
    ],
    [
      'the back action',
      async (page: Page) => {
        await page.goBack();
      },
    ],
  ])('closes by %s and leaves the home page as it was', async (_name, closeIt) => {
    const { page, cdp } = await openHome();
    const historyBefore = await page.evaluate(() => history.length);
    const start = await centreOf(page, 'button:has-text("开始调色")');
    await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
    await helpDialog(page).waitFor();
    await closeIt(page, cdp);
    await helpDialog(page).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/home');
    // The dialog's own history entry is gone again: the next back action leaves the app's page.
    expect(await page.evaluate(() => history.state?.vaskeloModalLayer)).toBeUndefined();
    expect(await page.evaluate(() => history.length)).toBe(historyBefore + 1);
    expect(await centreOf(page, 'button:has-text("开始调色")')).toEqual(start);
    expect(await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).isVisible()).toBe(
      true,
    );
  });
});
