// The camera's run from the start-up on: time limits on opening it, a watchdog on its frames,
// opening it again when they stop, and what the page is told when it cannot be brought back.
import { StateNotifier, type AsyncValue } from '../../core/holders/container';
import type { Clock, Timer } from '../../core/clock';
import { SamplingPlanner } from '../../core/camera/frame_planning';
import { CameraUnavailableException } from './camera_exception';
import type { FrameRoute } from './frame_consumer';
import type { CameraController, FrameReadPlanner } from './camera_facility';
import type { CameraService } from './camera_device';
import type { CameraChoice } from './camera_choice';
import { TimedOut, within, withinOnceStarted } from './time_limits';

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
