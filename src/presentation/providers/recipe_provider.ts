// The recipe shown while the guidance model is the painter's own paints: worked out from the
// smoothed readings of both circles and the paints on the table, at most a few times a second. A
// shown recipe stays until another is clearly better, so that near-equal recipes do not take
// turns on the screen as the readings wander by a level. When the painter says they added what it
// said, the addition watcher learns from what the mix became.
import { clockProvider, type Clock } from '../../core/clock';
import { notifierHolder, StateNotifier, type Observable } from '../../core/holders/container';
import { srgbOfLinear, type Rgb } from '../../core/mixing/paint_mixing';
import type { PaintOptics } from '../../core/mixing/paint_optics';
import { mixingMediumOf, opticsOfPaint, whiteOf } from '../../core/mixing/palette_optics';
import {
  MIX_PARTS,
  RecipeProblem,
  type RecipeAddition,
  type RecipeStep,
} from '../../core/mixing/recipe_solver';
import type { Paint, PaintMedium, SwatchColor } from '../../domain/entities/paint';
import { AdditionWatcher, type Addition } from './addition_watcher';
import { colorMixProvider, ColorModelType, type ColorMixState } from './color_mix_provider';
import { paletteProvider, type PaletteState } from './palette_provider';
import { circlesEven, isPerfectMatch } from './perfect_match';
import { smoothedReadingsProvider, type SmoothedReadings } from './smoothed_readings';

/** At most one recipe is worked out per this many milliseconds. */
export const RECIPE_INTERVAL_MS = 250;
/** A new recipe replaces the shown one only when its prediction is this much (ΔE00) closer. */
export const SWITCH_MARGIN = 0.5;

export interface RecipeLine {
  readonly paint: Paint;
  /** Parts per ten parts of the mix, in quarter parts. */
  readonly parts: number;
  /** What to add first and look again: less than `parts` for a paint not yet seen in a mix. */
  readonly firstParts: number;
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
      /** How far (ΔE00) the result may land from the prediction. */
      readonly uncertainty: number;
      /** The paints on the table cannot come closer than `REACH_DELTA_E` to the target. */
      readonly beyondReach: boolean;
      /** Some paint of the recipe is known only roughly (from its colour, or few swatches). */
      readonly estimated: boolean;
    };

const OFF: RecipeView = Object.freeze({ kind: 'off' });

interface CachedOptics {
  readonly medium: PaintMedium;
  readonly white: SwatchColor;
  readonly optics: PaintOptics;
}

/** What the shown recipe was worked out from: what an addition is learned against. */
interface Worked {
  readonly problem: RecipeProblem;
  readonly medium: Addition['medium'];
  readonly mix: Rgb;
  readonly optics: ReadonlyMap<string, PaintOptics>;
}

export class RecipeNotifier extends StateNotifier<RecipeView> {
  private readonly _mixing: Observable<ColorMixState>;
  private readonly _readings: SmoothedReadings;
  private readonly _palette: Observable<PaletteState>;
  private readonly _clock: Clock;
  private readonly _watcher: AdditionWatcher | undefined;
  /** Microseconds of the last recipe worked out; −∞ forces the next. */
  private _lastSolved = -Infinity;
  private _worked: Worked | undefined;
  private readonly _optics = new WeakMap<Paint, CachedOptics>();
  private readonly _unsubscribe: (() => void)[];

  constructor(
    mixing: Observable<ColorMixState>,
    readings: SmoothedReadings,
    palette: Observable<PaletteState>,
    clock: Clock,
    watcher?: AdditionWatcher,
  ) {
    super(OFF);
    this._mixing = mixing;
    this._readings = readings;
    this._palette = palette;
    this._clock = clock;
    this._watcher = watcher;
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

  /**
   * The painter added what the shown recipe says to add first: the watcher learns from what the
   * mix becomes. Nothing happens while no recipe is shown.
   */
  added(): void {
    const view = this.state;
    const worked = this._worked;
    if (view.kind !== 'add' || worked === undefined || this._watcher === undefined) return;
    const added: Addition['added'][number][] = [];
    for (const line of view.lines) {
      const optics = worked.optics.get(line.paint.id);
      if (optics !== undefined) added.push({ id: line.paint.id, optics, parts: line.firstParts });
    }
    this._watcher.watch({
      base: worked.problem.mixOptics,
      baseParts: MIX_PARTS,
      medium: worked.medium,
      before: worked.mix,
      added,
    });
  }

  private _refresh(): void {
    const state = this._mixing.getState();
    const off =
      state.colorModelType !== ColorModelType.myPaints ||
      state.targetColor === undefined ||
      state.mixColor === undefined ||
      // No match is declared on a circle over more than one colour: the recipe stays.
      (circlesEven(state) &&
        isPerfectMatch(
          state.similarityPercentage,
          state.deltaE,
          state.perfectMatchThreshold,
          state.deltaETolerance,
        ));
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
    const palette = this._palette.getState();
    const onTable = palette.paints.filter((paint) => paint.onTable);
    if (onTable.length === 0) {
      this._publish({ kind: 'noPaints' });
      return;
    }
    const white = whiteOf(palette.paints);
    const optics = new Map(
      onTable.map((paint) => [paint.id, this._opticsOf(paint, palette.medium, white)] as const),
    );
    const medium = mixingMediumOf(palette.medium, palette.paints);
    const problem = new RecipeProblem(
      target,
      mix,
      onTable.map((paint) => ({
        id: paint.id,
        optics: optics.get(paint.id)!,
        seen: paint.strength !== undefined,
      })),
      { medium },
    );
    const fresh = problem.solve();
    if (fresh.kind !== 'add') {
      this._worked = undefined;
      this._publish({ kind: fresh.kind });
      return;
    }
    let additions: readonly RecipeStep[] = fresh.additions;
    let predicted = fresh.predicted;
    let predictedDeltaE = fresh.predictedDeltaE;
    let uncertainty = fresh.uncertainty;
    const shown = this.state;
    if (shown.kind === 'add') {
      const kept: RecipeAddition[] = shown.lines.map((line) => ({
        id: line.paint.id,
        parts: line.parts,
      }));
      const again = problem.evaluate(kept);
      if (again !== undefined && again.deltaE <= fresh.predictedDeltaE + SWITCH_MARGIN) {
        additions = again.steps;
        predicted = again.predicted;
        predictedDeltaE = again.deltaE;
        uncertainty = again.uncertainty;
      }
    }
    this._worked = { problem, medium, mix, optics };
    const byId = new Map(onTable.map((paint) => [paint.id, paint]));
    this._publish({
      kind: 'add',
      lines: additions.map((addition) => ({
        paint: byId.get(addition.id)!,
        parts: addition.parts,
        firstParts: addition.firstParts,
      })),
      predicted: srgbOfLinear(predicted),
      target,
      predictedDeltaE,
      uncertainty,
      beyondReach: fresh.beyondReach,
      estimated: additions.some((addition) => optics.get(addition.id)!.estimated),
    });
  }

  private _opticsOf(paint: Paint, medium: PaintMedium, white: SwatchColor): PaintOptics {
    const cached = this._optics.get(paint);
    if (cached !== undefined && cached.medium === medium && cached.white === white) {
      return cached.optics;
    }
    const optics = opticsOfPaint(paint, medium, white);
    this._optics.set(paint, { medium, white, optics });
    return optics;
  }

  private _publish(view: RecipeView): void {
    // Views without figures are published once, not at every update.
    if (view.kind !== 'add' && view.kind === this.state.kind) return;
    this.state = Object.freeze(view);
  }
}

/** What the app learns from the painter's additions, kept in the one palette. */
export const additionWatcherProvider = notifierHolder('additionWatcherProvider', (ref) => {
  const watcher = new AdditionWatcher(
    ref.notifier(colorMixProvider),
    ref.read(smoothedReadingsProvider),
    ref.notifier(paletteProvider),
    ref.read(clockProvider),
  );
  ref.onDispose(() => watcher.dispose());
  return watcher;
});

/** The recipe of the app, following the one mixing state and the one palette. */
export const recipeProvider = notifierHolder('recipeProvider', (ref) => {
  const notifier = new RecipeNotifier(
    ref.notifier(colorMixProvider),
    ref.read(smoothedReadingsProvider),
    ref.notifier(paletteProvider),
    ref.read(clockProvider),
    ref.notifier(additionWatcherProvider),
  );
  ref.onDispose(() => notifier.dispose());
  return notifier;
});
