// Cost of sampling one circle of a 1280 × 720 camera frame, in both layouts the sampler reads,
// against the floor of any sampler, reported as each row's peer (the limit): a tight loop that
// reads the same grid of pixels with the same stride arithmetic and only sums the bytes. Ours is
// `readCircle`, the call the mixing state makes: the sample and its untruncated means. The sampler
// as first written (a closure per pixel, YUV converted in doubles, the L* of the full conversion)
// is measured beside it as the `before` rows.
// Contenders are measured in alternation, so that a slow spell of the machine falls on all alike.
import { size2D } from '../../src/domain/entities/geometry';
import { ImageProcessor } from '../../src/core/utils/image_processor';
import type { CameraFrame } from '../../src/domain/entities/camera_frame';
import { formulaExtractAverageColor } from '../../src/test_support/formula_colour';
import { consume, measuredRow, microsecondsPerCallRounds, type BenchRow } from '../harness';

export const title = 'ImageProcessor.readCircle, one circle of a 1280 × 720 frame';

const WIDTH = 1280;
const HEIGHT = 720;
// Frame radii: the smallest marker on a small screen, a small marker (317 pixels, as many as any
// radius from 15 up reads), the default marker, a large one.
const RADII = [10, 30, 72, 180] as const;
// A 0 × 0 screen hands the circle over in frame pixels unchanged.
const FRAME_PIXELS = size2D(0, 0);

/** Turns of measurement; each contender is measured once per turn, in turn. */
const TURNS = 3;
const ROUNDS = { rounds: 5, roundMs: 100 };

/** Varied bytes (a cheap linear congruential sequence), so the channel values spread widely. */
function variedBytes(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed >>> 0;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

function yuvFrame(): CameraFrame {
  // Rows padded as camera drivers often do, to a multiple of 64 bytes.
  const lumaStride = 1344;
  const chromaStride = 704;
  return {
    width: WIDTH,
    height: HEIGHT,
    format: 'yuv420',
    planes: [
      { bytes: variedBytes(lumaStride * HEIGHT, 1), bytesPerRow: lumaStride, bytesPerPixel: 1 },
      {
        bytes: variedBytes((chromaStride * HEIGHT) / 2, 2),
        bytesPerRow: chromaStride,
        bytesPerPixel: 1,
      },
      {
        bytes: variedBytes((chromaStride * HEIGHT) / 2, 3),
        bytesPerRow: chromaStride,
        bytesPerPixel: 1,
      },
    ],
  };
}

function bgraFrame(): CameraFrame {
  return {
    width: WIDTH,
    height: HEIGHT,
    format: 'bgra8888',
    planes: [
      { bytes: variedBytes(WIDTH * 4 * HEIGHT, 4), bytesPerRow: WIDTH * 4, bytesPerPixel: 4 },
    ],
  };
}

/**
 * The floor: the sampler's grid (rows outer, columns inner, the same step, circle and frame
 * tests) over an I420 frame's three planes, each byte summed, nothing converted or counted.
 */
function sumYuv420Grid(frame: CameraFrame, fx: number, fy: number, fr: number): number {
  const luma = frame.planes[0]!;
  const blueChroma = frame.planes[1]!;
  const lumaBytes = luma.bytes;
  const lumaStride = luma.bytesPerRow;
  const uBytes = blueChroma.bytes;
  const vBytes = frame.planes[2]!.bytes;
  const chromaStride = blueChroma.bytesPerRow;
  const { width, height } = frame;
  const step = Math.max(1, Math.round(fr / 10));
  const reach = Math.trunc(fr);
  const reachSquared = reach * reach;
  let sum = 0;
  for (let dy = -reach; dy <= reach; dy += step) {
    const py = Math.trunc(fy + dy);
    if (py < 0 || py >= height) continue;
    const dySquared = dy * dy;
    const lumaRow = py * lumaStride;
    const chromaRow = (py >> 1) * chromaStride;
    for (let dx = -reach; dx <= reach; dx += step) {
      if (dx * dx + dySquared > reachSquared) continue;
      const px = Math.trunc(fx + dx);
      if (px < 0 || px >= width) continue;
      const chroma = chromaRow + (px >> 1);
      sum += lumaBytes[lumaRow + px]! + uBytes[chroma]! + vBytes[chroma]!;
    }
  }
  return sum;
}

/** The same floor over a BGRA frame: the three colour bytes of each grid pixel, summed. */
function sumBgra8888Grid(frame: CameraFrame, fx: number, fy: number, fr: number): number {
  const plane = frame.planes[0]!;
  const bytes = plane.bytes;
  const stride = plane.bytesPerRow;
  const { width, height } = frame;
  const step = Math.max(1, Math.round(fr / 10));
  const reach = Math.trunc(fr);
  const reachSquared = reach * reach;
  let sum = 0;
  for (let dy = -reach; dy <= reach; dy += step) {
    const py = Math.trunc(fy + dy);
    if (py < 0 || py >= height) continue;
    const dySquared = dy * dy;
    const row = py * stride;
    for (let dx = -reach; dx <= reach; dx += step) {
      if (dx * dx + dySquared > reachSquared) continue;
      const px = Math.trunc(fx + dx);
      if (px < 0 || px >= width) continue;
      const i = row + 4 * px;
      sum += bytes[i]! + bytes[i + 1]! + bytes[i + 2]!;
    }
  }
  return sum;
}

// Centres wander over the frame so that successive calls do not read the same cache lines.
const CENTRES = Array.from({ length: 64 }, (_, i) => ({
  x: 200 + ((i * 137) % 880),
  y: 200 + ((i * 71) % 320),
}));

/** Microseconds per call of every round of each contender, measured in alternation. */
function alternatingRounds(contenders: readonly ((i: number) => void)[]): number[][] {
  const rounds = contenders.map((): number[] => []);
  for (let turn = 0; turn < TURNS; turn++) {
    contenders.forEach((fn, index) => {
      rounds[index]!.push(...microsecondsPerCallRounds(fn, ROUNDS));
    });
  }
  return rounds;
}

export function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [layout, frame, floor] of [
    ['yuv420', yuvFrame(), sumYuv420Grid],
    ['bgra8888', bgraFrame(), sumBgra8888Grid],
  ] as const) {
    for (const radius of RADII) {
      const [ours, before, limit] = alternatingRounds([
        (i) => {
          const { x, y } = CENTRES[i & 63]!;
          consume(ImageProcessor.readCircle(frame, FRAME_PIXELS, x, y, radius));
        },
        (i) => {
          const { x, y } = CENTRES[i & 63]!;
          consume(formulaExtractAverageColor(frame, FRAME_PIXELS, x, y, radius));
        },
        (i) => {
          const { x, y } = CENTRES[i & 63]!;
          consume(floor(frame, x, y, radius));
        },
      ]);
      // The peer is the limit, so the ratio is limit / ours: 1 would be the floor itself, 1/3
      // three times it.
      for (const [name, figures] of [
        [`${layout}, frame radius ${radius} vs limit (a tight loop over its pixels)`, ours!],
        [`${layout}, frame radius ${radius}, before (as first written) vs limit`, before!],
      ] as const) {
        rows.push(
          measuredRow({
            name,
            unit: 'µs/circle',
            better: 'lower',
            ours: figures,
            peers: [limit!],
          }),
        );
      }
    }
  }
  return Promise.resolve(rows);
}
