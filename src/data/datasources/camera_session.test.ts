import { describe, expect, it } from 'vitest';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { CameraPermissionPermanentlyDeniedException } from './camera_exception';
import { GeneralException } from '../../domain/failures/general_exception';
import {
  CAMERA_CHOICE_KEY,
  FIRST_FRAME_MS,
  FRAME_STALL_MS,
  REOPEN_TIMEOUT_MS,
  START_TIMEOUT_MS,
  WATCHDOG_PERIOD_MS,
  cameraInitializationProvider,
  cameraServiceProvider,
} from './camera_service';
import {
  back,
  container,
  flush,
  front,
  inUse,
  refusal,
  settled,
  troubleOf,
  type FakeOptions,
} from '../../test_support/camera_session_fixture';
import { ManualClock } from '../../test_support/manual_clock';
import { MemoryStore } from '../../test_support/memory_store';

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
