import { describe, expect, it, vi } from 'vitest';
import type { CameraFrame, FrameReadPlan } from '../../domain/entities/camera_frame';
import { HolderContainer, override, serviceHolder } from '../../core/holders/container';
import { clockProvider, timerProvider } from '../../core/clock';
import { colorMixProvider } from '../../presentation/providers/color_mix_provider';
import {
  CameraPermissionPermanentlyDeniedException,
  CameraUnavailableException,
} from './camera_exception';
import { GeneralException } from '../../domain/failures/general_exception';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraPermissionStatus,
  LockableModes,
  PermissionFacility,
} from './camera_facility';
import { cameraFacilityProvider, permissionFacilityProvider } from './camera_facility';
import { appWiring } from '../../app/app_wiring';
import {
  CAMERA_CHOICE_KEY,
  CameraService,
  FIRST_FRAME_MS,
  FRAME_STALL_MS,
  REOPEN_TIMEOUT_MS,
  START_TIMEOUT_MS,
  WATCHDOG_PERIOD_MS,
  cameraInitializationProvider,
  cameraServiceProvider,
} from './camera_service';
import { FakeCameraController } from '../../test_support/fake_camera';
import { ManualClock } from '../../test_support/manual_clock';
import { MemoryStore } from '../../test_support/memory_store';
import { deviceStoreProvider } from './device_store';

const back = (id: string): CameraDescription => ({ id, name: id, lensDirection: 'back' });
const front = (id: string): CameraDescription => ({ id, name: id, lensDirection: 'front' });
const external = (id: string): CameraDescription => ({ id, name: id, lensDirection: 'external' });

interface FakeOptions {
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

function fakes(options: FakeOptions = {}) {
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

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('CameraService.initialize', () => {
  it('opens the back camera with the fixed settings, then sets focus and exposure', async () => {
    const { permission, camera, created, log } = fakes({
      cameras: [front('f'), back('b'), external('e')],
    });
    const service = new CameraService(permission, camera);
    await service.initialize();
    expect(log).toEqual(['permission', 'list', 'create:b']);
    expect(service.cameras.map((c) => c.id)).toEqual(['f', 'b', 'e']);
    expect(service.controller).toBe(created[0]);
    expect(created[0]!.settings).toEqual({
      resolutionPreset: 'high',
      enableAudio: false,
      imageFormat: 'yuv420',
    });
    expect(created[0]!.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto']);
    expect(service.controller?.isInitialized).toBe(true);
  });

  it('refuses with its own type when the permission is permanently denied, listing nothing', async () => {
    const { permission, camera, log } = fakes({ status: 'permanentlyDenied' });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(error).toBeInstanceOf(CameraPermissionPermanentlyDeniedException);
    expect(String(error)).toBe('相机权限被永久拒绝，请在系统设置中开启。');
    expect(log).toEqual(['permission']);
    expect(service.cameras).toEqual([]);
    expect(service.controller).toBeUndefined();
  });

  it.each([
    ['denied', 'denied' as const],
    ['a request without a status', undefined],
  ])('fails with the general refusal for %s', async (_name, status) => {
    const { permission, camera, log } = fakes({ status });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toBe('Exception: 用户拒绝了相机权限');
    expect(log).toEqual(['permission']);
    expect(service.controller).toBeUndefined();
  });

  it.each(['restricted', 'limited', 'provisional'] as const)(
    'goes on for the other grant state %s',
    async (status) => {
      const { permission, camera } = fakes({ status });
      const service = new CameraService(permission, camera);
      await service.initialize();
      expect(service.controller?.isInitialized).toBe(true);
    },
  );

  it('fails with "未检测到可用摄像头" when no camera is listed', async () => {
    const { permission, camera, log } = fakes({ cameras: [] });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(String(error)).toBe('Exception: 未检测到可用摄像头');
    expect(service.cameras).toEqual([]);
    expect(service.controller).toBeUndefined();
    expect(log).toEqual(['permission', 'list']);
  });

  it.each([
    ['only a front camera', [front('f')], 'f'],
    ['two back cameras: the first', [front('f'), back('b1'), back('b2')], 'b1'],
    ['no back camera: the first listed', [external('e'), front('f')], 'e'],
  ])('chooses %s', async (_name, cameras, chosen) => {
    const { permission, camera } = fakes({ cameras });
    const service = new CameraService(permission, camera);
    await service.initialize();
    expect(service.controller?.description.id).toBe(chosen);
  });

  it('keeps the controller, unopened, when opening fails, and passes that failure on unchanged', async () => {
    const openError = new DOMException('Could not start video source', 'NotReadableError');
    const { permission, camera, created } = fakes({ openError });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(error).toBe(openError);
    expect(service.controller).toBe(created[0]);
    expect(service.controller?.isInitialized).toBe(false);
    expect(created[0]!.calls).toEqual(['initialize']);
  });

  it('stores the controller before opening it', async () => {
    const { permission, camera } = fakes();
    const service = new CameraService(permission, camera);
    let seenWhileOpening: CameraController | undefined;
    const create = camera.createController.bind(camera);
    camera.createController = (description, settings) => {
      const controller = create(description, settings);
      const open = controller.initialize.bind(controller);
      controller.initialize = async () => {
        seenWhileOpening = service.controller;
        await open();
      };
      return controller;
    };
    await service.initialize();
    expect(seenWhileOpening).toBe(service.controller);
  });

  it('passes a failure of the permission request on unchanged', async () => {
    const permissionError = new Error('permission facility broke');
    const { permission, camera } = fakes({ permissionError });
    const error = await failureOf(new CameraService(permission, camera).initialize());
    expect(error).toBe(permissionError);
  });

  it('passes a failure of the camera list on unchanged', async () => {
    const { permission, camera } = fakes();
    const listError = new Error('enumerate failed');
    camera.availableCameras = () => Promise.reject(listError);
    const error = await failureOf(new CameraService(permission, camera).initialize());
    expect(error).toBe(listError);
  });

  it('swallows a focus failure and then does not set the exposure', async () => {
    const { permission, camera, created } = fakes({ focusError: new Error('no focus') });
    const service = new CameraService(permission, camera);
    await service.initialize();
    expect(created[0]!.calls).toEqual(['initialize', 'focus:auto']);
    expect(service.controller?.isInitialized).toBe(true);
  });

  it('swallows an exposure failure', async () => {
    const { permission, camera, created } = fakes({ exposureError: new Error('no exposure') });
    await new CameraService(permission, camera).initialize();
    expect(created[0]!.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto']);
  });
});

describe('CameraService.holdAdjustments', () => {
  const all = { focus: true, exposure: true, whiteBalance: true };

  it.each([
    ['holds', true, 'locked'],
    ['releases', false, 'auto'],
  ])(
    '%s exposure, white balance and focus, and tells what the camera can hold',
    async (_name, hold, mode) => {
      const { permission, camera, created } = fakes({ lockable: all });
      const service = new CameraService(permission, camera);
      await service.initialize();
      created[0]!.calls.length = 0;
      expect(await service.holdAdjustments(hold)).toEqual(all);
      expect(created[0]!.calls).toEqual([
        `exposure:${mode}`,
        `whiteBalance:${mode}`,
        `focus:${mode}`,
      ]);
    },
  );

  it('goes on past an adjustment the camera refuses', async () => {
    const { permission, camera, created } = fakes({ lockable: all });
    const service = new CameraService(permission, camera);
    await service.initialize();
    created[0]!.calls.length = 0;
    (created[0]!.options as { exposureError?: unknown }).exposureError = new Error('refused');
    await service.holdAdjustments(true);
    expect(created[0]!.calls).toEqual(['exposure:locked', 'whiteBalance:locked', 'focus:locked']);
  });

  it('holds nothing while no camera is open', async () => {
    const { permission, camera } = fakes({ lockable: all });
    const service = new CameraService(permission, camera);
    expect(await service.holdAdjustments(true)).toEqual({
      focus: false,
      exposure: false,
      whiteBalance: false,
    });
  });
});

describe('CameraService.dispose', () => {
  it('does nothing without a controller', () => {
    const { permission, camera } = fakes();
    const service = new CameraService(permission, camera);
    expect(() => service.dispose()).not.toThrow();
    expect(service.controller).toBeUndefined();
  });

  it('releases the camera once and clears the controller; a second call does nothing', async () => {
    const { permission, camera, created } = fakes();
    const service = new CameraService(permission, camera);
    await service.initialize();
    service.dispose();
    service.dispose();
    expect(created[0]!.calls.filter((call) => call === 'dispose')).toEqual(['dispose']);
    expect(service.controller).toBeUndefined();
  });

  it('does not wait for the release, nor let its failure escape', async () => {
    const { permission, camera, created } = fakes();
    const service = new CameraService(permission, camera);
    await service.initialize();
    created[0]!.dispose = () => Promise.reject(new Error('release failed'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    service.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

function container(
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
      override(
        clockProvider,
        serviceHolder('fake clock', () => clock),
      ),
      override(
        timerProvider,
        serviceHolder('fake timer', () => clock),
      ),
      ...appWiring,
    ],
  });
  return { holders, clock, ...parts };
}

async function settled(holders: HolderContainer) {
  for (let i = 0; i < 20 && holders.read(cameraInitializationProvider).status === 'loading'; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  return holders.read(cameraInitializationProvider);
}

describe('cameraInitializationProvider', () => {
  it('starts the stream once initialised, handing every frame to the current notifier', async () => {
    const { holders, created, clock } = container();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    const controller = created[0]!;
    expect(controller.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto', 'stream']);
    const notifier = holders.notifier(colorMixProvider);
    const processFrame = vi.spyOn(notifier, 'processFrame');
    const frame: CameraFrame = { width: 2, height: 2, format: 'other', planes: [] };
    clock.now = 1_000_000;
    const plan = controller.streamOptions!.planner!.planFrame({
      ...frame,
      previewRotatedClockwise: false,
    });
    controller.onFrame!(frame, plan);
    expect(processFrame).toHaveBeenCalledWith(frame, plan);
  });

  it('becomes the failure of the start-up and starts no stream', async () => {
    const { holders, created } = container({ openError: new Error('busy') });
    const value = await settled(holders);
    expect(value.status).toBe('error');
    expect(value.status === 'error' && String(value.error)).toBe('Error: busy');
    expect(created[0]!.calls).toEqual(['initialize']);
  });

  it('runs once however often it is observed', async () => {
    const { holders, created, log } = container();
    holders.subscribe(cameraInitializationProvider, () => {});
    holders.subscribe(cameraInitializationProvider, () => {});
    await settled(holders);
    holders.read(cameraInitializationProvider);
    expect(log.filter((entry) => entry === 'permission')).toHaveLength(1);
    expect(created).toHaveLength(1);
    expect(created[0]!.calls.filter((call) => call === 'stream')).toHaveLength(1);
  });

  it('shares the service of cameraServiceProvider, which the tear-down releases', async () => {
    const { holders, created } = container();
    await settled(holders);
    expect(holders.read(cameraServiceProvider).controller).toBe(created[0]);
    holders.dispose();
    expect(created[0]!.calls).toContain('dispose');
  });

  it('names the holder that was left unbound', () => {
    const holders = new HolderContainer();
    expect(() => holders.read(cameraFacilityProvider)).toThrow(
      /cameraFacilityProvider is not bound/,
    );
    expect(() => holders.read(permissionFacilityProvider)).toThrow(/permissionFacilityProvider/);
  });
});

/** Lets the promises the session is waiting on settle. */
async function flush() {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

function troubleOf(value: { status: string; error?: unknown }) {
  return value.error instanceof CameraUnavailableException ? value.error.trouble : value.error;
}

const refusal = () =>
  new GeneralException('相机访问未被允许', {
    cause: new DOMException('Permission denied', 'NotAllowedError'),
  });
const inUse = () =>
  new GeneralException('相机正被其他应用占用或无法启动', {
    cause: new DOMException('Could not start video source', 'NotReadableError'),
  });

describe('the camera choice', () => {
  const cameras = () => [back('back-0'), front('front-1')];

  it('opens the camera chosen in an earlier run, and switches and keeps a new choice', async () => {
    const store = new MemoryStore();
    await store.put('settings', CAMERA_CHOICE_KEY, { id: 'front-1' });
    const { holders, created } = container({ cameras: cameras() }, new ManualClock(), store);
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    expect(created.map((controller) => controller.description.id)).toEqual(['front-1']);

    holders.notifier(cameraInitializationProvider).switchCamera('back-0');
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    expect(created.map((controller) => controller.description.id)).toEqual(['front-1', 'back-0']);
    expect(created[0]!.calls).toContain('dispose');
    expect(await store.get('settings', CAMERA_CHOICE_KEY)).toEqual({ id: 'back-0' });
  });

  it.each([
    ['the camera already open', 'back-0'],
    ['a camera the browser does not list', 'gone'],
  ])('does nothing for %s', async (_case, id) => {
    const { holders, created } = container(
      { cameras: cameras() },
      new ManualClock(),
      new MemoryStore(),
    );
    await settled(holders);
    holders.notifier(cameraInitializationProvider).switchCamera(id);
    await flush();
    expect(created).toHaveLength(1);
  });

  it('opens the back camera when the kept one is gone', async () => {
    const store = new MemoryStore();
    await store.put('settings', CAMERA_CHOICE_KEY, { id: 'unplugged' });
    const { holders, created } = container({ cameras: cameras() }, new ManualClock(), store);
    await settled(holders);
    expect(created[0]!.description.id).toBe('back-0');
  });
});

describe('the camera session under faults', () => {
  /** A session whose camera opened and has delivered no frame yet. */
  async function opened(options: { -readonly [K in keyof FakeOptions]: FakeOptions[K] } = {}) {
    const parts = container(options);
    await settled(parts.holders);
    const controller = () => parts.created[parts.created.length - 1]!;
    const frame: CameraFrame = { width: 2, height: 2, format: 'other', planes: [] };
    const run = (ms: number, frames: boolean) => {
      for (let elapsed = 0; elapsed < ms; elapsed += 33) {
        parts.clock.advanceMs(33);
        if (frames) controller().onFrame!(frame, null);
      }
    };
    const reopens = () => controller().calls.filter((call) => call === 'reopen').length;
    return { ...parts, options, controller, run, frame, reopens };
  }

  /** A running session whose camera delivers a frame every 33 ms while `frames` is true. */
  async function running(options: { -readonly [K in keyof FakeOptions]: FakeOptions[K] } = {}) {
    const parts = await opened(options);
    parts.controller().onFrame!(parts.frame, null);
    return parts;
  }

  it('gives up a start-up that never answers, with a retry that starts it again', async () => {
    const options: { permissionHangs?: boolean } = { permissionHangs: true };
    const { holders, clock, log, created } = container(options);
    holders.read(cameraInitializationProvider);
    await flush();
    clock.advanceMs(START_TIMEOUT_MS - 1);
    await flush();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    clock.advanceMs(1);
    await flush();
    expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('timeout');

    options.permissionHangs = false;
    holders.notifier(cameraInitializationProvider).retry();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    expect(log.filter((entry) => entry === 'permission')).toHaveLength(2);
    expect(created).toHaveLength(1);
  });

  it('does not time a permission question the person has not answered', async () => {
    let answer: (status: 'granted') => void = () => {};
    const options: { -readonly [K in keyof FakeOptions]: FakeOptions[K] } = {};
    const { holders, clock, permission, camera } = container(options);
    permission.mayAsk = async () => true;
    permission.requestCameraPermission = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    // Once answered, the camera list never comes: that part is timed from the answer on.
    camera.availableCameras = () => new Promise<never>(() => {});
    holders.read(cameraInitializationProvider);
    await flush();
    clock.advanceMs(5 * START_TIMEOUT_MS);
    await flush();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    answer('granted');
    await flush();
    clock.advanceMs(START_TIMEOUT_MS - 1);
    await flush();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    clock.advanceMs(1);
    await flush();
    expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('timeout');
  });

  it('times the start-up from the answer to the question, while the camera is still opening', async () => {
    const { holders, clock, permission } = container();
    permission.mayAsk = async () => true;
    // The person allows the camera, and the browser then never finishes opening it.
    permission.requestCameraPermission = (answered) => {
      clock.advanceMs(60_000);
      answered();
      return new Promise<never>(() => {});
    };
    holders.read(cameraInitializationProvider);
    await flush();
    clock.advanceMs(START_TIMEOUT_MS - 1);
    await flush();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    clock.advanceMs(1);
    await flush();
    expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('timeout');
  });

  describe('a camera that opens and delivers no frame', () => {
    it('is opened once more after FIRST_FRAME_MS, and said not to respond as long after that', async () => {
      const { holders, run, reopens, controller } = await opened();
      run(FIRST_FRAME_MS - 100, false);
      await flush();
      expect(reopens()).toBe(0);
      run(200, false);
      await flush();
      expect(reopens()).toBe(1);
      run(FIRST_FRAME_MS - 200, false);
      await flush();
      expect(holders.read(cameraInitializationProvider).status).toBe('data');
      run(200, false);
      await flush();
      expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('timeout');
      expect(reopens()).toBe(1);
      expect(controller().calls).toContain('dispose');
      expect(holders.read(cameraServiceProvider).controller).toBeUndefined();
    });

    it.each([
      ['its first frame comes in time', 0, 0],
      ['its first frame comes after it was opened again', FIRST_FRAME_MS + 100, 1],
    ])('runs on when %s', async (_name, silentMs, reopened) => {
      const { holders, run, reopens } = await opened();
      run(silentMs, false);
      await flush();
      run(4 * FIRST_FRAME_MS, true);
      await flush();
      expect(holders.read(cameraInitializationProvider).status).toBe('data');
      expect(reopens()).toBe(reopened);
    });

    it('waits from when a hidden page is shown again', async () => {
      const { holders, run, reopens, controller } = await opened();
      controller().isSuspended = true;
      run(4 * FIRST_FRAME_MS, false);
      await flush();
      expect(reopens()).toBe(0);
      controller().isSuspended = false;
      run(FIRST_FRAME_MS - 100, false);
      await flush();
      expect(reopens()).toBe(0);
      run(WATCHDOG_PERIOD_MS + 200, false);
      await flush();
      expect(reopens()).toBe(1);
      run(FIRST_FRAME_MS + 100, false);
      await flush();
      expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('timeout');
    });

    it('shows the failure of opening it again', async () => {
      const { holders, run, controller } = await opened();
      controller().reopenWith = () => Promise.reject(inUse());
      run(FIRST_FRAME_MS + 100, false);
      await flush();
      expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('inUse');
    });
  });

  it('does nothing on retry while the camera runs', async () => {
    const { holders, log } = await running();
    holders.notifier(cameraInitializationProvider).retry();
    await flush();
    expect(log.filter((entry) => entry === 'permission')).toHaveLength(1);
  });

  it.each([
    ['frames keep coming', true, false, 0],
    ['frames stop while the page is shown', false, false, 1],
    ['frames stop while the page is hidden', false, true, 0],
  ])('re-opens the camera when %s: %s', async (_name, frames, hidden, reopens) => {
    const { controller, run } = await running();
    controller().isSuspended = hidden;
    run(FRAME_STALL_MS + 2 * WATCHDOG_PERIOD_MS, frames);
    await flush();
    expect(controller().calls.filter((call) => call === 'reopen')).toHaveLength(reopens);
  });

  it('counts the time without frames from when a hidden page is shown again', async () => {
    const { controller, run } = await running();
    controller().isSuspended = true;
    run(10 * FRAME_STALL_MS, false);
    controller().isSuspended = false;
    run(FRAME_STALL_MS - WATCHDOG_PERIOD_MS, false);
    await flush();
    expect(controller().calls).not.toContain('reopen');
    run(2 * WATCHDOG_PERIOD_MS, false);
    await flush();
    expect(controller().calls.filter((call) => call === 'reopen')).toHaveLength(1);
  });

  it('watches the re-opened camera again, once frames resume', async () => {
    const { controller, run } = await running();
    run(FRAME_STALL_MS + WATCHDOG_PERIOD_MS, false);
    await flush();
    run(3 * FRAME_STALL_MS, true);
    await flush();
    expect(controller().calls.filter((call) => call === 'reopen')).toHaveLength(1);
  });

  it('shows the camera stopped when frames do not come back after re-opening it', async () => {
    const { holders, controller, run } = await running();
    run(FRAME_STALL_MS + WATCHDOG_PERIOD_MS, false);
    await flush();
    expect(holders.read(cameraInitializationProvider).status).toBe('data');
    run(FRAME_STALL_MS + WATCHDOG_PERIOD_MS, false);
    await flush();
    expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('stopped');
    expect(controller().calls.filter((call) => call === 'reopen')).toHaveLength(1);
  });

  it.each([
    ['fails as taken by another app', () => Promise.reject(inUse()), 'inUse'],
    ['fails otherwise', () => Promise.reject(new Error('gone')), 'stopped'],
    ['never answers', () => new Promise<void>(() => {}), 'timeout'],
  ])(
    'shows the failure, releasing the camera, when re-opening %s',
    async (_name, reopen, trouble) => {
      const { holders, controller, run, clock } = await running();
      controller().reopenWith = reopen;
      run(FRAME_STALL_MS + WATCHDOG_PERIOD_MS, false);
      await flush();
      clock.advanceMs(REOPEN_TIMEOUT_MS);
      await flush();
      const value = holders.read(cameraInitializationProvider);
      expect(value.status).toBe('error');
      expect(troubleOf(value)).toBe(trouble);
      expect(controller().calls).toContain('dispose');
      expect(holders.read(cameraServiceProvider).controller).toBeUndefined();
    },
  );

  it('shows a camera lost to another app, and a retry opens it again', async () => {
    const { holders, controller, created } = await running();
    controller().lose(inUse());
    expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('inUse');
    holders.notifier(cameraInitializationProvider).retry();
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    expect(created).toHaveLength(2);
    expect(created[1]!.calls).toContain('stream');
  });

  it.each([
    ['permanentlyDenied', CameraPermissionPermanentlyDeniedException],
    ['denied', GeneralException],
  ] as const)(
    'asks for the permission again when it was taken back mid-run: %s',
    async (status, failure) => {
      const { holders, controller, options, log } = await running();
      options.status = status;
      controller().lose(refusal());
      const value = await settled(holders);
      expect(log.filter((entry) => entry === 'permission')).toHaveLength(2);
      expect(value.status === 'error' && value.error).toBeInstanceOf(failure);
    },
  );

  it('ignores what an abandoned start-up finishes late', async () => {
    let answer: (status: 'granted') => void = () => {};
    const { holders, clock, permission, created } = container();
    permission.requestCameraPermission = () =>
      new Promise((resolve) => {
        answer = resolve;
      });
    holders.read(cameraInitializationProvider);
    await flush();
    clock.advanceMs(START_TIMEOUT_MS);
    await flush();
    answer('granted');
    await flush();
    expect(troubleOf(holders.read(cameraInitializationProvider))).toBe('timeout');
    // The camera it opened late is released at once, and is not the service's.
    expect(created.map((controller) => controller.calls)).toEqual([['initialize', 'dispose']]);
    expect(holders.read(cameraServiceProvider).controller).toBeUndefined();
  });
});

describe('SamplingPlanner', () => {
  const geometry = { width: 1280, height: 720, previewRotatedClockwise: false };

  async function streamOf(clock: ManualClock) {
    const { holders, created } = container({}, clock);
    await settled(holders);
    const controller = created[0]!;
    const notifier = holders.notifier(colorMixProvider);
    // Counts what the stream hands on to the state, and what the state processes.
    let handed = 0;
    let processed = 0;
    const processFrame = notifier.processFrame.bind(notifier);
    notifier.processFrame = (frame: CameraFrame, plan?: FrameReadPlan) => {
      handed++;
      const result = processFrame(frame, plan);
      if (result) processed++;
      return result;
    };
    const planner = controller.streamOptions!.planner!;
    /** One frame taken now: planned, fetched (taking `fetchMicros` when planned), handed on. */
    const frame = (fetchMicros = 700) => {
      const plan = planner.planFrame(geometry);
      if (plan) clock.now += fetchMicros;
      const before = { handed, processed };
      controller.onFrame!({ ...geometry, format: 'yuv420', planes: [] }, plan);
      return {
        fetched: plan !== null,
        handed: handed > before.handed,
        processed: processed > before.processed,
      };
    };
    return { planner, frame, notifier, holders };
  }

  it('asks for nothing within 80 ms of the last processed frame, and for the circles after it', async () => {
    const clock = new ManualClock();
    const { planner, frame } = await streamOf(clock);
    clock.now = 1_000_000;
    expect(frame()).toEqual({ fetched: true, handed: true, processed: true });
    // The state's stamp is when it began the frame, after the fetch.
    clock.now = 1_000_700 + 79_999;
    expect(planner.planFrame(geometry)).toBeNull();
    expect(frame()).toEqual({ fetched: false, handed: false, processed: false });
    clock.now = 1_000_700 + 80_000;
    expect(frame()).toEqual({ fetched: true, handed: true, processed: true });
  });

  it('pauses the stream until the state would process a frame again', async () => {
    const clock = new ManualClock();
    const { planner, frame } = await streamOf(clock);
    clock.now = 2_000_000;
    expect(planner.pauseBeforeNextFrame()).toBe(0);
    frame(1_000);
    clock.now += 5_000;
    expect(planner.pauseBeforeNextFrame()).toBe(75);
    clock.now += 75_000;
    expect(planner.pauseBeforeNextFrame()).toBe(0);
  });

  it('hands on exactly the frames it fetched, and the state processes each of them', async () => {
    // Frames at irregular times, fetched in irregular times.
    const clock = new ManualClock();
    const { frame } = await streamOf(clock);
    let t = 5_000_000;
    let processed = 0;
    let skipped = 0;
    const deltas = [33_333, 16_000, 47_000, 79_400, 80_000, 1_000, 30_000, 50_000, 20_000, 60_000];
    for (let i = 0; i < 200; i++) {
      t += deltas[i % deltas.length]!;
      clock.now = t;
      const result = frame(300 + (i % 4) * 400);
      expect(result.handed).toBe(result.fetched);
      expect(result.processed).toBe(result.fetched);
      if (result.processed) processed++;
      else skipped++;
    }
    expect(processed).toBeGreaterThan(50);
    expect(skipped).toBeGreaterThan(50);
  });

  it('lets a stream that waits out each pause take only frames the state processes', async () => {
    const clock = new ManualClock();
    const { planner, frame } = await streamOf(clock);
    let t = 3_000_000;
    let processed = 0;
    const fetchTimes = [700, 1_400, 300, 900];
    for (let i = 0; i < 50; i++) {
      t += planner.pauseBeforeNextFrame() * 1000 + (i % 3) * 4_000;
      clock.now = t;
      if (frame(fetchTimes[i % fetchTimes.length]).processed) processed++;
      t = clock.now;
    }
    expect(processed).toBe(50);
  });

  it('asks for the mix circle only while the target is locked', async () => {
    const clock = new ManualClock();
    const { planner, notifier } = await streamOf(clock);
    notifier.setScreenSize({ width: 390, height: 844 });
    clock.now = 1_000_000;
    expect(planner.planFrame(geometry)!.rects).toHaveLength(2);
    notifier.toggleTargetLock();
    expect(planner.planFrame(geometry)!.rects).toHaveLength(1);
    expect(notifier.planFrame(geometry)!.rects).toHaveLength(1);
  });
});
