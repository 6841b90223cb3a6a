// A phone browser ends the camera track (or mutes it) when the page is hidden or another app
// takes the camera, and the preview freezes on the last picture. The same camera is opened again
// as soon as the page is visible, so frames resume by themselves: the permission is already
// granted, so no question is asked, and the start-up is not run again.
import { errorName } from './camera_errors';

/** How long a muted track may stay muted after the page is shown again before it is re-opened. */
const UNMUTE_GRACE_MS = 1500;
/** Attempts to re-open a camera that is still held elsewhere, a second apart. */
const REOPEN_ATTEMPTS = 3;

/** The camera a recovery brings back. */
export interface RecoverableCamera {
  isDisposed(): boolean;
  /** The track shown now, if any. */
  currentTrack(): MediaStreamTrack | undefined;
  /** One attempt at opening the same camera again in place of the running stream. */
  reopenOnce(): Promise<void>;
}

export class TrackRecovery {
  private _reopenWanted = false;
  private _reopening = false;
  private _muteTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _lostListeners = new Set<(failure: unknown) => void>();

  constructor(private readonly _camera: RecoverableCamera) {}

  /** Starts watching the page's visibility; the camera has opened. */
  start(): void {
    document.addEventListener('visibilitychange', this._onVisibilityChange);
  }

  /** Stops everything: the camera is released. */
  stop(): void {
    this._lostListeners.clear();
    document.removeEventListener('visibilitychange', this._onVisibilityChange);
    clearTimeout(this._muteTimer);
  }

  /** Watches `track` for ending and muting. */
  watch(track: MediaStreamTrack): void {
    track.addEventListener('ended', this._onTrackEnded);
    track.addEventListener('mute', this._onTrackMuted);
    track.addEventListener('unmute', this._onTrackUnmuted);
  }

  unwatch(track: MediaStreamTrack): void {
    track.removeEventListener('ended', this._onTrackEnded);
    track.removeEventListener('mute', this._onTrackMuted);
    track.removeEventListener('unmute', this._onTrackUnmuted);
  }

  /** A re-open was asked for: until one succeeds, showing the page again re-opens the camera. */
  wanted(): void {
    this._reopenWanted = true;
  }

  /** A re-open succeeded. */
  reopened(): void {
    this._reopenWanted = false;
  }

  onLost(listener: (failure: unknown) => void): () => void {
    this._lostListeners.add(listener);
    return () => this._lostListeners.delete(listener);
  }

  private readonly _onTrackEnded = (): void => {
    if (this._camera.isDisposed()) return;
    this._reopenWanted = true;
    if (document.visibilityState === 'visible') void this._reopen();
  };

  private readonly _onTrackMuted = (): void => {
    if (this._camera.isDisposed() || document.visibilityState !== 'visible') return;
    this._startMuteTimer();
  };

  private readonly _onTrackUnmuted = (): void => {
    clearTimeout(this._muteTimer);
    this._muteTimer = undefined;
  };

  private readonly _onVisibilityChange = (): void => {
    if (this._camera.isDisposed() || document.visibilityState !== 'visible') return;
    const track = this._camera.currentTrack();
    if (this._reopenWanted || track?.readyState === 'ended') {
      this._reopenWanted = true;
      void this._reopen();
    } else if (track?.muted) {
      this._startMuteTimer();
    }
  };

  private _startMuteTimer(): void {
    clearTimeout(this._muteTimer);
    this._muteTimer = setTimeout(() => {
      this._muteTimer = undefined;
      if (
        this._camera.isDisposed() ||
        !this._camera.currentTrack()?.muted ||
        document.visibilityState !== 'visible'
      )
        return;
      this._reopenWanted = true;
      void this._reopen();
    }, UNMUTE_GRACE_MS);
  }

  /**
   * The self-healing re-open after the track ended or stayed muted: a few attempts a second
   * apart while the page is shown. A camera still unavailable after them is reported lost; a
   * refusal is reported at once, as asking again gives the same answer.
   */
  private async _reopen(): Promise<void> {
    if (this._reopening) return;
    this._reopening = true;
    try {
      let failure: unknown;
      for (let attempt = 0; attempt < REOPEN_ATTEMPTS; attempt++) {
        if (this._camera.isDisposed() || document.visibilityState !== 'visible') return;
        if (attempt > 0) await delay(1000);
        try {
          await this._camera.reopenOnce();
          return;
        } catch (error) {
          failure = error;
          if (isRefusal(error)) break;
        }
      }
      if (this._camera.isDisposed() || document.visibilityState !== 'visible') return;
      for (const listener of [...this._lostListeners]) listener(failure);
    } finally {
      this._reopening = false;
    }
  }
}

/** A refusal of the camera: the permission was taken back, so a further attempt fails alike. */
function isRefusal(error: unknown): boolean {
  const cause = error instanceof Error && error.cause !== undefined ? error.cause : error;
  return errorName(cause) === 'NotAllowedError';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
