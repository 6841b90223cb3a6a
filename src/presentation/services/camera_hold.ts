// Holds the camera's exposure, white balance and focus while a reading is compared with an earlier
// one: while the target is locked (its colour is from an earlier frame) and while a calibration
// is in force (it was measured under the settings the camera had then). Released when neither
// holds. A camera that cannot hold its white balance or exposure is reported once, so that the
// page can say readings may drift with the light.
import type { CameraService } from '../../data/datasources/camera_service';
import type { LockableModes } from '../../data/datasources/camera_facility';
import type { ColorMixState, MixingStateNotifier } from '../providers/color_mix_provider';

export function wantsHeldCamera(state: ColorMixState): boolean {
  return state.isTargetLocked || state.calibration !== null;
}

export class CameraHold {
  private readonly _service: CameraService;
  private readonly _notifier: MixingStateNotifier;
  private readonly _onCannotHold: (lockable: LockableModes) => void;
  private _held = false;
  private _told = false;
  private _unsubscribe: (() => void) | undefined;
  /** The holds and releases asked for, one after another. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    service: CameraService,
    notifier: MixingStateNotifier,
    onCannotHold: (lockable: LockableModes) => void,
  ) {
    this._service = service;
    this._notifier = notifier;
    this._onCannotHold = onCannotHold;
  }

  /** Starts following the state; call once the camera is open. */
  start(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._notifier.subscribe(() => this._follow());
    this._follow();
  }

  /** Stops following; a held camera is released. */
  stop(): Promise<void> {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    if (this._held) this._set(false);
    return this._queue;
  }

  /** Settles once the holds asked for so far are done. */
  settled(): Promise<void> {
    return this._queue;
  }

  private _follow(): void {
    const wanted = wantsHeldCamera(this._notifier.getState());
    if (wanted !== this._held) this._set(wanted);
  }

  private _set(hold: boolean): void {
    this._held = hold;
    this._queue = this._queue.then(async () => {
      const lockable = await this._service.holdAdjustments(hold);
      if (hold && !this._told && !(lockable.whiteBalance && lockable.exposure)) {
        this._told = true;
        this._onCannotHold(lockable);
      }
    });
  }
}
