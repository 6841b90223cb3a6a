// The camera page's passing notes, in the built app on a fake camera of two colours, on phones
// 360 and 390 px wide held upright and sideways: the lock hint of a first visit, the banner of a
// held picture and the note on a camera that cannot hold its white balance (the fake camera
// lists none, so locking the target says so) each cover no marker (circle or caption), no
// reading (the badge, the ΔE00 figure) and nothing of the instruction panel, nor one another.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { doubleTap } from './support/app';
import { serveDist, type RunningServer } from './support/static_server';
import { twoColourSession } from './support/two_colour_session';

const target = yuvForRgb(rgb(200, 110, 40));
const mix = yuvForRgb(rgb(225, 170, 70));

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const overlaps = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  for (const one of await locator.all()) {
    const box = await one.boundingBox();
    if (box) boxes.push(box);
  }
  return boxes;
}

/** What a note must leave uncovered, each with its name. */
async function covered(page: Page): Promise<[string, Box][]> {
  const markers = page.locator('[role="button"][data-locked]');
  const named = async (name: string, locator: Locator) =>
    (await boxesOf(locator)).map((box, i): [string, Box] => [`${name} ${i}`, box]);
  return [
    ...(await named('marker circle', markers.getByTestId('anchor-circle'))),
    // The caption is the marker's first drawn part.
    ...(await named('marker caption', markers.locator(':scope > div:first-child'))),
    ...(await named('badge', page.getByTestId('delta-e-badge'))),
    ...(await named('ΔE00 figure', page.getByTestId('delta-e-value'))),
    ...(await named('instruction panel', page.getByTestId('instruction-panel'))),
  ];
}

/**
 * The note `testId` shows and covers nothing of the page nor the notes `others`; with `mayGiveWay`,
 * it may instead be hidden, giving way where no place is free (both notes of a small page held
 * sideways).
 */
async function expectClear(
  page: Page,
  testId: string,
  others: readonly string[] = [],
  { mayGiveWay = false } = {},
) {
  const note = page.getByTestId(testId);
  await note.waitFor({ state: 'attached' });
  const visibility = () => note.evaluate((e) => getComputedStyle(e).visibility);
  if (mayGiveWay) {
    // Measured and placed (or not) within a frame or two.
    await page.waitForTimeout(300);
    if ((await visibility()) === 'hidden') return;
  }
  // Placed once measured: visible then.
  await expect.poll(visibility).toBe('visible');
  const box = (await note.boundingBox())!;
  const hits = (await covered(page)).filter(([, other]) => overlaps(box, other));
  for (const other of others) {
    const shown = page.getByTestId(other);
    // A note that gave way covers nothing.
    if ((await shown.evaluate((e) => getComputedStyle(e).visibility)) === 'hidden') continue;
    const otherBox = await shown.boundingBox();
    if (otherBox && overlaps(box, otherBox)) hits.push([other, otherBox]);
  }
  expect(
    hits.map(([name]) => name),
    `${testId} at ${JSON.stringify(box)}`,
  ).toEqual([]);
}

let server: RunningServer;

beforeAll(async () => {
  server = await serveDist();
});

afterAll(async () => {
  await server?.close();
});

/** The page's texts: Chinese as the app starts, or English, chosen in the settings first. */
const TEXTS = {
  zh: { freeze: '定格画面', live: '恢复实时画面', target: '目标参考色', settings: '设置' },
  en: { freeze: 'Freeze picture', live: 'Go live', target: 'Target Color', settings: 'Settings' },
} as const;

async function chooseEnglish(page: Page): Promise<void> {
  await page.getByRole('button', { name: TEXTS.zh.settings, exact: true }).tap();
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByRole('slider').first().waitFor();
  await sheet.getByRole('radio', { name: 'English (英文)' }).tap();
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
}

describe.each([
  { width: 360, height: 740, language: 'zh' },
  { width: 360, height: 740, language: 'en' },
  { width: 390, height: 844, language: 'zh' },
  { width: 390, height: 844, language: 'en' },
  { width: 740, height: 360, language: 'zh' },
  { width: 844, height: 390, language: 'en' },
] as const)('on a $width × $height page in $language', ({ language, ...viewport }) => {
  it('the lock hint, the held-picture banner and the camera note cover nothing that matters', async () => {
    const session = await twoColourSession({
      name: 'note-placement',
      target,
      mix,
      server,
      viewport,
    });
    try {
      const { page, cdp } = session;
      const texts = TEXTS[language];
      if (language === 'en') await chooseEnglish(page);
      await expectClear(page, 'lock-hint');

      await page.getByRole('button', { name: texts.freeze }).tap();
      await expectClear(page, 'frozen-banner', ['lock-hint']);
      await expectClear(page, 'lock-hint', ['frozen-banner'], { mayGiveWay: true });
      await page.getByRole('button', { name: texts.live }).tap();
      await page.getByTestId('frozen-banner').waitFor({ state: 'detached' });

      const targetBox = (await page
        .getByRole('button', { name: texts.target, exact: true })
        .boundingBox())!;
      await doubleTap(cdp, {
        x: targetBox.x + targetBox.width / 2,
        y: targetBox.y + targetBox.height / 2,
      });
      await expectClear(page, 'camera-hold-note');
      // Held while the note shows: the banner and the note side by side.
      await page.getByRole('button', { name: texts.freeze }).tap();
      await expectClear(page, 'frozen-banner', ['camera-hold-note']);
      await expectClear(page, 'camera-hold-note', ['frozen-banner'], { mayGiveWay: true });
    } finally {
      await session.close();
    }
  });
});
