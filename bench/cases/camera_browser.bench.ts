// Main-thread time spent on camera frames in Chromium with a fake 1280 × 720 camera at 30 fps:
// this app's two paths (the frames read, copied and processed in a dedicated worker, asked for as
// the app's frame path, the page receiving only the mixing state's publications; and frames read
// on the page, the app's default: from the track, taken only when the mixing state will process
// one, only the circles' boxes copied, measured with workers taken away) against two naive ones, both handing what they read
// to the mixing state: a picker that draws each circle's rectangle of the frame onto a canvas and
// reads back only that (the like-for-like peer of the headline rows: it reads what ours copies),
// and one that draws the frame whole and reads it back whole. The naive paths are measured gated
// like ours (a frame read only when the mixing state will process it, at most one per 80 ms), the
// whole-frame one also ungated (every frame the camera delivers). Each page runs one camera, the
// one measured, and the counts are read without touching the app's camera holders. A further
// page shows the camera and takes a small message from a worker every 80 ms, and nothing else:
// the floor under any path that tells the page each processed frame. All pages are measured in
// turns, round after round, in the same run.
//
// The figure is Chromium's own account of the page's main-thread task time (CDP Performance
// metrics, TaskDuration) while frames flow, less the same account for a page that shows the same
// camera and reads nothing: so it holds everything reading frames adds (the browser's delivery of
// frames to the page, copying, converting, processFrame), and nothing that showing the camera
// costs anyway.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { writeY4m } from '../../e2e/support/y4m';
import { serveCameraHarness, type HarnessServer } from '../../e2e/harness/serve_harness';
import { measuredRow, type BenchRow } from '../harness';

export const title = 'Camera frames in Chromium, 1280 × 720 at 30 fps: main-thread time';

const WARM_UP_MS = 2_000;
const MEASURE_MS = 8_000;
const ROUNDS = 5;
// The markers where and as large as the app first puts them, on a 390 × 844 phone screen.
const CIRCLES = { target: { x: 150, y: 200, radius: 40 }, mix: { x: 150, y: 400, radius: 30 } };

/**
 * `ours`: the app's worker path, asked for (the page only receives the mixing state's
 * publications); `oursOnPage`: the same app with workers taken away, its frames read on the page
 * (the app's default path, and the only one of browsers that cannot hand frames to a worker).
 */
type Mode =
  'idle' | 'messagesOnly' | 'ours' | 'oursOnPage' | 'naiveCircles' | 'naiveGated' | 'naive';
const MODES: readonly Mode[] = [
  'idle',
  'messagesOnly',
  'ours',
  'oursOnPage',
  'naiveCircles',
  'naiveGated',
  'naive',
];

interface Measured {
  /** Main-thread task time, milliseconds per second. */
  readonly taskMsPerSecond: number;
  /** Frames that reached processFrame, and frames it processed, per second. */
  readonly framesPerSecond: number;
  readonly processedPerSecond: number;
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

interface PageHarness {
  start(options: unknown): Promise<unknown>;
  startNaive(options: unknown): Promise<void>;
  startIdle(): Promise<void>;
  startMessagesOnly(): Promise<void>;
  counts(): { framesSeen: number; framesProcessed: number };
}

async function measure(server: HarnessServer, y4m: string, mode: Mode): Promise<Measured> {
  const browser = await launchChromium({ y4mPath: y4m, fps: 30, permission: 'accept' });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.benchUrl);
    await page.waitForFunction(() => 'cameraHarness' in window);
    await page.evaluate(
      ([which, circles]) => {
        const harness = (window as unknown as { cameraHarness: PageHarness }).cameraHarness;
        if (which === 'ours') return harness.start({ ...circles, framePath: 'worker' });
        if (which === 'oursOnPage')
          return harness.start({ ...circles, restrict: { worker: false } });
        if (which === 'naiveCircles')
          return harness.startNaive({ ...circles, gated: true, region: 'circles' });
        if (which === 'naiveGated') return harness.startNaive({ ...circles, gated: true });
        if (which === 'naive') return harness.startNaive(circles);
        if (which === 'messagesOnly') return harness.startMessagesOnly();
        return harness.startIdle();
      },
      [mode, CIRCLES] as const,
    );
    await page.waitForTimeout(WARM_UP_MS);
    const counts = () =>
      page.evaluate(() =>
        (window as unknown as { cameraHarness: PageHarness }).cameraHarness.counts(),
      );
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const before = await metrics(cdp);
    const counted = mode !== 'idle' && mode !== 'messagesOnly';
    const countsBefore = counted ? await counts() : undefined;
    await page.waitForTimeout(MEASURE_MS);
    const after = await metrics(cdp);
    const countsAfter = counted ? await counts() : undefined;
    const seconds = after.Timestamp! - before.Timestamp!;
    return {
      taskMsPerSecond: ((after.TaskDuration! - before.TaskDuration!) * 1000) / seconds,
      framesPerSecond:
        countsBefore && countsAfter
          ? (countsAfter.framesSeen - countsBefore.framesSeen) / seconds
          : 0,
      processedPerSecond:
        countsBefore && countsAfter
          ? (countsAfter.framesProcessed - countsBefore.framesProcessed) / seconds
          : 0,
    };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'camera-bench-'));
  const y4m = join(dir, 'picture.y4m');
  writeY4m(y4m, 1280, 720, (x, y, frame) => ({ y: (x + y + frame * 50) & 0xff, u: 100, v: 160 }), {
    frames: 4,
  });
  const server = await serveCameraHarness();
  try {
    const results: Record<Mode, Measured[]> = {
      idle: [],
      messagesOnly: [],
      ours: [],
      oursOnPage: [],
      naiveCircles: [],
      naiveGated: [],
      naive: [],
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const mode of MODES) {
        results[mode].push(await measure(server, y4m, mode));
      }
    }
    // Each round's reading less the same round's idle page; the median over the rounds heads
    // the row, as the difference of two readings moves either way with the machine's noise.
    const added = (mode: Mode) =>
      results[mode].map((m, i) => m.taskMsPerSecond - results.idle[i]!.taskMsPerSecond);
    const rounds = (mode: Mode, key: 'framesPerSecond' | 'processedPerSecond') =>
      results[mode].map((m) => m[key]);
    const perProcessedFrame = (mode: Mode) =>
      added(mode).map((ms, i) => ms / results[mode][i]!.processedPerSecond);
    return [
      measuredRow({
        name: 'camera frames, main-thread time added by reading them, vs a naive picker reading only the circles’ rectangles',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: added('ours'),
        peers: [added('naiveCircles')],
      }),
      measuredRow({
        name: 'camera frames, main-thread time added by reading them, vs the naive path reading the whole frame',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: added('ours'),
        peers: [added('naiveGated')],
      }),
      measuredRow({
        name: 'camera frames, share of the main thread, vs a naive picker reading only the circles’ rectangles',
        unit: '% main thread',
        better: 'lower',
        headline: 'median',
        ours: added('ours').map((ms) => ms / 10),
        peers: [added('naiveCircles').map((ms) => ms / 10)],
      }),
      measuredRow({
        name: 'camera frames, main-thread time added, vs the naive path reading every frame',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: added('ours'),
        peers: [added('naive')],
      }),
      // Per frame the mixing state processed: the gated naive page processes fewer frames than
      // ours (a frame arrives only every 33 ms after its gate opens, and reading one whole takes
      // its time), so per second alone would flatter it.
      measuredRow({
        name: 'camera frames, main-thread time added per frame processed, vs a naive picker reading only the circles’ rectangles',
        unit: 'ms per frame',
        better: 'lower',
        headline: 'median',
        ours: perProcessedFrame('ours'),
        peers: [perProcessedFrame('naiveCircles')],
      }),
      measuredRow({
        name: 'camera frames, main-thread time added per frame processed, vs the naive path reading the whole frame',
        unit: 'ms per frame',
        better: 'lower',
        headline: 'median',
        ours: perProcessedFrame('ours'),
        peers: [perProcessedFrame('naiveGated')],
      }),
      // The main thread with the frame worker against the same app reading its frames on the
      // page, both beside the page that only shows the camera (the goal: the worker's path at
      // most 1 ms/s above it).
      measuredRow({
        name: 'camera frames, main-thread time added, frames read in a worker vs on the page',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: added('ours'),
        peers: [added('oursOnPage')],
      }),
      measuredRow({
        name: 'camera frames, main-thread time added, frames read on the page (no worker), vs a naive picker reading only the circles’ rectangles',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: added('oursOnPage'),
        peers: [added('naiveCircles')],
      }),
      measuredRow({
        name: 'camera frames, main-thread time added, frames read on the page (no worker), vs the naive path reading the whole frame',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: added('oursOnPage'),
        peers: [added('naiveGated')],
      }),
      // The floor under the worker's figure: a message to the page per processed frame costs a
      // task on the main thread, however little it carries.
      measuredRow({
        name: 'camera frames, main-thread time added by a small message from a worker every 80 ms alone',
        unit: 'ms per s',
        better: null,
        headline: 'median',
        ours: added('messagesOnly'),
      }),
      measuredRow({
        name: 'camera frames, main-thread time, camera shown and nothing read',
        unit: 'ms per s',
        better: null,
        ours: results.idle.map((m) => m.taskMsPerSecond),
      }),
      // How many frames each path takes from the camera (naive: reads whole), and how many of
      // them the mixing state processes: what the time above is spent on. Ours as read on the
      // page: in the frame worker's path the page takes none.
      measuredRow({
        name: 'camera frames taken (naive: read whole)',
        unit: 'frames/s',
        better: null,
        ours: rounds('oursOnPage', 'framesPerSecond'),
        peers: [rounds('naiveGated', 'framesPerSecond')],
      }),
      measuredRow({
        name: 'camera frames taken, vs the naive path reading every frame',
        unit: 'frames/s',
        better: null,
        ours: rounds('oursOnPage', 'framesPerSecond'),
        peers: [rounds('naive', 'framesPerSecond')],
      }),
      measuredRow({
        name: 'camera frames processed by the mixing state',
        unit: 'frames/s',
        better: null,
        ours: rounds('ours', 'processedPerSecond'),
        peers: [rounds('naiveGated', 'processedPerSecond')],
      }),
      measuredRow({
        name: 'camera frames processed, naive picker reading only the circles’ rectangles',
        unit: 'frames/s',
        better: null,
        ours: rounds('ours', 'processedPerSecond'),
        peers: [rounds('naiveCircles', 'processedPerSecond')],
      }),
      measuredRow({
        name: 'camera frames processed, naive path reading every frame',
        unit: 'frames/s',
        better: null,
        ours: rounds('ours', 'processedPerSecond'),
        peers: [rounds('naive', 'processedPerSecond')],
      }),
    ];
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
