// The camera page as people use it: the built app in Chromium on a 390 × 844 phone screen at 3
// device pixels, a fake 1280 × 720 camera at 30 fps showing two colours with sensor-like noise
// on every pixel (so every reading differs a little from the last, as with a real camera), the
// home page opened first and its start button tapped. Beside it, in the same rounds and in turns,
// a page that only opens the camera the same way and shows it the same way (e2e/harness/
// camera_only.html): everything the camera page adds over that floor is what these rows report.
//
// Rows, each the median over the rounds of the page's figure less the same round's floor:
// - main-thread time: Chromium's account of the page's main-thread task time (CDP Performance
//   metrics, TaskDuration);
// - renderer CPU: the CPU time of the whole renderer process (CDP Performance metrics,
//   ProcessTime: every thread of the process, so the frame worker, the compositor and the media
//   threads too), the figure a phone's battery pays;
// - React commits (a `__REACT_DEVTOOLS_GLOBAL_HOOK__` put in before the app loads counts
//   `onCommitFiberRoot`) and DOM mutations (the records of a MutationObserver on the whole
//   document) per second, with nothing on the floor page to subtract.
// The page runs with the frames read in the frame worker, and with the frames read on the page
// (each asked for through the app's frame path setting; for a build without it, the page path is
// that of a browser without dedicated workers: `Worker` taken away before the app loads), and on
// the build's default path with the details sheet open, and under "My Paints" (the recipe panel). Also: the time from
// tapping start to the first reading shown, and the JavaScript the camera page fetches beyond
// the home page's first paint (gzip bytes of the built files, as the app's server sends them).
//
// `npm run bench camera_page [--dist FOLDER] [--rounds N] [--seconds S]`: the build measured is
// FOLDER, else APP_DIST, else dist/ (run `npm run build` first).
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { serveCameraHarness, type HarnessServer } from '../../e2e/harness/serve_harness';
import { tap } from '../../e2e/support/app';
import { launchChromium } from '../../e2e/support/chromium';
import { serveDist, type RunningServer } from '../../e2e/support/static_server';
import { writeY4m, type Yuv } from '../../e2e/support/y4m';
import { CODINGS, isCompressible, PRECOMPRESSED_DIR } from '../../server/compression.mjs';
import { rgb, yuvForRgb } from '../../src/test_support/frame_fixtures';
import { benchOption, measuredRow, singleRow, type BenchRow } from '../harness';

export const title =
  'The camera page as used, 390 × 844 ×3, noisy fake camera at 30 fps: cost over a page that only shows the camera';

const PHONE = { width: 390, height: 844 };
const FRAME = { width: 1280, height: 720 };
// The default target circle (150, 200) reads frame rows above 270, the mix circle (150, 400)
// those below: an orange target and a lighter, yellower mix, as a painter's two paints.
const SPLIT_ROW = 270;
const TARGET = yuvForRgb(rgb(200, 110, 40));
const MIX = yuvForRgb(rgb(225, 170, 70));
/** Sensor noise, standard deviation in code values: luma per pixel, chroma per 2 × 2 block. */
const LUMA_NOISE = 3;
const CHROMA_NOISE = 2;
/** Distinct noisy frames in the camera's loop (1/3 s at 30 fps). */
const NOISY_FRAMES = 10;
/** After the first reading (and any layer opened), before the figures are read. */
const WARM_UP_MS = 3_000;

type Mode = 'floor' | 'worker' | 'page' | 'details' | 'myPaints';
const MODES: readonly Mode[] = ['floor', 'worker', 'page', 'details', 'myPaints'];
const LABELS: Record<Exclude<Mode, 'floor'>, string> = {
  worker: 'camera page, frames in the worker',
  page: 'camera page, frames read on the page',
  details: 'camera page, default frame path, details sheet open',
  myPaints: 'camera page, default frame path, My Paints',
};

interface Measured {
  /** Main-thread task time and renderer process CPU time, ms per second. */
  readonly taskMsPerSecond: number;
  readonly cpuMsPerSecond: number;
  readonly commitsPerSecond: number;
  readonly mutationsPerSecond: number;
  /** Workers the page ran while measured. */
  readonly workers: number;
  /** From tapping start to the first reading shown, ms (app pages only). */
  readonly firstReadingMs?: number;
  /** JS paths fetched after the home page's first paint and by the first reading. */
  readonly routeScripts?: readonly string[];
  /** JS paths fetched from tapping start to the first reading. */
  readonly tapScripts?: readonly string[];
  /** JS paths fetched after the home page's first paint while it stood before the tap. */
  readonly homeLaterScripts?: readonly string[];
}

/** A y4m of two colours, split at SPLIT_ROW, each pixel with noise of its own in every frame. */
function writeNoisyCamera(path: string): void {
  // A fixed seed: every run plays the same pictures.
  let seed = 0x2545f491;
  const uniform = () => {
    seed ^= seed << 13;
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    return (seed >>> 0) / 0x100000000;
  };
  // Irwin-Hall: the sum of four uniforms, centred and scaled to a unit standard deviation.
  const gauss = () => (uniform() + uniform() + uniform() + uniform() - 2) * Math.sqrt(3);
  const byte = (value: number) => Math.max(0, Math.min(255, Math.round(value)));
  writeY4m(
    path,
    FRAME.width,
    FRAME.height,
    (_x, y): Yuv => {
      const base = y < SPLIT_ROW ? TARGET : MIX;
      return {
        y: byte(base.y + gauss() * LUMA_NOISE),
        u: byte(base.u + gauss() * CHROMA_NOISE),
        v: byte(base.v + gauss() * CHROMA_NOISE),
      };
    },
    { frames: NOISY_FRAMES },
  );
}

/**
 * Put in before the app's scripts: counts React's commits and the document's mutations, notes
 * the moment of the first touch and of the first reading shown, and asks for the frame path
 * measured.
 */
function probes({ framePath }: { framePath: 'worker' | 'page' | null }) {
  const w = window as unknown as Record<string, unknown>;
  const counts = { commits: 0, mutations: 0, tapAt: -1, firstReadingAt: -1 };
  w.__pageCounts = counts;
  // The app's own choice of path, where it has one; a build without it reads frames in a worker
  // wherever it can, and on the page once `Worker` is gone.
  if (framePath) localStorage.setItem('vaskelo.framePath', framePath);
  if (framePath === 'page') delete w.Worker;
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => {
      counts.commits++;
    },
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    checkDCE: () => {},
  };
  new MutationObserver((records) => {
    counts.mutations += records.length;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const reading = new MutationObserver(() => {
    if (document.querySelector('[data-testid="delta-e-value"]')) {
      counts.firstReadingAt = performance.now();
      reading.disconnect();
    }
  });
  reading.observe(document, { subtree: true, childList: true });
  addEventListener(
    'touchstart',
    () => {
      if (counts.tapAt < 0) counts.tapAt = performance.now();
    },
    { capture: true },
  );
}

interface PageCounts {
  commits: number;
  mutations: number;
  tapAt: number;
  firstReadingAt: number;
}

const pageCounts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __pageCounts: PageCounts }).__pageCounts }));

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    serviceWorkers: 'block',
  });
}

async function centreOf(page: Page, testId: string) {
  const box = (await page.getByTestId(testId).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * The JS files the page asked for (the resource timing of the page, which lists its workers'
 * scripts too), each with the time its request started, and when the home page's background
 * picture had arrived: the end of the home page's first paint.
 */
function scriptTimings(page: Page) {
  return page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const path = (entry: PerformanceEntry) => new URL(entry.name).pathname;
    const picture = entries.find((entry) => /\/home_bg[^/]*$/.test(path(entry)));
    return {
      shownAt: picture?.responseEnd ?? 0,
      scripts: entries
        .filter((entry) => path(entry).endsWith('.js'))
        .map((entry) => ({ path: path(entry), at: entry.startTime })),
    };
  });
}

/** Opens the home page, taps start, and takes the page to the state `mode` measures. */
async function openCameraPage(
  context: BrowserContext,
  app: RunningServer,
  mode: Exclude<Mode, 'floor'>,
) {
  // tsx keeps function names with a helper of its own, which the page lacks.
  await context.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await context.addInitScript(probes, {
    framePath: mode === 'worker' || mode === 'page' ? mode : null,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(app.url + '/home');
  const start = page.getByRole('button', { name: '开始调色 (Start Tuning)' });
  await start.waitFor();
  await page.waitForFunction(() =>
    performance
      .getEntriesByType('resource')
      .some((entry) => /\/home_bg[^/]*$/.test(new URL(entry.name).pathname)),
  );
  // A person reads the home page a moment before tapping start.
  await page.waitForTimeout(1_500);
  const box = (await start.boundingBox())!;
  await tap(cdp, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
  await page.waitForFunction(
    () => (window as unknown as { __pageCounts: PageCounts }).__pageCounts.firstReadingAt >= 0,
    undefined,
    { timeout: 30_000 },
  );
  const counts = await pageCounts(page);
  const { shownAt, scripts } = await scriptTimings(page);
  const scriptsBetween = (from: number, to: number) => [
    ...new Set(scripts.filter((s) => s.at > from && s.at <= to).map((s) => s.path)),
  ];
  if (mode === 'details') {
    // The badge opens the details once a reading stands in it.
    await tap(cdp, await centreOf(page, 'mix-details-button'));
    await page.getByRole('dialog', { name: '色差详情' }).waitFor();
  }
  if (mode === 'myPaints') {
    await page.getByRole('button', { name: '设置', exact: true }).tap();
    const sheet = page.locator('.MuiDrawer-paper');
    await sheet.getByRole('radio', { name: '我的颜料', exact: true }).tap();
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByTestId('recipe-row').first().waitFor();
  }
  return {
    page,
    cdp,
    firstReadingMs: counts.firstReadingAt - counts.tapAt,
    routeScripts: scriptsBetween(shownAt, counts.firstReadingAt),
    tapScripts: scriptsBetween(counts.tapAt, counts.firstReadingAt),
    homeLaterScripts: scriptsBetween(shownAt, counts.tapAt),
  };
}

async function measure(
  y4m: string,
  app: RunningServer,
  floor: HarnessServer,
  mode: Mode,
  seconds: number,
): Promise<Measured> {
  const browser = await launchChromium({ y4mPath: y4m, fps: 30, permission: 'accept' });
  try {
    const context = await phoneContext(browser);
    let page: Page;
    let cdp: CDPSession;
    let opened: Awaited<ReturnType<typeof openCameraPage>> | undefined;
    if (mode === 'floor') {
      page = await context.newPage();
      cdp = await context.newCDPSession(page);
      await page.goto(floor.cameraOnlyUrl);
      await page.waitForFunction(() => 'cameraShown' in window);
      await page.evaluate(() => (window as unknown as { cameraShown: Promise<void> }).cameraShown);
    } else {
      opened = await openCameraPage(context, app, mode);
      ({ page, cdp } = opened);
    }
    await page.waitForTimeout(WARM_UP_MS);
    await cdp.send('Performance.enable');
    const counted = mode !== 'floor';
    const before = await metrics(cdp);
    const countsBefore = counted ? await pageCounts(page) : undefined;
    await page.waitForTimeout(seconds * 1000);
    const after = await metrics(cdp);
    const countsAfter = counted ? await pageCounts(page) : undefined;
    const elapsed = after.Timestamp! - before.Timestamp!;
    const rate = (key: 'commits' | 'mutations') =>
      countsBefore && countsAfter ? (countsAfter[key] - countsBefore[key]) / elapsed : 0;
    return {
      taskMsPerSecond: ((after.TaskDuration! - before.TaskDuration!) * 1000) / elapsed,
      cpuMsPerSecond: ((after.ProcessTime! - before.ProcessTime!) * 1000) / elapsed,
      commitsPerSecond: rate('commits'),
      mutationsPerSecond: rate('mutations'),
      workers: page.workers().length,
      ...(opened
        ? {
            firstReadingMs: opened.firstReadingMs,
            routeScripts: opened.routeScripts,
            tapScripts: opened.tapScripts,
            homeLaterScripts: opened.homeLaterScripts,
          }
        : {}),
    };
  } finally {
    await browser.close();
  }
}

/** Gzip bytes of a built file as the app's server sends it (its precompressed copy if any). */
function gzipBytes(root: string, urlPath: string): number {
  const file = join(root, urlPath);
  const body = readFileSync(file);
  if (!isCompressible(file, body.length)) return body.length;
  const copy = join(root, PRECOMPRESSED_DIR, relative(root, file) + '.gz');
  if (existsSync(copy)) return readFileSync(copy).length;
  return CODINGS.find((c) => c.coding === 'gzip')!.encode(body).length;
}

const kb = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;

export async function run(): Promise<BenchRow[]> {
  const dist = resolve(benchOption('dist') ?? process.env.APP_DIST ?? 'dist');
  const rounds = Number(benchOption('rounds') ?? 5);
  const seconds = Number(benchOption('seconds') ?? 8);
  console.log(`Measuring the build in ${dist}: ${rounds} rounds of ${seconds} s.`);
  const dir = mkdtempSync(join(tmpdir(), 'camera-page-bench-'));
  const y4m = join(dir, 'noisy.y4m');
  writeNoisyCamera(y4m);
  const app = await serveDist(dist);
  const floor = await serveCameraHarness();
  try {
    const results: Record<Mode, Measured[]> = {
      floor: [],
      worker: [],
      page: [],
      details: [],
      myPaints: [],
    };
    for (let round = 0; round < rounds; round++) {
      for (const mode of MODES) results[mode].push(await measure(y4m, app, floor, mode, seconds));
      const line = MODES.map(
        (mode) =>
          `${mode} ${results[mode][round]!.taskMsPerSecond.toFixed(1)}/${results[mode][round]!.cpuMsPerSecond.toFixed(1)}`,
      ).join(', ');
      console.log(`round ${round + 1}: main-thread/CPU ms per s: ${line}`);
    }
    for (const mode of MODES)
      console.log(`${mode}: workers running ${results[mode].map((m) => m.workers).join(', ')}`);

    const added = (mode: Mode, key: 'taskMsPerSecond' | 'cpuMsPerSecond') =>
      results[mode].map((m, i) => m[key] - results.floor[i]![key]);
    const rows: BenchRow[] = [
      measuredRow({
        name: 'camera only (floor): main-thread time',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: results.floor.map((m) => m.taskMsPerSecond),
      }),
      measuredRow({
        name: 'camera only (floor): renderer CPU',
        unit: 'ms per s',
        better: 'lower',
        headline: 'median',
        ours: results.floor.map((m) => m.cpuMsPerSecond),
      }),
    ];
    for (const mode of MODES) {
      if (mode === 'floor') continue;
      const label = LABELS[mode];
      const median = (figures: readonly number[]) => ({
        better: 'lower' as const,
        headline: 'median' as const,
        ours: figures,
      });
      rows.push(
        measuredRow({
          name: `${label}: main-thread time added`,
          unit: 'ms per s',
          ...median(added(mode, 'taskMsPerSecond')),
        }),
        measuredRow({
          name: `${label}: renderer CPU added (all threads)`,
          unit: 'ms per s',
          ...median(added(mode, 'cpuMsPerSecond')),
        }),
        measuredRow({
          name: `${label}: React commits`,
          unit: 'per s',
          ...median(results[mode].map((m) => m.commitsPerSecond)),
        }),
        measuredRow({
          name: `${label}: DOM mutations`,
          unit: 'per s',
          ...median(results[mode].map((m) => m.mutationsPerSecond)),
        }),
      );
    }
    for (const mode of ['worker', 'page'] as const)
      rows.push(
        measuredRow({
          name: `${LABELS[mode]}: first reading after tapping start`,
          unit: 'ms',
          better: 'lower',
          headline: 'median',
          ours: results[mode].map((m) => m.firstReadingMs!),
        }),
      );

    // Every round fetched the same files; each path's first round is reported.
    const bytesOf = (paths: readonly string[]) =>
      paths.reduce((sum, path) => sum + gzipBytes(dist, path), 0);
    for (const mode of ['worker', 'page'] as const) {
      const first = results[mode][0]!;
      console.log(`Camera route JS, ${LABELS[mode]}: ${first.routeScripts!.join(', ')}`);
      rows.push(
        singleRow(
          `${LABELS[mode]}: route JS fetched from tapping start to the first reading, gzip`,
          'KB',
          kb(bytesOf(first.tapScripts!)),
        ),
        singleRow(
          `${LABELS[mode]}: route JS beyond the home page, fetched by the first reading, gzip`,
          'KB',
          kb(bytesOf(first.routeScripts!)),
        ),
      );
    }
    const home = results.worker[0]!.homeLaterScripts!;
    console.log(`Home page JS after its first paint: ${home.join(', ') || '-'}`);
    rows.push(
      singleRow(
        'JS the home page fetches after its first paint with the camera not opened, gzip',
        'KB',
        kb(bytesOf(home)),
      ),
    );
    return rows;
  } finally {
    await app.close();
    await floor.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
