// The painter's palette: the paints recipes are made from, in the painter's order, each on the
// table today or not, and how much mix there is (for amounts in grams). It starts as the starter
// palette; what the painter records, renames, reorders or removes is kept on the device by the
// palette keeper, which puts the kept palette in force with `restore`.
import { notifierHolder, StateNotifier } from '../../core/holders/container';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import type { Paint } from '../../domain/entities/paint';

/** A paint's name is trimmed and kept to this many characters. */
export const MAX_PAINT_NAME_LENGTH = 40;
/** The mix's weight the panel takes, in grams. */
export const MAX_MIX_GRAMS = 100_000;

export interface PaletteState {
  readonly paints: readonly Paint[];
  /** How many grams of mix there are; `null`: not given. */
  readonly mixGrams: number | null;
  /** Whether the kept palette has been read (or found missing): until then, the starter one. */
  readonly restored: boolean;
}

const INITIAL: PaletteState = Object.freeze({
  paints: STARTER_PALETTE,
  mixGrams: null,
  restored: false,
});

/** The name as kept: trimmed, shortened to the limit; `undefined` when nothing is left. */
export function cleanPaintName(name: string): string | undefined {
  const trimmed = [...name.trim()].slice(0, MAX_PAINT_NAME_LENGTH).join('').trim();
  return trimmed === '' ? undefined : trimmed;
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, value));
}

export class PaletteNotifier extends StateNotifier<PaletteState> {
  private readonly _newId: () => string;

  /** `newId` names each recorded paint; it must not repeat within a palette. */
  constructor(newId: () => string) {
    super(INITIAL);
    this._newId = newId;
  }

  /**
   * Puts a kept palette in force. Paints recorded in this run before it was read stay, before
   * the kept ones; the mix's weight given in this run stays too.
   */
  restore(paints: readonly Paint[] | undefined, mixGrams: number | null | undefined): void {
    const current = this.state;
    if (current.restored) return;
    const recordedMeanwhile = current.paints.filter(
      (paint) => !STARTER_PALETTE.includes(paint) && !paints?.some((kept) => kept.id === paint.id),
    );
    this.state = {
      paints: paints === undefined ? current.paints : [...recordedMeanwhile, ...paints],
      mixGrams: current.mixGrams ?? mixGrams ?? null,
      restored: true,
    };
  }

  /**
   * Adds a paint of this colour under this name at the head of the palette, on the table, and
   * returns its id; `undefined` (and nothing added) for an empty name or a colour that is not a
   * number.
   */
  record(name: string, color: { red: number; green: number; blue: number }): string | undefined {
    const cleaned = cleanPaintName(name);
    const { red, green, blue } = color;
    if (cleaned === undefined || ![red, green, blue].every(Number.isFinite)) return undefined;
    const fresh = this._newId();
    let id = fresh;
    for (let n = 2; this.state.paints.some((paint) => paint.id === id); n++) id = `${fresh}-${n}`;
    const paint: Paint = Object.freeze({
      id,
      name: cleaned,
      red: channel(red),
      green: channel(green),
      blue: channel(blue),
      onTable: true,
    });
    this._setPaints([paint, ...this.state.paints]);
    return paint.id;
  }

  /** Gives a paint a name of the painter's own; an empty name changes nothing. */
  rename(id: string, name: string): void {
    const cleaned = cleanPaintName(name);
    if (cleaned === undefined) return;
    this._update(id, (paint) => ({ ...paint, name: cleaned }));
  }

  setOnTable(id: string, onTable: boolean): void {
    this._update(id, (paint) => ({ ...paint, onTable }));
  }

  remove(id: string): void {
    const paints = this.state.paints.filter((paint) => paint.id !== id);
    if (paints.length !== this.state.paints.length) this._setPaints(paints);
  }

  /** Moves a paint one place up (−1) or down (+1); at either end, nothing happens. */
  move(id: string, offset: -1 | 1): void {
    const paints = [...this.state.paints];
    const from = paints.findIndex((paint) => paint.id === id);
    const to = from + offset;
    if (from < 0 || to < 0 || to >= paints.length) return;
    [paints[from], paints[to]] = [paints[to]!, paints[from]!];
    this._setPaints(paints);
  }

  /** Grams of mix, more than 0 and at most `MAX_MIX_GRAMS`; anything else clears it. */
  setMixGrams(grams: number | null): void {
    const value =
      grams !== null && Number.isFinite(grams) && grams > 0 && grams <= MAX_MIX_GRAMS
        ? grams
        : null;
    if (value === this.state.mixGrams) return;
    this.state = { ...this.state, mixGrams: value };
  }

  private _update(id: string, change: (paint: Paint) => Paint): void {
    let changed = false;
    const paints = this.state.paints.map((paint) => {
      if (paint.id !== id) return paint;
      changed = true;
      return Object.freeze(change(paint));
    });
    if (changed) this._setPaints(paints);
  }

  private _setPaints(paints: readonly Paint[]): void {
    this.state = { ...this.state, paints: Object.freeze(paints) };
  }
}

/**
 * The one palette of the app. A recorded paint's id is the wall-clock time and a random part (the
 * kept palette outlives the run, so a count alone would repeat after a reload).
 */
export const paletteProvider = notifierHolder(
  'paletteProvider',
  () =>
    new PaletteNotifier(
      () => `paint-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`,
    ),
);
