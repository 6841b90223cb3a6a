// Phone-sized screenshots of the app's main states, for reviews and the README:
//
//   npm run screenshots            -> screenshots/*.png (git-ignored)
//   npm run screenshots -- --docs  -> also the README's pictures in docs/images, at half size
//
// Builds the app into a temporary folder, serves it on 127.0.0.1 and drives Debian's Chromium
// with a fake camera that films two known paint colours: the reference in the upper part of the
// picture (under the target marker) and a lighter mix below it (under the mix marker).
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { launchChromium } from '../e2e/support/chromium';
import { serveDist } from '../e2e/support/static_server';
import { writeY4m, type Yuv } from '../e2e/support/y4m';
import { doubleTap, openPhonePage, PHONE } from '../e2e/support/app';
import { fontWarnings } from './screenshot_fonts';

const OUT = resolve('screenshots');
const DOCS = resolve('docs/images');

/** The pictures in docs/images and the screenshots they are made from. */
const DOCS_PICTURES: Readonly<Record<string, string>> = {
  'home.png': '01-home',
  'help.png': '02-help',
  'settings.png': '03-settings-zh',
  'camera.png': '04-camera-results',
  'camera-en.png': '07-camera-en',
  'camera-landscape-en.png': '08-camera-landscape-en',
  'camera-landscape-zh.png': '09-camera-landscape-zh',
};

/** A half-size copy: each pixel the mean of a 2 × 2 block. */
function halfSize(source: PNG): PNG {
  const width = Math.floor(source.width / 2);
  const height = Math.floor(source.height / 2);
  const out = new PNG({ width, height, colorType: 2 });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (const [dx, dy] of [
          [0, 0],
          [1, 0],
          [0, 1],
          [1, 1],
        ] as const) {
          sum += source.data[((2 * y + dy) * source.width + 2 * x + dx) * 4 + c]!;
        }
        out.data[(y * width + x) * 4 + c] = Math.round(sum / 4);
      }
    }
  }
  return out;
}

function writeDocsPictures(): void {
  mkdirSync(DOCS, { recursive: true });
  for (const [picture, shot] of Object.entries(DOCS_PICTURES)) {
    const source = PNG.sync.read(readFileSync(join(OUT, `${shot}.png`)));
    const path = join(DOCS, picture);
    writeFileSync(path, PNG.sync.write(halfSize(source), { colorType: 2 }));
    console.log(path);
  }
}

/** Full-range BT.601 YCbCr, as the y4m's C420jpeg colour space expects. */
function yuvOf(r: number, g: number, b: number): Yuv {
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return {
    y: clamp(0.299 * r + 0.587 * g + 0.114 * b),
    u: clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
    v: clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
  };
}

// A warm ochre reference and a paler, cooler attempt at it.
const REFERENCE = yuvOf(196, 132, 52);
const MIX = yuvOf(214, 178, 120);

// Where the markers start on a 390 × 844 screen (the mixing state's initial positions).
const TARGET = { x: 150, y: 200 };

async function shoot(page: Page, name: string): Promise<void> {
  // Let transitions finish so that nothing is caught half-faded.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.waitForTimeout(350);
  const path = join(OUT, `${name}.png`);
  await page.screenshot({ path });
  console.log(path);
}

async function main(): Promise<void> {
  for (const warning of fontWarnings()) console.warn(warning);
  const work = mkdtempSync(join(tmpdir(), 'vaskelo-screenshots-'));
  const dist = join(work, 'dist');
  await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  const y4mPath = join(work, 'paint.y4m');
  // Portrait 9:16 like a phone's camera; the boundary lies between the two markers.
  writeY4m(y4mPath, 360, 640, (_x, y) => (y < 0.36 * 640 ? REFERENCE : MIX));

  mkdirSync(OUT, { recursive: true });
  const server = await serveDist(dist);
  const browser = await launchChromium({ y4mPath, permission: 'accept' });
  try {
    const { page, cdp } = await openPhonePage(browser, `${server.url}/`);
    const sheet = page.locator('.MuiDrawer-paper');
    await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).waitFor();
    await shoot(page, '01-home');

    await page.getByRole('button', { name: '帮助文档 (Help & Guide)' }).tap();
    await page.getByRole('dialog', { name: '使用帮助 (Guide)' }).waitFor();
    await shoot(page, '02-help');
    await page.getByRole('button', { name: '我知道了 (Got it)' }).tap();
    await page.getByRole('dialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '设置 (Settings)' }).tap();
    await sheet.getByRole('slider').waitFor();
    await shoot(page, '03-settings-zh');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '开始调色 (Start Tuning)' }).tap();
    await page.locator('video').first().waitFor();
    // Results are in once the panel suggests a pigment.
    await page
      .getByText(/建议加/)
      .first()
      .waitFor({ timeout: 15_000 });
    await shoot(page, '04-camera-results');

    await doubleTap(cdp, TARGET);
    await shoot(page, '05-camera-target-locked');

    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await sheet.getByRole('radio', { name: 'English (英文)' }).tap();
    await sheet.getByText('App Settings').waitFor();
    await shoot(page, '06-settings-en-over-camera');
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await shoot(page, '07-camera-en');

    // Turned to landscape: the markers stay on their paints.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    await page.waitForTimeout(500);
    await shoot(page, '08-camera-landscape-en');
    await page.getByRole('button', { name: 'Settings', exact: true }).tap();
    await sheet.getByRole('radio', { name: '中文 (Chinese)' }).tap();
    await sheet.getByText('App 设置').waitFor();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await shoot(page, '09-camera-landscape-zh');
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
  console.log(`screenshots at ${PHONE.width} × ${PHONE.height} in ${OUT}`);
  if (process.argv.includes('--docs')) writeDocsPictures();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
