// A passing note of the camera page placed by ./note_placement: it measures itself, avoids the
// markers as drawn and the notes placed before it (a lower rank), and tells the notes after it
// where it stands.
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { useWatch } from '../holders/react_binding';
import { shallowEqual } from '../holders/shallow_equal';
import { colorMixProvider, type ColorMixState } from '../providers/color_mix_provider';
import { cameraNoticeProvider, type CameraNoticeState } from './camera_notice';
import { PANEL_HEIGHT_FRACTION } from './camera_screen_panels';
import {
  namedPlace,
  NOTE_BAND_TOP,
  NOTE_GAP,
  placeNote,
  type NoteAnchor,
  type Rect,
} from './note_placement';

/** The notes placed, by rank: a note avoids those of a lower rank. */
const placed = new Map<number, Rect>();
const listeners = new Set<() => void>();
let version = 0;

function setPlaced(rank: number, rect: Rect | undefined): void {
  const before = placed.get(rank);
  if (
    rect === undefined ? before === undefined : before !== undefined && shallowEqual(before, rect)
  )
    return;
  if (rect === undefined) placed.delete(rank);
  else placed.set(rank, rect);
  version++;
  for (const listener of [...listeners]) listener();
}

function subscribePlaced(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const readVersion = () => version;

/**
 * The widest a note grows: a phone's width less its margins, and on a page held sideways a width
 * that fits beside the markers, two lines rather than one across them.
 */
export const NOTE_MAX_WIDTH = 360;

/** The ranks of the notes: a note avoids those above it in this list. */
export const NOTE_RANK = { frozenBanner: 0, lockHint: 1, cameraHold: 2, lightNote: 3 } as const;

/**
 * What each marker draws (its circle, its caption, any warning), as laid out: the union of its
 * parts' boxes. Measured rather than worked out, since a caption is as wide as its text.
 */
function markerRects(): Rect[] {
  const rects: Rect[] = [];
  for (const marker of document.querySelectorAll('[data-marker]')) {
    let left = Infinity;
    let top = Infinity;
    let right = -Infinity;
    let bottom = -Infinity;
    for (const part of [marker, ...marker.children]) {
      const box = part.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      left = Math.min(left, box.left);
      top = Math.min(top, box.top);
      right = Math.max(right, box.right);
      bottom = Math.max(bottom, box.bottom);
    }
    if (left < right) rects.push({ x: left, y: top, width: right - left, height: bottom - top });
  }
  return rects;
}

// The markers as primitives, so that a frame's new samples do not place the note again; a marker
// moved places it anew.
const selectLayout = (state: ColorMixState) => ({
  width: state.screenSize.width,
  height: state.screenSize.height,
  tx: state.targetPosition.x,
  ty: state.targetPosition.y,
  tr: state.targetRadius,
  tw: state.targetUneven,
  mx: state.mixPosition.x,
  my: state.mixPosition.y,
  mr: state.mixRadius,
  mw: state.mixUneven,
});
const selectNoteShown = (state: CameraNoticeState) => state.note !== null;

/** The short notes said above the panel (./camera_notice): two lines at most, 40 px in. */
const CAMERA_NOTE_HEIGHT = 2 * 14 * 1.4 + 16;

/**
 * Places the note held by the returned ref while `shown`: where ./note_placement puts it, set on
 * the element itself (or, for a snackbar's content, on the snackbar around it) before it is
 * painted, and again whenever a marker, a note placed before it or its own size changes. It is
 * hidden while no place is free of what it must not cover (it gives way), but for the
 * held-picture banner, which must be seen.
 */
export function usePlacedNote<E extends HTMLElement>(
  rank: number,
  anchor: NoteAnchor,
  shown: boolean,
  { positioned = (element: E): HTMLElement => element } = {},
): RefObject<E | null> {
  const ref = useRef<E | null>(null);
  // Only to be drawn again, and so placed again, when these change.
  const layout = useWatch(colorMixProvider, selectLayout, shallowEqual);
  const cameraNote = useWatch(cameraNoticeProvider, selectNoteShown);
  useSyncExternalStore(subscribePlaced, readVersion, readVersion);
  const [resized, setResized] = useState(0);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!shown || element === null) {
      setPlaced(rank, undefined);
      return;
    }
    const size = { width: element.offsetWidth, height: element.offsetHeight };
    const screen = { width: layout.width, height: layout.height };
    const obstacles: Rect[] = markerRects();
    if (cameraNote) {
      const bottom = layout.height * (1 - PANEL_HEIGHT_FRACTION) - NOTE_GAP;
      obstacles.push({
        x: 20,
        y: bottom - CAMERA_NOTE_HEIGHT,
        width: layout.width - 40,
        height: CAMERA_NOTE_HEIGHT,
      });
    }
    for (const [other, otherRect] of placed) if (other < rank) obstacles.push(otherRect);
    let rect = placeNote(size, screen, anchor, obstacles) ?? undefined;
    if (rect === undefined && rank === NOTE_RANK.frozenBanner) {
      rect = namedPlace(size, screen, anchor);
    }
    const style = positioned(element).style;
    style.top = `${(rect?.y ?? NOTE_BAND_TOP).toString()}px`;
    style.left = rect === undefined ? '50%' : `${(rect.x + rect.width / 2).toString()}px`;
    style.bottom = 'auto';
    style.right = 'auto';
    style.transform = 'translateX(-50%)';
    style.visibility = rect === undefined ? 'hidden' : 'visible';
    setPlaced(rank, rect);
  });

  // A note's size changes after it is placed (a snackbar's text wraps to the room it is given).
  useLayoutEffect(() => {
    const element = ref.current;
    if (!shown || element === null || typeof ResizeObserver === 'undefined') return;
    let last = `${element.offsetWidth.toString()}x${element.offsetHeight.toString()}`;
    const observer = new ResizeObserver(() => {
      const now = `${element.offsetWidth.toString()}x${element.offsetHeight.toString()}`;
      if (now === last) return;
      last = now;
      setResized((count) => count + 1);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [shown]);
  void resized;

  useLayoutEffect(() => () => setPlaced(rank, undefined), [rank]);
  return ref;
}

/** A snackbar's content's snackbar: the element a placed snackbar positions. */
export const snackbarOfContent = (content: HTMLElement): HTMLElement =>
  content.parentElement ?? content;

/** What a placed snackbar's own placement gives way to: its content's width, hidden at first. */
export const PLACED_SNACKBAR_SX = {
  pointerEvents: 'none',
  width: 'max-content',
  maxWidth: `min(calc(100% - 40px), ${NOTE_MAX_WIDTH.toString()}px)`,
  visibility: 'hidden',
} as const;
