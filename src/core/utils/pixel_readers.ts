// One pixel of a camera frame at a time, read and converted exactly as the sampler reads it: for
// code that looks at single pixels (the white-paper meter) and for tests that check the sampler.
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { holdsRow, yuv420Layout } from './frame_planes';
import { yuvToPackedRgb } from './image_processor';

/**
 * Reads the pixel at integer frame position (px, py) and returns it packed as 0xRRGGBB, or
 * `NO_PIXEL` when a byte it needs lies outside its plane. Typed arrays answer `undefined` for an
 * index out of range (or not an integer) instead of throwing, so a reader checks every byte.
 */
export type PixelReader = (px: number, py: number) => number;

export const NO_PIXEL = -1;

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
