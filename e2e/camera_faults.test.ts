// The built camera page under the camera faults a phone produces: hidden and shown again, the
// camera taken by another app, a getUserMedia that never answers, frames that stop while the
// track stays live, the permission taken back, and the phone turned. The camera is the fault
// camera (support/fault_camera.ts): Chromium's own getUserMedia and permission, then a painted
// track the test controls.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { drag, openApp, PHONE, type AppSession } from './support/app';
import { faultCamera, installFaultCamera, type OpeningMode } from './support/fault_camera';
import { serveDist, type RunningServer } from './support/static_server';
import { writeY4m } from './support/y4m';

const RED = '#c83c28';
const BLUE = '#2850c8';
const BADGE = /^(完美匹配|非常相近|差异较大) \(\d+%\)$/;

let dir: string;
let y4mPath: string;
let server: RunningServer;
let session: AppSession | undefined;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'camera-faults-'));
  y4mPath = join(dir, 'grey.y4m');
  writeY4m(y4mPath, 320, 240, () => ({ y: 128, u: 128, v: 128 }));
  server = await serveDist();
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function open({
  mode,
  fakeClock = false,
}: { mode?: OpeningMode; fakeClock?: boolean } = {}): Promise<AppSession> {
  session = await openApp({
    server,
    camera: { y4mPath, fps: 30, permission: 'none' },
    grantCamera: true,
    prepare: async (context) => {
      // The page's own clock, moved on by the test through the camera's time limits.
      if (fakeClock) await context.clock.install();
      await installFaultCamera(context, mode ? { mode, colour: RED } : { colour: RED });
    },
  });
  return session;
}

/** The fills of the target and mix circles as [r, g, b], or null where a circle has none. */
function fills(page: Page): Promise<([number, number, number] | null)[]> {
  return page.getByTestId('anchor-circle').evaluateAll((circles) =>
    circles.map((circle) => {
      const match = /^rgb\((\d+), (\d+), (\d+)\)$/.exec(
        (circle as HTMLElement).style.backgroundColor,
      );
      return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
    }),
  ) as Promise<([number, number, number] | null)[]>;
}

function rgbOf(hex: string): [number, number, number] {
  const value = parseInt(hex.slice(1), 16);
  return [value >> 16, (value >> 8) & 255, value & 255];
}

/** Waits until both circles show `hex` (within the camera path's rounding: a few levels). */
async function waitForColour(page: Page, hex: string, timeout = 10_000): Promise<void> {
  const want = rgbOf(hex);
  const deadline = Date.now() + timeout;
  let seen: unknown;
  while (Date.now() < deadline) {
    const shown = await fills(page);
    seen = shown;
    const close = (fill: [number, number, number] | null) =>
      fill !== null && fill.every((channel, i) => Math.abs(channel - want[i]!) <= 6);
    if (shown.length === 2 && shown.every(close)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`circles never showed ${hex}; last ${JSON.stringify(seen)}`);
}

async function waitForLiveResult(page: Page, hex: string): Promise<void> {
  await page.getByTestId('delta-e-badge').filter({ hasText: BADGE }).waitFor();
  await waitForColour(page, hex);
}

describe('camera faults on the camera page', () => {
  it('keeps the one stream through a hidden page whose frames stop, and resumes its frames when shown', async () => {
    const { page } = await open();
    const camera = faultCamera(page);
    await waitForLiveResult(page, RED);
    // The painted track has no device id, so the camera opens it once more after the
    // permission request; what counts is that nothing opens it again from here on.
    const opened = await camera.log();
    // A phone stops the frames of a hidden page; the watchdog's 3 s pass twice meanwhile.
    await camera.setVisible(false);
    await camera.stall();
    await page.waitForTimeout(7000);
    expect(await camera.log()).toEqual(opened);
    await camera.setVisible(true);
    await camera.paint(BLUE);
    await camera.resume();
    await waitForColour(page, BLUE);
    expect(await camera.log()).toEqual(opened);
    expect(await camera.liveTrack()).toBe(true);
  });

  it('says another app has the camera, with a retry, instead of colours that look live', async () => {
    const { page } = await open();
    const camera = faultCamera(page);
    await waitForLiveResult(page, RED);
    await camera.setMode('notReadable');
    await camera.endTrack();
    const alert = page.getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.textContent()).toBe('相机正被其他应用占用');
    expect(await fills(page)).toEqual([null, null]);
    expect(await page.getByTestId('delta-e-badge').textContent()).toBe('无相机读数');
    expect(await page.getByTestId('camera-preview').count()).toBe(0);

    await camera.setMode('open');
    await camera.paint(BLUE);
    await page.getByRole('button', { name: '重试' }).click();
    await waitForLiveResult(page, BLUE);
    expect(await alert.count()).toBe(0);
  });

  it('gives up a getUserMedia that never answers within 10 s, and a retry starts the camera', async () => {
    const { page, context } = await open({ mode: 'hang', fakeClock: true });
    const camera = faultCamera(page);
    await page.getByRole('progressbar', { name: '正在打开相机' }).waitFor();
    await context.clock.fastForward(9_000);
    expect(await page.getByRole('alert').count()).toBe(0);
    await context.clock.fastForward(1_100);
    const alert = page.getByRole('alert');
    // The page's clock runs on by itself as well: the alert must come well before 30 s.
    await alert.waitFor({ timeout: 3_000 });
    expect(await alert.textContent()).toBe('相机没有响应');
    expect(await page.getByRole('progressbar', { name: '正在打开相机' }).count()).toBe(0);

    await camera.setMode('open');
    await page.getByRole('button', { name: '重试' }).click();
    await waitForLiveResult(page, RED);
  });

  it('opens a camera that never delivers a frame once more after 5 s, then says it is not responding', async () => {
    const { page, context } = await open({ mode: 'silent', fakeClock: true });
    const camera = faultCamera(page);
    const alert = page.getByRole('alert');
    await page.getByTestId('camera-preview').waitFor();
    const opens = await camera.opens();
    await context.clock.fastForward(4_000);
    expect(await camera.opens()).toBe(opens);
    await context.clock.fastForward(1_100);
    await page.waitForFunction(
      (before) =>
        (window as unknown as { __faultCamera: { opens: number } }).__faultCamera.opens ===
        before + 1,
      opens,
      { timeout: 3_000 },
    );
    // The re-opened camera gets its own 5 s.
    await page.getByTestId('camera-preview').waitFor();
    await context.clock.fastForward(4_000);
    expect(await alert.count()).toBe(0);
    await context.clock.fastForward(1_100);
    await alert.waitFor({ timeout: 3_000 });
    expect(await alert.textContent()).toBe('相机没有响应');
    expect(await camera.opens()).toBe(opens + 1);
    expect(await page.getByTestId('camera-preview').count()).toBe(0);

    await camera.setMode('open');
    await page.getByRole('button', { name: '重试' }).click();
    await waitForLiveResult(page, RED);
  });

  it('re-opens the camera when frames stop while its track stays live', async () => {
    const { page } = await open();
    const camera = faultCamera(page);
    await waitForLiveResult(page, RED);
    await camera.stall();
    await camera.paint(BLUE);
    expect(await camera.liveTrack()).toBe(true);
    const opens = await camera.opens();
    // The watchdog: 3 s without a frame on a shown page, checked every second.
    await page.waitForFunction(
      (before) =>
        (window as unknown as { __faultCamera: { opens: number } }).__faultCamera.opens ===
        before + 1,
      opens,
      { timeout: 8000 },
    );
    await waitForColour(page, BLUE);
    expect(await page.getByRole('alert').count()).toBe(0);
  });

  it('shows the permission screen when the permission is taken back mid-run', async () => {
    const { page, browser, cdp } = await open();
    await waitForLiveResult(page, RED);
    const { targetInfo } = (await cdp.send('Target.getTargetInfo')) as {
      targetInfo: { browserContextId: string };
    };
    const browserCdp = await browser.newBrowserCDPSession();
    await browserCdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: server.url,
      browserContextId: targetInfo.browserContextId,
    });
    await page.getByTestId('open-settings-button').waitFor({ timeout: 10_000 });
    expect(
      await page
        .getByText('相机权限被永久拒绝，请在系统设置中开启相机权限来进行调色操作。')
        .count(),
    ).toBe(1);
    expect(await page.getByTestId('camera-preview').count()).toBe(0);
    expect(await fills(page)).toEqual([null, null]);
  });

  it('keeps both circles on the screen and sampling when the phone is turned', async () => {
    const { page, cdp } = await open();
    const camera = faultCamera(page);
    await waitForLiveResult(page, RED);
    const opened = await camera.log();
    // The mix circle to the lower right of the sampling area, where a landscape screen ends.
    const mix = await page.getByRole('button', { name: '当前混色区' }).boundingBox();
    const from = { x: mix!.x + mix!.width / 2, y: mix!.y + mix!.height / 2 };
    await drag(cdp, from, { x: PHONE.width - 40, y: PHONE.height * 0.67 - 40 });

    const landscape = { width: PHONE.height, height: PHONE.width };
    await page.setViewportSize(landscape);
    await camera.paint(BLUE);
    await waitForColour(page, BLUE);
    const circles = await page
      .getByTestId('anchor-circle')
      .evaluateAll((all) => all.map((circle) => circle.getBoundingClientRect().toJSON()));
    for (const circle of circles as DOMRect[]) {
      // A circle keeps its patch of the picture, so turned its radius scales with the picture. One
      // sampled at under 20 px (10 at the least) is drawn at 20, reaching up to 10 px past the
      // sampled circle that is kept inside the area.
      const drawnAtSmallest = circle.height <= 40 + 1 / 32;
      const slack = (drawnAtSmallest ? 20 - 10 : 0) + 1;
      expect(circle.left).toBeGreaterThanOrEqual(-slack);
      expect(circle.right).toBeLessThanOrEqual(landscape.width + slack);
      expect(circle.top).toBeGreaterThanOrEqual(-slack);
      // Inside the sampling area, above the instruction panel's part of the screen.
      expect(circle.bottom).toBeLessThanOrEqual(landscape.height * 0.67 + slack);
    }

    await page.setViewportSize(PHONE);
    await camera.paint(RED);
    await waitForColour(page, RED);
    expect(await camera.log()).toEqual(opened);
  });
});
