// The sRGB transfer function both ways for the calibration: a table for decoding the 8-bit levels
// read from frames, and the encoding back to the 0–255 scale the CIELAB conversion takes.
import { linearizeSrgbChannel } from '../utils/srgb_to_lab';

/**
 * Linear light (0–1) of every 8-bit sRGB level: reading a frame's paper costs one lookup per
 * channel instead of a power per channel, at the cost of 2 KB.
 */
export const LINEAR_OF_LEVEL: Float64Array = Float64Array.from({ length: 256 }, (_, level) =>
  linearizeSrgbChannel(level),
);

/** Where the sRGB curve's straight foot ends in linear light: 0.04045 / 12.92 (IEC 61966-2-1). */
const LINEAR_FOOT_END = 0.04045 / 12.92;

/**
 * Encodes linear light to sRGB on the 0–255 scale, unrounded and unclamped: the inverse of
 * `linearizeSrgbChannel`, so decoding and encoding a level gives it back to float precision.
 */
export function encodeSrgbChannel(linear: number): number {
  const v = linear <= LINEAR_FOOT_END ? linear * 12.92 : 1.055 * Math.pow(linear, 1 / 2.4) - 0.055;
  return v * 255;
}
