// A camera whose picture a test changes while the page runs. Chromium's fake camera plays one y4m
// in a loop, so a test that shows white paper and then paints needs a picture of its own: an init
// script lets the page's `getUserMedia` run as usual (the fake camera answers it, so the
// permission, the device list and the camera's id are the browser's own) and then hands the app a
// `canvas.captureStream()` track instead, into which the test draws frames it rendered.
//
// What such a test skips of the real path: the camera's own capture (Chromium's fake device and its
// I420 frames), whatever the camera offers to hold (a canvas track lists no exposure, white
// balance or focus modes), and the camera's resizing to the size asked for (the track has the
// canvas's size). The app's own path from the track on is the one it always takes: its preview,
// its frame reader, the sampler, the mixing state and the page.
import { deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { renderRgb, type LitScene, type RenderOptions } from '../../src/test_support/lit_scene';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** How often the page paints the current frame into the canvas: about the camera's 30 fps. */
const PAINT_INTERVAL_MS = 33;

interface CanvasCameraWindow {
  __canvasCamera: {
    /** Frames as zlib-deflated RGB bytes in base64, painted one after another in a loop. */
    show(frames: readonly string[]): Promise<void>;
  };
}

/**
 * Installs the canvas camera on every page of `context`, before the app's code runs. The canvas
 * shows black until `showFrames` gives it a picture.
 */
export async function installCanvasCamera(
  context: BrowserContext,
  size: CanvasSize,
): Promise<void> {
  await context.addInitScript(
    ({ width, height, interval }) => {
      const media = navigator.mediaDevices;
      if (!media) return;
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context2d = canvas.getContext('2d')!;
      context2d.fillStyle = '#000';
      context2d.fillRect(0, 0, width, height);
      let images: ImageData[] = [];
      let next = 0;
      // A canvas track carries a frame each time the canvas is painted; painting it at the
      // camera's rate keeps frames coming while the picture stands still.
      setInterval(() => {
        if (images.length === 0) return;
        context2d.putImageData(images[next % images.length]!, 0, 0);
        next += 1;
      }, interval);

      async function inflate(base64: string): Promise<Uint8Array> {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const stream = new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'));
        return new Uint8Array(await new Response(stream).arrayBuffer());
      }

      (window as unknown as CanvasCameraWindow).__canvasCamera = {
        async show(frames: readonly string[]) {
          const decoded: ImageData[] = [];
          for (const frame of frames) {
            const rgb = await inflate(frame);
            const image = new ImageData(width, height);
            for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
              image.data[j] = rgb[i]!;
              image.data[j + 1] = rgb[i + 1]!;
              image.data[j + 2] = rgb[i + 2]!;
              image.data[j + 3] = 255;
            }
            decoded.push(image);
          }
          images = decoded;
          next = 0;
          context2d.putImageData(images[0]!, 0, 0);
        },
      };

      const real = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await real(constraints);
        for (const track of stream.getTracks()) track.stop();
        return canvas.captureStream();
      };
    },
    { ...size, interval: PAINT_INTERVAL_MS },
  );
}

/** Deflated RGB of one frame: a 390 × 844 frame is about 1 MB raw, a flat scene a few kB. */
export function packFrame(rgb: Uint8Array): string {
  return deflateSync(rgb, { level: 1 }).toString('base64');
}

/** The frames of a scene as the camera would see it: `seeds` frames of different noise. */
export function litFrames(
  size: CanvasSize,
  scene: LitScene | ((index: number) => LitScene),
  { seeds = 1, noise = 0 }: { seeds?: number; noise?: RenderOptions['noise'] } = {},
): string[] {
  const frames: string[] = [];
  for (let seed = 0; seed < seeds; seed++) {
    const lit = typeof scene === 'function' ? scene(seed) : scene;
    frames.push(packFrame(renderRgb(size.width, size.height, lit, { noise, seed })));
  }
  return frames;
}

/** Paints these frames into the canvas from now on, in a loop. */
export async function showFrames(page: Page, frames: readonly string[]): Promise<void> {
  await page.evaluate(
    (packed) => (window as unknown as CanvasCameraWindow).__canvasCamera.show(packed),
    frames,
  );
}
