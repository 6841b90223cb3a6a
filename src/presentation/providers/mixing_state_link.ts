// The line between the page and a mixing state kept elsewhere (in the browser, a dedicated worker
// that also reads the camera's frames): the messages both sides exchange, and the holder through
// which the composition hands the page that line. Kept apart from the mixing state's own code, so
// that the composition can bind it without loading that code with the first page.
import { serviceHolder } from '../../core/holders/container';

/** A command of the mixing notifier, numbered in the order the page gave it. */
export interface CommandMessage {
  readonly kind: 'command';
  readonly seq: number;
  readonly name: string;
  readonly args: readonly unknown[];
}

export type ToMixingState =
  | CommandMessage
  /** The camera's frames, as a stream transferred whole; it replaces any stream read before. */
  | { readonly kind: 'frames'; readonly frames: unknown }
  | { readonly kind: 'stopFrames' };

export type FromMixingState =
  /**
   * A publication: the fields that changed since the last one (an unchanged field is the same
   * object, so it is not sent again), numbered in publication order, with the last command
   * applied before it.
   */
  | {
      readonly kind: 'state';
      readonly version: number;
      readonly applied: number;
      readonly changes: Readonly<Record<string, unknown>>;
      /** Frames have arrived there since the last message that said so. */
      readonly framesSeen?: true;
    }
  /** A command that published nothing has been applied. */
  | { readonly kind: 'applied'; readonly applied: number }
  /** Frames are arriving there, while no publication says so (a held picture). */
  | { readonly kind: 'framesSeen' }
  /** The frames cannot be read there: the page reads them itself from now on. */
  | { readonly kind: 'framesUnreadable' };

/** One end of the line; messages arrive in the order they were posted. */
export interface MixingStateLink {
  post(message: ToMixingState, transfer?: readonly unknown[]): void;
  /**
   * Hands every message from the far side to `onMessage`, in order, and calls `onFailure` once
   * if the far side cannot go on (it failed to start or crashed).
   */
  listen(onMessage: (message: FromMixingState) => void, onFailure: () => void): void;
  /** Ends the far side. */
  close(): void;
}

/**
 * The line to a mixing state kept elsewhere, or `null` (the default) to keep it on the page.
 * Read once, when the mixing state is first made.
 */
export const mixingStateLinkProvider = serviceHolder<MixingStateLink | null>(
  'mixingStateLinkProvider',
  () => null,
);
