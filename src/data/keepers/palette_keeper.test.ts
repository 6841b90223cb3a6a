/*
 * Runs the palette keeper against an in-memory store and checks what the store, the notifier and a
 * freshly started keeper hold afterwards. The painter's changes go into the notifier, the keeper
 * queues writes from them, and `settled()` has to be awaited before the store is looked at. A
 * second keeper on the same store stands for a later run, and one on `store.otherTab()` for
 * another tab. The table-driven cases skip the store and hand raw records to `parseKeptPalette`,
 * to pin down which damaged fields are dropped and which paints survive.
 */
import { describe, expect, it } from 'vitest';
import { STARTER_PALETTE } from '../../core/mixing/starter_palette';
import {
  isPaintRecorded,
  paintName,
  type Paint,
  type PaintSwatches,
} from '../../domain/entities/paint';
import { MemoryStore } from '../../test_support/memory_store';
import { DEFAULT_MEDIUM, PaletteNotifier } from '../../presentation/providers/palette_provider';
import { PALETTE_KEY, PaletteKeeper, parseKeptPalette } from './palette_keeper';

/** A palette kept on `store`; each tab names its paints apart, as the app's random ids do. */
function keeperOn(store: MemoryStore, tab = 'id') {
  // Counting starts again with each call, so a second keeper with the same `tab` hands out `id-0`
  // once more. Tabs that both record paints therefore need different prefixes: the reader keeps
  // one paint per id.
  let n = 0;
  const notifier = new PaletteNotifier(() => `${tab}-${n++}`);
  return { notifier, keeper: new PaletteKeeper(store, notifier) };
}

/**
 * These lie within 0 to 255, the range the reader accepts, so a damaged case below fails for the
 * one field it changes.
 */
const SWATCH = { red: 20, green: 40, blue: 150 };
const TINT = { red: 150, green: 170, blue: 230 };
const PAPER = { red: 240, green: 238, blue: 230 };

/**
 * Reads the stored value itself, unparsed, so a test can check what was written without the
 * reader's repairs in between.
 */
function keptRecord(store: MemoryStore): unknown {
  return store.records.get(`palette\u0000${PALETTE_KEY}`);
}

/**
 * Taken by position: white is the first starter paint, so tests that look at `paints[0]` of an
 * unchanged order mean this one.
 */
const WHITE = STARTER_PALETTE[0]!.id;
const BLACK = STARTER_PALETTE[1]!.id;
const YELLOW = STARTER_PALETTE[2]!.id;

type Palette = ReturnType<typeof keeperOn>['notifier'];

/** Lets every tab hear the others' writes and finish what that starts. */
async function settleTabs(...tabs: ReturnType<typeof keeperOn>[]): Promise<void> {
  // What one tab finishes may give the other something to read, so one pass need not be enough.
  // The count is fixed so that tabs answering each other without end could not hang the test.
  for (let round = 0; round < 3; round++) {
    // A turn of the timer queue comes first, so that callbacks already due can queue their reads;
    // `settled()` then has that work to wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await Promise.all(tabs.map(({ keeper }) => keeper.settled()));
  }
}

/** Each paint as its name and whether it is on the table, in palette order. */
function shown(palette: readonly Paint[]) {
  // Names are compared instead of ids, since the expected palette is built with other ids: Indigo
  // recorded in tab B is `b-0`, but `id-1` where one notifier records both paints. A renamed and
  // unticked white reads `Flake white:false`.
  return palette.map((paint) => `${paintName(paint, true)}:${paint.onTable}`);
}

describe('palette keeper', () => {
  it('keeps what the painter does across runs', async () => {
    const store = new MemoryStore();
    const first = keeperOn(store);
    await first.keeper.start();
    first.notifier.record('Sap green', SWATCH);
    first.notifier.setOnTable(STARTER_PALETTE[0]!.id, false);
    first.notifier.setMixGrams(250);
    // Writes are queued behind the change, so the next run must not read before they are done.
    await first.keeper.settled();

    const second = keeperOn(store);
    await second.keeper.start();
    const { paints, mixGrams } = second.notifier.getState();
    expect(paintName(paints[0]!, true)).toBe('Sap green');
    expect(paints[0]).toMatchObject(SWATCH);
    // A recorded paint goes to the front, which moves the first starter paint from index 0 to 1.
    expect(paints[1]).toMatchObject({ id: STARTER_PALETTE[0]!.id, onTable: false });
    expect(paints).toHaveLength(11);
    expect(mixGrams).toBe(250);
  });

  it('leaves the starter palette when the device keeps nothing, and says it is not kept', async () => {
    const store = new MemoryStore();
    // Set before `start()`, so that the very first read already fails.
    store.refusing = true;
    const { notifier, keeper } = keeperOn(store);
    await keeper.start();
    expect(notifier.getState().keeping).toBe(false);
    // The paint still joins the palette in memory; the failed write may only change what the state
    // says about keeping.
    notifier.record('Sap green', SWATCH);
    await keeper.settled();
    expect(notifier.getState().paints).toHaveLength(11);
    expect(store.records.size).toBe(0);
  });

  it('says the palette is not kept once the device refuses a write', async () => {
    const store = new MemoryStore();
    const { notifier, keeper } = keeperOn(store);
    await keeper.start();
    expect(notifier.getState().keeping).toBe(true);
    // Refusing starts after a good read, so `keeping` has to go from true to false on the write
    // alone.
    store.refusing = true;
    // On a refusal the keeper returns before adopting anything, which is why the unticked white
    // stays as the painter left it.
    notifier.setOnTable(WHITE, false);
    await keeper.settled();
    const { keeping, paints } = notifier.getState();
    expect({ keeping, white: paints[0] }).toMatchObject({
      keeping: false,
      white: { onTable: false },
    });
  });

  it('writes paints recorded before the kept palette was read', async () => {
    const store = new MemoryStore();
    const { notifier, keeper } = keeperOn(store);
    // Left unawaited on purpose: the paint is recorded while the read is under way. The keeper
    // takes its base from the record it read, not from the notifier, so the early paint still
    // counts as a difference to write.
    const started = keeper.start();
    notifier.record('Early', SWATCH);
    await started;
    await keeper.settled();
    const kept = parseKeptPalette(store.records.get(`palette\u0000${PALETTE_KEY}`));
    expect(kept.paints?.map((paint) => paintName(paint, true))[0]).toBe('Early');
  });

  it('keeps the swatches, the learned strength and the medium across runs', async () => {
    const store = new MemoryStore();
    const first = keeperOn(store);
    await first.keeper.start();
    const swatches: PaintSwatches = {
      medium: 'transparent',
      thick: SWATCH,
      thin: TINT,
      paper: PAPER,
    };
    const id = first.notifier.record('Indigo', SWATCH, swatches)!;
    // The value has to lie within the strength bounds, or the reader would drop it and the paint
    // would come back without one.
    first.notifier.setStrength(id, 1.4);
    // Settled before the medium changes, so that the medium gets a write of its own and cannot
    // ride along with the paint.
    await first.keeper.settled();
    // A change of medium alone is written too.
    first.notifier.setMedium('transparent');
    await first.keeper.settled();

    const second = keeperOn(store);
    await second.keeper.start();
    const { paints, medium } = second.notifier.getState();
    expect(paints[0]).toMatchObject({ id, swatches, strength: 1.4 });
    expect(isPaintRecorded(paints[0]!)).toBe(true);
    expect(medium).toBe('transparent');
  });

  it('writes a medium chosen before the kept palette was read', async () => {
    const store = new MemoryStore();
    // A record without a medium counts as having the default one, so the choice made during the
    // read is a difference from it.
    await store.put('palette', PALETTE_KEY, { version: 1, paints: [], mixGrams: null });
    const { notifier, keeper } = keeperOn(store);
    const started = keeper.start();
    notifier.setMedium('transparent');
    await started;
    await keeper.settled();
    expect(parseKeptPalette(keptRecord(store)).medium).toBe('transparent');
  });

  it('reads a record from before swatches as estimates of the default medium', () => {
    const kept = parseKeptPalette({
      version: 1,
      paints: [{ id: 'a', name: 'Mine', red: 1, green: 2, blue: 3, onTable: true }],
      mixGrams: 80,
    });
    // Missing swatches and strength stay missing; nothing is made up from the paint's own colour.
    expect(kept.paints).toEqual([
      { id: 'a', name: 'Mine', red: 1, green: 2, blue: 3, onTable: true },
    ]);
    // The reader reports an absent medium as undefined, and the default is filled in later, here
    // by `restore`.
    expect(kept.medium).toBeUndefined();
    const notifier = new PaletteNotifier(() => 'x');
    notifier.restore(kept.paints, kept.mixGrams, kept.medium);
    expect(notifier.getState().medium).toBe(DEFAULT_MEDIUM);
  });

  it.each([
    ['opaque', 'opaque'],
    ['transparent', 'transparent'],
    ['a medium this build does not know', 'watercolour'],
    ['a number', 1],
    ['nothing', undefined],
  ])('reads the medium %s', (_case, medium) => {
    // Works out the outcome from the input: the two known media come back as they are, while
    // `watercolour`, 1 and undefined all give undefined.
    const expected = medium === 'opaque' || medium === 'transparent' ? medium : undefined;
    expect(parseKeptPalette({ paints: [], medium }).medium).toBe(expected);
  });

  // Complete sets for the cases below, each of which spoils or removes a single part.
  const OPAQUE = { medium: 'opaque', masstone: SWATCH, tint: TINT, whiteParts: 6 };
  const TRANSPARENT = { medium: 'transparent', thick: SWATCH, thin: TINT, paper: PAPER };

  // Each row gives a label, the fields laid over a sound paint, and those expected back; `{}`
  // means the paint returns without swatches or strength. With `whiteParts: 0` the ratio is given
  // but unsound, so tint and ratio both go and the masstone stays. A damaged masstone or thick
  // swatch takes the whole set with it. NaN fails the bounds check because every comparison with
  // it is false.
  it.each([
    ['a full opaque set', { swatches: OPAQUE }, { swatches: OPAQUE }],
    [
      'a masstone alone',
      { swatches: { medium: 'opaque', masstone: SWATCH } },
      { swatches: { medium: 'opaque', masstone: SWATCH } },
    ],
    ['a full transparent set', { swatches: TRANSPARENT }, { swatches: TRANSPARENT }],
    ['a strength within bounds', { strength: 0.5 }, { strength: 0.5 }],
    // A damaged field is read as never given; the paint stays.
    [
      'a tint channel above 255',
      { swatches: { ...OPAQUE, tint: { ...TINT, red: 300 } } },
      { swatches: { medium: 'opaque', masstone: SWATCH } },
    ],
    [
      'a white ratio of 0',
      { swatches: { ...OPAQUE, whiteParts: 0 } },
      { swatches: { medium: 'opaque', masstone: SWATCH } },
    ],
    [
      'a white ratio that is not a number',
      { swatches: { ...OPAQUE, whiteParts: '4' } },
      { swatches: { medium: 'opaque', masstone: SWATCH } },
    ],
    [
      'a white ratio without a tint',
      { swatches: { medium: 'opaque', masstone: SWATCH, whiteParts: 4 } },
      { swatches: { medium: 'opaque', masstone: SWATCH } },
    ],
    [
      'a thin swatch missing a channel',
      { swatches: { ...TRANSPARENT, thin: { red: 1, green: 2 } } },
      { swatches: { medium: 'transparent', thick: SWATCH, paper: PAPER } },
    ],
    [
      'a paper swatch that is a string',
      { swatches: { ...TRANSPARENT, paper: '#FFFFFF' } },
      { swatches: { medium: 'transparent', thick: SWATCH, thin: TINT } },
    ],
    ['a damaged masstone', { swatches: { ...OPAQUE, masstone: { ...SWATCH, blue: -1 } } }, {}],
    ['a damaged thick swatch', { swatches: { ...TRANSPARENT, thick: null } }, {}],
    ['swatches of an unknown medium', { swatches: { ...OPAQUE, medium: 'enamel' } }, {}],
    ['swatches that are a list', { swatches: [SWATCH] }, {}],
    ['a strength below its bounds', { strength: 0.1 }, {}],
    ['a strength above its bounds', { strength: 5 }, {}],
    ['a strength that is not finite', { strength: Number.NaN }, {}],
    ['a strength that is a string', { strength: '1.4' }, {}],
  ])('reads a paint with %s', (_case, fields, expected) => {
    const paint = { id: 'a', name: 'Mine', red: 1, green: 2, blue: 3, onTable: true };
    const { paints } = parseKeptPalette({ paints: [{ ...paint, ...fields }] });
    expect(paints).toEqual([{ ...paint, ...expected }]);
  });

  // Undefined and an empty list must stay apart: the first lets the starter palette stand, the
  // second is a palette with no paints and remains empty.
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
    // Red 256 is one above the range, the empty name and the one lacking `en` are no names, and
    // `'yes'` is not a boolean. The second `a` is sound but repeats an id, so the first one wins.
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
    // A bad weight becomes null by itself and does not cost the palette its paints.
    expect(mixGrams).toBeNull();
  });
});

// In each case the last function makes both changes on one untouched palette, which gives the
// result the two tabs must reach together.
describe('palette keeper in two tabs', () => {
  /** What each tab does; the device must keep both, neither overwriting the other. */
  const CASES: [string, (a: Palette) => void, (b: Palette) => void, (kept: Palette) => void][] = [
    [
      'each unticks a different paint',
      (a) => a.setOnTable(WHITE, false),
      (b) => b.setOnTable(BLACK, false),
      (kept) => {
        kept.setOnTable(WHITE, false);
        kept.setOnTable(BLACK, false);
      },
    ],
    [
      'one renames a paint the other unticks',
      (a) => a.rename(WHITE, 'Flake white'),
      (b) => b.setOnTable(WHITE, false),
      (kept) => {
        // Both changes fall on the same paint, so writing whole paints would lose one: the name
        // must come from tab A and the tick from tab B.
        kept.rename(WHITE, 'Flake white');
        kept.setOnTable(WHITE, false);
      },
    ],
    [
      'one records a paint, the other moves one',
      (a) => a.record('Sap green', SWATCH),
      (b) => b.move(YELLOW, -1),
      (kept) => {
        kept.move(YELLOW, -1);
        kept.record('Sap green', SWATCH);
      },
    ],
    [
      'one moves a paint, the other removes another',
      (a) => a.move(YELLOW, 1),
      (b) => b.remove(BLACK),
      (kept) => {
        kept.move(YELLOW, 1);
        kept.remove(BLACK);
      },
    ],
    [
      'each records a paint',
      (a) => a.record('Sap green', SWATCH),
      (b) => b.record('Indigo', TINT),
      (kept) => {
        // Tab B never saw Sap green when it recorded Indigo, so its write has to add a paint to
        // the kept list, not replace the list. Indigo comes later and ends up in front.
        kept.record('Sap green', SWATCH);
        kept.record('Indigo', TINT);
      },
    ],
    [
      'one sets the medium, the other the grams of mix',
      (a) => a.setMedium('transparent'),
      (b) => b.setMixGrams(120),
      (kept) => {
        // Tab B still has the old medium when it writes the grams, and must not put that medium
        // back.
        kept.setMedium('transparent');
        kept.setMixGrams(120);
      },
    ],
  ];

  it.each(CASES)('keeps both changes when %s', async (_case, inA, inB, both) => {
    const store = new MemoryStore();
    // Tab B is told of nothing until both have written: each writes over what it last read.
    const tabs = [keeperOn(store), keeperOn(store.otherTab(), 'b')] as const;
    const [a, b] = tabs;
    // Both tabs read before either changes anything, so they start from the same palette.
    await Promise.all(tabs.map(({ keeper }) => keeper.start()));
    inA(a.notifier);
    await a.keeper.settled();
    inB(b.notifier);
    await settleTabs(...tabs);

    // This keeper is never started; its notifier serves just to work out the expected palette.
    const expected = keeperOn(new MemoryStore());
    both(expected.notifier);
    const { paints, medium, mixGrams } = expected.notifier.getState();
    const reloaded = keeperOn(store);
    await reloaded.keeper.start();
    // The open tabs and a fresh run are all checked, so the screens must agree with each other and
    // with the device.
    for (const tab of [a, b, reloaded]) {
      const state = tab.notifier.getState();
      expect(shown(state.paints)).toEqual(shown(paints));
      expect({ medium: state.medium, mixGrams: state.mixGrams }).toEqual({ medium, mixGrams });
    }
  });

  it('shows what another tab changed as soon as it is kept', async () => {
    const store = new MemoryStore();
    const tabs = [keeperOn(store), keeperOn(store.otherTab(), 'b')] as const;
    const [a, b] = tabs;
    await Promise.all(tabs.map(({ keeper }) => keeper.start()));
    const before = b.notifier.getState().paints;
    a.notifier.setOnTable(WHITE, false);
    await settleTabs(...tabs);
    const after = b.notifier.getState().paints;
    expect(after[0]).toMatchObject({ id: WHITE, onTable: false });
    // The paints that did not change stay the same objects.
    expect(after.slice(1)).toEqual(before.slice(1));
    // Parsing a record builds new paint objects, so equality alone would not show whether the old
    // ones were reused. The slice begins at 1, hence its index 0 is compared with `before[1]`.
    expect(after.slice(1).every((paint, index) => paint === before[index + 1])).toBe(true);
  });

  it('keeps a paint removed in one tab removed whatever a stale tab changes in it', async () => {
    const store = new MemoryStore();
    const staleStore = store.otherTab();
    // Set before the tab starts, so that it keeps working from a palette that still has the
    // removed paint.
    staleStore.deaf = true;
    const tabs = [keeperOn(store), keeperOn(staleStore, 'b')] as const;
    const [a, stale] = tabs;
    await Promise.all(tabs.map(({ keeper }) => keeper.start()));
    a.notifier.remove(BLACK);
    await a.keeper.settled();
    // These are changes to a paint the kept palette no longer has; laying them over it must not
    // bring the paint back.
    stale.notifier.setOnTable(BLACK, false);
    stale.notifier.rename(BLACK, 'Mars black');
    await settleTabs(...tabs);

    const reloaded = keeperOn(store);
    await reloaded.keeper.start();
    // The stale tab loses the paint as well, because a write hands back the palette as kept and
    // the keeper puts that in force.
    for (const tab of [a, stale, reloaded]) {
      expect(tab.notifier.getState().paints.map((paint) => paint.id)).not.toContain(BLACK);
    }
  });

  it('changes a palette kept by an earlier build field by field, its swatches and medium kept', async () => {
    const store = new MemoryStore();
    // Written straight to the store in the layout of a kept record, so no notifier has a part in
    // how it looks.
    const recorded = {
      id: 'paint-1',
      name: 'Indigo',
      ...SWATCH,
      onTable: true,
      swatches: { medium: 'transparent', thick: SWATCH, thin: TINT, paper: PAPER },
      strength: 1.4,
    };
    const other = {
      id: 'paint-2',
      name: { zh: '钛白', en: 'Titanium White' },
      ...PAPER,
      onTable: true,
    };
    await store.put('palette', PALETTE_KEY, {
      version: 1,
      paints: [recorded, other],
      mixGrams: 80,
      medium: 'transparent',
    });
    const tabs = [keeperOn(store), keeperOn(store.otherTab(), 'b')] as const;
    const [a, b] = tabs;
    await Promise.all(tabs.map(({ keeper }) => keeper.start()));
    // Neither change is awaited before the other is made, so both writes are under way together.
    a.notifier.setOnTable('paint-2', false);
    b.notifier.rename('paint-1', 'Indigo blue');
    await settleTabs(...tabs);
    // The raw record is compared whole: swatches, strength, grams and medium were touched by
    // neither tab and must come through both writes unchanged.
    expect(keptRecord(store)).toEqual({
      version: 1,
      paints: [
        { ...recorded, name: 'Indigo blue' },
        { ...other, onTable: false },
      ],
      mixGrams: 80,
      medium: 'transparent',
    });
  });
});
