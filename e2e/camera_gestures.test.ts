// Gestures on the camera page of the built app, as a phone's touch screen sends them (CDP touch
// events on a 390 × 844 touch phone): a pinch with one finger off the marker, a tap that shows the
// slider at once, the double tap that still locks, the swipe up that opens the settings, and the
// first visit's note about the double tap.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rgb, yuvForRgb } from '../src/test_support/frame_fixtures';
import { doubleTap, openApp, PHONE, tap, type Point } from './support/app';
import { serveDist, type RunningServer } from './support/static_server';
import { twoColourSession, type TwoColourSession } from './support/two_colour_session';
import { keptRecord } from './support/kept_records';

let server: RunningServer;
let session: TwoColourSession;

beforeAll(async () => {
  server = await serveDist();
  session = await twoColourSession({
    server,
    target: yuvForRgb(rgb(210, 160, 60)),
    mix: yuvForRgb(rgb(190, 150, 80)),
    name: 'camera-gestures',
  });
});

afterAll(async () => {
  await session?.close();
  await server?.close();
});

async function fresh(): Promise<Page> {
  await session.page.reload();
  await session.page.getByTestId('delta-e-badge').waitFor();
  return session.page;
}

async function circle(page: Page, name: string) {
  const found = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!found) throw new Error(`${name} is not shown`);
  return { x: found.x + found.width / 2, y: found.y + found.height / 2, size: found.width };
}

type TouchType = 'touchStart' | 'touchMove' | 'touchEnd';

function send(cdp: CDPSession, type: TouchType, points: readonly Point[]) {
  return cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 1, radiusY: 1, force: 1 })),
  });
}

/**
 * One finger down at `first`, then a second at `second`; the second moves to `to` in `steps`
 * moves while the first rests, and both lift.
 */
async function pinchWithSecondFinger(cdp: CDPSession, first: Point, second: Point, to: Point) {
  const steps = 10;
  await send(cdp, 'touchStart', [first]);
  await send(cdp, 'touchStart', [first, second]);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    await send(cdp, 'touchMove', [
      first,
      { x: second.x + (to.x - second.x) * t, y: second.y + (to.y - second.y) * t },
    ]);
  }
  await send(cdp, 'touchEnd', []);
}

describe('gestures', () => {
  it('a pinch with fingers 110 px apart, one of them off the marker, resizes it and does not move it', async () => {
    const page = await fresh();
    // The target (150, 200), radius 40: the first finger inside it, the second 70 px right of
    // its edge. Spread from 110 to 165 px: radius 40 × 1.5.
    await pinchWithSecondFinger(
      session.cdp,
      { x: 150, y: 200 },
      { x: 260, y: 200 },
      { x: 315, y: 200 },
    );
    await expect.poll(async () => (await circle(page, '目标参考色')).size).toBe(120);
    expect(await circle(page, '目标参考色')).toMatchObject({ x: 150, y: 200 });
    expect((await circle(page, '当前混色区')).size).toBe(64);

    // Nothing selected, both fingers on the picture nearer the mix (150, 400), radius 30.
    await pinchWithSecondFinger(
      session.cdp,
      { x: 250, y: 430 },
      { x: 340, y: 430 },
      { x: 295, y: 430 },
    );
    // 90 px closed to 45: radius 15, drawn no smaller than 20 in a 64 px touch box.
    await expect
      .poll(() =>
        page
          .getByRole('button', { name: '当前混色区', exact: true })
          .getByTestId('anchor-circle')
          .evaluate((e) => e.getBoundingClientRect().width),
      )
      .toBe(40);
    expect((await circle(page, '目标参考色')).size).toBe(120);
  });

  it('a pinch resizes the selected marker wherever the fingers are', async () => {
    const page = await fresh();
    await tap(session.cdp, { x: 150, y: 400 });
    await page.getByTestId('radius-slider').waitFor();
    await pinchWithSecondFinger(
      session.cdp,
      { x: 150, y: 200 },
      { x: 250, y: 200 },
      { x: 350, y: 200 },
    );
    await expect.poll(async () => (await circle(page, '当前混色区')).size).toBe(120);
    expect((await circle(page, '目标参考色')).size).toBe(80);
  });

  it('a tap shows the slider at once, before any timer of the page has run; a double tap still locks', async () => {
    const page = await fresh();
    // Whether the slider is there when the first timer after the finger's lift runs: a tap held
    // back for the double-tap time-out would still be waiting then.
    await page.evaluate(() => {
      const seen: boolean[] = [];
      (window as unknown as { sliderAfterLift: boolean[] }).sliderAfterLift = seen;
      window.addEventListener(
        'pointerup',
        () =>
          setTimeout(() => seen.push(!!document.querySelector('[data-testid=radius-slider]')), 0),
        { capture: true },
      );
    });
    await tap(session.cdp, { x: 150, y: 200 });
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { sliderAfterLift: boolean[] }).sliderAfterLift),
      )
      .toEqual([true]);

    await doubleTap(session.cdp, { x: 150, y: 400 });
    await doubleTap(session.cdp, { x: 150, y: 200 });
    await page.getByRole('button', { name: '目标参考色（已锁定）' }).waitFor();
    await doubleTap(session.cdp, { x: 150, y: 200 });
    await page.getByRole('button', { name: '目标参考色', exact: true }).waitFor();
  });

  it('a swipe up from the bottom opens the settings; a tap on the panel does not', async () => {
    const page = await fresh();
    await tap(session.cdp, { x: 60, y: 800 });
    await page.waitForTimeout(400);
    expect(await page.getByRole('dialog').count()).toBe(0);

    const from = { x: 120, y: 610 };
    await send(session.cdp, 'touchStart', [from]);
    for (let i = 1; i <= 6; i++)
      await send(session.cdp, 'touchMove', [{ x: 120, y: 610 - 30 * i }]);
    await send(session.cdp, 'touchEnd', []);
    await expect(
      page.getByRole('dialog', { name: 'App 设置' }).waitFor({ timeout: 5000 }),
    ).resolves.toBeUndefined();
  });
});

describe('the first visit', () => {
  it('notes that a double tap locks the target, once', async () => {
    const visit = await openApp({
      server,
      camera: { y4mPath: session.y4mPath, permission: 'accept' },
    });
    try {
      const hint = visit.page.getByTestId('lock-hint');
      await hint.waitFor();
      expect(await hint.textContent()).toBe('提示：双击“目标参考色”圆圈可锁定目标颜色');
      // It leaves the camera's buttons down the right edge uncovered.
      const box = await hint.boundingBox();
      expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE.width - 50);
      // Locking the target is what it asks for: it goes, and is remembered.
      await doubleTap(visit.cdp, { x: 150, y: 200 });
      await hint.waitFor({ state: 'detached' });
      // The note goes at once; that it has served is written just after. A reload in between
      // would be quicker than any hand, so the test waits for the write as a person would.
      await expect
        .poll(() => keptRecord(visit.page, 'settings', 'hints'), { timeout: 5000 })
        .toEqual({ lockHint: true });
      await visit.page.reload();
      await visit.page.getByTestId('delta-e-badge').waitFor();
      await visit.page.waitForTimeout(1000);
      expect(await hint.count()).toBe(0);
    } finally {
      await visit.close();
    }
  });
});
