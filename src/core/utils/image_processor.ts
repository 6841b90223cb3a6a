// Frame sampling: carries a sampling circle from screen coordinates into a camera frame (see
// frame_regions), reads a coarse grid of pixels inside it and reduces each channel to the mean of
// its middle half. One pixel at a time, as the same conversion reads it, is pixel_readers'.

import type { ColorSample } from '../../domain/entities/color_sample';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import type { Size2D } from '../../domain/entities/geometry';
import { ColorScienceEngine } from './color_science_engine';
import { holdsRow, yuv420Layout } from './frame_planes';
import { mapScreenCircleToFrame, type FrameCircle } from './frame_regions';
import { roundHalfAwayFromZero } from './rounding';

/** What a circle's count comes to when one of its pixels cannot be read. */
const UNREADABLE = -1;

// ---- Histograms -------------------------------------------------------------------------------

// Each channel is counted before it is clamped to 255: one bin per value a pixel can give from 0
// up, and the upper clamp applied once per bin while reducing instead of once per pixel and
// channel (a table read between the conversion and the count cost a fifth of the loop's time).
// Values below 0 are counted at 0 by two integer operations, so the reduction need not walk
// 227 empty bins below every channel. From bytes, the values before clamping reach 480 (blue of
// Y = U = 255); a BGRA byte is counted as it is.

/**
 * Bins per channel: the values 0…480, and room for a run of eight bins read from any of them
 * (see `keptSum`) to stay in its own channel.
 */
const CHANNEL_BINS = 488;
const RED = 0;
const GREEN = CHANNEL_BINS;
const BLUE = 2 * CHANNEL_BINS;
// Sampling runs on one thread and finishes reducing before it hands the channels on, so a single
// set of counters serves every call. A counting sort orders each channel exactly as a comparison
// sort would, without growing a list per call. 16 bits hold any count: no grid has more than
// 29 × 29 positions (see `gridStep`), and half the bytes are cleared for every circle.
const histograms = new Uint16Array(3 * CHANNEL_BINS);

/** The channel level 0–255 of each bin: the value the bin counts, clamped to 255. */
const LEVEL_OF_BIN = Uint8Array.from({ length: CHANNEL_BINS }, (_, bin) => Math.min(255, bin));

/** A value below 0 as 0, others as they are: its sign bit, spread, masks it out. */
function atLeastZero(value: number): number {
  return value & ~(value >> 31);
}

/**
 * Whether a circle centred at (fx, fy) with radius fr, in frame pixels, can be sampled at all:
 * its centre inside the frame, and centre and radius finite.
 */
function circleSampleable(
  width: number,
  height: number,
  fx: number,
  fy: number,
  fr: number,
): boolean {
  if (fx < 0 || fx >= width || fy < 0 || fy >= height) return false;
  // A NaN centre passes the comparisons above; neither it nor a non-finite radius has an integer
  // position or reach, so the circle cannot be sampled.
  return Number.isFinite(fx) && Number.isFinite(fy) && Number.isFinite(fr);
}

/**
 * The step between a circle's grid offsets, in frame pixels: it grows with the radius, so that no
 * circle visits more than 29 offsets per axis (the most, at a radius just under 15, is
 * 2 · 14 / 1 + 1). The offsets reach `Math.trunc(fr)` both ways from the centre.
 */
function gridStep(fr: number): number {
  return Math.max(1, roundHalfAwayFromZero(fr / 10));
}

// The two area samplers below walk the same grid: rows outer, columns inner, offsets −reach,
// −reach + step, … up to reach on both axes, a position kept when it lies in the circle
// (dx² + dy² ≤ reach², the boundary included) and, truncated toward zero, inside the frame. They
// differ only in how a pixel is read, and each reads its bytes inline: a call per pixel cost more
// than the reading itself.

/** Counts a `yuv420` circle's pixels into the histograms: their number, or `UNREADABLE`. */
function countYuv420Circle(frame: CameraFrame, fx: number, fy: number, fr: number): number {
  const layout = yuv420Layout(frame);
  if (layout === undefined) return UNREADABLE;
  const { lumaBytes, lumaStride, blueChromaBytes, redChromaBytes, chromaStride, chromaStep } =
    layout;
  const width = frame.width;
  const height = frame.height;
  if (!circleSampleable(width, height, fx, fy, fr)) return UNREADABLE;
  const step = gridStep(fr);
  const reach = Math.trunc(fr);
  const reachSquared = reach * reach;
  // Columns of a frame up to 2³¹ wide are 31-bit integers, which a shift halves exactly and much
  // faster than a division and a floor.
  const shiftHalvesColumns = width <= 2 ** 31;
  const counts = histograms;
  counts.fill(0);
  let count = 0;
  for (let dy = -reach; dy <= reach; dy += step) {
    const py = Math.trunc(fy + dy);
    if (py < 0 || py >= height) continue;
    const dySquared = dy * dy;
    const lumaRow = py * lumaStride;
    const chromaRow = Math.floor(py / 2) * chromaStride;
    for (let dx = -reach; dx <= reach; dx += step) {
      if (dx * dx + dySquared > reachSquared) continue;
      const px = Math.trunc(fx + dx);
      if (px < 0 || px >= width) continue;
      const y = lumaBytes[lumaRow + px];
      const chromaColumn = shiftHalvesColumns ? px >> 1 : Math.floor(px / 2);
      const chroma = chromaColumn * chromaStep + chromaRow;
      const u = blueChromaBytes[chroma];
      const v = redChromaBytes[chroma];
      // One unreadable pixel discards the whole circle: no partial average.
      if (y === undefined || u === undefined || v === undefined) return UNREADABLE;
      counts[RED + atLeastZero(unclampedRed(y, v))]!++;
      counts[GREEN + atLeastZero(unclampedGreen(y, u, v))]!++;
      counts[BLUE + atLeastZero(unclampedBlue(y, u))]!++;
      count++;
    }
  }
  return count;
}

/** Counts a `bgra8888` circle's pixels into the histograms: their number, or `UNREADABLE`. */
function countBgra8888Circle(frame: CameraFrame, fx: number, fy: number, fr: number): number {
  const plane = frame.planes[0];
  if (plane === undefined) return UNREADABLE;
  const bytes = plane.bytes;
  const stride = plane.bytesPerRow;
  const width = frame.width;
  const height = frame.height;
  if (!holdsRow(stride, 4 * width)) return UNREADABLE;
  if (!circleSampleable(width, height, fx, fy, fr)) return UNREADABLE;
  const step = gridStep(fr);
  const reach = Math.trunc(fr);
  const reachSquared = reach * reach;
  const counts = histograms;
  counts.fill(0);
  let count = 0;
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
      const blue = bytes[i];
      const green = bytes[i + 1];
      const red = bytes[i + 2];
      if (blue === undefined || green === undefined || red === undefined) return UNREADABLE;
      counts[RED + red]!++;
      counts[GREEN + green]!++;
      counts[BLUE + blue]!++;
      count++;
    }
  }
  return count;
}

/** Channel means on the 0–255 scale, not truncated to whole levels. */
export interface UnroundedRgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** The colour under one circle, with the means its channels were truncated from. */
export interface CircleReading {
  readonly sample: ColorSample;
  /**
   * The means of the middle half before truncation. A light correction multiplies the truncation
   * (up to a level, by up to 2 in a dim corner), so it corrects these instead.
   */
  readonly means: UnroundedRgb;
}

/**
 * The reading of the `count` pixels in the histograms: per channel, the mean of the middle half of
 * the sorted values, truncated to a whole level for the sample.
 */
function readingFromHistograms(count: number): CircleReading | undefined {
  if (count <= 0) return undefined;
  // The middle half of the sorted values; for every count of at least 1, hi > lo.
  const lo = Math.floor(count * 0.25);
  const hi = Math.ceil(count * 0.75);
  const kept = hi - lo;
  const red = keptSum(RED, lo, hi);
  const green = keptSum(GREEN, lo, hi);
  const blue = keptSum(BLUE, lo, hi);
  return {
    // The sums are non-negative, so flooring is the truncating integer division.
    sample: ColorScienceEngine.createSampleFromRgb(
      Math.floor(red / kept),
      Math.floor(green / kept),
      Math.floor(blue / kept),
    ),
    means: { red: red / kept, green: green / kept, blue: blue / kept },
  };
}

/**
 * Sum of the levels at sorted positions lo … hi − 1 of one channel's bins: the bins below
 * position lo are passed over, the bin that holds it counts from lo on, and the walk stops at the
 * bin that holds position hi − 1. Where whole runs of eight bins fall before lo, or between lo
 * and hi, it takes them at once: eight counts read side by side instead of a chain of additions,
 * one bin at a time, across the spread of a noisy channel.
 */
function keptSum(channel: number, lo: number, hi: number): number {
  const counts = histograms;
  // `end` is the number of sorted positions before `bin`. The walk never runs out of the
  // channel's bins: they hold `count` ≥ hi positions, all in bins up to 480, and a run read from
  // there ends within the channel's 488.
  let bin = channel;
  let end = 0;
  for (;;) {
    const run =
      counts[bin]! +
      counts[bin + 1]! +
      counts[bin + 2]! +
      counts[bin + 3]! +
      counts[bin + 4]! +
      counts[bin + 5]! +
      counts[bin + 6]! +
      counts[bin + 7]!;
    if (end + run > lo) break;
    end += run;
    bin += 8;
  }
  while (end + counts[bin]! <= lo) end += counts[bin++]!;
  // The bin that holds position lo, from lo on.
  end += counts[bin]!;
  if (end >= hi) return (hi - lo) * LEVEL_OF_BIN[bin - channel]!;
  let sum = (end - lo) * LEVEL_OF_BIN[bin - channel]!;
  bin++;
  for (;;) {
    const c0 = counts[bin]!;
    const c1 = counts[bin + 1]!;
    const c2 = counts[bin + 2]!;
    const c3 = counts[bin + 3]!;
    const c4 = counts[bin + 4]!;
    const c5 = counts[bin + 5]!;
    const c6 = counts[bin + 6]!;
    const c7 = counts[bin + 7]!;
    const run = c0 + c1 + c2 + c3 + c4 + c5 + c6 + c7;
    if (end + run >= hi) break;
    const level = bin - channel;
    // Below 255 a bin's level is its value: the run's levels are level, level + 1, ….
    sum +=
      level + 7 < 255
        ? level * run + c1 + 2 * c2 + 3 * c3 + 4 * c4 + 5 * c5 + 6 * c6 + 7 * c7
        : c0 * LEVEL_OF_BIN[level]! +
          c1 * LEVEL_OF_BIN[level + 1]! +
          c2 * LEVEL_OF_BIN[level + 2]! +
          c3 * LEVEL_OF_BIN[level + 3]! +
          c4 * LEVEL_OF_BIN[level + 4]! +
          c5 * LEVEL_OF_BIN[level + 5]! +
          c6 * LEVEL_OF_BIN[level + 6]! +
          c7 * LEVEL_OF_BIN[level + 7]!;
    end += run;
    bin += 8;
  }
  for (;;) {
    const level = LEVEL_OF_BIN[bin - channel]!;
    const binCount = counts[bin]!;
    if (end + binCount >= hi) return sum + (hi - end) * level;
    sum += binCount * level;
    end += binCount;
    bin++;
  }
}

// ---- YUV to RGB ------------------------------------------------------------------------------

// Full-range BT.601 YCbCr to 8-bit RGB in integer ratios: 1436/1024 ≈ 1.4023, 1814/1024 ≈ 1.7715,
// 93604/131072 ≈ 0.7141, and 46549/131072 ≈ 0.3551 for the green factor of U (not the textbook
// 0.3441), with the offsets 179, 44 + 91 and 227 used as they stand rather than recomputed from 128.
//
// Written in doubles, each channel is round(N / 2^k) with halves away from zero, then clamped to
// 0…255, N being an integer (1024 · (Y − 179) + 1436 · V for red). The denominators are powers of
// two, so every step of the double form is exact and it is this quotient rounded. For N ≥ 0 that
// rounding is floor((N + 2^(k−1)) / 2^k), an arithmetic shift; for N < 0 the double form gives 0 or
// less and the clamp makes it 0, and so does the shift. The clamp is a table read: on camera noise a
// branch on it would be mispredicted about as often as not. These live beside the sampler's loop,
// which uses them for every pixel: constants of this module are folded into the compiled loop,
// while an imported binding would be fetched and checked anew at every use.

/** Offset of the unclamped value 0 in `CLAMPED_LEVELS`. */
const CLAMP_OFFSET = 384;

/**
 * Channel level 0–255 by unclamped value + `CLAMP_OFFSET`. From bytes, the unclamped values span
 * −227 (blue of Y = U = 0) to 480 (blue of Y = U = 255).
 */
const CLAMPED_LEVELS = Uint8Array.from({ length: 1024 }, (_, i) =>
  Math.min(255, Math.max(0, i - CLAMP_OFFSET)),
);

/** Red of luma `y` and red-difference chroma `v` (bytes), before clamping. */
function unclampedRed(y: number, v: number): number {
  return (y * 1024 + v * 1436 - 179 * 1024 + 512) >> 10;
}

/** Green of luma `y` and both chroma bytes `u`, `v`, before clamping. */
function unclampedGreen(y: number, u: number, v: number): number {
  return (y * 131072 - u * 46549 - v * 93604 + (44 + 91) * 131072 + 65536) >> 17;
}

/** Blue of luma `y` and blue-difference chroma `u` (bytes), before clamping. */
function unclampedBlue(y: number, u: number): number {
  return (y * 1024 + u * 1814 - 227 * 1024 + 512) >> 10;
}

/** One pixel's Y, U and V bytes as 0xRRGGBB. */
export function yuvToPackedRgb(y: number, u: number, v: number): number {
  return (
    (CLAMPED_LEVELS[unclampedRed(y, v) + CLAMP_OFFSET]! << 16) |
    (CLAMPED_LEVELS[unclampedGreen(y, u, v) + CLAMP_OFFSET]! << 8) |
    CLAMPED_LEVELS[unclampedBlue(y, u) + CLAMP_OFFSET]!
  );
}

/** Turns one sampling circle over a camera frame into the colour under it. Stateless. */
export class ImageProcessor {
  /**
   * The colour under the circle at (centreX, centreY) with `radius`, all in logical screen
   * pixels over a preview that covers `screenSize`; `undefined` whenever the circle cannot be
   * sampled. Never throws.
   */
  static extractAverageColor(
    frame: CameraFrame,
    screenSize: Size2D,
    centreX: number,
    centreY: number,
    radius: number,
  ): ColorSample | undefined {
    return ImageProcessor.readCircle(frame, screenSize, centreX, centreY, radius)?.sample;
  }

  /**
   * What `extractAverageColor` samples, with the channel means before truncation: for a caller
   * that corrects the light. `undefined` whenever the circle cannot be sampled. Never throws.
   */
  static readCircle(
    frame: CameraFrame,
    screenSize: Size2D,
    centreX: number,
    centreY: number,
    radius: number,
  ): CircleReading | undefined {
    const circle = mapScreenCircleToFrame(
      frame.width,
      frame.height,
      frame.previewRotatedClockwise,
      screenSize,
      centreX,
      centreY,
      radius,
    );
    return ImageProcessor.readFrameCircle(frame, circle);
  }

  /** The colour under a circle already carried into the frame's pixels. */
  static readFrameCircle(frame: CameraFrame, circle: FrameCircle): CircleReading | undefined {
    try {
      const { x: fx, y: fy, radius: fr } = circle;
      switch (frame.format) {
        case 'yuv420':
          return ImageProcessor._extractYuv420Area(frame, fx, fy, fr);
        case 'bgra8888':
          return ImageProcessor._extractBgra8888Area(frame, fx, fy, fr);
        default:
          return undefined;
      }
    } catch {
      // Whatever a malformed frame makes fail, the circle simply has no sample this frame.
      return undefined;
    }
  }

  /** Samples a `yuv420` frame; centre and radius in frame pixels. */
  private static _extractYuv420Area(
    frame: CameraFrame,
    fx: number,
    fy: number,
    fr: number,
  ): CircleReading | undefined {
    return readingFromHistograms(countYuv420Circle(frame, fx, fy, fr));
  }

  /** Samples a `bgra8888` frame; centre and radius in frame pixels. */
  private static _extractBgra8888Area(
    frame: CameraFrame,
    fx: number,
    fy: number,
    fr: number,
  ): CircleReading | undefined {
    return readingFromHistograms(countBgra8888Circle(frame, fx, fy, fr));
  }
}
