// A colour the painter kept: a reading of the target or the mix circle, with a name and the time.

export interface SavedColor {
  readonly id: string;
  readonly name: string;
  /** The smoothed reading, light-corrected where a calibration was in force: whole levels. */
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** When it was saved, in milliseconds since 1970 (UTC). */
  readonly savedAt: number;
}
