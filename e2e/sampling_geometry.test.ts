// The circle drawn is the area sampled: the built app on a touch phone, fed by a fake camera whose
// picture holds a patch of one colour exactly as large as each marker's circle plus 2 px, with a
// clearly different colour right outside it. The patches are placed where the circles' centres
// land in the frame when the picture covers the screen as CSS `object-fit: cover` does (one scale,
// centred, the overflow cropped). Both what the page shows under the circles and what it samples
// must be the patches, for streams wider and taller than the screen and for a phone turned.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ColorScienceEngine } from '../src/core/utils/color_science_engine';
import { rgbFromYuv, type Rgb } from '../src/test_support/frame_fixtures';
import { drag, openApp, PHONE, type AppSession, type Point } from './support/app';
import {
  markerButton as marker,
  markerCentre as centre,
  markerFill as fill,
  moveMarker,
} from './support/markers';
import { serveDist, type RunningServer } from './support/static_server';
import { writeY4m, type Yuv } from './support/y4m';

interface Size {
  readonly width: number;
  readonly height: number;
}

interface Circle extends Point {
  readonly radius: number;
}

/**
 * Where a screen point lands in a `stream`-sized frame shown over `screen` as CSS
 * `object-fit: cover` shows it, and the frame pixels per screen pixel there. Written out here from
 * the CSS rule itself, not taken from the app.
 */
function coverPoint(stream: Size, screen: Size, point: Point): Point & { perScreenPixel: number } {
  const scale = Math.max(screen.width / stream.width, screen.height / stream.height);
  const cropX = (stream.width * scale - screen.width) / 2;
  const cropY = (stream.height * scale - screen.height) / 2;
  return {
    x: (point.x + cropX) / scale,
    y: (point.y + cropY) / scale,
    perScreenPixel: 1 / scale,
  };
}

// Three colours far apart in every channel, given as the camera's bytes.
const TARGET_PATCH: Yuv = { y: 81, u: 90, v: 240 };
const MIX_PATCH: Yuv = { y: 145, u: 54, v: 34 };
const AROUND: Yuv = { y: 41, u: 240, v: 110 };
/** How far each patch reaches beyond its circle, in screen pixels. */
const PATCH_MARGIN = 2;

const rgbOf = (c: Yuv): Rgb => rgbFromYuv(c.y, c.u, c.v);
const css = (c: Rgb) => `rgb(${c.red}, ${c.green}, ${c.blue})`;

/** A picture of `AROUND` with a disc of `patch.colour` under each circle, `PATCH_MARGIN` wider. */
function writeScene(
  path: string,
  stream: Size,
  screen: Size,
  patches: readonly { circle: Circle; colour: Yuv }[],
): void {
  const discs = patches.map(({ circle, colour }) => {
    const centre = coverPoint(stream, screen, circle);
    const reach = (circle.radius + PATCH_MARGIN) * centre.perScreenPixel;
    return { x: centre.x, y: centre.y, reachSquared: reach * reach, colour };
  });
  writeY4m(path, stream.width, stream.height, (x, y) => {
    for (const disc of discs) {
      if ((x - disc.x) ** 2 + (y - disc.y) ** 2 <= disc.reachSquared) return disc.colour;
    }
    return AROUND;
  });
}

/** The verdict badge's text for two steady colours, worked out with the colour engine. */
function badgeFor(target: Rgb, mix: Rgb): string {
  const deltaE = ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(target.red, target.green, target.blue),
    ColorScienceEngine.rgbToLab(mix.red, mix.green, mix.blue),
  );
  const similarity = ColorScienceEngine.computeSimilarity(deltaE);
  const verdict = similarity >= 95 ? '完美匹配 (' : similarity >= 80 ? '非常相近 (' : '差异较大 (';
  return `${verdict}${similarity}%)`;
}

const TARGET = '目标参考色';
const MIX = '当前混色区';
type Pixel = readonly [number, number, number];

/**
 * The picture as shown, with the markers hidden: the pixel at each screen point (device pixels
 * are 3 to a CSS pixel in the phone context).
 */
async function shownPixels(page: Page, points: readonly Point[]): Promise<Pixel[]> {
  const setVisibility = (visibility: string) =>
    page.evaluate((value) => {
      for (const circle of document.querySelectorAll('[data-testid=anchor-circle]')) {
        const box = circle.closest<HTMLElement>('[role=button]');
        if (box) box.style.visibility = value;
      }
    }, visibility);
  await setVisibility('hidden');
  const png = PNG.sync.read(await page.screenshot());
  await setVisibility('');
  const scale = png.width / (await page.evaluate(() => window.innerWidth));
  return points.map(({ x, y }) => {
    const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
    return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!] as const;
  });
}

const distance = (a: Pixel, b: Pixel) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * For each circle: which of its own patch colour and the colour around shows nearest to a few
 * points just inside the circle's rim (4 px in) and just outside its patch (6 px beyond it), in
 * the four directions. The browser's own YUV conversion decides how a colour is painted, so the
 * colours to compare with are read from the picture: at the circle's centre and at `outside`.
 */
async function shownAroundCircles(
  page: Page,
  circles: readonly Circle[],
  outside: Point,
): Promise<{ inside: string[]; beyond: string[] }[]> {
  const directions = [
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ] as const;
  const points = circles.flatMap((c) => [
    { x: c.x, y: c.y },
    ...directions.map(([dx, dy]) => ({
      x: c.x + dx * (c.radius - 4),
      y: c.y + dy * (c.radius - 4),
    })),
    ...directions.map(([dx, dy]) => ({
      x: c.x + dx * (c.radius + PATCH_MARGIN + 6),
      y: c.y + dy * (c.radius + PATCH_MARGIN + 6),
    })),
  ]);
  const pixels = await shownPixels(page, [outside, ...points]);
  const around = pixels[0]!;
  return circles.map((_, k) => {
    const own = pixels.slice(1 + k * 9, 1 + (k + 1) * 9);
    const patch = own[0]!;
    const nearer = (p: Pixel) => (distance(p, patch) < distance(p, around) ? 'patch' : 'around');
    return { inside: own.slice(1, 5).map(nearer), beyond: own.slice(5, 9).map(nearer) };
  });
}

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sampling-geometry-'));
  server = await serveDist();
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A phone held upright hands frames taller than wide whatever size is asked for; Chromium's fake
 * camera instead crops a 720 × 1280 picture to 720 × 720, nearer the 16:9 asked for. Asking it
 * not to resize hands the page the picture as the file holds it.
 */
function portraitCamera(context: BrowserContext): Promise<unknown> {
  return context.addInitScript(() => {
    const media = navigator.mediaDevices;
    const original = media.getUserMedia.bind(media);
    media.getUserMedia = (constraints) => {
      const video = constraints?.video;
      const unresized: MediaTrackConstraints & { resizeMode: string } = {
        ...(typeof video === 'object' ? video : {}),
        resizeMode: 'none',
      };
      return original({ ...constraints, video: unresized });
    };
  });
}

interface Scene {
  readonly name: string;
  readonly stream: Size;
  readonly screen: Size;
  /** Where the markers are sampled. */
  readonly target: Circle;
  readonly mix: Circle;
  /** Whether the markers are dragged there first (otherwise the app first puts them there). */
  readonly moved?: boolean;
  /** A point of the picture away from both patches, above the panel. */
  readonly outside: Point;
}

const DEFAULT_TARGET: Circle = { x: 150, y: 200, radius: 40 };
const DEFAULT_MIX: Circle = { x: 150, y: 400, radius: 30 };
const LANDSCAPE_PHONE: Size = { width: PHONE.height, height: PHONE.width };

describe.each<Scene>([
  {
    name: 'a landscape 1280 × 720 stream on a 390 × 844 portrait screen',
    stream: { width: 1280, height: 720 },
    screen: PHONE,
    target: DEFAULT_TARGET,
    mix: DEFAULT_MIX,
    outside: { x: 300, y: 300 },
  },
  {
    name: 'a portrait 720 × 1280 stream on a 390 × 844 portrait screen',
    stream: { width: 720, height: 1280 },
    screen: PHONE,
    target: DEFAULT_TARGET,
    mix: DEFAULT_MIX,
    outside: { x: 300, y: 300 },
  },
  {
    name: 'a landscape 1280 × 720 stream on an 844 × 390 landscape screen',
    stream: { width: 1280, height: 720 },
    screen: LANDSCAPE_PHONE,
    // The starting markers overlap once clamped into this low area; they are moved apart.
    target: { x: 250, y: 130, radius: 40 },
    mix: { x: 600, y: 150, radius: 30 },
    moved: true,
    outside: { x: 420, y: 60 },
  },
])('$name', ({ stream, screen, target, mix, moved, outside }) => {
  let session: AppSession;

  beforeAll(async () => {
    const y4mPath = join(dir, `scene-${stream.width}x${stream.height}-${screen.width}.y4m`);
    writeScene(y4mPath, stream, screen, [
      { circle: target, colour: TARGET_PATCH },
      { circle: mix, colour: MIX_PATCH },
    ]);
    session = await openApp({
      server,
      viewport: screen,
      camera: { y4mPath, permission: 'accept' },
      ...(stream.height > stream.width ? { prepare: portraitCamera } : {}),
    });
    await session.page.getByTestId('delta-e-badge').waitFor();
    // The badge is drawn before the camera shows its picture: wait for the preview's stream.
    await session.page.waitForFunction(() => {
      const video = document.querySelector<HTMLVideoElement>(
        '[data-testid="camera-preview"] video',
      );
      return (video?.videoWidth ?? 0) > 0;
    });
    if (moved) {
      // Grabbed where only the target lies: the mix starts clamped just below it.
      await drag(session.cdp, { x: 150, y: 175 }, { x: target.x, y: target.y - 25 });
      await moveMarker(session, MIX, mix);
    }
  });

  afterAll(async () => {
    await session?.close();
  });

  it('is the stream the scene is for, covering the whole screen', async () => {
    const shown = await session.page.evaluate(() => {
      const video = document.querySelector('video')!;
      return { width: video.videoWidth, height: video.videoHeight };
    });
    expect(shown).toEqual(stream);
    expect(await session.page.locator('video').boundingBox()).toEqual({ x: 0, y: 0, ...screen });
    for (const [name, circle] of [
      [TARGET, target],
      [MIX, mix],
    ] as const) {
      const at = await centre(session.page, name);
      // Layout keeps positions in 1/64 px.
      expect(Math.hypot(at.x - circle.x, at.y - circle.y)).toBeLessThan(1 / 32);
    }
  });

  it('samples the patch under each circle: the marker fills and the badge', async () => {
    const { page } = session;
    await expect.poll(() => fill(page, TARGET), { timeout: 20_000 }).toBe(css(rgbOf(TARGET_PATCH)));
    await expect.poll(() => fill(page, MIX)).toBe(css(rgbOf(MIX_PATCH)));
    await expect
      .poll(() => page.getByTestId('delta-e-badge').textContent())
      .toBe(badgeFor(rgbOf(TARGET_PATCH), rgbOf(MIX_PATCH)));
  });

  it('shows the patch under each circle and the colour around right outside it', async () => {
    const shown = await shownAroundCircles(session.page, [target, mix], outside);
    const expected = { inside: Array(4).fill('patch'), beyond: Array(4).fill('around') };
    expect(shown).toEqual([expected, expected]);
  });
});

/** Where a frame point shows on `screen` under CSS `object-fit: cover`: `coverPoint` undone. */
function uncoverPoint(stream: Size, screen: Size, point: Point): Point {
  const scale = Math.max(screen.width / stream.width, screen.height / stream.height);
  const cropX = (stream.width * scale - screen.width) / 2;
  const cropY = (stream.height * scale - screen.height) / 2;
  return { x: point.x * scale - cropX, y: point.y * scale - cropY };
}

describe('a phone turned', () => {
  // Frame columns left of 400 one colour, the rest another. Upright (390 × 844) the mix marker at
  // (150, 500) lands at frame column 602, in the right part; turned (844 × 390) the frame is
  // scaled by 844 / 1280, and the marker keeps pointing at that column.
  const STREAM = { width: 1280, height: 720 };
  const LEFT: Yuv = { y: 41, u: 240, v: 110 };
  const RIGHT: Yuv = { y: 145, u: 54, v: 34 };
  let session: AppSession;

  beforeAll(async () => {
    const y4mPath = join(dir, 'two-parts.y4m');
    writeY4m(y4mPath, STREAM.width, STREAM.height, (x) => (x < 400 ? LEFT : RIGHT));
    session = await openApp({ server, camera: { y4mPath, permission: 'accept' } });
    await session.page.getByTestId('delta-e-badge').waitFor();
  });

  afterAll(async () => {
    await session?.close();
  });

  const near = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y) < 1 / 32;

  it('keeps the mix marker on the point of the picture it was put on, where it samples and moves again', async () => {
    const { page } = session;
    await moveMarker(session, TARGET, { x: 300, y: 120 });
    await moveMarker(session, MIX, { x: 150, y: 500 });
    const onFrame = coverPoint(STREAM, PHONE, { x: 150, y: 500 });
    expect(onFrame.x).toBeGreaterThan(400 + 30);
    await expect.poll(() => fill(page, MIX), { timeout: 20_000 }).toBe(css(rgbOf(RIGHT)));

    await page.setViewportSize(LANDSCAPE_PHONE);
    const turned = uncoverPoint(STREAM, LANDSCAPE_PHONE, onFrame);
    await expect.poll(async () => near(await centre(page, MIX), turned)).toBe(true);
    // The whole circle is above the panel and on the screen.
    const circle = (await marker(page, MIX).getByTestId('anchor-circle').boundingBox())!;
    const panel = (await page.getByTestId('instruction-panel').boundingBox())!;
    expect(circle.y + circle.height).toBeLessThanOrEqual(panel.y + 1 / 32);
    expect(circle.y).toBeGreaterThanOrEqual(0);
    await page.waitForTimeout(400);
    await expect.poll(() => fill(page, MIX)).toBe(css(rgbOf(RIGHT)));

    // Still a working marker: dragged to the left part, its reading follows.
    await moveMarker(session, MIX, { x: 100, y: 150 });
    await expect.poll(() => fill(page, MIX)).toBe(css(rgbOf(LEFT)));
  });

  it('brings markers whose points are no longer shown into the sampling area, the mix beside the target', async () => {
    const { page } = session;
    // Turned, near the left edge: upright, the screen shows only frame columns 474 to 806.
    await moveMarker(session, TARGET, { x: 60, y: 120 });
    await moveMarker(session, MIX, { x: 150, y: 120 });
    await page.setViewportSize(PHONE);
    // Both points lie beyond the left edge: clamped there, the circles (radius 40 and 30 again,
    // as upright) would lie on each other, so the mix goes 200 px to the target's right.
    const row = uncoverPoint(
      STREAM,
      PHONE,
      coverPoint(STREAM, LANDSCAPE_PHONE, { x: 60, y: 120 }),
    ).y;
    await expect.poll(async () => near(await centre(page, TARGET), { x: 40, y: row })).toBe(true);
    await expect.poll(async () => near(await centre(page, MIX), { x: 240, y: row })).toBe(true);
  });
});
