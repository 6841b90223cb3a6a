// A clock that a test moves by hand, in whole microseconds, counting how often it is read. As a
// timer it runs a step once the clock has been moved past its time, in the order they fall due.
import { clockProvider, timerProvider, type Clock, type Timer } from '../core/clock';
import { override, serviceHolder, type Override } from '../core/holders/container';

interface Pending {
  readonly at: number;
  readonly order: number;
  readonly callback: () => void;
}

export class ManualClock implements Clock, Timer {
  readings = 0;
  private _pending: Pending[] = [];
  private _scheduled = 0;

  constructor(public now = 0) {}

  nowMicroseconds(): number {
    this.readings += 1;
    return this.now;
  }

  after(ms: number, callback: () => void): () => void {
    const entry: Pending = {
      at: this.now + Math.round(ms * 1000),
      order: this._scheduled++,
      callback,
    };
    this._pending.push(entry);
    return () => {
      this._pending = this._pending.filter((pending) => pending !== entry);
    };
  }

  /** Steps still waiting for their time. */
  get pendingSteps(): number {
    return this._pending.length;
  }

  /** Moves the clock on, running each step that falls due at its own time on the way. */
  advanceMs(ms: number): void {
    const end = this.now + Math.round(ms * 1000);
    for (;;) {
      const due = this._pending
        .filter((pending) => pending.at <= end)
        .sort((a, b) => a.at - b.at || a.order - b.order)[0];
      if (!due) break;
      this._pending = this._pending.filter((pending) => pending !== due);
      this.now = Math.max(this.now, due.at);
      due.callback();
    }
    this.now = end;
  }
}

/** A container's overrides that put both its clock and its timer on `clock`. */
export function onManualClock(clock: ManualClock): Override[] {
  return [
    override(
      clockProvider,
      serviceHolder('manual clock', () => clock),
    ),
    override(
      timerProvider,
      serviceHolder('manual timer', () => clock),
    ),
  ];
}
