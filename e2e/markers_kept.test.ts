// Where the markers stand is kept on the device in the built app: after a reload both markers are
// where they were left, at their radii, the target still locked on the colour it held, and a
// saved colour used as the target is held again under its name.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doubleTap, pinch } from './support/app';
import { keptRecord, putKeptRecords } from './support/kept_records';
import { markerButton, markerFill as fill, moveMarker } from './support/markers';
import { twoColourSession, type TwoColourSession } from './support/two_colour_session';

const TARGET = '目标参考色';
const MIX = '当前混色区';
const LOCKED = '（已锁定）';

interface Shown {
  readonly x: number;
  readonly y: number;
  /** The drawn circle's diameter. */
  readonly size: number;
}

async function shown(page: Page, name: string): Promise<Shown> {
  const box = await markerButton(page, name).boundingBox();
  const circle = await markerButton(page, name).getByTestId('anchor-circle').boundingBox();
  if (!box || !circle) throw new Error(`${name} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, size: circle.width };
}

function expectSame(now: Shown, was: Shown) {
  expect(Math.hypot(now.x - was.x, now.y - was.y)).toBeLessThan(1 / 32);
  expect(Math.abs(now.size - was.size)).toBeLessThan(1 / 32);
}

/** Reloads the camera page and waits until both markers have a reading. */
async function reload(page: Page) {
  await page.reload();
  await page.getByTestId('delta-e-value').waitFor();
}

let session: TwoColourSession;

beforeAll(async () => {
  session = await twoColourSession({
    name: 'markers-kept',
    target: { y: 120, u: 110, v: 112 },
    mix: { y: 110, u: 160, v: 110 },
  });
});

afterAll(async () => {
  await session?.close();
});

describe('after a reload', () => {
  it('has both markers where they were left, at their radii, the target locked', async () => {
    const { page, cdp } = session;
    await moveMarker(session, TARGET, { x: 120, y: 180 }, 1_000);
    await moveMarker(session, MIX, { x: 260, y: 430 }, 1_000);
    // The mix circle grown by a pinch: 30 px × 1.5.
    await pinch(cdp, { x: 260, y: 430 }, 60, 90);
    await expect.poll(async () => (await shown(page, MIX)).size).toBeCloseTo(90, 0);
    const targetColour = await fill(page, TARGET);
    await doubleTap(cdp, { x: 120, y: 180 });
    await markerButton(page, TARGET + LOCKED).waitFor();
    const before = { target: await shown(page, TARGET + LOCKED), mix: await shown(page, MIX) };

    // Kept once the markers rest.
    await expect
      .poll(async () => {
        const kept = (await keptRecord(page, 'settings', 'markers')) as
          | {
              lockedTarget?: unknown;
              mix?: { radius: number };
            }
          | undefined;
        return kept?.lockedTarget !== null && kept?.lockedTarget !== undefined;
      })
      .toBe(true);

    await reload(page);
    await markerButton(page, TARGET + LOCKED).waitFor();
    expectSame(await shown(page, TARGET + LOCKED), before.target);
    expectSame(await shown(page, MIX), before.mix);
    expect(await fill(page, TARGET + LOCKED)).toBe(targetColour);
    // The mix is read again; the lock holds the target's colour.
    await expect.poll(() => page.getByTestId('delta-e-badge').textContent()).toMatch(/^差异较大/);

    // Unlocked, and kept so.
    await doubleTap(cdp, { x: before.target.x, y: before.target.y });
    await markerButton(page, TARGET).waitFor();
    await expect
      .poll(async () => {
        const kept = (await keptRecord(page, 'settings', 'markers')) as
          { lockedTarget?: unknown } | undefined;
        return kept?.lockedTarget;
      })
      .toBeNull();
    await reload(page);
    await markerButton(page, TARGET).waitFor();
    expect(await markerButton(page, TARGET + LOCKED).count()).toBe(0);
    expectSame(await shown(page, TARGET), before.target);
  });

  it('holds a saved colour used as the target again, under its name', async () => {
    const { page } = session;
    await putKeptRecords(page, 'colors', [
      ['deep-blue', { name: '深蓝', red: 20, green: 40, blue: 120, savedAt: Date.UTC(2026, 0, 2) }],
    ]);
    await page.goto(`${session.url.replace(/\/camera$/, '')}/colors`);
    await page.getByRole('button', { name: '设为目标' }).tap();
    await page.waitForURL(/\/camera$/);
    const named = markerButton(page, `目标：深蓝${LOCKED}`);
    await named.waitFor();
    await expect
      .poll(async () => {
        const kept = (await keptRecord(page, 'settings', 'markers')) as
          { heldName?: string } | undefined;
        return kept?.heldName;
      })
      .toBe('深蓝');

    await reload(page);
    await named.waitFor();
    expect(await fill(page, `目标：深蓝${LOCKED}`)).toBe('rgb(20, 40, 120)');
    expect(session.problems).toEqual([]);
  });
});
