// Streams a camera's frames to one consumer, one frame at a time, copying out of each frame only
// the pixels the consumer is going to read.
//
// Every frame is copied into one reused buffer of the frame's full size, each needed rectangle
// at its own place (copyTo with a rect and a layout), so the planes handed on address pixels the
// way a full copy would; pixels outside those rectangles are simply not fetched. A frame that the
// consumer will not read (its gate would drop it) is handed on without any copy. The next frame
// is not read until the consumer has returned from the current one.
//
// Every VideoFrame is closed as soon as its pixels are copied: Chrome lets only a couple of
// frames per camera be open at once (two unclosed frames stop the flow), and a frame left to the
// garbage collector logs a warning.
import type { CameraFrame, FrameFormat, FramePlane } from '../../core/utils/image_processor';
import type {
  FrameGeometry,
  FrameReadPlanner,
  FrameRect,
} from '../../data/datasources/camera_facility';
import { copyToBgraSupported, frameCapabilities, type FrameCapabilities } from './capabilities';
import { fetchRects } from './frame_regions';
import { pixelLayoutFor, rectLayout, swapRedBlue, type PixelLayout } from './pixel_format';

export interface FrameReaderOptions {
  /** The element that plays the camera stream (the preview); the canvas path draws from it. */
  readonly video: HTMLVideoElement;
  readonly track: MediaStreamTrack;
  readonly onFrame: (frame: CameraFrame) => void;
  readonly planner?: FrameReadPlanner;
  readonly capabilities?: FrameCapabilities;
}

const DIRECT_FORMATS = new Set(['I420', 'I420A', 'NV12', 'BGRA', 'BGRX', 'RGBA', 'RGBX']);
/** After this many failed copies in a row the canvas path reads the rest of the stream. */
const COPY_FAILURES_BEFORE_CANVAS = 3;

export class FrameReader {
  readonly #video: HTMLVideoElement;
  readonly #onFrame: (frame: CameraFrame) => void;
  readonly #planner: FrameReadPlanner | undefined;
  readonly #capabilities: FrameCapabilities;
  readonly #buffers = new FrameBuffers();
  #track: MediaStreamTrack;
  #source: FrameSource | undefined;
  #stopped = false;
  #copyFailures = 0;
  #canvas: CanvasReader | undefined;

  constructor(options: FrameReaderOptions) {
    this.#video = options.video;
    this.#track = options.track;
    this.#onFrame = options.onFrame;
    this.#planner = options.planner;
    this.#capabilities = options.capabilities ?? frameCapabilities();
  }

  /** Which path delivers the frames: for tests and diagnostics. */
  get path(): 'trackProcessor' | 'videoFrameCallback' | 'animationFrame' | undefined {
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
    let delivery: Delivery | 'canvas' | undefined;
    try {
      delivery = await this.#copyVideoFrame(videoFrame);
    } finally {
      videoFrame.close();
    }
    if (delivery === 'canvas') {
      this.#handleCanvas();
      return;
    }
    if (delivery) this.#deliver(delivery);
  }

  async #copyVideoFrame(videoFrame: VideoFrame): Promise<Delivery | 'canvas' | undefined> {
    if (this.#stopped) return undefined;
    // Only a frame shown upright or a quarter turn clockwise maps onto the sampler's model; a
    // flipped or otherwise turned one is read as the <video> shows it, through the canvas.
    // `rotation` and `flip` exist from Chrome 138 only; older frames are upright.
    const oriented = videoFrame as VideoFrame & { rotation?: number; flip?: boolean };
    const rotation = oriented.rotation ?? 0;
    if ((rotation !== 0 && rotation !== 90) || oriented.flip === true) return 'canvas';
    if (this.#copyFailures >= COPY_FAILURES_BEFORE_CANVAS) return 'canvas';
    const visible = videoFrame.visibleRect;
    if (!visible) return 'canvas';
    const format = videoFrame.format;
    const bgraConversion =
      format !== null && !DIRECT_FORMATS.has(format) ? await copyToBgraSupported() : false;
    const layout = this.#buffers.layout(format, visible.width, visible.height, bgraConversion);
    if (!layout) return 'canvas';
    const geometry: FrameGeometry = {
      width: visible.width,
      height: visible.height,
      previewRotatedClockwise: rotation === 90,
    };
    const rects = this.#plan(geometry);
    if (rects === null) return { geometry, format: layout.frameFormat, planes: [] };
    const buffer = this.#buffers.buffer(layout.byteLength);
    try {
      await Promise.all(
        rects.map((rect) =>
          videoFrame.copyTo(buffer, {
            rect: {
              x: visible.x + rect.x,
              y: visible.y + rect.y,
              width: rect.width,
              height: rect.height,
            },
            layout: rectLayout(layout, rect),
            ...(layout.copyFormat ? { format: layout.copyFormat } : {}),
          }),
        ),
      );
    } catch {
      this.#copyFailures++;
      return 'canvas';
    }
    this.#copyFailures = 0;
    if (layout.swapRedBlue) {
      const stride = layout.planes[0]!.stride;
      for (const rect of rects) swapRedBlue(buffer, stride, rect);
    }
    return { geometry, format: layout.frameFormat, planes: this.#buffers.planes(layout) };
  }

  #handleCanvas(): void {
    if (this.#stopped) return;
    const video = this.#video;
    // Nothing to draw before the first frame has arrived.
    if (video.readyState < 2 || video.videoWidth === 0 || video.videoHeight === 0) return;
    const geometry: FrameGeometry = {
      width: video.videoWidth,
      height: video.videoHeight,
      // The <video> shows the picture as it draws it, unturned.
      previewRotatedClockwise: false,
    };
    const rects = this.#plan(geometry);
    if (rects === null) {
      this.#deliver({ geometry, format: 'bgra8888', planes: [] });
      return;
    }
    const layout = this.#buffers.layout('BGRA', geometry.width, geometry.height, false)!;
    const buffer = this.#buffers.buffer(layout.byteLength);
    this.#canvas ??= new CanvasReader();
    try {
      this.#canvas.read(video, geometry, rects, buffer);
    } catch {
      // A picture the page may not read (it cannot be, for a camera of its own) or a lost
      // canvas: this frame is skipped.
      return;
    }
    this.#deliver({ geometry, format: 'bgra8888', planes: this.#buffers.planes(layout) });
  }

  /** The aligned rectangles to fetch, `null` when the consumer will not read the frame. */
  #plan(geometry: FrameGeometry): FrameRect[] | null {
    const full: FrameRect = { x: 0, y: 0, width: geometry.width, height: geometry.height };
    const wanted = this.#planner ? this.#planner.planFrame(geometry) : [full];
    return wanted === null ? null : fetchRects(wanted, geometry);
  }

  #deliver(delivery: Delivery): void {
    if (this.#stopped) return;
    const { geometry, format, planes } = delivery;
    let planesRead = false;
    const frame: CameraFrame = {
      width: geometry.width,
      height: geometry.height,
      format,
      previewRotatedClockwise: geometry.previewRotatedClockwise,
      get planes() {
        planesRead = true;
        return planes;
      },
    };
    try {
      this.#onFrame(frame);
    } catch (error) {
      // The consumer's fault must not end the stream; it still surfaces as an uncaught error.
      globalThis.reportError?.(error);
    }
    this.#planner?.frameDelivered(planesRead);
  }
}

interface Delivery {
  readonly geometry: FrameGeometry;
  readonly format: FrameFormat;
  readonly planes: readonly FramePlane[];
}

/** The reused frame buffer and the layout and planes of the current frame shape. */
class FrameBuffers {
  #bytes = new Uint8Array(0);
  #layoutKey = '';
  #layout: PixelLayout | undefined;
  #planes: FramePlane[] | undefined;
  #planesFor: { layout: PixelLayout; bytes: Uint8Array } | undefined;

  layout(
    format: string | null,
    width: number,
    height: number,
    bgraConversion: boolean,
  ): PixelLayout | undefined {
    const key = `${format}:${width}x${height}:${bgraConversion}`;
    if (key !== this.#layoutKey) {
      this.#layoutKey = key;
      this.#layout = pixelLayoutFor(format, width, height, { bgraConversion });
    }
    return this.#layout;
  }

  buffer(byteLength: number): Uint8Array {
    if (this.#bytes.length < byteLength) this.#bytes = new Uint8Array(byteLength);
    return this.#bytes;
  }

  planes(layout: PixelLayout): FramePlane[] {
    const cached = this.#planesFor;
    if (!this.#planes || !cached || cached.layout !== layout || cached.bytes !== this.#bytes) {
      this.#planes = layout.framePlanes(this.#bytes);
      this.#planesFor = { layout, bytes: this.#bytes };
    }
    return this.#planes;
  }
}

/** Draws only the needed parts of the <video> and reads them back as BGRA. */
class CanvasReader {
  readonly #canvas: HTMLCanvasElement | OffscreenCanvas;
  readonly #context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

  constructor() {
    this.#canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(1, 1)
        : document.createElement('canvas');
    // Read back often: keep the canvas in memory rather than on the GPU.
    const context = this.#canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    this.#context = context as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
  }

  read(
    video: HTMLVideoElement,
    geometry: FrameGeometry,
    rects: readonly FrameRect[],
    buffer: Uint8Array,
  ): void {
    const canvas = this.#canvas;
    if (canvas.width !== geometry.width || canvas.height !== geometry.height) {
      canvas.width = geometry.width;
      canvas.height = geometry.height;
    }
    const stride = 4 * geometry.width;
    for (const { x, y, width, height } of rects) {
      this.#context.drawImage(video, x, y, width, height, x, y, width, height);
      const rgba = this.#context.getImageData(x, y, width, height).data;
      for (let row = 0; row < height; row++) {
        buffer.set(
          rgba.subarray(row * 4 * width, (row + 1) * 4 * width),
          (y + row) * stride + 4 * x,
        );
      }
      swapRedBlue(buffer, stride, { x, y, width, height });
    }
  }
}

interface FrameHandlers {
  videoFrame(frame: VideoFrame): Promise<void>;
  canvas(): void;
}

interface FrameSource {
  readonly kind: 'trackProcessor' | 'videoFrameCallback' | 'animationFrame';
  start(): void;
  stop(): void;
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
  #stopped = false;

  constructor(track: MediaStreamTrack, handlers: FrameHandlers) {
    const Processor = (
      globalThis as unknown as { MediaStreamTrackProcessor: TrackProcessorConstructor }
    ).MediaStreamTrackProcessor;
    // A buffer of one: while a frame is being handled, newer frames replace older ones (the
    // processor closes what it drops), so the frame read next is the newest.
    this.#reader = new Processor({ track, maxBufferSize: 1 }).readable.getReader();
    this.#handlers = handlers;
  }

  start(): void {
    void this.#run();
  }

  stop(): void {
    this.#stopped = true;
    this.#reader.cancel().catch(() => {});
  }

  async #run(): Promise<void> {
    for (;;) {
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

/** Safari, Firefox, and Chrome without a track processor: the element's frames, as presented. */
class VideoCallbackSource implements FrameSource {
  readonly kind = 'videoFrameCallback';
  #handle = 0;
  #stopped = false;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _videoFrames: boolean,
    private readonly _handlers: FrameHandlers,
  ) {}

  start(): void {
    this.#request();
  }

  stop(): void {
    this.#stopped = true;
    this._video.cancelVideoFrameCallback(this.#handle);
  }

  #request(): void {
    if (this.#stopped) return;
    this.#handle = this._video.requestVideoFrameCallback(() => {
      void this.#step().finally(() => this.#request());
    });
  }

  async #step(): Promise<void> {
    if (this.#stopped) return;
    const frame = this._videoFrames ? frameOfVideo(this._video) : undefined;
    try {
      if (frame) await this._handlers.videoFrame(frame);
      else this._handlers.canvas();
    } catch {
      // A frame that could not be read is skipped.
    }
  }
}

/** Browsers without frame callbacks: polls the element once per display frame. */
class AnimationFrameSource implements FrameSource {
  readonly kind = 'animationFrame';
  #handle = 0;
  #stopped = false;
  #lastFrameCount = -1;
  #lastTime = -1;

  constructor(
    private readonly _video: HTMLVideoElement,
    private readonly _videoFrames: boolean,
    private readonly _handlers: FrameHandlers,
  ) {}

  start(): void {
    this.#request();
  }

  stop(): void {
    this.#stopped = true;
    cancelAnimationFrame(this.#handle);
  }

  #request(): void {
    if (this.#stopped) return;
    this.#handle = requestAnimationFrame(() => {
      void this.#step().finally(() => this.#request());
    });
  }

  async #step(): Promise<void> {
    const video = this._video;
    const count = video.getVideoPlaybackQuality?.().totalVideoFrames ?? -1;
    const time = video.currentTime;
    // Only a new picture is a new frame.
    if (count === this.#lastFrameCount && time === this.#lastTime) return;
    this.#lastFrameCount = count;
    this.#lastTime = time;
    const frame = this._videoFrames ? frameOfVideo(video) : undefined;
    try {
      if (frame) await this._handlers.videoFrame(frame);
      else this._handlers.canvas();
    } catch {
      // A frame that could not be read is skipped.
    }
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
