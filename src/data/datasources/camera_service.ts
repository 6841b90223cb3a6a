// The app's one camera: permission, the choice of the back camera, opening, automatic focus and
// exposure, and the frame stream that feeds the frame consumer (in the app, the mixing state).
import type { CameraFrame, FrameGeometry, FrameRect } from '../../domain/entities/camera_frame';
import { asyncHolder, serviceHolder } from '../../core/holders/container';
import { frameRectForCircle } from '../../core/utils/frame_regions';
import { CameraPermissionPermanentlyDeniedException, GeneralException } from './camera_exception';
import { frameConsumerProvider, type FrameConsumer, type FramePlan } from './frame_consumer';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraSettings,
  type FrameReadPlanner,
  type LockableModes,
  type PermissionFacility,
} from './camera_facility';

const NOTHING_LOCKABLE: LockableModes = Object.freeze({
  focus: false,
  exposure: false,
  whiteBalance: false,
});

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

  /**
   * Holds the open camera's exposure, white balance and focus fixed (`true`), so that a reading
   * compared with an earlier one is taken under the same settings, or lets it adjust them again
   * (`false`). Each is set as far as the camera offers it; one it refuses does not stop the
   * others. Resolves to what the camera can hold; nothing while no camera is open.
   */
  async holdAdjustments(hold: boolean): Promise<LockableModes> {
    const controller = this.controller;
    if (!controller?.isInitialized) return NOTHING_LOCKABLE;
    const lockable = controller.lockableModes();
    const mode = hold ? 'locked' : 'auto';
    for (const set of [
      () => controller.setExposureMode(mode),
      () => controller.setWhiteBalanceMode(mode),
      () => controller.setFocusMode(mode),
    ]) {
      try {
        await set();
      } catch {
        // The camera keeps that adjustment as it was.
      }
    }
    return lockable;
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
      const planner = new SamplingPlanner(await ref.read(frameConsumerProvider)());
      // Not waited for: a failure to start the stream reaches nobody, and no frame arrives.
      controller.startImageStream((frame) => planner.deliver(frame), { planner }).catch(() => {});
    }
  },
);

/**
 * Plans each frame from what the consumer says it will read: a frame it would drop is not taken
 * from the camera where the stream can leave it (reading one costs the main thread about a quarter
 * of a millisecond in Chromium), and of a frame it will process only the circles' surroundings are
 * copied. A frame planned as dropped is not handed on, so the consumer never processes a frame
 * whose pixels were not fetched.
 */
export class SamplingPlanner implements FrameReadPlanner {
  private readonly _consumer: FrameConsumer;
  /** Whether the frame being handed on was planned for the consumer. */
  private _planned = false;

  constructor(consumer: FrameConsumer) {
    this._consumer = consumer;
  }

  pauseBeforeNextFrame(): number {
    return this._consumer.millisecondsUntilNextFrame();
  }

  planFrame(geometry: FrameGeometry): readonly FrameRect[] | null {
    const plan = this._consumer.nextFramePlan();
    this._planned = plan !== null;
    return plan === null ? null : samplingRects(geometry, plan);
  }

  /** Hands a planned frame to the consumer; one planned as dropped goes no further. */
  deliver(frame: CameraFrame): void {
    const planned = this._planned;
    this._planned = false;
    if (planned) this._consumer.processFrame(frame);
  }
}

/** The frame rectangles a plan's circles read from a frame of this geometry. */
export function samplingRects(geometry: FrameGeometry, plan: FramePlan): FrameRect[] {
  if (plan.wholeFrame) return [{ x: 0, y: 0, width: geometry.width, height: geometry.height }];
  const rects: FrameRect[] = [];
  for (const circle of plan.circles) {
    const rect = frameRectForCircle(geometry, plan.screenSize, circle);
    if (rect) rects.push(rect);
  }
  return rects;
}
