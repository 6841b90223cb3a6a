// Memory over a long run: the built camera page on Chromium's fake camera (1280 × 720 at 30 fps,
// eight pictures of two colours each in a loop, so that the readings, the smoothing and the
// suggestions keep changing) for ten minutes, with the JS heap and the renderer's memory read at
// the start and at the end. Goal: no growth beyond noise.
//
// The JS heap is V8's own account of the page after a full collection (CDP
// HeapProfiler.collectGarbage, then Runtime.getHeapUsage). The process memory is the resident
// size (VmRSS in /proc) of Chromium's renderer processes, whose list CDP SystemInfo gives (the
// camera page is the only page, so they are its renderer and at most a spare one), and the
// proportional set size (Pss) of all the browser's processes, the camera's capture included.
//
// The run length is CAMERA_MEMORY_SECONDS (600 unless given), e.g.
// `CAMERA_MEMORY_SECONDS=60 npm run bench camera_memory` for a quick look.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession } from 'playwright-core';
import { launchChromium } from '../../e2e/support/chromium';
import { serveDist } from '../../e2e/support/static_server';
import { writeY4m } from '../../e2e/support/y4m';
import { singleRow, type BenchRow } from '../harness';

export const title = 'Camera page over a long run on the fake camera: JS heap and renderer memory';

const DEFAULT_SECONDS = 600;
/** Before the first reading: the page loaded, the camera open, the first results shown. */
const WARM_UP_MS = 15_000;
const BADGE = /^(完美匹配|非常相近|差异较大) \(\d+%\)$/;
const MB = 1024 * 1024;

function runSeconds(): number {
  const text = process.env.CAMERA_MEMORY_SECONDS;
  if (text === undefined || text === '') return DEFAULT_SECONDS;
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds <= 0)
    throw new Error(`CAMERA_MEMORY_SECONDS must be a number of seconds, not "${text}".`);
  return seconds;
}

interface Reading {
  /** V8 heap in use after a full collection, bytes. */
  readonly heapUsed: number;
  /** V8 heap reserved, bytes. */
  readonly heapTotal: number;
  /** Resident size of the renderer processes, bytes. */
  readonly rendererRss: number;
  /**
   * Proportional set size of every process of the browser, bytes: memory shared between them is
   * shared out, not counted once per process.
   */
  readonly browserPss: number;
  /** Nodes in the page's document: a page that keeps adding elements grows here first. */
  readonly domNodes: number;
}

/** A figure of a process's memory from /proc, bytes; 0 for a process that has ended. */
function procFigure(pid: number, file: 'status' | 'smaps_rollup', field: 'VmRSS' | 'Pss'): number {
  try {
    const text = readFileSync(`/proc/${pid}/${file}`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(text)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  } catch {
    return 0;
  }
}

async function read(browser: Browser, cdp: CDPSession): Promise<Reading> {
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; totalSize: number };
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  await session.detach();
  const renderers = processInfo.filter((info) => info.type === 'renderer');
  const { nodes } = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  return {
    heapUsed: heap.usedSize,
    heapTotal: heap.totalSize,
    rendererRss: renderers.reduce((sum, info) => sum + procFigure(info.id, 'status', 'VmRSS'), 0),
    browserPss: processInfo.reduce(
      (sum, info) => sum + procFigure(info.id, 'smaps_rollup', 'Pss'),
      0,
    ),
    domNodes: nodes,
  };
}

export async function run(): Promise<BenchRow[]> {
  const seconds = runSeconds();
  const dir = mkdtempSync(join(tmpdir(), 'camera-memory-'));
  const y4m = join(dir, 'colours.y4m');
  // Eight frames (11 MB of y4m), each its own pair of colours: the target's half and the mix's.
  const colours = [
    { y: 81, u: 90, v: 240 },
    { y: 145, u: 54, v: 34 },
    { y: 41, u: 240, v: 110 },
    { y: 170, u: 166, v: 16 },
    { y: 106, u: 202, v: 222 },
    { y: 210, u: 16, v: 146 },
    { y: 128, u: 128, v: 128 },
    { y: 60, u: 100, v: 170 },
  ];
  writeY4m(
    y4m,
    1280,
    720,
    (x, _y, frame) => colours[(frame + (x < 640 ? 0 : 3)) % colours.length]!,
    { frames: colours.length },
  );
  const server = await serveDist();
  const browser = await launchChromium({ y4mPath: y4m, fps: 30, permission: 'accept' });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(`${server.url}/camera`);
    await page.getByTestId('delta-e-badge').filter({ hasText: BADGE }).waitFor();
    await page.waitForTimeout(WARM_UP_MS);
    const start = await read(browser, cdp);
    console.log(`Running the camera page for ${seconds} s…`);
    const minute = 60_000;
    for (let left = seconds * 1000; left > 0; left -= minute) {
      await page.waitForTimeout(Math.min(minute, left));
      // Still live: the badge shows a result from the frames.
      await page.getByTestId('delta-e-badge').filter({ hasText: BADGE }).waitFor();
    }
    const end = await read(browser, cdp);
    const mb = (bytes: number) => Math.round((bytes / MB) * 100) / 100;
    const rows: BenchRow[] = [singleRow('run length', 's', seconds)];
    const pairs: [string, (reading: Reading) => number][] = [
      ['JS heap used after a full collection', (reading) => reading.heapUsed],
      ['JS heap reserved', (reading) => reading.heapTotal],
      ['renderer processes, resident', (reading) => reading.rendererRss],
      ['all browser processes, proportional set', (reading) => reading.browserPss],
    ];
    for (const [name, of] of pairs) {
      rows.push(
        singleRow(`${name}, start`, 'MB', mb(of(start))),
        singleRow(`${name}, end`, 'MB', mb(of(end))),
        singleRow(`${name}, growth`, 'MB', mb(of(end) - of(start))),
      );
    }
    rows.push(
      singleRow('DOM nodes, start', 'nodes', start.domNodes),
      singleRow('DOM nodes, end', 'nodes', end.domNodes),
    );
    return rows;
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
