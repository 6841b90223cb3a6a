// Keeps where the markers stand on the device, so that a reload finds them where they were left:
// each marker's point and radius in the scene (on the camera picture, not on the screen, so that
// they land on the same paint whatever the screen's size is after the reload), the picture they
// were put on, and a locked target's colour (a reading locked, or a saved colour held as the
// target, with its name). The kept record is put in force at start; later changes are written
// once the markers rest (a drag publishes a position for every move: only the last is kept).
import { serviceHolder } from '../../core/holders/container';
import { isKeptSceneCircle, isPictureGeometry } from '../../core/mixing_state/commands';
import type { ColorMixState } from '../../core/mixing_state/color_mix_state';
import type { MixingStateNotifier } from '../../core/mixing_state/mixing_state_notifier';
import type { SceneCircle } from '../../core/utils/picture_layout';
import type { FrameGeometry } from '../../domain/entities/camera_frame';
import { colorMixProvider } from '../../presentation/providers/color_mix_provider';
import { heldTargetProvider } from '../../presentation/providers/held_target';
import { deviceStoreProvider, type DeviceStore } from '../datasources/device_store';
import { KeeperBase } from './keeper_base';

/** The key of the markers' record in the store's settings area, beside the settings' own. */
export const MARKERS_KEY = 'markers';
/**
 * Written with the record for a later build that changes its layout. Reading does not depend on
 * it: the markers, the lock and the held name are each taken on their own merits.
 */
const RECORD_VERSION = 1;
/**
 * Milliseconds without a further change before the markers are written: a drag or a pinch
 * publishes for every move. A write still waiting when the page is hidden goes out at once.
 */
export const MARKER_WRITE_DELAY_MS = 300;
/** Names of saved colours are short; a longer kept one did not come from this app. */
const MAX_NAME_LENGTH = 200;

export interface KeptColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

/** The markers as kept. */
export interface KeptMarkers {
  readonly picture: FrameGeometry;
  readonly target: SceneCircle;
  readonly mix: SceneCircle;
}

/** What a kept record gives this build: each part only where it is whole and in range. */
export interface KeptMarkerRecord {
  readonly markers?: KeptMarkers;
  /** The locked target's colour; absent: the target was not locked. */
  readonly lockedTarget?: KeptColor;
  /** The name of the saved colour the locked target holds. */
  readonly heldName?: string;
}

/** A saved colour held as the target, as the page remembers it to name the marker. */
export interface HeldTarget extends KeptColor {
  readonly name: string;
}

/**
 * Where the page remembers which saved colour the target holds (to name the marker): read to
 * keep it, told it again after a reload. Optional: without it only the colour is kept.
 */
export interface HeldTargetNames {
  current(): HeldTarget | null;
  restore(held: HeldTarget): void;
  subscribe(listener: () => void): () => void;
}

function isLevel(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 255;
}

function parseColor(value: unknown): KeptColor | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { red, green, blue } = value as Record<string, unknown>;
  return isLevel(red) && isLevel(green) && isLevel(blue) ? { red, green, blue } : undefined;
}

/**
 * The parts of a kept record that this build can use. A damaged or out-of-range part is left
 * out (the markers need both circles and the picture); anything that is not a record gives
 * nothing.
 */
export function parseKeptMarkers(record: unknown): KeptMarkerRecord {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return {};
  const fields = record as Record<string, unknown>;
  const { picture, target, mix, heldName } = fields;
  const lockedTarget = parseColor(fields.lockedTarget);
  const markers =
    isPictureGeometry(picture) && isKeptSceneCircle(target) && isKeptSceneCircle(mix)
      ? { picture, target, mix }
      : undefined;
  const named =
    lockedTarget !== undefined &&
    typeof heldName === 'string' &&
    heldName.length > 0 &&
    heldName.length <= MAX_NAME_LENGTH;
  return {
    ...(markers ? { markers } : {}),
    ...(lockedTarget ? { lockedTarget } : {}),
    ...(named ? { heldName } : {}),
  };
}

/** What of a snapshot is kept, as one comparable record; `undefined`: nothing to keep yet. */
function recordOf(state: ColorMixState, held: HeldTarget | null) {
  const { picture, targetScene, mixScene, targetColor } = state;
  if (picture === null || targetScene === null || mixScene === null) return undefined;
  const locked = state.isTargetLocked && targetColor !== undefined;
  const lockedTarget = locked
    ? { red: targetColor.red, green: targetColor.green, blue: targetColor.blue }
    : null;
  const namesTarget =
    lockedTarget !== null &&
    held !== null &&
    held.red === lockedTarget.red &&
    held.green === lockedTarget.green &&
    held.blue === lockedTarget.blue;
  return {
    version: RECORD_VERSION,
    picture: { ...picture },
    target: { x: targetScene.x, y: targetScene.y, radius: targetScene.radius },
    mix: { x: mixScene.x, y: mixScene.y, radius: mixScene.radius },
    lockedTarget,
    ...(namesTarget ? { heldName: held.name } : {}),
  };
}

export interface MarkerKeeperOptions {
  /** Milliseconds of quiet before a change is written; `MARKER_WRITE_DELAY_MS` unless given. */
  readonly writeDelayMs?: number;
  readonly heldNames?: HeldTargetNames;
}

export class MarkerKeeper extends KeeperBase<MixingStateNotifier, void> {
  private readonly _writeDelayMs: number;
  private readonly _heldNames: HeldTargetNames | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  /** The record last written or read, as JSON: an equal one is not written again. */
  private _keptJson: string | undefined;
  /** The snapshot's kept fields at the last publication seen, to skip frames' publications. */
  private _seen: readonly unknown[] = [];
  private _unfollowNames: (() => void) | undefined;

  constructor(
    store: DeviceStore,
    notifier: MixingStateNotifier,
    options: MarkerKeeperOptions = {},
  ) {
    super(store, notifier, 'settings', undefined);
    this._writeDelayMs = options.writeDelayMs ?? MARKER_WRITE_DELAY_MS;
    this._heldNames = options.heldNames;
  }

  /** Writes a change still waiting for its pause at once (the page is being hidden or left). */
  flush(): Promise<void> {
    if (this._timer === undefined) return this.settled();
    clearTimeout(this._timer);
    this._timer = undefined;
    return this._write();
  }

  override stop(): void {
    void this.flush();
    this._unfollowNames?.();
    this._unfollowNames = undefined;
    super.stop();
  }

  protected async _restore(): Promise<void> {
    const notifier = this._notifier;
    // What the person does while the record is read is not undone by it: a marker moved or
    // resized without the screen or the picture changing, a lock toggled or a colour held.
    const moved = { markers: false, lock: false };
    let last = notifier.getState();
    const unsubscribe = notifier.subscribe(() => {
      const state = notifier.getState();
      const laidOut = state.screenSize !== last.screenSize || state.picture !== last.picture;
      if (
        !laidOut &&
        (state.targetPosition !== last.targetPosition ||
          state.mixPosition !== last.mixPosition ||
          state.targetRadius !== last.targetRadius ||
          state.mixRadius !== last.mixRadius)
      ) {
        moved.markers = true;
      }
      if (
        state.isTargetLocked !== last.isTargetLocked ||
        (state.isTargetLocked && state.targetColor !== last.targetColor)
      ) {
        moved.lock = true;
      }
      last = state;
    });
    const { kept } = await this._firstRead(
      () => this._store.get('settings', MARKERS_KEY),
      undefined,
    );
    unsubscribe();
    const { markers, lockedTarget, heldName } = parseKeptMarkers(kept);
    if (markers && !moved.markers) {
      notifier.placeMarkersInScene(markers.target, markers.mix, markers.picture);
    }
    if (lockedTarget && !moved.lock && !notifier.getState().isTargetLocked) {
      const { red, green, blue } = lockedTarget;
      notifier.holdTarget(red, green, blue);
      if (heldName !== undefined) this._heldNames?.restore({ name: heldName, red, green, blue });
    }
    const record = recordOf(notifier.getState(), this._heldNames?.current() ?? null);
    // Unchanged by what was read: nothing to write back until the person changes something.
    if (record !== undefined && markers && !moved.markers && !moved.lock) {
      this._keptJson = JSON.stringify(record);
    }
    this._unfollowNames = this._heldNames?.subscribe(() => this._onChange());
  }

  /** Runs on every publication, frame results included, so it only compares a few fields. */
  protected _onChange(): void {
    if (!this._following) return;
    const state = this._notifier.getState();
    const seen = [
      state.targetScene,
      state.mixScene,
      state.picture,
      state.isTargetLocked,
      state.isTargetLocked ? state.targetColor : undefined,
      this._heldNames?.current(),
    ];
    if (seen.every((value, i) => value === this._seen[i])) return;
    this._seen = seen;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      void this._write();
    }, this._writeDelayMs);
  }

  /** Another tab's markers are its own: this page's stay where they are. */
  protected _onOthersChanged(): void {}

  private _write(): Promise<void> {
    return this._enqueue(async () => {
      const record = recordOf(this._notifier.getState(), this._heldNames?.current() ?? null);
      if (record === undefined) return;
      const json = JSON.stringify(record);
      if (json === this._keptJson) return;
      this._keptJson = json;
      try {
        await this._store.put('settings', MARKERS_KEY, record);
      } catch {
        // A device that refuses keeps nothing: the markers hold for this run.
      }
    });
  }
}

/** The one marker keeper of the run, following the one mixing state. */
export const markerKeeperProvider = serviceHolder('markerKeeperProvider', (ref) => {
  const held = ref.notifier(heldTargetProvider);
  const heldNames: HeldTargetNames = {
    current: () => held.getState(),
    restore: (color) => held.hold(color),
    subscribe: (listener) => held.subscribe(listener),
  };
  const keeper = new MarkerKeeper(ref.read(deviceStoreProvider), ref.notifier(colorMixProvider), {
    heldNames,
  });
  ref.onDispose(() => keeper.stop());
  return keeper;
});
