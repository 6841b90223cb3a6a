// The recipe shown while the guidance model is the painter's own paints: worked out from the
// smoothed readings of both circles and the paints on the table, at most a few times a second. A shown recipe stays until another is clearly better, so that near-equal recipes do not
// take turns on the screen as the readings wander by a level.
import { clockProvider, type Clock } from '../../core/clock';
import { notifierHolder, StateNotifier, type Observable } from '../../core/holders/container';
import {
  paintSpectrumOf,
  srgbOfLinear,
  type PaintSpectrum,
  type Rgb,
} from '../../core/mixing/paint_mixing';
import { RecipeProblem, type RecipeAddition } from '../../core/mixing/recipe_solver';
import type { Paint } from '../../domain/entities/paint';
import { colorMixProvider, ColorModelType, type ColorMixState } from './color_mix_provider';
import { paletteProvider, type PaletteState } from './palette_provider';
import { isPerfectMatch } from './perfect_match';
import { smoothedReadingsProvider, type SmoothedReadings } from './smoothed_readings';

/** At most one recipe is worked out per this many milliseconds. */
export const RECIPE_INTERVAL_MS = 250;
/** A new recipe replaces the shown one only when its prediction is this much (ΔE00) closer. */
export const SWITCH_MARGIN = 0.5;

export interface RecipeLine {
  readonly paint: Paint;
  /** Parts per ten parts of the mix, in quarter parts. */
  readonly parts: number;
}

export type RecipeView =
  /** Another model is chosen, a circle has not been read, or the mix already matches. */
  | { readonly kind: 'off' }
  /** No paint of the palette is on the table. */
  | { readonly kind: 'noPaints' }
  /** No addition gets closer: the mix went too far. */
  | { readonly kind: 'overshot' }
  /** The mix already is the target, as far as the eye goes. */
  | { readonly kind: 'nothingToAdd' }
  | {
      readonly kind: 'add';
      readonly lines: readonly RecipeLine[];
      /** What the mix is predicted to become, and the smoothed target beside it (sRGB 0–255). */
      readonly predicted: Rgb;
      readonly target: Rgb;
      readonly predictedDeltaE: number;
    };

const OFF: RecipeView = Object.freeze({ kind: 'off' });

export class RecipeNotifier extends StateNotifier<RecipeView> {
  private readonly _mixing: Observable<ColorMixState>;
  private readonly _readings: SmoothedReadings;
  private readonly _palette: Observable<PaletteState>;
  private readonly _clock: Clock;
  /** Microseconds of the last recipe worked out; −∞ forces the next. */
  private _lastSolved = -Infinity;
  private readonly _spectra = new WeakMap<Paint, PaintSpectrum>();
  private readonly _unsubscribe: (() => void)[];

  constructor(
    mixing: Observable<ColorMixState>,
    readings: SmoothedReadings,
    palette: Observable<PaletteState>,
    clock: Clock,
  ) {
    super(OFF);
    this._mixing = mixing;
    this._readings = readings;
    this._palette = palette;
    this._clock = clock;
    this._unsubscribe = [
      mixing.subscribe(() => this._refresh()),
      palette.subscribe(() => {
        this._lastSolved = -Infinity;
        this._refresh();
      }),
    ];
    this._refresh();
  }

  dispose(): void {
    for (const unsubscribe of this._unsubscribe) unsubscribe();
  }

  private _refresh(): void {
    const state = this._mixing.getState();
    const off =
      state.colorModelType !== ColorModelType.myPaints ||
      state.targetColor === undefined ||
      state.mixColor === undefined ||
      isPerfectMatch(
        state.similarityPercentage,
        state.deltaE,
        state.perfectMatchThreshold,
        state.deltaETolerance,
      );
    if (off) {
      // The next recipe is worked out as soon as the panel shows one again.
      this._lastSolved = -Infinity;
      if (this.state.kind !== 'off') this.state = OFF;
      return;
    }
    const now = this._clock.nowMicroseconds();
    if (now - this._lastSolved < RECIPE_INTERVAL_MS * 1000) return;
    this._lastSolved = now;
    this._solve();
  }

  private _solve(): void {
    const target = this._readings.target();
    const mix = this._readings.mix();
    if (target === undefined || mix === undefined) return;
    const onTable = this._palette.getState().paints.filter((paint) => paint.onTable);
    if (onTable.length === 0) {
      this._publish({ kind: 'noPaints' });
      return;
    }
    const problem = new RecipeProblem(
      target,
      mix,
      onTable.map((paint) => ({ id: paint.id, spectrum: this._spectrumOf(paint) })),
    );
    const fresh = problem.solve();
    if (fresh.kind !== 'add') {
      this._publish({ kind: fresh.kind });
      return;
    }
    let additions: readonly RecipeAddition[] = fresh.additions;
    let predicted = fresh.predicted;
    let predictedDeltaE = fresh.predictedDeltaE;
    const shown = this.state;
    if (shown.kind === 'add') {
      const kept = shown.lines.map((line) => ({ id: line.paint.id, parts: line.parts }));
      const again = problem.evaluate(kept);
      if (again !== undefined && again.deltaE <= fresh.predictedDeltaE + SWITCH_MARGIN) {
        additions = kept;
        predicted = again.predicted;
        predictedDeltaE = again.deltaE;
      }
    }
    const byId = new Map(onTable.map((paint) => [paint.id, paint]));
    this._publish({
      kind: 'add',
      lines: additions.map((addition) => ({
        paint: byId.get(addition.id)!,
        parts: addition.parts,
      })),
      predicted: srgbOfLinear(predicted),
      target,
      predictedDeltaE,
    });
  }

  private _publish(view: RecipeView): void {
    // Views without figures are published once, not at every update.
    if (view.kind !== 'add' && view.kind === this.state.kind) return;
    this.state = Object.freeze(view);
  }

  private _spectrumOf(paint: Paint): PaintSpectrum {
    let spectrum = this._spectra.get(paint);
    if (spectrum === undefined) {
      spectrum = paintSpectrumOf(paint);
      this._spectra.set(paint, spectrum);
    }
    return spectrum;
  }
}

/** The recipe of the app, following the one mixing state and the one palette. */
export const recipeProvider = notifierHolder('recipeProvider', (ref) => {
  const notifier = new RecipeNotifier(
    ref.notifier(colorMixProvider),
    ref.read(smoothedReadingsProvider),
    ref.notifier(paletteProvider),
    ref.read(clockProvider),
  );
  ref.onDispose(() => notifier.dispose());
  return notifier;
});
