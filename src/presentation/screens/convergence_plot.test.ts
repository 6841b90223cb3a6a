// When the convergence plot is redrawn: only when the recorder's newer points move what is drawn
// by a pixel.
import { describe, expect, it } from 'vitest';
import type { ConvergenceTrace } from '../providers/convergence_recorder';
import { samePlotDrawn } from './convergence_plot';

/** A point a second from `from` seconds, `seconds` of them, at ΔE00 `deltaE(second)`. */
function trace(from: number, seconds: number, deltaE: (second: number) => number = () => 4) {
  return Array.from({ length: seconds }, (_, i) => ({
    time: (from + i) * 1000,
    deltaE: deltaE(from + i),
  })) as ConvergenceTrace;
}

const TEN_MINUTES = 600;

describe('samePlotDrawn', () => {
  it.each([
    // In the first minute every point moves the whole line 4.8 units left.
    {
      name: 'a point added in the first minute',
      drawn: trace(0, 20),
      next: trace(0, 21),
      same: false,
    },
    // Across ten minutes a point moves it 0.48 units: two seconds stay unseen, a third shows.
    {
      name: 'a second more of ten minutes',
      drawn: trace(0, TEN_MINUTES),
      next: trace(1, TEN_MINUTES),
      same: true,
    },
    {
      name: 'two seconds more of ten minutes',
      drawn: trace(0, TEN_MINUTES),
      next: trace(2, TEN_MINUTES),
      same: true,
    },
    {
      name: 'three seconds more of ten minutes',
      drawn: trace(0, TEN_MINUTES),
      next: trace(3, TEN_MINUTES),
      same: false,
    },
    {
      name: 'the newest difference leaving the line’s end',
      drawn: trace(0, TEN_MINUTES),
      next: trace(1, TEN_MINUTES, (s) => (s === TEN_MINUTES ? 3 : 4)),
      same: false,
    },
    {
      name: 'the scale growing for a larger difference',
      drawn: trace(0, TEN_MINUTES),
      next: trace(1, TEN_MINUTES, (s) => (s === TEN_MINUTES ? 7.2 : 4)),
      same: false,
    },
    {
      name: 'the second point, which makes a line',
      drawn: trace(0, 1),
      next: trace(0, 2),
      same: false,
    },
  ])('$name: same $same', ({ drawn, next, same }) => {
    expect(samePlotDrawn(drawn, next, 1)).toBe(same);
  });
});
