import { describe, expect, it } from 'vitest';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import { paintName } from '../../domain/entities/paint';
import { MAX_PAINT_NAME_LENGTH, PaletteNotifier } from './palette_provider';

function palette(): PaletteNotifier {
  let n = 0;
  return new PaletteNotifier(() => `id-${n++}`);
}

const SWATCH = { red: 10.5, green: 300, blue: -4 };

describe('palette', () => {
  it('starts as the starter palette, every paint on the table, named in both languages', () => {
    const { paints, mixGrams } = palette().getState();
    expect(paints).toHaveLength(10);
    expect(paints.every((paint) => paint.onTable)).toBe(true);
    expect(paints.map((paint) => paintName(paint, false))).toContain('群青');
    expect(paints.map((paint) => paintName(paint, true))).toContain('Ultramarine Blue');
    expect(mixGrams).toBeNull();
  });

  it('records a paint at the head, on the table, its channels held to 0–255', () => {
    const notifier = palette();
    const id = notifier.record('  My green  ', SWATCH);
    const [first] = notifier.getState().paints;
    expect(first).toEqual({ id, name: 'My green', red: 10.5, green: 255, blue: 0, onTable: true });
  });

  it.each([
    ['an empty name', '   ', SWATCH],
    ['a colour that is not a number', 'Green', { red: Number.NaN, green: 0, blue: 0 }],
  ])('records nothing for %s', (_case, name, color) => {
    const notifier = palette();
    expect(notifier.record(name, color)).toBeUndefined();
    expect(notifier.getState().paints).toBe(STARTER_PALETTE);
  });

  it('keeps names to their limit and never repeats an id', () => {
    const notifier = new PaletteNotifier(() => 'same');
    notifier.record('x'.repeat(100), SWATCH);
    notifier.record('second', SWATCH);
    const [second, first] = notifier.getState().paints;
    expect(paintName(first!, true)).toHaveLength(MAX_PAINT_NAME_LENGTH);
    expect(second!.id).not.toBe(first!.id);
  });

  it('renames, takes off the table, moves and removes by id', () => {
    const notifier = palette();
    const [white, black, lemon] = notifier.getState().paints;
    notifier.rename(white!.id, 'Flake white');
    notifier.rename(black!.id, '  ');
    notifier.setOnTable(lemon!.id, false);
    notifier.move(lemon!.id, -1);
    notifier.move(white!.id, -1);
    notifier.remove(black!.id);
    const paints = notifier.getState().paints;
    expect(paints.slice(0, 2).map((paint) => paintName(paint, true))).toEqual([
      'Flake white',
      'Lemon Yellow',
    ]);
    expect(paints[1]!.onTable).toBe(false);
    expect(paints.some((paint) => paint.id === black!.id)).toBe(false);
  });

  it.each([
    [250, 250],
    [0, null],
    [-3, null],
    [Number.NaN, null],
    [1e9, null],
    [null, null],
  ])('takes %s grams of mix as %s', (grams, kept) => {
    const notifier = palette();
    notifier.setMixGrams(80);
    notifier.setMixGrams(grams);
    expect(notifier.getState().mixGrams).toBe(kept);
  });

  it('puts a kept palette in force once, after paints recorded meanwhile', () => {
    const notifier = palette();
    notifier.record('Recorded before', SWATCH);
    const kept = [{ ...STARTER_PALETTE[3]!, onTable: false }];
    notifier.restore(kept, 120);
    notifier.restore([], null);
    const { paints, mixGrams, restored } = notifier.getState();
    expect(paints.map((paint) => paintName(paint, true))).toEqual([
      'Recorded before',
      'Cadmium Yellow',
    ]);
    expect(mixGrams).toBe(120);
    expect(restored).toBe(true);
  });
});
