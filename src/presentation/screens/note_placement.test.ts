// Where a passing note goes: the free place nearest the one it prefers, between the buttons' row
// and the panel, never over what it avoids; none where nothing is free.
import { describe, expect, it } from 'vitest';
import { size2D } from '../../domain/entities/geometry';
import { NOTE_BAND_TOP, placeNote, type NoteAnchor, type Rect } from './note_placement';

// A 390 × 844 phone: the panel starts at 573.92, so a note 40 tall sits at 521.92 above it.
const PHONE = size2D(390, 844);
const SIDEWAYS = size2D(844, 390);
const NOTE = { width: 280, height: 40 };
// The default target as drawn (caption 142–156, circle 160–240) and the mix (352–430).
const TARGET: Rect = { x: 110, y: 142, width: 80, height: 98 };
const MIX: Rect = { x: 118, y: 352, width: 64, height: 78 };

describe('placeNote', () => {
  it.each<[string, NoteAnchor, Rect[], { x: number; y: number } | null]>([
    ['nothing in the way: the top band', 'top', [], { x: 55, y: NOTE_BAND_TOP }],
    ['nothing in the way: just above the panel', 'abovePanel', [], { x: 55, y: 521.92 }],
    // The band's top is held by the target's caption: down past the target, above the mix.
    ['the target under the band', 'top', [TARGET], { x: 55, y: 252 }],
    ['both markers in the way', 'top', [TARGET, MIX], { x: 55, y: 252 }],
    // Up in steps of 4 until 12 px clear of the marker at 500.
    ['a marker just above the panel', 'abovePanel', [{ ...MIX, y: 500 }], { x: 55, y: 445.92 }],
    ['the whole height taken', 'top', [{ x: 0, y: 0, width: 390, height: 844 }], null],
  ])('%s', (_name, anchor, obstacles, at) => {
    const rect = placeNote(NOTE, PHONE, anchor, obstacles);
    const round = (value: number) => Math.round(value * 100) / 100;
    expect(rect === null ? null : { x: rect.x, y: round(rect.y) }).toEqual(at);
  });

  it('sideways, beside the markers where no height is free across them', () => {
    // The markers side by side, 142–240 down, and a note of a lower rank in the band above them.
    const obstacles: Rect[] = [
      { x: 110, y: 142, width: 80, height: 98 },
      { x: 310, y: 152, width: 80, height: 80 },
      { x: 303, y: 92, width: 238, height: 33 },
    ];
    const rect = placeNote({ width: 360, height: 68 }, SIDEWAYS, 'abovePanel', obstacles)!;
    for (const obstacle of obstacles) {
      const apart =
        rect.x >= obstacle.x + obstacle.width ||
        obstacle.x >= rect.x + rect.width ||
        rect.y >= obstacle.y + obstacle.height ||
        obstacle.y >= rect.y + rect.height;
      expect(apart).toBe(true);
    }
    // Clear of the panel (from 265.2) and of the buttons down the right edge.
    expect(rect.y + rect.height).toBeLessThanOrEqual(265.2 - 12 + 1e-9);
    expect(rect.x + rect.width).toBeLessThanOrEqual(844 - 58);
  });
});
