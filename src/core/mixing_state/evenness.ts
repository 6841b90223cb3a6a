// Whether a sampling circle lies over one colour: its spread (see ../utils/circle_spread) smoothed
// over the frames the readings are, and held on either side of a band so that a circle near the
// threshold does not flicker between the two.
import { pushWindowed, windowAverage } from './smoothing';

/**
 * Smoothed spreads (RMS ΔE00 of a circle's blocks from its mean) above this say the circle covers
 * more than one colour; a circle said to do so is one colour again below `EVEN_BELOW`. Measured
 * on 640 × 480 frames of a lit scene (src/test_support/spread_scenes.ts), BGRA / I420, circles of
 * 25 frame pixels (the default mix marker's) or 85: one paint under ±6 levels of camera noise
 * 0.47 / 0.30 (0.61 / 0.39 large), under ±15 levels 1.54 / 0.99, under a lamp falling off 25 %
 * across the view 0.85 / 0.68, brush strokes ±6 % 0.65 / 0.53 (0.94 / 0.77 large) and ±15 %
 * 1.65 / 1.51 (large), white paper 0.86 / 0.60; paper over a fiftieth of the circle 3.30 / 3.27,
 * over a fifth 16.3 / 16.2, over half 20.5 / 20.4; an edge between two paints 13.4 ΔE00 apart
 * 6.30 / 6.33 (5.3 apart: 2.5, inside the band, so such a circle is not called uneven). The band
 * lies above every circle over one paint, with room for a rougher one, and below paper over a
 * fiftieth of it.
 */
export const UNEVEN_ABOVE = 3;
export const EVEN_BELOW = 2;

/** One circle's spreads over the smoothing window, and what they say with the band applied. */
export class EvennessWindow {
  private readonly _spreads: number[] = [];
  private _uneven = false;

  /** Whether the circle covers more than one colour, as last decided. */
  get uneven(): boolean {
    return this._uneven;
  }

  /** Takes one frame's spread; a circle that could not be measured leaves the window as it is. */
  push(spread: number | undefined): boolean {
    if (spread === undefined || !Number.isFinite(spread)) return this._uneven;
    pushWindowed(this._spreads, spread);
    const smoothed = windowAverage(this._spreads);
    if (this._uneven ? smoothed < EVEN_BELOW : smoothed > UNEVEN_ABOVE)
      this._uneven = !this._uneven;
    return this._uneven;
  }

  /** Readings on a new footing: the window starts afresh, the last decision stands until then. */
  restart(): void {
    this._spreads.length = 0;
  }

  /** A circle no longer read (a target held at a kept colour): one colour, nothing in the window. */
  reset(): void {
    this._spreads.length = 0;
    this._uneven = false;
  }
}
