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

/**
 * Calls a step once after a delay: the camera's time-outs and its frame watchdog wait through
 * this, so that tests move them with a clock of their own instead of waiting.
 */
export interface Timer {
  /** Runs `callback` once, `ms` milliseconds from now; the returned step cancels it. */
  after(ms: number, callback: () => void): () => void;
}

// Reached through `globalThis` for the same reason as `performance` above.
const timers = globalThis as unknown as {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemTimer: Timer = {
  after(ms, callback) {
    const handle = timers.setTimeout(callback, ms);
    return () => timers.clearTimeout(handle);
  },
};

export const timerProvider = serviceHolder<Timer>('timerProvider', () => systemTimer);
