// Frames in each pixel format a browser may hand, built in the page as real VideoFrames: copied
// the way the camera layer copies them (only the circle's box) and sampled, they give the
// colours their bytes hold, and the same as a copy of the whole frame.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { rgbFromYuv, type Rgb } from '../src/test_support/frame_fixtures';
import { launchChromium } from './support/chromium';
import { serveCameraHarness, type HarnessServer } from './harness/serve_harness';
import type { HarnessWindow, SyntheticSample } from './harness/open_harness';

const W = 16;
const H = 8;
/** Four quadrants: top left, top right, bottom left, bottom right. */
const YUV = [
  { y: 81, u: 90, v: 240 },
  { y: 145, u: 54, v: 34 },
  { y: 41, u: 240, v: 110 },
  { y: 210, u: 16, v: 146 },
];
const RGB: Rgb[] = [
  { red: 30, green: 20, blue: 10 },
  { red: 200, green: 100, blue: 0 },
  { red: 7, green: 250, blue: 128 },
  { red: 255, green: 255, blue: 1 },
];
const CENTRES = [
  { x: 4, y: 2 },
  { x: 12, y: 2 },
  { x: 4, y: 6 },
  { x: 12, y: 6 },
];

const quadrant = (x: number, y: number) => (x >= W / 2 ? 1 : 0) + (y >= H / 2 ? 2 : 0);

function i420(width = W, height = H, paint = (x: number, y: number) => YUV[quadrant(x, y)]!) {
  const luma: number[] = [];
  const u: number[] = [];
  const v: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) luma.push(paint(x, y).y);
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      u.push(paint(x, y).u);
      v.push(paint(x, y).v);
    }
  }
  return [...luma, ...u, ...v];
}

function nv12() {
  const luma: number[] = [];
  const uv: number[] = [];
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) luma.push(YUV[quadrant(x, y)]!.y);
  for (let y = 0; y < H; y += 2) {
    for (let x = 0; x < W; x += 2) uv.push(YUV[quadrant(x, y)]!.u, YUV[quadrant(x, y)]!.v);
  }
  return [...luma, ...uv];
}

function packed(order: 'BGRA' | 'RGBA', alpha: number) {
  const bytes: number[] = [];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const { red, green, blue } = RGB[quadrant(x, y)]!;
      bytes.push(...(order === 'BGRA' ? [blue, green, red, alpha] : [red, green, blue, alpha]));
    }
  }
  return bytes;
}

let server: HarnessServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  server = await serveCameraHarness();
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(server.pageUrl);
  await page.waitForFunction(() => 'cameraHarness' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function sample(input: Record<string, unknown>) {
  return page.evaluate(
    (frame) => (window as unknown as HarnessWindow).cameraHarness.sampleSynthetic(frame),
    input,
  );
}

describe('VideoFrame pixel formats', () => {
  const yuvExpected = YUV.map(({ y, u, v }) => rgbFromYuv(y, u, v));
  it.each<[string, string, () => number[], Rgb[], string]>([
    ['I420 (three planes)', 'I420', () => i420(), yuvExpected, 'yuv420'],
    ['NV12 (interleaved chroma)', 'NV12', nv12, yuvExpected, 'yuv420'],
    ['BGRA', 'BGRA', () => packed('BGRA', 255), RGB, 'bgra8888'],
    ['BGRX (alpha ignored)', 'BGRX', () => packed('BGRA', 0), RGB, 'bgra8888'],
    ['RGBA (red and blue swapped)', 'RGBA', () => packed('RGBA', 255), RGB, 'bgra8888'],
    ['RGBX', 'RGBX', () => packed('RGBA', 0), RGB, 'bgra8888'],
  ])(
    '%s converts and samples each quadrant exactly',
    async (_name, format, bytes, expected, as) => {
      const data = bytes();
      for (const [index, centre] of CENTRES.entries()) {
        const { onlyCircle, whole } = await sample({
          format,
          width: W,
          height: H,
          bytes: data,
          circle: { ...centre, radius: 1.5 },
        });
        expect(onlyCircle).toMatchObject({
          path: 'copy',
          format: as,
          previewRotatedClockwise: false,
        });
        expect(onlyCircle.colour).toEqual(expected[index]);
        expect(whole.colour).toEqual(onlyCircle.colour);
      }
    },
  );

  it('a frame the browser shows a quarter turn clockwise is sampled where the screen shows it', async () => {
    // Frame pixels left of the middle are shown on the top half of a portrait screen.
    const left = YUV[0]!;
    const right = YUV[1]!;
    const bytes = i420(W, H, (x) => (x < W / 2 ? left : right));
    const screen = { width: 80, height: 160 };
    const at = (y: number) =>
      sample({
        format: 'I420',
        width: W,
        height: H,
        bytes,
        rotation: 90,
        screen,
        circle: { x: 40, y, radius: 5 },
      });
    const top = await at(40);
    const bottom = await at(120);
    expect(top.onlyCircle).toMatchObject({ path: 'copy', previewRotatedClockwise: true });
    expect(top.onlyCircle.colour).toEqual(rgbFromYuv(left.y, left.u, left.v));
    expect(bottom.onlyCircle.colour).toEqual(rgbFromYuv(right.y, right.u, right.v));
  });

  it.each([180, 270])('a frame turned %i° is left to the canvas path', async (rotation) => {
    const { onlyCircle } = await sample({
      format: 'I420',
      width: W,
      height: H,
      bytes: i420(),
      rotation,
      circle: { x: 4, y: 2, radius: 1 },
    });
    expect(onlyCircle).toEqual<SyntheticSample>({ path: 'canvas' });
  });

  it('4:4:4 frames are converted to BGRA by the browser, reading only the circle', async () => {
    const luma = Array.from(
      { length: W * H },
      (_, i) => YUV[quadrant(i % W, Math.floor(i / W))]!.y,
    );
    const u = Array.from({ length: W * H }, (_, i) => YUV[quadrant(i % W, Math.floor(i / W))]!.u);
    const v = Array.from({ length: W * H }, (_, i) => YUV[quadrant(i % W, Math.floor(i / W))]!.v);
    for (const centre of CENTRES) {
      const { onlyCircle, whole } = await sample({
        format: 'I444',
        width: W,
        height: H,
        bytes: [...luma, ...u, ...v],
        circle: { ...centre, radius: 1.5 },
      });
      expect(onlyCircle).toMatchObject({ path: 'copy', format: 'bgra8888' });
      expect(onlyCircle.colour).not.toBeNull();
      expect(whole.colour).toEqual(onlyCircle.colour);
    }
  });
});
