// The camera service's start-up failures. `GeneralException` is shared with the browser layers,
// which raise it too, so it lives below them all and is re-exported here with the service's own.
export { GeneralException } from '../../domain/failures/general_exception';

/** The camera permission was refused for good: the browser will not ask again. */
export class CameraPermissionPermanentlyDeniedException extends Error {
  constructor() {
    super('相机权限被永久拒绝，请在系统设置中开启。');
    this.name = 'CameraPermissionPermanentlyDeniedException';
  }

  override toString(): string {
    return this.message;
  }
}
