// A camera track and its stream as getUserMedia hands them out, for tests of the media facilities
// that run without a browser's camera.

export class FakeTrack extends EventTarget {
  readyState: MediaStreamTrackState = 'live';
  muted = false;
  /** Every constraint set applied, in order. */
  readonly applied: MediaTrackConstraints[] = [];
  /** What `applyConstraints` throws, if set (a camera refusing a mode). */
  applyError: unknown;

  constructor(
    readonly deviceId: string,
    readonly capabilities: Record<string, unknown> = {},
    readonly facingMode?: string,
  ) {
    super();
  }

  getSettings(): MediaTrackSettings {
    return { deviceId: this.deviceId, ...(this.facingMode ? { facingMode: this.facingMode } : {}) };
  }

  getCapabilities(): Record<string, unknown> {
    return this.capabilities;
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    if (this.applyError) throw this.applyError;
    this.applied.push(constraints);
  }

  stop(): void {
    this.readyState = 'ended';
  }
}

/**
 * A stream of one track. Of MediaStream's prototype where the environment has one (happy-dom):
 * a <video> accepts nothing else as its source.
 */
export function streamOf(track: FakeTrack): MediaStream {
  const prototype = typeof MediaStream === 'function' ? MediaStream.prototype : Object.prototype;
  const stream = Object.create(prototype) as MediaStream;
  Object.assign(stream, { getVideoTracks: () => [track], getTracks: () => [track] });
  return stream;
}

/** The track a stream shows, as the fake it is. */
export function fakeTrackOf(stream: MediaProvider | null | undefined): FakeTrack | undefined {
  const tracks = (stream as MediaStream | null | undefined)?.getVideoTracks?.();
  return tracks?.[0] as unknown as FakeTrack | undefined;
}
