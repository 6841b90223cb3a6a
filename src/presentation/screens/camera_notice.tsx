// The short notes the camera page gives when something the painter did has taken: a colour saved,
// a paint recorded, a saved colour held as the target. One at a time (a new note takes the place
// of the one shown), just above the instruction panel, clear of the panel's rows and of where the
// markers start, and never in the way of a touch; each fades in, stays a few seconds and fades out.
// A saved colour held as the target also leaves its name, which the target marker shows for as
// long as it holds that colour.
import type { CSSProperties } from 'react';
import { notifierHolder, StateNotifier } from '../../core/holders/container';
import { useNotifier, useWatch } from '../holders/react_binding';
import { AppLanguage, colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import {
  heldTargetProvider,
  type HeldColor,
  type HeldTargetNotifier,
} from '../providers/held_target';
import { cameraNoteTexts } from './camera_note_texts';

export type CameraNote =
  | { readonly kind: 'saved'; readonly name: string }
  | { readonly kind: 'recorded'; readonly name: string }
  | { readonly kind: 'target' };

export type { HeldColor };

export interface CameraNoticeState {
  /** The note shown; `id` tells a note from an equal one said again. */
  readonly note: (CameraNote & { readonly id: number }) | null;
  readonly held: HeldColor | null;
}

export class CameraNoticeNotifier extends StateNotifier<CameraNoticeState> {
  private _lastId = 0;

  private readonly _held: HeldTargetNotifier | undefined;

  /**
   * `held`: where the held colour is kept for the run (and across a reload); this notifier shows
   * what it holds, also when it is put back there.
   */
  constructor(held?: HeldTargetNotifier) {
    super(Object.freeze({ note: null, held: held?.getState() ?? null }));
    this._held = held;
    held?.subscribe(() => {
      const color = held.getState();
      if (color !== this.state.held) this.state = Object.freeze({ ...this.state, held: color });
    });
  }

  say(note: CameraNote): void {
    this.state = Object.freeze({ ...this.state, note: { ...note, id: ++this._lastId } });
  }

  /** Takes note `id` away once it has been shown, unless a newer one has taken its place. */
  shown(id: number): void {
    if (this.state.note?.id !== id) return;
    this.state = Object.freeze({ ...this.state, note: null });
  }

  /** Remembers the colour held as the target, and says so. */
  heldAsTarget(color: HeldColor): void {
    this._held?.hold(color);
    this.state = Object.freeze({
      held: this._held?.getState() ?? color,
      note: { kind: 'target' as const, id: ++this._lastId },
    });
  }
}

export const cameraNoticeProvider = notifierHolder(
  'cameraNoticeProvider',
  (ref) => new CameraNoticeNotifier(ref.notifier(heldTargetProvider)),
);

/**
 * The name of the saved colour the target holds: while the target is locked on exactly that
 * colour. Unlocking samples the circle again, and locking anew holds another reading.
 */
export function heldTargetName(state: ColorMixState, held: HeldColor | null): string | undefined {
  const target = state.targetColor;
  if (held === null || !state.isTargetLocked || target === undefined) return undefined;
  const same = target.red === held.red && target.green === held.green && target.blue === held.blue;
  return same ? held.name : undefined;
}

/** How long a note is shown, its fading in and out included. */
export const NOTE_MS = 4000;

function noteText(note: CameraNote, english: boolean): string {
  switch (note.kind) {
    case 'saved':
      return cameraNoteTexts(english).saved(note.name);
    case 'recorded':
      return cameraNoteTexts(english).recorded(note.name);
    case 'target':
      return cameraNoteTexts(english).heldNote;
  }
}

const REGION_STYLE: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  height: 0,
  pointerEvents: 'none',
};

// The note's look and its fading in and out are in ./camera_screen.css, over this time.
const NOTE_STYLE = { '--camera-note-ms': `${NOTE_MS.toString()}ms` } as CSSProperties;

const selectEnglish = (state: ColorMixState) => state.appLanguage === AppLanguage.en;

/** The note shown 12 px above the instruction panel, `panelHeight` px tall. */
export function CameraNotice({ panelHeight }: { panelHeight: number }) {
  const { note } = useWatch(cameraNoticeProvider);
  const notifier = useNotifier(cameraNoticeProvider);
  const english = useWatch(colorMixProvider, selectEnglish);
  // The live region stays while the page is shown, so that a note put into it is read out.
  return (
    <div role="status" style={{ ...REGION_STYLE, bottom: panelHeight + 12 }}>
      {note === null ? null : (
        <div
          // A new note starts its own fade, even where it says the same as the last one.
          key={note.id}
          className="camera-note"
          style={NOTE_STYLE}
          data-testid="camera-note"
          data-note={note.kind}
          onAnimationEnd={() => notifier.shown(note.id)}
        >
          {noteText(note, english)}
        </div>
      )}
    </div>
  );
}
