// Recipes from the painter's own paints in the built app: a fake camera shows a green target
// over a blue mix; under "我的颜料" the panel lists a recipe with a yellow of the starter palette
// whose predicted ΔE00 is below the measured one, and a paint recorded from the target circle
// (its masstone alone) joins the palette and is still there after a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { twoColourSession, type TwoColourSession } from './support/two_colour_session';

// The default target circle on green, the default mix circle on blue.
const TARGET = yuvForRgb(rgb(40, 130, 70));
const MIX = yuvForRgb(rgb(20, 40, 150));

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');

/** The number in a text such as "色差 ΔE00 38.2". */
function figure(text: string | null): number {
  const match = /(\d+\.\d)$/.exec(text ?? '');
  if (!match) throw new Error(`no ΔE00 in ${String(text)}`);
  return Number(match[1]);
}

let session: TwoColourSession;

beforeAll(async () => {
  session = await twoColourSession({ target: TARGET, mix: MIX, name: 'recipes' });
});

afterAll(async () => {
  await session?.close();
});

async function paletteNames(page: Page): Promise<string[]> {
  await page.getByTestId('palette-button').tap();
  await dialog(page).getByTestId('palette-list').waitFor();
  const names = await dialog(page).getByTestId('palette-name').allTextContents();
  await page.keyboard.press('Escape');
  await dialog(page).waitFor({ state: 'detached' });
  return names;
}

describe('My Paints', () => {
  it('recommends a yellow for a blue mix and a green target, predicting a closer mix', async () => {
    const { page } = session;
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await sheet(page).getByRole('radio', { name: '我的颜料', exact: true }).tap();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached' });

    const rows = page.getByTestId('recipe-row');
    await rows.first().waitFor();
    const paints = await rows.evaluateAll((found) => found.map((row) => row.dataset.paint));
    expect(
      paints.some((id) => id === 'starter-lemon-yellow' || id === 'starter-cadmium-yellow'),
    ).toBe(true);
    for (const amount of await page.getByTestId('recipe-amount').allTextContents()) {
      expect(amount).toMatch(/^加 [\d¼½¾]+ 份$/);
    }
    const measured = figure(await page.getByTestId('delta-e-value').textContent());
    const predicted = figure(await page.getByTestId('recipe-predicted-delta-e').textContent());
    expect(predicted).toBeLessThan(measured);
    expect(await page.getByTestId('suggestion-list').count()).toBe(0);
  });

  it('records the target circle as a paint, kept after a reload', async () => {
    const { page } = session;
    await page.getByTestId('record-paint-button').tap();
    // The masstone is all this camera shows; the tint is skipped.
    await dialog(page).getByRole('button', { name: '取读数' }).tap();
    await dialog(page).getByRole('button', { name: '下一步' }).tap();
    await dialog(page).getByRole('button', { name: '跳过' }).tap();
    const name = dialog(page).getByTestId('paint-name');
    await name.fill('我的绿');
    await dialog(page).getByRole('button', { name: '保存' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    expect((await paletteNames(page))[0]).toBe('我的绿');

    await page.reload();
    // The model is a kept setting: the recipe panel comes back with the palette.
    await page.getByTestId('palette-button').waitFor();
    const names = await paletteNames(page);
    expect(names[0]).toBe('我的绿');
    expect(names).toContain('群青');
    expect(session.problems).toEqual([]);
  });
});
