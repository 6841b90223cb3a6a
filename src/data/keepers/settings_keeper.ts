// Keeps the person's settings of the mix on the device — the language, the guidance model, the
// perfect-match threshold and the ΔE00 tolerance — so that the app opens as it was left: the kept
// record is put in force at start, and every later change is written back: a chosen chip or a
// switch at once, a slider's value once the slider rests.
// A device that refuses to keep anything (private browsing) leaves the settings at their defaults
// for the run, and `settingsKeptProvider` says so, for the page to tell the person.
import { serviceHolder } from '../../core/holders/container';
import { deviceStoreProvider, type DeviceStore } from '../datasources/device_store';
import {
  AppLanguage,
  ColorMixState,
  ColorModelType,
} from '../../core/mixing_state/color_mix_state';
import { MAX_DELTA_E_TOLERANCE, MIN_DELTA_E_TOLERANCE } from '../../core/mixing_state/commands';
import type { MixingStateNotifier } from '../../core/mixing_state/mixing_state_notifier';
import { colorMixProvider } from '../../presentation/providers/color_mix_provider';
import {
  settingsKeptProvider,
  type SettingsKeptNotifier,
} from '../../presentation/providers/settings_kept';

/** The key of the one settings record in the store's settings area. */
export const SETTINGS_KEY = 'mixing';
/**
 * Written with the record for a later build that changes its layout. Reading does not depend on
 * it: each field is taken on its own merits, so a record that a newer build extended still gives
 * the fields this build knows.
 */
const RECORD_VERSION = 1;
/** The thresholds the settings sheet offers; a kept value outside them did not come from it. */
const MIN_THRESHOLD = 80;
const MAX_THRESHOLD = 100;
/**
 * Milliseconds without a further change before a slider's value is written: the threshold and
 * tolerance sliders publish a value for every step of a drag, and only the last one is kept.
 * A write still waiting when the page is hidden goes out at once (`flush`). Chromium drops a
 * database write begun in `pagehide` when the page reloads (measured in Chromium 156), so the
 * pause is kept short, and the other settings do not wait for it.
 */
export const WRITE_DELAY_MS = 300;

/** The settings kept between runs, as the mixing state holds them. */
export interface KeptSettings {
  readonly appLanguage: AppLanguage;
  readonly colorModelType: ColorModelType;
  readonly perfectMatchThreshold: number;
  readonly deltaETolerance: number | null;
}

type SettingName = keyof KeptSettings;

const SETTING_NAMES: readonly SettingName[] = [
  'appLanguage',
  'colorModelType',
  'perfectMatchThreshold',
  'deltaETolerance',
];

const LANGUAGES: readonly unknown[] = Object.values(AppLanguage);
const MODELS: readonly unknown[] = Object.values(ColorModelType);

/** Whether a kept value is one this build's settings can hold, field by field. */
const VALID: { readonly [N in SettingName]: (value: unknown) => value is KeptSettings[N] } = {
  appLanguage: (value): value is AppLanguage => LANGUAGES.includes(value),
  colorModelType: (value): value is ColorModelType => MODELS.includes(value),
  perfectMatchThreshold: (value): value is number =>
    Number.isInteger(value) &&
    (value as number) >= MIN_THRESHOLD &&
    (value as number) <= MAX_THRESHOLD,
  // Off, or a tenth within the range the sheet offers (the mixing state keeps it in tenths).
  deltaETolerance: (value): value is number | null =>
    value === null ||
    (typeof value === 'number' &&
      value >= MIN_DELTA_E_TOLERANCE &&
      value <= MAX_DELTA_E_TOLERANCE &&
      Math.round(value * 10) / 10 === value),
};

export function settingsOf(state: ColorMixState): KeptSettings {
  return {
    appLanguage: state.appLanguage,
    colorModelType: state.colorModelType,
    perfectMatchThreshold: state.perfectMatchThreshold,
    deltaETolerance: state.deltaETolerance,
  };
}

const DEFAULTS: KeptSettings = settingsOf(ColorMixState.initial);

function sameSettings(a: KeptSettings, b: KeptSettings): boolean {
  return SETTING_NAMES.every((name) => a[name] === b[name]);
}

/**
 * Whether a change moved only what a slider moves: the threshold, or the tolerance while it
 * stays on. A language or model chip and the tolerance's switch change once per tap.
 */
function onlySliderValues(before: KeptSettings, after: KeptSettings): boolean {
  return SETTING_NAMES.every(
    (name) =>
      before[name] === after[name] ||
      name === 'perfectMatchThreshold' ||
      (name === 'deltaETolerance' && before[name] !== null && after[name] !== null),
  );
}

/**
 * The fields of a kept record that this build can use. A field that is missing, damaged or of
 * another kind is left out, and its setting stays at its default; anything that is not a record
 * gives nothing.
 */
export function parseKeptSettings(record: unknown): Partial<KeptSettings> {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
  const fields = record as Record<string, unknown>;
  const parsed: { -readonly [N in SettingName]?: KeptSettings[N] } = {};
  if (VALID.appLanguage(fields.appLanguage)) parsed.appLanguage = fields.appLanguage;
  if (VALID.colorModelType(fields.colorModelType)) parsed.colorModelType = fields.colorModelType;
  if (VALID.perfectMatchThreshold(fields.perfectMatchThreshold))
    parsed.perfectMatchThreshold = fields.perfectMatchThreshold;
  if (VALID.deltaETolerance(fields.deltaETolerance))
    parsed.deltaETolerance = fields.deltaETolerance;
  return parsed;
}

export interface SettingsKeeperOptions {
  /** Milliseconds of quiet before a change is written; `WRITE_DELAY_MS` unless given. */
  readonly writeDelayMs?: number;
  /** Hears that the device does not keep the settings. */
  readonly kept?: SettingsKeptNotifier;
}

export class SettingsKeeper {
  private readonly _store: DeviceStore;
  private readonly _notifier: MixingStateNotifier;
  private readonly _writeDelayMs: number;
  private readonly _keptNotifier: SettingsKeptNotifier | undefined;
  /** The settings at the last publication seen. */
  private _seen: KeptSettings;
  /** What the store holds, as far as this run knows; undefined until it has been read. */
  private _kept: KeptSettings | undefined;
  /** Settings the person changed before the kept record was read: the record must not undo them. */
  private readonly _changedBeforeRestore = new Set<SettingName>();
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _started: Promise<void> | undefined;

  constructor(
    store: DeviceStore,
    notifier: MixingStateNotifier,
    options: SettingsKeeperOptions = {},
  ) {
    this._store = store;
    this._notifier = notifier;
    this._writeDelayMs = options.writeDelayMs ?? WRITE_DELAY_MS;
    this._keptNotifier = options.kept;
    this._seen = settingsOf(notifier.getState());
  }

  /**
   * Reads the kept settings and puts them in force, then keeps every change. Settles once the
   * record has been read; once per keeper, a second call gives the same promise.
   */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  /** Writes a change still waiting for its pause at once (the page is being hidden or left). */
  flush(): Promise<void> {
    return this._timer === undefined ? Promise.resolve() : this._writeNow();
  }

  /** Writes what is pending and stops following the mixing state. */
  stop(): void {
    void this.flush();
    this._unsubscribe?.();
    this._unsubscribe = undefined;
  }

  private async _start(): Promise<void> {
    // Whatever differs from the defaults already was chosen in this run, before the keeper came.
    this._seen = settingsOf(this._notifier.getState());
    for (const name of SETTING_NAMES) {
      if (this._seen[name] !== DEFAULTS[name]) this._changedBeforeRestore.add(name);
    }
    this._unsubscribe = this._notifier.subscribe(() => this._onPublish());

    let record: unknown;
    try {
      const keeping = await this._store.keeps();
      if (!keeping) this._keptNotifier?.notKept();
      record = keeping ? await this._store.get('settings', SETTINGS_KEY) : undefined;
    } catch {
      // The store's contract is to answer undefined; a store that throws is treated alike.
      record = undefined;
    }
    if (this._unsubscribe === undefined) return;
    const stored = parseKeptSettings(record);
    this._putInForce(stored);
    this._kept = { ...DEFAULTS, ...stored };
    // Changes made while the record was read are written now that it cannot overwrite them.
    void this._writeNow();
  }

  /** Each kept value the person has not changed in the meantime, through the state's commands. */
  private _putInForce(stored: Partial<KeptSettings>): void {
    const notifier = this._notifier;
    const wanted = <N extends SettingName>(
      name: N,
      value: KeptSettings[N] | undefined,
    ): value is KeptSettings[N] =>
      value !== undefined &&
      !this._changedBeforeRestore.has(name) &&
      notifier.getState()[name] !== value;
    const { appLanguage, colorModelType, perfectMatchThreshold, deltaETolerance } = stored;
    if (wanted('appLanguage', appLanguage)) notifier.setLanguage(appLanguage);
    if (wanted('colorModelType', colorModelType)) notifier.setColorModel(colorModelType);
    if (wanted('perfectMatchThreshold', perfectMatchThreshold))
      notifier.updatePerfectMatchThreshold(perfectMatchThreshold);
    if (wanted('deltaETolerance', deltaETolerance)) notifier.setDeltaETolerance(deltaETolerance);
  }

  /** Runs on every publication, frame results included, so it only compares four fields. */
  private _onPublish(): void {
    const state = this._notifier.getState();
    const seen = this._seen;
    if (SETTING_NAMES.every((name) => state[name] === seen[name])) return;
    const next = settingsOf(state);
    this._seen = next;
    // Until the record is read (and while it is put in force) nothing is written; what changes
    // meanwhile is not to be overwritten by the record.
    if (this._kept === undefined) {
      for (const name of SETTING_NAMES) {
        if (next[name] !== seen[name]) this._changedBeforeRestore.add(name);
      }
      return;
    }
    if (onlySliderValues(seen, next)) this._writeAfterPause();
    else void this._writeNow();
  }

  private _writeAfterPause(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._write();
    }, this._writeDelayMs);
  }

  /** Writes the current settings, a slider value still waiting included. */
  private _writeNow(): Promise<void> {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    return this._write();
  }

  private async _write(): Promise<void> {
    const settings = settingsOf(this._notifier.getState());
    if (this._kept !== undefined && sameSettings(settings, this._kept)) return;
    // Taken as kept even if the device refuses it: a refusing store refuses every later write
    // too, and the settings last for this run all the same.
    this._kept = settings;
    let kept: boolean;
    try {
      kept = await this._store.put('settings', SETTINGS_KEY, {
        version: RECORD_VERSION,
        ...settings,
      });
    } catch {
      // As with a refusal: the settings hold for this run.
      kept = false;
    }
    if (!kept) this._keptNotifier?.notKept();
  }
}

/**
 * The one keeper of the run, following the one mixing state. The composition starts it as the
 * app starts, so that the home page's settings sheet already shows what was kept.
 */
export const settingsKeeperProvider = serviceHolder('settingsKeeperProvider', (ref) => {
  const keeper = new SettingsKeeper(ref.read(deviceStoreProvider), ref.notifier(colorMixProvider), {
    kept: ref.notifier(settingsKeptProvider),
  });
  ref.onDispose(() => keeper.stop());
  return keeper;
});
