// The camera page of the built app on a 390 × 844 touch phone, fed by a fake camera whose picture
// has two known colours: what the badge and the pigment rows show must be what those colours imply.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../src/core/utils/color_science_engine';
import { MARKERS_KEY, MARKER_WRITE_DELAY_MS } from '../src/data/keepers/marker_keeper';
import { rgb, yuvForRgb, type Rgb } from '../src/test_support/frame_fixtures';
import {
  doubleTap,
  drag,
  openApp,
  PHONE,
  pinch,
  seriousAxeViolations,
  tap,
  type AppSession,
} from './support/app';
import { deleteKeptRecords } from './support/kept_records';
import { serveDist, type RunningServer } from './support/static_server';
import { twoColourSession, writeTwoColourPicture } from './support/two_colour_session';

// The target's colour above the split of the picture, the mix's below it (see
// two_colour_session.ts): each default marker wholly in its colour.
const TARGET_WANTED = rgb(210, 160, 60);
const MIX_WANTED = rgb(190, 150, 80);

const targetYuv = yuvForRgb(TARGET_WANTED);
const mixYuv = yuvForRgb(MIX_WANTED);

/** What the mixing state publishes for two steady colours, worked out with the colour engine. */
function expectedResults(target: Rgb, mix: Rgb) {
  const t = ColorScienceEngine.createSampleFromRgb(target.red, target.green, target.blue);
  const m = ColorScienceEngine.createSampleFromRgb(mix.red, mix.green, mix.blue);
  const deltaE = ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(t.red, t.green, t.blue),
    ColorScienceEngine.rgbToLab(m.red, m.green, m.blue),
  );
  const similarity = ColorScienceEngine.computeSimilarity(deltaE);
  const rows = [...ColorScienceEngine.suggestPigmentAddition(t, m)].filter(([, a]) => a > 0.01);
  // The panel shows the ΔE00 rounded up to a tenth; the smoothed value may differ from this one
  // in its last bits, so it must not lie on a tenth.
  const tenths = deltaE * 10;
  if (tenths - Math.floor(tenths) < 1e-6 || Math.ceil(tenths) - tenths < 1e-6)
    throw new Error('pick colours whose ΔE00 is not a whole tenth');
  const deltaEShown = (Math.ceil(tenths) / 10).toFixed(1);
  // The average of eight equal amounts may differ from the amount in its last bit; the shown
  // whole percentage is safe only away from a whole number.
  for (const [, amount] of rows) {
    const fraction = amount * 100 - Math.trunc(amount * 100);
    if (fraction < 1e-6 || fraction > 1 - 1e-6)
      throw new Error('pick colours whose amounts are not whole percentages');
  }
  return { similarity, rows, deltaEShown };
}

const CMYK_NAMES: Record<string, string> = {
  cyan: '青色',
  magenta: '品红',
  yellow: '黄色',
  black: '黑色',
  white: '白色',
};

// Two looks of the page are fixed by its design and fall short of the 4.5 : 1 AA ratio for 16 px
// text: white on blue accent #448AFF (3.3 : 1) on the "open settings" button, and red accent
// #FF5252 on its own 15 % tint over the dark panel (4.4 : 1) in the "different" badge.
const DESIGNED_LOW_CONTRAST = [
  '[data-testid=open-settings-button]',
  '[data-testid=delta-e-badge][data-verdict=different]',
];

// A mix close to the target: some 87 % similar (ΔE00 about 4.6), with pigments still to add.
const closeMixYuv = yuvForRgb(rgb(195, 150, 70));

let dir: string;
/** The two colours for the visits that are refused the camera. */
let y4mPath: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'camera-page-'));
  y4mPath = join(dir, 'two-colours.y4m');
  writeTwoColourPicture(y4mPath, targetYuv, mixYuv);
  server = await serveDist();
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

const marker = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function box(page: Page, name: string) {
  const found = await marker(page, name).boundingBox();
  if (!found) throw new Error(`${name} is not shown`);
  return found;
}

async function centre(page: Page, name: string) {
  const b = await box(page, name);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2, size: b.width };
}

/** The slider box, or null while none is shown (a locator's boundingBox would wait for one). */
async function sliderBox(page: Page) {
  const slider = page.getByTestId('radius-slider');
  return (await slider.count()) === 0 ? null : slider.boundingBox();
}

describe('with a camera', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await twoColourSession({
      server,
      target: targetYuv,
      mix: mixYuv,
      name: 'camera-page',
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  async function fresh(): Promise<Page> {
    // A reload starts a new run: a new mixing state, with the default markers once the markers
    // kept by the last test are forgotten (its last moves are written once they rest).
    await session.page.waitForTimeout(MARKER_WRITE_DELAY_MS + 100);
    await deleteKeptRecords(session.page, 'settings', [MARKERS_KEY]);
    await session.page.reload();
    await session.page.getByTestId('delta-e-badge').waitFor();
    return session.page;
  }

  it('shows the live picture, the colours under the markers and what they imply', async () => {
    const page = await fresh();
    const { similarity, rows, deltaEShown } = expectedResults(targetYuv.rgb, mixYuv.rgb);
    // At the default threshold of 95 and without a tolerance.
    const verdict =
      similarity >= 95 ? '完美匹配 (' : similarity >= 80 ? '非常相近 (' : '差异较大 (';

    await expect
      .poll(() => page.getByTestId('delta-e-badge').textContent(), { timeout: 20_000 })
      .toBe(`${verdict}${similarity}%)`);
    await expect
      .poll(() => page.getByTestId('delta-e-value').textContent())
      .toBe(`色差 ΔE00 ${deltaEShown}`);
    await expect.poll(() => page.getByTestId('suggestion-row').count()).toBe(rows.length);
    const shown = await page
      .getByTestId('suggestion-row')
      .evaluateAll((elements) =>
        elements.map((e) => [
          e.querySelector('[data-testid=pigment-name]')?.textContent,
          e.querySelector('[data-testid=pigment-amount]')?.textContent,
        ]),
      );
    expect(shown).toEqual(
      rows.map(([key, amount]) => [CMYK_NAMES[key], `建议加 ${Math.trunc(amount * 100)}%`]),
    );

    const fill = (name: string) =>
      marker(page, name)
        .getByTestId('anchor-circle')
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    const css = (c: Rgb) => `rgb(${c.red}, ${c.green}, ${c.blue})`;
    expect(await fill('目标参考色')).toBe(css(targetYuv.rgb));
    expect(await fill('当前混色区')).toBe(css(mixYuv.rgb));

    const video = await page.locator('video').boundingBox();
    expect(video).toEqual({ x: 0, y: 0, width: PHONE.width, height: PHONE.height });
  });

  it('drags a marker by the finger’s movement and keeps it inside the sampling area', async () => {
    const page = await fresh();
    // Touched 25 px right of the mix marker's centre: the centre moves with the finger, no jump.
    await drag(session.cdp, { x: 175, y: 400 }, { x: 225, y: 340 });
    await expect.poll(() => centre(page, '当前混色区')).toMatchObject({ x: 200, y: 340 });

    // Dragged far past the bottom-left: held at radius 40 from the left edge and above the panel.
    await drag(session.cdp, { x: 150, y: 200 }, { x: 10, y: 700 });
    const bottom = PHONE.height * 0.67 - 40;
    await expect
      .poll(async () => {
        const { x, y } = await centre(page, '目标参考色');
        // Layout keeps positions in 1/64 px.
        return Math.abs(x - 40) < 1 / 32 && Math.abs(y - bottom) < 1 / 32;
      })
      .toBe(true);
  });

  it('pinches a marker’s radius with two fingers, up to 100, and the page never zooms', async () => {
    const page = await fresh();
    await pinch(session.cdp, { x: 150, y: 200 }, 40, 80);
    await expect.poll(async () => (await centre(page, '目标参考色')).size).toBe(160);
    // The circle of the state's radius 80, centred where it was.
    expect(await centre(page, '目标参考色')).toMatchObject({ x: 150, y: 200 });

    await pinch(session.cdp, { x: 150, y: 200 }, 40, 200);
    await expect.poll(async () => (await centre(page, '目标参考色')).size).toBe(200);

    // Two fingers on the picture itself: the page neither zooms nor scrolls.
    await pinch(session.cdp, { x: 300, y: 120 }, 40, 160);
    await drag(session.cdp, { x: 300, y: 500 }, { x: 300, y: 100 });
    expect(
      await page.evaluate(() => [window.visualViewport?.scale, window.scrollX, window.scrollY]),
    ).toEqual([1, 0, 0]);
  });

  it('a tap selects a marker and shows the slider beside it; a tap on the picture or a sheet hides it', async () => {
    const page = await fresh();
    expect(await sliderBox(page)).toBeNull();

    await tap(session.cdp, { x: 150, y: 200 });
    // 20 px right of the circle (150 + 40 + 20), centred on the marker's height (200 − 120).
    await expect.poll(() => sliderBox(page)).toEqual({ x: 210, y: 80, width: 32, height: 240 });

    await tap(session.cdp, { x: 150, y: 400 });
    await expect.poll(() => sliderBox(page)).toEqual({ x: 200, y: 280, width: 32, height: 240 });

    await tap(session.cdp, { x: 320, y: 330 });
    await expect.poll(() => sliderBox(page)).toBeNull();

    // One layer over the picture at a time: the settings sheet takes the slider away.
    await tap(session.cdp, { x: 150, y: 200 });
    await expect.poll(() => sliderBox(page)).not.toBeNull();
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    await page.locator('.MuiDrawer-paper').waitFor();
    expect(await sliderBox(page)).toBeNull();
    await page.goBack();
    await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
    expect(await sliderBox(page)).toBeNull();
  });

  it('the slider changes the selected marker’s radius', async () => {
    const page = await fresh();
    await tap(session.cdp, { x: 150, y: 200 });
    const rail = page.getByTestId('radius-slider').locator('.MuiSlider-root');
    await rail.waitFor();
    const r = (await rail.boundingBox())!;
    // A quarter of the way down the rail: 10 + 0.75 × 90 = 77.5, give or take the thumb's rounding.
    await tap(session.cdp, { x: r.x + r.width / 2, y: r.y + r.height * 0.25 });
    const value = async () => Number(await page.getByRole('slider').getAttribute('aria-valuenow'));
    await expect.poll(value).toBeGreaterThan(70);
    const radius = await value();
    expect(radius).toBeLessThan(85);
    await expect
      .poll(async () => (await centre(page, '目标参考色')).size)
      .toBeCloseTo(2 * radius, 3);
  });

  it('a double tap locks the target (red border, padlock, no shadow) and a second one unlocks it', async () => {
    const page = await fresh();
    const look = () =>
      page
        .getByTestId('anchor-circle')
        .first()
        .evaluate((e) => {
          const s = getComputedStyle(e);
          return { border: `${s.borderTopWidth} ${s.borderTopColor}`, shadow: s.boxShadow };
        });
    await doubleTap(session.cdp, { x: 150, y: 200 });
    await marker(page, '目标参考色（已锁定）').waitFor();
    expect(await look()).toEqual({ border: '3px rgb(255, 82, 82)', shadow: 'none' });
    expect(await page.getByTestId('anchor-lock').count()).toBe(1);

    // A locked target does not move.
    await drag(session.cdp, { x: 150, y: 200 }, { x: 250, y: 250 });
    expect(await centre(page, '目标参考色（已锁定）')).toMatchObject({ x: 150, y: 200 });

    await doubleTap(session.cdp, { x: 150, y: 200 });
    await marker(page, '目标参考色').waitFor();
    expect((await look()).border).toBe('2px rgb(255, 255, 255)');
    expect(await page.getByTestId('anchor-lock').count()).toBe(0);
    // Neither double tap selected the marker.
    expect(await sliderBox(page)).toBeNull();
  });

  it('has no serious accessibility violation, with and without the slider', async () => {
    const page = await fresh();
    await page.getByTestId('suggestion-row').first().waitFor({ timeout: 20_000 });
    expect(await seriousAxeViolations(page, { knownLowContrast: DESIGNED_LOW_CONTRAST })).toEqual(
      [],
    );
    await tap(session.cdp, { x: 150, y: 400 });
    await page.getByTestId('radius-slider').waitFor();
    expect(await seriousAxeViolations(page, { knownLowContrast: DESIGNED_LOW_CONTRAST })).toEqual(
      [],
    );
  });
});

/** Whether the panel's title line fits: title on one line, the badge and ΔE00 inside the panel. */
function panelHeaderFits(page: Page) {
  return page.evaluate(() => {
    const box = (selector: string) => document.querySelector(selector)?.getBoundingClientRect();
    const panel = box('[data-testid=instruction-panel]')!;
    const title = box('[data-testid=instruction-panel] h2')!;
    const badge = box('[data-testid=delta-e-badge]')!;
    const value = box('[data-testid=delta-e-value]');
    // The panel's inner space is 24 px at either side; layout keeps boxes in 1/64 px.
    const right = panel.right - 24 + 1 / 32;
    return {
      titleOnOneLine: title.height < 22 * 1.3 * 1.5,
      titleBesideBadge: title.right <= badge.left && title.top < badge.bottom,
      badgeInside: badge.right <= right,
      valueBelowBadgeInside: !value || (value.right <= right && value.top >= badge.bottom - 1),
    };
  });
}

const FITS = {
  titleOnOneLine: true,
  titleBesideBadge: true,
  badgeInside: true,
  valueBelowBadgeInside: true,
};

const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/** Opens the settings sheet over the camera page, runs `change` in it and closes it again. */
async function inSettings(page: Page, change: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: /^(设置|Settings)$/ }).tap();
  await sheet(page).getByRole('slider').first().waitFor();
  await change();
  await page.goBack();
  await sheet(page).waitFor({ state: 'detached' });
}

describe('with a mix close to the target', () => {
  let session: AppSession;
  const expected = expectedResults(targetYuv.rgb, closeMixYuv.rgb);

  beforeAll(async () => {
    if (expected.similarity < 80 || expected.similarity >= 95 || expected.rows.length === 0)
      throw new Error('pick a mix that is "close" at the default threshold, with rows');
    session = await twoColourSession({
      server,
      target: targetYuv,
      mix: closeMixYuv,
      name: 'camera-page-close',
      viewport: { width: 360, height: 640 },
    });
  });

  afterAll(async () => {
    await session?.close();
  });

  const badge = (page: Page) => page.getByTestId('delta-e-badge');

  it('badge and note agree at a threshold of 80, and a tolerance the mix misses undoes the match', async () => {
    const { page } = session;
    await page.reload();
    const close = `非常相近 (${expected.similarity}%)`;
    await expect.poll(() => badge(page).textContent(), { timeout: 20_000 }).toBe(close);
    await expect.poll(() => page.getByTestId('suggestion-row').count()).toBe(expected.rows.length);
    expect(await page.getByTestId('perfect-match-note').count()).toBe(0);
    expect(await page.getByTestId('delta-e-value').textContent()).toBe(
      `色差 ΔE00 ${expected.deltaEShown}`,
    );

    await inSettings(page, async () => {
      await sheet(page).getByRole('slider', { name: '完美匹配阈值 (达到即免调色)' }).focus();
      await page.keyboard.press('Home');
      await expect.poll(() => sheet(page).getByTestId('threshold-value').textContent()).toBe('80%');
    });
    await expect.poll(() => badge(page).textContent()).toBe(`完美匹配 (${expected.similarity}%)`);
    expect(await badge(page).getAttribute('data-verdict')).toBe('matched');
    await page.getByTestId('perfect-match-note').waitFor();
    expect(await page.getByTestId('suggestion-row').count()).toBe(0);

    // ΔE00 4.6 is over a tolerance of 2.0: close again, the pigments back, the note gone.
    await inSettings(page, async () => {
      await sheet(page).getByRole('switch', { name: '色差容差 (ΔE00)' }).tap();
      await sheet(page).getByTestId('tolerance-value').waitFor();
    });
    await expect.poll(() => badge(page).textContent()).toBe(close);
    await expect.poll(() => page.getByTestId('suggestion-row').count()).toBe(expected.rows.length);
    expect(await page.getByTestId('perfect-match-note').count()).toBe(0);
  });

  it('fits the title, the badge and the ΔE00 on a 360 px wide screen in both languages', async () => {
    const { page } = session;
    await page.reload();
    await expect
      .poll(() => badge(page).textContent(), { timeout: 20_000 })
      .toMatch(/^非常相近 \(\d+%\)$/);
    await page.getByTestId('delta-e-value').waitFor();
    expect(await panelHeaderFits(page)).toEqual(FITS);
    await inSettings(page, () => sheet(page).getByRole('radio', { name: 'English (英文)' }).tap());
    await expect.poll(() => badge(page).textContent()).toMatch(/^Close \(\d+%\)$/);
    expect(await page.getByTestId('delta-e-value').textContent()).toMatch(/^ΔE00 \d+\.\d$/);
    expect(await panelHeaderFits(page)).toEqual(FITS);
  });
});

describe('without a camera', () => {
  it('the panel waits: a grey badge and line, no percentage, no note, no pigments', async () => {
    // No fake device: Chromium has no camera at all.
    const session = await openApp({ server, viewport: { width: 360, height: 640 } });
    const { page } = session;
    try {
      await page.getByRole('alert').waitFor();
      const panel = page.getByTestId('instruction-panel');
      const shown = async () => ({
        badge: await page.getByTestId('delta-e-badge').textContent(),
        verdict: await page.getByTestId('delta-e-badge').getAttribute('data-verdict'),
        colour: await page.getByTestId('delta-e-badge').evaluate((e) => getComputedStyle(e).color),
        line: await panel.getByTestId('neutral-note').textContent(),
        note: await page.getByTestId('perfect-match-note').count(),
        rows: await page.getByTestId('suggestion-row').count(),
        deltaE: await page.getByTestId('delta-e-value').count(),
        percent: (await panel.innerText()).includes('%'),
      });
      const nothing = { note: 0, rows: 0, deltaE: 0, percent: false };
      expect(await shown()).toEqual({
        badge: '无相机读数',
        verdict: 'noCamera',
        colour: 'rgb(158, 158, 158)',
        line: '没有相机画面，无法读取颜色',
        ...nothing,
      });
      expect(await panelHeaderFits(page)).toEqual(FITS);

      await inSettings(page, () =>
        sheet(page).getByRole('radio', { name: 'English (英文)' }).tap(),
      );
      await expect.poll(() => page.getByTestId('delta-e-badge').textContent()).toBe('No camera');
      expect(await shown()).toMatchObject({
        line: 'No camera picture, so no colors to read.',
        ...nothing,
      });
      expect(await panelHeaderFits(page)).toEqual(FITS);
    } finally {
      await session.close();
    }
  });
});

describe('without the camera permission', () => {
  it('a refused permission shows the failure text', async () => {
    // Headless Chromium has no question to dismiss: every refusal there is a block. A person who
    // dismisses the question leaves the permission at "prompt", which this page is made to see.
    const session = await openApp({
      server,
      camera: { y4mPath, permission: 'deny' },
      prepare: (context) =>
        context.addInitScript(() => {
          const permissions = navigator.permissions;
          const query = permissions.query.bind(permissions);
          permissions.query = async (descriptor) => {
            const status = await query(descriptor);
            if (descriptor.name === 'camera') {
              Object.defineProperty(status, 'state', { value: 'prompt' });
            }
            return status;
          };
        }),
    });
    try {
      await session.page.getByRole('alert').waitFor();
      expect(await session.page.getByRole('alert').textContent()).toBe(
        '相机初始化失败: Exception: 用户拒绝了相机权限',
      );
      expect(await session.page.getByTestId('delta-e-badge').textContent()).toBe('无相机读数');
    } finally {
      await session.close();
    }
  });

  it('a blocked permission shows the crossed-out camera and a guide instead of the settings', async () => {
    const session = await openApp({ server, camera: { y4mPath, permission: 'none' } });
    const { page } = session;
    try {
      const button = page.getByRole('button', { name: '去设置开启' });
      await button.waitFor();
      expect(
        await page
          .getByText('相机权限被永久拒绝，请在系统设置中开启相机权限来进行调色操作。')
          .count(),
      ).toBe(1);
      expect(await page.getByTestId('camera-off-symbol').count()).toBe(1);
      // The markers and the panel are there and usable without a camera.
      await tap(session.cdp, { x: 150, y: 200 });
      await page.getByTestId('radius-slider').waitFor();

      await button.click();
      const dialog = page.getByRole('dialog');
      await dialog.waitFor();
      expect(await dialog.locator('li').count()).toBeGreaterThan(0);
      // One layer at a time: the guide takes the selected marker's slider away.
      expect(await sliderBox(page)).toBeNull();
      await dialog.getByRole('button').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await button.isVisible()).toBe(true);
      expect(await seriousAxeViolations(page, { knownLowContrast: DESIGNED_LOW_CONTRAST })).toEqual(
        [],
      );
    } finally {
      await session.close();
    }
  });
});
