// The far side of a mirrored mixing state (in the browser, inside the worker that reads the
// camera's frames): applies the page's commands to the one notifier in the order they were
// given, and sends each of its publications back as the fields that changed.
import {
  changedFields,
  ColorMixState,
  MIRRORED_COMMANDS,
  type ColorMixNotifier,
  type MirroredCommand,
} from './color_mix_provider';
import type { CommandMessage, FromMixingState } from './mixing_state_link';

const COMMANDS: ReadonlySet<string> = new Set(MIRRORED_COMMANDS);

export class ColorMixHost {
  private readonly _notifier: ColorMixNotifier;
  private readonly _post: (message: FromMixingState) => void;
  /** The snapshot last sent: the next publication sends what differs from it. */
  private _sent: ColorMixState = ColorMixState.initial;
  private _version = 0;
  private _applied = 0;
  private _publishedDuringCommand = false;
  private readonly _unsubscribe: () => void;

  constructor(notifier: ColorMixNotifier, post: (message: FromMixingState) => void) {
    this._notifier = notifier;
    this._post = post;
    this._unsubscribe = notifier.subscribe(() => this._publish());
    // A notifier that has published already starts the mirror from its current snapshot.
    if (notifier.getState() !== this._sent) this._publish();
  }

  /** Applies one command of the page; a command that publishes nothing is acknowledged alone. */
  receive(message: CommandMessage): void {
    this._applied = message.seq;
    if (!COMMANDS.has(message.name)) {
      this._post({ kind: 'applied', applied: message.seq });
      return;
    }
    this._publishedDuringCommand = false;
    const command = this._notifier[message.name as MirroredCommand] as (
      ...args: readonly unknown[]
    ) => void;
    try {
      command.apply(this._notifier, [...message.args]);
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
