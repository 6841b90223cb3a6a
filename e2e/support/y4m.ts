// Writes small I420 y4m files with known colours for Chromium's fake camera.
import { writeFileSync } from 'node:fs';

/** A colour in full-range YCbCr, one byte each. */
export interface Yuv {
  readonly y: number;
  readonly u: number;
  readonly v: number;
}

/**
 * Writes a y4m of `frames` frames, each painted by `paint(x, y, frameIndex)` per pixel. Chroma
 * is taken from the top-left pixel of each 2 × 2 block. Width and height must be even.
 */
export function writeY4m(
  path: string,
  width: number,
  height: number,
  paint: (x: number, y: number, frame: number) => Yuv,
  { frames = 1, fps = 30 }: { frames?: number; fps?: number } = {},
): void {
  if (width % 2 || height % 2) throw new Error('y4m 4:2:0 needs an even width and height');
  const header = Buffer.from(
    `YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`,
    'ascii',
  );
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const lumaSize = width * height;
  const chromaSize = (width / 2) * (height / 2);
  const parts: Buffer[] = [header];
  for (let f = 0; f < frames; f++) {
    const data = Buffer.alloc(lumaSize + 2 * chromaSize);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const colour = paint(x, y, f);
        data[y * width + x] = colour.y;
        if (x % 2 === 0 && y % 2 === 0) {
          const c = (y / 2) * (width / 2) + x / 2;
          data[lumaSize + c] = colour.u;
          data[lumaSize + chromaSize + c] = colour.v;
        }
      }
    }
    parts.push(frameHeader, data);
  }
  writeFileSync(path, Buffer.concat(parts));
}
