// A bottom sheet (here the settings, opened from the home page) is modal for the keyboard and for
// assistive technology: focus moves into it, Tab and Shift+Tab stay inside it, the page behind
// is hidden from assistive technology and takes no focus, Escape closes it, and focus comes back to the button that opened it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sharePhoneBrowser } from './support/app';

const phone = sharePhoneBrowser();

const SETTINGS = '设置 (Settings)';

const focusInSheet = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role=dialog]'));

describe('a bottom sheet and the keyboard', () => {
  it('keeps focus inside while open and gives it back when Escape closes it', async () => {
    const { page } = await phone.open(`${phone.url}/`);
    await page.getByRole('button', { name: SETTINGS }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('slider').waitFor();
    await expect.poll(() => focusInSheet(page)).toBe(true);

    // More presses than the sheet has controls, either way round: focus never leaves it.
    const controls = await sheet.locator('button, input, [tabindex="0"]').count();
    for (const key of ['Tab', 'Shift+Tab']) {
      for (let i = 0; i < controls + 3; i++) {
        await page.keyboard.press(key);
        expect(await focusInSheet(page), `${key} × ${i + 1}`).toBe(true);
      }
    }
    // The page behind is out of reach: hidden from assistive technology, and a focus sent there
    // does not leave the sheet.
    const behind = page.locator(`[aria-label="${SETTINGS}"]`);
    expect(await behind.evaluate((e) => !!e.closest('[inert], [aria-hidden=true]'))).toBe(true);
    await behind.evaluate((e) => (e as HTMLElement).focus());
    expect(await focusInSheet(page)).toBe(true);

    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe(SETTINGS);
  });
});
