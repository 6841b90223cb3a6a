// A clock that a test moves by hand, in whole microseconds, counting how often it is read.
import type { Clock } from '../core/clock';

export class ManualClock implements Clock {
  readings = 0;

  constructor(public now = 0) {}

  nowMicroseconds(): number {
    this.readings += 1;
    return this.now;
  }

  advanceMs(ms: number): void {
    this.now += Math.round(ms * 1000);
  }
}
