// The colour library in the built app: a reading saved from the camera page, renamed, exported,
// deleted and imported again, a file that is not a library refused without a change, and a saved
// colour used as the target, which the badge then follows with the reference out of view.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { twoColourSession, type TwoColourSession } from './support/two_colour_session';

// The default target circle on green, the default mix circle on blue.
const GREEN = yuvForRgb(rgb(40, 130, 70));
const BLUE = yuvForRgb(rgb(20, 40, 150));

const dialog = (page: Page) => page.getByRole('dialog');
const names = (page: Page) => page.getByTestId('saved-color-name').allTextContents();
const message = (page: Page) => page.getByTestId('library-message');
const note = (page: Page) => page.getByTestId('camera-note');

let session: TwoColourSession;

beforeAll(async () => {
  session = await twoColourSession({ target: GREEN, mix: BLUE, name: 'saved-colors' });
});

afterAll(async () => {
  await session?.close();
});

describe('saved colours', () => {
  it('saves the mix, renames it, and survives export, delete and import', async () => {
    const { page } = session;
    await page.getByTestId('save-color-button').tap();
    await dialog(page).getByRole('radio', { name: '混色' }).tap();
    await dialog(page).getByTestId('color-name').fill('蓝');
    await dialog(page).getByRole('button', { name: '保存' }).tap();
    await dialog(page).waitFor({ state: 'detached' });
    // Said on the camera page, above the panel, not over its rows.
    expect(await note(page).textContent()).toBe('已保存“蓝”');
    const shown = (await note(page).boundingBox())!;
    const panel = (await page.getByTestId('instruction-panel').boundingBox())!;
    expect(shown.y + shown.height).toBeLessThanOrEqual(panel.y);

    await page.getByTestId('save-color-button').tap();
    await dialog(page).getByRole('button', { name: '颜色库' }).tap();
    await page.getByTestId('saved-colors').waitFor();
    expect(await names(page)).toEqual(['蓝']);
    expect(await page.getByTestId('saved-color-values').textContent()).toMatch(/^#142896 · L\* /);

    await page.getByRole('button', { name: '重命名 蓝' }).tap();
    const field = page.getByRole('textbox', { name: '重命名 蓝' });
    await field.fill('深蓝');
    await field.press('Enter');
    expect(await names(page)).toEqual(['深蓝']);

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '导出' }).tap(),
    ]);
    const file = join(session.dir, download.suggestedFilename());
    await download.saveAs(file);
    const library = JSON.parse(readFileSync(file, 'utf8'));
    expect(library.colors).toMatchObject([{ name: '深蓝', red: 20, green: 40, blue: 150 }]);

    // Where files cannot be shared (this browser), the card is downloaded as a picture.
    const [card] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '分享' }).tap(),
    ]);
    expect(card.suggestedFilename()).toBe('深蓝.png');
    const cardFile = join(session.dir, 'card.png');
    await card.saveAs(cardFile);
    expect(readFileSync(cardFile).subarray(1, 4).toString()).toBe('PNG');

    await page.getByRole('button', { name: '删除', exact: true }).tap();
    await page.getByRole('button', { name: '删除 深蓝' }).tap();
    await page.getByText('还没有保存的颜色', { exact: false }).waitFor();

    await page.getByTestId('import-file').setInputFiles(file);
    await message(page).getByText('已导入 1 个颜色').waitFor();
    expect(await names(page)).toEqual(['深蓝']);

    await page.getByTestId('import-file').setInputFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ paints: ['red'] })),
    });
    await message(page).getByText('这个文件不是颜色库，未做任何更改').waitFor();
    expect(await names(page)).toEqual(['深蓝']);

    // Kept on the device: there again after a reload.
    await page.reload();
    await page.getByTestId('saved-colors').waitFor();
    expect(await names(page)).toEqual(['深蓝']);
  });

  it('uses a saved colour as the target, held with the reference out of view', async () => {
    const { page } = session;
    // The target circle sees green; the saved blue becomes the target, so the mix matches it.
    await page.getByRole('button', { name: '设为目标' }).tap();
    await page.waitForURL(/\/camera$/);
    const badge = page.getByTestId('delta-e-badge');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('完美匹配 (100%)');
    expect(await note(page).textContent()).toBe('已设为目标 (锁定)，双击目标圆圈可解锁');
    // The marker is named after the colour it holds.
    expect(
      await page.getByRole('button', { name: '目标：深蓝（已锁定）', exact: true }).count(),
    ).toBe(1);
    expect(session.problems).toEqual([]);
  });
});
