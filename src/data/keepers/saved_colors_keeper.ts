// Keeps the saved colours on the device, one record per colour in the store's colours area, so
// that saving, renaming or deleting one writes that one alone; each round of changes is written in
// one go, and an import is written before it is shown, so that what the page says is imported is
// kept. A colour changed here is written only where the device still keeps it: one deleted in
// another tab stays deleted, and this tab then reads what is kept. What another tab changed is
// read when the store says so and shown at once. A device that will not keep them leaves the
// colours for the run, and the saved colours' state says so, for the library page and each
// message to tell the person.
import { serviceHolder } from '../../core/holders/container';
import {
  deviceStoreProvider,
  type DeviceStore,
  type StoreChanges,
  type WriteProgress,
} from '../datasources/device_store';
import type { SavedColor } from '../../domain/entities/saved_color';
import { cleanPaintName } from '../../presentation/providers/palette_provider';
import { isLevel, isSavedTime } from '../../presentation/providers/saved_color_library';
import {
  savedColorsProvider,
  type SavedColorsNotifier,
} from '../../presentation/providers/saved_colors_provider';
import { KeeperBase } from './keeper_base';

/** Ids are the app's own; one much longer did not come from it. */
const MAX_ID_LENGTH = 100;

/** A kept record as a colour, or undefined when it is damaged or from a layout unknown here. */
export function parseKeptColor(id: string, record: unknown): SavedColor | undefined {
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return undefined;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
  const { name, red, green, blue, savedAt } = record as Record<string, unknown>;
  const cleaned = typeof name === 'string' ? cleanPaintName(name) : undefined;
  if (cleaned === undefined || !isSavedTime(savedAt)) return undefined;
  if (!isLevel(red) || !isLevel(green) || !isLevel(blue)) return undefined;
  return Object.freeze({ id, name: cleaned, red, green, blue, savedAt });
}

/** The colours of kept records, leaving the damaged ones aside. */
function colorsOf(records: readonly (readonly [string, unknown])[]): SavedColor[] {
  const colors: SavedColor[] = [];
  for (const [id, record] of records) {
    const color = parseKeptColor(id, record);
    if (color !== undefined) colors.push(color);
  }
  return colors;
}

function recordOf({ name, red, green, blue, savedAt }: SavedColor) {
  return { name, red, green, blue, savedAt };
}

/** What an import came to: colours added, colours the library held already, and whether kept. */
export interface ImportOutcome {
  readonly added: number;
  readonly duplicates: number;
  readonly kept: boolean;
}

export class SavedColorsKeeper extends KeeperBase<SavedColorsNotifier, boolean> {
  /** The colours as the store has them (or was asked to), by id. */
  private _kept = new Map<string, SavedColor>();
  /** Set while the kept colours are put in force, which is nothing to write. */
  private _adopting = false;

  constructor(store: DeviceStore, notifier: SavedColorsNotifier) {
    super(store, notifier, 'colors', true);
  }

  /** Saves a reading (see `SavedColorsNotifier.save`) and says, once written, whether it is kept. */
  async save(
    name: string,
    color: { red: number; green: number; blue: number },
  ): Promise<{ readonly color: SavedColor; readonly kept: boolean } | undefined> {
    const saved = this._notifier.save(name, color);
    if (saved === undefined) return undefined;
    // Before the kept colours are read, starting writes this one with them.
    await this.start();
    return { color: saved, kept: await this.settled() };
  }

  /**
   * Adds the colours of a library file that the library does not hold yet: all are written in one
   * go first (`progress` hears how far), then shown, so that the import is over only once they are
   * kept. Where the device refuses, they are shown for the run all the same, and `kept` is false.
   */
  async import(
    colors: readonly Omit<SavedColor, 'id'>[],
    progress?: WriteProgress,
  ): Promise<ImportOutcome> {
    // The kept colours first: a file imported again finds its colours among them.
    await this.start();
    const { entries, duplicates } = this._notifier.importable(colors);
    if (entries.length === 0) {
      return { added: 0, duplicates, kept: this._notifier.getState().keeping };
    }
    progress?.(0, entries.length);
    const kept = await this._write(
      { put: entries.map((entry) => [entry.id, recordOf(entry)]) },
      progress,
    );
    for (const entry of entries) this._kept.set(entry.id, entry);
    this._notifier.add(entries);
    return { added: entries.length, duplicates, kept };
  }

  protected async _restore(): Promise<void> {
    const { keeping, kept: records } = await this._firstRead<
      readonly (readonly [string, unknown])[]
    >(() => this._store.list('colors'), []);
    const colors = colorsOf(records);
    this._kept = new Map(colors.map((color) => [color.id, color]));
    // A damaged record stays in the store as it is, out of the way: nothing here writes it.
    this._notifier.restore(colors, { damaged: records.length - colors.length, keeping });
  }

  protected _onOthersChanged(): void {
    this._readKept();
  }

  /** Reads the colours as kept, after this tab's own writes, and shows them. */
  private _readKept(): void {
    this._enqueueRead(async (kept, latest) => {
      let records: readonly (readonly [string, unknown])[];
      try {
        records = await this._store.list('colors');
      } catch {
        return kept;
      }
      if (!this._following) return kept;
      // A change made meanwhile is written after this read: read again once it is.
      if (!latest()) {
        this._readKept();
        return kept;
      }
      this._adopting = true;
      try {
        this._notifier.adopt(colorsOf(records));
      } finally {
        this._adopting = false;
      }
      this._kept = new Map(this._notifier.getState().colors.map((color) => [color.id, color]));
      return kept;
    });
  }

  /** Writes what changed since the store was last brought up to date, and deletes what went. */
  protected _onChange(): void {
    if (this._adopting) return;
    const now = new Map(this._notifier.getState().colors.map((color) => [color.id, color]));
    const before = this._kept;
    this._kept = now;
    const put: [string, unknown][] = [];
    const replace: [string, unknown][] = [];
    const deleted: string[] = [];
    for (const [id, color] of now) {
      const old = before.get(id);
      // A colour this tab has seen kept is changed only where it still is.
      if (old === undefined) put.push([id, recordOf(color)]);
      else if (old !== color) replace.push([id, recordOf(color)]);
    }
    for (const id of before.keys()) {
      if (!now.has(id)) deleted.push(id);
    }
    if (put.length === 0 && replace.length === 0 && deleted.length === 0) return;
    void this._write({ put, replace, delete: deleted });
    // One of them may have been deleted in a tab this one has not heard yet.
    if (replace.length > 0) this._readKept();
  }

  /** Writes `changes` after every write before them; a refusal is put in the colours' state. */
  private _write(changes: StoreChanges, progress?: WriteProgress): Promise<boolean> {
    return this._enqueue(async () => {
      let kept: boolean;
      try {
        kept = await this._store.write('colors', changes, progress);
      } catch {
        kept = false;
      }
      if (!kept) this._notifier.notKept();
      return kept;
    });
  }
}

export const savedColorsKeeperProvider = serviceHolder('savedColorsKeeperProvider', (ref) => {
  const keeper = new SavedColorsKeeper(
    ref.read(deviceStoreProvider),
    ref.notifier(savedColorsProvider),
  );
  ref.onDispose(() => keeper.stop());
  return keeper;
});
