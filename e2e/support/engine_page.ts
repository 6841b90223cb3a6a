// What the Firefox and WebKit suites need of a browser page, whichever driver runs it (Puppeteer
// over WebDriver BiDi for Firefox, Selenium's WebDriver for WebKitGTK), and the steps and page
// scripts both suites share. Page scripts are plain functions that refer to nothing outside
// themselves: each driver sends their source to the page and runs them there with JSON arguments.
import { describe, expect } from 'vitest';
import { suiteDecision } from '../../scripts/find-engines.mjs';
import { ColorScienceEngine } from '../../src/core/utils/color_science_engine';
import { serveCameraHarness } from '../harness/serve_harness';
import {
  frameCalls,
  installCanvasCamera,
  type CanvasCameraPicture,
  type RemovableFeature,
  watchFrameReading,
} from './page_camera';

export interface EnginePage {
  /** Opens `path` of the served build, or another page's full URL, as a new document. */
  open(pathOrUrl: string): Promise<void>;
  /** Runs `script` in the page with `args` and answers its (awaited) result. */
  run<A extends unknown[], R>(script: (...args: A) => R, ...args: A): Promise<Awaited<R>>;
  /** Clicks the first element that `xpath` finds, as a mouse does. */
  click(xpath: string): Promise<void>;
  /** Console errors and uncaught exceptions of the page since the last call. */
  takeProblems(): Promise<string[]>;
}

/**
 * The `describe` for a suite of one browser: the real one when `locate` found it; on a developer's
 * machine without it a skipped one, after a message that says what to install; in CI a failure
 * of the file, since CI runs every suite.
 */
export function describeWithBrowser<T extends object>(
  suite: string,
  found: T | { readonly problem: string },
): { describe: typeof describe; browser: T | undefined } {
  const decision = suiteDecision(suite, found);
  if ('fail' in decision) throw new Error(decision.fail);
  if ('skip' in decision) {
    console.warn(decision.skip);
    return { describe: describe.skip as typeof describe, browser: undefined };
  }
  return { describe, browser: decision.run };
}

const START_BUTTON = '//button[normalize-space()="开始调色 (Start Tuning)"]';

/** The camera page as drawn: the badge, the fill of each marker, and any alert. */
export interface CameraPageReading {
  readonly path: string;
  readonly badge: string | null;
  readonly target: string | null;
  readonly mix: string | null;
  readonly alert: string | null;
  /** The permanently-denied text and its "去设置开启" button. */
  readonly blockedText: boolean;
  readonly blockedButton: boolean;
  readonly cameraOffSymbol: boolean;
  /** The steps of an open settings guide. */
  readonly guideSteps: number;
  readonly video: readonly [number, number] | null;
}

/** A page script (absent parts are null: the WebDriver answer has no undefined). */
export function readCameraPage(): CameraPageReading {
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  const fill = (name: string) => {
    const circle = document.querySelector(`[aria-label^="${name}"] [data-testid=anchor-circle]`);
    return circle ? getComputedStyle(circle).backgroundColor : null;
  };
  const video = document.querySelector('video');
  return {
    path: location.pathname,
    badge: text('[data-testid=delta-e-badge]'),
    target: fill('目标参考色'),
    mix: fill('当前混色区'),
    alert: text('[role=alert]'),
    blockedText: (document.body.textContent ?? '').includes(
      '相机权限被永久拒绝，请在系统设置中开启相机权限来进行调色操作。',
    ),
    blockedButton: [...document.querySelectorAll('button')].some(
      (button) => button.textContent === '去设置开启',
    ),
    cameraOffSymbol: document.querySelector('[data-testid=camera-off-symbol]') !== null,
    guideSteps: document.querySelectorAll('[role=dialog] li').length,
    video: video && video.videoWidth > 0 ? [video.videoWidth, video.videoHeight] : null,
  };
}

/** A page script: whether the home page's start button is there. */
function startButtonShown(): boolean {
  return [...document.querySelectorAll('button')].some(
    (button) => button.textContent === '开始调色 (Start Tuning)',
  );
}

/** A page script: marks the document that was prepared. */
function markPrepared(): void {
  (window as unknown as { __prepared?: boolean }).__prepared = true;
}

/** A page script: whether the document was prepared, and the camera requests it refused. */
function preparedDocument(): { prepared: boolean; refusals: number | null } {
  const w = window as unknown as { __prepared?: boolean; __refusals?: number };
  return { prepared: w.__prepared === true, refusals: w.__refusals ?? null };
}

/** A page script: whether this is the document that was prepared. */
function isPrepared(): boolean {
  return (window as unknown as { __prepared?: boolean }).__prepared === true;
}

/**
 * Opens the home page, runs `prepare` in it, then presses start as a person does. What `prepare`
 * changes lives in the document (WebKitGTK's driver has no scripts that run before a page's
 * own), so the start counts only in the document that was prepared, which is checked after the
 * press; a start in another document is made again, once, from a freshly prepared home page.
 * (Once, in a CI run on a loaded machine, WebKit showed its real camera on a page whose
 * preparation should have refused it.)
 */
export async function startFromHome(
  page: EnginePage,
  prepare?: () => Promise<void>,
): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await page.open('/');
    await expect.poll(() => page.run(startButtonShown), { timeout: 20_000 }).toBe(true);
    await prepare?.();
    await page.run(markPrepared);
    await page.click(START_BUTTON);
    if (!prepare || (await page.run(isPrepared))) return;
    if (attempt > 0) throw new Error('the camera page opened in a document that was not prepared');
    console.warn('The camera page opened in a document that was not prepared; starting again.');
  }
}

// The canvas camera's picture: 1280 × 720 like the preset, split at frame row 270. The frame covers
// the screen with its height filling it (390 × 844 in Firefox, 447 × 806 in WebKitGTK, whose
// window is no narrower), so the default target (screen row 200, radius 40) lies in frame rows
// 136 to 214 and the default mix (row 400, radius 30) in rows 316 to 384: each wholly in its colour.
const TOP = { red: 210, green: 160, blue: 60 };
const BOTTOM = { red: 190, green: 150, blue: 80 };
const css = (c: typeof TOP) => `rgb(${c.red}, ${c.green}, ${c.blue})`;

export const CANVAS_PICTURE: CanvasCameraPicture = {
  width: 1280,
  height: 720,
  splitRow: 270,
  top: css(TOP),
  bottom: css(BOTTOM),
};

/** The badge for the two colours, worked out with the colour engine. */
function expectedBadge(target: typeof TOP, mix: typeof TOP): string {
  const lab = (c: typeof TOP) => {
    const sample = ColorScienceEngine.createSampleFromRgb(c.red, c.green, c.blue);
    return ColorScienceEngine.rgbToLab(sample.red, sample.green, sample.blue);
  };
  const similarity = ColorScienceEngine.computeSimilarity(
    ColorScienceEngine.calculateDeltaE2000(lab(target), lab(mix)),
  );
  const verdict = similarity >= 95 ? '完美匹配 (' : similarity >= 80 ? '非常相近 (' : '差异较大 (';
  return `${verdict}${similarity}%)`;
}

/** Which frame-reading calls a path makes: frame callbacks, VideoFrame copies, canvas reads. */
interface PathCalls {
  readonly callbacks: boolean;
  readonly copies: boolean;
  readonly canvas: boolean;
}

/**
 * The frame paths of a browser without a track processor (Firefox, and Safari's engine on the
 * main thread), each forced by taking away what the paths before it need.
 */
export const ELEMENT_FRAME_PATHS: readonly (readonly [
  string,
  readonly RemovableFeature[],
  PathCalls,
])[] = [
  ['frame callbacks, VideoFrame copies', [], { callbacks: true, copies: true, canvas: false }],
  [
    'frame callbacks, canvas reads (no VideoFrame)',
    ['VideoFrame'],
    { callbacks: true, copies: false, canvas: true },
  ],
  [
    'animation frames, VideoFrame copies (no frame callbacks)',
    ['requestVideoFrameCallback'],
    { callbacks: false, copies: true, canvas: false },
  ],
  [
    'animation frames, canvas reads (neither)',
    ['requestVideoFrameCallback', 'VideoFrame'],
    { callbacks: false, copies: false, canvas: true },
  ],
];

/**
 * Starts the camera page on the canvas camera with `remove` taken away and checks that the
 * markers show the canvas's colours exactly, the badge what they imply, and that the frames came
 * the way `calls` says.
 */
export async function expectCanvasCameraReading(
  page: EnginePage,
  remove: readonly RemovableFeature[],
  calls: PathCalls,
): Promise<void> {
  await startFromHome(page, async () => {
    await page.run(watchFrameReading, remove);
    await page.run(installCanvasCamera, CANVAS_PICTURE);
  });
  await expect
    .poll(() => page.run(readCameraPage), { timeout: 20_000, interval: 200 })
    .toMatchObject({
      path: '/camera',
      target: css(TOP),
      mix: css(BOTTOM),
      badge: expectedBadge(TOP, BOTTOM),
      video: [CANVAS_PICTURE.width, CANVAS_PICTURE.height],
    });
  const made = await page.run(frameCalls);
  expect({
    callbacks: made.videoFrameCallbacks > 0,
    copies: made.videoFrameCopies > 0,
    canvas: made.canvasReads > 0,
  }).toEqual(calls);
  // Every VideoFrame the app copied from (two copies a frame, one per circle) was closed again,
  // give or take the one in hand.
  expect(made.videoFramesClosed).toBeGreaterThanOrEqual(made.videoFrameCopies / 2 - 1);
}

/** What the camera page shows when the camera did not start, by why. */
const FAILURE_SCREENS = {
  refused: {
    alert: '相机初始化失败: Exception: 用户拒绝了相机权限',
    blockedText: false,
    blockedButton: false,
  },
  blocked: {
    alert: null,
    blockedText: true,
    blockedButton: true,
    cameraOffSymbol: true,
  },
  noCamera: {
    alert: '相机初始化失败: Exception: 未检测到可用摄像头',
    blockedText: false,
    blockedButton: false,
  },
} as const satisfies Record<string, Partial<CameraPageReading>>;

export type FailureScreen = keyof typeof FAILURE_SCREENS;

/**
 * Starts the camera page from home (after `prepare`) and checks the failure `screen`: its text,
 * no reading in the badge and no picture; on the blocked screen, the button opens a guide.
 */
export async function expectFailureScreen(
  page: EnginePage,
  screen: FailureScreen,
  prepare?: () => Promise<void>,
): Promise<void> {
  await startFromHome(page, prepare);
  try {
    await expect
      .poll(() => page.run(readCameraPage), { timeout: 20_000, interval: 200 })
      .toMatchObject({
        path: '/camera',
        badge: '无相机读数',
        video: null,
        ...FAILURE_SCREENS[screen],
      });
  } catch (error) {
    // Whether the page shown is the one prepared, and how often its camera was asked for.
    const seen = await page.run(preparedDocument);
    throw new Error(`${String(error)}\nthe page shown: ${JSON.stringify(seen)}`, { cause: error });
  }
  if (screen !== 'blocked') return;
  await page.click('//button[normalize-space()="去设置开启"]');
  await expect.poll(async () => (await page.run(readCameraPage)).guideSteps).toBeGreaterThan(0);
}

/**
 * A page script for the camera test page (served from the sources by Vite): whether the camera
 * layer's probe finds that `copyTo` converts YUV frames to BGRA. It is source text so that
 * Vitest's transform of this file leaves the page's own `import()` alone.
 */
const probeBgraConversion = new Function(
  "return import('/src/platform/camera/capabilities.ts').then((m) => m.copyToBgraSupported())",
) as () => Promise<boolean>;

/** Whether the camera layer, in this browser, finds that copyTo converts YUV frames to BGRA. */
export async function cameraLayerFindsBgraConversion(page: EnginePage): Promise<boolean> {
  const harness = await serveCameraHarness();
  try {
    await page.open(harness.pageUrl);
    return await page.run(probeBgraConversion);
  } finally {
    await harness.close();
  }
}
