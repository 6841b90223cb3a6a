// The mix's smoothed ΔE00 over time, so that the painter sees it converge: fed with every
// snapshot the mixing state publishes, it keeps one point a second of the last ten minutes in
// which both circles had a reading, from the first frame that compared them: a snapshot can hold
// both colours before that (a target held from a saved colour, circles read on different frames)
// with the difference still at its starting 0. It reads the published fields only and changes
// none.
import { clockProvider } from '../../core/clock';
import { notifierHolder, StateNotifier } from '../../core/holders/container';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { colorMixProvider, type ColorMixState } from './color_mix_provider';
import { isPerfectMatch } from './perfect_match';

/** One point a second is as fine as a painter's adding and stirring can be followed. */
export const POINT_INTERVAL_MS = 1000;
/** Ten minutes: one mixing session, about. */
export const TRACE_SPAN_MS = 10 * 60 * 1000;

export interface ConvergencePoint {
  /** Milliseconds on the app's monotonic clock. */
  readonly time: number;
  readonly deltaE: number;
}

/** The points kept, oldest first; a new frozen array for every point added. */
export type ConvergenceTrace = readonly ConvergencePoint[];

const EMPTY: ConvergenceTrace = Object.freeze([]);

export class ConvergenceRecorder extends StateNotifier<ConvergenceTrace> {
  constructor() {
    super(EMPTY);
  }

  /**
   * Takes the snapshot published at `time` (milliseconds): a point when a frame has compared
   * both circles, no calibration is being measured, and a second has passed since the last point.
   * Points older than ten minutes before it are dropped.
   */
  observe(snapshot: ColorMixState, time: number): void {
    if (snapshot.targetColor === undefined || snapshot.mixColor === undefined) return;
    // The smoothed readings are published with the first difference a frame worked out.
    if (snapshot.readings === undefined) return;
    if (snapshot.calibrationRun.phase === 'measuring') return;
    if (!Number.isFinite(snapshot.deltaE)) return;
    const trace = this.state;
    const last = trace[trace.length - 1];
    if (last !== undefined && time - last.time < POINT_INTERVAL_MS) return;
    const oldest = time - TRACE_SPAN_MS;
    let first = 0;
    while (first < trace.length && trace[first]!.time < oldest) first++;
    const next = trace.slice(first);
    next.push(Object.freeze({ time, deltaE: snapshot.deltaE }));
    this.state = Object.freeze(next);
  }

  /** Starts afresh, for a new mix. */
  clear(): void {
    if (this.state.length > 0) this.state = EMPTY;
  }
}

/**
 * The app's one recorder, following the mixing state from its first use (the camera page makes
 * it when it opens) for the rest of the run.
 */
export const convergenceProvider = notifierHolder('convergenceProvider', (ref) => {
  const mixing = ref.notifier(colorMixProvider);
  const clock = ref.read(clockProvider);
  const recorder = new ConvergenceRecorder();
  const unsubscribe = mixing.subscribe(() =>
    recorder.observe(mixing.getState(), clock.nowMicroseconds() / 1000),
  );
  ref.onDispose(unsubscribe);
  return recorder;
});

/** ΔE00 from which the similarity is 0 %: no threshold is met beyond it. */
const NO_SIMILARITY_DELTA_E = 15;

/**
 * The largest smoothed ΔE00 that still counts as a perfect match under `threshold` and
 * `tolerance` (the plot's perfect-match line), or `null` when no difference does (a threshold
 * above 100). Found on the similarity scale itself, rounding included, by halving the interval:
 * the similarity never rises with the difference.
 */
export function perfectMatchLimit(threshold: number, tolerance: number | null): number | null {
  const matches = (deltaE: number) =>
    isPerfectMatch(ColorScienceEngine.computeSimilarity(deltaE), deltaE, threshold, tolerance);
  if (!matches(0)) return null;
  if (matches(NO_SIMILARITY_DELTA_E)) return tolerance ?? NO_SIMILARITY_DELTA_E;
  let low = 0;
  let high = NO_SIMILARITY_DELTA_E;
  for (let i = 0; i < 40; i++) {
    const middle = (low + high) / 2;
    if (matches(middle)) low = middle;
    else high = middle;
  }
  return low;
}
