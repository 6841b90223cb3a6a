// What this browser offers for reading camera frames, detected once and kept.
//
// - MediaStreamTrackProcessor: Chrome and Edge, on the main thread (Safari has it in workers
//   only, Firefox not at all). Frames then come straight from the camera track, whatever the
//   preview element is doing.
// - requestVideoFrameCallback on a <video> (Chrome 83, Safari 15.4, Firefox 132) with
//   `new VideoFrame(video)` (Chrome 94, Safari 16.4, Firefox 130): the path that works in all three.
// - A canvas that draws only the needed part of the <video>: the last resort.
// - Chromium alone hands a processor's stream of frames to a dedicated worker (see
//   `offThreadFramesSupported`).
// - `VideoFrame.copyTo(..., { format: 'BGRA' })` converts in Chrome 127+, Firefox 130+ and
//   WebKitGTK 2.50, not in older Safari; it is probed with a tiny frame the first time a frame
//   needs it.

export interface FrameCapabilities {
  readonly trackProcessor: boolean;
  readonly videoFrame: boolean;
  readonly videoFrameCallback: boolean;
}

let detected: FrameCapabilities | undefined;
let bgraConversion: Promise<boolean> | undefined;

export function frameCapabilities(): FrameCapabilities {
  detected ??= detect();
  return detected;
}

function detect(): FrameCapabilities {
  const scope = globalThis as Record<string, unknown>;
  const videoPrototype =
    typeof HTMLVideoElement === 'function' ? HTMLVideoElement.prototype : undefined;
  return {
    trackProcessor: typeof scope.MediaStreamTrackProcessor === 'function',
    videoFrame:
      typeof VideoFrame === 'function' && typeof VideoFrame.prototype.copyTo === 'function',
    videoFrameCallback:
      videoPrototype !== undefined && 'requestVideoFrameCallback' in videoPrototype,
  };
}

let offThread: boolean | undefined;

/**
 * Whether the camera's frames can be read in a dedicated worker: a track processor made on the
 * page hands its stream over (Chromium: the track itself is not transferable and workers have no
 * processor, but streams are transferable and the frames arrive there as VideoFrames). Safari
 * has processors in workers only, Firefox none: both read frames on the page.
 */
export function offThreadFramesSupported(): boolean {
  offThread ??= detectOffThread();
  return offThread;
}

function detectOffThread(): boolean {
  // Looked up afresh rather than through `frameCapabilities`: the app asks this when it starts,
  // on the home page, and that must not fix the frame path before a camera first runs.
  const caps = detect();
  if (!caps.trackProcessor || !caps.videoFrame || typeof Worker !== 'function') return false;
  if (typeof ReadableStream !== 'function' || typeof MessageChannel !== 'function') return false;
  const channel = new MessageChannel();
  try {
    const stream = new ReadableStream();
    channel.port1.postMessage(stream, [stream as unknown as Transferable]);
    return true;
  } catch {
    return false;
  } finally {
    channel.port1.close();
    channel.port2.close();
  }
}

/**
 * Whether `copyTo` converts YUV frames to BGRA here, probed once on a 2 × 2 I420 frame: the one
 * YUV layout every WebCodecs browser constructs (Firefox and Safari's engine refuse to construct
 * 4:2:2 and 4:4:4 frames, so a probe frame in those would answer "no conversion" there).
 */
export function copyToBgraSupported(): Promise<boolean> {
  bgraConversion ??= probeBgraConversion();
  return bgraConversion;
}

async function probeBgraConversion(): Promise<boolean> {
  if (!frameCapabilities().videoFrame) return false;
  let frame: VideoFrame | undefined;
  try {
    // Four luma samples, one U, one V.
    frame = new VideoFrame(new Uint8Array(2 * 2 + 2).fill(128), {
      format: 'I420',
      codedWidth: 2,
      codedHeight: 2,
      timestamp: 0,
    });
    await frame.copyTo(new Uint8Array(2 * 2 * 4), { format: 'BGRA' });
    return true;
  } catch {
    return false;
  } finally {
    frame?.close();
  }
}
