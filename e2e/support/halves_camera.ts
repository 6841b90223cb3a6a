// The camera layer's test picture and the page that runs it: a fake camera whose left half shows
// one colour and right half another, 1280 × 720 like the preset, and the camera test page served
// from the sources. The frame covers a 390 × 844 screen unturned, its height filling it (scale
// 844 / 720, 555 px cropped each side): TARGET lies over the left half (frame column 559) and MIX
// over the right half (column 721), each well inside it (frame radius 20 × 720 / 844 ≈ 17).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { serveCameraHarness, type HarnessServer } from '../harness/serve_harness';
import { writeY4m, type Yuv } from './y4m';

export const LEFT: Yuv = { y: 81, u: 90, v: 240 };
export const RIGHT: Yuv = { y: 145, u: 54, v: 34 };
export const TARGET = { x: 100, y: 300, radius: 20 };
export const MIX = { x: 290, y: 500, radius: 20 };

export interface HalvesCamera {
  /** The camera test page's server; set once the file's set-up has run. */
  readonly server: HarnessServer;
  /** The picture's y4m file, for the fake camera. */
  readonly y4m: string;
}

/** Writes the picture and serves the page for the test file that calls it, at its top level. */
export function halvesCamera(): HalvesCamera {
  let dir: string | undefined;
  let server: HarnessServer | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'halves-camera-'));
    writeY4m(join(dir, 'halves.y4m'), 1280, 720, (x) => (x < 640 ? LEFT : RIGHT));
    server = await serveCameraHarness();
  });
  afterAll(async () => {
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  const ready = () => {
    if (!dir || !server) throw new Error('the camera picture is made in the set-up');
    return { dir, server };
  };
  return {
    get server() {
      return ready().server;
    },
    get y4m() {
      return join(ready().dir, 'halves.y4m');
    },
  };
}
