// Keeps the saved colours on the device, one record per colour in the store's colours area, so
// that saving, renaming or deleting one writes that one alone. A device that keeps nothing leaves
// the colours for the run, without a word.
import { serviceHolder } from '../../core/holders/container';
import { deviceStoreProvider, type DeviceStore } from '../../data/datasources/device_store';
import type { SavedColor } from '../../domain/entities/saved_color';
import { cleanPaintName } from '../providers/palette_provider';
import { isLevel } from '../providers/saved_color_library';
import { savedColorsProvider, type SavedColorsNotifier } from '../providers/saved_colors_provider';

/** A kept record as a colour, or undefined when it is damaged or from a layout unknown here. */
export function parseKeptColor(id: string, record: unknown): SavedColor | undefined {
  if (typeof record !== 'object' || record === null) return undefined;
  const { name, red, green, blue, savedAt } = record as Record<string, unknown>;
  const cleaned = typeof name === 'string' ? cleanPaintName(name) : undefined;
  if (cleaned === undefined || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) {
    return undefined;
  }
  if (!isLevel(red) || !isLevel(green) || !isLevel(blue)) return undefined;
  return Object.freeze({ id, name: cleaned, red, green, blue, savedAt });
}

export class SavedColorsKeeper {
  private readonly _store: DeviceStore;
  private readonly _notifier: SavedColorsNotifier;
  private _started: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;
  /** The colours as the store has them, by id. */
  private _kept = new Map<string, SavedColor>();
  private _writing: Promise<void> = Promise.resolve();

  constructor(store: DeviceStore, notifier: SavedColorsNotifier) {
    this._store = store;
    this._notifier = notifier;
  }

  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  /** Settles once every write begun so far has. */
  settled(): Promise<void> {
    return this._writing;
  }

  private async _start(): Promise<void> {
    let records: readonly (readonly [string, unknown])[];
    try {
      records = await this._store.list('colors');
    } catch {
      records = [];
    }
    const colors: SavedColor[] = [];
    for (const [id, record] of records) {
      const color = parseKeptColor(id, record);
      if (color !== undefined) colors.push(color);
    }
    this._kept = new Map(colors.map((color) => [color.id, color]));
    this._notifier.restore(colors);
    this._unsubscribe = this._notifier.subscribe(() => this._sync());
    // Colours saved before the kept ones were read are written now.
    this._sync();
  }

  /** Writes what changed since the store was last brought up to date, and deletes what went. */
  private _sync(): void {
    const now = new Map(this._notifier.getState().colors.map((color) => [color.id, color]));
    const before = this._kept;
    this._kept = now;
    const writes: (() => Promise<unknown>)[] = [];
    for (const [id, color] of now) {
      if (before.get(id) === color) continue;
      const { name, red, green, blue, savedAt } = color;
      writes.push(() => this._store.put('colors', id, { name, red, green, blue, savedAt }));
    }
    for (const id of before.keys()) {
      if (!now.has(id)) writes.push(() => this._store.delete('colors', id));
    }
    if (writes.length === 0) return;
    this._writing = this._writing.then(async () => {
      for (const write of writes) {
        try {
          await write();
        } catch {
          // A refusing device: the colours hold for this run.
        }
      }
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
