// A white-paper calibration as it is kept on the device: plain, JSON-safe data (numbers and one
// array of numbers), and the check that turns a stored value back into one or into nothing.

/**
 * The lightness taken for the calibration sheet. Ordinary white office and sketch paper measures
 * about L* 95 to 97 (ISO brightness paper, sRGB ≈ 243 243 243); the sheet is corrected to this
 * neutral white, so a brighter or duller sheet shifts every corrected lightness by its difference
 * from 96, never the hue.
 */
export const PAPER_WHITE_LIGHTNESS = 96;

/**
 * The linear-light level (each channel, 0–1) of a neutral grey at `PAPER_WHITE_LIGHTNESS`: the
 * inverse of the app's L* function 116 · Y^0.3334 − 16 (its exponent is 0.3334, not 1/3, see
 * srgb_to_lab), so that `rgbToLab` of the corrected paper gives L* 96. About 0.9001, sRGB 243.5.
 */
export const PAPER_WHITE_LINEAR = Math.pow((PAPER_WHITE_LIGHTNESS + 16) / 116, 1 / 0.3334);

/** The record's layout; a stored record of any other version is not used. */
export const WHITE_CALIBRATION_VERSION = 1;

/**
 * Largest gain a record may hold. The meter's refusals keep real gains far below it (a dark or
 * patchy sheet is refused long before); the bound only keeps a damaged record from multiplying
 * colours into nonsense.
 */
export const MAX_GAIN = 256;

/** Bounds of the gain grid a record may hold (the meter makes 8 cells along the longer side). */
const MAX_GRID_SIDE = 64;

/**
 * The cast of the light the sheet was measured under, when it was strong enough to mention:
 * `warm` (red to yellow), `cool` (cyan to blue) or `tinted` (green or magenta). `neutral` is
 * never stored: a record without a cast was taken in light close to white.
 */
export type LightCast = 'neutral' | 'warm' | 'cool' | 'tinted';

const STORED_CASTS: readonly LightCast[] = ['warm', 'cool', 'tinted'];

/**
 * A white-paper calibration: per-channel von Kries gains on a coarse grid over the camera frame.
 *
 * Cells are `columns` × `rows`, row-major from the frame's top-left corner, in the frame's own
 * orientation (as `CameraFrame` delivers it, not as the preview shows it). Cell (c, r) covers
 * columns c/columns … (c+1)/columns of the frame's width and likewise rows; its gains apply at
 * the cell's centre and are interpolated between centres.
 */
export interface WhiteCalibration {
  readonly version: typeof WHITE_CALIBRATION_VERSION;
  readonly columns: number;
  readonly rows: number;
  /**
   * Three gains per cell, red, green, blue, cells row-major: `gains[(r · columns + c) · 3 + k]`.
   * A gain multiplies linear light: `PAPER_WHITE_LINEAR` / the paper's linear mean in that cell.
   */
  readonly gains: readonly number[];
  /** The size of the frames it was measured on, in pixels. */
  readonly frameWidth: number;
  readonly frameHeight: number;
  /** How many frames were averaged. */
  readonly frameCount: number;
  /** When it was taken, in milliseconds since the Unix epoch, as the caller's wall clock said. */
  readonly takenAt: number;
  /** The light's cast, when it was strong enough to mention. */
  readonly cast?: Exclude<LightCast, 'neutral'>;
  /**
   * Set when the cast was too strong to correct fully: the camera clipped vivid colours in one
   * channel, and no gain brings back what it clipped.
   */
  readonly partlyCorrected?: true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/**
 * The calibration a stored value holds, or `undefined` when it is not a whole, well-formed record
 * of this version: the caller then simply has no calibration. Never throws. The result is a fresh
 * frozen copy that shares nothing with `value`.
 */
export function parseWhiteCalibration(value: unknown): WhiteCalibration | undefined {
  if (!isRecord(value)) return undefined;
  const { version, columns, rows, gains, frameWidth, frameHeight, frameCount, takenAt } = value;
  const { cast, partlyCorrected } = value;
  if (version !== WHITE_CALIBRATION_VERSION) return undefined;
  if (!isWholeNumberIn(columns, 1, MAX_GRID_SIDE) || !isWholeNumberIn(rows, 1, MAX_GRID_SIDE)) {
    return undefined;
  }
  if (!isWholeNumberIn(frameWidth, 1, Number.MAX_SAFE_INTEGER)) return undefined;
  if (!isWholeNumberIn(frameHeight, 1, Number.MAX_SAFE_INTEGER)) return undefined;
  if (!isWholeNumberIn(frameCount, 1, Number.MAX_SAFE_INTEGER)) return undefined;
  if (typeof takenAt !== 'number' || !Number.isFinite(takenAt)) return undefined;
  if (cast !== undefined && !STORED_CASTS.includes(cast as LightCast)) return undefined;
  if (partlyCorrected !== undefined && partlyCorrected !== true) return undefined;
  if (!Array.isArray(gains) || gains.length !== columns * rows * 3) return undefined;
  const copied: number[] = [];
  for (const gain of gains as unknown[]) {
    if (typeof gain !== 'number' || !(gain > 0 && gain <= MAX_GAIN)) return undefined;
    copied.push(gain);
  }
  return Object.freeze({
    version: WHITE_CALIBRATION_VERSION,
    columns,
    rows,
    gains: Object.freeze(copied),
    frameWidth,
    frameHeight,
    frameCount,
    takenAt,
    ...(cast === undefined ? {} : { cast: cast as Exclude<LightCast, 'neutral'> }),
    ...(partlyCorrected === true ? { partlyCorrected } : {}),
  });
}

/** How far a frame's aspect ratio may stray from the calibration's: 1 %. */
const ASPECT_TOLERANCE = 0.01;

/**
 * Whether a calibration applies to frames of this size: the same shape within 1 % (a different
 * resolution of the same picture is fine, the gains are placed by fractions of the frame). A
 * frame turned the other way, or cropped to another shape, shows the light differently.
 */
export function calibrationFitsFrame(
  calibration: WhiteCalibration,
  width: number,
  height: number,
): boolean {
  if (!(width > 0 && height > 0)) return false;
  const aspect = width / height;
  const calibrated = calibration.frameWidth / calibration.frameHeight;
  return Math.abs(aspect / calibrated - 1) <= ASPECT_TOLERANCE;
}
