// The camera's frames read in a dedicated worker, where Chromium allows it: the page takes no
// frame, the readings are the ones the page's own reading gives, and the page's commands reach
// the mixing state in the worker in the order they were given. Runs on the camera test page
// without counters (the counting page keeps frames on the page).
import { afterEach, describe, expect, it } from 'vitest';
import { rgbFromYuv } from '../src/test_support/frame_fixtures';
import { halvesCamera, LEFT, MIX, RIGHT, TARGET } from './support/halves_camera';
import {
  openHarness,
  waitForSnapshot,
  type HarnessSession,
  type HarnessWindow,
} from './harness/open_harness';

const LEFT_RGB = rgbFromYuv(LEFT.y, LEFT.u, LEFT.v);
const RIGHT_RGB = rgbFromYuv(RIGHT.y, RIGHT.u, RIGHT.v);

const halves = halvesCamera();
const sessions: HarnessSession[] = [];

afterEach(async () => {
  for (const session of sessions.splice(0)) await session.close();
});

type Path = 'worker' | 'page';

/**
 * A camera started on the page without counters: `worker` asks for the worker path, `page` takes
 * the worker away first.
 */
async function started(path: Path): Promise<HarnessSession> {
  const session = await openHarness(halves.server, {
    camera: { y4mPath: halves.y4m, fps: 30, permission: 'accept' },
    uncounted: true,
  });
  sessions.push(session);
  const result = await session.start({
    target: TARGET,
    mix: MIX,
    ...(path === 'page' ? { restrict: { worker: false } } : { framePath: 'worker' as const }),
  });
  expect(result.status).toBe('data');
  return session;
}

function command(session: HarnessSession, name: string, ...args: unknown[]): Promise<void> {
  return session.page.evaluate(
    ([which, given]) => (window as unknown as HarnessWindow).cameraHarness.command(which, ...given),
    [name, args] as const,
  );
}

/** Commands whose order shows: each later one undoes or overrides an earlier one. */
const BURST: readonly (readonly [string, ...unknown[]])[] = [
  ['updateMixAnchor', { x: 100, y: 500 }],
  ['updateMixAnchor', { x: 290, y: 500 }],
  ['updateMixAnchor', { x: 100, y: 520 }],
  ['toggleTargetLock'],
  ['toggleTargetLock'],
  ['toggleTargetLock'],
  ['setColorModel', 'ryb'],
  ['setColorModel', 'cmyk'],
  ['setColorModel', 'ryb'],
  ['updatePerfectMatchThreshold', 80],
  ['updatePerfectMatchThreshold', 90],
  ['setDeltaETolerance', 2],
  ['setDeltaETolerance', 1.5],
  ['setLanguage', 'en'],
  ['setLanguage', 'zh'],
  ['setLanguage', 'en'],
  ['updateMixRadius', 12],
  ['updateMixRadius', 25],
];

describe('frames in a worker', () => {
  it('are read there alone, and give the readings the page gives reading them itself', async () => {
    const readings: Record<Path, unknown> = { worker: undefined, page: undefined };
    for (const path of ['worker', 'page'] as const) {
      const session = await started(path);
      const snapshot = await waitForSnapshot(session, (s) => s.framesProcessed >= 12);
      expect(snapshot.targetColor).toEqual(LEFT_RGB);
      expect(snapshot.mixColor).toEqual(RIGHT_RGB);
      // The page plans every frame it reads; in the worker's path it reads none.
      if (path === 'worker') expect(snapshot.framesSeen).toBe(0);
      else expect(snapshot.framesSeen).toBeGreaterThanOrEqual(12);
      expect(session.page.workers()).toHaveLength(path === 'worker' ? 1 : 0);
      readings[path] = {
        targetColor: snapshot.targetColor,
        mixColor: snapshot.mixColor,
        deltaE: snapshot.deltaE,
        similarityPercentage: snapshot.similarityPercentage,
      };
      expect(session.problems).toEqual([]);
    }
    expect(readings.worker).toEqual(readings.page);
  });

  it('get the page’s commands in the order they were given', async () => {
    const outcomes: Record<Path, unknown> = { worker: undefined, page: undefined };
    for (const path of ['worker', 'page'] as const) {
      const session = await started(path);
      const before = await waitForSnapshot(session, (s) => s.framesProcessed >= 3);
      for (const [name, ...args] of BURST) await command(session, name, ...args);
      // The last move left the mix over the left half: frames read after it say so.
      const after = await waitForSnapshot(
        session,
        (s) => s.framesProcessed >= before.framesProcessed + 30 && s.mixColor?.red === LEFT_RGB.red,
      );
      expect(after.mixColor).toEqual(LEFT_RGB);
      const settings = await session.page.evaluate(() =>
        (window as unknown as HarnessWindow).cameraHarness.settings(),
      );
      expect(settings).toMatchObject({
        mixPosition: { x: 100, y: 520 },
        mixRadius: 25,
        isTargetLocked: true,
        colorModelType: 'ryb',
        perfectMatchThreshold: 90,
        deltaETolerance: 1.5,
        appLanguage: 'en',
      });
      outcomes[path] = { settings, targetColor: after.targetColor, mixColor: after.mixColor };
    }
    expect(outcomes.worker).toEqual(outcomes.page);
  });

  it('go on from the new track when the camera’s track ended and was opened again', async () => {
    const session = await started('worker');
    const before = await waitForSnapshot(session, (s) => s.framesProcessed >= 3);
    await session.page.evaluate(() =>
      (window as unknown as HarnessWindow).cameraHarness.endTrack(),
    );
    const after = await waitForSnapshot(
      session,
      (s) =>
        s.trackState === 'live' &&
        s.trackId !== before.trackId &&
        s.framesProcessed >= before.framesProcessed + 10,
    );
    expect(after.startUp).toBe('data');
    expect(after.framesSeen).toBe(0);
    expect(after.mixColor).toEqual(RIGHT_RGB);
    expect(session.problems).toEqual([]);
  });
});
