// Whether a publication holds anything the page could show differently from the one before it.
// With a real camera every frame moves the readings in their last digits; the page draws them at
// the precision it shows them, so most publications change nothing on screen. A mixing state kept
// off the page sends those later, together (see UnseenChangesGate), and spares the page's main thread
// a message it would only have read to draw nothing.
import type { ColorMixState } from './color_mix_state';
import { isPerfectMatch } from './perfect_match';
import { figureHolds, sameShownAmounts, sameShownColor, tenthsRoundedUp } from './shown_figures';

/** The fields that every processed frame moves; any other field changed is always seen. */
const READING_FIELDS = new Set<string>([
  'targetColor',
  'mixColor',
  'deltaE',
  'similarityPercentage',
  'pigmentSuggestions',
  'readings',
]);

/**
 * Whether the figure of `after` differs from that of `before`, beyond the hold at a rounding edge
 * that the page keeps (see `figureHolds`). `scaled` is the value in units of the figure's last
 * digit; `edgeOf(lower)` where the figure `lower + 1` begins (whole units by default).
 */
function figureMoved(
  before: number,
  after: number,
  figure: (value: number) => number,
  scaled: (value: number) => number = (x) => x,
  edgeOf: (lower: number) => number = (lower) => lower + 1,
): boolean {
  const shown = figure(before);
  const next = figure(after);
  if (Object.is(shown, next)) return false;
  if (!Number.isFinite(shown) || !Number.isFinite(next)) return true;
  return !figureHolds(shown, next, scaled(after), edgeOf);
}

function matched(state: ColorMixState): boolean {
  return isPerfectMatch(
    state.similarityPercentage,
    state.deltaE,
    state.perfectMatchThreshold,
    state.deltaETolerance,
  );
}

/**
 * Whether `after` could show differently from `before`: any field but the readings changed, a
 * reading appeared or went, a figure changed at the precision the page shows it (ΔE00 in tenths
 * rounded up, percentages whole) beyond the hold at a rounding edge that the page keeps, a match
 * was made or lost, or a colour moved more than `COLOR_STEP_DELTA_E`. The page holds a figure
 * against the one it shows, this against the one last sent; where the two differ, a change the
 * page would draw waits at most `UNSEEN_CHANGES_WAIT_MS`.
 */
export function changesVisibly(before: ColorMixState, after: ColorMixState): boolean {
  if (before === after) return false;
  for (const key of Object.keys(after) as (keyof ColorMixState)[]) {
    if (before[key] !== after[key] && !READING_FIELDS.has(key)) return true;
  }
  if (
    figureMoved(
      before.deltaE,
      after.deltaE,
      tenthsRoundedUp,
      (x) => x * 10,
      (lower) => lower,
    )
  ) {
    return true;
  }
  const percent = Math.trunc;
  if (figureMoved(before.similarityPercentage, after.similarityPercentage, percent)) return true;
  if (matched(before) !== matched(after)) return true;
  if (!sameShownAmounts(before.pigmentSuggestions, after.pigmentSuggestions)) return true;
  if (!sameShownColor(before.targetColor, after.targetColor)) return true;
  if (!sameShownColor(before.mixColor, after.mixColor)) return true;
  const readings = before.readings;
  const next = after.readings;
  if (readings === next) return false;
  if (readings === undefined || next === undefined || readings.frames !== next.frames) return true;
  return !sameShownColor(readings.target, next.target) || !sameShownColor(readings.mix, next.mix);
}
