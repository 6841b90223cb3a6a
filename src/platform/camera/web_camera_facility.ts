// The camera facility of a browser: getUserMedia cameras, a <video> preview, frames through
// FrameReader.
import type { CameraFrame } from '../../domain/entities/camera_frame';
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
} from '../../data/datasources/camera_facility';
import { cameraFailure } from './camera_errors';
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
  readonly #access: WebMediaAccess;
  readonly #video: HTMLVideoElement;
  #stream: MediaStream | undefined;
  #track: MediaStreamTrack | undefined;
  #reader: FrameReader | undefined;
  #initialized = false;
  #disposed = false;
  #host: HTMLElement | undefined;
  #reopenWanted = false;
  #reopening = false;
  #muteTimer: ReturnType<typeof setTimeout> | undefined;
  /** What each adjustment was last set to, so that a camera opened again gets the same. */
  readonly #modes: Partial<Record<AdjustableMode, ModeSetting>> = {};

  constructor(access: WebMediaAccess, description: CameraDescription, settings: CameraSettings) {
    this.#access = access;
    this.description = description;
    this.settings = settings;
    this.#video = createVideoElement();
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  /** The element that shows the camera: for tests and diagnostics. */
  get videoElement(): HTMLVideoElement {
    return this.#video;
  }

  /** The track being shown, for tests and diagnostics. */
  get track(): MediaStreamTrack | undefined {
    return this.#track;
  }

  /** Which path delivers the frames, once streaming. */
  get framePath(): string | undefined {
    return this.#reader?.path;
  }

  async initialize(): Promise<void> {
    if (this.#disposed) throw cameraFailure(new DOMException('disposed', 'AbortError'));
    // The stream the permission request opened is this very camera in most cases.
    const stream = this.#access.takeGrantedStream(this.description.id) ?? (await this.#open());
    if (this.#disposed) {
      stopStream(stream);
      throw cameraFailure(new DOMException('disposed', 'AbortError'));
    }
    try {
      await this.#show(stream);
    } catch (error) {
      // A camera that shows nothing is not left running.
      this.#detachTrack();
      stopStream(stream);
      this.#stream = undefined;
      this.#track = undefined;
      throw error;
    }
    this.#initialized = true;
    document.addEventListener('visibilitychange', this.#onVisibilityChange);
  }

  setFocusMode(mode: FocusMode): Promise<void> {
    return this.#applyMode('focusMode', mode);
  }

  setExposureMode(mode: ExposureMode): Promise<void> {
    return this.#applyMode('exposureMode', mode);
  }

  setWhiteBalanceMode(mode: WhiteBalanceMode): Promise<void> {
    return this.#applyMode('whiteBalanceMode', mode);
  }

  lockableModes(): LockableModes {
    return {
      focus: this.#offers('focusMode', 'locked'),
      exposure: this.#offers('exposureMode', 'locked'),
      whiteBalance: this.#offers('whiteBalanceMode', 'locked'),
    };
  }

  async startImageStream(
    onFrame: (frame: CameraFrame) => void,
    options: ImageStreamOptions = {},
  ): Promise<void> {
    const track = this.#track;
    if (!this.#initialized || !track)
      throw cameraFailure(new DOMException('', 'InvalidStateError'));
    this.#reader?.stop();
    this.#reader = new FrameReader({
      video: this.#video,
      track,
      onFrame,
      ...(options.planner ? { planner: options.planner } : {}),
    });
    this.#reader.start();
  }

  attachPreview(host: HTMLElement): () => void {
    this.#host = host;
    host.appendChild(this.#video);
    this.#video.classList.remove(PARKED_CLASS);
    void this.#video.play().catch(() => {});
    return () => {
      if (this.#host !== host) return;
      this.#host = undefined;
      this.#park();
    };
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#initialized = false;
    document.removeEventListener('visibilitychange', this.#onVisibilityChange);
    clearTimeout(this.#muteTimer);
    this.#reader?.stop();
    this.#reader = undefined;
    this.#detachTrack();
    if (this.#stream) stopStream(this.#stream);
    this.#stream = undefined;
    this.#track = undefined;
    this.#video.srcObject = null;
    this.#video.remove();
  }

  async #open(): Promise<MediaStream> {
    try {
      return await this.#access.mediaDevices().getUserMedia(cameraConstraints(this.description.id));
    } catch (error) {
      throw cameraFailure(error);
    }
  }

  async #show(stream: MediaStream): Promise<void> {
    const track = stream.getVideoTracks()[0];
    if (!track) {
      stopStream(stream);
      throw cameraFailure(new DOMException('', 'NotFoundError'));
    }
    this.#detachTrack();
    this.#stream = stream;
    this.#track = track;
    track.addEventListener('ended', this.#onTrackEnded);
    track.addEventListener('mute', this.#onTrackMuted);
    track.addEventListener('unmute', this.#onTrackUnmuted);
    const video = this.#video;
    if (!video.isConnected) this.#park();
    video.srcObject = stream;
    try {
      await waitForPicture(video);
    } catch (error) {
      throw cameraFailure(error);
    }
  }

  #detachTrack(): void {
    const track = this.#track;
    if (!track) return;
    track.removeEventListener('ended', this.#onTrackEnded);
    track.removeEventListener('mute', this.#onTrackMuted);
    track.removeEventListener('unmute', this.#onTrackUnmuted);
  }

  /**
   * Keeps the element in the document, out of sight, while no preview shows it: an element taken
   * out of the document is paused, and its frames would stop.
   */
  #park(): void {
    const video = this.#video;
    video.classList.add(PARKED_CLASS);
    ensureParkingStyle();
    if (video.parentElement !== document.body) document.body.appendChild(video);
    void video.play().catch(() => {});
  }

  /** Whether the open track lists the constraint value of `setting` for `mode`. */
  #offers(mode: AdjustableMode, setting: ModeSetting): boolean {
    const track = this.#track;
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

  async #applyMode(mode: AdjustableMode, setting: ModeSetting): Promise<void> {
    this.#modes[mode] = setting;
    const track = this.#track;
    if (!track || !this.#offers(mode, setting)) return;
    await track.applyConstraints({
      advanced: [{ [mode]: CONSTRAINT_VALUE[setting] } as MediaTrackConstraintSet],
    });
  }

  /** A camera opened again gets the adjustments the old one had, one after another. */
  async #restoreModes(): Promise<void> {
    for (const mode of ADJUSTABLE_MODES) {
      const setting = this.#modes[mode];
      if (setting) await this.#applyMode(mode, setting).catch(() => {});
    }
  }

  // A phone browser ends the camera track (or mutes it) when the page is hidden or another app
  // takes the camera, and the preview freezes on the last picture. The same camera is opened
  // again as soon as the page is visible, so frames resume by themselves: the permission is
  // already granted, so no question is asked, and the start-up is not run again.
  readonly #onTrackEnded = (): void => {
    if (this.#disposed) return;
    this.#reopenWanted = true;
    if (document.visibilityState === 'visible') void this.#reopen();
  };

  readonly #onTrackMuted = (): void => {
    if (this.#disposed || document.visibilityState !== 'visible') return;
    this.#startMuteTimer();
  };

  readonly #onTrackUnmuted = (): void => {
    clearTimeout(this.#muteTimer);
    this.#muteTimer = undefined;
  };

  readonly #onVisibilityChange = (): void => {
    if (this.#disposed || document.visibilityState !== 'visible') return;
    if (this.#reopenWanted || this.#track?.readyState === 'ended') {
      this.#reopenWanted = true;
      void this.#reopen();
    } else if (this.#track?.muted) {
      this.#startMuteTimer();
    }
  };

  #startMuteTimer(): void {
    clearTimeout(this.#muteTimer);
    this.#muteTimer = setTimeout(() => {
      this.#muteTimer = undefined;
      if (this.#disposed || !this.#track?.muted || document.visibilityState !== 'visible') return;
      this.#reopenWanted = true;
      void this.#reopen();
    }, UNMUTE_GRACE_MS);
  }

  async #reopen(): Promise<void> {
    if (this.#reopening) return;
    this.#reopening = true;
    try {
      for (let attempt = 0; attempt < REOPEN_ATTEMPTS; attempt++) {
        if (this.#disposed || document.visibilityState !== 'visible') return;
        if (attempt > 0) await delay(1000);
        // A muted track still holds the camera, and a phone cannot open one camera twice.
        if (this.#stream && this.#track?.readyState === 'live') {
          this.#detachTrack();
          stopStream(this.#stream);
        }
        let stream: MediaStream;
        try {
          stream = await this.#open();
        } catch {
          continue;
        }
        if (this.#disposed) {
          stopStream(stream);
          return;
        }
        try {
          await this.#show(stream);
        } catch {
          stopStream(stream);
          continue;
        }
        this.#reopenWanted = false;
        this.#reader?.replaceTrack(this.#track!);
        await this.#restoreModes();
        return;
      }
      // Still held elsewhere: tried again the next time the page is shown.
    } finally {
      this.#reopening = false;
    }
  }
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

/**
 * A camera that has shown nothing after this long is not going to: some phones take a second or
 * two to start one, none takes this long.
 */
const FIRST_PICTURE_TIMEOUT_MS = 15_000;

/** Resolves once the element has a picture to show; the play request itself may be refused. */
function waitForPicture(video: HTMLVideoElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const settle = (error?: unknown) => {
      clearTimeout(timer);
      video.removeEventListener('loadeddata', done);
      video.removeEventListener('error', failed);
      if (error === undefined) resolve();
      else reject(error);
    };
    const done = () => settle();
    const failed = () => settle(video.error ?? new DOMException('', 'AbortError'));
    const timer = setTimeout(
      () => settle(new DOMException('No picture', 'AbortError')),
      FIRST_PICTURE_TIMEOUT_MS,
    );
    if (video.readyState >= 2) {
      settle();
    } else {
      video.addEventListener('loadeddata', done);
      video.addEventListener('error', failed);
    }
    // An autoplay refusal (no user gesture yet) leaves the element paused but with its first
    // picture; frames then come from the track, and a later tap resumes the preview.
    video.play().catch(() => {});
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
