// The app's one camera: permission, the choice of the back camera, opening, automatic focus and
// exposure, and the frame stream that feeds the frame consumer (in the app, the mixing state).
import type { CameraFrame, FrameGeometry, FrameReadPlan } from '../../domain/entities/camera_frame';
import {
  notifierHolder,
  serviceHolder,
  StateNotifier,
  type AsyncValue,
} from '../../core/holders/container';
import { clockProvider, timerProvider, type Clock, type Timer } from '../../core/clock';
import {
  CameraPermissionPermanentlyDeniedException,
  CameraUnavailableException,
  GeneralException,
} from './camera_exception';
import { frameRouteProvider, type FrameConsumer, type FrameRoute } from './frame_consumer';
import { deviceStoreProvider, type DeviceStore } from './device_store';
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
   */
  /**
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

/**
 * How long the start-up may take before it is given up, not counting a permission question the
 * person has not answered yet. An allowed camera answers getUserMedia within a second or two on
 * the phones we know; one that has not answered by now will not.
 */
export const START_TIMEOUT_MS = 10_000;
/**
 * How long opening the camera again may take. A camera that is already allowed opens within a
 * second or two on the phones we know; one that takes this long is stuck.
 */
export const REOPEN_TIMEOUT_MS = 10_000;
/** How often the running camera is checked for frames. */
export const WATCHDOG_PERIOD_MS = 1000;
/**
 * A visible page that has had no frame for this long has a stuck camera: cameras deliver 15 to
 * 60 frames a second, and the mixing state asks for one at least every few hundred milliseconds.
 */
export const FRAME_STALL_MS = 3000;
/**
 * An opened camera that has delivered no frame for this long is opened once more; after that, as
 * long again without a frame, it is reported as not responding. Slow phones show their first
 * picture within a second or two of opening.
 */
export const FIRST_FRAME_MS = 5000;

class TimedOut extends Error {}

/**
 * Settles as `work` does, or rejects with `TimedOut` once `ms` have passed since `work` started
 * the clock it is handed (a later call of it does nothing).
 */
function withinOnceStarted<T>(
  timer: Timer,
  ms: number,
  work: (startClock: () => void) => Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let cancel: (() => void) | undefined;
    let settled = false;
    const startClock = () => {
      if (cancel !== undefined || settled) return;
      cancel = timer.after(ms, () => reject(new TimedOut()));
    };
    work(startClock).then(
      (value) => {
        settled = true;
        cancel?.();
        resolve(value);
      },
      (error: unknown) => {
        settled = true;
        cancel?.();
        reject(error);
      },
    );
  });
}

/** Settles as `work` does, or rejects with `TimedOut` after `ms`. */
function within<T>(timer: Timer, ms: number, work: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = timer.after(ms, () => reject(new TimedOut()));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}

/** The DOMException name behind a camera failure (the browser layers keep it as the cause). */
function causeName(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    if (current instanceof DOMException || !(current instanceof Error)) {
      return 'name' in current && typeof current.name === 'string' ? current.name : '';
    }
    if (current.cause === undefined) return current.name;
    current = current.cause;
  }
  return '';
}

/** A failure of the running camera as the page shows it. */
function troubleOf(failure: unknown): CameraUnavailableException {
  if (failure instanceof TimedOut) return new CameraUnavailableException('timeout');
  const name = causeName(failure);
  const inUse = name === 'NotReadableError' || name === 'TrackStartError';
  return new CameraUnavailableException(inUse ? 'inUse' : 'stopped', { cause: failure });
}

/**
 * The camera's run, from the start-up on: loading until the camera shows a picture and its
 * frames flow, then data; an error when the start-up failed or when the running camera was lost
 * and could not be brought back. A watchdog opens the camera again when frames stop while the
 * page is shown; a camera lost for a refused permission runs the start-up again, which meets
 * the refusal and says so. `retry` starts over after an error.
 */
export class CameraSession extends StateNotifier<AsyncValue<void>> {
  private readonly _service: CameraService;
  private readonly _loadRoute: () => Promise<FrameRoute>;
  private readonly _clock: Clock;
  private readonly _timer: Timer;
  /** Counts the runs, so that what an abandoned run finishes late changes nothing. */
  private _run = 0;
  private _lastFrameAt = 0;
  private _stopWatchdog: (() => void) | undefined;
  private _stopListening: (() => void) | undefined;
  private _reopening = false;
  /** Set by a re-open for stopped frames, cleared by the next frame. */
  private _reopenedWithoutFrames = false;
  /** Whether the camera opened in this run has delivered a frame yet. */
  private _framesFlowing = false;
  private _stopFirstFrameWait: (() => void) | undefined;
  private _disposed = false;

  private readonly _choice: CameraChoice;

  constructor(
    service: CameraService,
    loadRoute: () => Promise<FrameRoute>,
    clock: Clock,
    timer: Timer,
    choice: CameraChoice,
  ) {
    super({ status: 'loading' });
    this._service = service;
    this._loadRoute = loadRoute;
    this._clock = clock;
    this._timer = timer;
    this._choice = choice;
    void this._startWithKeptChoice();
  }

  /**
   * Opens another of the listed cameras in place of the running one and keeps the choice for
   * the next runs; the mixing state (markers, locks, calibration) is not the camera's and stays.
   * Nothing happens for the camera already open or one the browser does not list.
   */
  switchCamera(id: string): void {
    if (this._disposed) return;
    if (!this._service.cameras.some((camera) => camera.id === id)) return;
    if (this._service.controller?.description.id === id && this.state.status !== 'error') return;
    this._service.preferredCameraId = id;
    this._choice.save(id);
    this.state = { status: 'loading' };
    void this._start();
  }

  private async _startWithKeptChoice(): Promise<void> {
    try {
      this._service.preferredCameraId ??= await this._choice.load();
    } catch {
      // Without the kept choice the back camera opens.
    }
    if (!this._disposed && this._run === 0) await this._start();
  }

  /** Starts the camera again after an error; does nothing while it runs or starts. */
  retry(): void {
    if (this._disposed || this.state.status !== 'error') return;
    this.state = { status: 'loading' };
    void this._start();
  }

  dispose(): void {
    this._disposed = true;
    this._run += 1;
    this._stopRunning();
  }

  private async _start(): Promise<void> {
    const run = ++this._run;
    this._stopRunning();
    this._service.dispose();
    const startUp = { abandoned: false };
    try {
      // A permission question on the screen is not timed: the person may take their time.
      await withinOnceStarted(this._timer, START_TIMEOUT_MS, (startClock) =>
        this._service.initialize(startUp, startClock),
      );
      const controller = this._service.controller;
      if (run !== this._run) return;
      if (controller) {
        const { consumer, offThread } = await this._loadRoute();
        const planner = new SamplingPlanner(consumer);
        if (run !== this._run) return;
        const watched: FrameReadPlanner = {
          pauseBeforeNextFrame: () => planner.pauseBeforeNextFrame(),
          planFrame: (geometry) => {
            this._frameArrived();
            return planner.planFrame(geometry);
          },
        };
        const stopLost = controller.onLost((failure) => this._lost(run, failure));
        // Frames read off the main thread are reported from there.
        const stopSeen = offThread?.onFramesSeen(() => this._frameArrived());
        this._stopListening = () => {
          stopLost();
          stopSeen?.();
        };
        this._framesFlowing = false;
        this._frameSeen();
        this._watch(run);
        this._awaitFirstFrame(run, false);
        // Not waited for: a stream that fails to start delivers no frame, which the watchdog
        // notices.
        controller
          .startImageStream(
            (frame, plan) => {
              this._frameArrived();
              planner.deliver(frame, plan);
            },
            { planner: watched, ...(offThread ? { offThread } : {}) },
          )
          .catch(() => {});
      }
      this.state = { status: 'data', value: undefined };
    } catch (error) {
      if (run !== this._run) return;
      if (error instanceof TimedOut) {
        startUp.abandoned = true;
        // A start-up given up is not left to finish later with a camera nobody shows.
        this._service.dispose();
        this.state = { status: 'error', error: troubleOf(error) };
        return;
      }
      this.state = { status: 'error', error };
    }
  }

  private _awaitShown(run: number, reopened: boolean): void {
    this._stopFirstFrameWait = this._timer.after(WATCHDOG_PERIOD_MS, () => {
      this._stopFirstFrameWait = undefined;
      if (run !== this._run || this._framesFlowing) return;
      if (this._service.controller?.isSuspended) this._awaitShown(run, reopened);
      else this._awaitFirstFrame(run, reopened);
    });
  }

  /** Counts the time without frames from now on. */
  private _frameSeen(): void {
    this._lastFrameAt = this._clock.nowMicroseconds();
  }

  private _frameArrived(): void {
    this._frameSeen();
    this._reopenedWithoutFrames = false;
    this._framesFlowing = true;
  }

  /**
   * A camera whose first frame does not come within `FIRST_FRAME_MS` of opening is opened once
   * more; the one opened again gets as long, and is then reported as not responding. A hidden
   * page gets no frames, so the wait starts over once it is shown.
   */
  private _awaitFirstFrame(run: number, reopened: boolean): void {
    this._stopFirstFrameWait = this._timer.after(FIRST_FRAME_MS, () => {
      this._stopFirstFrameWait = undefined;
      if (run !== this._run || this._framesFlowing) return;
      const controller = this._service.controller;
      if (!controller) return;
      if (controller.isSuspended) {
        this._awaitShown(run, reopened);
        return;
      }
      if (reopened) {
        this._lost(run, new TimedOut());
        return;
      }
      void this._reopen(run, controller).then(() => {
        if (run === this._run && !this._framesFlowing) this._awaitFirstFrame(run, true);
      });
    });
  }

  private _watch(run: number): void {
    this._stopWatchdog = this._timer.after(WATCHDOG_PERIOD_MS, () => {
      if (run !== this._run) return;
      this._watch(run);
      const controller = this._service.controller;
      if (!controller || this._reopening) return;
      // A hidden page gets no frames; the time without them counts from when it is shown again.
      if (controller.isSuspended) {
        this._frameSeen();
        this._reopenedWithoutFrames = false;
        return;
      }
      // Until the first frame, its own wait decides.
      if (!this._framesFlowing) return;
      if (this._clock.nowMicroseconds() - this._lastFrameAt < FRAME_STALL_MS * 1000) return;
      if (this._reopenedWithoutFrames) {
        // Opening it again did not help (a <video> the browser keeps paused gives no frame
        // callbacks, whatever the camera does): said once, instead of re-opening it for ever.
        this._lost(run, new CameraUnavailableException('stopped'));
        return;
      }
      this._reopenedWithoutFrames = true;
      void this._reopen(run, controller);
    });
  }

  private async _reopen(run: number, controller: CameraController): Promise<void> {
    this._reopening = true;
    try {
      await within(this._timer, REOPEN_TIMEOUT_MS, controller.reopen());
      if (run === this._run) this._frameSeen();
    } catch (error) {
      this._lost(run, error);
    } finally {
      this._reopening = false;
    }
  }

  private _lost(run: number, failure: unknown): void {
    if (run !== this._run || this._disposed) return;
    if (causeName(failure) === 'NotAllowedError') {
      // The permission was taken back: the start-up asks again, and shows the refusal if the
      // browser will not ask.
      this.state = { status: 'loading' };
      void this._start();
      return;
    }
    this._run += 1;
    this._stopRunning();
    // Released: the page shows the failure, not a frozen picture that looks live.
    this._service.dispose();
    this.state = { status: 'error', error: troubleOf(failure) };
  }

  private _stopRunning(): void {
    this._stopWatchdog?.();
    this._stopWatchdog = undefined;
    this._stopFirstFrameWait?.();
    this._stopFirstFrameWait = undefined;
    this._stopListening?.();
    this._stopListening = undefined;
  }
}

/** The camera chosen in an earlier run, kept on the device. */
export interface CameraChoice {
  load(): Promise<string | undefined>;
  save(id: string): void;
}

/** The key of the kept camera choice in the store's settings area. */
export const CAMERA_CHOICE_KEY = 'camera';

/** The kept camera choice in the device store. */
export const cameraChoiceProvider = serviceHolder('cameraChoiceProvider', (ref): CameraChoice => {
  const store: DeviceStore = ref.read(deviceStoreProvider);
  return {
    async load() {
      const record = await store.get('settings', CAMERA_CHOICE_KEY);
      const id = (record as { id?: unknown } | undefined)?.id;
      return typeof id === 'string' && id !== '' ? id : undefined;
    },
    save(id) {
      void store.put('settings', CAMERA_CHOICE_KEY, { id });
    },
  };
});

/**
 * The camera's run: the first observation starts it; after a failure its notifier's `retry`
 * starts it again.
 */
export const cameraInitializationProvider = notifierHolder<CameraSession>(
  'cameraInitializationProvider',
  (ref) => {
    const session = new CameraSession(
      ref.read(cameraServiceProvider),
      () => ref.read(frameRouteProvider)(),
      ref.read(clockProvider),
      ref.read(timerProvider),
      ref.read(cameraChoiceProvider),
    );
    ref.onDispose(() => session.dispose());
    return session;
  },
);

/**
 * Plans each frame from what the consumer says it will read: a frame it would drop is not taken
 * from the camera where the stream can leave it (reading one costs the main thread about a quarter
 * of a millisecond in Chromium), and of a frame it will process only the circles' surroundings are
 * copied. The plan comes back with its frame, and a frame planned as dropped is not handed on, so
 * the consumer never processes a frame whose pixels were not fetched.
 */
export class SamplingPlanner implements FrameReadPlanner {
  private readonly _consumer: FrameConsumer;

  constructor(consumer: FrameConsumer) {
    this._consumer = consumer;
  }

  pauseBeforeNextFrame(): number {
    return this._consumer.millisecondsUntilNextFrame();
  }

  planFrame(geometry: FrameGeometry): FrameReadPlan | null {
    return this._consumer.planFrame(geometry);
  }

  /** Hands a planned frame to the consumer with its plan; one planned as dropped goes no further. */
  deliver(frame: CameraFrame, plan: FrameReadPlan | null): void {
    if (plan !== null) this._consumer.processFrame(frame, plan);
  }
}
