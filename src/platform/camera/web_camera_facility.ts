// The camera facility of a browser: getUserMedia cameras shown in a <video> (preview_element.ts),
// their adjustments (track_adjustments.ts), brought back when the browser ends or mutes their
// track (track_recovery.ts), frames through FrameReader.
import type { CameraFrame, FrameReadPlan } from '../../domain/entities/camera_frame';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraSettings,
  ExposureMode,
  FocusMode,
  LockableModes,
  WhiteBalanceMode,
  ImageStreamOptions,
  PreviewHost,
} from '../../data/datasources/camera_facility';
import { cameraFailure } from './camera_errors';
import { FrameReader } from './frame_reader';
import { lensDirectionOf } from './lens_direction';
import { PreviewElement } from './preview_element';
import { TrackAdjustments } from './track_adjustments';
import { TrackRecovery } from './track_recovery';
import { cameraConstraints, stopStream, type WebMediaAccess } from './media_access';

export class WebCameraFacility implements CameraFacility {
  constructor(private readonly _access: WebMediaAccess) {}

  /** The video inputs, listed after the permission was granted so that they carry labels. */
  async availableCameras(): Promise<readonly CameraDescription[]> {
    const devices = await this._access.mediaDevices().enumerateDevices();
    const grantedId = this._access.grantedDeviceId();
    const grantedFacing = this._access.grantedFacingMode();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device) => {
        const facing = facingModesOf(device);
        // The camera the permission request opened tells its facing through its settings,
        // also where the device list does not.
        const known =
          facing.length === 0 && grantedFacing && device.deviceId === grantedId
            ? [grantedFacing]
            : facing;
        return Object.freeze({
          id: device.deviceId,
          name: device.label,
          lensDirection: lensDirectionOf(known, device.label),
        });
      });
  }

  createController(description: CameraDescription, settings: CameraSettings): CameraController {
    return new WebCameraController(this._access, description, settings);
  }
}

function facingModesOf(device: MediaDeviceInfo): readonly string[] {
  // InputDeviceInfo.getCapabilities: Chrome and Safari; Firefox lists plain MediaDeviceInfo.
  const withCapabilities = device as MediaDeviceInfo & {
    getCapabilities?: () => MediaTrackCapabilities;
  };
  try {
    return withCapabilities.getCapabilities?.().facingMode ?? [];
  } catch {
    return [];
  }
}

export class WebCameraController implements CameraController {
  readonly description: CameraDescription;
  /** The preset and no audio are what `cameraConstraints` asks for; frames are read in the
   * camera's own YUV layout wherever the browser hands one. */
  readonly settings: CameraSettings;
  private readonly _access: WebMediaAccess;
  private readonly _preview = new PreviewElement();
  private readonly _adjustments = new TrackAdjustments(() => this._track);
  private readonly _recovery: TrackRecovery;
  private _stream: MediaStream | undefined;
  private _track: MediaStreamTrack | undefined;
  private _reader: FrameReader | undefined;
  private _initialized = false;
  private _disposed = false;
  /** The re-open under way, shared by whoever asks for one meanwhile. */
  private _opening: Promise<void> | undefined;

  constructor(access: WebMediaAccess, description: CameraDescription, settings: CameraSettings) {
    this._access = access;
    this.description = description;
    this.settings = settings;
    this._recovery = new TrackRecovery({
      isDisposed: () => this._disposed,
      currentTrack: () => this._track,
      reopenOnce: () => this._reopenOnce(),
    });
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  async initialize(): Promise<void> {
    if (this._disposed) throw cameraFailure(new DOMException('disposed', 'AbortError'));
    // The stream the permission request opened is this very camera in most cases.
    const stream = this._access.takeGrantedStream(this.description.id) ?? (await this._open());
    if (this._disposed) {
      stopStream(stream);
      throw cameraFailure(new DOMException('disposed', 'AbortError'));
    }
    this._show(stream);
    this._initialized = true;
    this._recovery.start();
  }

  setFocusMode(mode: FocusMode): Promise<void> {
    return this._adjustments.apply('focusMode', mode);
  }

  setExposureMode(mode: ExposureMode): Promise<void> {
    return this._adjustments.apply('exposureMode', mode);
  }

  setWhiteBalanceMode(mode: WhiteBalanceMode): Promise<void> {
    return this._adjustments.apply('whiteBalanceMode', mode);
  }

  hasTorch(): boolean {
    return this._adjustments.hasTorch();
  }

  setTorch(on: boolean): Promise<void> {
    return this._adjustments.setTorch(on);
  }

  lockableModes(): LockableModes {
    return this._adjustments.lockableModes();
  }

  async startImageStream(
    onFrame: (frame: CameraFrame, plan: FrameReadPlan | null) => void,
    options: ImageStreamOptions = {},
  ): Promise<void> {
    const track = this._track;
    if (!this._initialized || !track)
      throw cameraFailure(new DOMException('', 'InvalidStateError'));
    this._reader?.stop();
    this._reader = new FrameReader({
      video: this._preview.video,
      track,
      onFrame,
      ...(options.planner ? { planner: options.planner } : {}),
      ...(options.offThread ? { offThread: options.offThread } : {}),
    });
    this._reader.start();
  }

  attachPreview(host: PreviewHost): () => void {
    return this._preview.attach(host);
  }

  get isSuspended(): boolean {
    // Phone browsers stop the camera's frames, or the element's frame callbacks, while hidden.
    return document.visibilityState !== 'visible';
  }

  reopen(): Promise<void> {
    this._recovery.wanted();
    return this._reopenOnce();
  }

  onLost(listener: (failure: unknown) => void): () => void {
    return this._recovery.onLost(listener);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._initialized = false;
    this._recovery.stop();
    this._reader?.stop();
    this._reader = undefined;
    this._detachTrack();
    if (this._stream) stopStream(this._stream);
    this._stream = undefined;
    this._track = undefined;
    this._preview.remove();
  }

  private async _open(): Promise<MediaStream> {
    try {
      return await this._access.mediaDevices().getUserMedia(cameraConstraints(this.description.id));
    } catch (error) {
      throw cameraFailure(error);
    }
  }

  /**
   * Shows the stream's track in the element. Its first picture is not waited for here: the camera
   * session times how long the frames take to come.
   */
  private _show(stream: MediaStream): void {
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopStream(stream);
      throw cameraFailure(new DOMException('', 'NotFoundError'));
    }
    this._detachTrack();
    this._stream = stream;
    this._track = track;
    this._recovery.watch(track);
    this._preview.show(stream);
  }

  private _detachTrack(): void {
    if (this._track) this._recovery.unwatch(this._track);
  }

  /** One attempt: the running stream stopped, the same camera opened and shown again. */
  private _reopenOnce(): Promise<void> {
    this._opening ??= (async () => {
      if (this._disposed) throw cameraFailure(new DOMException('disposed', 'AbortError'));
      // A muted or stalled track still holds the camera, and a phone cannot open one camera twice.
      if (this._stream && this._track?.readyState === 'live') {
        this._detachTrack();
        stopStream(this._stream);
      }
      const stream = await this._open();
      if (this._disposed) {
        stopStream(stream);
        throw cameraFailure(new DOMException('disposed', 'AbortError'));
      }
      this._show(stream);
      this._recovery.reopened();
      this._reader?.replaceTrack(this._track!);
      await this._adjustments.restore();
    })().finally(() => {
      this._opening = undefined;
    });
    return this._opening;
  }
}
