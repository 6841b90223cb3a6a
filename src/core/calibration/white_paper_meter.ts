// Measuring a white sheet that fills the camera's view: a coarse grid of the paper's mean linear
// colour, averaged over about a second of frames, and the checks that refuse a measurement that
// cannot be corrected. Only the part of the frame the screen shows is judged and measured: the
// preview crops the rest off, and the painter can neither see nor fix what lies there. A tinted
// sheet is what the calibration is for: it is taken as white paper under a coloured light, and
// the result says how strong that light's cast was. The result becomes a `WhiteCalibration`.
import type { CameraFrame, FrameRect } from '../../domain/entities/camera_frame';
import { framePixelReader, NO_PIXEL } from '../utils/pixel_readers';
import { srgbToLab } from '../utils/srgb_to_lab';
import { encodeSrgbChannel, LINEAR_OF_LEVEL } from './srgb_encoding';
import {
  PAPER_WHITE_LINEAR,
  WHITE_CALIBRATION_VERSION,
  type LightCast,
  type WhiteCalibration,
} from './white_calibration';

/**
 * Why a measurement was refused, in the order they are checked (the first that applies is given):
 *
 * - `tooFewFrames`: fewer than `MIN_CALIBRATION_FRAMES` readable frames of one size.
 * - `moving`: the picture changed between two frames (the phone moved, a shadow passed, the
 *   camera was still adjusting its exposure).
 * - `tooDark`: the paper is too dark to measure, or next to no light reaches it in one channel;
 *   its gains would amplify noise.
 * - `clipped`: part of the paper is burnt out, so its true brightness is unknown.
 * - `uneven`: one part of the view is far darker, or far weaker in one channel, than the rest:
 *   a shadow on the sheet, or the sheet not filling the view.
 *
 * A sheet's colour alone is never refused: white paper under a lamp and a tinted sheet under
 * daylight look the same to any camera, and the gains correct the first exactly.
 */
export type CalibrationRefusal = 'tooFewFrames' | 'moving' | 'tooDark' | 'clipped' | 'uneven';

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

/**
 * The paper's weakest channel must reach this share of its strongest (linear light). A phone's
 * white balance leaves no real lamp near it: illuminant A through a partial balance gives 0.45, a
 * candle the camera left alone about 0.3; below a tenth the gain would scale mostly noise.
 */
const MIN_CHANNEL_SHARE = 0.1;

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
 * The CIELAB chroma C* of the paper's mean colour, taken at the assumed paper lightness (so that
 * exposure does not change it), from which the light's cast is worth a word to the painter.
 * Daylight a phone has balanced leaves the paper below C* 3; a warm lamp it did not quite balance
 * (linear red × 1.1, blue × 0.8) gives 12.2; CIE illuminant A through a phone's partial white
 * balance about 28.
 */
const NOTED_CAST_CHROMA = 8;

/**
 * The ratio of the paper's strongest channel to its weakest (linear light) beyond which the cast
 * is too strong to correct fully: the camera's colour matrix, made for daylight, has then pushed
 * vivid colours past what its 8 bits hold in one channel, and what it clipped no gain restores.
 * Illuminant A through a phone's partial white balance gives about 2.2; a warm lamp the camera
 * nearly balanced (red × 1.1, blue × 0.8) 1.4.
 */
const FULLY_CORRECTED_CHANNEL_RATIO = 2;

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

/**
 * Sample positions spread evenly over `start` … `start + span` of an axis `length` pixels long,
 * as many as the whole axis would get, and the cell of the frame's grid each falls in.
 */
function sampleAxis(
  length: number,
  cells: number,
  start: number,
  span: number,
): { positions: Int32Array; cells: Int32Array } {
  const count = cells * SAMPLES_PER_CELL_SIDE;
  const positions = new Int32Array(count);
  const cellOf = new Int32Array(count);
  for (let i = 0; i < count; i++) {
    const position = Math.min(length - 1, Math.trunc(start + ((i + 0.5) / count) * span));
    positions[i] = position;
    cellOf[i] = Math.min(cells - 1, Math.floor((position * cells) / length));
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
  /** Samples per frame in each cell: 0 for a cell the screen does not show. */
  readonly counts: Int32Array;
  /** Sums of linear light per cell and channel over every frame used. */
  readonly totals: Float64Array;
}

/**
 * Collects frames of a white sheet and turns them into a calibration: `addFrame` for each frame
 * (about a second's worth), then `finish` once. Reads as many pixels as 16 per cell of an
 * 8-cell-wide grid, spread over the part of the frame the screen shows, so a frame costs the same
 * whatever its resolution. Frames of another size than the first one used are not used.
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
   * Measures one frame; whether it was used. `shown` is the rectangle of the frame the screen
   * shows (the whole frame when not given); the first frame used fixes it. A frame is not used
   * when its layout is not read (`other`), a byte it needs is missing, or its size differs from
   * the first frame used. Never throws.
   */
  addFrame(frame: CameraFrame, shown?: FrameRect): boolean {
    try {
      return this._addFrame(frame, shown);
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
    const { counts } = grid;
    // Cells the screen does not show have no samples and no say.
    const means = grid.totals.map((sum, o) => {
      const count = counts[Math.floor(o / 3)]!;
      return count > 0 ? sum / (count * this._frames) : 0;
    });
    const paper = [0, 0, 0];
    let shownSamples = 0;
    for (let cell = 0; cell < cells; cell++) {
      shownSamples += counts[cell]!;
      for (let k = 0; k < 3; k++) paper[k]! += grid.totals[cell * 3 + k]!;
    }
    const [red, green, blue] = paper.map((sum) => sum / (shownSamples * this._frames)) as [
      number,
      number,
      number,
    ];
    const luminance =
      LUMINANCE_FROM_RED * red + LUMINANCE_FROM_GREEN * green + LUMINANCE_FROM_BLUE * blue;

    if (encodeSrgbChannel(luminance) < MIN_PAPER_LUMA) return refuse('tooDark');
    // A channel with next to no light is too dark in that colour: its gain would scale noise.
    if (Math.min(red, green, blue) < MIN_CHANNEL_SHARE * Math.max(red, green, blue)) {
      return refuse('tooDark');
    }
    if (this._clippedSamples / (shownSamples * this._frames) >= MAX_CLIPPED_SHARE) {
      return refuse('clipped');
    }
    if (isUneven(means, counts)) return refuse('uneven');

    const gains = gainsOf(means, grid);
    const cast = lightCast(red, green, blue, luminance);
    const calibration: WhiteCalibration = Object.freeze({
      version: WHITE_CALIBRATION_VERSION,
      columns: grid.columns,
      rows: grid.rows,
      gains: Object.freeze(gains),
      frameWidth: grid.width,
      frameHeight: grid.height,
      frameCount: this._frames,
      takenAt,
      ...(cast === 'neutral' ? {} : { cast }),
      ...(Math.max(red, green, blue) > FULLY_CORRECTED_CHANNEL_RATIO * Math.min(red, green, blue)
        ? { partlyCorrected: true }
        : {}),
    });
    return Object.freeze({ ok: true, calibration });
  }

  private _addFrame(frame: CameraFrame, shown: FrameRect | undefined): boolean {
    const readPixel = framePixelReader(frame);
    if (readPixel === undefined) return false;
    const grid = this._grid ?? this._gridFor(frame.width, frame.height, shown);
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

  private _gridFor(width: number, height: number, shown: FrameRect | undefined): Grid {
    const { columns, rows } = gainGridSize(width, height);
    const { x, y, width: spanX, height: spanY } = shownPart(width, height, shown);
    const horizontal = sampleAxis(width, columns, x, spanX);
    const vertical = sampleAxis(height, rows, y, spanY);
    this._current = new Float64Array(columns * rows * 3);
    const counts = new Int32Array(columns * rows);
    for (const row of vertical.cells) {
      for (const column of horizontal.cells) counts[row * columns + column]!++;
    }
    return {
      width,
      height,
      columns,
      rows,
      xs: horizontal.positions,
      xCells: horizontal.cells,
      ys: vertical.positions,
      yCells: vertical.cells,
      counts,
      totals: new Float64Array(columns * rows * 3),
    };
  }
}

/** The shown rectangle kept inside the frame; the whole frame when none (or an empty one) is given. */
function shownPart(width: number, height: number, shown: FrameRect | undefined): FrameRect {
  if (shown === undefined) return { x: 0, y: 0, width, height };
  const left = Math.max(0, Math.min(width, shown.x));
  const top = Math.max(0, Math.min(height, shown.y));
  const right = Math.max(left, Math.min(width, shown.x + shown.width));
  const bottom = Math.max(top, Math.min(height, shown.y + shown.height));
  if (!(right - left >= 1 && bottom - top >= 1)) return { x: 0, y: 0, width, height };
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * The gains of every cell: the paper's white over its mean where the screen shows the cell; a
 * cell it does not show takes the nearest shown cell's gains (no marker samples there, but the
 * interpolation towards a shown cell's centre may reach into it).
 */
function gainsOf(means: Float64Array, grid: Grid): number[] {
  const { columns, rows, counts } = grid;
  const gains: number[] = [];
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      let source = row * columns + column;
      if (counts[source] === 0) {
        let nearest = Infinity;
        for (let cell = 0; cell < counts.length; cell++) {
          if (counts[cell] === 0) continue;
          const distance = Math.hypot((cell % columns) - column, Math.floor(cell / columns) - row);
          if (distance < nearest) {
            nearest = distance;
            source = cell;
          }
        }
      }
      for (let k = 0; k < 3; k++) gains.push(PAPER_WHITE_LINEAR / means[source * 3 + k]!);
    }
  }
  return gains;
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

/** Whether some shown cell falls below `MIN_CELL_SHARE` of the brightest one in some channel. */
function isUneven(means: Float64Array, counts: Int32Array): boolean {
  for (let k = 0; k < 3; k++) {
    let lowest = Infinity;
    let highest = 0;
    for (let cell = 0; cell < counts.length; cell++) {
      if (counts[cell] === 0) continue;
      const mean = means[cell * 3 + k]!;
      if (mean < lowest) lowest = mean;
      if (mean > highest) highest = mean;
    }
    // A channel dark everywhere is a strong cast, not unevenness; a channel with no light at all
    // cannot be corrected.
    if (!(highest > 0) || lowest < MIN_CELL_SHARE * highest) return true;
  }
  return false;
}

/**
 * The light's cast as the paper shows it: its mean colour scaled to the assumed paper white's
 * luminance (so that exposure does not change it), in CIELAB. Below `NOTED_CAST_CHROMA` it is
 * not worth a word; otherwise its hue says warm (red through yellow: a tungsten lamp, a candle),
 * cool (cyan through blue: shade, a cold LED) or another tint (green or magenta: a fluorescent
 * tube). A very colourful sheet may scale past sRGB 255 in one channel; the conversion takes
 * such values as they are (its decoding is a plain power there).
 */
function lightCast(red: number, green: number, blue: number, luminance: number): LightCast {
  const scale = PAPER_WHITE_LINEAR / luminance;
  const lab = srgbToLab(
    encodeSrgbChannel(red * scale),
    encodeSrgbChannel(green * scale),
    encodeSrgbChannel(blue * scale),
  );
  if (Math.hypot(lab.a, lab.b) < NOTED_CAST_CHROMA) return 'neutral';
  const hue = ((Math.atan2(lab.b, lab.a) * 180) / Math.PI + 360) % 360;
  if (hue >= 20 && hue < 110) return 'warm';
  if (hue >= 190 && hue < 290) return 'cool';
  return 'tinted';
}
