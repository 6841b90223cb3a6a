// A paint of the painter's palette: a name and the colour it was measured as.

/** A name in both languages, as the starter paints have until the painter renames them. */
export interface PaintName {
  readonly zh: string;
  readonly en: string;
}

export interface Paint {
  /** Stable for the life of the paint: recipes and the store refer to it. */
  readonly id: string;
  /** The painter's own name, or one in each language. */
  readonly name: string | PaintName;
  /** The colour as read (smoothed, light-corrected where a calibration was in force), 0–255. */
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  /** Whether it is on the table today: recipes use only these. */
  readonly onTable: boolean;
}

/** The name to show in the language of the texts. */
export function paintName(paint: Pick<Paint, 'name'>, english: boolean): string {
  const { name } = paint;
  return typeof name === 'string' ? name : english ? name.en : name.zh;
}

/** The colour as #RRGGBB, channels rounded. */
export function paintHex(color: { red: number; green: number; blue: number }): string {
  const channel = (value: number) =>
    Math.round(Math.min(255, Math.max(0, value)))
      .toString(16)
      .padStart(2, '0');
  return `#${channel(color.red)}${channel(color.green)}${channel(color.blue)}`.toUpperCase();
}
