// The far side of a mirrored mixing state (in the browser, inside the worker that reads the
// camera's frames): applies the page's commands to the one notifier in the order they were
// given, and sends each of its publications back as the fields that changed.
import { ColorMixState } from './color_mix_state';
import { isColorMixCommand } from './commands';
import type { MixingStateNotifier } from './mixing_state_notifier';
import { changedFields, type CommandMessage, type FromMixingState } from './wire';

export class ColorMixHost {
  private readonly _notifier: MixingStateNotifier;
  private readonly _post: (message: FromMixingState) => void;
  /** The snapshot last sent: the next publication sends what differs from it. */
  private _sent: ColorMixState = ColorMixState.initial;
  private _version = 0;
  private _applied = 0;
  private _publishedDuringCommand = false;
  private readonly _unsubscribe: () => void;

  constructor(notifier: MixingStateNotifier, post: (message: FromMixingState) => void) {
    this._notifier = notifier;
    this._post = post;
    this._unsubscribe = notifier.subscribe(() => this._publish());
    // A notifier that has published already starts the mirror from its current snapshot.
    if (notifier.getState() !== this._sent) this._publish();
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
    try {
      // The arguments as the page gave them, copied by the line.
      this._notifier.apply(name, message.args as never);
    } finally {
      if (!this._publishedDuringCommand) this._post({ kind: 'applied', applied: message.seq });
    }
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _publish(): void {
    const state = this._notifier.getState();
    const changes = changedFields(this._sent, state);
    this._sent = state;
    this._publishedDuringCommand = true;
    this._post({ kind: 'state', version: ++this._version, applied: this._applied, changes });
  }
}
