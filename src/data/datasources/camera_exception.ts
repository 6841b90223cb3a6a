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

/**
 * Why the camera gives no picture although it may work again after a retry: it did not answer
 * in time (`timeout`), another app holds it (`inUse`), or it stopped and could not be opened
 * again (`stopped`).
 */
export type CameraTrouble = 'timeout' | 'inUse' | 'stopped';

const TROUBLE_MESSAGES: Readonly<Record<CameraTrouble, string>> = {
  timeout: '相机没有响应',
  inUse: '相机正被其他应用占用',
  stopped: '相机已停止',
};

/** The camera is there and allowed, but gives no picture now; a retry may bring it back. */
export class CameraUnavailableException extends Error {
  constructor(
    readonly trouble: CameraTrouble,
    options?: { cause?: unknown },
  ) {
    super(TROUBLE_MESSAGES[trouble], options);
    this.name = 'CameraUnavailableException';
  }

  override toString(): string {
    return this.message;
  }
}
