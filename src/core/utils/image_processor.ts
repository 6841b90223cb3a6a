// Frame sampling: carries a sampling circle from screen coordinates into a camera frame, reads a
// coarse grid of pixels inside it and reduces each channel to the mean of its middle half.

import type { ColorSample } from '../../domain/entities/color_sample';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import type { Size2D } from '../../domain/entities/geometry';
import { ColorScienceEngine } from './color_science_engine';
import { roundHalfAwayFromZero } from './rounding';

/**
 * Reads the pixel at integer frame position (px, py) and returns it packed as 0xRRGGBB, or
 * `NO_PIXEL` when a byte it needs lies outside its plane. Typed arrays answer `undefined` for an
 * index out of range (or not an integer) instead of throwing, so a reader checks every byte.
 */
export type PixelReader = (px: number, py: number) => number;

export const NO_PIXEL = -1;

/** One histogram of 256 levels per channel (red, green, blue), reused by every call. */
const LEVELS = 256;
const RED = 0;
const GREEN = LEVELS;
const BLUE = 2 * LEVELS;
// Sampling runs on one thread and finishes reducing before it hands the channels on, so a single
// set of counters serves every call. A counting sort over 0..255 orders each channel exactly as a
// comparison sort would, without growing a list per call.
const histograms = new Uint32Array(3 * LEVELS);

/** Stands in for a missing third plane: its every byte is missing, as the plane's would be. */
const NO_BYTES = new Uint8Array(0);

/**
 * Where a circle's grid lies, in frame pixels: the step between offsets and their reach, both
 * ways from the centre. `undefined` when the circle cannot be sampled at all.
 */
interface CircleGrid {
  readonly step: number;
  readonly reach: number;
}

function circleGrid(
  width: number,
  height: number,
  fx: number,
  fy: number,
  fr: number,
): CircleGrid | undefined {
  if (fx < 0 || fx >= width || fy < 0 || fy >= height) return undefined;
  // A NaN centre passes the comparisons above; neither it nor a non-finite radius has an integer
  // position or reach, so the circle cannot be sampled.
  if (!Number.isFinite(fx) || !Number.isFinite(fy) || !Number.isFinite(fr)) return undefined;
  // The step grows with the radius, so no circle visits more than 29 offsets per axis.
  return { step: Math.max(1, roundHalfAwayFromZero(fr / 10)), reach: Math.trunc(fr) };
}

// The two area samplers below walk the same grid: rows outer, columns inner, offsets −reach,
// −reach + step, … up to reach on both axes, a position kept when it lies in the circle
// (dx² + dy² ≤ reach², the boundary included) and, truncated toward zero, inside the frame. They
// differ only in how a pixel is read, and each reads its bytes inline: a call per pixel cost more
// than the reading itself.

/** Counts a `yuv420` circle's pixels into the histograms: their number, or `NO_PIXEL`. */
function countYuv420Circle(frame: CameraFrame, fx: number, fy: number, fr: number): number {
  const layout = yuv420Layout(frame);
  if (layout === undefined) return NO_PIXEL;
  const { lumaBytes, lumaStride, blueChromaBytes, redChromaBytes, chromaStride, chromaStep } =
    layout;
  const width = frame.width;
  const height = frame.height;
  const grid = circleGrid(width, height, fx, fy, fr);
  if (grid === undefined) return NO_PIXEL;
  const { step, reach } = grid;
  const reachSquared = reach * reach;
  // Columns of a frame up to 2³¹ wide are 31-bit integers, which a shift halves exactly and much
  // faster than a division and a floor.
  const shiftHalvesColumns = width <= 2 ** 31;
  histograms.fill(0);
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
      if (y === undefined || u === undefined || v === undefined) return NO_PIXEL;
      histograms[RED + CLAMPED_LEVELS[unclampedRed(y, v) + CLAMP_OFFSET]!]!++;
      histograms[GREEN + CLAMPED_LEVELS[unclampedGreen(y, u, v) + CLAMP_OFFSET]!]!++;
      histograms[BLUE + CLAMPED_LEVELS[unclampedBlue(y, u) + CLAMP_OFFSET]!]!++;
      count++;
    }
  }
  return count;
}

/** Counts a `bgra8888` circle's pixels into the histograms: their number, or `NO_PIXEL`. */
function countBgra8888Circle(frame: CameraFrame, fx: number, fy: number, fr: number): number {
  const plane = frame.planes[0];
  if (plane === undefined) return NO_PIXEL;
  const bytes = plane.bytes;
  const stride = plane.bytesPerRow;
  const width = frame.width;
  const height = frame.height;
  if (!holdsRow(stride, 4 * width)) return NO_PIXEL;
  const grid = circleGrid(width, height, fx, fy, fr);
  if (grid === undefined) return NO_PIXEL;
  const { step, reach } = grid;
  const reachSquared = reach * reach;
  histograms.fill(0);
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
      if (blue === undefined || green === undefined || red === undefined) return NO_PIXEL;
      histograms[RED + red]!++;
      histograms[GREEN + green]!++;
      histograms[BLUE + blue]!++;
      count++;
    }
  }
  return count;
}

/**
 * The sample of the `count` pixels in the histograms: per channel, the mean of the middle half of
 * the sorted values, truncated to a whole level.
 */
function sampleFromHistograms(count: number): ColorSample | undefined {
  if (count <= 0) return undefined;
  // The middle half of the sorted values; for every count of at least 1, hi > lo.
  const lo = Math.floor(count * 0.25);
  const hi = Math.ceil(count * 0.75);
  const kept = hi - lo;
  const red = keptSum(RED, lo, hi);
  const green = keptSum(GREEN, lo, hi);
  const blue = keptSum(BLUE, lo, hi);
  // The sums are non-negative, so flooring is the truncating integer division.
  const sample = ColorScienceEngine.createSampleFromRgb(
    Math.floor(red / kept),
    Math.floor(green / kept),
    Math.floor(blue / kept),
  );
  unroundedMeans.set(sample, { red: red / kept, green: green / kept, blue: blue / kept });
  return sample;
}

/** The channel means of a sample before truncation to whole levels, by the sample they made. */
const unroundedMeans = new WeakMap<ColorSample, UnroundedRgb>();

/** Channel means on the 0–255 scale, not truncated to whole levels. */
export interface UnroundedRgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/**
 * The means a sample of the sampler was truncated from. A light correction multiplies the
 * truncation (up to a level, by up to 2 in a dim corner), so it corrects these instead; a sample
 * not made by the sampler has none.
 */
export function unroundedMeansOf(sample: ColorSample): UnroundedRgb | undefined {
  return unroundedMeans.get(sample);
}

/**
 * Sum of the values at sorted positions lo … hi − 1 of one channel's histogram: the levels below
 * position lo are passed over, the level that holds it counts from lo on, and the walk stops at
 * the level that holds position hi − 1.
 */
function keptSum(channel: number, lo: number, hi: number): number {
  // Positions end − histograms[channel + level] … end − 1 hold `level`.
  let level = 0;
  let end = histograms[channel]!;
  while (end <= lo) end += histograms[channel + ++level]!;
  if (end >= hi) return (hi - lo) * level;
  let sum = (end - lo) * level;
  for (;;) {
    const start = end;
    end += histograms[channel + ++level]!;
    if (end >= hi) return sum + (hi - start) * level;
    sum += (end - start) * level;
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

/** A circle in frame pixels. */
export interface FrameCircle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/**
 * Carries a circle at (centreX, centreY) with `radius`, in logical screen pixels over a preview
 * that covers `screenSize`, into the pixels of a `width` × `height` frame: where the sampler reads
 * it. The camera layer uses the same mapping to fetch only the pixels the sampler will read.
 */
export function mapScreenCircleToFrame(
  width: number,
  height: number,
  previewRotatedClockwise: boolean | undefined,
  screenSize: Size2D,
  centreX: number,
  centreY: number,
  radius: number,
): FrameCircle {
  const screenWidth = screenSize.width;
  const screenHeight = screenSize.height;
  // A zero screen size (before the first layout) leaves the circle in frame pixels as given.
  if (!(screenWidth > 0 && screenHeight > 0)) return { x: centreX, y: centreY, radius };
  // The pixels sampled must be the pixels shown under the circle. A phone camera that hands
  // sensor-oriented landscape frames is shown turned a quarter turn clockwise, which is what
  // the frame's shape alone suggests. A browser hands frames already upright and its preview
  // shows them unturned, so a laptop's landscape frame would be sampled at the wrong place by the
  // shape rule: the camera layer says how its preview shows the frame.
  const turned = previewRotatedClockwise ?? width > height;
  // The frame's size as the preview shows it: turned, its width runs down the screen.
  const shownWidth = turned ? height : width;
  const shownHeight = turned ? width : height;
  // The preview covers the screen like CSS `object-fit: cover`: one scale for both axes, large
  // enough to fill the screen, the picture centred and its overflow cropped. One scale keeps a
  // circle on the screen a circle in the frame, whatever the stream's shape.
  const scale = Math.max(screenWidth / shownWidth, screenHeight / shownHeight);
  const cropX = (shownWidth * scale - screenWidth) / 2;
  const cropY = (shownHeight * scale - screenHeight) / 2;
  const shownX = (centreX + cropX) / scale;
  const shownY = (centreY + cropY) / scale;
  const frameRadius = radius / scale;
  // Turned clockwise, the frame's top edge runs down the screen's right edge: frame x follows
  // the screen's y, and frame y runs from the screen's right edge leftwards.
  if (turned) return { x: shownY, y: shownWidth - shownX, radius: frameRadius };
  return { x: shownX, y: shownY, radius: frameRadius };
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
    try {
      const {
        x: fx,
        y: fy,
        radius: fr,
      } = mapScreenCircleToFrame(
        frame.width,
        frame.height,
        frame.previewRotatedClockwise,
        screenSize,
        centreX,
        centreY,
        radius,
      );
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
  ): ColorSample | undefined {
    return sampleFromHistograms(countYuv420Circle(frame, fx, fy, fr));
  }

  /** Samples a `bgra8888` frame; centre and radius in frame pixels. */
  private static _extractBgra8888Area(
    frame: CameraFrame,
    fx: number,
    fy: number,
    fr: number,
  ): ColorSample | undefined {
    return sampleFromHistograms(countBgra8888Circle(frame, fx, fy, fr));
  }
}

/**
 * Whether rows `stride` bytes apart can each hold `payload` bytes. A shorter stride makes rows
 * share bytes: the indices still fall inside the plane, so no read fails, yet the pixels read
 * belong to other rows and the colour comes out wrong. A NaN stride (or width) holds nothing.
 */
function holdsRow(stride: number, payload: number): boolean {
  return stride >= payload;
}

/** Where a `yuv420` frame's planes keep their bytes, as the readers walk them. */
interface Yuv420Layout {
  readonly lumaBytes: Uint8Array;
  readonly lumaStride: number;
  readonly blueChromaBytes: Uint8Array;
  readonly redChromaBytes: Uint8Array;
  readonly chromaStride: number;
  readonly chromaStep: number;
}

/** The planes of a `yuv420` frame, or `undefined` when it has too few or strides too short. */
function yuv420Layout(frame: CameraFrame): Yuv420Layout | undefined {
  const planes = frame.planes;
  if (planes.length < 2) return undefined;
  const luma = planes[0]!;
  const blueChroma = planes[1]!;
  const layout: Yuv420Layout = {
    lumaBytes: luma.bytes,
    lumaStride: luma.bytesPerRow,
    blueChromaBytes: blueChroma.bytes,
    // A missing third plane fails as soon as a pixel is read, like any other missing byte.
    redChromaBytes: planes[2]?.bytes ?? NO_BYTES,
    chromaStride: blueChroma.bytesPerRow,
    chromaStep: blueChroma.bytesPerPixel ?? 1,
  };
  const { lumaStride, chromaStride, chromaStep } = layout;
  return yuv420StridesHoldRows(frame.width, lumaStride, chromaStride, chromaStep)
    ? layout
    : undefined;
}

/**
 * Whether a `yuv420` frame's strides hold its rows: a luma row as wide as the frame, a chroma row
 * as wide as its samples at a step above 0. A step of 0 reads every chroma column from the first;
 * a negative one runs backwards into the row before.
 */
function yuv420StridesHoldRows(
  width: number,
  lumaStride: number,
  chromaStride: number,
  chromaStep: number,
): boolean {
  return (
    holdsRow(lumaStride, width) &&
    chromaStep > 0 &&
    holdsRow(chromaStride, Math.ceil(width / 2) * chromaStep)
  );
}

/**
 * The pixel reader of a `yuv420` frame, or `undefined` when it has fewer than two planes or its
 * strides cannot hold its rows (a luma row narrower than the width, a chroma row narrower than
 * its samples, a chroma step of 0 or less). Plane 0 is luma at one byte per pixel (its
 * `bytesPerPixel` is never consulted); both chroma planes are read at the same index, computed
 * from plane 1's strides alone, which also covers NV12's interleaved UV (plane 1 at
 * `bytesPerPixel` 2, plane 2 the same bytes one further). It reads and converts a pixel exactly
 * as the sampler does.
 */
export function yuv420PixelReader(frame: CameraFrame): PixelReader | undefined {
  const layout = yuv420Layout(frame);
  if (layout === undefined) return undefined;
  const { lumaBytes, lumaStride, blueChromaBytes, redChromaBytes, chromaStride, chromaStep } =
    layout;
  return (px, py) => {
    const y = lumaBytes[py * lumaStride + px];
    const chroma = Math.floor(px / 2) * chromaStep + Math.floor(py / 2) * chromaStride;
    const u = blueChromaBytes[chroma];
    const v = redChromaBytes[chroma];
    if (y === undefined || u === undefined || v === undefined) return NO_PIXEL;
    return yuvToPackedRgb(y, u, v);
  };
}

/**
 * The pixel reader of a `bgra8888` frame, or `undefined` when it has no plane or its rows are
 * fewer than four bytes per pixel apart. Four bytes per pixel in the order blue, green, red,
 * alpha (the plane's `bytesPerPixel` is never consulted); alpha is not read.
 */
export function bgra8888PixelReader(frame: CameraFrame): PixelReader | undefined {
  const plane = frame.planes[0];
  if (plane === undefined) return undefined;
  const bytes = plane.bytes;
  const stride = plane.bytesPerRow;
  if (!holdsRow(stride, 4 * frame.width)) return undefined;
  return (px, py) => {
    const i = py * stride + 4 * px;
    const blue = bytes[i];
    const green = bytes[i + 1];
    const red = bytes[i + 2];
    if (blue === undefined || green === undefined || red === undefined) return NO_PIXEL;
    return (red << 16) | (green << 8) | blue;
  };
}

/** The pixel reader of a frame in either sampled layout; `undefined` for any other layout. */
export function framePixelReader(frame: CameraFrame): PixelReader | undefined {
  switch (frame.format) {
    case 'yuv420':
      return yuv420PixelReader(frame);
    case 'bgra8888':
      return bgra8888PixelReader(frame);
    default:
      return undefined;
  }
}
