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

/** The circle's pixels, their sampling grid, and the reduction to one colour. */
function sampleCircle(
  frame: CameraFrame,
  fx: number,
  fy: number,
  fr: number,
  readPixel: PixelReader,
): ColorSample | undefined {
  const width = frame.width;
  const height = frame.height;
  if (fx < 0 || fx >= width || fy < 0 || fy >= height) return undefined;
  // A NaN centre passes the comparisons above; neither it nor a non-finite radius has an integer
  // position or reach, so the circle cannot be sampled.
  if (!Number.isFinite(fx) || !Number.isFinite(fy) || !Number.isFinite(fr)) return undefined;

  // The step grows with the radius, so no circle visits more than 29 offsets per axis.
  const step = Math.max(1, roundHalfAwayFromZero(fr / 10));
  const reach = Math.trunc(fr);
  const reachSquared = reach * reach;

  histograms.fill(0);
  let count = 0;
  for (let dy = -reach; dy <= reach; dy += step) {
    const py = Math.trunc(fy + dy);
    if (py < 0 || py >= height) continue;
    const dySquared = dy * dy;
    for (let dx = -reach; dx <= reach; dx += step) {
      if (dx * dx + dySquared > reachSquared) continue;
      const px = Math.trunc(fx + dx);
      if (px < 0 || px >= width) continue;
      const rgb = readPixel(px, py);
      // One unreadable pixel discards the whole circle: no partial average.
      if (rgb === NO_PIXEL) return undefined;
      histograms[RED + ((rgb >>> 16) & 0xff)]!++;
      histograms[GREEN + ((rgb >>> 8) & 0xff)]!++;
      histograms[BLUE + (rgb & 0xff)]!++;
      count++;
    }
  }
  if (count === 0) return undefined;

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

/** Sum of the values at sorted positions lo … hi − 1 of one channel's histogram. */
function keptSum(channel: number, lo: number, hi: number): number {
  let sum = 0;
  let before = 0;
  for (let level = 0; level < LEVELS && before < hi; level++) {
    const entries = histograms[channel + level]!;
    if (entries === 0) continue;
    const first = Math.max(before, lo);
    const end = Math.min(before + entries, hi);
    if (end > first) sum += (end - first) * level;
    before += entries;
  }
  return sum;
}

function clampChannel(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * Full-range BT.601 YCbCr to RGB in integer ratios (1436/1024 ≈ 1.4023, 1814/1024 ≈ 1.7715,
 * 93604/131072 ≈ 0.7141; the green factor of U is 46549/131072 ≈ 0.3551), with the offsets 179,
 * 44 + 91 and 227 used as they stand rather than recomputed from 128. The denominators are powers
 * of two, so every term is exact in double precision and the halves round exactly.
 */
function yuvToPackedRgb(y: number, u: number, v: number): number {
  const red = clampChannel(roundHalfAwayFromZero(y + (v * 1436) / 1024 - 179));
  const green = clampChannel(
    roundHalfAwayFromZero(y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91),
  );
  const blue = clampChannel(roundHalfAwayFromZero(y + (u * 1814) / 1024 - 227));
  return (red << 16) | (green << 8) | blue;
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
    const readPixel = yuv420PixelReader(frame);
    return readPixel && sampleCircle(frame, fx, fy, fr, readPixel);
  }

  /** Samples a `bgra8888` frame; centre and radius in frame pixels. */
  private static _extractBgra8888Area(
    frame: CameraFrame,
    fx: number,
    fy: number,
    fr: number,
  ): ColorSample | undefined {
    const readPixel = bgra8888PixelReader(frame);
    return readPixel && sampleCircle(frame, fx, fy, fr, readPixel);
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

/**
 * The pixel reader of a `yuv420` frame, or `undefined` when it has fewer than two planes or its
 * strides cannot hold its rows (a luma row narrower than the width, a chroma row narrower than
 * its samples, a chroma step of 0 or less). Plane 0 is luma at one byte per pixel (its
 * `bytesPerPixel` is never consulted); both chroma planes are read at the same index, computed
 * from plane 1's strides alone, which also covers NV12's interleaved UV (plane 1 at
 * `bytesPerPixel` 2, plane 2 the same bytes one further).
 */
export function yuv420PixelReader(frame: CameraFrame): PixelReader | undefined {
  const planes = frame.planes;
  if (planes.length < 2) return undefined;
  const luma = planes[0]!;
  const blueChroma = planes[1]!;
  // A missing third plane fails as soon as a pixel is read, like any other missing byte.
  const redChromaBytes = planes[2]?.bytes;
  const lumaBytes = luma.bytes;
  const lumaStride = luma.bytesPerRow;
  const blueChromaBytes = blueChroma.bytes;
  const chromaStride = blueChroma.bytesPerRow;
  const chromaStep = blueChroma.bytesPerPixel ?? 1;
  if (!holdsRow(lumaStride, frame.width)) return undefined;
  // A step of 0 reads every chroma column from the first; a negative one runs backwards into the
  // row before.
  if (!(chromaStep > 0)) return undefined;
  if (!holdsRow(chromaStride, Math.ceil(frame.width / 2) * chromaStep)) return undefined;
  return (px, py) => {
    const y = lumaBytes[py * lumaStride + px];
    const chroma = Math.floor(px / 2) * chromaStep + Math.floor(py / 2) * chromaStride;
    const u = blueChromaBytes[chroma];
    const v = redChromaBytes?.[chroma];
    if (y === undefined || u === undefined || v === undefined) return NO_PIXEL;
    return yuvToPackedRgb(y, u, v);
  };
}

/**
 * The pixel reader of a `bgra8888` frame, or `undefined` when it has no plane or its rows are
 * fewer than four bytes per pixel apart. Four bytes per
 * pixel in the order blue, green, red, alpha (the plane's `bytesPerPixel` is never consulted);
 * alpha is not read.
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
