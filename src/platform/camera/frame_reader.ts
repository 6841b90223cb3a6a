// Streams a camera's frames to one consumer, one frame at a time, copying out of each frame only
// the pixels the consumer is going to read (see VideoFrameCopier). A frame that the consumer will
// not read (its gate would drop it) is handed on without any copy. The next frame is not read
// until the consumer has returned from the current one.
//
// Every VideoFrame is closed as soon as its pixels are copied: Chrome lets only a couple of
// frames per camera be open at once (two unclosed frames stop the flow), and a frame left to the
// garbage collector logs a warning.
import type { CameraFrame } from '../../domain/entities/camera_frame';
import type { FrameReadPlanner } from '../../data/datasources/camera_facility';
import type { FrameGeometry, FrameRect } from '../../domain/entities/camera_frame';
import { CanvasReader } from './canvas_reader';
import { frameCapabilities, type FrameCapabilities } from './capabilities';
import { fetchRects } from '../../core/utils/frame_regions';
import { VideoFrameCopier, type CopiedFrame } from './video_frame_copier';

export interface FrameReaderOptions {
  /** The element that plays the camera stream (the preview); the canvas path draws from it. */
  readonly video: HTMLVideoElement;
  readonly track: MediaStreamTrack;
  readonly onFrame: (frame: CameraFrame) => void;
  readonly planner?: FrameReadPlanner;
  readonly capabilities?: FrameCapabilities;
}

export type FramePath = 'trackProcessor' | 'videoFrameCallback' | 'animationFrame';

export class FrameReader {
  readonly #video: HTMLVideoElement;
  readonly #onFrame: (frame: CameraFrame) => void;
  readonly #planner: FrameReadPlanner | undefined;
  readonly #capabilities: FrameCapabilities;
  readonly #copier = new VideoFrameCopier();
  readonly #canvas = new CanvasReader();
  readonly #plan = (geometry: FrameGeometry): FrameRect[] | null => {
    const full: FrameRect = { x: 0, y: 0, width: geometry.width, height: geometry.height };
    const wanted = this.#planner ? this.#planner.planFrame(geometry) : [full];
    return wanted === null ? null : fetchRects(wanted, geometry);
  };
  #track: MediaStreamTrack;
  #source: FrameSource | undefined;
  #stopped = false;

  constructor(options: FrameReaderOptions) {
    this.#video = options.video;
    this.#track = options.track;
    this.#onFrame = options.onFrame;
    this.#planner = options.planner;
    this.#capabilities = options.capabilities ?? frameCapabilities();
  }

  /** Which path delivers the frames: for tests and diagnostics. */
  get path(): FramePath | undefined {
    return this.#source?.kind;
  }

  start(): void {
    if (this.#stopped || this.#source) return;
    this.#source = this.#makeSource();
    this.#source.start();
  }

  /** Goes on with a new track of the same camera (after the old one ended). */
  replaceTrack(track: MediaStreamTrack): void {
    this.#track = track;
    if (this.#stopped || !this.#source) return;
    this.#source.stop();
    this.#source = this.#makeSource();
    this.#source.start();
  }

  stop(): void {
    this.#stopped = true;
    this.#source?.stop();
  }

  #makeSource(): FrameSource {
    const handlers: FrameHandlers = {
      videoFrame: (frame) => this.#handleVideoFrame(frame),
      canvas: () => this.#handleCanvas(),
      pause: () => this.#planner?.pauseBeforeNextFrame?.() ?? 0,
    };
    const caps = this.#capabilities;
    if (caps.trackProcessor && caps.videoFrame) {
      try {
        return new TrackProcessorSource(this.#track, handlers);
      } catch {
        // Main-thread track processors may be switched off; the element's frames serve as well.
      }
    }
    if (caps.videoFrameCallback) {
      return new VideoCallbackSource(this.#video, caps.videoFrame, handlers);
    }
    return new AnimationFrameSource(this.#video, caps.videoFrame, handlers);
  }

  async #handleVideoFrame(videoFrame: VideoFrame): Promise<void> {
    let copied: CopiedFrame | 'canvas' | undefined;
    try {
      if (!this.#stopped) copied = await this.#copier.copy(videoFrame, this.#plan);
    } finally {
      videoFrame.close();
    }
    if (copied === 'canvas') this.#handleCanvas();
    else if (copied) this.#deliver(copied);
  }

  #handleCanvas(): void {
    if (this.#stopped) return;
    const geometry = this.#canvas.geometry(this.#video);
    if (!geometry) return;
    const rects = this.#plan(geometry);
    if (rects === null) {
      this.#deliver({ geometry, format: 'bgra8888', planes: [] });
      return;
    }
    let copied: CopiedFrame;
    try {
      copied = this.#canvas.read(this.#video, geometry, rects);
    } catch {
      // A lost canvas, or a picture not ready after all: this frame is skipped.
      return;
    }
    this.#deliver(copied);
  }

  #deliver(copied: CopiedFrame): void {
    if (this.#stopped) return;
    const { geometry, format, planes } = copied;
    const frame: CameraFrame = {
      width: geometry.width,
      height: geometry.height,
      format,
      previewRotatedClockwise: geometry.previewRotatedClockwise,
      planes,
    };
    try {
      this.#onFrame(frame);
    } catch (error) {
      // The consumer's fault must not end the stream; it still surfaces as an uncaught error.
      globalThis.reportError?.(error);
    }
  }
}

interface FrameHandlers {
  videoFrame(frame: VideoFrame): Promise<void>;
  canvas(): void;
  /** Milliseconds to leave frames unread before taking the next one. */
  pause(): number;
}

interface FrameSource {
  readonly kind: FramePath;
  start(): void;
  stop(): void;
}

/** Waits out the consumer's pause; a stopped wait never resolves. */
class Pacer {
  #timer: ReturnType<typeof setTimeout> | undefined;

  wait(ms: number): Promise<void> | undefined {
    if (!(ms > 0)) return undefined;
    return new Promise((resolve) => {
      this.#timer = setTimeout(() => {
        this.#timer = undefined;
        resolve();
      }, ms);
    });
  }

  stop(): void {
    clearTimeout(this.#timer);
  }
}

interface TrackProcessorConstructor {
  new (init: { track: MediaStreamTrack; maxBufferSize?: number }): {
    readonly readable: ReadableStream<VideoFrame>;
  };
}

/** Chrome and Edge: frames straight from the track, independent of the preview element. */
class TrackProcessorSource implements FrameSource {
  readonly kind = 'trackProcessor';
  readonly #reader: ReadableStreamDefaultReader<VideoFrame>;
  readonly #handlers: FrameHandlers;
  readonly #pacer = new Pacer();
  #stopped = false;

  constructor(track: MediaStreamTrack, handlers: FrameHandlers) {
    const Processor = (
      globalThis as unknown as { MediaStreamTrackProcessor: TrackProcessorConstructor }
    ).MediaStreamTrackProcessor;
    // A buffer of one: frames left unread (while one is handled, or during a pause) are
    // replaced by newer ones and closed by the processor itself, so the frame read next is the
    // newest and no JavaScript is spent on the others.
    this.#reader = new Processor({ track, maxBufferSize: 1 }).readable.getReader();
    this.#handlers = handlers;
  }

  start(): void {
    void this.#run();
  }

  stop(): void {
    this.#stopped = true;
    this.#pacer.stop();
    this.#reader.cancel().catch(() => {});
  }

  async #run(): Promise<void> {
    for (;;) {
      const pause = this.#pacer.wait(this.#handlers.pause());
      if (pause) await pause;
      if (this.#stopped) return;
      let result: ReadableStreamReadResult<VideoFrame>;
      try {
        result = await this.#reader.read();
      } catch {
        return;
      }
      if (result.done) return;
      if (this.#stopped) {
        result.value.close();
        return;
      }
      try {
        await this.#handlers.videoFrame(result.value);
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
  abstract readonly kind: FrameSource['kind'];
  readonly #pacer = new Pacer();
  #stopped = false;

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
    this.#request();
  }

  stop(): void {
    this.#stopped = true;
    this.#pacer.stop();
    this.cancel();
  }

  #request(): void {
    if (this.#stopped) return;
    // A pending callback makes the page render every frame; during a pause none is pending,
    // which spares the main thread that work.
    const pause = this.#pacer.wait(this._handlers.pause());
    if (pause) {
      void pause.then(() => this.#register());
      return;
    }
    this.#register();
  }

  #register(): void {
    if (this.#stopped) return;
    this.schedule(() => {
      void this.#step().finally(() => this.#request());
    });
  }

  async #step(): Promise<void> {
    if (this.#stopped || !this.hasNewPicture()) return;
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
  readonly kind = 'videoFrameCallback';
  #handle = 0;

  protected schedule(callback: () => void): void {
    this.#handle = this._video.requestVideoFrameCallback(callback);
  }

  protected cancel(): void {
    this._video.cancelVideoFrameCallback(this.#handle);
  }
}

/** Browsers without frame callbacks: polls the element once per display frame. */
class AnimationFrameSource extends ElementFrameSource {
  readonly kind = 'animationFrame';
  #handle = 0;
  #lastFrameCount = -1;
  #lastTime = -1;

  protected schedule(callback: () => void): void {
    this.#handle = requestAnimationFrame(callback);
  }

  protected cancel(): void {
    cancelAnimationFrame(this.#handle);
  }

  protected override hasNewPicture(): boolean {
    const video = this._video;
    const count = video.getVideoPlaybackQuality?.().totalVideoFrames ?? -1;
    const time = video.currentTime;
    // Only a new picture is a new frame.
    if (count === this.#lastFrameCount && time === this.#lastTime) return false;
    this.#lastFrameCount = count;
    this.#lastTime = time;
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
