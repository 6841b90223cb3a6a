// Where the camera page's passing notes go (the lock hint, the held-picture banner, the note on a
// camera that cannot hold its adjustments): centred across the page, at the height nearest the
// one each prefers, between the camera buttons' row and the instruction panel, where they cover
// nothing they are told to avoid: the markers as drawn (circle, caption, any warning) and the
// other notes shown.
// The panel's readings and rows are never under them: no height offered reaches the panel.
import type { Size2D } from '../../domain/entities/geometry';
import { PANEL_HEIGHT_FRACTION } from './camera_screen_panels';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The top of the band below the camera buttons' row (50 px down, 30 px icons and their room). */
export const NOTE_BAND_TOP = 92;
/** Notes keep this far from the panel's top edge and from what they avoid. */
export const NOTE_GAP = 12;
/** Steps in which the heights between the two ends are tried. */
const STEP = 4;

function intersects(a: Rect, b: Rect): boolean {
  return (
    a.x < b.x + b.width + NOTE_GAP &&
    b.x < a.x + a.width + NOTE_GAP &&
    a.y < b.y + b.height + NOTE_GAP &&
    b.y < a.y + a.height + NOTE_GAP
  );
}

/** Where a note goes: `top` below the buttons' row, or `abovePanel`, just above the panel. */
export type NoteAnchor = 'top' | 'abovePanel';

/** Off centre, a note keeps clear of the camera buttons down the right edge (20 px in, 44 across). */
const SIDE_MARGIN = 58;

/**
 * The rectangle of a note `size` big on a page of `screen`: centred, at the free height nearest to
 * the one `anchor` names; where no height is free centred, the free place nearest to that one off
 * centre (a page held sideways has room beside the markers); `null` where none is free.
 */
export function placeNote(
  size: { readonly width: number; readonly height: number },
  screen: Size2D,
  anchor: NoteAnchor,
  obstacles: readonly Rect[],
): Rect | null {
  const centred = (screen.width - size.width) / 2;
  const lowest = screen.height * (1 - PANEL_HEIGHT_FRACTION) - NOTE_GAP - size.height;
  const highest = NOTE_BAND_TOP;
  const at = (x: number, y: number): Rect => ({ x, y, width: size.width, height: size.height });
  const preferred = at(centred, anchor === 'top' ? highest : Math.max(highest, lowest));
  if (lowest <= highest) return obstacles.some((o) => intersects(preferred, o)) ? null : preferred;
  const free = (rect: Rect) => !obstacles.some((obstacle) => intersects(rect, obstacle));
  // Heights from the preferred end toward the other, a step at a time, the other end included.
  const heights: number[] = [];
  for (let offset = 0; offset < lowest - highest + STEP; offset += STEP) {
    heights.push(
      anchor === 'top' ? Math.min(lowest, highest + offset) : Math.max(highest, lowest - offset),
    );
  }
  // Left edges from the centre outward, both ways, within the side margins.
  const lefts = [centred];
  const leftmost = Math.min(centred, SIDE_MARGIN);
  const rightmost = Math.max(centred, screen.width - SIDE_MARGIN - size.width);
  for (
    let offset = STEP;
    centred - offset >= leftmost || centred + offset <= rightmost;
    offset += STEP
  ) {
    if (centred + offset <= rightmost) lefts.push(centred + offset);
    if (centred - offset >= leftmost) lefts.push(centred - offset);
  }
  for (const x of lefts) {
    for (const y of heights) {
      const rect = at(x, y);
      if (free(rect)) return rect;
    }
  }
  return null;
}

/** Where a note goes whatever it covers: centred at the height `anchor` names. */
export function namedPlace(
  size: { readonly width: number; readonly height: number },
  screen: Size2D,
  anchor: NoteAnchor,
): Rect {
  const lowest = screen.height * (1 - PANEL_HEIGHT_FRACTION) - NOTE_GAP - size.height;
  const y = anchor === 'top' ? NOTE_BAND_TOP : Math.max(NOTE_BAND_TOP, lowest);
  return { x: (screen.width - size.width) / 2, y, width: size.width, height: size.height };
}
