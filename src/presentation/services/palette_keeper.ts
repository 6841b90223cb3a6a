// Keeps the painter's palette on the device: the kept palette is put in force when the camera
// page first needs it, and every later change is written back whole (a palette is a few dozen
// paints, written when the painter taps something). A device that keeps nothing leaves the
// starter palette in force for the run, without a word.
import { serviceHolder } from '../../core/holders/container';
import { deviceStoreProvider, type DeviceStore } from '../../data/datasources/device_store';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import type { Paint, PaintName } from '../../domain/entities/paint';
import {
  cleanPaintName,
  MAX_MIX_GRAMS,
  paletteProvider,
  type PaletteNotifier,
  type PaletteState,
} from '../providers/palette_provider';

/** The key of the one palette record in the store's palette area. */
export const PALETTE_KEY = 'paints';
/** Written with the record for a later build that changes its layout. */
const RECORD_VERSION = 1;
/** Ids are the app's own; one much longer did not come from it. */
const MAX_ID_LENGTH = 100;

function isChannel(value: unknown): value is number {
  return typeof value === 'number' && value >= 0 && value <= 255;
}

function parseName(value: unknown): string | PaintName | undefined {
  if (typeof value === 'string') return cleanPaintName(value);
  if (typeof value !== 'object' || value === null) return undefined;
  const { zh, en } = value as Record<string, unknown>;
  if (typeof zh !== 'string' || typeof en !== 'string') return undefined;
  const cleanZh = cleanPaintName(zh);
  const cleanEn = cleanPaintName(en);
  return cleanZh === undefined || cleanEn === undefined ? undefined : { zh: cleanZh, en: cleanEn };
}

function parsePaint(value: unknown): Paint | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const fields = value as Record<string, unknown>;
  const { id, red, green, blue, onTable } = fields;
  const name = parseName(fields.name);
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return undefined;
  if (name === undefined || typeof onTable !== 'boolean') return undefined;
  if (!isChannel(red) || !isChannel(green) || !isChannel(blue)) return undefined;
  return Object.freeze({ id, name, red, green, blue, onTable });
}

/**
 * The palette of a kept record: its paints that this build can read, in order and each id once,
 * and the mix's weight. `paints` is undefined when the record is not a palette at all (none was
 * kept, or it is damaged), so that the starter palette stays.
 */
export function parseKeptPalette(record: unknown): {
  readonly paints: readonly Paint[] | undefined;
  readonly mixGrams: number | null;
} {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { paints: undefined, mixGrams: null };
  }
  const fields = record as Record<string, unknown>;
  const grams = fields.mixGrams;
  const mixGrams = typeof grams === 'number' && grams > 0 && grams <= MAX_MIX_GRAMS ? grams : null;
  if (!Array.isArray(fields.paints)) return { paints: undefined, mixGrams };
  const paints: Paint[] = [];
  for (const entry of fields.paints as unknown[]) {
    const paint = parsePaint(entry);
    if (paint !== undefined && !paints.some((kept) => kept.id === paint.id)) paints.push(paint);
  }
  return { paints, mixGrams };
}

function recordOf(state: PaletteState) {
  return {
    version: RECORD_VERSION,
    paints: state.paints.map(({ id, name, red, green, blue, onTable }) => ({
      id,
      name,
      red,
      green,
      blue,
      onTable,
    })),
    mixGrams: state.mixGrams,
  };
}

export class PaletteKeeper {
  private readonly _store: DeviceStore;
  private readonly _notifier: PaletteNotifier;
  private _started: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;
  /** The palette as last written (or read), to skip writes that change nothing. */
  private _kept: Pick<PaletteState, 'paints' | 'mixGrams'> | undefined;
  /** Writes go one after another, each of the palette as it is when it starts. */
  private _writing: Promise<void> = Promise.resolve();

  constructor(store: DeviceStore, notifier: PaletteNotifier) {
    this._store = store;
    this._notifier = notifier;
  }

  /** Reads the kept palette and puts it in force, then keeps every change; once per keeper. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private async _start(): Promise<void> {
    let record: unknown;
    try {
      record = await this._store.get('palette', PALETTE_KEY);
    } catch {
      record = undefined;
    }
    const { paints, mixGrams } = parseKeptPalette(record);
    this._notifier.restore(paints, mixGrams);
    const state = this._notifier.getState();
    this._kept = { paints: state.paints, mixGrams: state.mixGrams };
    this._unsubscribe = this._notifier.subscribe(() => this._onChange());
    // Paints recorded before the kept palette was read are written now, beside it.
    if (state.paints.length !== (paints ?? STARTER_PALETTE).length) this._onChange(true);
  }

  private _onChange(force = false): void {
    const state = this._notifier.getState();
    const kept = this._kept;
    if (!force && kept && kept.paints === state.paints && kept.mixGrams === state.mixGrams) return;
    this._kept = { paints: state.paints, mixGrams: state.mixGrams };
    this._writing = this._writing.then(async () => {
      try {
        await this._store.put('palette', PALETTE_KEY, recordOf(this._notifier.getState()));
      } catch {
        // A refusing device: the palette holds for this run.
      }
    });
  }

  /** Settles once every write begun so far has (for tests and for leaving the page). */
  settled(): Promise<void> {
    return this._writing;
  }
}

/** The one palette keeper of the run; the camera page starts it. */
export const paletteKeeperProvider = serviceHolder('paletteKeeperProvider', (ref) => {
  const keeper = new PaletteKeeper(ref.read(deviceStoreProvider), ref.notifier(paletteProvider));
  ref.onDispose(() => keeper.stop());
  return keeper;
});
