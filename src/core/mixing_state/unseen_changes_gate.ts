// Holds back the publications a person could not see change (see visible_change.ts) for at most
// `UNSEEN_CHANGES_WAIT_MS`, folded into the next one: with a real camera nearly every processed
// frame moves the readings only in digits the page does not show, and every publication the
// page hears costs its main thread the listeners of a hundred parts.
import type { Clock, Timer } from '../clock';
import type { ColorMixState } from './color_mix_state';
import { changesVisibly } from './visible_change';

/**
 * A publication the page could not show differently waits at most this long: the figures a
 * person does not see still come within a second, and a steady scene costs the page one
 * publication a second instead of one a frame.
 */
export const UNSEEN_CHANGES_WAIT_MS = 1000;

/** The clock and timer a gate waits by. */
export interface UnseenChangesPacing {
  readonly clock: Clock;
  readonly timer: Timer;
}

export class UnseenChangesGate {
  private readonly _pacing: UnseenChangesPacing;
  private readonly _send: () => void;
  private _sentAtMs = -Infinity;
  private _cancelWait: (() => void) | undefined;

  /** `send` passes the latest snapshot on; the gate calls it at once or after the wait. */
  constructor(pacing: UnseenChangesPacing, send: () => void) {
    this._pacing = pacing;
    this._send = send;
  }

  /**
   * A new snapshot `latest` after `sent`, the one last passed on: passed on at once when it
   * could show differently or `now` says so, else once the wait since the last is over.
   */
  offer(sent: ColorMixState, latest: ColorMixState, now = false): void {
    if (now || changesVisibly(sent, latest)) {
      this.send();
      return;
    }
    if (this._cancelWait || latest === sent) return;
    const sinceSent = this._pacing.clock.nowMicroseconds() / 1000 - this._sentAtMs;
    this._cancelWait = this._pacing.timer.after(
      Math.max(0, UNSEEN_CHANGES_WAIT_MS - sinceSent),
      () => {
        this._cancelWait = undefined;
        this.send();
      },
    );
  }

  /** Passes the latest snapshot on now (whatever waited goes with it). */
  send(): void {
    this.cancel();
    this._sentAtMs = this._pacing.clock.nowMicroseconds() / 1000;
    this._send();
  }

  /** Forgets what waited. */
  cancel(): void {
    this._cancelWait?.();
    this._cancelWait = undefined;
  }
}
