// How far a sampling circle is from holding one colour: the circle is cut into a 4 × 4 layout of
// blocks, each block's pixels averaged, and the spread is the root mean square ΔE00 of the block
// means from the circle's mean, each block weighted by its pixels. Averaging first takes the
// camera's pixel noise out (a block holds a dozen pixels), so what is left is colour that differs
// across the circle: an edge between paper and paint, a stripe of another paint. A second walk
// over the circle on a coarse grid of its own, apart from the sampler's, reads 16 × 16 positions
// at most: about 200 pixels a circle.
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { ColorScienceEngine } from './color_science_engine';
import type { FrameCircle } from './frame_regions';
import { framePixelReader, NO_PIXEL } from './pixel_readers';

/** Blocks per axis of the layout over the circle's bounding square. */
const BLOCKS = 4;
/** Grid positions per axis: four per block, so that each block averages up to 16 pixels. */
const GRID = 16;

// One walk at a time (sampling runs on one thread), so one set of sums serves every call.
const sums = new Float64Array(3 * BLOCKS * BLOCKS);
const counts = new Uint16Array(BLOCKS * BLOCKS);

/**
 * The spread of the colours under `circle` (in frame pixels) as an RMS ΔE00, or `undefined` where
 * the frame cannot be read there (an unknown layout, a centre off the frame, no pixel read).
 */
export function circleSpread(frame: CameraFrame, circle: FrameCircle): number | undefined {
  const { x: fx, y: fy, radius: fr } = circle;
  if (!(Number.isFinite(fx) && Number.isFinite(fy) && Number.isFinite(fr) && fr >= 0)) {
    return undefined;
  }
  if (fx < 0 || fx >= frame.width || fy < 0 || fy >= frame.height) return undefined;
  const read = framePixelReader(frame);
  if (read === undefined) return undefined;
  sums.fill(0);
  counts.fill(0);
  const cell = (2 * fr) / GRID;
  const radiusSquared = fr * fr;
  for (let row = 0; row < GRID; row++) {
    const dy = -fr + (row + 0.5) * cell;
    const py = Math.floor(fy + dy);
    if (py < 0 || py >= frame.height) continue;
    const blockRow = Math.floor((row * BLOCKS) / GRID) * BLOCKS;
    for (let column = 0; column < GRID; column++) {
      const dx = -fr + (column + 0.5) * cell;
      if (dx * dx + dy * dy > radiusSquared) continue;
      const px = Math.floor(fx + dx);
      if (px < 0 || px >= frame.width) continue;
      const packed = read(px, py);
      if (packed === NO_PIXEL) continue;
      const block = blockRow + Math.floor((column * BLOCKS) / GRID);
      sums[3 * block]! += (packed >> 16) & 255;
      sums[3 * block + 1]! += (packed >> 8) & 255;
      sums[3 * block + 2]! += packed & 255;
      counts[block]!++;
    }
  }
  return spreadOfBlocks();
}

/** The RMS ΔE00 of the blocks' means from the mean of all their pixels. */
function spreadOfBlocks(): number | undefined {
  let total = 0;
  let red = 0;
  let green = 0;
  let blue = 0;
  for (let block = 0; block < counts.length; block++) {
    total += counts[block]!;
    red += sums[3 * block]!;
    green += sums[3 * block + 1]!;
    blue += sums[3 * block + 2]!;
  }
  if (total === 0) return undefined;
  const mean = ColorScienceEngine.rgbToLab(red / total, green / total, blue / total);
  let squares = 0;
  for (let block = 0; block < counts.length; block++) {
    const n = counts[block]!;
    if (n === 0) continue;
    const lab = ColorScienceEngine.rgbToLab(
      sums[3 * block]! / n,
      sums[3 * block + 1]! / n,
      sums[3 * block + 2]! / n,
    );
    const difference = ColorScienceEngine.calculateDeltaE2000(mean, lab);
    squares += n * difference * difference;
  }
  return Math.sqrt(squares / total);
}
