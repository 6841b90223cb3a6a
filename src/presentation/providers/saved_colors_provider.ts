// The saved colours: readings kept with a name and the time, newest first; one of them can be
// made the target on another day, without the physical sample. The keeper keeps them on the
// device; a library file brings them from another device (see saved_color_library).
import { notifierHolder, StateNotifier } from '../../core/holders/container';
import type { SavedColor } from '../../domain/entities/saved_color';
import { cleanPaintName } from './palette_provider';

export interface SavedColorsState {
  readonly colors: readonly SavedColor[];
  /** Whether the kept colours have been read (or found missing). */
  readonly restored: boolean;
}

/** A colour's channels as kept: whole levels 0–255. */
function level(value: number): number {
  return Math.round(Math.min(255, Math.max(0, value)));
}

function newestFirst(a: SavedColor, b: SavedColor): number {
  return b.savedAt - a.savedAt;
}

export class SavedColorsNotifier extends StateNotifier<SavedColorsState> {
  private readonly _newId: () => string;
  private readonly _now: () => number;

  constructor(newId: () => string, now: () => number) {
    super(Object.freeze({ colors: [], restored: false }));
    this._newId = newId;
    this._now = now;
  }

  /** Puts the kept colours in force, beside any saved in this run before they were read. */
  restore(colors: readonly SavedColor[]): void {
    if (this.state.restored) return;
    this._set([...this.state.colors, ...colors], true);
  }

  /**
   * Saves a reading under a name (trimmed, at most 40 characters) and returns it; `undefined`
   * for an empty name or channels that are not numbers.
   */
  save(name: string, color: { red: number; green: number; blue: number }): SavedColor | undefined {
    const cleaned = cleanPaintName(name);
    const { red, green, blue } = color;
    if (cleaned === undefined || ![red, green, blue].every(Number.isFinite)) return undefined;
    const saved = this._made(cleaned, color, this._now(), this._takenIds());
    this._set([saved, ...this.state.colors]);
    return saved;
  }

  /**
   * Adds colours from a library file as new entries (each gets an id of its own, so a file
   * imported twice gives two copies rather than overwriting what was renamed since); returns how
   * many were added.
   */
  add(colors: readonly Omit<SavedColor, 'id'>[]): number {
    const taken = this._takenIds();
    const added = colors.map((color) => this._made(color.name, color, color.savedAt, taken));
    this._set([...added, ...this.state.colors]);
    return added.length;
  }

  rename(id: string, name: string): void {
    const cleaned = cleanPaintName(name);
    if (cleaned === undefined) return;
    const colors = this.state.colors.map((color) =>
      color.id === id ? Object.freeze({ ...color, name: cleaned }) : color,
    );
    this._set(colors);
  }

  remove(id: string): void {
    const colors = this.state.colors.filter((color) => color.id !== id);
    if (colors.length !== this.state.colors.length) this._set(colors);
  }

  private _takenIds(): Set<string> {
    return new Set(this.state.colors.map((kept) => kept.id));
  }

  /** A new entry with an id not in `taken`, which it joins. */
  private _made(
    name: string,
    color: { red: number; green: number; blue: number },
    savedAt: number,
    taken: Set<string>,
  ): SavedColor {
    const fresh = this._newId();
    let id = fresh;
    for (let n = 2; taken.has(id); n++) id = `${fresh}-${n}`;
    taken.add(id);
    return Object.freeze({
      id,
      name,
      red: level(color.red),
      green: level(color.green),
      blue: level(color.blue),
      savedAt,
    });
  }

  private _set(colors: SavedColor[], restored = this.state.restored): void {
    this.state = Object.freeze({ colors: Object.freeze(colors.sort(newestFirst)), restored });
  }
}

/** The app's saved colours; ids are the time and a random part, as the palette's are. */
export const savedColorsProvider = notifierHolder('savedColorsProvider', () => {
  let count = 0;
  return new SavedColorsNotifier(
    () =>
      `color-${Date.now().toString(36)}-${(count++).toString(36)}${Math.random().toString(36).slice(2, 8)}`,
    () => Date.now(),
  );
});
