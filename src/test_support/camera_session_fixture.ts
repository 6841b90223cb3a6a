// A camera session in a holder container with the app's wiring, over a fake camera and
// permission that write down what was asked of them, on a clock the test moves: for the tests of
// the camera service, its session and the frame planning it wires.
import { HolderContainer, override, serviceHolder } from '../core/holders/container';
import { CameraUnavailableException } from '../data/datasources/camera_exception';
import { GeneralException } from '../domain/failures/general_exception';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraDescription,
  type CameraFacility,
  type CameraPermissionStatus,
  type LockableModes,
  type PermissionFacility,
} from '../data/datasources/camera_facility';
import { cameraInitializationProvider } from '../data/datasources/camera_service';
import { deviceStoreProvider } from '../data/datasources/device_store';
import { appWiring } from '../app/app_wiring';
import { FakeCameraController } from './fake_camera';
import { ManualClock, onManualClock } from './manual_clock';
import { MemoryStore } from './memory_store';

export const back = (id: string): CameraDescription => ({ id, name: id, lensDirection: 'back' });
export const front = (id: string): CameraDescription => ({ id, name: id, lensDirection: 'front' });
export const external = (id: string): CameraDescription => ({
  id,
  name: id,
  lensDirection: 'external',
});

export interface FakeOptions {
  readonly status?: CameraPermissionStatus | undefined;
  readonly permissionError?: unknown;
  readonly cameras?: readonly CameraDescription[];
  readonly openError?: unknown;
  readonly focusError?: unknown;
  readonly exposureError?: unknown;
  readonly lockable?: LockableModes;
  /** The permission request never settles. */
  readonly permissionHangs?: boolean;
}

export function fakes(options: FakeOptions = {}) {
  const created: FakeCameraController[] = [];
  const log: string[] = [];
  const permission: PermissionFacility = {
    async requestCameraPermission() {
      log.push('permission');
      if (options.permissionHangs) return new Promise<never>(() => {});
      if (options.permissionError) throw options.permissionError;
      return 'status' in options ? options.status : 'granted';
    },
    mayAsk: async () => false,
    appSettingsGuide: () => ({ browserName: 'test', steps: [] }),
  };
  const camera: CameraFacility = {
    async availableCameras() {
      log.push('list');
      return options.cameras ?? [back('back-0')];
    },
    createController(description, settings) {
      log.push(`create:${description.id}`);
      const controller = new FakeCameraController(description, { ...options, settings });
      created.push(controller);
      return controller;
    },
  };
  return { permission, camera, created, log };
}

export function container(
  options: FakeOptions = {},
  clock = new ManualClock(),
  store = new MemoryStore(),
) {
  const parts = fakes(options);
  const holders = new HolderContainer({
    overrides: [
      override(
        deviceStoreProvider,
        serviceHolder('memory store', () => store),
      ),
      override(
        permissionFacilityProvider,
        serviceHolder('fake permission', () => parts.permission),
      ),
      override(
        cameraFacilityProvider,
        serviceHolder('fake camera', () => parts.camera),
      ),
      ...onManualClock(clock),
      ...appWiring,
    ],
  });
  return { holders, clock, ...parts };
}

/**
 * The session's state once its start-up has settled. The first start in a test file loads the
 * mixing state's code, which takes real time, not a number of turns: waited for up to 2 s.
 */
export async function settled(holders: HolderContainer) {
  const deadline = Date.now() + 2000;
  while (holders.read(cameraInitializationProvider).status === 'loading' && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return holders.read(cameraInitializationProvider);
}

/** Lets the promises the session is waiting on settle. */
export async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

export function troubleOf(value: { status: string; error?: unknown }) {
  return value.error instanceof CameraUnavailableException ? value.error.trouble : value.error;
}

export const refusal = () =>
  new GeneralException('相机访问未被允许', {
    cause: new DOMException('Permission denied', 'NotAllowedError'),
  });
export const inUse = () =>
  new GeneralException('相机正被其他应用占用或无法启动', {
    cause: new DOMException('Could not start video source', 'NotReadableError'),
  });
