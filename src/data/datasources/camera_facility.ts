// The two platform facilities the camera service talks to. The web implementations live in
// src/platform; tests put fakes in their place through the holders below.
import type { CameraFrame } from '../../core/utils/image_processor';
import { serviceHolder } from '../../platform/holders/container';
import { WebCameraFacility } from '../../platform/camera/web_camera_facility';
import { WebMediaAccess } from '../../platform/camera/media_access';
import { WebPermissionFacility } from '../../platform/permission/web_permission_facility';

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

export type FocusMode = 'auto';
export type ExposureMode = 'auto';

/** A handle of one camera: created closed, opened by `initialize`. */
export interface CameraController {
  readonly description: CameraDescription;
  /** True once `initialize` has completed. */
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  setFocusMode(mode: FocusMode): Promise<void>;
  setExposureMode(mode: ExposureMode): Promise<void>;
  /**
   * Calls `onFrame` once per camera frame, on the main thread, until the controller is disposed.
   * One frame is handed on at a time; a frame is readable only during its call.
   */
  startImageStream(
    onFrame: (frame: CameraFrame) => void,
    options?: ImageStreamOptions,
  ): Promise<void>;
  /**
   * Shows the live preview inside `host`, filling it (stretched to its width and height). Returns
   * the step that takes the preview out of `host` again; the camera keeps running.
   */
  attachPreview(host: HTMLElement): () => void;
  /** Releases the camera. */
  dispose(): Promise<void>;
}

/** A frame's size and how the preview shows it, known before any of its pixels are read. */
export interface FrameGeometry {
  readonly width: number;
  readonly height: number;
  readonly previewRotatedClockwise: boolean;
}

/** A rectangle of frame pixels: columns x … x + width − 1, rows y … y + height − 1. */
export interface FrameRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Tells the stream which pixels its consumer is going to read, so that no more of the picture is
 * copied out of the camera than that. Without a planner every frame is copied whole.
 */
export interface FrameReadPlanner {
  /**
   * Milliseconds during which the consumer will not read any frame. A stream that can leave
   * frames unread (the browser then drops them without handing them to the page) waits this
   * long before it takes the next one; other streams hand those frames on, planned as `null`.
   */
  pauseBeforeNextFrame?(): number;
  /**
   * Asked before a frame's pixels are fetched: the rectangles the consumer may read, or `null`
   * when it will not read this frame's pixels at all. Only these rectangles are fetched; a frame
   * planned as `null` is handed on with empty planes.
   */
  planFrame(geometry: FrameGeometry): readonly FrameRect[] | null;
  /** Told after the consumer has returned: whether it read the frame's planes. */
  frameDelivered(planesRead: boolean): void;
}

export interface ImageStreamOptions {
  readonly planner?: FrameReadPlanner;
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
  /** Asks for the camera permission; `undefined` when the request yields no status. */
  requestCameraPermission(): Promise<CameraPermissionStatus | undefined>;
  /**
   * The web cannot open the browser's site settings: this is what the app shows in their place,
   * the steps to re-allow the camera for this site in the current browser.
   */
  appSettingsGuide(): AppSettingsGuide;
}

/**
 * What the web permission and camera facilities share: the stream that the permission request
 * opened, handed on to the camera when it is opened so that the camera is not opened twice.
 */
export const webMediaAccessProvider = serviceHolder<WebMediaAccess>(
  'webMediaAccessProvider',
  (ref) => {
    const access = new WebMediaAccess();
    ref.onDispose(() => access.releaseGrantedStream());
    return access;
  },
);

export const cameraFacilityProvider = serviceHolder<CameraFacility>(
  'cameraFacilityProvider',
  (ref) => new WebCameraFacility(ref.read(webMediaAccessProvider)),
);

export const permissionFacilityProvider = serviceHolder<PermissionFacility>(
  'permissionFacilityProvider',
  (ref) => new WebPermissionFacility(ref.read(webMediaAccessProvider)),
);
