// The colours under both circles over the last processed frames: the mean of each circle's
// samples (light-corrected as the mixing state read them), unrounded. What the painter keeps (a
// paint recorded, a colour saved) and what a recipe is worked out from are these, not one
// frame's sample.
import { serviceHolder, type Observable } from '../../core/holders/container';
import type { ColorSample } from '../../domain/entities/color_sample';
import { colorMixProvider, type ColorMixState } from './color_mix_provider';
import { SMOOTHING_WINDOW } from './smoothing';

/** sRGB on the 0–255 scale, fractions kept. */
export interface MeanColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

function meanColor(samples: readonly ColorSample[]): MeanColor | undefined {
  if (samples.length === 0) return undefined;
  let red = 0;
  let green = 0;
  let blue = 0;
  for (const sample of samples) {
    red += sample.red;
    green += sample.green;
    blue += sample.blue;
  }
  const n = samples.length;
  return { red: red / n, green: green / n, blue: blue / n };
}

function pushWindowed<T>(window: T[], value: T): void {
  window.push(value);
  if (window.length > SMOOTHING_WINDOW) window.shift();
}

export class SmoothedReadings {
  private readonly _mixing: Observable<ColorMixState>;
  private readonly _targets: ColorSample[] = [];
  private readonly _mixes: ColorSample[] = [];
  /** The mix sample of the last processed frame taken in. */
  private _lastMix: ColorSample | undefined;
  private readonly _unsubscribe: () => void;

  constructor(mixing: Observable<ColorMixState>) {
    this._mixing = mixing;
    this._unsubscribe = mixing.subscribe(() => this.catchUp());
    this.catchUp();
  }

  /**
   * Takes in the mixing state's latest frame, once: each processed frame publishes a new mix
   * sample, other publications (a marker dragged, a setting changed) leave it as it was. Readers
   * call it before reading, so that they never depend on which listener ran first.
   */
  catchUp(): void {
    const { targetColor, mixColor } = this._mixing.getState();
    if (targetColor === undefined || mixColor === undefined || mixColor === this._lastMix) return;
    this._lastMix = mixColor;
    pushWindowed(this._targets, targetColor);
    pushWindowed(this._mixes, mixColor);
  }

  /** The target circle's colour over the last processed frames; undefined before any. */
  target(): MeanColor | undefined {
    this.catchUp();
    return meanColor(this._targets);
  }

  mix(): MeanColor | undefined {
    this.catchUp();
    return meanColor(this._mixes);
  }

  dispose(): void {
    this._unsubscribe();
  }
}

export const smoothedReadingsProvider = serviceHolder('smoothedReadingsProvider', (ref) => {
  const readings = new SmoothedReadings(ref.notifier(colorMixProvider));
  ref.onDispose(() => readings.dispose());
  return readings;
});
