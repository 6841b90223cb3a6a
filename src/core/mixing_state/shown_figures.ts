// The figures the page shows of a snapshot's numbers, at the precision it shows them: what the
// panel draws and what decides whether a publication holds anything a person could see change.
import { ColorScienceEngine } from '../utils/color_science_engine';

/** Slack for the last bits of an average of doubles: 2.0 must not read 2.1. */
const TENTH_SLACK = 1e-9;

/**
 * The smoothed ΔE00 in tenths, rounded up: a figure rounded to the nearest tenth could read 2.0
 * for a ΔE00 of 2.04 that a tolerance of 2.0 turns away. Tolerances are whole tenths, so a figure
 * rounded up is within a tolerance exactly when the difference is.
 */
export function tenthsRoundedUp(deltaE: number): number {
  return Math.max(0, Math.ceil(deltaE * 10 - TENTH_SLACK));
}

/** A suggested amount as a whole percentage: times 100, held to 0 … 100, fraction dropped. */
export function amountPercent(amount: number): number {
  return Math.trunc(Math.min(Math.max(amount * 100, 0), 100));
}

/**
 * How far, in units of a shown figure's last digit, a reading must go past the edge between two
 * figures before the figure shown changes: half a digit, 0.05 for ΔE00 and 0.5 % for a
 * percentage. A reading that sits on an edge (ΔE00 19.95 under a camera's noise) would otherwise
 * flip the figure with every frame, a flicker the eye takes for a change of the paint; a quarter
 * of a digit still let a steady scene's ΔE00 flip 1.2 to 1.4 times a second through a phone-like
 * camera's noise, half a digit 0.3 to 0.5 times. A figure shown is then at most a digit from the
 * reading's own, far below a difference anyone can see.
 */
export const SHOWN_EDGE_MARGIN = 0.5;

/**
 * Whether a figure shown as `shown` may stay for a value that reads `next`: the same figure, or
 * the neighbouring one with the value (in units of the last digit) within the margin of the edge
 * between them. `edgeOf(lower)` is where the figure `lower + 1` begins.
 */
export function figureHolds(
  shown: number,
  next: number,
  value: number,
  edgeOf: (lower: number) => number,
): boolean {
  if (shown === next) return true;
  if (Math.abs(shown - next) !== 1) return false;
  return Math.abs(value - edgeOf(Math.min(shown, next))) < SHOWN_EDGE_MARGIN;
}

/**
 * Whether the pigment list drawn, `a`, still reads as `b`: the same pigments in the same order,
 * each at the same whole percentage, or at its neighbour with `b`'s amount within
 * `SHOWN_EDGE_MARGIN` of the edge between them. The smoothed amounts differ in their last digits
 * with every processed frame; the panel draws the percentages only (bar and text alike), so it is
 * redrawn only when one of those changes.
 */
export function sameShownAmounts(
  a: ReadonlyMap<string, number>,
  b: ReadonlyMap<string, number>,
): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  const others = b.entries();
  for (const [key, amount] of a) {
    const other = others.next();
    if (other.done || other.value[0] !== key) return false;
    // `a` is the list drawn: a percentage next to its edge keeps the figure drawn.
    const next = other.value[1];
    const value = Math.min(Math.max(next * 100, 0), 100);
    if (!figureHolds(amountPercent(amount), amountPercent(next), value, (lower) => lower + 1)) {
      return false;
    }
  }
  return true;
}

/**
 * A colour shown (a marker's fill, a swatch) follows its reading once the reading lies more than
 * this far (ΔE00) from it: half the just-noticeable difference of ΔE00 ≈ 1, so a change a person
 * could see always shows, and a slow drift shows in steps no larger than this.
 */
export const COLOR_STEP_DELTA_E = 0.5;

/** A colour on the 0–255 sRGB scale: a sample, or a smoothed mean with fractions kept. */
interface ShownRgb {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/**
 * Whether a colour shown as `shown` may go on being shown for `next`: the same colour, or one no
 * more than `COLOR_STEP_DELTA_E` from it.
 */
export function sameShownColor(shown: ShownRgb | undefined, next: ShownRgb | undefined): boolean {
  if (shown === next) return true;
  if (shown === undefined || next === undefined) return false;
  if (shown.red === next.red && shown.green === next.green && shown.blue === next.blue) return true;
  const deltaE = ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(shown.red, shown.green, shown.blue),
    ColorScienceEngine.rgbToLab(next.red, next.green, next.blue),
  );
  return deltaE <= COLOR_STEP_DELTA_E;
}
