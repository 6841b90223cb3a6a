// Measuring a white sheet that fills the camera's view: a coarse grid of the paper's mean linear
// colour, averaged over about a second of frames, and the checks that refuse a measurement that
// would correct colours wrongly. The result becomes a `WhiteCalibration`.
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { framePixelReader, NO_PIXEL } from '../utils/pixel_readers';
import { srgbToLab } from '../utils/srgb_to_lab';
import { encodeSrgbChannel, LINEAR_OF_LEVEL } from './srgb_encoding';
import {
  PAPER_WHITE_LINEAR,
  WHITE_CALIBRATION_VERSION,
  type WhiteCalibration,
} from './white_calibration';

/**
 * Why a measurement was refused, in the order they are checked (the first that applies is given):
 *
 * - `tooFewFrames`: fewer than `MIN_CALIBRATION_FRAMES` readable frames of one size.
 * - `moving`: the picture changed between two frames (the phone moved, a shadow passed, the
 *   camera was still adjusting its exposure).
 * - `tooDark`: the paper is too dark to measure; its gains would amplify noise.
 * - `clipped`: part of the paper is burnt out, so its true brightness is unknown.
 * - `uneven`: one part of the view is far darker, or far weaker in one channel, than the rest:
 *   a shadow on the sheet, or the sheet not filling the view.
 * - `notWhite`: the sheet is too colourful to be white paper, even allowing for a lamp's cast.
 */
export type CalibrationRefusal =
  'tooFewFrames' | 'moving' | 'tooDark' | 'clipped' | 'uneven' | 'notWhite';

export type CalibrationOutcome =
  | { readonly ok: true; readonly calibration: WhiteCalibration }
  | { readonly ok: false; readonly reason: CalibrationRefusal };

/** At the app's 12.5 processed frames per second, about two thirds of a second. */
export const MIN_CALIBRATION_FRAMES = 8;

/** Cells along the frame's longer side; the shorter side gets as many as keep them square. */
const GRID_LONG_SIDE = 8;

/** Samples per cell along each axis (16 per cell, 640 per 16:9 frame). */
const SAMPLES_PER_CELL_SIDE = 4;

/**
 * The paper's mean luminance, encoded as an sRGB level, must reach this. A camera exposing a view
 * filled with white paper puts it near mid-grey (about 120); below 64 (L* ≈ 27) it is at the end
 * of its exposure range, and the gains (over 17 ×) would multiply the noise into the colours.
 */
const MIN_PAPER_LUMA = 64;

/** A sample with any channel at or above this level counts as clipped. */
const CLIPPED_LEVEL = 250;

/** The share of clipped samples that refuses the measurement: about one cell of the grid. */
const MAX_CLIPPED_SHARE = 0.02;

/**
 * The largest relative change of any cell's luminance in a frame from its mean over the frames
 * before. A cell averages 16 samples, so camera noise of a couple of levels moves it by about
 * 1 % (3 % on paper as dim as `MIN_PAPER_LUMA`); a pan across a lamp's fall-off or a passing
 * shadow moves it by several per cent.
 */
const MAX_FRAME_CHANGE = 0.04;

/**
 * Each channel of every cell must reach this share of the same channel in the brightest cell. A
 * lamp's fall-off across the view stays well inside 2.5 : 1; a shadow on the sheet or the table
 * beside it does not.
 */
const MIN_CELL_SHARE = 0.4;

/**
 * The largest CIELAB chroma C* of the paper's mean colour, taken at the assumed paper lightness
 * (so that exposure does not change it), that still counts as white paper under a cast. White
 * paper under a warm lamp the camera did not quite balance (linear red × 1.1, blue × 0.8) has
 * C* 12.2; a light blue sheet, sRGB (180, 210, 240), 20.7; yellow paper (230, 200, 120), 50.
 * Casts up to about red × 1.15 and blue × 0.75 pass. A pale sheet under a lamp of the opposite
 * tint (light blue under a warm lamp) looks like white paper to any camera and passes too.
 */
const MAX_PAPER_CHROMA = 16;

/** Luminance of linear sRGB (ITU-R BT.709 primaries, as IEC 61966-2-1 uses). */
const LUMINANCE_FROM_RED = 0.2126;
const LUMINANCE_FROM_GREEN = 0.7152;
const LUMINANCE_FROM_BLUE = 0.0722;

/** The gain grid for frames of this size: 8 cells along the longer side (8 × 6 at 4:3, 8 × 5 at 16:9). */
export function gainGridSize(
  width: number,
  height: number,
): { readonly columns: number; readonly rows: number } {
  const shorter = (side: number, longer: number): number =>
    Math.max(2, Math.round((GRID_LONG_SIDE * side) / longer));
  return width >= height
    ? { columns: GRID_LONG_SIDE, rows: shorter(height, width) }
    : { columns: shorter(width, height), rows: GRID_LONG_SIDE };
}

/** Evenly spread sample positions along one axis and the cell each falls in. */
function sampleAxis(length: number, cells: number): { positions: Int32Array; cells: Int32Array } {
  const count = cells * SAMPLES_PER_CELL_SIDE;
  const positions = new Int32Array(count);
  const cellOf = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    positions[i] = Math.min(length - 1, Math.trunc(((i + 0.5) / count) * length));
    cellOf[i] = Math.floor(i / SAMPLES_PER_CELL_SIDE);
  }
  return { positions, cells: cellOf };
}

/** The frame geometry fixed by the first frame used, and the buffers sized for it. */
interface Grid {
  readonly width: number;
  readonly height: number;
  readonly columns: number;
  readonly rows: number;
  readonly xs: Int32Array;
  readonly xCells: Int32Array;
  readonly ys: Int32Array;
  readonly yCells: Int32Array;
  /** Sums of linear light per cell and channel over every frame used. */
  readonly totals: Float64Array;
}

/**
 * Collects frames of a white sheet and turns them into a calibration: `addFrame` for each frame
 * (about a second's worth), then `finish` once. Reads 16 pixels per cell of an 8-cell-wide grid,
 * so a frame costs the same whatever its resolution. Frames of another size than the first one
 * used are not used.
 */
export class WhitePaperMeter {
  private _grid: Grid | undefined;
  /** This frame's sums per cell and channel. */
  private _current = new Float64Array(0);
  private _frames = 0;
  private _clippedSamples = 0;
  private _largestChange = 0;

  /** Readable frames used so far. */
  get frameCount(): number {
    return this._frames;
  }

  /**
   * Measures one frame; whether it was used. A frame is not used when its layout is not read
   * (`other`), a byte it needs is missing, or its size differs from the first frame used. Never
   * throws.
   */
  addFrame(frame: CameraFrame): boolean {
    try {
      return this._addFrame(frame);
    } catch {
      // A frame malformed in a way no check foresaw is simply not used.
      return false;
    }
  }

  /**
   * The calibration, or why the frames do not make one. `takenAt` is stored with it: the wall
   * clock's milliseconds since the Unix epoch (`Date.now()`); the pure core reads no clock.
   */
  finish(takenAt: number): CalibrationOutcome {
    const grid = this._grid;
    if (grid === undefined || this._frames < MIN_CALIBRATION_FRAMES) return refuse('tooFewFrames');
    if (this._largestChange > MAX_FRAME_CHANGE) return refuse('moving');

    const cells = grid.columns * grid.rows;
    const samplesPerCell = this._frames * SAMPLES_PER_CELL_SIDE * SAMPLES_PER_CELL_SIDE;
    const means = grid.totals.map((sum) => sum / samplesPerCell);
    const paper = [0, 0, 0];
    for (let cell = 0; cell < cells; cell++) {
      for (let k = 0; k < 3; k++) paper[k]! += means[cell * 3 + k]! / cells;
    }
    const [red, green, blue] = paper as [number, number, number];
    const luminance =
      LUMINANCE_FROM_RED * red + LUMINANCE_FROM_GREEN * green + LUMINANCE_FROM_BLUE * blue;

    if (encodeSrgbChannel(luminance) < MIN_PAPER_LUMA) return refuse('tooDark');
    const samples = this._frames * grid.xs.length * grid.ys.length;
    if (this._clippedSamples / samples >= MAX_CLIPPED_SHARE) return refuse('clipped');
    if (isUneven(means, cells)) return refuse('uneven');
    if (paperChroma(red, green, blue, luminance) > MAX_PAPER_CHROMA) return refuse('notWhite');

    const gains = Array.from(means, (mean) => PAPER_WHITE_LINEAR / mean);
    const calibration: WhiteCalibration = Object.freeze({
      version: WHITE_CALIBRATION_VERSION,
      columns: grid.columns,
      rows: grid.rows,
      gains: Object.freeze(gains),
      frameWidth: grid.width,
      frameHeight: grid.height,
      frameCount: this._frames,
      takenAt,
    });
    return Object.freeze({ ok: true, calibration });
  }

  private _addFrame(frame: CameraFrame): boolean {
    const readPixel = framePixelReader(frame);
    if (readPixel === undefined) return false;
    const grid = this._grid ?? this._gridFor(frame.width, frame.height);
    if (frame.width !== grid.width || frame.height !== grid.height) return false;

    const { columns, xs, xCells, ys, yCells } = grid;
    const current = this._current;
    current.fill(0);
    let clipped = 0;
    for (let j = 0; j < ys.length; j++) {
      const py = ys[j]!;
      const rowOffset = yCells[j]! * columns;
      for (let i = 0; i < xs.length; i++) {
        const rgb = readPixel(xs[i]!, py);
        // A frame with a missing byte is not used at all: no partial sums.
        if (rgb === NO_PIXEL) return false;
        const red = (rgb >>> 16) & 0xff;
        const green = (rgb >>> 8) & 0xff;
        const blue = rgb & 0xff;
        if (red >= CLIPPED_LEVEL || green >= CLIPPED_LEVEL || blue >= CLIPPED_LEVEL) clipped++;
        const o = (rowOffset + xCells[i]!) * 3;
        current[o]! += LINEAR_OF_LEVEL[red]!;
        current[o + 1]! += LINEAR_OF_LEVEL[green]!;
        current[o + 2]! += LINEAR_OF_LEVEL[blue]!;
      }
    }

    this._grid = grid;
    const totals = grid.totals;
    if (this._frames > 0) {
      const change = largestChange(current, totals, this._frames);
      if (change > this._largestChange) this._largestChange = change;
    }
    for (let o = 0; o < totals.length; o++) totals[o]! += current[o]!;
    this._frames++;
    this._clippedSamples += clipped;
    return true;
  }

  private _gridFor(width: number, height: number): Grid {
    const { columns, rows } = gainGridSize(width, height);
    const horizontal = sampleAxis(width, columns);
    const vertical = sampleAxis(height, rows);
    this._current = new Float64Array(columns * rows * 3);
    return {
      width,
      height,
      columns,
      rows,
      xs: horizontal.positions,
      xCells: horizontal.cells,
      ys: vertical.positions,
      yCells: vertical.cells,
      totals: new Float64Array(columns * rows * 3),
    };
  }
}

function refuse(reason: CalibrationRefusal): CalibrationOutcome {
  return Object.freeze({ ok: false, reason });
}

function luminanceAt(sums: Float64Array, o: number): number {
  return (
    LUMINANCE_FROM_RED * sums[o]! +
    LUMINANCE_FROM_GREEN * sums[o + 1]! +
    LUMINANCE_FROM_BLUE * sums[o + 2]!
  );
}

/**
 * Changes are relative to at least the darkest paper measured, so that the noise of a dark cell
 * (refused later as uneven or too dark) does not pass for movement.
 */
const CHANGE_FLOOR =
  LINEAR_OF_LEVEL[MIN_PAPER_LUMA]! * SAMPLES_PER_CELL_SIDE * SAMPLES_PER_CELL_SIDE;

/**
 * The largest relative difference of a cell's luminance between this frame and the mean of the
 * frames before it. Against the mean rather than the previous frame, a slow drift adds up and
 * is caught, and the noise of the comparison is nearly halved.
 */
function largestChange(current: Float64Array, totals: Float64Array, frames: number): number {
  let largest = 0;
  for (let o = 0; o < current.length; o += 3) {
    const now = luminanceAt(current, o);
    const before = luminanceAt(totals, o) / frames;
    const change = Math.abs(now - before) / Math.max(now, before, CHANGE_FLOOR);
    if (change > largest) largest = change;
  }
  return largest;
}

/** Whether some cell falls below `MIN_CELL_SHARE` of the brightest cell in some channel. */
function isUneven(means: Float64Array, cells: number): boolean {
  for (let k = 0; k < 3; k++) {
    let lowest = Infinity;
    let highest = 0;
    for (let cell = 0; cell < cells; cell++) {
      const mean = means[cell * 3 + k]!;
      if (mean < lowest) lowest = mean;
      if (mean > highest) highest = mean;
    }
    // A channel that is dark everywhere is not a matter of evenness; the chroma check refuses it.
    if (highest > 0 && lowest < MIN_CELL_SHARE * highest) return true;
  }
  return false;
}

/**
 * CIELAB chroma of the paper's mean colour scaled to the assumed paper white's luminance: its
 * colourfulness whatever the exposure. A very colourful sheet may scale past sRGB 255 in one
 * channel; the conversion takes such values as they are (its decoding is a plain power there).
 */
function paperChroma(red: number, green: number, blue: number, luminance: number): number {
  const scale = PAPER_WHITE_LINEAR / luminance;
  const lab = srgbToLab(
    encodeSrgbChannel(red * scale),
    encodeSrgbChannel(green * scale),
    encodeSrgbChannel(blue * scale),
  );
  return Math.hypot(lab.a, lab.b);
}
