import { describe, expect, it } from 'vitest';
import { paintName } from '../../domain/entities/paint';
import { MemoryStore } from '../../test_support/memory_store';
import { parseKeptColor, SavedColorsKeeper } from '../../data/keepers/saved_colors_keeper';
import { cleanPaintName, PaletteNotifier } from './palette_provider';
import { libraryJson, readLibrary } from './saved_color_library';
import { SavedColorsNotifier } from './saved_colors_provider';

function notifier(start = Date.UTC(2026, 11, 20, 9)) {
  let n = 0;
  let now = start;
  const colors = new SavedColorsNotifier(
    () => `c${n++}`,
    () => (now += 60_000),
  );
  return colors;
}

const GREEN = { red: 40.4, green: 129.6, blue: 70 };
/** A colour as a library file lists it. */
const VALID = { name: 'A', savedAt: '2026-12-20T09:00:00.000Z', red: 1, green: 2, blue: 3 };

/** A library file of these colours, as another device would export it. */
function fileOf(colors: readonly object[], fields: object = {}): string {
  return JSON.stringify({ format: 'vaskelo-saved-colors', version: 1, colors, ...fields });
}

describe('saved colours', () => {
  it('saves a reading under a name at whole levels, newest first', () => {
    const colors = notifier();
    colors.save('Sage', GREEN);
    colors.save(' Sky ', { red: 120, green: 180, blue: 230 });
    const [first, second] = colors.getState().colors;
    expect(first).toMatchObject({ name: 'Sky' });
    expect(second).toMatchObject({ name: 'Sage', red: 40, green: 130, blue: 70 });
    expect(first!.savedAt).toBeGreaterThan(second!.savedAt);
  });

  it.each([
    ['an empty name', '  ', GREEN],
    ['a name of control characters alone', '\u202E\u0007', GREEN],
    ['a colour that is not a number', 'x', { red: Number.NaN, green: 0, blue: 0 }],
  ])('saves nothing for %s', (_case, name, color) => {
    const colors = notifier();
    expect(colors.save(name, color)).toBeUndefined();
    expect(colors.getState().colors).toEqual([]);
  });

  it('goes through a library file and back, beside what is there, each colour once', () => {
    const from = notifier();
    from.save('Sage', GREEN);
    from.save('Sky', { red: 120, green: 180, blue: 230 });
    const file = libraryJson(from.getState().colors);
    expect(JSON.parse(file).colors[0]).toMatchObject({ name: 'Sky', hex: '#78B4E6' });

    const to = notifier(Date.UTC(2027, 0, 1));
    to.save('Mine', GREEN);
    const reading = readLibrary(file);
    expect(reading.ok).toBe(true);
    if (!reading.ok) return;
    const first = to.importable(reading.colors);
    expect(first.duplicates).toBe(0);
    // Nothing changes until the entries are added.
    expect(to.getState().colors).toHaveLength(1);
    to.add(first.entries);
    // The same file again, and a file that repeats a colour, add nothing twice.
    expect(to.importable(reading.colors)).toEqual({ entries: [], duplicates: 2 });
    const repeated = to.importable([...reading.colors, { ...reading.colors[0]!, name: 'Sky 2' }]);
    expect(repeated.entries.map((color) => color.name)).toEqual(['Sky 2']);
    expect(repeated.duplicates).toBe(2);

    const state = to.getState().colors;
    expect(state.map((color) => color.name)).toEqual(['Mine', 'Sky', 'Sage']);
    expect(new Set(state.map((color) => color.id)).size).toBe(3);
    expect(state[1]!.savedAt).toBe(from.getState().colors[0]!.savedAt);
  });

  it.each([
    ['an empty file', '', { reason: 'blank' }],
    ['a file of white space', ' \n', { reason: 'blank' }],
    ['text that is not JSON', 'colours: red', { reason: 'notJson' }],
    ['JSON of another kind', JSON.stringify({ paints: [] }), { reason: 'notLibrary' }],
    ['null', 'null', { reason: 'notLibrary' }],
    ['a version before any', fileOf([VALID], { version: 0 }), { reason: 'notLibrary' }],
    ['a version as text', fileOf([VALID], { version: '1' }), { reason: 'notLibrary' }],
    ['a later version', fileOf([VALID], { version: 2 }), { reason: 'newerVersion' }],
    ['colours that are not a list', fileOf([], { colors: { 0: VALID } }), { reason: 'notAList' }],
    [
      'more colours than the limit',
      fileOf(Array.from({ length: 10_001 }, () => VALID)),
      { reason: 'tooMany', count: 10_001 },
    ],
    ['no colours', fileOf([]), { reason: 'empty' }],
    ['a colour that is a list', fileOf([VALID, [1, 2, 3]]), { index: 1, field: 'entry' }],
    ['a colour without a name', fileOf([{ ...VALID, name: ' ' }]), { index: 0, field: 'name' }],
    ['a name that is a number', fileOf([{ ...VALID, name: 7 }]), { index: 0, field: 'name' }],
    [
      'a colour without a time',
      fileOf([{ ...VALID, savedAt: 'soon' }]),
      { index: 0, field: 'savedAt' },
    ],
    [
      'a time as a number',
      fileOf([{ ...VALID, savedAt: Date.UTC(2026, 0, 1) }]),
      { index: 0, field: 'savedAt' },
    ],
    [
      'a time before 1970',
      fileOf([{ ...VALID, savedAt: '1969-12-31T23:59:59.000Z' }]),
      { index: 0, field: 'savedAt' },
    ],
    [
      'a time past the year 9999',
      fileOf([{ ...VALID, savedAt: '+010000-01-01T00:00:00.000Z' }]),
      { index: 0, field: 'savedAt' },
    ],
    ['a level out of range', fileOf([VALID, { ...VALID, red: 300 }]), { index: 1, field: 'red' }],
    ['a level as text', fileOf([{ ...VALID, green: '2' }]), { index: 0, field: 'green' }],
    ['a level between two', fileOf([{ ...VALID, blue: 2.5 }]), { index: 0, field: 'blue' }],
  ])('refuses %s, saying why', (_case, text, refusal) => {
    const expected = 'index' in refusal ? { reason: 'badColor', ...refusal } : refusal;
    expect(readLibrary(text)).toEqual({ ok: false, ...expected });
  });

  it('reads a file that begins with a byte-order mark', () => {
    expect(readLibrary(`\uFEFF${fileOf([VALID])}`)).toMatchObject({ ok: true });
  });

  it('renames and removes by id', () => {
    const colors = notifier();
    const kept = colors.save('Sage', GREEN)!;
    colors.rename(kept.id, 'Olive');
    colors.rename(kept.id, '');
    expect(colors.getState().colors[0]!.name).toBe('Olive');
    colors.remove(kept.id);
    expect(colors.getState().colors).toEqual([]);
  });
});

describe('names', () => {
  // Each of these would hide in a name or turn the text around it.
  it.each([
    ['NUL', '\u0000'],
    ['a tab', '\t'],
    ['a line feed', '\n'],
    ['U+001F', '\u001F'],
    ['DEL', '\u007F'],
    ['U+0080', '\u0080'],
    ['U+009F', '\u009F'],
    ['the left-to-right mark', '\u200E'],
    ['the right-to-left mark', '\u200F'],
    ['a left-to-right embedding', '\u202A'],
    ['a right-to-left override', '\u202E'],
    ['a left-to-right isolate', '\u2066'],
    ['the end of an isolate', '\u2069'],
  ])('drops %s', (_case, char) => {
    expect(cleanPaintName(`${char}Sky${char}Blue${char}`)).toBe('SkyBlue');
  });

  it.each([
    ['a space', ' '],
    ['a no-break space', '\u00A0'],
    ['the zero-width joiner of an emoji', '\u200D'],
    ['a CJK character', '蓝'],
    ['an Arabic letter', '\u0627'],
  ])('keeps %s inside a name', (_case, char) => {
    expect(cleanPaintName(`Sky${char}Blue`)).toBe(`Sky${char}Blue`);
  });

  it('keeps 40 characters of what is shown, not of what was dropped', () => {
    const name = `${'\u202E'.repeat(10)}${'a'.repeat(45)}`;
    expect(cleanPaintName(name)).toBe('a'.repeat(40));
  });

  const REVERSING = '\u202E\u0007Sky\u2066 Blue\u2069\u200F';
  it.each([
    ['typed when saving', () => notifier().save(REVERSING, GREEN)?.name],
    [
      'typed when renaming',
      () => {
        const colors = notifier();
        colors.rename(colors.save('Sky', GREEN)!.id, REVERSING);
        return colors.getState().colors[0]!.name;
      },
    ],
    [
      'imported from a file',
      () => {
        const reading = readLibrary(fileOf([{ ...VALID, name: REVERSING }]));
        return reading.ok ? reading.colors[0]!.name : undefined;
      },
    ],
    [
      'read from the device',
      () => parseKeptColor('c1', { name: REVERSING, red: 1, green: 2, blue: 3, savedAt: 1 })?.name,
    ],
    [
      'recorded as a paint',
      () => {
        const palette = new PaletteNotifier(() => 'p1');
        palette.record(REVERSING, { red: 20, green: 40, blue: 150 });
        return paintName(palette.getState().paints[0]!, true);
      },
    ],
  ])('cleans a name %s', (_case, nameOf) => {
    expect(nameOf()).toBe('Sky Blue');
  });
});

describe('saved colours keeper', () => {
  it('keeps each colour on the device and drops what was deleted', async () => {
    const store = new MemoryStore();
    const first = notifier();
    const keeper = new SavedColorsKeeper(store, first);
    const early = first.save('Early', GREEN)!;
    await keeper.start();
    const later = first.save('Later', GREEN)!;
    first.rename(later.id, 'Renamed');
    first.remove(early.id);
    await keeper.settled();

    const second = notifier();
    await new SavedColorsKeeper(store, second).start();
    expect(second.getState().colors.map((color) => color.name)).toEqual(['Renamed']);
    expect(store.records.size).toBe(1);
  });

  const GOOD = { name: 'Good', red: 9, green: 9, blue: 9, savedAt: Date.UTC(2026, 0, 1) };
  it.each([
    ['a time no date holds', { ...GOOD, savedAt: 1e300 }],
    ['a time before 1970', { ...GOOD, savedAt: -1e15 }],
    ['a time between two milliseconds', { ...GOOD, savedAt: 1.5 }],
    ['a time as text', { ...GOOD, savedAt: '2026-01-01' }],
    ['no time', { ...GOOD, savedAt: undefined }],
    ['a level out of range', { ...GOOD, red: 999 }],
    ['a level as text', { ...GOOD, green: '9' }],
    ['a level between two', { ...GOOD, blue: 9.5 }],
    ['a name that is a number', { ...GOOD, name: 7 }],
    ['a name of control characters alone', { ...GOOD, name: '\u0000\u202E' }],
    ['a list', [GOOD]],
    ['null', null],
  ])('leaves aside a kept record with %s, and counts it', async (_case, record) => {
    const store = new MemoryStore();
    await store.put('colors', 'bad', record);
    await store.put('colors', 'good', GOOD);
    const colors = notifier();
    await new SavedColorsKeeper(store, colors).start();
    expect(colors.getState()).toMatchObject({ damaged: 1, keeping: true });
    expect(colors.getState().colors.map((color) => color.id)).toEqual(['good']);
    // The damaged record stays as it was, and the export holds what is good.
    expect(store.records.get('colors\u0000bad')).toEqual(record);
    expect(JSON.parse(libraryJson(colors.getState().colors)).colors).toHaveLength(1);
  });

  it.each([
    ['an id that is empty', ''],
    ['an id no build of the app makes', 'x'.repeat(101)],
  ])('leaves aside a kept record under %s', (_case, id) => {
    expect(parseKeptColor(id, GOOD)).toBeUndefined();
  });

  it('writes an import in one go before it shows it, and skips what it holds', async () => {
    const store = new MemoryStore();
    const writes: number[] = [];
    const write = store.write.bind(store);
    store.write = (area, changes, progress) => {
      writes.push(changes.put?.length ?? 0);
      return write(area, changes, progress);
    };
    const colors = notifier();
    const keeper = new SavedColorsKeeper(store, colors);
    const file = readLibrary(fileOf([VALID, { ...VALID, name: 'B' }, { ...VALID, name: 'C' }]));
    if (!file.ok) throw new Error('the file is a library');
    const heard: [number, number][] = [];
    const shownWhenWritten: number[] = [];
    const importing = keeper.import(file.colors, (done, total) => {
      heard.push([done, total]);
      shownWhenWritten.push(colors.getState().colors.length);
    });
    expect(await importing).toEqual({ added: 3, duplicates: 0, kept: true });
    expect(writes).toEqual([3]);
    expect(heard).toEqual([
      [0, 3],
      [3, 3],
    ]);
    expect(shownWhenWritten).toEqual([0, 0]);
    expect(colors.getState().colors).toHaveLength(3);
    await keeper.settled();
    // Shown, the imported colours are not written again.
    expect(writes).toEqual([3]);

    expect(await keeper.import(file.colors)).toEqual({ added: 0, duplicates: 3, kept: true });
    const again = notifier();
    await new SavedColorsKeeper(store, again).start();
    expect(
      again
        .getState()
        .colors.map((color) => color.name)
        .sort(),
    ).toEqual(['A', 'B', 'C']);
  });

  class FailingWrites extends MemoryStore {
    override async write(): Promise<boolean> {
      return false;
    }
  }

  it.each([
    ['refuses its store', () => Object.assign(new MemoryStore(), { refusing: true }), false],
    ['refuses a write', () => new FailingWrites(), true],
  ])(
    'says nothing is kept where the device %s, and goes on for the run',
    async (_case, makeStore, keepingAtFirst) => {
      const colors = notifier();
      const keeper = new SavedColorsKeeper(makeStore(), colors);
      await keeper.start();
      expect(colors.getState().keeping).toBe(keepingAtFirst);
      expect(await keeper.save('Sage', GREEN)).toMatchObject({ kept: false });
      expect(colors.getState().keeping).toBe(false);
      const file = readLibrary(fileOf([VALID]));
      if (!file.ok) throw new Error('the file is a library');
      expect(await keeper.import(file.colors)).toEqual({ added: 1, duplicates: 0, kept: false });
      expect(colors.getState().colors.map((color) => color.name)).toEqual(['Sage', 'A']);
    },
  );

  it('says a saved colour is kept once it is written', async () => {
    const store = new MemoryStore();
    const colors = notifier();
    const keeper = new SavedColorsKeeper(store, colors);
    // Saved before the kept colours are read: written with them.
    const outcome = await keeper.save('Sage', GREEN);
    expect(outcome).toMatchObject({ color: { name: 'Sage' }, kept: true });
    expect(store.records.size).toBe(1);
    expect(await keeper.save(' ', GREEN)).toBeUndefined();
  });
});

describe('saved colours keeper in two tabs', () => {
  /** Tab A and tab B on one device, both started on one kept colour; `staleB`: B hears nothing. */
  async function twoTabs({ staleB }: { staleB: boolean }) {
    const store = new MemoryStore();
    await store.put('colors', 'sky', { name: 'Sky', red: 1, green: 2, blue: 3, savedAt: 0 });
    const storeB = store.otherTab();
    storeB.deaf = staleB;
    const a = { colors: notifier(), store };
    const b = { colors: notifier(), store: storeB };
    const keepers = [a, b].map((tab) => new SavedColorsKeeper(tab.store, tab.colors));
    await Promise.all(keepers.map((keeper) => keeper.start()));
    const settle = async () => {
      for (let round = 0; round < 3; round++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        await Promise.all(keepers.map((keeper) => keeper.settled()));
      }
    };
    return { store, a, b, settle };
  }

  const names = (colors: SavedColorsNotifier) => colors.getState().colors.map((c) => c.name);

  it.each([
    ['a tab that has heard of it', false],
    ['a stale tab', true],
  ])('keeps a colour deleted in one tab deleted when %s renames it', async (_case, staleB) => {
    const { store, a, b, settle } = await twoTabs({ staleB });
    a.colors.remove('sky');
    await settle();
    b.colors.rename('sky', 'Sky blue');
    await settle();
    expect(store.records.has('colors\u0000sky')).toBe(false);
    expect(names(a.colors)).toEqual([]);
    expect(names(b.colors)).toEqual([]);
    const reloaded = notifier();
    await new SavedColorsKeeper(store, reloaded).start();
    expect(names(reloaded)).toEqual([]);
  });

  it('shows a colour saved or renamed in another tab as soon as it is kept', async () => {
    const { a, b, settle } = await twoTabs({ staleB: false });
    a.colors.rename('sky', 'Sky blue');
    a.colors.save('Moss', GREEN);
    await settle();
    expect(names(b.colors)).toEqual(['Moss', 'Sky blue']);
    b.colors.remove('sky');
    await settle();
    expect(names(a.colors)).toEqual(['Moss']);
  });
});
