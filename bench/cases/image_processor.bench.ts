// Cost of sampling one circle of a 1280 × 720 camera frame, in both layouts the sampler reads.
import { size2D } from '../../src/domain/entities/geometry';
import { ImageProcessor } from '../../src/core/utils/image_processor';
import type { CameraFrame } from '../../src/domain/entities/camera_frame';
import { consume, measuredRow, microsecondsPerCallRounds, type BenchRow } from '../harness';

export const title = 'ImageProcessor.extractAverageColor, one circle of a 1280 × 720 frame';

const WIDTH = 1280;
const HEIGHT = 720;
// Frame radii: the smallest marker on a small screen, the default marker, a large one.
const RADII = [10, 72, 180] as const;
// A 0 × 0 screen hands the circle over in frame pixels unchanged.
const FRAME_PIXELS = size2D(0, 0);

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

// Centres wander over the frame so that successive calls do not read the same cache lines.
const CENTRES = Array.from({ length: 64 }, (_, i) => ({
  x: 200 + ((i * 137) % 880),
  y: 200 + ((i * 71) % 320),
}));

export function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const [name, frame] of [
    ['yuv420', yuvFrame()],
    ['bgra8888', bgraFrame()],
  ] as const) {
    for (const radius of RADII) {
      const perCircle = microsecondsPerCallRounds((i) => {
        const centre = CENTRES[i & 63]!;
        consume(
          ImageProcessor.extractAverageColor(frame, FRAME_PIXELS, centre.x, centre.y, radius),
        );
      });
      rows.push(
        measuredRow({
          name: `${name}, frame radius ${radius}`,
          unit: 'µs/circle',
          better: 'lower',
          ours: perCircle,
        }),
      );
    }
  }
  return Promise.resolve(rows);
}
