// The camera's own controls in the built app: with two fake cameras the switch lists both, opens
// the other one with the markers where they were, and the choice is kept across a reload; the
// torch is offered only by a camera whose track lists one.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { drag, openApp, type AppSession } from './support/app';

const TARGET = '目标参考色';

/** The label of the track the preview shows. */
function shownCamera(page: Page): Promise<string> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[data-testid="camera-preview"] video');
    const stream = video?.srcObject as MediaStream | null | undefined;
    return stream?.getVideoTracks()[0]?.label ?? '';
  });
}

async function markerBox(page: Page) {
  const box = await page.getByRole('button', { name: TARGET, exact: true }).boundingBox();
  if (!box) throw new Error('the target marker is not shown');
  return box;
}

let session: AppSession | undefined;

afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('camera controls', () => {
  it('switches between two cameras, keeping the markers and the choice', async () => {
    session = await openApp({ camera: { testPattern: true, devices: 2, permission: 'accept' } });
    const { page, cdp } = session;
    await page.getByTestId('switch-camera-button').waitFor();
    await page.getByTestId('delta-e-value').waitFor();
    const first = await shownCamera(page);
    expect(first).not.toBe('');

    await drag(cdp, { x: 150, y: 200 }, { x: 240, y: 260 });
    const placed = await markerBox(page);
    // The quick drag leaves a fling going, and Chromium takes a tap within it as the finger that
    // stops the fling, not as a tap; a person's next tap comes later than this one would.
    await page.waitForTimeout(300);

    await page.getByTestId('switch-camera-button').tap();
    const items = page.getByRole('menuitem');
    await expect.poll(() => items.count()).toBe(2);
    await items.and(page.locator(':not(.Mui-selected)')).tap();
    // While the other camera opens the preview shows none ('').
    await expect
      .poll(async () => [first, ''].includes(await shownCamera(page)), { timeout: 15_000 })
      .toBe(false);
    const second = await shownCamera(page);
    await page.getByTestId('delta-e-value').waitFor();
    expect(await markerBox(page)).toEqual(placed);

    await page.reload();
    await page.getByTestId('delta-e-value').waitFor();
    await expect.poll(() => shownCamera(page), { timeout: 15_000 }).toBe(second);
    // The fake cameras have no torch.
    expect(await page.getByTestId('torch-button').count()).toBe(0);
  });

  it('offers the torch of a camera whose track lists one, and lights it', async () => {
    session = await openApp({
      camera: { testPattern: true, permission: 'accept' },
      prepare: (context) =>
        context.addInitScript(() => {
          const calls: unknown[] = [];
          (window as unknown as { torchCalls: unknown[] }).torchCalls = calls;
          const prototype = MediaStreamTrack.prototype;
          const capabilities = prototype.getCapabilities;
          prototype.getCapabilities = function (this: MediaStreamTrack) {
            return { ...capabilities.call(this), torch: true } as MediaTrackCapabilities;
          };
          const apply = prototype.applyConstraints;
          prototype.applyConstraints = function (this: MediaStreamTrack, constraints) {
            const advanced = constraints?.advanced ?? [];
            if (advanced.some((set) => 'torch' in set)) {
              calls.push(advanced);
              return Promise.resolve();
            }
            return apply.call(this, constraints);
          };
        }),
    });
    const { page } = session;
    // One camera: no switch.
    await page.getByTestId('delta-e-value').waitFor();
    expect(await page.getByTestId('switch-camera-button').count()).toBe(0);
    await page.getByRole('button', { name: '打开补光灯' }).tap();
    await page.getByRole('button', { name: '关闭补光灯' }).tap();
    expect(
      await page.evaluate(() => (window as unknown as { torchCalls: unknown[] }).torchCalls),
    ).toEqual([[{ torch: true }], [{ torch: false }]]);
  });
});
