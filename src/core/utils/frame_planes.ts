// Where a camera frame's planes keep their bytes, and whether its strides can hold its rows: what
// the sampler and the pixel readers check before they read a pixel.
import type { CameraFrame } from '../../domain/entities/camera_frame';

/** Stands in for a missing third plane: its every byte is missing, as the plane's would be. */
const NO_BYTES = new Uint8Array(0);

/**
 * Whether rows `stride` bytes apart can each hold `payload` bytes. A shorter stride makes rows
 * share bytes: the indices still fall inside the plane, so no read fails, yet the pixels read
 * belong to other rows and the colour comes out wrong. A NaN stride (or width) holds nothing.
 */
export function holdsRow(stride: number, payload: number): boolean {
  return stride >= payload;
}

/** Where a `yuv420` frame's planes keep their bytes, as the readers walk them. */
export interface Yuv420Layout {
  readonly lumaBytes: Uint8Array;
  readonly lumaStride: number;
  readonly blueChromaBytes: Uint8Array;
  readonly redChromaBytes: Uint8Array;
  readonly chromaStride: number;
  readonly chromaStep: number;
}

/** The planes of a `yuv420` frame, or `undefined` when it has too few or strides too short. */
export function yuv420Layout(frame: CameraFrame): Yuv420Layout | undefined {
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
