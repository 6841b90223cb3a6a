// The moving window that smooths the colour difference and every pigment amount.

/** Both histories hold the values of at most this many processed frames. */
export const SMOOTHING_WINDOW = 8;

/** Appends `value`, dropping the oldest entry once the window is full. */
export function pushWindowed(history: number[], value: number): void {
  history.push(value);
  if (history.length > SMOOTHING_WINDOW) history.shift();
}

/** The mean of a non-empty history, summed from oldest to newest. */
export function windowAverage(history: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < history.length; i++) sum += history[i]!;
  return sum / history.length;
}
