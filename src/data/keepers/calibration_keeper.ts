// Keeps the white-paper calibration of each camera on the device: the one taken for the camera
// that opens is put in force again, and every change of it (a new one, a cleared one) is written
// under that camera's id, so that it survives a reload and a restart.
import {
  parseWhiteCalibration,
  type WhiteCalibration,
} from '../../core/calibration/white_calibration';
import type { DeviceStore } from '../datasources/device_store';
import type { MixingStateNotifier } from '../../core/mixing_state/mixing_state_notifier';

export class CalibrationKeeper {
  private readonly _store: DeviceStore;
  private readonly _notifier: MixingStateNotifier;
  private _cameraId: string | undefined;
  /** The calibration last read from or written to the store for the camera. */
  private _kept: WhiteCalibration | null = null;
  private _unsubscribe: (() => void) | undefined;
  /** Settles once the stored calibration of the camera has been looked up. */
  private _restored: Promise<void> = Promise.resolve();

  constructor(store: DeviceStore, notifier: MixingStateNotifier) {
    this._store = store;
    this._notifier = notifier;
  }

  /**
   * Follows the camera with this id: its kept calibration is put in force (unless one was taken
   * in the meantime), and from then on the state's calibration is kept for it.
   */
  follow(cameraId: string): Promise<void> {
    if (this._cameraId === cameraId) return this._restored;
    this.stop();
    this._cameraId = cameraId;
    this._kept = this._notifier.getState().calibration;
    this._unsubscribe = this._notifier.subscribe(() => this._keep());
    this._restored = this._restore(cameraId, this._kept);
    return this._restored;
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._cameraId = undefined;
  }

  private async _restore(cameraId: string, before: WhiteCalibration | null): Promise<void> {
    const stored = parseWhiteCalibration(await this._store.get('calibrations', cameraId));
    if (this._cameraId !== cameraId) return;
    // A calibration taken (or cleared) while the record was read is newer than it.
    if (stored === undefined || this._notifier.getState().calibration !== before) return;
    this._kept = stored;
    this._notifier.setCalibration(stored);
  }

  private _keep(): void {
    const cameraId = this._cameraId;
    const calibration = this._notifier.getState().calibration;
    if (cameraId === undefined || calibration === this._kept) return;
    this._kept = calibration;
    // A refused write (private browsing) keeps the calibration for this run only.
    void (calibration === null
      ? this._store.delete('calibrations', cameraId)
      : this._store.put('calibrations', cameraId, calibration));
  }
}
