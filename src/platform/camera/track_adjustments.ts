// The automatic adjustments of a camera track that can be held fixed (focus, exposure, white
// balance) and its torch, remembered so that a camera opened again gets the same.
import type { LockableModes } from '../../data/datasources/camera_facility';

/** The track constraints of the three adjustments a camera may hold fixed. */
type AdjustableMode = 'focusMode' | 'exposureMode' | 'whiteBalanceMode';
const ADJUSTABLE_MODES: readonly AdjustableMode[] = [
  'focusMode',
  'exposureMode',
  'whiteBalanceMode',
];
export type ModeSetting = 'auto' | 'locked';
/** Media Capture's values for them: `continuous` adjusts all the time, `manual` holds. */
const CONSTRAINT_VALUE: Readonly<Record<ModeSetting, string>> = {
  auto: 'continuous',
  locked: 'manual',
};

export class TrackAdjustments {
  /** Whether the torch was asked to be on. */
  private _torch = false;
  /** What each adjustment was last set to. */
  private readonly _modes: Partial<Record<AdjustableMode, ModeSetting>> = {};

  /** `track`: the camera's current track, if one is open. */
  constructor(private readonly _track: () => MediaStreamTrack | undefined) {}

  /** Sets `mode` where the open track offers that setting; otherwise only remembers it. */
  async apply(mode: AdjustableMode, setting: ModeSetting): Promise<void> {
    this._modes[mode] = setting;
    const track = this._track();
    if (!track || !this._offers(mode, setting)) return;
    await track.applyConstraints({
      advanced: [{ [mode]: CONSTRAINT_VALUE[setting] } as MediaTrackConstraintSet],
    });
  }

  lockableModes(): LockableModes {
    return {
      focus: this._offers('focusMode', 'locked'),
      exposure: this._offers('exposureMode', 'locked'),
      whiteBalance: this._offers('whiteBalanceMode', 'locked'),
    };
  }

  hasTorch(): boolean {
    const track = this._track();
    if (!track) return false;
    try {
      // Only phones' back cameras list it, as `torch: true` (Chrome on Android; not Safari).
      return (track.getCapabilities?.() as { torch?: unknown } | undefined)?.torch === true;
    } catch {
      return false;
    }
  }

  async setTorch(on: boolean): Promise<void> {
    this._torch = on;
    const track = this._track();
    if (!track || !this.hasTorch()) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  /** A camera opened again gets the adjustments the old one had, one after another. */
  async restore(): Promise<void> {
    for (const mode of ADJUSTABLE_MODES) {
      const setting = this._modes[mode];
      if (setting) await this.apply(mode, setting).catch(() => {});
    }
    // A torch that was on is lit again on the new track.
    if (this._torch) await this.setTorch(true).catch(() => {});
  }

  /** Whether the open track lists the constraint value of `setting` for `mode`. */
  private _offers(mode: AdjustableMode, setting: ModeSetting): boolean {
    const track = this._track();
    if (!track) return false;
    // Only where the camera lists the mode; desktop webcams list none, and asking for a mode a
    // camera lacks fails with an OverconstrainedError.
    let capabilities: Record<string, unknown>;
    try {
      capabilities = (track.getCapabilities?.() ?? {}) as Record<string, unknown>;
    } catch {
      return false;
    }
    const modes = capabilities[mode];
    return Array.isArray(modes) && modes.includes(CONSTRAINT_VALUE[setting]);
  }
}
