// Reads camera frames handed over as a stream (in Chromium a track processor's stream, made on
// the page and transferred to a worker): frames arrive there as VideoFrames, are copied as far as
// the planner asks, and are handed on one at a time. Every VideoFrame is closed as soon as it is
// read (see frame_reader.ts for why).
import type { FrameReadPlanner } from '../../data/datasources/camera_facility';
import type { CameraFrame, FrameReadPlan } from '../../domain/entities/camera_frame';
import { fetchRects } from '../../core/utils/frame_regions';
import { StreamFrameSource } from './frame_reader';
import { VideoFrameCopier } from './video_frame_copier';

export interface HandedOverFramesOptions {
  readonly planner: FrameReadPlanner;
  readonly onFrame: (frame: CameraFrame, plan: FrameReadPlan | null) => void;
  /** Called for every frame taken from the stream, read or not. */
  readonly onFrameSeen: () => void;
  /**
   * Called once when the frames cannot be read here: they need the <video> (a turned or flipped
   * frame, a pixel format `copyTo` cannot deliver), which only the page has.
   */
  readonly onUnreadable: () => void;
}

export class HandedOverFrames {
  private readonly _copier = new VideoFrameCopier();
  private readonly _source: StreamFrameSource;
  private readonly _options: HandedOverFramesOptions;
  private _stopped = false;

  constructor(frames: ReadableStream<VideoFrame>, options: HandedOverFramesOptions) {
    this._options = options;
    this._source = new StreamFrameSource(frames, {
      videoFrame: (frame) => this._read(frame),
      canvas: () => {},
      pause: () => options.planner.pauseBeforeNextFrame(),
    });
  }

  start(): void {
    this._source.start();
  }

  stop(): void {
    this._stopped = true;
    this._source.stop();
  }

  private async _read(videoFrame: VideoFrame): Promise<void> {
    this._options.onFrameSeen();
    let copied: Awaited<ReturnType<VideoFrameCopier['copy']>> | undefined;
    // This frame's plan, handed on with it.
    let plan = null as FrameReadPlan | null;
    try {
      if (!this._stopped) {
        copied = await this._copier.copy(videoFrame, (geometry) => {
          plan = this._options.planner.planFrame(geometry);
          return plan === null ? null : fetchRects(plan.rects, geometry);
        });
      }
    } finally {
      videoFrame.close();
    }
    if (this._stopped || copied === undefined) return;
    if (copied === 'canvas') {
      this.stop();
      this._options.onUnreadable();
      return;
    }
    const { geometry, format, planes } = copied;
    this._options.onFrame(
      {
        width: geometry.width,
        height: geometry.height,
        format,
        previewRotatedClockwise: geometry.previewRotatedClockwise,
        planes,
      },
      plan,
    );
  }
}
