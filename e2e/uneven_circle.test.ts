// Circles straddling white paper and paint, in the built app on a fake camera: each marker and the
// badge say the circle covers more than one colour, and no match is declared although both
// circles read the same average; moved onto the paint, the warnings go and the match is declared.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { drag, openApp, type AppSession } from './support/app';
import { TWO_COLOUR_FRAME } from './support/two_colour_session';
import { writeY4m } from './support/y4m';

const PAPER = yuvForRgb(rgb(243, 243, 243));
const GREEN = yuvForRgb(rgb(96, 128, 84));
// Both default markers, (150, 200) and (150, 400), lie over frame column (150 + 555) × 720 / 844
// ≈ 601 (see two_colour_session.ts): paper left of column 600, the green from it on.
const EDGE_COLUMN = 600;

let dir: string;
let session: AppSession;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'uneven-circle-'));
  const y4mPath = join(dir, 'edge.y4m');
  writeY4m(y4mPath, TWO_COLOUR_FRAME.width, TWO_COLOUR_FRAME.height, (x) =>
    x < EDGE_COLUMN ? PAPER : GREEN,
  );
  session = await openApp({ camera: { y4mPath, permission: 'accept' } });
});

afterAll(async () => {
  await session?.close();
  rmSync(dir, { recursive: true, force: true });
});

const badge = () => session.page.getByTestId('delta-e-badge');
const marker = (index: 0 | 1) => session.page.locator('[role="button"][data-locked]').nth(index);
const TARGET = 0;
const MIX = 1;

describe('circles over paper and paint', () => {
  it('are said on their markers and the badge, and no match is declared', async () => {
    const { page } = session;
    await expect
      .poll(() => badge().getAttribute('data-verdict'), { timeout: 20_000 })
      .toBe('uneven');
    expect(await badge().textContent()).toBe('圆圈内颜色不均匀');
    for (const index of [TARGET, MIX] as const) {
      expect(await marker(index).getAttribute('data-uneven')).toBe('true');
      expect(await marker(index).getByTestId('anchor-warning').textContent()).toBe(
        '圆圈内颜色不均匀',
      );
    }
    // Both read about the same average (the circles' sizes differ), a similarity of 100 % up to
    // ΔE00 3: a match, were the circles over one colour each.
    const difference = await page.getByTestId('delta-e-value').textContent();
    expect(Number(difference!.replace(/[^\d.]/g, ''))).toBeLessThan(3);
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(200);
      expect(await badge().getAttribute('data-verdict')).toBe('uneven');
      expect(await page.getByTestId('perfect-match-note').count()).toBe(0);
    }
  });

  it('one moved onto the paint loses its warning; both moved, the match is declared', async () => {
    const { cdp } = session;
    await drag(cdp, { x: 150, y: 400 }, { x: 230, y: 400 });
    await expect
      .poll(() => marker(MIX).getAttribute('data-uneven'), { timeout: 10_000 })
      .toBeNull();
    expect(await marker(TARGET).getAttribute('data-uneven')).toBe('true');
    expect(await badge().getAttribute('data-verdict')).toBe('uneven');

    await drag(cdp, { x: 150, y: 200 }, { x: 230, y: 200 });
    await expect
      .poll(() => badge().getAttribute('data-verdict'), { timeout: 10_000 })
      .toBe('matched');
    expect(await session.page.getByTestId('anchor-warning').count()).toBe(0);
    expect(await badge().textContent()).toMatch(/^完美匹配/);
  });
});
