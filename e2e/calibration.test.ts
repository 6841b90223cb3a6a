// White-paper calibration in the built app on a 390 × 844 touch phone. Scenes of known colours
// under a warm lamp that falls off across the view are drawn into a canvas the app takes for its
// camera (see support/canvas_camera: the paper, then the paints, in one run); the camera's own
// adjustments are checked on Chromium's fake camera, which is a real camera to the page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../src/core/utils/color_science_engine';
import { rgb, type Rgb } from '../src/test_support/frame_fixtures';
import {
  COLOR_CHECKER_CLASSIC,
  lightAt,
  patchSurface,
  plainSurface,
  WARM_UNEVEN_LIGHT,
  WHITE_PAPER,
  type LitScene,
  type PlacedPatch,
  type SceneLight,
} from '../src/test_support/lit_scene';
import { doubleTap, openApp, PHONE, tap, type AppSession, type Point } from './support/app';
import {
  chartFigures,
  FIXTURE_SCREEN,
  fixtureFiles,
  fixtureRgb,
  fixtureScene,
  readFixtureChart,
  type ChartFigures,
  type FixtureLight,
} from './support/calibration_fixtures';
import { installCanvasCamera, litFrames, packFrame, showFrames } from './support/canvas_camera';
import { serveDist, type RunningServer } from './support/static_server';
import { writeY4m } from './support/y4m';

const TARGET = '目标参考色';
const MIX = '当前混色区';

// The canvas has the screen's size, so the preview shows it 1 : 1 and a screen point is the same
// frame pixel: u = x / 390.
const VIEW = PHONE;
const LEFT: Point = { x: 50, y: 250 };
const RIGHT: Point = { x: 340, y: 250 };

/** A 25 % fall-off between the two markers' centres (the lamp's cosine ramp, solved for it). */
function falloffBetween(left: number, right: number, dimmer: number): number {
  const ramp = (u: number) => (1 - Math.cos(Math.PI * u)) / 2;
  // (1 − f·ramp(right)) / (1 − f·ramp(left)) = 1 − dimmer
  return dimmer / (ramp(right) - (1 - dimmer) * ramp(left));
}

/** A warm lamp (linear red × 1.1, blue × 0.8), 25 % dimmer at the right marker than the left. */
const LAMP: SceneLight = {
  ...WARM_UNEVEN_LIGHT,
  falloff: falloffBetween(LEFT.x / VIEW.width, RIGHT.x / VIEW.width, 0.25),
};

const PAINT = rgb(190, 110, 80);
const paper = litFrames(
  VIEW,
  { surface: plainSurface(WHITE_PAPER), light: LAMP },
  { seeds: 4, noise: 1 },
);
const paint = litFrames(VIEW, { surface: plainSurface(PAINT), light: LAMP });

// The chart: 4 × 6 patches over the sampling area (the upper 67 % of the screen) on white card.
const SAMPLING_HEIGHT = VIEW.height * 0.67;
const CHART: readonly PlacedPatch[] = COLOR_CHECKER_CLASSIC.map(({ name, colour }, index) => ({
  name,
  colour,
  u: ((index % 4) + 0.5) / 4,
  v: ((Math.floor(index / 4) + 0.5) * SAMPLING_HEIGHT) / 6 / VIEW.height,
  halfWidth: 35 / VIEW.width,
  halfHeight: 35 / VIEW.height,
}));
const chart = litFrames(VIEW, { surface: patchSurface(CHART, WHITE_PAPER), light: LAMP });

const lab = (c: Rgb) => ColorScienceEngine.rgbToLab(c.red, c.green, c.blue);
const deltaE = (a: Rgb, b: Rgb) => ColorScienceEngine.calculateDeltaE2000(lab(a), lab(b));

function parseCss(css: string): Rgb {
  const [red, green, blue] = (css.match(/\d+/g) ?? []).map(Number);
  if (blue === undefined) throw new Error(`not a colour: ${css}`);
  return rgb(red!, green!, blue);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A marker by its name, also while it says its circle covers more than one colour. */
const marker = (page: Page, name: string) =>
  page.getByRole('button', {
    name: new RegExp(`^${name.replace(/[()（）]/g, '\\$&')}(: .+)?$`),
  });

async function centre(page: Page, name: string): Promise<Point> {
  const b = await marker(page, name).boundingBox();
  if (!b) throw new Error(`${name} is not shown`);
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

async function fill(page: Page, name: string): Promise<string> {
  return marker(page, name)
    .getByTestId('anchor-circle')
    .evaluate((e) => getComputedStyle(e).backgroundColor);
}

/**
 * Fingers, one on each marker, moved together from where they are to where they go, held still
 * before they lift. Lifted while still moving, a finger starts a fling in the browser's gesture
 * detection, and the next touch only stops the fling: a drag or tap soon after would be lost.
 */
async function placeFingers(
  cdp: CDPSession,
  moves: readonly { readonly from: Point; readonly to: Point }[],
): Promise<void> {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', t: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints:
        type === 'touchEnd'
          ? []
          : moves.map(({ from, to }, id) => ({
              x: from.x + (to.x - from.x) * t,
              y: from.y + (to.y - from.y) * t,
              id,
              radiusX: 1,
              radiusY: 1,
              force: 1,
            })),
    });
  await touch('touchStart', 0);
  for (const t of [1 / 3, 2 / 3, 1]) await touch('touchMove', t);
  // Held still for longer than the 100 ms over which the browser estimates a finger's speed, and
  // a last move where it is, so that the estimate is made on a finger at rest.
  await pause(120);
  await touch('touchMove', 1);
  await touch('touchEnd', 1);
}

/**
 * Where a finger takes a marker: its centre, or, where a button over the picture takes touches
 * there (a marker under the freeze or settings button), the nearest point of the marker's box
 * that the marker itself takes, with that point's offset from the centre.
 */
async function grip(page: Page, name: string): Promise<{ at: Point; offset: Point }> {
  const at = await marker(page, name).evaluate((box) => {
    const { left, top, width, height } = box.getBoundingClientRect();
    const centre = { x: left + width / 2, y: top + height / 2 };
    const points = [centre];
    for (let step = 4; step < width / 2; step += 4) {
      for (const [dx, dy] of [
        [0, -step],
        [0, step],
        [-step, 0],
        [step, 0],
      ] as const) {
        points.push({ x: centre.x + dx, y: centre.y + dy });
      }
    }
    return points.find((p) => box.contains(document.elementFromPoint(p.x, p.y))) ?? centre;
  });
  const middle = await centre(page, name);
  return { at, offset: { x: at.x - middle.x, y: at.y - middle.y } };
}

/**
 * Drags each marker by its centre, or where a button covers that by the nearest point the marker
 * takes (see `grip`), and waits until every centre is where it should be (unless the caller waits
 * for what the markers then read instead).
 */
async function moveMarkers(
  page: Page,
  cdp: CDPSession,
  moves: readonly (readonly [name: string, to: Point])[],
  { arrival = true }: { arrival?: boolean } = {},
): Promise<void> {
  const grips = await Promise.all(moves.map(([name]) => grip(page, name)));
  await placeFingers(
    cdp,
    moves.map(([, to], i) => {
      const { at, offset } = grips[i]!;
      return { from: at, to: { x: to.x + offset.x, y: to.y + offset.y } };
    }),
  );
  if (!arrival) return;
  // Not `expect.poll`: this also runs in a set-up hook.
  for (const started = Date.now(); Date.now() - started < 5_000;) {
    const at = await Promise.all(moves.map(([name]) => centre(page, name)));
    // Layout keeps positions in 1/64 px.
    if (moves.every(([, to], i) => Math.hypot(at[i]!.x - to.x, at[i]!.y - to.y) < 1 / 32)) return;
    await pause(20);
  }
  throw new Error(`markers did not reach ${JSON.stringify(moves)}`);
}

/** The smallest sampling radius for a marker: selected, its slider to the bottom, unselected again. */
async function smallestRadius(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await tap(cdp, await centre(page, name));
  const slider = page.getByRole('slider', { name: '采样半径' });
  await slider.focus();
  await page.keyboard.press('Home');
  // The circle is drawn no smaller than radius 20; the radius sampled is the slider's.
  await expect.poll(() => slider.getAttribute('aria-valuenow')).toBe('10');
  // A tap on the picture, clear of both markers and the slider.
  await tap(cdp, { x: 370, y: 20 });
  await slider.waitFor({ state: 'detached' });
}

/**
 * What `read` shows once it has held still for `holdMs` after it first satisfies `ready`. A
 * second is a dozen processed frames, more than the eight the difference is smoothed over; a
 * marker's fill is one frame's reading, steady after a few.
 */
async function steady(
  read: () => Promise<string>,
  {
    ready = () => true,
    holdMs = 1000,
  }: { ready?: (value: string) => boolean; holdMs?: number } = {},
): Promise<string> {
  const started = Date.now();
  let last = await read();
  let since = Date.now();
  while (Date.now() - started < 20_000) {
    await pause(40);
    const now = await read();
    if (now !== last || !ready(now)) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= holdMs) {
      return now;
    }
  }
  throw new Error(`no steady reading; last ${last}`);
}

/** The badge's smoothed ΔE00 (one decimal, rounded up), once steady. */
async function shownDeltaE(page: Page): Promise<number> {
  const text = await steady(
    async () => (await page.getByTestId('delta-e-value').textContent()) ?? '',
  );
  const figure = Number(/ΔE00\s*([\d.]+)/.exec(text)?.[1]);
  if (!Number.isFinite(figure)) throw new Error(`no ΔE00 in "${text}"`);
  return figure;
}

const chip = (page: Page) => page.getByTestId('calibration-chip');
const overlay = (page: Page) => page.getByTestId('calibration-overlay');

/** Settings → the calibration button → start, with `frames` on the camera. */
async function runCalibration(page: Page, frames: readonly string[]): Promise<void> {
  await showFrames(page, frames);
  await page.getByRole('button', { name: '设置', exact: true }).tap();
  await page.getByRole('button', { name: '针对白纸校准白平衡' }).tap();
  await page.locator('.MuiDrawer-paper').waitFor({ state: 'detached' });
  await overlay(page).getByRole('button', { name: '开始校准' }).tap();
}

async function calibrateOnPaper(page: Page): Promise<string> {
  await runCalibration(page, paper);
  await overlay(page).waitFor({ state: 'detached' });
  return (await chip(page).textContent()) ?? '';
}

/** The calibrations the app keeps in the browser's database: their times, by camera. */
function storedCalibrations(page: Page): Promise<[string, number][]> {
  return page.evaluate(
    () =>
      new Promise<[string, number][]>((resolve, reject) => {
        const opening = indexedDB.open('vaskelo-color-mix');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const records = opening.result.transaction('records').objectStore('records');
          const keys = records.getAllKeys();
          const values = records.getAll();
          values.onsuccess = () =>
            resolve(
              keys.result.flatMap((key, i) => {
                const [area, id] = key as [string, string];
                const value = values.result[i] as { takenAt: number };
                return area === 'calibrations' ? [[id, value.takenAt] as [string, number]] : [];
              }),
            );
        };
      }),
  );
}

let dir: string;
let y4mPath: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'calibration-'));
  // The fake camera answers the page's camera request; under a canvas camera its picture is not
  // shown. Alone, it is an evenly lit grey sheet (sRGB 200).
  y4mPath = join(dir, 'grey-sheet.y4m');
  writeY4m(y4mPath, 320, 240, () => ({ y: 200, u: 128, v: 128 }));
  server = await serveDist();
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('under a warm lamp that falls off across the view (a canvas camera)', () => {
  let session: AppSession;
  let page: Page;

  beforeAll(async () => {
    session = await openApp({
      server,
      camera: { y4mPath, permission: 'accept' },
      prepare: (context) => installCanvasCamera(context, VIEW),
    });
    page = session.page;
    await showFrames(page, paint);
    await page.getByTestId('delta-e-badge').waitFor();
    await moveMarkers(page, session.cdp, [
      [TARGET, LEFT],
      [MIX, RIGHT],
    ]);
  });

  afterAll(async () => {
    await session?.close();
  });

  it('reads one paint alike under both markers once calibrated on white paper', async () => {
    expect(
      lightAt(LAMP, RIGHT.x / VIEW.width, 0)[1] / lightAt(LAMP, LEFT.x / VIEW.width, 0)[1],
    ).toBeCloseTo(0.75, 6);
    const before = await shownDeltaE(page);
    const beforeFills = [parseCss(await fill(page, TARGET)), parseCss(await fill(page, MIX))];
    expect(before).toBeGreaterThanOrEqual(3);

    const label = await calibrateOnPaper(page);
    expect(label).toMatch(/^已校准 \d\d:\d\d$/);
    await showFrames(page, paint);
    const after = await shownDeltaE(page);
    const afterFills = [parseCss(await fill(page, TARGET)), parseCss(await fill(page, MIX))];
    console.log(
      `same paint, two markers: badge ΔE00 ${before} before, ${after} after calibration; ` +
        `fills ${JSON.stringify(beforeFills)} → ${JSON.stringify(afterFills)}, ` +
        `ΔE00 of the fills ${deltaE(beforeFills[0]!, beforeFills[1]!).toFixed(2)} → ` +
        `${deltaE(afterFills[0]!, afterFills[1]!).toFixed(2)}`,
    );
    expect(after).toBeLessThanOrEqual(0.5);
  });

  it('brings the 24 patches of the ColorChecker close to their true colours', async () => {
    const { cdp } = session;
    /** ΔE00 of what each marker reads over each patch to the patch's true colour. */
    async function readChart(): Promise<number[]> {
      await showFrames(page, chart);
      const differences: number[] = [];
      let last = ['', ''];
      // The target reads the upper three rows, the mix the lower three, so they never meet.
      for (let i = 0; i < 12; i++) {
        const patches = [CHART[i]!, CHART[i + 12]!];
        const at = (p: PlacedPatch) => ({ x: p.u * VIEW.width, y: p.v * VIEW.height });
        // Their fills below tell when they got there.
        await moveMarkers(
          page,
          cdp,
          [
            [TARGET, at(patches[0]!)],
            [MIX, at(patches[1]!)],
          ],
          { arrival: false },
        );
        const previous = last;
        // Both fills in one look, in the page's order of the markers: the target's, the mix's.
        const read = () =>
          page
            .getByTestId('anchor-circle')
            .evaluateAll((circles) =>
              circles.map((circle) => getComputedStyle(circle).backgroundColor).join('|'),
            );
        // Both fills changed from the last patches and then held for a few frames.
        const shown = (
          await steady(read, {
            ready: (value) => {
              const [t, m] = value.split('|');
              return t !== previous[0] && m !== previous[1];
            },
            holdMs: 200,
          })
        ).split('|');
        last = shown;
        patches.forEach((patch, k) => differences.push(deltaE(parseCss(shown[k]!), patch.colour)));
      }
      return differences;
    }
    const summary = (values: number[]) => ({
      mean: values.reduce((sum, v) => sum + v, 0) / values.length,
      max: Math.max(...values),
    });

    // The raw camera first.
    if ((await chip(page).count()) > 0) {
      await chip(page).tap();
      await page.getByRole('menuitem', { name: '清除校准' }).tap();
      await chip(page).waitFor({ state: 'detached' });
    }
    await smallestRadius(page, cdp, TARGET);
    await smallestRadius(page, cdp, MIX);
    const before = summary(await readChart());

    await calibrateOnPaper(page);
    const after = summary(await readChart());
    console.log(
      `ColorChecker, ΔE00 to the true colours: mean ${before.mean.toFixed(2)}, ` +
        `max ${before.max.toFixed(2)} before; mean ${after.mean.toFixed(2)}, ` +
        `max ${after.max.toFixed(2)} after calibration`,
    );
    expect(after.mean).toBeLessThanOrEqual(1.5);
    expect(after.mean).toBeLessThan(before.mean);
  });

  it.each([
    {
      name: 'a dark picture',
      scene: { surface: plainSurface(WHITE_PAPER), light: { ...LAMP, exposure: 0.05 } },
      message: '画面太暗，请开灯或换到更亮的地方。',
    },
    {
      name: 'a burnt-out picture',
      scene: { surface: plainSurface(WHITE_PAPER), light: { ...LAMP, exposure: 1.3 } },
      message: '白纸有部分过曝发白：请调暗灯光，或把白纸稍稍倾斜，避开直射光和反光。',
    },
    {
      name: 'a moving picture',
      // A pan across the lamp's fall-off: every frame the light lies a little further along.
      scene: (i: number): LitScene => ({
        surface: plainSurface(WHITE_PAPER),
        light: { ...LAMP, shift: i * 0.06 },
      }),
      message: '画面在动，请拿稳手机后重试。',
    },
  ])('refuses $name, says why and keeps the earlier calibration', async ({ scene, message }) => {
    if ((await chip(page).count()) === 0) await calibrateOnPaper(page);
    const label = await chip(page).textContent();
    const kept = await storedCalibrations(page);
    expect(kept).toHaveLength(1);

    // A still scene as two frames of different noise; a moving one frame by frame.
    const seeds = typeof scene === 'function' ? 8 : 2;
    await runCalibration(page, litFrames(VIEW, scene, { seeds, noise: 1 }));
    const alert = overlay(page).getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.textContent()).toBe(message);
    expect(await overlay(page).textContent()).toContain('之前的校准仍然有效。');
    await overlay(page).getByRole('button', { name: '关闭' }).tap();
    await overlay(page).waitFor({ state: 'detached' });
    expect(await chip(page).textContent()).toBe(label);
    expect(await storedCalibrations(page)).toEqual(kept);
  });

  it('keeps the calibration over a reload for the same camera; clearing it restores raw readings', async () => {
    if ((await chip(page).count()) === 0) await calibrateOnPaper(page);
    const label = await chip(page).textContent();
    const [[cameraId]] = (await storedCalibrations(page)) as [[string, number]];

    await page.reload();
    await showFrames(page, paint);
    await chip(page).waitFor();
    expect(await chip(page).textContent()).toBe(label);
    // A reload starts with the markers where they start; they go back over the lamp's fall-off.
    await moveMarkers(page, session.cdp, [
      [TARGET, LEFT],
      [MIX, RIGHT],
    ]);
    expect(await shownDeltaE(page)).toBeLessThanOrEqual(0.5);
    expect((await storedCalibrations(page)).map(([id]) => id)).toEqual([cameraId]);

    await chip(page).tap();
    await page.getByRole('menuitem', { name: '清除校准' }).tap();
    await chip(page).waitFor({ state: 'detached' });
    expect(await shownDeltaE(page)).toBeGreaterThanOrEqual(3);
    await expect.poll(() => storedCalibrations(page)).toEqual([]);
    await page.reload();
    await showFrames(page, paint);
    await page.getByTestId('delta-e-badge').waitFor();
    await pause(1000);
    expect(await chip(page).count()).toBe(0);
  });
});

describe('physically made scenes: paper, a grey card and chart colours under four lights', () => {
  // Frames from e2e/fixtures/calibration: spectra of real surfaces under CIE lights, seen through a
  // real sensor's sensitivities and a phone-like pipeline. The 3 : 4 frame covers the 390 × 844
  // screen 6.6 × enlarged, its left and right 19 % cropped off.
  const { width, height } = fixtureScene;
  const scale = Math.max(FIXTURE_SCREEN.width / width, FIXTURE_SCREEN.height / height);
  const cropX = (width * scale - FIXTURE_SCREEN.width) / 2;
  const onScreen = (u: number, v: number): Point => ({
    x: u * width * scale - cropX,
    y: v * height * scale,
  });
  const frames = (files: readonly string[]) => files.map((file) => packFrame(fixtureRgb(file)));
  const patches = fixtureScene.patches;
  // The target reads the first half of the patches, the mix the second, at their own radii.
  const TARGET_RADIUS = 40;
  const MIX_RADIUS = 30;
  const half = Math.ceil(patches.length / 2);
  const radiusOf = (index: number) => (index < half ? TARGET_RADIUS : MIX_RADIUS) / scale;

  let session: AppSession;
  let page: Page;
  const figures = new Map<FixtureLight, { before: ChartFigures; after: ChartFigures }>();

  beforeAll(async () => {
    session = await openApp({
      server,
      camera: { y4mPath, permission: 'accept' },
      prepare: (context) => installCanvasCamera(context, { width, height }),
    });
    page = session.page;
    await showFrames(page, frames(fixtureFiles('D65', 'chart')));
    await page.getByTestId('delta-e-badge').waitFor();
  });

  afterAll(async () => {
    for (const [light, { before, after }] of figures) {
      console.log(
        `${light}: grey card C* ${before.greyChroma.toFixed(2)} → ${after.greyChroma.toFixed(2)}; ` +
          `|ΔE00 shown − true| over ${after.pairs} pairs: mean ${before.pairErrorMean.toFixed(2)}` +
          ` → ${after.pairErrorMean.toFixed(2)}, max ${before.pairErrorMax.toFixed(2)} → ` +
          `${after.pairErrorMax.toFixed(2)}`,
      );
    }
    await session?.close();
  });

  /** What the two markers show over each patch of the chart frame on the camera. */
  async function readChart(): Promise<Map<string, Rgb>> {
    const read = new Map<string, Rgb>();
    let last = ['', ''];
    for (let i = 0; i < half; i++) {
      const pair = [patches[i]!, patches[i + half] ?? patches[i]!];
      await moveMarkers(
        page,
        session.cdp,
        [
          [TARGET, onScreen(pair[0]!.u, pair[0]!.v)],
          [MIX, onScreen(pair[1]!.u, pair[1]!.v)],
        ],
        { arrival: false },
      );
      const previous = last;
      const shown = (
        await steady(
          () =>
            page
              .getByTestId('anchor-circle')
              .evaluateAll((circles) =>
                circles.map((circle) => getComputedStyle(circle).backgroundColor).join('|'),
              ),
          {
            ready: (value) => {
              const [t, m] = value.split('|');
              return t !== previous[0] && m !== previous[1];
            },
            holdMs: 300,
          },
        )
      ).split('|');
      last = shown;
      read.set(pair[0]!.name, parseCss(shown[0]!));
      read.set(pair[1]!.name, parseCss(shown[1]!));
    }
    return read;
  }

  it.each([
    {
      light: 'A' as const,
      note: '光线偏暖，已校正。偏色太重，相机已削掉的鲜艳颜色无法还原，请尽量换白光',
    },
    { light: 'FL2' as const, note: '光线偏暖，已校正' },
    { light: 'LED-B3' as const, note: '光线偏暖，已校正' },
    { light: 'D65' as const, note: undefined },
  ])(
    'under $light: accepts the sheet, the grey card comes out grey, pairs of colours compare no worse',
    async ({ light, note }) => {
      if ((await chip(page).count()) > 0) {
        await chip(page).tap();
        await page.getByRole('menuitem', { name: '清除校准' }).tap();
        await chip(page).waitFor({ state: 'detached' });
      }
      const chartFile = fixtureFiles(light, 'chart')[0]!;
      // Before: what the app reads without a calibration, the sampler's own sample at each
      // marker's radius.
      const raw = readFixtureChart(chartFile, null, radiusOf);
      const before = chartFigures(raw);

      await runCalibration(page, frames(fixtureFiles(light, 'paper')));
      await overlay(page).waitFor({ state: 'detached', timeout: 10_000 });
      expect(await chip(page).textContent()).toMatch(/^已校准 \d\d:\d\d$/);
      const lightNote = page.getByTestId('calibration-light-note');
      if (note === undefined) expect(await lightNote.count()).toBe(0);
      else expect(await lightNote.textContent()).toBe(note);

      await showFrames(page, frames([chartFile]));
      const after = chartFigures(await readChart());
      figures.set(light, { before, after });
      expect(after.greyChroma).toBeLessThanOrEqual(3);
      expect(after.pairErrorMean).toBeLessThanOrEqual(before.pairErrorMean);
      expect(after.pairErrorMax).toBeLessThanOrEqual(before.pairErrorMax);
    },
  );

  it('judges only what the screen shows: glare on the cropped-off edge does not refuse the sheet', async () => {
    await runCalibration(page, frames(fixtureFiles('LED-B3', 'paper, glare off screen')));
    await overlay(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(await chip(page).textContent()).toMatch(/^已校准 \d\d:\d\d$/);
  });

  it('refuses an overexposed sheet and says to lower the light or tilt the sheet', async () => {
    await runCalibration(page, frames(fixtureFiles('D65', 'overexposed paper')));
    const alert = overlay(page).getByRole('alert');
    await alert.waitFor({ timeout: 10_000 });
    expect(await alert.textContent()).toBe(
      '白纸有部分过曝发白：请调暗灯光，或把白纸稍稍倾斜，避开直射光和反光。',
    );
    await overlay(page).getByRole('button', { name: '关闭' }).tap();
  });
});

describe('holding the camera (Chromium’s fake camera)', () => {
  let session: AppSession;

  beforeAll(async () => {
    session = await openApp({
      server,
      // Its test pattern moves: a sheet could not be measured on it. Fed from a file it would list
      // no exposure or focus modes at all, so there would be nothing to hold.
      camera: { testPattern: true, permission: 'accept' },
      // Every constraint set the app asks the camera for, in order.
      prepare: (context) =>
        context.addInitScript(() => {
          const asked: unknown[] = [];
          (window as unknown as { __constraints: unknown[] }).__constraints = asked;
          const apply = MediaStreamTrack.prototype.applyConstraints;
          MediaStreamTrack.prototype.applyConstraints = function (constraints) {
            asked.push(JSON.parse(JSON.stringify(constraints ?? {})));
            return apply.call(this, constraints);
          };
        }),
    });
    await session.page.getByTestId('delta-e-badge').waitFor();
  });

  afterAll(async () => {
    await session?.close();
  });

  /** The exposure modes asked for since the page was loaded, in order. */
  async function exposureModes(page: Page): Promise<string[]> {
    const asked = await page.evaluate(
      () =>
        (window as unknown as { __constraints: { advanced?: { exposureMode?: string }[] }[] })
          .__constraints,
    );
    return asked.flatMap((c) =>
      (c.advanced ?? []).flatMap((set) => (set.exposureMode ? [set.exposureMode] : [])),
    );
  }

  /**
   * Keeps a calibration for the open camera where the app keeps them, as an earlier run would
   * have: the camera's device id is the one the app files it under.
   */
  async function keepCalibration(page: Page): Promise<void> {
    await page.evaluate(async () => {
      const cameras = (await navigator.mediaDevices.enumerateDevices()).filter(
        (device) => device.kind === 'videoinput',
      );
      if (cameras.length !== 1) throw new Error(`${cameras.length} cameras`);
      const calibration = {
        version: 1,
        columns: 2,
        rows: 2,
        gains: Array(12).fill(1),
        frameWidth: 1280,
        frameHeight: 720,
        frameCount: 12,
        takenAt: Date.now(),
      };
      await new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('vaskelo-color-mix');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const writing = opening.result.transaction('records', 'readwrite');
          writing.objectStore('records').put(calibration, ['calibrations', cameras[0]!.deviceId]);
          writing.oncomplete = () => resolve();
          writing.onerror = () => reject(writing.error);
        };
      });
    });
  }

  it('holds the exposure while the target is locked and lets it adjust again when unlocked; says it cannot hold the white balance', async () => {
    const { page, cdp } = session;
    // The camera opens adjusting by itself.
    await expect.poll(() => exposureModes(page)).toEqual(['continuous']);
    await doubleTap(cdp, await centre(page, TARGET));
    await marker(page, `${TARGET}（已锁定）`).waitFor();
    await expect.poll(() => exposureModes(page)).toEqual(['continuous', 'manual']);
    // The fake camera lists no white balance modes.
    expect(await page.getByTestId('camera-hold-note').textContent()).toBe(
      '此相机无法锁定白平衡，读数可能随光线变化',
    );
    await doubleTap(cdp, await centre(page, `${TARGET}（已锁定）`));
    await marker(page, TARGET).waitFor();
    await expect.poll(() => exposureModes(page)).toEqual(['continuous', 'manual', 'continuous']);
  });

  it('holds the exposure while a calibration is in force and lets it adjust again once cleared', async () => {
    const { page } = session;
    await keepCalibration(page);
    await page.reload();
    await chip(page).waitFor();
    await expect.poll(() => exposureModes(page)).toEqual(['continuous', 'manual']);
    await chip(page).tap();
    await page.getByRole('menuitem', { name: '清除校准' }).tap();
    await expect.poll(() => exposureModes(page)).toEqual(['continuous', 'manual', 'continuous']);
  });
});
