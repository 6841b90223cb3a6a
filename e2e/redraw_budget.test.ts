// How much the camera page redraws on a steady scene seen through a noisy camera: every processed
// frame differs from the last in its last digits, but what the page shows (the badge, the ΔE00
// tenth, the whole-percent bars, the markers' fill) stays the same, so the page should hardly
// commit or touch the DOM. Counted per camera frame, so the machine's speed does not enter: the
// frames are those the preview presents (its video's frame callbacks; the page reads every second
// or third of them), the commits those React reports to a devtools hook put in before the app
// loads, the DOM changes a MutationObserver's records. The page runs on its default frame path.
// A real change of colour (the mix marker dragged onto another paint) must still show within
// about a second's frames. A second scene has a mix whose reading wanders over a level and over
// the edge between two tenths of ΔE00, as a real camera's readings do: there the open details must
// change only what the page itself shows changing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../src/core/utils/color_science_engine';
import { MARKERS_KEY, MARKER_WRITE_DELAY_MS } from '../src/data/keepers/marker_keeper';
import { rgb, yuvForRgb, type Rgb } from '../src/test_support/frame_fixtures';
import { drag, openApp, tap, type AppSession } from './support/app';
import { deleteKeptRecords } from './support/kept_records';
import { serveDist, type RunningServer } from './support/static_server';
import { writeY4m, type Yuv } from './support/y4m';

// A 640 × 360 frame covers the 390 × 844 screen, its height filling it: scale 844 / 360, 555 px
// cropped each side. The default target (150, 200), radius 40, reads frame rows 68 to 103; the
// default mix (150, 400), radius 30, rows 158 to 183 round column 301. Above row 135 (screen row
// 316) lies the target's paint; below it the mix's, one paint left of column 320 (screen column
// 195) and a paint nearer the target's right of it.
const FRAME = { width: 640, height: 360 };
const SPLIT_ROW = 135;
const SPLIT_COLUMN = 320;
const MIX_AT = { x: 150, y: 400 };
const NEARER_MIX_AT = { x: 260, y: 400 };

/** Frames in the looped file: 0.8 s of a 30 fps camera, each with noise of its own. */
const NOISY_FRAMES = 24;
/** Sensor-like noise: each pixel's luma up to ±3 levels off, its chroma up to ±1. */
const LUMA_NOISE = 3;
const CHROMA_NOISE = 1;

/** How long each count runs; only the ratios are checked. */
const COUNT_MS = 6000;

/** The fake camera's frame rate. */
const CAMERA_FPS = 30;
// At the camera's 30 frames a second, 2 commits a second and 6 DOM changes a second (10 with the
// details open) are these shares of a frame.
const COMMITS_PER_FRAME = 2 / CAMERA_FPS;
const MUTATIONS_PER_FRAME = 6 / CAMERA_FPS;
const MUTATIONS_PER_FRAME_WITH_DETAILS = 10 / CAMERA_FPS;
/**
 * What the open details may add over the page alone: the plot's redraw once a second, and a
 * little; as a share of a camera frame.
 */
const SHEET_COMMITS_PER_FRAME = 1.5 / CAMERA_FPS;
/** A new fill of the mix marker changes the details' hex, swatch and values and 3 parts' two texts. */
const DETAILS_CHANGES_PER_FILL = 9;
/** A real change shows within about a second's camera frames. */
const FRAMES_TO_SHOW_A_CHANGE = CAMERA_FPS;

/** The camera's conversion (see rgbFromYuv) before its rounding: what a noisy circle averages to. */
function unroundedRgb({ y, u, v }: Yuv): Rgb {
  return {
    red: y + (v * 1436) / 1024 - 179,
    green: y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91,
    blue: y + (u * 1814) / 1024 - 227,
  };
}

const fraction = (value: number) => value - Math.floor(value);
const awayFromEdge = (value: number, margin: number) =>
  fraction(value) >= margin && fraction(value) <= 1 - margin;

/**
 * A paint near `wanted` whose every channel averages to well between two whole levels. A paint
 * averaging to a whole level flips between two samples with every frame: a real change of colour
 * the page rightly shows, which a steady scene must not hold. Its colour is the sample read.
 */
function steadyPaint(wanted: Rgb, fits: (paint: Yuv & { rgb: Rgb }) => boolean = () => true) {
  const start = yuvForRgb(wanted);
  const candidates: (Yuv & { rgb: Rgb; distance: number })[] = [];
  for (let dy = -3; dy <= 3; dy++) {
    for (let du = -3; du <= 3; du++) {
      for (let dv = -3; dv <= 3; dv++) {
        const yuv = { y: start.y + dy, u: start.u + du, v: start.v + dv };
        const exact = unroundedRgb(yuv);
        if (![exact.red, exact.green, exact.blue].every((c) => awayFromEdge(c, 0.3))) continue;
        const sample = rgb(Math.floor(exact.red), Math.floor(exact.green), Math.floor(exact.blue));
        candidates.push({ ...yuv, rgb: sample, distance: dy * dy + du * du + dv * dv });
      }
    }
  }
  candidates.sort((a, b) => a.distance - b.distance);
  const found = candidates.find(fits);
  if (!found) throw new Error(`no steady paint near ${JSON.stringify(wanted)}`);
  return found;
}

/** The smoothed ΔE00 of two paints, from what their circles average to. */
function averagedDeltaE(a: Yuv, b: Yuv): number {
  const lab = (c: Rgb) => ColorScienceEngine.rgbToLab(c.red, c.green, c.blue);
  return ColorScienceEngine.calculateDeltaE2000(lab(unroundedRgb(a)), lab(unroundedRgb(b)));
}

/**
 * A mix paint whose ΔE00 from the target lies well inside a tenth, so that the figure shown (its
 * tenths rounded up) is steady, and whose pigment amounts lie off whole percentages.
 */
function steadyMix(target: Yuv & { rgb: Rgb }, wanted: Rgb) {
  return steadyPaint(wanted, (mix) => {
    if (!awayFromEdge(averagedDeltaE(target, mix) * 10, 0.3)) return false;
    const sample = (c: Rgb) => ColorScienceEngine.createSampleFromRgb(c.red, c.green, c.blue);
    const amounts = ColorScienceEngine.suggestPigmentAddition(sample(target.rgb), sample(mix.rgb));
    return [...amounts.values()].every((amount) => awayFromEdge(amount * 100, 0.05));
  });
}

/** The samples a circle of `paint` reads: `low` and `high` for a channel that flips between them. */
function flippingSamples(paint: Yuv): { low: Rgb; high: Rgb } | null {
  const exact = unroundedRgb(paint);
  const channels = [exact.red, exact.green, exact.blue];
  const flipping = channels.filter((c) => !awayFromEdge(c, 0.04));
  if (flipping.length !== 1 || channels.filter((c) => awayFromEdge(c, 0.3)).length !== 2) {
    return null;
  }
  // A channel averaging to a whole level reads the level below it or that level, by turns.
  const sample = (up: number) => {
    const [red, green, blue] = channels.map((c) =>
      awayFromEdge(c, 0.3) ? Math.floor(c) : Math.round(c) - 1 + up,
    );
    return rgb(red!, green!, blue!);
  };
  return { low: sample(0), high: sample(1) };
}

/**
 * A mix paint one of whose channels averages to a whole level, so that its sample flips between
 * two levels from frame to frame as a real camera's does, with the edge between two tenths of
 * ΔE00 from the target between the differences the two samples make: the smoothed figure wanders
 * over that edge, and the colour read over a level, a step no one can see.
 */
function wanderingMix(target: Rgb, wanted: Rgb): Yuv {
  const start = yuvForRgb(wanted);
  const lab = (c: Rgb) => ColorScienceEngine.rgbToLab(c.red, c.green, c.blue);
  const tenths = (c: Rgb) =>
    Math.ceil(ColorScienceEngine.calculateDeltaE2000(lab(target), lab(c)) * 10);
  for (let dy = -4; dy <= 4; dy++) {
    for (let du = -4; du <= 4; du++) {
      for (let dv = -4; dv <= 4; dv++) {
        const yuv = { y: start.y + dy, u: start.u + du, v: start.v + dv };
        const samples = flippingSamples(yuv);
        if (samples && tenths(samples.low) !== tenths(samples.high)) return yuv;
      }
    }
  }
  throw new Error(`no wandering paint near ${JSON.stringify(wanted)}`);
}

const TARGET = steadyPaint(rgb(200, 110, 40));
const MIX = steadyMix(TARGET, rgb(180, 150, 60));
const NEARER_MIX = steadyMix(TARGET, rgb(205, 125, 48));

/** A small deterministic generator (a linear congruential one): whole levels −spread … spread. */
function noise(seed: number): (spread: number) => number {
  let state = seed >>> 0 || 1;
  return (spread) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return ((state >>> 8) % (2 * spread + 1)) - spread;
  };
}

const byte = (value: number) => Math.min(255, Math.max(0, value));

function noisyPainter(mix: Yuv = MIX): (x: number, y: number, frame: number) => Yuv {
  const next = noise(0x5eed);
  return (x, y) => {
    const base = y < SPLIT_ROW ? TARGET : x < SPLIT_COLUMN ? mix : NEARER_MIX;
    return {
      y: byte(base.y + next(LUMA_NOISE)),
      u: byte(base.u + next(CHROMA_NOISE)),
      v: byte(base.v + next(CHROMA_NOISE)),
    };
  };
}

/**
 * Put in before the app loads: a devtools hook that React's production build reports each commit
 * to, a count of the frames the camera's preview presents, the intervals running and the DOM's
 * changes.
 */
function installCounters(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const counts = { commits: 0, frames: 0, mutations: 0 };
    const w = window as unknown as Record<string, unknown>;
    w.__redrawCounts = counts;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      onCommitFiberRoot: () => {
        counts.commits++;
      },
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      setStrictMode: () => {},
      checkDCE: () => {},
    };
    // The preview's frames, from the first video element the page shows (and the next, once a
    // reload has made a new one).
    let watched: HTMLVideoElement | null = null;
    const watchPreview = () => {
      const video = document.querySelector('video');
      if (!video || video === watched) return;
      watched = video;
      const onFrame = () => {
        counts.frames++;
        video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    };
    // The intervals running, by id, with their periods.
    const intervals = new Map<number, number>();
    w.__intervals = intervals;
    const setPageInterval = window.setInterval.bind(window);
    const clearPageInterval = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setPageInterval(handler, ms, ...rest);
      intervals.set(id, ms ?? 0);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) intervals.delete(id);
      clearPageInterval(id);
    }) as typeof window.clearInterval;
    // The changes, by the nearest element with a test id around each.
    const byTestId: Record<string, number> = {};
    w.__changesByTestId = byTestId;
    new MutationObserver((records) => {
      counts.mutations += records.length;
      watchPreview();
      for (const record of records) {
        const node = record.target;
        const element = node instanceof Element ? node : node.parentElement;
        const id = element?.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        byTestId[id] = (byTestId[id] ?? 0) + 1;
      }
    }).observe(document, { subtree: true, attributes: true, characterData: true, childList: true });
  });
}

interface Counts {
  readonly commits: number;
  readonly frames: number;
  readonly mutations: number;
}

/** The periods (ms) of the intervals running on the page. */
const runningIntervals = (page: Page) =>
  page.evaluate(() => [
    ...(window as unknown as { __intervals: Map<number, number> }).__intervals.values(),
  ]);

/** Below this period an interval is polling, not keeping time (the camera watchdog counts seconds). */
const POLLING_MS = 1000;

const readCounts = (page: Page) =>
  page.evaluate(() => ({ ...(window as unknown as { __redrawCounts: Counts }).__redrawCounts }));

const readChanges = (page: Page) =>
  page.evaluate(() => ({
    ...(window as unknown as { __changesByTestId: Record<string, number> }).__changesByTestId,
  }));

/** What the page did over `ms`, per processed frame and (for the record) per second. */
async function countOver(page: Page, ms: number) {
  const before = await readCounts(page);
  const changesBefore = await readChanges(page);
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await readCounts(page);
  const changesAfter = await readChanges(page);
  /** DOM changes in and around the elements with test id `id`. */
  const changesIn = (id: string) => (changesAfter[id] ?? 0) - (changesBefore[id] ?? 0);
  const seconds = (Date.now() - started) / 1000;
  const frames = after.frames - before.frames;
  const commits = after.commits - before.commits;
  const mutations = after.mutations - before.mutations;
  const figures = {
    frames,
    commitsPerFrame: commits / frames,
    mutationsPerFrame: mutations / frames,
    framesPerSecond: frames / seconds,
    commitsPerSecond: commits / seconds,
    mutationsPerSecond: mutations / seconds,
  };
  console.log(JSON.stringify(figures));
  return { ...figures, changesIn };
}

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'redraw-budget-'));
  server = await serveDist();
});

afterAll(async () => {
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The app on a camera that plays `painter`'s frames, for the tests of one describe block. */
function sceneSession(name: string, painter: (x: number, y: number, frame: number) => Yuv) {
  const scene: { session?: AppSession } = {};
  beforeAll(async () => {
    const y4mPath = join(dir, `${name}.y4m`);
    writeY4m(y4mPath, FRAME.width, FRAME.height, painter, { frames: NOISY_FRAMES });
    scene.session = await openApp({
      server,
      camera: { y4mPath, permission: 'accept', fps: 30 },
      prepare: installCounters,
    });
  });
  afterAll(async () => {
    await scene.session?.close();
  });
  return () => scene.session!;
}

const verdict = (page: Page) => page.getByTestId('delta-e-badge').getAttribute('data-verdict');

/**
 * A fresh run of the page (the mixing state starts over, the markers where they start), once it
 * has readings and a little longer, for the smoothing window to fill.
 */
async function steady(page: Page): Promise<void> {
  // Markers are kept across a reload: forget any a test moved, once its last move is written.
  await page.waitForTimeout(MARKER_WRITE_DELAY_MS + 100);
  await deleteKeptRecords(page, 'settings', [MARKERS_KEY]);
  await page.reload();
  await expect.poll(() => verdict(page), { timeout: 20_000 }).toBe('different');
  await page.waitForTimeout(1500);
}

const mixFill = (page: Page) =>
  page
    .getByRole('button', { name: '当前混色区', exact: true })
    .getByTestId('anchor-circle')
    .evaluate((e) => getComputedStyle(e).backgroundColor);

function deltaEFromCss(css: string, wanted: Rgb): number {
  const [red = 0, green = 0, blue = 0] = (css.match(/\d+/g) ?? []).map(Number);
  return ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(red, green, blue),
    ColorScienceEngine.rgbToLab(wanted.red, wanted.green, wanted.blue),
  );
}

const amounts = (page: Page) => page.getByTestId('pigment-amount').allTextContents();

describe('on a steady scene through a noisy camera', () => {
  const sessionOf = sceneSession('steady', noisyPainter());
  it('the camera page hardly redraws: few commits and DOM changes per camera frame', async () => {
    const { page } = sessionOf();
    await steady(page);
    const figures = await countOver(page, COUNT_MS);
    expect(figures.frames).toBeGreaterThan(10);
    expect(figures.commitsPerFrame).toBeLessThanOrEqual(COMMITS_PER_FRAME);
    expect(figures.mutationsPerFrame).toBeLessThanOrEqual(MUTATIONS_PER_FRAME);
  });

  it('the open details hardly redraw either, and nothing polls', async () => {
    const { page, cdp } = sessionOf();
    await steady(page);
    const badge = await page.getByTestId('mix-details-button').boundingBox();
    await tap(cdp, { x: badge!.x + badge!.width / 2, y: badge!.y + badge!.height / 2 });
    const dialog = page.getByRole('dialog', { name: '色差详情' });
    await dialog.getByTestId('convergence-plot').waitFor();
    // The sheet's rise and the plot's first points.
    await page.waitForTimeout(1500);
    const figures = await countOver(page, COUNT_MS);
    expect(figures.frames).toBeGreaterThan(10);
    expect(figures.commitsPerFrame).toBeLessThanOrEqual(COMMITS_PER_FRAME);
    expect(figures.mutationsPerFrame).toBeLessThanOrEqual(MUTATIONS_PER_FRAME_WITH_DETAILS);
    // Nothing polls while they are open (a focus trap's timer would wake the page 20 times a second).
    expect((await runningIntervals(page)).filter((ms) => ms < POLLING_MS)).toEqual([]);
  });

  it('a real change of colour still shows: verdict, bars and fill within a second’s frames', async () => {
    const { page, cdp } = sessionOf();
    await steady(page);
    expect(deltaEFromCss(await mixFill(page), MIX.rgb)).toBeLessThan(1);
    const amountsBefore = await amounts(page);

    await drag(cdp, MIX_AT, NEARER_MIX_AT);
    const movedAt = (await readCounts(page)).frames;
    await expect.poll(() => verdict(page), { timeout: 10_000 }).toBe('close');
    await expect
      .poll(async () => deltaEFromCss(await mixFill(page), NEARER_MIX.rgb))
      .toBeLessThan(1);
    await expect.poll(() => amounts(page)).not.toEqual(amountsBefore);
    const shownAt = (await readCounts(page)).frames;
    expect(shownAt - movedAt).toBeLessThanOrEqual(FRAMES_TO_SHOW_A_CHANGE);
  });
});

describe('on a scene whose readings wander over the edge of a figure', () => {
  const sessionOf = sceneSession('wandering', noisyPainter(wanderingMix(TARGET.rgb, MIX.rgb)));

  it('the open details change only what the page shows changing', async () => {
    const { page, cdp } = sessionOf();
    await steady(page);
    const closed = await countOver(page, COUNT_MS);
    const badge = await page.getByTestId('mix-details-button').boundingBox();
    await tap(cdp, { x: badge!.x + badge!.width / 2, y: badge!.y + badge!.height / 2 });
    const plot = page.getByRole('dialog', { name: '色差详情' }).getByTestId('convergence-plot');
    await plot.waitFor();
    await page.waitForTimeout(1500);
    const points = async () => Number(await plot.getAttribute('data-point-count'));
    const pointsBefore = await points();
    const open = await countOver(page, COUNT_MS);
    const pointsAdded = (await points()) - pointsBefore;
    const shown = ['delta-e-value', 'details-delta-e', 'anchor-circle', 'convergence-plot'];
    console.log(
      JSON.stringify({
        pointsAdded,
        ...Object.fromEntries(shown.map((id) => [id, open.changesIn(id)])),
      }),
    );
    expect(open.frames).toBeGreaterThan(10);
    // The details' ΔE00 is the badge's figure, held at its edges by the same rule.
    expect(open.changesIn('details-delta-e')).toBeLessThanOrEqual(open.changesIn('delta-e-value'));
    // The colours and the parts of their difference change with a marker's fill, not between.
    const colourChanges = ['details-color', 'details-hex', 'details-values', 'details-part']
      .map(open.changesIn)
      .reduce((a, b) => a + b);
    expect(colourChanges).toBeLessThanOrEqual(
      DETAILS_CHANGES_PER_FILL * open.changesIn('anchor-circle'),
    );
    // The plot's line and its count of points, once for each point it adds.
    expect(open.changesIn('convergence-plot')).toBeLessThanOrEqual(2 * pointsAdded);
    expect(open.commitsPerFrame - closed.commitsPerFrame).toBeLessThanOrEqual(
      SHEET_COMMITS_PER_FRAME,
    );
  });
});
