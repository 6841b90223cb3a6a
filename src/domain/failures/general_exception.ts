// A failure with a message meant for the person using the app; raised by the camera service and
// by the browser layers beneath it.

/** A start-up failure with a message of its own; its text form is "Exception: " + message. */
export class GeneralException extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'GeneralException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
