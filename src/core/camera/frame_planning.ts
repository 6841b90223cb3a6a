// What the camera asks of the code its frames feed before it takes and copies one, and the planner
// that answers from the frame consumer: pure code, the same on the page and in a worker.
import type { CameraFrame, FrameGeometry, FrameReadPlan } from '../../domain/entities/camera_frame';

/**
 * Where the camera's frames go. The consumer owns the decision which frames it processes; the
 * camera asks it before it takes a frame and before it copies one, so that nothing is copied out
 * of a frame the consumer would drop.
 */
export interface FrameConsumer {
  /** Milliseconds until the consumer would process a frame again; 0 when it would now. */
  millisecondsUntilNextFrame(): number;
  /**
   * What it would read from a frame of this geometry taken now (the rectangles to fetch, and
   * what it planned to read in them), or `null` when it would drop that frame.
   */
  planFrame(geometry: FrameGeometry): FrameReadPlan | null;
  /**
   * Hands over one frame with the plan it was fetched by; true when the consumer processed it,
   * false when it dropped it.
   */
  processFrame(frame: CameraFrame, plan: FrameReadPlan): boolean;
}

/**
 * Tells the stream which pixels its consumer is going to read, so that no more of the picture is
 * copied out of the camera than that. Without a planner every frame is copied whole.
 */
export interface FrameReadPlanner {
  /**
   * Milliseconds during which the consumer will not read any frame. A stream that can leave
   * frames unread (the browser then drops them without handing them to the page) waits this
   * long before it takes the next one; other streams hand those frames on, planned as `null`.
   */
  pauseBeforeNextFrame(): number;
  /**
   * Asked before a frame's pixels are fetched: what the consumer will read (its rectangles), or
   * `null` when it will not read this frame's pixels at all. Only these rectangles are fetched,
   * and the plan is handed on with the frame; a frame planned as `null` is handed on with empty
   * planes.
   */
  planFrame(geometry: FrameGeometry): FrameReadPlan | null;
}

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
