// Keeps the painter's palette on the device: the kept palette is put in force when the camera
// page first needs it, and every later change is laid over the palette as the device keeps it at
// that moment, field by field, in one step no other tab's write comes between (see
// palette_changes), so that two tabs changing two paints keep both changes. The record stays one
// palette of a few dozen paints, as ever. What another tab changed is read when the store says
// so and shown at once. A device that keeps nothing leaves the starter palette in force for the
// run, and the palette's state says so. Each paint is kept with the swatches it was recorded from
// and the strength learned from the painter's mixes, the palette with its medium; a damaged one
// of these is read as never given, so the paint stays, an estimate.
import { serviceHolder } from '../../core/holders/container';
import {
  deviceStoreProvider,
  type DeviceStore,
  type KeptRecord,
} from '../datasources/device_store';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import { MAX_STRENGTH, MIN_STRENGTH } from '../../core/mixing/strength_learning';
import type {
  Paint,
  PaintMedium,
  PaintName,
  PaintSwatches,
  SwatchColor,
} from '../../domain/entities/paint';
import {
  cleanPaintName,
  DEFAULT_MEDIUM,
  MAX_MIX_GRAMS,
  paletteProvider,
  type PaletteNotifier,
  type PaletteState,
} from '../../presentation/providers/palette_provider';
import { KeeperBase } from './keeper_base';
import { isEmpty, paletteChanges, withChanges, type PaletteFields } from './palette_changes';

/** The key of the one palette record in the store's palette area. */
export const PALETTE_KEY = 'paints';
/**
 * Written with the record for a later build that changes its layout. Swatches, strengths and the
 * medium came as fields a reader may leave out (a build before them reads the paints as ever), so
 * records with and without them are both version 1.
 */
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseColor(value: unknown): SwatchColor | undefined {
  if (!isRecord(value)) return undefined;
  const { red, green, blue } = value;
  if (!isChannel(red) || !isChannel(green) || !isChannel(blue)) return undefined;
  return Object.freeze({ red, green, blue });
}

function parseMedium(value: unknown): PaintMedium | undefined {
  return value === 'opaque' || value === 'transparent' ? value : undefined;
}

/**
 * The swatches as kept; undefined when their medium or the paint's own swatch (the masstone, the
 * thick one) is damaged. A damaged further swatch is left out. So is a tint whose ratio is
 * damaged: read at another ratio than it was mixed at, it would tell a wrong strength.
 */
function parseSwatches(value: unknown): PaintSwatches | undefined {
  if (!isRecord(value)) return undefined;
  const medium = parseMedium(value.medium);
  if (medium === 'opaque') {
    const masstone = parseColor(value.masstone);
    if (masstone === undefined) return undefined;
    const tint = parseColor(value.tint);
    const { whiteParts } = value;
    const ratioGiven = whiteParts !== undefined;
    const ratioSound =
      typeof whiteParts === 'number' && Number.isFinite(whiteParts) && whiteParts > 0;
    return Object.freeze({
      medium,
      masstone,
      ...(tint === undefined || (ratioGiven && !ratioSound) ? {} : { tint }),
      ...(tint !== undefined && ratioSound ? { whiteParts } : {}),
    });
  }
  if (medium === 'transparent') {
    const thick = parseColor(value.thick);
    if (thick === undefined) return undefined;
    const thin = parseColor(value.thin);
    const paper = parseColor(value.paper);
    return Object.freeze({
      medium,
      thick,
      ...(thin === undefined ? {} : { thin }),
      ...(paper === undefined ? {} : { paper }),
    });
  }
  return undefined;
}

function parseStrength(value: unknown): number | undefined {
  return typeof value === 'number' && value >= MIN_STRENGTH && value <= MAX_STRENGTH
    ? value
    : undefined;
}

function parsePaint(value: unknown): Paint | undefined {
  if (!isRecord(value)) return undefined;
  const { id, red, green, blue, onTable } = value;
  const name = parseName(value.name);
  if (typeof id !== 'string' || id === '' || id.length > MAX_ID_LENGTH) return undefined;
  if (name === undefined || typeof onTable !== 'boolean') return undefined;
  if (!isChannel(red) || !isChannel(green) || !isChannel(blue)) return undefined;
  const swatches = parseSwatches(value.swatches);
  const strength = parseStrength(value.strength);
  return Object.freeze({
    id,
    name,
    red,
    green,
    blue,
    onTable,
    ...(swatches === undefined ? {} : { swatches }),
    ...(strength === undefined ? {} : { strength }),
  });
}

export interface KeptPalette {
  /** Undefined when the record is not a palette at all (none was kept, or it is damaged). */
  readonly paints: readonly Paint[] | undefined;
  readonly mixGrams: number | null;
  /** Undefined when none was kept (a record from before media) or it is damaged. */
  readonly medium: PaintMedium | undefined;
}

/**
 * The palette of a kept record: its paints that this build can read, in order and each id once,
 * the mix's weight and the medium. Without a palette in it, the starter palette stays.
 */
export function parseKeptPalette(record: unknown): KeptPalette {
  if (!isRecord(record)) return { paints: undefined, mixGrams: null, medium: undefined };
  const grams = record.mixGrams;
  const mixGrams = typeof grams === 'number' && grams > 0 && grams <= MAX_MIX_GRAMS ? grams : null;
  const medium = parseMedium(record.medium);
  if (!Array.isArray(record.paints)) return { paints: undefined, mixGrams, medium };
  const paints: Paint[] = [];
  for (const entry of record.paints as unknown[]) {
    const paint = parsePaint(entry);
    if (paint !== undefined && !paints.some((kept) => kept.id === paint.id)) paints.push(paint);
  }
  return { paints, mixGrams, medium };
}

function recordOf({ paints, mixGrams, medium }: PaletteFields) {
  return {
    version: RECORD_VERSION,
    paints: paints.map(({ id, name, red, green, blue, onTable, swatches, strength }) => ({
      id,
      name,
      red,
      green,
      blue,
      onTable,
      ...(swatches === undefined ? {} : { swatches }),
      ...(strength === undefined ? {} : { strength }),
    })),
    mixGrams,
    medium,
  };
}

/** The palette a kept record stands for: with none (or a damaged one), the starter palette. */
function fieldsOfRecord(record: unknown): PaletteFields {
  const { paints, mixGrams, medium } = parseKeptPalette(record);
  return { paints: paints ?? STARTER_PALETTE, mixGrams, medium: medium ?? DEFAULT_MEDIUM };
}

function fieldsOf({ paints, mixGrams, medium }: PaletteState): PaletteFields {
  return { paints, mixGrams, medium };
}

export class PaletteKeeper extends KeeperBase<PaletteNotifier, void> {
  /**
   * The palette as this tab last had it: read from the device, or changed here and sent to be
   * written. A change is what differs from it.
   */
  private _base: PaletteFields | undefined;

  constructor(store: DeviceStore, notifier: PaletteNotifier) {
    super(store, notifier, 'palette', undefined);
  }

  protected async _restore(): Promise<void> {
    const { keeping, kept: record } = await this._firstRead<unknown>(
      () => this._store.get('palette', PALETTE_KEY),
      undefined,
    );
    const { paints, mixGrams, medium } = parseKeptPalette(record);
    this._notifier.restore(paints, mixGrams, medium);
    if (!keeping) this._notifier.notKept();
    this._base = fieldsOfRecord(record);
  }

  protected _onChange(): void {
    const base = this._base;
    if (base === undefined) return;
    const now = fieldsOf(this._notifier.getState());
    if (
      now.paints === base.paints &&
      now.mixGrams === base.mixGrams &&
      now.medium === base.medium
    ) {
      return;
    }
    const changes = paletteChanges(base, now);
    this._base = now;
    if (isEmpty(changes)) return;
    // Laid over the palette as kept when the write is made, which another tab may have changed.
    this._queue(() =>
      this._store.update('palette', PALETTE_KEY, (kept) =>
        recordOf(withChanges(fieldsOfRecord(kept), changes)),
      ),
    );
  }

  /** Another tab changed the kept palette: read it, after this tab's own writes, and show it. */
  protected _onOthersChanged(keys: readonly string[]): void {
    if (!keys.includes(PALETTE_KEY)) return;
    this._enqueueRead((_previous, latest) =>
      this._adoptKept(
        async () => ({ value: await this._store.get('palette', PALETTE_KEY) }),
        latest,
      ),
    );
  }

  /**
   * Runs `step` after every step before it. The palette it leaves kept is put in force unless a
   * later step is queued meanwhile (a change made since, which that step will carry).
   */
  private _queue(step: () => Promise<KeptRecord>): void {
    void this._enqueue((_previous, latest) => this._adoptKept(step, latest));
  }

  private async _adoptKept(step: () => Promise<KeptRecord>, latest: () => boolean): Promise<void> {
    let kept: KeptRecord;
    try {
      kept = await step();
    } catch {
      kept = undefined;
    }
    if (kept === undefined) {
      // A refusing device: the palette holds for this run, and the palette dialog says so.
      this._notifier.notKept();
      return;
    }
    if (!latest() || !this._following) return;
    const fields = fieldsOfRecord(kept.value);
    // Set first: what the palette shows now is what is kept, no change to write.
    this._base = fields;
    this._notifier.adopt(fields);
    this._base = fieldsOf(this._notifier.getState());
  }
}

/** The one palette keeper of the run; the camera page starts it. */
export const paletteKeeperProvider = serviceHolder('paletteKeeperProvider', (ref) => {
  const keeper = new PaletteKeeper(ref.read(deviceStoreProvider), ref.notifier(paletteProvider));
  ref.onDispose(() => keeper.stop());
  return keeper;
});
