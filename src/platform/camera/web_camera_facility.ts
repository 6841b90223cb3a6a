// The camera facility of a browser: getUserMedia cameras, a <video> preview, frames through
// FrameReader.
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
import { cameraFailure, errorName } from './camera_errors';
import { FrameReader } from './frame_reader';
import { lensDirectionOf } from './lens_direction';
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

/** The track constraints of the three adjustments a camera may hold fixed. */
type AdjustableMode = 'focusMode' | 'exposureMode' | 'whiteBalanceMode';
const ADJUSTABLE_MODES: readonly AdjustableMode[] = [
  'focusMode',
  'exposureMode',
  'whiteBalanceMode',
];
type ModeSetting = 'auto' | 'locked';
/** Media Capture's values for them: `continuous` adjusts all the time, `manual` holds. */
const CONSTRAINT_VALUE: Readonly<Record<ModeSetting, string>> = {
  auto: 'continuous',
  locked: 'manual',
};

/** How long a muted track may stay muted after the page is shown again before it is re-opened. */
const UNMUTE_GRACE_MS = 1500;
/** Attempts to re-open a camera that is still held elsewhere, a second apart. */
const REOPEN_ATTEMPTS = 3;

export class WebCameraController implements CameraController {
  readonly description: CameraDescription;
  /** The preset and no audio are what `cameraConstraints` asks for; frames are read in the
   * camera's own YUV layout wherever the browser hands one. */
  readonly settings: CameraSettings;
  private readonly _access: WebMediaAccess;
  private readonly _video: HTMLVideoElement;
  private _stream: MediaStream | undefined;
  private _track: MediaStreamTrack | undefined;
  /** Whether the torch was asked to be on. */
  private _torch = false;
  private _reader: FrameReader | undefined;
  private _initialized = false;
  private _disposed = false;
  private _host: PreviewHost | undefined;
  private _reopenWanted = false;
  private _reopening = false;
  private _muteTimer: ReturnType<typeof setTimeout> | undefined;
  /** The re-open under way, shared by whoever asks for one meanwhile. */
  private _opening: Promise<void> | undefined;
  private readonly _lostListeners = new Set<(failure: unknown) => void>();
  /** What each adjustment was last set to, so that a camera opened again gets the same. */
  private readonly _modes: Partial<Record<AdjustableMode, ModeSetting>> = {};

  constructor(access: WebMediaAccess, description: CameraDescription, settings: CameraSettings) {
    this._access = access;
    this.description = description;
    this.settings = settings;
    this._video = createVideoElement();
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
    document.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  setFocusMode(mode: FocusMode): Promise<void> {
    return this._applyMode('focusMode', mode);
  }

  setExposureMode(mode: ExposureMode): Promise<void> {
    return this._applyMode('exposureMode', mode);
  }

  setWhiteBalanceMode(mode: WhiteBalanceMode): Promise<void> {
    return this._applyMode('whiteBalanceMode', mode);
  }

  hasTorch(): boolean {
    const track = this._track;
    if (!track) return false;
    try {
      // Only phones' back cameras list it, as `torch: true` (Chrome on Android; not Safari).
      return (track.getCapabilities?.() as { torch?: unknown } | undefined)?.torch === true;
    } catch {
      return false;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    this._torch = on;
    const track = this._track;
    if (!track || !this.hasTorch()) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  lockableModes(): LockableModes {
    return {
      focus: this._offers('focusMode', 'locked'),
      exposure: this._offers('exposureMode', 'locked'),
      whiteBalance: this._offers('whiteBalanceMode', 'locked'),
    };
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
      video: this._video,
      track,
      onFrame,
      ...(options.planner ? { planner: options.planner } : {}),
      ...(options.offThread ? { offThread: options.offThread } : {}),
    });
    this._reader.start();
  }

  attachPreview(host: PreviewHost): () => void {
    this._host = host;
    host.show(this._video);
    this._video.classList.remove(PARKED_CLASS);
    void this._video.play().catch(() => {});
    return () => {
      if (this._host !== host) return;
      this._host = undefined;
      this._park();
    };
  }

  get isSuspended(): boolean {
    // Phone browsers stop the camera's frames, or the element's frame callbacks, while hidden.
    return document.visibilityState !== 'visible';
  }

  reopen(): Promise<void> {
    this._reopenWanted = true;
    return this._reopenOnce();
  }

  onLost(listener: (failure: unknown) => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._lostListeners.clear();
    this._disposed = true;
    this._initialized = false;
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    clearTimeout(this._muteTimer);
    this._reader?.stop();
    this._reader = undefined;
    this._detachTrack();
    if (this._stream) stopStream(this._stream);
    this._stream = undefined;
    this._track = undefined;
    this._video.srcObject = null;
    this._video.remove();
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
    track.addEventListener('ended', this._onTrackEnded);
    track.addEventListener('mute', this._onTrackMuted);
    track.addEventListener('unmute', this._onTrackUnmuted);
    const video = this._video;
    if (!video.isConnected) this._park();
    video.srcObject = stream;
    // An autoplay refusal (no user gesture yet) leaves the element paused but with its first
    // picture; frames then come from the track, and a later tap resumes the preview.
    void video.play().catch(() => {});
  }

  private _detachTrack(): void {
    const track = this._track;
    if (!track) return;
    track.removeEventListener('ended', this._onTrackEnded);
    track.removeEventListener('mute', this._onTrackMuted);
    track.removeEventListener('unmute', this._onTrackUnmuted);
  }

  /**
   * Keeps the element in the document, out of sight, while no preview shows it: an element taken
   * out of the document is paused, and its frames would stop.
   */
  private _park(): void {
    const video = this._video;
    video.classList.add(PARKED_CLASS);
    ensureParkingStyle();
    if (video.parentElement !== document.body) document.body.appendChild(video);
    void video.play().catch(() => {});
  }

  /** Whether the open track lists the constraint value of `setting` for `mode`. */
  private _offers(mode: AdjustableMode, setting: ModeSetting): boolean {
    const track = this._track;
    if (!track) return false;
    // Only where the camera lists the mode; desktop webcams list none, and asking for a mode a
    // camera lacks fails with an OverconstrainedError.
    let capabilities: Record<string, unknown>;
    try {
      capabilities = (track.getCapabilities?.() ?? {}) as Record<string, unknown>;
    } catch {
      return false;
    }
    const modes = capabilities[mode];
    return Array.isArray(modes) && modes.includes(CONSTRAINT_VALUE[setting]);
  }

  private async _applyMode(mode: AdjustableMode, setting: ModeSetting): Promise<void> {
    this._modes[mode] = setting;
    const track = this._track;
    if (!track || !this._offers(mode, setting)) return;
    await track.applyConstraints({
      advanced: [{ [mode]: CONSTRAINT_VALUE[setting] } as MediaTrackConstraintSet],
    });
  }

  /** A camera opened again gets the adjustments the old one had, one after another. */
  private async _restoreModes(): Promise<void> {
    for (const mode of ADJUSTABLE_MODES) {
      const setting = this._modes[mode];
      if (setting) await this._applyMode(mode, setting).catch(() => {});
    }
    // A torch that was on is lit again on the new track.
    if (this._torch) await this.setTorch(true).catch(() => {});
  }

  // A phone browser ends the camera track (or mutes it) when the page is hidden or another app
  // takes the camera, and the preview freezes on the last picture. The same camera is opened
  // again as soon as the page is visible, so frames resume by themselves: the permission is
  // already granted, so no question is asked, and the start-up is not run again.
  private readonly _onTrackEnded = (): void => {
    if (this._disposed) return;
    this._reopenWanted = true;
    if (document.visibilityState === 'visible') void this._reopen();
  };

  private readonly _onTrackMuted = (): void => {
    if (this._disposed || document.visibilityState !== 'visible') return;
    this._startMuteTimer();
  };

  private readonly _onTrackUnmuted = (): void => {
    clearTimeout(this._muteTimer);
    this._muteTimer = undefined;
  };

  private readonly _onVisibilityChange = (): void => {
    if (this._disposed || document.visibilityState !== 'visible') return;
    if (this._reopenWanted || this._track?.readyState === 'ended') {
      this._reopenWanted = true;
      void this._reopen();
    } else if (this._track?.muted) {
      this._startMuteTimer();
    }
  };

  private _startMuteTimer(): void {
    clearTimeout(this._muteTimer);
    this._muteTimer = setTimeout(() => {
      this._muteTimer = undefined;
      if (this._disposed || !this._track?.muted || document.visibilityState !== 'visible') return;
      this._reopenWanted = true;
      void this._reopen();
    }, UNMUTE_GRACE_MS);
  }

  /**
   * The self-healing re-open after the track ended or stayed muted: a few attempts a second
   * apart while the page is shown. A camera still unavailable after them is reported lost; a
   * refusal is reported at once, as asking again gives the same answer.
   */
  private async _reopen(): Promise<void> {
    if (this._reopening) return;
    this._reopening = true;
    try {
      let failure: unknown;
      for (let attempt = 0; attempt < REOPEN_ATTEMPTS; attempt++) {
        if (this._disposed || document.visibilityState !== 'visible') return;
        if (attempt > 0) await delay(1000);
        try {
          await this._reopenOnce();
          return;
        } catch (error) {
          failure = error;
          if (isRefusal(error)) break;
        }
      }
      if (this._disposed || document.visibilityState !== 'visible') return;
      for (const listener of [...this._lostListeners]) listener(failure);
    } finally {
      this._reopening = false;
    }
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
      this._reopenWanted = false;
      this._reader?.replaceTrack(this._track!);
      await this._restoreModes();
    })().finally(() => {
      this._opening = undefined;
    });
    return this._opening;
  }
}

/** A refusal of the camera: the permission was taken back, so a further attempt fails alike. */
function isRefusal(error: unknown): boolean {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return errorName(cause) === 'NotAllowedError';
}

const PARKED_CLASS = 'camera-video-parked';
let parkingStyleAdded = false;

function ensureParkingStyle(): void {
  if (parkingStyleAdded) return;
  parkingStyleAdded = true;
  const style = document.createElement('style');
  // Not display: none — some browsers stop presenting frames of an element that is not rendered.
  style.textContent = `video.${PARKED_CLASS}{position:fixed!important;left:0;top:0;width:2px!important;height:2px!important;opacity:0.01;pointer-events:none;z-index:-1}`;
  document.head.appendChild(style);
}

function createVideoElement(): HTMLVideoElement {
  const video = document.createElement('video');
  // Inline and muted, or iOS Safari opens its own full-screen player and refuses to autoplay.
  video.muted = true;
  video.defaultMuted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.setAttribute('autoplay', '');
  video.disablePictureInPicture = true;
  // Covers the host with the picture's shape kept, centred, the overflow cropped: the sampler
  // maps a screen point into the frame by the same scale and crop, so a circle drawn on the
  // screen is the circle read from the frame. A stretched picture would be sampled as an ellipse
  // wherever the stream's shape differs from the screen's.
  Object.assign(video.style, {
    position: 'absolute',
    inset: '0',
    width: '100%',
    height: '100%',
    objectFit: 'cover',
    objectPosition: '50% 50%',
    display: 'block',
    pointerEvents: 'none',
  });
  return video;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
