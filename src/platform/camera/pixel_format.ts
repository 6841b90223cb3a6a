// How a WebCodecs frame's pixel format becomes one of the sampler's layouts, and where each plane
// lies in the reused frame buffer. Planes are packed tightly, one after the other.
//
// - I420 (and I420A, whose alpha plane is copied but not handed on) → yuv420, three planes.
// - NV12 → yuv420 with plane 1 the interleaved UV samples (two bytes per sample) and plane 2 the
//   same bytes one further, so that V is read at U's index + 1.
// - BGRA, BGRX → bgra8888.
// - RGBA, RGBX → copied as they are, then red and blue swapped in place: bgra8888.
// - Other formats (4:2:2, 4:4:4, 10- and 12-bit) → converted by copyTo to BGRA where the browser
//   can; otherwise, and for a frame without a format, there is no layout and the canvas path reads
//   the picture.
import type { FrameFormat, FramePlane } from '../../domain/entities/camera_frame';

/** Where copyTo writes one plane of the source format in the buffer. */
export interface PlaneSpec {
  readonly offset: number;
  readonly stride: number;
  /** Bytes per sample of this plane (2 for NV12's interleaved UV, 4 for BGRA). */
  readonly sampleBytes: number;
  /** Horizontal and vertical subsampling: 2 for chroma at half resolution. */
  readonly subsampling: 1 | 2;
  readonly rows: number;
}

export interface PixelLayout {
  readonly frameFormat: Exclude<FrameFormat, 'other'>;
  /** One entry per plane of what copyTo writes (the source format, or BGRA when converting). */
  readonly planes: readonly PlaneSpec[];
  readonly byteLength: number;
  /**
   * What to allocate: Chrome wants a whole stride after the start of a rect's last row, also in
   * the last plane, so a rect that reaches the bottom of the frame needs a little more than
   * `byteLength`.
   */
  readonly bufferLength: number;
  /** Rect edges must be multiples of this (chroma at half resolution needs even ones). */
  readonly alignment: 1 | 2;
  /** copyTo's `format` option when the browser converts while copying. */
  readonly copyFormat?: 'BGRA';
  /** RGBA and RGBX are copied unconverted and their red and blue swapped afterwards. */
  readonly swapRedBlue: boolean;
  /** The planes of the camera frame over the buffer. */
  readonly framePlanes: (buffer: Uint8Array) => FramePlane[];
}

export interface LayoutOptions {
  /** Whether copyTo can convert this browser's YUV formats to BGRA. */
  readonly bgraConversion: boolean;
}

type LayoutOfSize = (width: number, height: number) => PixelLayout;

/** The formats copied as they come, each with its layout; any other needs copyTo to convert it. */
const UNCONVERTED_LAYOUTS = new Map<string, LayoutOfSize>([
  ['I420', (width, height) => planarYuv420(width, height, false)],
  ['I420A', (width, height) => planarYuv420(width, height, true)],
  ['NV12', semiPlanarYuv420],
  ['BGRA', (width, height) => packed(width, height, false, undefined)],
  ['BGRX', (width, height) => packed(width, height, false, undefined)],
  ['RGBA', (width, height) => packed(width, height, true, undefined)],
  ['RGBX', (width, height) => packed(width, height, true, undefined)],
]);

/** Whether a frame in `format` has a layout only where copyTo converts it to BGRA. */
export function needsBgraConversion(format: string | null): boolean {
  return format !== null && !UNCONVERTED_LAYOUTS.has(format);
}

export function pixelLayoutFor(
  format: string | null,
  width: number,
  height: number,
  options: LayoutOptions,
): PixelLayout | undefined {
  if (format === null) return undefined;
  const unconverted = UNCONVERTED_LAYOUTS.get(format);
  if (unconverted) return unconverted(width, height);
  // Subsampled sources still need even rect edges while being converted.
  return options.bgraConversion ? packed(width, height, false, 'BGRA', 2) : undefined;
}

function planarYuv420(width: number, height: number, withAlpha: boolean): PixelLayout {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const luma: PlaneSpec = {
    offset: 0,
    stride: width,
    sampleBytes: 1,
    subsampling: 1,
    rows: height,
  };
  const u: PlaneSpec = {
    offset: width * height,
    stride: chromaWidth,
    sampleBytes: 1,
    subsampling: 2,
    rows: chromaHeight,
  };
  const v: PlaneSpec = { ...u, offset: u.offset + chromaWidth * chromaHeight };
  const planes = [luma, u, v];
  if (withAlpha) planes.push({ ...luma, offset: v.offset + chromaWidth * chromaHeight });
  const last = planes[planes.length - 1]!;
  return {
    frameFormat: 'yuv420',
    planes,
    byteLength: last.offset + last.stride * last.rows,
    bufferLength: last.offset + last.stride * (last.rows + 1),
    alignment: 2,
    swapRedBlue: false,
    framePlanes: (buffer) => [
      { bytes: buffer.subarray(luma.offset, u.offset), bytesPerRow: luma.stride, bytesPerPixel: 1 },
      { bytes: buffer.subarray(u.offset, v.offset), bytesPerRow: u.stride, bytesPerPixel: 1 },
      {
        bytes: buffer.subarray(v.offset, v.offset + v.stride * v.rows),
        bytesPerRow: v.stride,
        bytesPerPixel: 1,
      },
    ],
  };
}

function semiPlanarYuv420(width: number, height: number): PixelLayout {
  const chromaHeight = Math.ceil(height / 2);
  const luma: PlaneSpec = {
    offset: 0,
    stride: width,
    sampleBytes: 1,
    subsampling: 1,
    rows: height,
  };
  const uv: PlaneSpec = {
    offset: width * height,
    stride: 2 * Math.ceil(width / 2),
    sampleBytes: 2,
    subsampling: 2,
    rows: chromaHeight,
  };
  const end = uv.offset + uv.stride * uv.rows;
  return {
    frameFormat: 'yuv420',
    planes: [luma, uv],
    byteLength: end,
    bufferLength: end + uv.stride,
    alignment: 2,
    swapRedBlue: false,
    framePlanes: (buffer) => [
      { bytes: buffer.subarray(0, uv.offset), bytesPerRow: luma.stride, bytesPerPixel: 1 },
      { bytes: buffer.subarray(uv.offset, end), bytesPerRow: uv.stride, bytesPerPixel: 2 },
      { bytes: buffer.subarray(uv.offset + 1, end), bytesPerRow: uv.stride, bytesPerPixel: 2 },
    ],
  };
}

function packed(
  width: number,
  height: number,
  swapRedBlue: boolean,
  copyFormat: 'BGRA' | undefined,
  alignment: 1 | 2 = 1,
): PixelLayout {
  const plane: PlaneSpec = {
    offset: 0,
    stride: 4 * width,
    sampleBytes: 4,
    subsampling: 1,
    rows: height,
  };
  const byteLength = plane.stride * height;
  return {
    frameFormat: 'bgra8888',
    planes: [plane],
    byteLength,
    bufferLength: byteLength + plane.stride,
    alignment,
    ...(copyFormat ? { copyFormat } : {}),
    swapRedBlue,
    framePlanes: (buffer) => [
      { bytes: buffer.subarray(0, byteLength), bytesPerRow: plane.stride, bytesPerPixel: 4 },
    ],
  };
}

/** The copyTo layout that writes `rect` of every plane at its own place in the buffer. */
export function rectLayout(
  layout: PixelLayout,
  rect: { readonly x: number; readonly y: number },
): PlaneLayout[] {
  return layout.planes.map((plane) => ({
    offset:
      plane.offset +
      Math.floor(rect.y / plane.subsampling) * plane.stride +
      Math.floor(rect.x / plane.subsampling) * plane.sampleBytes,
    stride: plane.stride,
  }));
}

/** Swaps the first and third byte of every pixel of `rect`: RGBA ↔ BGRA. */
export function swapRedBlue(
  buffer: Uint8Array,
  stride: number,
  rect: { readonly x: number; readonly y: number; readonly width: number; readonly height: number },
): void {
  for (let row = rect.y; row < rect.y + rect.height; row++) {
    let i = row * stride + 4 * rect.x;
    const end = i + 4 * rect.width;
    for (; i < end; i += 4) {
      const red = buffer[i]!;
      buffer[i] = buffer[i + 2]!;
      buffer[i + 2] = red;
    }
  }
}
