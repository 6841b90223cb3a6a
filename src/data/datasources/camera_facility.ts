// The two platform facilities the camera service talks to, and the holders they are reached
// through. The app's composition binds the browser's implementations to these holders; tests bind
// fakes in their place.
import type { CameraFrame, FrameReadPlan } from '../../domain/entities/camera_frame';
import type { FrameReadPlanner } from '../../core/camera/frame_planning';
import { unboundServiceHolder } from '../../core/holders/container';

export type LensDirection = 'back' | 'front' | 'external';

/** One camera as the camera facility lists it. */
export interface CameraDescription {
  /** The facility's own identifier of the camera (on the web, the media device id). */
  readonly id: string;
  /** A human-readable name; may be empty before the permission is granted. */
  readonly name: string;
  readonly lensDirection: LensDirection;
}

/** The fixed settings a camera is opened with. */
export interface CameraSettings {
  /** `high`: 1280 × 720 at 16:9, or the closest size the camera has. */
  readonly resolutionPreset: 'high';
  readonly enableAudio: boolean;
  readonly imageFormat: 'yuv420';
}

/** `auto`: the camera adjusts continuously; `locked`: it holds what it has now. */
export type FocusMode = 'auto' | 'locked';
export type ExposureMode = 'auto' | 'locked';
export type WhiteBalanceMode = 'auto' | 'locked';

/** Which of its automatic adjustments a camera can hold fixed. */
export interface LockableModes {
  readonly focus: boolean;
  readonly exposure: boolean;
  readonly whiteBalance: boolean;
}

/**
 * A place on the screen where the live preview shows, made by the screen that shows it. The camera
 * hands it its own picture (in the browser, the camera's video element), for the host to put in
 * place; the data layer never looks inside either.
 */
export interface PreviewHost {
  /** Puts `picture` inside the host, covering it; a picture shown elsewhere moves here. */
  show(picture: unknown): void;
}

/** A handle of one camera: created closed, opened by `initialize`. */
export interface CameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has completed. */
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  /** A mode the camera does not offer is left as it is. */
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  setWhiteBalanceMode(mode: WhiteBalanceMode): Promise<void>;
  /** What the open camera can hold fixed; nothing before it is open. */
  lockableModes(): LockableModes;
  /** Whether the open camera has a torch (a light beside the lens); false before it is open. */
  hasTorch(): boolean;
  /** Turns the torch on or off; nothing where there is none. */
  setTorch(on: boolean): Promise<void>;
  /**
   * Calls `onFrame` once per camera frame, on the main thread, until the controller is disposed,
   * with the plan the planner gave for it (`null`: planned as dropped, or no planner). One frame
   * is handed on at a time; a frame is readable only during its call.
   */
  startImageStream(
    onFrame: (frame: CameraFrame, plan: FrameReadPlan | null) => void,
    options?: ImageStreamOptions,
  ): Promise<void>;
  /**
   * Shows the live preview in `host`, covering it as CSS `object-fit: cover` does: the
   * picture's shape kept, one scale large enough to fill the host, centred, the overflow cropped
   * (the screen-to-frame mapping of the sampler assumes exactly this). Returns the step that takes
   * the preview out of `host` again; the camera keeps running.
   */
  attachPreview(host: PreviewHost): () => void;
  /** Releases the camera. */
  dispose(): Promise<void>;
  /**
   * Opens the same camera again in place of the running stream (which is stopped first, as a
   * phone cannot open one camera twice); the image stream goes on with the new one. Rejects with
   * the failure when the camera cannot be opened.
   */
  reopen(): Promise<void>;
  /**
   * Calls `listener` when the camera stopped while running (the browser ended its track, or
   * another app took it) and opening it again by itself failed, with that failure. Returns the
   * step that stops listening.
   */
  onLost(listener: (failure: unknown) => void): () => void;
  /**
   * True while the browser holds the camera's frames back because the page is hidden; frames
   * are not expected then.
   */
  readonly isSuspended: boolean;
}

export type { FrameReadPlanner } from '../../core/camera/frame_planning';

export interface ImageStreamOptions {
  readonly planner?: FrameReadPlanner;
  /**
   * Where the frames can be read off the page's main thread. While it is available, a stream
   * that can hand its frames over whole does so, and `onFrame` and the planner are not called;
   * once it is no longer available, the frames are read on the page again.
   */
  readonly offThread?: OffThreadFrameReading;
}

/** A reader of the camera's frames elsewhere than the page's main thread (a worker). */
export interface OffThreadFrameReading {
  available(): boolean;
  /**
   * Hands over the frames of the running camera (in the browser a `ReadableStream` of
   * `VideoFrame`s, transferred), in place of any handed over before.
   */
  read(frames: unknown): void;
  /** Stops reading the frames handed over. */
  stop(): void;
  /** Calls `listener` once the reader is no longer available. Returns the step that stops it. */
  onUnavailable(listener: () => void): () => void;
  /** Calls `listener` a few times a second while frames arrive there. */
  onFramesSeen(listener: () => void): () => void;
}

export interface CameraFacility {
  availableCameras(): Promise<readonly CameraDescription[]>;
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
}

export type CameraPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** Steps that re-allow the camera for this site in the current browser, in both languages. */
export interface AppSettingsGuide {
  /** The browser the steps are for, such as "Chrome (Android)". */
  readonly browserName: string;
  readonly steps: readonly { readonly zh: string; readonly en: string }[];
}

export interface PermissionFacility {
  /**
   * Asks for the camera permission; `undefined` when the request yields no status. `answered` is
   * called once the person has answered a question the browser put, which may be before the
   * request settles (the browser then goes on opening the camera).
   */
  requestCameraPermission(answered: () => void): Promise<CameraPermissionStatus | undefined>;
  /**
   * Whether asking may put a question to the person (the permission is neither given nor refused
   * yet, or the browser does not say): no time limit fits a person deciding.
   */
  mayAsk(): Promise<boolean>;
  /**
   * The web cannot open the browser's site settings: this is what the app shows in their place,
   * the steps to re-allow the camera for this site in the current browser.
   */
  appSettingsGuide(): AppSettingsGuide;
}

export const cameraFacilityProvider =
  unboundServiceHolder<CameraFacility>('cameraFacilityProvider');

export const permissionFacilityProvider = unboundServiceHolder<PermissionFacility>(
  'permissionFacilityProvider',
);
