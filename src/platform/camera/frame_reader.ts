// Streams a camera's frames to one consumer, one frame at a time, copying out of each frame only
// the pixels the consumer is going to read (see VideoFrameCopier). A frame that the consumer will
// not read (its gate would drop it) is handed on without any copy. The next frame is not read
// until the consumer has returned from the current one.
//
// Every VideoFrame is closed as soon as its pixels are copied: Chrome lets only a couple of
// frames per camera be open at once (two unclosed frames stop the flow), and a frame left to the
// garbage collector logs a warning.
import type { CameraFrame } from '../../domain/entities/camera_frame';
import type {
  FrameReadPlanner,
  OffThreadFrameReading,
} from '../../data/datasources/camera_facility';
import type { FrameGeometry, FrameReadPlan, FrameRect } from '../../domain/entities/camera_frame';
import { CanvasReader } from './canvas_reader';
import { frameCapabilities, type FrameCapabilities } from './capabilities';
import { fetchRects } from '../../core/utils/frame_regions';
import { VideoFrameCopier, type CopiedFrame } from './video_frame_copier';

export interface FrameReaderOptions {
  /** The element that plays the camera stream (the preview); the canvas path draws from it. */
  readonly video: HTMLVideoElement;
  readonly track: MediaStreamTrack;
  readonly onFrame: (frame: CameraFrame, plan: FrameReadPlan | null) => void;
  readonly planner?: FrameReadPlanner;
  /** Where the frames are read instead, while it is available (see `ImageStreamOptions`). */
  readonly offThread?: OffThreadFrameReading;
  readonly capabilities?: FrameCapabilities;
}

export class FrameReader {
  private readonly _video: HTMLVideoElement;
  private readonly _onFrame: (frame: CameraFrame, plan: FrameReadPlan | null) => void;
  private readonly _planner: FrameReadPlanner | undefined;
  private readonly _capabilities: FrameCapabilities;
  private readonly _copier = new VideoFrameCopier();
  private readonly _canvas = new CanvasReader();
  /** What the planner asks of a frame of this geometry; without a planner, every pixel. */
  private _planFor(geometry: FrameGeometry): FrameReadPlan | null {
    if (this._planner) return this._planner.planFrame(geometry);
    const full: FrameRect = { x: 0, y: 0, width: geometry.width, height: geometry.height };
    return { rects: [full] };
  }
  private readonly _offThread: OffThreadFrameReading | undefined;
  private _stopOffThread: (() => void) | undefined;
  private _track: MediaStreamTrack;
  private _source: FrameSource | undefined;
  private _stopped = false;

  constructor(options: FrameReaderOptions) {
    this._video = options.video;
    this._track = options.track;
    this._onFrame = options.onFrame;
    this._planner = options.planner;
    this._offThread = options.offThread;
    this._capabilities = options.capabilities ?? frameCapabilities();
  }

  start(): void {
    if (this._stopped || this._source) return;
    // Frames handed over elsewhere come back here when that reader gives up.
    this._stopOffThread = this._offThread?.onUnavailable(() => this._restartSource());
    this._source = this._makeSource();
    this._source.start();
  }

  /** Goes on with a new track of the same camera (after the old one ended). */
  replaceTrack(track: MediaStreamTrack): void {
    this._track = track;
    this._restartSource();
  }

  stop(): void {
    this._stopped = true;
    this._stopOffThread?.();
    this._source?.stop();
  }

  private _restartSource(): void {
    if (this._stopped || !this._source) return;
    this._source.stop();
    this._source = this._makeSource();
    this._source.start();
  }

  private _makeSource(): FrameSource {
    const handlers: FrameHandlers = {
      videoFrame: (frame) => this._handleVideoFrame(frame),
      canvas: () => this._handleCanvas(),
      pause: () => this._planner?.pauseBeforeNextFrame() ?? 0,
    };
    const caps = this._capabilities;
    const offThread = this._offThread;
    if (caps.trackProcessor && caps.videoFrame && offThread?.available()) {
      try {
        return new HandedOverSource(trackFrames(this._track), offThread);
      } catch {
        // No processor after all: the frames are read here.
      }
    }
    if (caps.trackProcessor && caps.videoFrame) {
      try {
        return new StreamFrameSource(trackFrames(this._track), handlers);
      } catch {
        // Main-thread track processors may be switched off; the element's frames serve as well.
      }
    }
    if (caps.videoFrameCallback) {
      return new VideoCallbackSource(this._video, caps.videoFrame, handlers);
    }
    return new AnimationFrameSource(this._video, caps.videoFrame, handlers);
  }

  private async _handleVideoFrame(videoFrame: VideoFrame): Promise<void> {
    let copied: CopiedFrame | 'canvas' | undefined;
    // This frame's plan, handed on with it.
    let plan = null as FrameReadPlan | null;
    try {
      if (!this._stopped) {
        copied = await this._copier.copy(videoFrame, (geometry) => {
          plan = this._planFor(geometry);
          return plan === null ? null : fetchRects(plan.rects, geometry);
        });
      }
    } finally {
      videoFrame.close();
    }
    if (copied === 'canvas') this._handleCanvas();
    else if (copied) this._deliver(copied, plan);
  }

  private _handleCanvas(): void {
    if (this._stopped) return;
    const geometry = this._canvas.geometry(this._video);
    if (!geometry) return;
    const plan = this._planFor(geometry);
    if (plan === null) {
      this._deliver({ geometry, format: 'bgra8888', planes: [] }, null);
      return;
    }
    let copied: CopiedFrame;
    try {
      copied = this._canvas.read(this._video, geometry, fetchRects(plan.rects, geometry));
    } catch {
      // A lost canvas, or a picture not ready after all: this frame is skipped.
      return;
    }
    this._deliver(copied, plan);
  }

  private _deliver(copied: CopiedFrame, plan: FrameReadPlan | null): void {
    if (this._stopped) return;
    const { geometry, format, planes } = copied;
    const frame: CameraFrame = {
      width: geometry.width,
      height: geometry.height,
      format,
      previewRotatedClockwise: geometry.previewRotatedClockwise,
      planes,
    };
    try {
      this._onFrame(frame, plan);
    } catch (error) {
      // The consumer's fault must not end the stream; it still surfaces as an uncaught error.
      globalThis.reportError?.(error);
    }
  }
}

/** The handlers a stream of VideoFrames is read with. */
export interface FrameHandlers {
  videoFrame(frame: VideoFrame): Promise<void>;
  canvas(): void;
  /** Milliseconds to leave frames unread before taking the next one. */
  pause(): number;
}

export interface FrameSource {
  start(): void;
  stop(): void;
}

/** Waits out the consumer's pause; a stopped wait never resolves. */
class Pacer {
  private _timer: ReturnType<typeof setTimeout> | undefined;

  wait(ms: number): Promise<void> | undefined {
    if (!(ms > 0)) return undefined;
    return new Promise((resolve) => {
      this._timer = setTimeout(() => {
        this._timer = undefined;
        resolve();
      }, ms);
    });
  }

  stop(): void {
    clearTimeout(this._timer);
  }
}

interface TrackProcessorConstructor {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): {
    readonly readable: ReadableStream<VideoFrame>;
  };
}

/**
 * Chrome and Edge: the track's frames as a stream, independent of the preview element. A buffer
 * of one: frames left unread (while one is handled, or during a pause) are replaced by newer ones
 * and closed by the processor itself, so the frame read next is the newest and no JavaScript is
 * spent on the others. Throws where no processor can be made.
 */
function trackFrames(track: MediaStreamTrack): ReadableStream<VideoFrame> {
  const Processor = (
    globalThis as unknown as { MediaStreamTrackProcessor: TrackProcessorConstructor }
  ).MediaStreamTrackProcessor;
  return new Processor({ track, maxBufferSize: 1 }).readable;
}

/**
 * Chromium: the track's frames handed over whole to a reader off the main thread (a processor
 * made on the page can transfer its stream, though the track itself cannot be transferred and
 * workers have no processor of their own); the page takes no frame.
 */
class HandedOverSource implements FrameSource {
  constructor(
    private readonly _frames: ReadableStream<VideoFrame>,
    private readonly _reader: OffThreadFrameReading,
  ) {}

  start(): void {
    this._reader.read(this._frames);
  }

  stop(): void {
    this._reader.stop();
  }
}

/** Reads a stream of frames one at a time, waiting out the handlers' pause before each. */
export class StreamFrameSource implements FrameSource {
  private readonly _reader: ReadableStreamDefaultReader<VideoFrame>;
  private readonly _handlers: FrameHandlers;
  private readonly _pacer = new Pacer();
  private _stopped = false;

  constructor(frames: ReadableStream<VideoFrame>, handlers: FrameHandlers) {
    this._reader = frames.getReader();
    this._handlers = handlers;
  }

  start(): void {
    void this._run();
  }

  stop(): void {
    this._stopped = true;
    this._pacer.stop();
    this._reader.cancel().catch(() => {});
  }

  private async _run(): Promise<void> {
    for (;;) {
      const pause = this._pacer.wait(this._handlers.pause());
      if (pause) await pause;
      if (this._stopped) return;
      let result: ReadableStreamReadResult<VideoFrame>;
      try {
        result = await this._reader.read();
      } catch {
        return;
      }
      if (result.done) return;
      if (this._stopped) {
        result.value.close();
        return;
      }
      try {
        await this._handlers.videoFrame(result.value);
      } catch {
        // A frame that could not be read is skipped.
      }
    }
  }
}

/**
 * Frames taken from the preview element, one per scheduled callback: a VideoFrame of its current
 * picture where the browser can make one, else the canvas path. Between frames it waits out the
 * pause the handlers ask for.
 */
abstract class ElementFrameSource implements FrameSource {
  private readonly _pacer = new Pacer();
  private _stopped = false;

  constructor(
    protected readonly _video: HTMLVideoElement,
    private readonly _videoFrames: boolean,
    private readonly _handlers: FrameHandlers,
  ) {}

  /** Calls `callback` at the next chance of a new picture. */
  protected abstract schedule(callback: () => void): void;
  protected abstract cancel(): void;
  /** Whether the element shows a picture not handed on yet. */
  protected hasNewPicture(): boolean {
    return true;
  }

  start(): void {
    this._request();
  }

  stop(): void {
    this._stopped = true;
    this._pacer.stop();
    this.cancel();
  }

  private _request(): void {
    if (this._stopped) return;
    // A pending callback makes the page render every frame; during a pause none is pending,
    // which spares the main thread that work.
    const pause = this._pacer.wait(this._handlers.pause());
    if (pause) {
      void pause.then(() => this._register());
      return;
    }
    this._register();
  }

  private _register(): void {
    if (this._stopped) return;
    this.schedule(() => {
      void this._step().finally(() => this._request());
    });
  }

  private async _step(): Promise<void> {
    if (this._stopped || !this.hasNewPicture()) return;
    const frame = this._videoFrames ? frameOfVideo(this._video) : undefined;
    try {
      if (frame) await this._handlers.videoFrame(frame);
      else this._handlers.canvas();
    } catch {
      // A frame that could not be read is skipped.
    }
  }
}

/** Safari, Firefox, and Chrome without a track processor: the element's frames, as presented. */
class VideoCallbackSource extends ElementFrameSource {
  private _handle = 0;

  protected schedule(callback: () => void): void {
    this._handle = this._video.requestVideoFrameCallback(callback);
  }

  protected cancel(): void {
    this._video.cancelVideoFrameCallback(this._handle);
  }
}

/** Browsers without frame callbacks: polls the element once per display frame. */
class AnimationFrameSource extends ElementFrameSource {
  private _handle = 0;
  private _lastFrameCount = -1;
  private _lastTime = -1;

  protected schedule(callback: () => void): void {
    this._handle = requestAnimationFrame(callback);
  }

  protected cancel(): void {
    cancelAnimationFrame(this._handle);
  }

  protected override hasNewPicture(): boolean {
    const video = this._video;
    const count = video.getVideoPlaybackQuality?.().totalVideoFrames ?? -1;
    const time = video.currentTime;
    // Only a new picture is a new frame.
    if (count === this._lastFrameCount && time === this._lastTime) return false;
    this._lastFrameCount = count;
    this._lastTime = time;
    return true;
  }
}

/** The element's current picture as a VideoFrame, or `undefined` before it has one. */
function frameOfVideo(video: HTMLVideoElement): VideoFrame | undefined {
  if (video.readyState < 2) return undefined;
  try {
    return new VideoFrame(video);
  } catch {
    return undefined;
  }
}
