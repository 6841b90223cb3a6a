// The far side of a mirrored mixing state (in the browser, inside the worker that reads the
// camera's frames): applies the page's commands to the one notifier in the order they were
// given, and sends its publications back as the fields that changed.
import type { Clock, Timer } from '../clock';
import { ColorMixState } from './color_mix_state';
import { isColorMixCommand } from './commands';
import type { MixingStateNotifier } from './mixing_state_notifier';
import { changesVisibly } from './visible_change';
import { changedFields, type CommandMessage, type FromMixingState } from './wire';

/**
 * A publication the page could not show differently (the readings moved in digits it does not
 * show) waits at most this long, folded into the next one: the page's figures a person does not
 * see still come within a second, and a steady scene costs the page one message a second instead
 * of one a frame.
 */
export const UNSEEN_CHANGES_WAIT_MS = 1000;

/** How the host holds back publications the page could not show: its clock and its timer. */
export interface UnseenChangesPacing {
  readonly clock: Clock;
  readonly timer: Timer;
}

export class ColorMixHost {
  private readonly _notifier: MixingStateNotifier;
  private readonly _post: (message: FromMixingState) => void;
  private readonly _pacing: UnseenChangesPacing | undefined;
  /** The snapshot last sent: the next publication sends what differs from it. */
  private _sent: ColorMixState = ColorMixState.initial;
  private _sentAtMs = -Infinity;
  private _cancelWait: (() => void) | undefined;
  private _version = 0;
  private _applied = 0;
  private _inCommand = false;
  private _publishedDuringCommand = false;
  private readonly _unsubscribe: () => void;

  /**
   * With `pacing`, publications the page could not show differently wait (see
   * `UNSEEN_CHANGES_WAIT_MS`); without it, every publication is sent at once.
   */
  constructor(
    notifier: MixingStateNotifier,
    post: (message: FromMixingState) => void,
    pacing?: UnseenChangesPacing,
  ) {
    this._notifier = notifier;
    this._post = post;
    this._pacing = pacing;
    this._unsubscribe = notifier.subscribe(() => this._published());
    // A notifier that has published already starts the mirror from its current snapshot.
    if (notifier.getState() !== this._sent) this._send();
  }

  /** Applies one command of the page; a command that publishes nothing is acknowledged alone. */
  receive(message: CommandMessage): void {
    this._applied = message.seq;
    const { name } = message;
    if (!isColorMixCommand(name)) {
      this._post({ kind: 'applied', applied: message.seq });
      return;
    }
    this._publishedDuringCommand = false;
    this._inCommand = true;
    try {
      // The arguments as the page gave them, copied by the line.
      this._notifier.apply(name, message.args as never);
    } finally {
      this._inCommand = false;
      if (!this._publishedDuringCommand) this._post({ kind: 'applied', applied: message.seq });
    }
  }

  dispose(): void {
    this._unsubscribe();
    this._cancelWait?.();
    this._cancelWait = undefined;
  }

  private _published(): void {
    const pacing = this._pacing;
    // What the page asked for shows at once, and so does anything it could show differently.
    if (!pacing || this._inCommand || changesVisibly(this._sent, this._notifier.getState())) {
      this._send();
      return;
    }
    if (this._cancelWait) return;
    const sinceSent = pacing.clock.nowMicroseconds() / 1000 - this._sentAtMs;
    this._cancelWait = pacing.timer.after(Math.max(0, UNSEEN_CHANGES_WAIT_MS - sinceSent), () => {
      this._cancelWait = undefined;
      if (this._notifier.getState() !== this._sent) this._send();
    });
  }

  private _send(): void {
    this._cancelWait?.();
    this._cancelWait = undefined;
    const state = this._notifier.getState();
    const changes = changedFields(this._sent, state);
    this._sent = state;
    if (this._pacing) this._sentAtMs = this._pacing.clock.nowMicroseconds() / 1000;
    this._publishedDuringCommand = true;
    this._post({ kind: 'state', version: ++this._version, applied: this._applied, changes });
  }
}
