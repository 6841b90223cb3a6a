// A camera and a permission question for tests of the parts above the camera facility: every
// member the browser's implementations have, each doing what a test sets, with the calls that
// change the camera written down in order.
import type { CameraFrame, FrameReadPlan } from '../domain/entities/camera_frame';
import type {
  AppSettingsGuide,
  CameraController,
  CameraDescription,
  CameraPermissionStatus,
  CameraSettings,
  ExposureMode,
  FocusMode,
  ImageStreamOptions,
  LockableModes,
  PermissionFacility,
  PreviewHost,
  WhiteBalanceMode,
} from '../data/datasources/camera_facility';

export const NOTHING_LOCKABLE: LockableModes = {
  focus: false,
  exposure: false,
  whiteBalance: false,
};

export interface FakeCameraOptions {
  readonly settings?: CameraSettings;
  /** What `initialize` fails with, if set. */
  readonly openError?: unknown;
  readonly focusError?: unknown;
  readonly exposureError?: unknown;
  readonly lockable?: LockableModes;
  readonly torch?: boolean;
}

const DEFAULT_SETTINGS: CameraSettings = {
  resolutionPreset: 'high',
  enableAudio: false,
  imageFormat: 'yuv420',
};

export class FakeCameraController implements CameraController {
  isInitialized = false;
  isSuspended = false;
  /** `initialize`, the modes set (`focus:auto`), `stream`, `reopen`, `dispose`, in order. */
  readonly calls: string[] = [];
  readonly settings: CameraSettings;
  onFrame: ((frame: CameraFrame, plan: FrameReadPlan | null) => void) | undefined;
  streamOptions: ImageStreamOptions | undefined;
  /** What the next `reopen` does. */
  reopenWith: () => Promise<void> = async () => {};
  torchOn = false;
  /** The picture handed to a preview host (a test with a DOM sets an element). */
  picture: unknown = {};
  private readonly _lostListeners = new Set<(failure: unknown) => void>();

  constructor(
    readonly description: CameraDescription,
    readonly options: FakeCameraOptions = {},
  ) {
    this.settings = options.settings ?? DEFAULT_SETTINGS;
  }

  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.options.openError) throw this.options.openError;
    this.isInitialized = true;
  }

  async setFocusMode(mode: FocusMode): Promise<void> {
    this.calls.push(`focus:${mode}`);
    if (this.options.focusError) throw this.options.focusError;
  }

  async setExposureMode(mode: ExposureMode): Promise<void> {
    this.calls.push(`exposure:${mode}`);
    if (this.options.exposureError) throw this.options.exposureError;
  }

  async setWhiteBalanceMode(mode: WhiteBalanceMode): Promise<void> {
    this.calls.push(`whiteBalance:${mode}`);
  }

  lockableModes(): LockableModes {
    return this.options.lockable ?? NOTHING_LOCKABLE;
  }

  hasTorch(): boolean {
    return this.isInitialized && this.options.torch === true;
  }

  async setTorch(on: boolean): Promise<void> {
    if (this.hasTorch()) this.torchOn = on;
  }

  async startImageStream(
    onFrame: (frame: CameraFrame, plan: FrameReadPlan | null) => void,
    options?: ImageStreamOptions,
  ): Promise<void> {
    this.calls.push('stream');
    this.onFrame = onFrame;
    this.streamOptions = options;
  }

  attachPreview(host: PreviewHost): () => void {
    host.show(this.picture);
    return () => {};
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.isInitialized = false;
  }

  reopen(): Promise<void> {
    this.calls.push('reopen');
    return this.reopenWith();
  }

  onLost(listener: (failure: unknown) => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  /** The camera stops while running and cannot be opened again, failing with `failure`. */
  lose(failure: unknown): void {
    for (const listener of [...this._lostListeners]) listener(failure);
  }
}

/** The question answers `status` (never, for `'never'`); `mayAsk` tells whether it is a question. */
export class FakePermission implements PermissionFacility {
  asks = false;
  constructor(
    public status: CameraPermissionStatus | undefined | 'never' = 'granted',
    readonly guide: AppSettingsGuide = { browserName: 'Chromium', steps: [] },
  ) {}

  requestCameraPermission(): Promise<CameraPermissionStatus | undefined> {
    const status = this.status;
    return status === 'never' ? new Promise<never>(() => {}) : Promise.resolve(status);
  }

  async mayAsk(): Promise<boolean> {
    return this.asks;
  }

  appSettingsGuide(): AppSettingsGuide {
    return this.guide;
  }
}
