import { describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../../core/utils/image_processor';
import { HolderContainer, override, serviceHolder } from '../../platform/holders/container';
import { clockProvider, type Clock } from '../../platform/clock';
import { colorMixProvider } from '../../presentation/providers/color_mix_provider';
import { CameraPermissionPermanentlyDeniedException, GeneralException } from './camera_exception';
import type {
  CameraController,
  CameraDescription,
  CameraFacility,
  CameraPermissionStatus,
  CameraSettings,
  FrameReadPlanner,
  ImageStreamOptions,
  PermissionFacility,
} from './camera_facility';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  webMediaAccessProvider,
} from './camera_facility';
import {
  CameraService,
  cameraInitializationProvider,
  cameraServiceProvider,
  samplingRects,
} from './camera_service';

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
}

class FakeController implements CameraController {
  isInitialized = false;
  readonly calls: string[] = [];
  onFrame: ((frame: CameraFrame) => void) | undefined;
  streamOptions: ImageStreamOptions | undefined;
  constructor(
    readonly description: CameraDescription,
    readonly settings: CameraSettings,
    private readonly options: FakeOptions,
  ) {}
  async initialize() {
    this.calls.push('initialize');
    if (this.options.openError) throw this.options.openError;
    this.isInitialized = true;
  }
  async setFocusMode(mode: string) {
    this.calls.push(`focus:${mode}`);
    if (this.options.focusError) throw this.options.focusError;
  }
  async setExposureMode(mode: string) {
    this.calls.push(`exposure:${mode}`);
    if (this.options.exposureError) throw this.options.exposureError;
  }
  async startImageStream(onFrame: (frame: CameraFrame) => void, options?: ImageStreamOptions) {
    this.calls.push('stream');
    this.onFrame = onFrame;
    this.streamOptions = options;
  }
  attachPreview() {
    return () => {};
  }
  async dispose() {
    this.calls.push('dispose');
  }
}

function fakes(options: FakeOptions = {}) {
  const created: FakeController[] = [];
  const log: string[] = [];
  const permission: PermissionFacility = {
    async requestCameraPermission() {
      log.push('permission');
      if (options.permissionError) throw options.permissionError;
      return 'status' in options ? options.status : 'granted';
    },
    appSettingsGuide: () => ({ browserName: 'test', steps: [] }),
  };
  const camera: CameraFacility = {
    async availableCameras() {
      log.push('list');
      return options.cameras ?? [back('back-0')];
    },
    createController(description, settings) {
      log.push(`create:${description.id}`);
      const controller = new FakeController(description, settings, options);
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

class FakeClock implements Clock {
  micros = 0;
  nowMicroseconds() {
    return this.micros;
  }
}

function container(options: FakeOptions = {}, clock = new FakeClock()) {
  const parts = fakes(options);
  const holders = new HolderContainer({
    overrides: [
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
    const { holders, created } = container();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    const controller = created[0]!;
    expect(controller.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto', 'stream']);
    const notifier = holders.notifier(colorMixProvider);
    const processFrame = vi.spyOn(notifier, 'processFrame');
    const frame: CameraFrame = { width: 2, height: 2, format: 'other', planes: [] };
    controller.onFrame!(frame);
    expect(processFrame).toHaveBeenCalledWith(frame);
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

  it('builds the web facilities by default without touching the camera', () => {
    const holders = new HolderContainer();
    expect(holders.read(webMediaAccessProvider)).toBeDefined();
    expect(typeof holders.read(cameraFacilityProvider).availableCameras).toBe('function');
    expect(typeof holders.read(permissionFacilityProvider).appSettingsGuide).toBe('function');
  });
});

describe('SamplingPlanner', () => {
  const geometry = { width: 1280, height: 720, previewRotatedClockwise: false };

  async function plannerOf(clock: FakeClock) {
    const { holders, created } = container({}, clock);
    await settled(holders);
    return { planner: created[0]!.streamOptions!.planner!, holders };
  }

  it('asks for nothing within 79 ms of a frame that was read, and for the circles after it', async () => {
    const clock = new FakeClock();
    const { planner } = await plannerOf(clock);
    clock.micros = 1_000_000;
    expect(planner.planFrame(geometry)).not.toBeNull();
    planner.frameDelivered(true);
    clock.micros += 78_999;
    expect(planner.planFrame(geometry)).toBeNull();
    planner.frameDelivered(false);
    clock.micros += 1;
    expect(planner.planFrame(geometry)).not.toBeNull();
  });

  it('pauses the stream for the interval after the state is done with a frame', async () => {
    const clock = new FakeClock();
    const { planner } = await plannerOf(clock);
    expect(planner.pauseBeforeNextFrame!()).toBe(0);
    clock.micros = 2_000_000;
    planner.planFrame(geometry);
    clock.micros += 1_000;
    planner.frameDelivered(true);
    clock.micros += 5_000;
    expect(planner.pauseBeforeNextFrame!()).toBe(75);
    clock.micros += 75_000;
    expect(planner.pauseBeforeNextFrame!()).toBe(0);
    // A frame fetched but not read (the state dropped it) does not start a new pause.
    planner.planFrame(geometry);
    planner.frameDelivered(false);
    expect(planner.pauseBeforeNextFrame!()).toBe(0);
  });

  it('keeps asking while the frames it fetched were not read (the state dropped them)', async () => {
    const clock = new FakeClock();
    const { planner } = await plannerOf(clock);
    for (let i = 0; i < 3; i++) {
      clock.micros += 33_000;
      expect(planner.planFrame(geometry)).not.toBeNull();
      planner.frameDelivered(false);
    }
  });

  it('never skips a frame that the mixing state would process', async () => {
    // Frames at irregular times: whenever the state processes a frame, the planner fetched it.
    const clock = new FakeClock();
    const { planner, holders } = await plannerOf(clock);
    const notifier = holders.notifier(colorMixProvider);
    let t = 5_000_000;
    let processed = 0;
    let skipped = 0;
    const deltas = [33_333, 16_000, 47_000, 79_400, 80_000, 1_000, 30_000, 50_000, 20_000, 60_000];
    for (let i = 0; i < 200; i++) {
      t += deltas[i % deltas.length]!;
      clock.micros = t;
      const rects = planner.planFrame(geometry);
      // The fetch takes some time before the frame is handed on.
      clock.micros = t + (rects ? 700 : 0);
      let read = false;
      const frame: CameraFrame = {
        width: 1280,
        height: 720,
        format: 'yuv420',
        previewRotatedClockwise: false,
        get planes() {
          read = true;
          return [];
        },
      };
      notifier.processFrame(frame);
      if (read) expect(rects).not.toBeNull();
      if (read) processed++;
      if (!rects) skipped++;
      planner.frameDelivered(read);
    }
    expect(processed).toBeGreaterThan(50);
    expect(skipped).toBeGreaterThan(50);
  });

  it('lets a stream that waits out each pause take only frames the state processes', async () => {
    const clock = new FakeClock();
    const { planner, holders } = await plannerOf(clock);
    const notifier = holders.notifier(colorMixProvider);
    let t = 3_000_000;
    let processed = 0;
    const fetchTimes = [700, 1_400, 300, 900];
    for (let i = 0; i < 50; i++) {
      t += planner.pauseBeforeNextFrame!() * 1000 + (i % 3) * 4_000;
      clock.micros = t;
      const rects = planner.planFrame(geometry);
      expect(rects).not.toBeNull();
      clock.micros = t + fetchTimes[i % fetchTimes.length]!;
      let read = false;
      notifier.processFrame({
        width: 1280,
        height: 720,
        format: 'yuv420',
        get planes() {
          read = true;
          return [];
        },
      });
      if (read) processed++;
      planner.frameDelivered(read);
      t = clock.micros;
    }
    expect(processed).toBe(50);
  });

  /**
   * One frame as the stream hands it on: planned, fetched (taking `fetchMicros` when the plan
   * asked for pixels), given to the stream's callback, and reported back to the planner.
   */
  function streamFrame(
    clock: FakeClock,
    planner: FrameReadPlanner,
    onFrame: (frame: CameraFrame) => void,
    { fetchMicros = 700, format = 'yuv420' as CameraFrame['format'] } = {},
  ) {
    const fetched = planner.planFrame(geometry) !== null;
    if (fetched) clock.micros += fetchMicros;
    let read = false;
    onFrame({
      width: 1280,
      height: 720,
      format,
      previewRotatedClockwise: false,
      get planes() {
        read = true;
        return [];
      },
    });
    planner.frameDelivered(read);
    return { fetched, read };
  }

  async function streamOf(clock: FakeClock) {
    const { holders, created } = container({}, clock);
    await settled(holders);
    const controller = created[0]!;
    // The state starts its gate when it is made: here, at time 0.
    holders.read(colorMixProvider);
    const processed = (run: () => { fetched: boolean; read: boolean }) => {
      const before = holders.read(colorMixProvider);
      const result = run();
      return { ...result, processed: holders.read(colorMixProvider) !== before };
    };
    return {
      planner: controller.streamOptions!.planner!,
      onFrame: controller.onFrame!,
      processed,
    };
  }

  it('keeps its stamp when the state drops a frame fetched at the end of the interval', async () => {
    const clock = new FakeClock();
    const { planner, onFrame, processed } = await streamOf(clock);
    clock.micros = 1_000_000;
    expect(processed(() => streamFrame(clock, planner, onFrame))).toMatchObject({
      fetched: true,
      processed: true,
    });
    // Fetched within the margin; the state's own stamp is 0.7 ms later, so it drops the frame.
    clock.micros = 1_079_000;
    expect(processed(() => streamFrame(clock, planner, onFrame))).toMatchObject({
      fetched: true,
      processed: false,
    });
    // The state's gate is open again: the frame it processes must have been fetched.
    clock.micros = 1_112_000;
    expect(processed(() => streamFrame(clock, planner, onFrame))).toEqual({
      fetched: true,
      read: true,
      processed: true,
    });
  });

  it.each([
    [
      'in a format the sampler does not read',
      () => ({ at: 1_080_000, fetchMicros: 700, stall: 0, format: 'other' as const }),
    ],
    [
      'that was not fetched, after a stall before the state took it',
      () => ({ at: 1_078_900, fetchMicros: 700, stall: 2_000, format: 'yuv420' as const }),
    ],
  ])(
    'stamps a frame the state processed %s, and fetches nothing until its gate opens',
    async (_name, scenario) => {
      const { at, fetchMicros, stall, format } = scenario();
      const clock = new FakeClock();
      const { planner, onFrame, processed } = await streamOf(clock);
      clock.micros = 1_000_000;
      expect(processed(() => streamFrame(clock, planner, onFrame))).toMatchObject({
        processed: true,
      });
      clock.micros = at;
      const stalled: FrameReadPlanner = {
        planFrame: (g) => {
          const rects = planner.planFrame(g);
          clock.micros += stall;
          return rects;
        },
        frameDelivered: (planesRead) => planner.frameDelivered(planesRead),
      };
      expect(
        processed(() => streamFrame(clock, stalled, onFrame, { fetchMicros, format })),
      ).toMatchObject({ processed: true });
      const stateDoneAt = clock.micros;
      // 33 ms later the state drops whatever comes: the stream neither takes nor fetches it.
      expect(planner.pauseBeforeNextFrame!()).toBeGreaterThan(0);
      clock.micros += 33_000;
      expect(processed(() => streamFrame(clock, planner, onFrame))).toEqual({
        fetched: false,
        read: false,
        processed: false,
      });
      // Once the pause has passed, the next frame is fetched and processed.
      clock.micros = stateDoneAt + 80_000;
      expect(planner.pauseBeforeNextFrame!()).toBe(0);
      expect(processed(() => streamFrame(clock, planner, onFrame))).toEqual({
        fetched: true,
        read: true,
        processed: true,
      });
    },
  );

  it('asks for the mix circle only while the target is locked', () => {
    const notifier = new HolderContainer().notifier(colorMixProvider);
    notifier.setScreenSize({ width: 390, height: 844 });
    expect(samplingRects(geometry, notifier.getState())).toHaveLength(2);
    notifier.toggleTargetLock();
    expect(samplingRects(geometry, notifier.getState())).toHaveLength(1);
  });
});
