// The app's one camera: permission, the choice of the back camera, opening, automatic focus and
// exposure, and the frame stream that feeds the mixing state.
import type { CameraFrame } from '../../core/utils/image_processor';
import { asyncHolder, serviceHolder, type HolderRef } from '../../platform/holders/container';
import { clockProvider, type Clock } from '../../platform/clock';
import { frameRectForCircle, type ScreenCircle } from '../../platform/camera/frame_regions';
import {
  colorMixProvider,
  FRAME_GATE_MS,
  type ColorMixState,
} from '../../presentation/providers/color_mix_provider';
import { CameraPermissionPermanentlyDeniedException, GeneralException } from './camera_exception';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraSettings,
  type FrameGeometry,
  type FrameReadPlanner,
  type FrameRect,
  type PermissionFacility,
} from './camera_facility';

/** The fixed settings the camera is opened with. */
export const cameraSettings: CameraSettings = Object.freeze({
  resolutionPreset: 'high',
  enableAudio: false,
  imageFormat: 'yuv420',
});

export class CameraService {
  /** Set as soon as a camera is chosen, before it is opened; cleared by `dispose`. */
  controller: CameraController | undefined = undefined;
  cameras: readonly CameraDescription[] = [];

  constructor(
    private readonly _permission: PermissionFacility,
    private readonly _camera: CameraFacility,
  ) {}

  async initialize(): Promise<void> {
    const status = await this._permission.requestCameraPermission();
    if (status === 'permanentlyDenied') throw new CameraPermissionPermanentlyDeniedException();
    // A request that yields no status counts as a refusal.
    if (status === 'denied' || status === undefined) {
      throw new GeneralException('用户拒绝了相机权限');
    }
    this.cameras = await this._camera.availableCameras();
    if (this.cameras.length === 0) throw new GeneralException('未检测到可用摄像头');
    const chosen =
      this.cameras.find((camera) => camera.lensDirection === 'back') ?? this.cameras[0]!;
    const controller = this._camera.createController(chosen, cameraSettings);
    // Stored before opening: the camera screen shows the preview once it reports itself open.
    this.controller = controller;
    await controller.initialize();
    try {
      await controller.setFocusMode('auto');
      await controller.setExposureMode('auto');
    } catch {
      // The camera stays open with whatever modes it has.
    }
  }

  dispose(): void {
    const controller = this.controller;
    if (!controller) return;
    // Released without waiting; a failing release has nobody left to tell.
    controller.dispose().catch(() => {});
    this.controller = undefined;
  }
}

export const cameraServiceProvider = serviceHolder<CameraService>(
  'cameraServiceProvider',
  (ref) => {
    const service = new CameraService(
      ref.read(permissionFacilityProvider),
      ref.read(cameraFacilityProvider),
    );
    ref.onDispose(() => service.dispose());
    return service;
  },
);

/** The camera start-up: runs once at first observation and is never retried. */
export const cameraInitializationProvider = asyncHolder<void>(
  'cameraInitializationProvider',
  async (ref) => {
    const service = ref.read(cameraServiceProvider);
    await service.initialize();
    const controller = service.controller;
    if (controller) {
      const planner = new SamplingPlanner(ref);
      // Not waited for: a failure to start the stream reaches nobody, and no frame arrives.
      controller
        .startImageStream((frame) => planner.processFrame(frame), { planner })
        .catch(() => {});
    }
  },
);

/**
 * The mixing state processes at most one frame per 80 ms and samples only its two circles
 * (one while the target is locked). Knowing that, the stream copies nothing out of a frame the
 * state will drop (where it can, it does not even take such frames from the camera: reading one
 * costs the main thread about a quarter of a millisecond in Chromium), and only the circles'
 * surroundings out of one it will process.
 */
const PROCESSING_INTERVAL_MICROSECONDS = FRAME_GATE_MS * 1000;
/**
 * A frame this close to the end of the interval is fetched anyway. The state's own stamp is a
 * little later than the planner's, so it may drop what was fetched (a wasted copy), but a frame
 * it processes is never one that was not fetched.
 */
const PLANNING_MARGIN_MICROSECONDS = 1_000;

export class SamplingPlanner implements FrameReadPlanner {
  readonly #ref: Pick<HolderRef, 'read' | 'notifier'>;
  readonly #clock: Clock;
  /** When the current frame was planned, whether its pixels were asked for or not. */
  #plannedAt: number | undefined;
  /** Whether the state processed the current frame; unknown for a frame not handed through here. */
  #processed: boolean | undefined;
  #lastProcessedAt: number | undefined;
  #lastProcessedEndedAt: number | undefined;

  constructor(ref: Pick<HolderRef, 'read' | 'notifier'>) {
    this.#ref = ref;
    this.#clock = ref.read(clockProvider);
  }

  /** Hands a frame to the mixing state, noting whether the state processed it or dropped it. */
  processFrame(frame: CameraFrame): void {
    const before = this.#ref.read(colorMixProvider);
    this.#ref.notifier(colorMixProvider).processFrame(frame);
    // Every processed frame publishes a new snapshot and a dropped one publishes nothing; no
    // command can run during the call. Whether the planes were read says less: a frame in a
    // layout the sampler does not read is processed unread, and one that was not fetched is
    // read (its empty planes) if the state processes it after all.
    this.#processed = this.#ref.read(colorMixProvider) !== before;
  }

  pauseBeforeNextFrame(): number {
    if (this.#lastProcessedEndedAt === undefined) return 0;
    // Counted from when the state was done with the last frame, which is later than its own
    // stamp: a frame taken after the pause is past its gate, however quickly it is fetched.
    const wake = this.#lastProcessedEndedAt + PROCESSING_INTERVAL_MICROSECONDS;
    const wait = wake - this.#clock.nowMicroseconds();
    return wait > 0 ? wait / 1000 : 0;
  }

  planFrame(geometry: FrameGeometry): readonly FrameRect[] | null {
    const now = this.#clock.nowMicroseconds();
    this.#plannedAt = now;
    if (
      this.#lastProcessedAt !== undefined &&
      now - this.#lastProcessedAt < PROCESSING_INTERVAL_MICROSECONDS - PLANNING_MARGIN_MICROSECONDS
    ) {
      return null;
    }
    return samplingRects(geometry, this.#ref.read(colorMixProvider));
  }

  frameDelivered(planesRead: boolean): void {
    // The state reads the planes only of frames it processes, so without word from
    // `processFrame` that is the best guess.
    const processed = this.#processed ?? planesRead;
    // The stamp follows the state's: only a frame it processed moves it, and the planning time
    // is never later than the state's own.
    if (processed && this.#plannedAt !== undefined) {
      this.#lastProcessedAt = this.#plannedAt;
      this.#lastProcessedEndedAt = this.#clock.nowMicroseconds();
    }
    this.#plannedAt = undefined;
    this.#processed = undefined;
  }
}

/** The frame rectangles the state's circles read from a frame of this geometry. */
export function samplingRects(geometry: FrameGeometry, state: ColorMixState): FrameRect[] {
  const circles: ScreenCircle[] = [];
  if (!state.isTargetLocked) {
    circles.push({ ...state.targetPosition, radius: state.targetRadius });
  }
  circles.push({ ...state.mixPosition, radius: state.mixRadius });
  const rects: FrameRect[] = [];
  for (const circle of circles) {
    const rect = frameRectForCircle(geometry, state.screenSize, circle);
    if (rect) rects.push(rect);
  }
  return rects;
}
