import { describe, expect, it } from 'vitest';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import { paintName } from '../../domain/entities/paint';
import { MemoryStore } from '../../test_support/memory_store';
import { PaletteNotifier } from '../providers/palette_provider';
import { PALETTE_KEY, PaletteKeeper, parseKeptPalette } from './palette_keeper';

function keeperOn(store: MemoryStore) {
  let n = 0;
  const notifier = new PaletteNotifier(() => `id-${n++}`);
  return { notifier, keeper: new PaletteKeeper(store, notifier) };
}

const SWATCH = { red: 20, green: 40, blue: 150 };

describe('palette keeper', () => {
  it('keeps what the painter does across runs', async () => {
    const store = new MemoryStore();
    const first = keeperOn(store);
    await first.keeper.start();
    first.notifier.record('Sap green', SWATCH);
    first.notifier.setOnTable(STARTER_PALETTE[0]!.id, false);
    first.notifier.setMixGrams(250);
    await first.keeper.settled();

    const second = keeperOn(store);
    await second.keeper.start();
    const { paints, mixGrams } = second.notifier.getState();
    expect(paintName(paints[0]!, true)).toBe('Sap green');
    expect(paints[0]).toMatchObject(SWATCH);
    expect(paints[1]).toMatchObject({ id: STARTER_PALETTE[0]!.id, onTable: false });
    expect(paints).toHaveLength(11);
    expect(mixGrams).toBe(250);
  });

  it('leaves the starter palette when the device keeps nothing, and says nothing', async () => {
    const store = new MemoryStore();
    store.refusing = true;
    const { notifier, keeper } = keeperOn(store);
    await keeper.start();
    notifier.record('Sap green', SWATCH);
    await keeper.settled();
    expect(notifier.getState().paints).toHaveLength(11);
    expect(store.records.size).toBe(0);
  });

  it('writes paints recorded before the kept palette was read', async () => {
    const store = new MemoryStore();
    const { notifier, keeper } = keeperOn(store);
    const started = keeper.start();
    notifier.record('Early', SWATCH);
    await started;
    await keeper.settled();
    const kept = parseKeptPalette(store.records.get(`palette\u0000${PALETTE_KEY}`));
    expect(kept.paints?.map((paint) => paintName(paint, true))[0]).toBe('Early');
  });

  it.each([
    ['nothing', undefined, undefined],
    ['not a record', 'paints', undefined],
    ['paints that are not a list', { paints: {} }, undefined],
    ['an empty palette', { paints: [] }, []],
  ])('reads %s as the palette it is', (_case, record, paints) => {
    expect(parseKeptPalette(record).paints).toEqual(paints);
  });

  it('drops the damaged paints of a kept palette and keeps the rest in order', () => {
    const good = { id: 'a', name: 'Mine', red: 1, green: 2, blue: 3, onTable: true };
    const { paints, mixGrams } = parseKeptPalette({
      paints: [
        good,
        { ...good, id: 'b', red: 256 },
        { ...good, id: 'c', name: '' },
        { ...good, id: 'd', name: { zh: '白' } },
        { ...good, id: 'e', onTable: 'yes' },
        { ...good, id: 'a', name: 'Again' },
        { ...good, id: 'f', name: { zh: '白', en: 'White' } },
        null,
      ],
      mixGrams: -5,
    });
    expect(paints?.map((paint) => paint.id)).toEqual(['a', 'f']);
    expect(mixGrams).toBeNull();
  });
});
