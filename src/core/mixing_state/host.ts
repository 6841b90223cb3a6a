// The far side of a mirrored mixing state (in the browser, inside the worker that reads the
// camera's frames): applies the page's commands to the one notifier in the order they were
// given, and sends its publications back as the fields that changed.
import { ColorMixState } from './color_mix_state';
import { isColorMixCommand } from './commands';
import type { MixingStateNotifier } from './mixing_state_notifier';
import {
  UNSEEN_CHANGES_WAIT_MS,
  UnseenChangesGate,
  type UnseenChangesPacing,
} from './unseen_changes_gate';
import { changedFields, type CommandMessage, type FromMixingState } from './wire';

export { UNSEEN_CHANGES_WAIT_MS, type UnseenChangesPacing };

export class ColorMixHost {
  private readonly _notifier: MixingStateNotifier;
  private readonly _post: (message: FromMixingState) => void;
  private readonly _gate: UnseenChangesGate | undefined;
  /** The snapshot last sent: the next publication sends what differs from it. */
  private _sent: ColorMixState = ColorMixState.initial;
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
    this._gate = pacing && new UnseenChangesGate(pacing, () => this._send());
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
    this._gate?.cancel();
  }

  private _published(): void {
    // What the page asked for shows at once, and so does anything it could show differently.
    if (this._gate) this._gate.offer(this._sent, this._notifier.getState(), this._inCommand);
    else this._send();
  }

  private _send(): void {
    const state = this._notifier.getState();
    if (state === this._sent) return;
    const changes = changedFields(this._sent, state);
    this._sent = state;
    this._publishedDuringCommand = true;
    this._post({ kind: 'state', version: ++this._version, applied: this._applied, changes });
  }
}
