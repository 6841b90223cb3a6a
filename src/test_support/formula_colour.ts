// The colour maths as first written, straight from the formulas, one call per step: sRGB decoded
// with Math.pow for every channel, and the sampler reading each pixel through a closure that
// converts YUV in doubles. The tests hold the tuned code in src/core/utils to these bit for bit,
// and the benchmarks measure them as the `before` rows.
import { mapScreenCircleToFrame } from '../core/utils/frame_regions';
import type { LabValue } from '../core/utils/srgb_to_lab';
import { roundHalfAwayFromZero } from '../core/utils/rounding';
import type { CameraFrame } from '../domain/entities/camera_frame';
import type { ColorSample } from '../domain/entities/color_sample';
import type { Size2D } from '../domain/entities/geometry';

// ---- sRGB to CIELAB ---------------------------------------------------------------------------

/** sRGB decoding (IEC 61966-2-1) of one channel, 0–255, by the formula. */
export function formulaLinearize(channel: number): number {
  const v = channel / 255;
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4);
}

function formulaCompand(t: number): number {
  return t > 0.008856 ? Math.pow(t, 0.3334) : 7.787 * t + 16 / 116;
}

function clamp(value: number, min: number, max: number): number {
  return value < min ? min : value > max ? max : value;
}

/** `rgbToLab` by the formula alone. */
export function formulaSrgbToLab(red: number, green: number, blue: number): LabValue {
  if (red === 0 && green === 0 && blue === 0) return { l: 0, a: 0, b: 0 };
  if (red === 255 && green === 255 && blue === 255) return { l: 100, a: 0, b: 0 };

  const r = formulaLinearize(red);
  const g = formulaLinearize(green);
  const b = formulaLinearize(blue);

  const x =
    (0.41239079926595 * r + 0.35758433938387 * g + 0.18048078840183 * b) * 105.21266389510953;
  const y =
    (0.21263900587151 * r + 0.71516867876775 * g + 0.072192315360733 * b) * 100.0000000000007;
  const z =
    (0.019330818715591 * r + 0.11919477979462 * g + 0.95053215224966 * b) * 91.82249511582535;

  const fx = formulaCompand(x / 100);
  const fy = formulaCompand(y / 100);
  const fz = formulaCompand(z / 100);

  return {
    l: clamp(116 * fy - 16, 0, 100),
    a: clamp(500 * (fx - fy), -128, 127),
    b: clamp(200 * (fy - fz), -128, 127),
  };
}

/** `createSampleFromRgb` with the L* of the full formula conversion. */
function formulaSample(red: number, green: number, blue: number): ColorSample {
  const lightness = formulaSrgbToLab(red, green, blue).l;
  return Object.freeze({ red, green, blue, lightness }) as ColorSample;
}

// ---- YUV to RGB -------------------------------------------------------------------------------

function clampChannel(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/** One pixel's Y, U, V to 0xRRGGBB, in doubles, rounded half away from zero, then clamped. */
export function formulaYuvToPackedRgb(y: number, u: number, v: number): number {
  const red = clampChannel(roundHalfAwayFromZero(y + (v * 1436) / 1024 - 179));
  const green = clampChannel(
    roundHalfAwayFromZero(y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91),
  );
  const blue = clampChannel(roundHalfAwayFromZero(y + (u * 1814) / 1024 - 227));
  return (red << 16) | (green << 8) | blue;
}

// ---- The sampler --------------------------------------------------------------------------------

type PixelReader = (px: number, py: number) => number;
const NO_PIXEL = -1;

const LEVELS = 256;
const RED = 0;
const GREEN = LEVELS;
const BLUE = 2 * LEVELS;
const histograms = new Uint32Array(3 * LEVELS);

/** Channel means on the 0–255 scale, not truncated to whole levels. */
export interface FormulaMeans {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

const unroundedMeans = new WeakMap<ColorSample, FormulaMeans>();

/** The means a sample of `formulaExtractAverageColor` was truncated from. */
export function formulaUnroundedMeansOf(sample: ColorSample): FormulaMeans | undefined {
  return unroundedMeans.get(sample);
}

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
  if (!Number.isFinite(fx) || !Number.isFinite(fy) || !Number.isFinite(fr)) return undefined;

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
      if (rgb === NO_PIXEL) return undefined;
      histograms[RED + ((rgb >>> 16) & 0xff)]!++;
      histograms[GREEN + ((rgb >>> 8) & 0xff)]!++;
      histograms[BLUE + (rgb & 0xff)]!++;
      count++;
    }
  }
  if (count === 0) return undefined;

  const lo = Math.floor(count * 0.25);
  const hi = Math.ceil(count * 0.75);
  const kept = hi - lo;
  const red = keptSum(RED, lo, hi);
  const green = keptSum(GREEN, lo, hi);
  const blue = keptSum(BLUE, lo, hi);
  const sample = formulaSample(
    Math.floor(red / kept),
    Math.floor(green / kept),
    Math.floor(blue / kept),
  );
  unroundedMeans.set(sample, { red: red / kept, green: green / kept, blue: blue / kept });
  return sample;
}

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

function holdsRow(stride: number, payload: number): boolean {
  return stride >= payload;
}

function yuv420PixelReader(frame: CameraFrame): PixelReader | undefined {
  const planes = frame.planes;
  if (planes.length < 2) return undefined;
  const luma = planes[0]!;
  const blueChroma = planes[1]!;
  const redChromaBytes = planes[2]?.bytes;
  const lumaBytes = luma.bytes;
  const lumaStride = luma.bytesPerRow;
  const blueChromaBytes = blueChroma.bytes;
  const chromaStride = blueChroma.bytesPerRow;
  const chromaStep = blueChroma.bytesPerPixel ?? 1;
  if (!holdsRow(lumaStride, frame.width)) return undefined;
  if (!(chromaStep > 0)) return undefined;
  if (!holdsRow(chromaStride, Math.ceil(frame.width / 2) * chromaStep)) return undefined;
  return (px, py) => {
    const y = lumaBytes[py * lumaStride + px];
    const chroma = Math.floor(px / 2) * chromaStep + Math.floor(py / 2) * chromaStride;
    const u = blueChromaBytes[chroma];
    const v = redChromaBytes?.[chroma];
    if (y === undefined || u === undefined || v === undefined) return NO_PIXEL;
    return formulaYuvToPackedRgb(y, u, v);
  };
}

function bgra8888PixelReader(frame: CameraFrame): PixelReader | undefined {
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

/** `framePixelReader` as first written. */
export function formulaFramePixelReader(frame: CameraFrame): PixelReader | undefined {
  return frame.format === 'yuv420'
    ? yuv420PixelReader(frame)
    : frame.format === 'bgra8888'
      ? bgra8888PixelReader(frame)
      : undefined;
}

/** `ImageProcessor.extractAverageColor` as first written. */
export function formulaExtractAverageColor(
  frame: CameraFrame,
  screenSize: Size2D,
  centreX: number,
  centreY: number,
  radius: number,
): ColorSample | undefined {
  try {
    const {
      x,
      y,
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
    const readPixel = formulaFramePixelReader(frame);
    return readPixel && sampleCircle(frame, x, y, fr, readPixel);
  } catch {
    return undefined;
  }
}
