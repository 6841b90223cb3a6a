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

/** Any other start-up failure the camera service raises itself; its text form is "Exception: " + message. */
export class GeneralException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'GeneralException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
