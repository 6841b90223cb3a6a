// Full-range BT.601 YCbCr to 8-bit RGB in integer ratios: 1436/1024 ≈ 1.4023, 1814/1024 ≈ 1.7715,
// 93604/131072 ≈ 0.7141, and 46549/131072 ≈ 0.3551 for the green factor of U (not the textbook
// 0.3441), with the offsets 179, 44 + 91 and 227 used as they stand rather than recomputed from 128.
//
// Written in doubles, each channel is round(N / 2^k) with halves away from zero, then clamped to
// 0…255, N being an integer (1024 · (Y − 179) + 1436 · V for red). The denominators are powers of
// two, so every step of the double form is exact and it is this quotient rounded. For N ≥ 0 that
// rounding is floor((N + 2^(k−1)) / 2^k), an arithmetic shift; for N < 0 the double form gives 0 or
// less and the clamp makes it 0, and so does the shift. The clamp is a table read: on camera noise a
// branch on it would be mispredicted about as often as not.

/** Offset of the unclamped value 0 in `CLAMPED_LEVELS`. */
export const CLAMP_OFFSET = 384;

/**
 * Channel level 0–255 by unclamped value + `CLAMP_OFFSET`. From bytes, the unclamped values span
 * −227 (blue of Y = U = 0) to 480 (blue of Y = U = 255).
 */
export const CLAMPED_LEVELS = Uint8Array.from({ length: 1024 }, (_, i) =>
  Math.min(255, Math.max(0, i - CLAMP_OFFSET)),
);

/** Red of luma `y` and red-difference chroma `v` (bytes), before clamping. */
export function unclampedRed(y: number, v: number): number {
  return (y * 1024 + v * 1436 - 179 * 1024 + 512) >> 10;
}

/** Green of luma `y` and both chroma bytes `u`, `v`, before clamping. */
export function unclampedGreen(y: number, u: number, v: number): number {
  return (y * 131072 - u * 46549 - v * 93604 + (44 + 91) * 131072 + 65536) >> 17;
}

/** Blue of luma `y` and blue-difference chroma `u` (bytes), before clamping. */
export function unclampedBlue(y: number, u: number): number {
  return (y * 1024 + u * 1814 - 227 * 1024 + 512) >> 10;
}

/** One pixel's Y, U and V bytes as 0xRRGGBB. */
export function yuvToPackedRgb(y: number, u: number, v: number): number {
  const levels = CLAMPED_LEVELS;
  return (
    (levels[unclampedRed(y, v) + CLAMP_OFFSET]! << 16) |
    (levels[unclampedGreen(y, u, v) + CLAMP_OFFSET]! << 8) |
    levels[unclampedBlue(y, u) + CLAMP_OFFSET]!
  );
}
