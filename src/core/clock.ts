// The app's clock: elapsed time on a monotonic scale, behind an interface so that tests can
// drive frame processing with a clock of their own.
import { serviceHolder } from './holders/container';

export interface Clock {
  /** Whole microseconds on a monotonic scale. */
  nowMicroseconds(): number;
}

// The pure core is type-checked without the DOM library, so `performance` is reached through
// `globalThis`; browsers and Node both provide it. Browsers coarsen `performance.now()` (5 µs to
// 100 µs, more without cross-origin isolation), which is still far finer than the millisecond
// that frame processing needs.
const monotonic = (globalThis as unknown as { performance: { now(): number } }).performance;

export const performanceClock: Clock = {
  nowMicroseconds: () => Math.round(monotonic.now() * 1000),
};

export const clockProvider = serviceHolder<Clock>('clockProvider', () => performanceClock);
