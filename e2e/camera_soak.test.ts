// Two minutes of camera frames: every VideoFrame made or received is closed, the flow never
// stalls, and the console stays silent, on both frame paths at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { writeY4m } from './support/y4m';
import { serveCameraHarness, type HarnessServer } from './harness/serve_harness';
import {
  openHarness,
  type HarnessSession,
  type HarnessSnapshot,
  type HarnessWindow,
} from './harness/open_harness';

const RUN_MS = 120_000;

let server: HarnessServer;
let dir: string;
let y4m: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'camera-soak-'));
  y4m = join(dir, 'moving.y4m');
  // A few different frames, so that the picture really changes while it loops.
  writeY4m(
    y4m,
    1280,
    720,
    (x, y, frame) => ({ y: (x + y + 40 * frame) & 0xff, u: 90 + frame * 10, v: 200 - frame * 10 }),
    { frames: 6 },
  );
  server = await serveCameraHarness();
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function run(restrict: { trackProcessor?: boolean }) {
  const session: HarnessSession = await openHarness(server, {
    camera: { y4mPath: y4m, fps: 30, permission: 'accept' },
  });
  try {
    const started = await session.start({
      target: { x: 100, y: 300, radius: 40 },
      mix: { x: 290, y: 500, radius: 40 },
      restrict,
    });
    expect(started.status).toBe('data');
    const counts: number[] = [];
    for (let elapsed = 0; elapsed < RUN_MS; elapsed += 10_000) {
      await session.page.waitForTimeout(10_000);
      counts.push((await session.snapshot()).framesSeen);
    }
    const running = await session.snapshot();
    await session.page.evaluate(() => (window as unknown as HarnessWindow).cameraHarness.dispose());
    await session.page.waitForTimeout(500);
    // A frame left to the garbage collector would log its warning now.
    const cdp = await session.context.newCDPSession(session.page);
    await cdp.send('HeapProfiler.collectGarbage');
    await session.page.waitForTimeout(1_000);
    const stats = await session.page.evaluate(
      () => (window as unknown as { frameStats: HarnessSnapshot['stats'] }).frameStats,
    );
    return { session, running, counts, stats, problems: [...session.problems] };
  } finally {
    await session.close();
  }
}

it(
  'closes every frame and logs nothing over two minutes, on both frame paths',
  async () => {
    const results = await Promise.all([run({}), run({ trackProcessor: false })]);
    const [processor, callbacks] = results;
    expect(processor.running.framePath).toBe('trackProcessor');
    expect(callbacks.running.framePath).toBe('videoFrameCallback');
    for (const { counts, stats, problems, running } of results) {
      // Frames kept coming during every ten seconds of the run. How many depends on how busy
      // the machine is (the rate is measured by the camera benchmark), so only the flow is held.
      for (let i = 1; i < counts.length; i++) {
        expect(counts[i]! - counts[i - 1]!).toBeGreaterThan(0);
      }
      // The camera layer takes only frames the mixing state will process (it asks first), so
      // nearly every frame planned is processed.
      expect(running.framesProcessed).toBeGreaterThan(running.framesSeen * 0.9);
      // Every frame the browser produced or the page made was closed, and none was left to the
      // garbage collector (which would have logged a warning).
      expect(stats.produced + stats.constructed).toBeGreaterThan(0);
      expect(stats.closed).toBe(stats.produced + stats.constructed);
      expect(problems).toEqual([]);
    }
  },
  RUN_MS + 90_000,
);
