// Work given a time limit on the app's timer, so that tests move the limits with a clock of their
// own instead of waiting.
import type { Timer } from '../../core/clock';

/** The failure of work that took longer than its limit. */
export class TimedOut extends Error {}

/**
 * Settles as `work` does, or rejects with `TimedOut` once `ms` have passed since `work` started
 * the clock it is handed (a later call of it does nothing).
 */
export function withinOnceStarted<T>(
  timer: Timer,
  ms: number,
  work: (startClock: () => void) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let cancel: (() => void) | undefined;
    let settled = false;
    const startClock = () => {
      if (cancel !== undefined || settled) return;
      cancel = timer.after(ms, () => reject(new TimedOut()));
    };
    work(startClock).then(
      (value) => {
        settled = true;
        cancel?.();
        resolve(value);
      },
      (error: unknown) => {
        settled = true;
        cancel?.();
        reject(error);
      },
    );
  });
}

/** Settles as `work` does, or rejects with `TimedOut` after `ms`. */
export function within<T>(timer: Timer, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timer.after(ms, () => reject(new TimedOut()));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
