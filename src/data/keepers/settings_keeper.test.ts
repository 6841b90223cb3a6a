import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '../../test_support/memory_store';
import { ColorMixEngine } from '../../core/mixing_state/mixing_engine';
import { SettingsKeptNotifier } from '../../presentation/providers/settings_kept';
import {
  SETTINGS_KEY,
  SettingsKeeper,
  WRITE_DELAY_MS,
  settingsOf,
  type KeptSettings,
} from './settings_keeper';

const clock = { nowMicroseconds: () => 0 };

const DEFAULTS: KeptSettings = {
  appLanguage: 'zh',
  colorModelType: 'cmyk',
  perfectMatchThreshold: 95,
  deltaETolerance: null,
};

/** What an earlier run left: every setting away from its default. */
const KEPT_SETTINGS: KeptSettings = {
  appLanguage: 'en',
  colorModelType: 'ryb',
  perfectMatchThreshold: 90,
  deltaETolerance: 1.5,
};
const KEPT = { version: 1, ...KEPT_SETTINGS };

function setUp() {
  const store = new MemoryStore();
  const notifier = new ColorMixEngine(clock);
  const kept = new SettingsKeptNotifier();
  const keeper = new SettingsKeeper(store, notifier, { kept });
  const puts = vi.spyOn(store, 'put');
  return { store, notifier, keeper, puts, kept, settings: () => settingsOf(notifier.getState()) };
}

/** Makes the store's reads wait until `release` is called. */
function slowReads(store: MemoryStore): { release: () => void } {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const get = store.get.bind(store);
  vi.spyOn(store, 'get').mockImplementation(async (area, key) => {
    await gate;
    return get(area, key);
  });
  return { release };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SettingsKeeper at start', () => {
  it('puts every kept setting in force and writes nothing back', async () => {
    const { store, keeper, puts, settings } = setUp();
    await store.put('settings', SETTINGS_KEY, KEPT);
    puts.mockClear();
    await keeper.start();
    expect(settings()).toEqual(KEPT_SETTINGS);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    expect(puts).not.toHaveBeenCalled();
  });

  it('starts from the defaults on a fresh install, writing nothing', async () => {
    const { keeper, puts, settings } = setUp();
    await keeper.start();
    expect(settings()).toEqual(DEFAULTS);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    expect(puts).not.toHaveBeenCalled();
  });

  // Each row spoils one field of a record: that setting starts from its default, the others
  // are restored.
  it.each<[string, keyof KeptSettings, unknown]>([
    ['an unknown language', 'appLanguage', 'fr'],
    ['a language of another type', 'appLanguage', 1],
    ['an unknown model', 'colorModelType', 'rgb'],
    ['a model in capitals', 'colorModelType', 'RYB'],
    ['a threshold below the slider', 'perfectMatchThreshold', 79],
    ['a threshold above the slider', 'perfectMatchThreshold', 101],
    ['a threshold with a fraction', 'perfectMatchThreshold', 90.5],
    ['a threshold as text', 'perfectMatchThreshold', '90'],
    ['a threshold of null', 'perfectMatchThreshold', null],
    ['a tolerance below the range', 'deltaETolerance', 0.4],
    ['a tolerance above the range', 'deltaETolerance', 3.1],
    ['a tolerance between tenths', 'deltaETolerance', 1.25],
    ['a tolerance as text', 'deltaETolerance', '1.5'],
    ['a tolerance that is missing', 'deltaETolerance', undefined],
  ])('falls back to the default for %s', async (_name, field, value) => {
    const { store, keeper, settings } = setUp();
    const record: Record<string, unknown> = { ...KEPT, [field]: value };
    if (value === undefined) delete record[field];
    await store.put('settings', SETTINGS_KEY, record);
    await keeper.start();
    expect(settings()).toEqual({ ...KEPT_SETTINGS, [field]: DEFAULTS[field] });
  });

  it.each<[string, unknown]>([
    ['a text', 'en'],
    ['a list', ['en', 'ryb', 90]],
    ['null', null],
    ['a number', 42],
  ])('starts from the defaults when the record is %s', async (_name, record) => {
    const { store, keeper, settings } = setUp();
    await store.put('settings', SETTINGS_KEY, record);
    await expect(keeper.start()).resolves.toBeUndefined();
    expect(settings()).toEqual(DEFAULTS);
  });

  it('restores the fields a newer build’s record shares with this one', async () => {
    const { store, keeper, settings } = setUp();
    await store.put('settings', SETTINGS_KEY, { ...KEPT, version: 7, paletteSize: 12 });
    await keeper.start();
    expect(settings()).toEqual(KEPT_SETTINGS);
  });

  it.each([
    [
      'refuses storage',
      (store: MemoryStore) => {
        store.refusing = true;
      },
    ],
    [
      'throws instead of answering',
      (store: MemoryStore) => {
        const refusal = new DOMException('The user denied permission.', 'SecurityError');
        vi.spyOn(store, 'get').mockRejectedValue(refusal);
        vi.spyOn(store, 'put').mockRejectedValue(refusal);
      },
    ],
  ])(
    'runs with the defaults where the device %s, changes still apply, and says it',
    async (_n, spoil) => {
      const { store, notifier, keeper, kept, settings } = setUp();
      await store.put('settings', SETTINGS_KEY, KEPT);
      spoil(store);
      await expect(keeper.start()).resolves.toBeUndefined();
      expect(settings()).toEqual(DEFAULTS);
      notifier.updatePerfectMatchThreshold(85);
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
      await expect(keeper.flush()).resolves.toBeUndefined();
      expect(settings()).toEqual({ ...DEFAULTS, perfectMatchThreshold: 85 });
      expect(kept.getState()).toBe(false);
    },
  );

  it('says the settings are not kept once the device refuses a write, and not before', async () => {
    const { store, notifier, keeper, kept } = setUp();
    await keeper.start();
    expect(kept.getState()).toBe(true);
    vi.spyOn(store, 'put').mockResolvedValue(false);
    notifier.setLanguage('en');
    await keeper.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(kept.getState()).toBe(false);
  });

  it('does not undo settings changed while the record is read, and then keeps them', async () => {
    const { store, notifier, keeper, puts, settings } = setUp();
    await store.put('settings', SETTINGS_KEY, KEPT);
    puts.mockClear();
    const reads = slowReads(store);
    const started = keeper.start();
    notifier.updatePerfectMatchThreshold(82);
    notifier.setColorModel('ryb');
    notifier.setColorModel('cmyk'); // changed and changed back: still the person's choice
    // Marker moves and frame results publish too; they are not settings.
    notifier.updateMixAnchor({ x: 10, y: 10 });
    reads.release();
    await started;
    expect(settings()).toEqual({
      ...KEPT_SETTINGS,
      perfectMatchThreshold: 82,
      colorModelType: 'cmyk',
    });
    // Written once the record can no longer be read over them, not before.
    expect(puts).toHaveBeenCalledTimes(1);
    expect(await store.get('settings', SETTINGS_KEY)).toEqual({
      ...KEPT,
      perfectMatchThreshold: 82,
      colorModelType: 'cmyk',
    });
  });

  it('does not undo a setting chosen before the keeper started', async () => {
    const { store, notifier, keeper, settings } = setUp();
    await store.put('settings', SETTINGS_KEY, KEPT);
    notifier.setDeltaETolerance(2.5);
    await keeper.start();
    expect(settings()).toEqual({ ...KEPT_SETTINGS, deltaETolerance: 2.5 });
  });

  it('keeps nothing and restores nothing once stopped before the record arrived', async () => {
    const { store, notifier, keeper, puts, settings } = setUp();
    await store.put('settings', SETTINGS_KEY, KEPT);
    puts.mockClear();
    const reads = slowReads(store);
    const started = keeper.start();
    keeper.stop();
    reads.release();
    await started;
    notifier.setLanguage('en');
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    expect(settings()).toEqual({ ...DEFAULTS, appLanguage: 'en' });
    expect(puts).not.toHaveBeenCalled();
  });
});

describe('SettingsKeeper writes', () => {
  it('each setting, so that the next run starts from it', async () => {
    const { store, notifier, keeper } = setUp();
    await keeper.start();
    notifier.setLanguage('en');
    notifier.setColorModel('ryb');
    notifier.updatePerfectMatchThreshold(90);
    notifier.setDeltaETolerance(1.5);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(await store.get('settings', SETTINGS_KEY)).toEqual(KEPT);

    const nextRun = new ColorMixEngine(clock);
    await new SettingsKeeper(store, nextRun).start();
    expect(settingsOf(nextRun.getState())).toEqual(KEPT_SETTINGS);

    notifier.setDeltaETolerance(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(await store.get('settings', SETTINGS_KEY)).toEqual({ ...KEPT, deltaETolerance: null });
  });

  // A tap changes a setting once: it is written straight away, with a slider value still
  // waiting for its pause, so that a page closed right after it loses nothing.
  it.each<[string, (notifier: ColorMixEngine) => void]>([
    ['a language chip', (notifier) => notifier.setLanguage('en')],
    ['a model chip', (notifier) => notifier.setColorModel('ryb')],
    ['the tolerance switched on', (notifier) => notifier.setDeltaETolerance(2)],
  ])('%s at once, without waiting for a pause', async (_name, choose) => {
    const { store, notifier, keeper, puts } = setUp();
    await keeper.start();
    notifier.updatePerfectMatchThreshold(88);
    choose(notifier);
    await Promise.resolve();
    expect(puts).toHaveBeenCalledTimes(1);
    expect(await store.get('settings', SETTINGS_KEY)).toEqual({
      version: 1,
      ...settingsOf(notifier.getState()),
    });
    expect(settingsOf(notifier.getState()).perfectMatchThreshold).toBe(88);
    // The slider's pending write has nothing left to write.
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    expect(puts).toHaveBeenCalledTimes(1);
  });

  // A drag publishes a value every frame or so: only the last is written, once the slider rests.
  it.each<[string, (notifier: ColorMixEngine, step: number) => void, Partial<KeptSettings>]>([
    [
      'the threshold',
      (notifier, step) => notifier.updatePerfectMatchThreshold(95 - step),
      { perfectMatchThreshold: 80 },
    ],
    [
      'the tolerance',
      (notifier, step) => notifier.setDeltaETolerance(2 - step / 10),
      { deltaETolerance: 0.5 },
    ],
  ])('a drag of %s once, its last value, after a pause', async (_name, move, written) => {
    const { store, notifier, keeper, puts } = setUp();
    await keeper.start();
    notifier.setDeltaETolerance(2); // switched on first, so that the drag only moves values
    await Promise.resolve();
    puts.mockClear();
    for (let step = 1; step <= 15; step++) {
      move(notifier, step);
      await vi.advanceTimersByTimeAsync(16);
    }
    expect(puts).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS);
    expect(puts).toHaveBeenCalledTimes(1);
    expect(await store.get('settings', SETTINGS_KEY)).toMatchObject(written);
  });

  it('a slider value still waiting at once when flushed (the page is hidden), and only once', async () => {
    const { store, notifier, keeper, puts } = setUp();
    await keeper.start();
    notifier.updatePerfectMatchThreshold(85);
    await keeper.flush();
    expect(await store.get('settings', SETTINGS_KEY)).toMatchObject({ perfectMatchThreshold: 85 });
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    await keeper.flush();
    expect(puts).toHaveBeenCalledTimes(1);
  });

  it('nothing for publications that change no setting, or a slider moved and back', async () => {
    const { notifier, keeper, puts } = setUp();
    await keeper.start();
    notifier.updateTargetRadius(50);
    notifier.toggleTargetLock();
    notifier.setColorModel('cmyk');
    notifier.updatePerfectMatchThreshold(88);
    notifier.updatePerfectMatchThreshold(95);
    await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS * 2);
    expect(puts).not.toHaveBeenCalled();
  });
});
