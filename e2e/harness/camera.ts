// A page that drives the camera layer alone: the real permission and camera facilities, the real
// mixing state, and a few probes for the browser tests. Not part of the app's build.
import { ImageProcessor } from '../../src/core/utils/image_processor';
import type { CameraFrame } from '../../src/domain/entities/camera_frame';
import type { FrameGeometry } from '../../src/domain/entities/camera_frame';
import type { CameraController, PreviewHost } from '../../src/data/datasources/camera_facility';
import {
  cameraInitializationProvider,
  cameraServiceProvider,
} from '../../src/data/datasources/camera_service';
import type { FrameCapabilities } from '../../src/platform/camera/capabilities';
import { fetchRects, frameRectForCircle, screenCircle } from '../../src/core/utils/frame_regions';
import { cameraConstraints } from '../../src/platform/camera/media_access';
import { VideoFrameCopier } from '../../src/platform/camera/video_frame_copier';
import { appWiring } from '../../src/app/app_wiring';
import { webFacilities } from '../../src/app/web_facilities';
import { HolderContainer, type AsyncValue } from '../../src/core/holders/container';
import {
  colorMixProvider,
  ColorMixMirror,
  type MixingStateNotifier,
} from '../../src/presentation/providers/color_mix_provider';

interface FrameStats {
  constructed: number;
  produced: number;
  closed: number;
  copyCalls: number;
  copiedPixels: number;
  fullCopies: number;
  getUserMedia: number;
}

interface Circle {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
}

/** The features `restrict` can take away: the frame features, and dedicated workers. */
export type Restrictable = FrameCapabilities & { readonly worker: boolean };

export interface StartOptions {
  /** Takes these features away from the page first, as a browser without them. */
  readonly restrict?: Partial<Restrictable>;
  readonly target?: Circle;
  readonly mix?: Circle;
  readonly lockTarget?: boolean;
  /** Asks the app for this frame path (the page's unless given; see src/app/frame_path_choice.ts). */
  readonly framePath?: 'worker' | 'page';
}

export interface StartResult {
  readonly status: AsyncValue<void>['status'];
  readonly errorType?: string;
  readonly errorText?: string;
  readonly framePath?: FramePath;
}

/** The ways the camera layer can be handed frames, as seen from the page. */
export type FramePath = 'trackProcessor' | 'videoFrameCallback' | 'animationFrame';

export interface SyntheticFrame {
  readonly format: VideoPixelFormat;
  readonly width: number;
  readonly height: number;
  readonly bytes: readonly number[];
  readonly rotation?: number;
  /** The circle, in frame pixels (sampled with a 0 × 0 screen) unless `screen` is given. */
  readonly circle: Circle;
  readonly screen?: { readonly width: number; readonly height: number };
}

// Absent on the benchmark page, which has no counters.
const stats = (window as unknown as { frameStats?: FrameStats }).frameStats;
let container: HolderContainer | undefined;
let framesSeen = 0;
let framesProcessed = 0;
/** The way frames were last asked for since the camera started; only the camera layer asks. */
let framePath: FramePath | undefined;
/** Whether the camera layer may have looked at the browser's features yet (it does so once). */
let featuresSeen = false;

/** The page's element as the place the camera's picture is shown. */
function hostOf(element: HTMLElement): PreviewHost {
  return {
    show(picture) {
      if (picture instanceof Node) element.appendChild(picture);
    },
  };
}

function controller(): CameraController | undefined {
  return container?.read(cameraServiceProvider).controller;
}

/** The element the camera shows: the only <video> on the page while the camera layer runs. */
function cameraVideo(): HTMLVideoElement | null {
  return document.querySelector('video');
}

function cameraTrack(): MediaStreamTrack | undefined {
  const stream = cameraVideo()?.srcObject;
  return stream instanceof MediaStream ? stream.getVideoTracks()[0] : undefined;
}

/**
 * Notes which of the browser's ways of delivering frames the camera layer uses, by wrapping
 * each before the camera code looks for them: a track processor made, a frame callback asked of
 * a <video>, an animation frame asked for. Only on the counting page: the benchmark page measures
 * the camera layer alone.
 */
function watchFramePaths(): void {
  const scope = globalThis as unknown as Record<string, unknown>;
  const Processor = scope.MediaStreamTrackProcessor as (new (init: unknown) => object) | undefined;
  if (typeof Processor === 'function') {
    scope.MediaStreamTrackProcessor = function MediaStreamTrackProcessor(init: unknown) {
      // Noted once made: one that cannot be made (switched off) sends the camera layer on.
      const processor = new Processor(init);
      framePath = 'trackProcessor';
      return processor;
    };
  }
  const video = HTMLVideoElement.prototype;
  const requestVideoFrameCallback = video.requestVideoFrameCallback;
  if (typeof requestVideoFrameCallback === 'function') {
    video.requestVideoFrameCallback = function (this: HTMLVideoElement, callback) {
      framePath = 'videoFrameCallback';
      return requestVideoFrameCallback.call(this, callback);
    };
  }
  const requestAnimationFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    framePath = 'animationFrame';
    return requestAnimationFrame(callback);
  };
}

if (stats) watchFramePaths();

/** Removes the features `restrict` turns off, the way a browser lacking them looks. */
function removeFeatures(restrict: Partial<Restrictable>): void {
  // The camera layer detects the features once and keeps what it found.
  if (featuresSeen) throw new Error('restrict only works on the first start of a page');
  const scope = globalThis as unknown as Record<string, unknown>;
  if (restrict.trackProcessor === false) delete scope.MediaStreamTrackProcessor;
  if (restrict.videoFrame === false) delete scope.VideoFrame;
  if (restrict.worker === false) delete scope.Worker;
  if (restrict.videoFrameCallback === false) {
    delete (HTMLVideoElement.prototype as Partial<HTMLVideoElement>).requestVideoFrameCallback;
  }
}

function settle(holders: HolderContainer): Promise<AsyncValue<void>> {
  return new Promise((resolve) => {
    const check = () => {
      const value = holders.read(cameraInitializationProvider);
      if (value.status === 'loading') return false;
      resolve(value);
      return true;
    };
    if (check()) return;
    const unsubscribe = holders.subscribe(cameraInitializationProvider, () => {
      if (check()) unsubscribe();
    });
  });
}

/**
 * Counts the frames the state processes: on the page, each `processFrame` that took its frame;
 * where the state is kept in the worker, each publication the page hears (a steady scene's
 * changes it could not show come at most once a second).
 */
function countProcessed(notifier: MixingStateNotifier): void {
  const processFrame = notifier.processFrame.bind(notifier);
  notifier.processFrame = (frame, plan) => {
    const processed = processFrame(frame, plan);
    if (processed) framesProcessed++;
    return processed;
  };
  if (notifier instanceof ColorMixMirror) {
    notifier.subscribe(() => {
      if (notifier.offThread.available()) framesProcessed++;
    });
  }
}

/** A new app on this page, sized to the window, with the markers where `circles` puts them. */
function appWithMarkers(circles: { target?: Circle; mix?: Circle }) {
  const app = new HolderContainer({ overrides: [...webFacilities(), ...appWiring] });
  container = app;
  const notifier = app.notifier(colorMixProvider);
  notifier.setScreenSize({ width: window.innerWidth, height: window.innerHeight });
  if (circles.target) {
    notifier.updateTargetRadius(circles.target.radius);
    notifier.updateTargetAnchor(circles.target);
  }
  if (circles.mix) {
    notifier.updateMixRadius(circles.mix.radius);
    notifier.updateMixAnchor(circles.mix);
  }
  return { app, notifier };
}

const harness = {
  async start(options: StartOptions = {}): Promise<StartResult> {
    if (options.restrict) removeFeatures(options.restrict);
    featuresSeen = true;
    // The page's own frame reading unless the worker is asked for: what these counters count.
    localStorage.setItem('vaskelo.framePath', options.framePath ?? 'page');
    // Playwright's waits may have asked for animation frames while the page loaded.
    framePath = undefined;
    const { app, notifier } = appWithMarkers(options);
    if (options.lockTarget) notifier.toggleTargetLock();
    // Counts the frames the camera layer takes (each is planned once, asking the state), and
    // what the state processes (a processed frame publishes).
    const planFrame = notifier.planFrame.bind(notifier);
    notifier.planFrame = (geometry) => {
      framesSeen++;
      return planFrame(geometry);
    };
    countProcessed(notifier);
    const value = await settle(app);
    const open = controller();
    if (value.status === 'data' && open) {
      open.attachPreview(hostOf(document.getElementById('screen')!));
    }
    // The stream starts without being waited for; give it its first frame.
    await new Promise((resolve) => setTimeout(resolve, 50));
    return {
      status: value.status,
      ...(value.status === 'error'
        ? {
            errorType: (value.error as Error).constructor.name,
            errorText: String(value.error),
          }
        : {}),
      ...(framePath ? { framePath } : {}),
    };
  },

  /**
   * The frame counts alone. Reads no holder, so it starts nothing: reading the camera's start-up
   * state (as `snapshot` does) would start the app's own camera on a page that reads frames
   * another way.
   */
  counts(): { framesSeen: number; framesProcessed: number } {
    return { framesSeen, framesProcessed };
  },

  /** Gives the mixing state one of its commands, as a screen would. */
  command(name: string, ...args: unknown[]): void {
    const notifier = container!.notifier(colorMixProvider) as unknown as Record<
      string,
      (...args: unknown[]) => void
    >;
    notifier[name]!(...args);
  },

  /** What the mixing state holds besides the colours: where the commands have left it. */
  settings() {
    const state = container!.read(colorMixProvider);
    return {
      targetPosition: { ...state.targetPosition },
      targetRadius: state.targetRadius,
      isTargetLocked: state.isTargetLocked,
      mixPosition: { ...state.mixPosition },
      mixRadius: state.mixRadius,
      colorModelType: state.colorModelType,
      appLanguage: state.appLanguage,
      perfectMatchThreshold: state.perfectMatchThreshold,
      deltaETolerance: state.deltaETolerance,
      pigmentSuggestions: [...state.pigmentSuggestions.keys()],
    };
  },

  /** The colours and counts as they are now. */
  snapshot() {
    const state = container!.read(colorMixProvider);
    const colour = (sample: typeof state.targetColor) =>
      sample ? { red: sample.red, green: sample.green, blue: sample.blue } : null;
    const video = cameraVideo();
    const track = cameraTrack();
    return {
      targetColor: colour(state.targetColor),
      mixColor: colour(state.mixColor),
      deltaE: state.deltaE,
      similarityPercentage: state.similarityPercentage,
      framesSeen,
      framesProcessed,
      stats: { ...(stats ?? {}) } as FrameStats,
      framePath: framePath ?? null,
      trackState: track?.readyState ?? null,
      trackId: track?.id ?? null,
      startUp: container!.read(cameraInitializationProvider).status,
      videoSize: video ? [video.videoWidth, video.videoHeight] : null,
      videoInPreview: video?.parentElement?.id === 'screen',
    };
  },

  /** Ends the camera track the way a phone browser does when another app takes the camera. */
  endTrack(): void {
    const track = cameraTrack();
    if (!track) throw new Error('no track');
    track.stop();
    track.dispatchEvent(new Event('ended'));
  },

  detachPreviewForTest(): void {
    const screen = document.getElementById('screen')!;
    // The camera screen unmounting: the element leaves the preview but must keep running.
    const open = controller();
    if (!open) return;
    const detach = open.attachPreview(hostOf(screen));
    detach();
  },

  /** The camera shown and nothing read from it: what every way of reading frames adds to. */
  async startIdle(): Promise<void> {
    await playCamera();
  },

  /**
   * The camera shown, nothing read from it, and a worker that posts the page a message of one
   * small field every 80 ms, which the page takes and drops: what telling the page each
   * processed frame costs its main thread, whatever the message says.
   */
  async startMessagesOnly(): Promise<void> {
    await playCamera();
    const source = 'let n = 0; setInterval(() => postMessage({ kind: "tick", n: ++n }), 80);';
    const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
    worker.onmessage = () => {};
    (globalThis as unknown as { keptWorker: Worker }).keptWorker = worker;
  },

  /**
   * The naive way to read camera frames, for comparison: a frame drawn onto a canvas of its size
   * and read back, then handed to the mixing state. `gated`: only a frame the mixing state will
   * process is read (it would drop the others at its 80 ms gate), as the camera layer asks it
   * before it takes one; otherwise every frame the camera delivers. `region`: `frame` (default)
   * draws and reads the whole frame; `circles` draws and reads only each circle's rectangle (the
   * sampler's own mapping) and puts its pixels at their place in a frame-sized buffer kept for
   * the purpose, the naive picker that reads no more than it needs.
   */
  async startNaive(
    options: { target?: Circle; mix?: Circle; gated?: boolean; region?: 'frame' | 'circles' } = {},
  ): Promise<void> {
    // The naive path reads frames on the page into a mixing state kept on the page: no worker.
    delete (globalThis as unknown as Record<string, unknown>).Worker;
    featuresSeen = true;
    const { notifier } = appWithMarkers(options);
    countProcessed(notifier);
    const video = await playCamera();
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true })!;
    const screen = { width: window.innerWidth, height: window.innerHeight };
    let kept = new Uint8Array(0);
    const readPixels = (width: number, height: number): Uint8Array => {
      if (options.region !== 'circles') {
        context.drawImage(video, 0, 0);
        return new Uint8Array(context.getImageData(0, 0, width, height).data.buffer);
      }
      if (kept.length !== width * height * 4) kept = new Uint8Array(width * height * 4);
      const geometry = { width, height, previewRotatedClockwise: false };
      const { targetPosition, targetRadius, mixPosition, mixRadius } = notifier.getState();
      for (const circle of [
        screenCircle(targetPosition.x, targetPosition.y, targetRadius),
        screenCircle(mixPosition.x, mixPosition.y, mixRadius),
      ]) {
        const rect = frameRectForCircle(geometry, screen, circle);
        if (!rect) continue;
        context.drawImage(
          video,
          rect.x,
          rect.y,
          rect.width,
          rect.height,
          0,
          0,
          rect.width,
          rect.height,
        );
        const box = context.getImageData(0, 0, rect.width, rect.height).data;
        for (let row = 0; row < rect.height; row++) {
          const from = row * rect.width * 4;
          kept.set(
            box.subarray(from, from + rect.width * 4),
            ((rect.y + row) * width + rect.x) * 4,
          );
        }
      }
      return kept;
    };
    const naiveFrame = () => {
      if (options.gated && notifier.nextFramePlan() === null) {
        video.requestVideoFrameCallback(naiveFrame);
        return;
      }
      const width = video.videoWidth;
      const height = video.videoHeight;
      if (canvas.width !== width || canvas.height !== height) {
        canvas.width = width;
        canvas.height = height;
      }
      const pixels = readPixels(width, height);
      framesSeen++;
      // RGBA taken for BGRA: the colours are swapped, the cost is the same.
      notifier.processFrame({
        width,
        height,
        format: 'bgra8888',
        previewRotatedClockwise: false,
        planes: [{ bytes: pixels, bytesPerRow: 4 * width, bytesPerPixel: 4 }],
      });
      video.requestVideoFrameCallback(naiveFrame);
    };
    video.requestVideoFrameCallback(naiveFrame);
  },

  dispose(): void {
    container?.dispose();
    container = undefined;
  },

  /**
   * Builds a VideoFrame in the page, copies what the circle needs and samples it; also samples
   * a full copy of the same frame for comparison.
   */
  async sampleSynthetic(input: SyntheticFrame) {
    featuresSeen = true;
    const frame = new VideoFrame(Uint8Array.from(input.bytes), {
      format: input.format,
      codedWidth: input.width,
      codedHeight: input.height,
      timestamp: 0,
      ...(input.rotation ? { rotation: input.rotation } : {}),
    } as VideoFrameBufferInit);
    const screen = input.screen ?? { width: 0, height: 0 };
    const sample = async (plan: (geometry: FrameGeometry) => ReturnType<typeof fetchRects>) => {
      const copied = await new VideoFrameCopier().copy(frame, plan);
      if (copied === 'canvas') return { path: 'canvas' as const };
      const cameraFrame: CameraFrame = {
        width: copied.geometry.width,
        height: copied.geometry.height,
        format: copied.format,
        previewRotatedClockwise: copied.geometry.previewRotatedClockwise,
        planes: copied.planes,
      };
      const colour = ImageProcessor.extractAverageColor(
        cameraFrame,
        screen,
        input.circle.x,
        input.circle.y,
        input.circle.radius,
      );
      return {
        path: 'copy' as const,
        format: copied.format,
        previewRotatedClockwise: copied.geometry.previewRotatedClockwise,
        colour: colour ? { red: colour.red, green: colour.green, blue: colour.blue } : null,
      };
    };
    try {
      const onlyCircle = await sample((geometry) =>
        fetchRects(
          [
            frameRectForCircle(
              geometry,
              screen,
              screenCircle(input.circle.x, input.circle.y, input.circle.radius),
            ),
          ].filter((rect) => rect !== undefined),
          geometry,
        ),
      );
      const whole = await sample((geometry) => [
        { x: 0, y: 0, width: geometry.width, height: geometry.height },
      ]);
      return { onlyCircle, whole };
    } finally {
      frame.close();
    }
  },
};

/** Opens the camera at the preset size and shows it full-screen, as the app does. */
async function playCamera(): Promise<HTMLVideoElement> {
  const stream = await navigator.mediaDevices.getUserMedia(cameraConstraints(''));
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:fill';
  video.srcObject = stream;
  document.getElementById('screen')!.appendChild(video);
  await video.play();
  return video;
}

(window as unknown as { cameraHarness: typeof harness }).cameraHarness = harness;
