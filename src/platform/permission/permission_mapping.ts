// How the browser's answers become one camera permission status.
//
// Asking for the camera on the web means opening one (getUserMedia). What the browser will do next
// time is told by the Permissions API where it can tell:
// - `denied` (the user chose Block, or the browser blocks the site): the browser will not ask
//   again; only its site settings can change that → permanently denied.
// - `prompt` after a refusal (the question was dismissed or refused for this time only): the
//   browser asks again next time → denied.
// Where it cannot tell — Firefox may not know the name 'camera', and Safari answers `prompt` even
// for a site it blocks — the refusal itself decides: a refusal that comes back sooner than a
// person can read and answer a question was made without asking, by a stored decision, so the
// browser will not ask next time either → permanently denied; a later refusal was a person's
// answer to a question → denied.
import type { CameraPermissionStatus } from '../../data/datasources/camera_facility';

/** The Permissions API's answer for the camera; `undefined` where it cannot tell. */
export type QueriedState = PermissionState | undefined;

/**
 * Below this a refusal cannot have been a person's answer: reading a permission question and
 * pressing a button takes well over half a second, an automatic refusal arrives within a few
 * tens of milliseconds even on a slow phone.
 */
export const QUICK_REFUSAL_MS = 400;

/** The status to report before any camera is opened, or `undefined` to go on and ask. */
export function statusBeforeAsking(before: QueriedState): CameraPermissionStatus | undefined {
  return before === 'denied' ? 'permanentlyDenied' : undefined;
}

export interface RefusalFacts {
  /** The DOMException name getUserMedia failed with. */
  readonly errorName: string;
  /** The Permissions API's answer after the failure. */
  readonly after: QueriedState;
  /** How long getUserMedia took to fail. */
  readonly elapsedMs: number;
  /** Whether this browser's `prompt` means what it says (not so in Safari's engine). */
  readonly queryReportsBlocks: boolean;
}

/**
 * The status after getUserMedia failed, or `undefined` when the failure is not about the
 * permission (the facility then reports it as a failure of its own).
 */
export function statusAfterFailure(facts: RefusalFacts): CameraPermissionStatus | undefined {
  switch (facts.errorName) {
    // Chrome before 2018 named the refusal PermissionDeniedError.
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      if (facts.after === 'denied') return 'permanentlyDenied';
      // Granted for the site, yet refused: the operating system keeps the camera from the
      // browser ("Permission denied by system"); no question in the page can change that.
      if (facts.after === 'granted') return 'permanentlyDenied';
      if (facts.after === 'prompt' && facts.queryReportsBlocks) return 'denied';
      return facts.elapsedMs < QUICK_REFUSAL_MS ? 'permanentlyDenied' : 'denied';
    // No camera at all, or none that fits: the browser has nothing to ask about and refuses
    // without a question. Nothing was refused by the user; the camera list, which comes next
    // and finds no camera, says what is wrong.
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return 'granted';
    // These come only after the user allowed the camera: it is busy or failed to start. Opening
    // the chosen camera tries again and reports the failure if it persists.
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return 'granted';
    default:
      return undefined;
  }
}
