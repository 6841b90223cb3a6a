// The app's one camera: permission, the choice of the back camera, opening, automatic focus and
// exposure, and holding them fixed.
import { serviceHolder } from '../../core/holders/container';
import { CameraPermissionPermanentlyDeniedException, GeneralException } from './camera_exception';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraController,
  type CameraDescription,
  type CameraFacility,
  type CameraSettings,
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
  /** The camera the person chose, opened in place of the back one while the browser lists it. */
  preferredCameraId: string | undefined = undefined;

  constructor(
    private readonly _permission: PermissionFacility,
    private readonly _camera: CameraFacility,
  ) {}

  /**
   * Asks for the permission, lists the cameras and opens the back one. A start-up whose `run`
   * was abandoned meanwhile (given up for taking too long) stores no controller, and releases
   * the camera it opens late, so that a camera light does not stay on for nobody.
   *
   * `startClock` is called once the start-up may be timed: at once, unless asking for the
   * permission may show the person a question, and then once it is answered (the browser may
   * still be opening the camera then).
   */
  async initialize(
    run?: { readonly abandoned: boolean },
    startClock: () => void = () => {},
  ): Promise<void> {
    const mayAsk = await this._permission.mayAsk().catch(() => true);
    if (!mayAsk) startClock();
    const status = await this._permission.requestCameraPermission(startClock);
    startClock();
    if (status === 'permanentlyDenied') throw new CameraPermissionPermanentlyDeniedException();
    // A request that yields no status counts as a refusal.
    if (status === 'denied' || status === undefined) {
      throw new GeneralException('用户拒绝了相机权限');
    }
    this.cameras = await this._camera.availableCameras();
    if (this.cameras.length === 0) throw new GeneralException('未检测到可用摄像头');
    const chosen =
      this.cameras.find((camera) => camera.id === this.preferredCameraId) ??
      this.cameras.find((camera) => camera.lensDirection === 'back') ??
      this.cameras[0]!;
    const controller = this._camera.createController(chosen, cameraSettings);
    // Stored before opening: the camera screen shows the preview once it reports itself open.
    if (!run?.abandoned) this.controller = controller;
    await controller.initialize();
    if (run?.abandoned) {
      if (this.controller === controller) this.controller = undefined;
      controller.dispose().catch(() => {});
      throw new GeneralException('相机启动已放弃');
    }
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
