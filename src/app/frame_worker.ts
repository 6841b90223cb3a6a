// The dedicated worker that keeps the mixing state where the browser lets the camera's frames be
// read off the page's main thread (Chromium): the page's commands arrive here in their order, the
// camera's frames arrive as the stream of a track processor the page made, and the page is sent
// only the state's publications. See src/app/frame_worker_link.ts for the page's end.
import { performanceClock, systemTimer } from '../core/clock';
import { SamplingPlanner } from '../data/datasources/camera_service';
import { HandedOverFrames } from '../platform/camera/handed_over_frames';
import { ColorMixHost } from '../core/mixing_state/host';
import { ColorMixEngine } from '../core/mixing_state/mixing_engine';
import type { FromMixingState, ToMixingState } from '../core/mixing_state/wire';

/**
 * Frames arriving are told with the next publication; without one (a held picture) at most this
 * often on their own: the page's watchdog counts seconds, and every message costs the page's
 * main thread a task.
 */
const FRAMES_SEEN_PERIOD_MS = 1000;

const scope = globalThis as unknown as {
  postMessage(message: FromMixingState): void;
  onmessage: ((event: MessageEvent<ToMixingState>) => void) | null;
};

let frameSeen = false;
let lastSeenReport = -Infinity;

function post(message: FromMixingState): void {
  if (message.kind === 'state' && frameSeen) {
    frameSeen = false;
    lastSeenReport = performance.now();
    scope.postMessage({ ...message, framesSeen: true });
    return;
  }
  scope.postMessage(message);
}

function noteFrameSeen(): void {
  frameSeen = true;
  const now = performance.now();
  if (now - lastSeenReport < FRAMES_SEEN_PERIOD_MS) return;
  frameSeen = false;
  lastSeenReport = now;
  scope.postMessage({ kind: 'framesSeen' });
}

const notifier = new ColorMixEngine(performanceClock);
// The page hears of changes it could not show at most once a second.
const host = new ColorMixHost(notifier, post, { clock: performanceClock, timer: systemTimer });
const planner = new SamplingPlanner(notifier);
let frames: HandedOverFrames | undefined;

scope.onmessage = ({ data: message }) => {
  switch (message.kind) {
    case 'command':
      host.receive(message);
      return;
    case 'frames':
      frames?.stop();
      frames = new HandedOverFrames(message.frames as ReadableStream<VideoFrame>, {
        planner,
        onFrame: (frame, plan) => planner.deliver(frame, plan),
        onFrameSeen: noteFrameSeen,
        onUnreadable: () => post({ kind: 'framesUnreadable' }),
      });
      lastSeenReport = -Infinity;
      frames.start();
      return;
    case 'stopFrames':
      frames?.stop();
      frames = undefined;
      return;
  }
};
