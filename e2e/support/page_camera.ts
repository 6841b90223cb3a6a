// A camera with known colours for browsers whose fake cameras show fixed pictures (Firefox's a
// drifting hue, WebKitGTK's a flat grey): the page's own getUserMedia runs first, so the
// permission and the device list stay the browser's own, then the app is handed a
// `canvas.captureStream()` track painted in two colours instead. From the track on, the app's own
// path runs: its preview, its frame reader, the sampler, the mixing state and the page.
//
// A second script takes frame-reading features away from the page before the app first looks for
// them, to make the app take its fallbacks, and counts what the frame reader then calls, so a test
// can tell which path delivered the frames. Run both once the home page has loaded: the app
// detects its frame capabilities when the camera starts, and the router keeps the document.

/** The browser features the frame reader may do without. */
export type RemovableFeature = 'requestVideoFrameCallback' | 'VideoFrame';

export interface CanvasCameraPicture {
  readonly width: number;
  readonly height: number;
  /** Rows above this are `top`, the rest `bottom` (CSS colours). */
  readonly splitRow: number;
  readonly top: string;
  readonly bottom: string;
}

/** What the frame reader called since the script ran. */
export interface FrameCalls {
  readonly videoFrameCallbacks: number;
  readonly videoFrameCopies: number;
  readonly videoFramesClosed: number;
  readonly canvasReads: number;
  /** The pixel formats of the VideoFrames copied. */
  readonly formats: readonly string[];
}

interface CanvasCameraWindow {
  __frameCalls: {
    videoFrameCallbacks: number;
    videoFrameCopies: number;
    videoFramesClosed: number;
    canvasReads: number;
    formats: string[];
  };
}

/**
 * A page script: takes `remove` away from the page and counts from now on what the frame reader
 * calls (see `frameCalls`).
 */
export function watchFrameReading(remove: readonly RemovableFeature[]): void {
  const calls: CanvasCameraWindow['__frameCalls'] = {
    videoFrameCallbacks: 0,
    videoFrameCopies: 0,
    videoFramesClosed: 0,
    canvasReads: 0,
    formats: [],
  };
  (window as unknown as CanvasCameraWindow).__frameCalls = calls;
  const scope = window as unknown as Record<string, unknown>;
  const videoPrototype = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  if (remove.includes('requestVideoFrameCallback')) {
    delete videoPrototype.requestVideoFrameCallback;
    delete videoPrototype.cancelVideoFrameCallback;
  } else if (typeof videoPrototype.requestVideoFrameCallback === 'function') {
    const request = videoPrototype.requestVideoFrameCallback as (
      this: HTMLVideoElement,
      callback: VideoFrameRequestCallback,
    ) => number;
    videoPrototype.requestVideoFrameCallback = function (
      this: HTMLVideoElement,
      callback: VideoFrameRequestCallback,
    ) {
      calls.videoFrameCallbacks += 1;
      return request.call(this, callback);
    };
  }
  if (remove.includes('VideoFrame')) {
    delete scope.VideoFrame;
  } else if (typeof scope.VideoFrame === 'function') {
    const prototype = VideoFrame.prototype;
    const copyTo = prototype.copyTo;
    const close = prototype.close;
    prototype.copyTo = function (this: VideoFrame, ...args: Parameters<VideoFrame['copyTo']>) {
      calls.videoFrameCopies += 1;
      if (this.format && !calls.formats.includes(this.format)) calls.formats.push(this.format);
      return copyTo.apply(this, args);
    };
    prototype.close = function (this: VideoFrame) {
      calls.videoFramesClosed += 1;
      return close.call(this);
    };
  }
  for (const name of ['CanvasRenderingContext2D', 'OffscreenCanvasRenderingContext2D']) {
    const context = scope[name] as { prototype: CanvasRenderingContext2D } | undefined;
    if (!context) continue;
    const getImageData = context.prototype.getImageData;
    context.prototype.getImageData = function (
      this: CanvasRenderingContext2D,
      ...args: Parameters<CanvasRenderingContext2D['getImageData']>
    ) {
      calls.canvasReads += 1;
      return getImageData.apply(this, args);
    };
  }
}

/** A page script: hands the app the canvas camera from the next getUserMedia on. */
export function installCanvasCamera(picture: CanvasCameraPicture): void {
  const canvas = document.createElement('canvas');
  canvas.width = picture.width;
  canvas.height = picture.height;
  const context2d = canvas.getContext('2d')!;
  const paint = () => {
    context2d.fillStyle = picture.top;
    context2d.fillRect(0, 0, picture.width, picture.splitRow);
    context2d.fillStyle = picture.bottom;
    context2d.fillRect(0, picture.splitRow, picture.width, picture.height - picture.splitRow);
  };
  paint();
  // A canvas track carries a frame each time the canvas is painted; painting it at about a
  // camera's rate keeps frames coming while the picture stands still.
  setInterval(paint, 33);

  const media = navigator.mediaDevices;
  const real = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await real(constraints);
    for (const track of stream.getTracks()) track.stop();
    return canvas.captureStream(30);
  };
}

/** A page script: what the frame reader called since `watchFrameReading` ran. */
export function frameCalls(): FrameCalls {
  return (window as unknown as CanvasCameraWindow).__frameCalls;
}

/**
 * A page script: getUserMedia refuses the camera after `afterMs`, as Safari does: at once for a
 * site it blocks, after the person's answer for a refusal at the question. The browser's own
 * permission state is left as it is (Safari's engine says `prompt` either way).
 */
export function refuseCamera(afterMs: number): void {
  const w = window as unknown as { __refusals: number };
  w.__refusals = 0;
  navigator.mediaDevices.getUserMedia = () => {
    w.__refusals += 1;
    return new Promise((_resolve, reject) =>
      setTimeout(() => reject(new DOMException('Permission denied', 'NotAllowedError')), afterMs),
    );
  };
}
