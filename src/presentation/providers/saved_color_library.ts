// The saved colours as a file: JSON that names its format, with each colour's name, time and
// channels, and its hex and CIELAB for a reader (a person, another tool) that does not compute
// them. Reading a file checks everything: a file that is not a library changes nothing.
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import { paintHex } from '../../domain/entities/paint';
import type { SavedColor } from '../../domain/entities/saved_color';
import { cleanPaintName } from './palette_provider';

export const LIBRARY_FORMAT = 'vaskelo-saved-colors';
export const LIBRARY_VERSION = 1;
/** More colours than anyone keeps by hand: a file beyond it is refused rather than read. */
export const MAX_LIBRARY_COLORS = 10_000;

export type LibraryReading =
  | { readonly ok: true; readonly colors: readonly Omit<SavedColor, 'id'>[] }
  /** `notJson`: not a JSON text; `notLibrary`: JSON but not a library; `empty`: no colours. */
  | { readonly ok: false; readonly reason: 'notJson' | 'notLibrary' | 'empty' };

/** The library file of these colours, newest first as shown. */
export function libraryJson(colors: readonly SavedColor[]): string {
  return JSON.stringify(
    {
      format: LIBRARY_FORMAT,
      version: LIBRARY_VERSION,
      colors: colors.map((color) => {
        const lab = ColorScienceEngine.rgbToLab(color.red, color.green, color.blue);
        return {
          name: color.name,
          savedAt: new Date(color.savedAt).toISOString(),
          red: color.red,
          green: color.green,
          blue: color.blue,
          hex: paintHex(color),
          lab: [lab.l, lab.a, lab.b].map((value) => Math.round(value * 100) / 100),
        };
      }),
    },
    null,
    2,
  );
}

/** Whether a stored channel is a whole level 0–255. */
export function isLevel(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 255;
}

/**
 * The colours of a library file. Every colour must be whole: a name, a time and three levels;
 * one that is not makes the whole file refused, since a half-read library would look complete.
 */
export function readLibrary(text: string): LibraryReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'notJson' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ok: false, reason: 'notLibrary' };
  const { format, version, colors } = parsed as Record<string, unknown>;
  if (format !== LIBRARY_FORMAT || version !== LIBRARY_VERSION || !Array.isArray(colors)) {
    return { ok: false, reason: 'notLibrary' };
  }
  if (colors.length > MAX_LIBRARY_COLORS) return { ok: false, reason: 'notLibrary' };
  const read: Omit<SavedColor, 'id'>[] = [];
  for (const entry of colors as unknown[]) {
    if (typeof entry !== 'object' || entry === null) return { ok: false, reason: 'notLibrary' };
    const { name, savedAt, red, green, blue } = entry as Record<string, unknown>;
    const cleaned = typeof name === 'string' ? cleanPaintName(name) : undefined;
    const time = typeof savedAt === 'string' ? Date.parse(savedAt) : Number.NaN;
    if (cleaned === undefined || !Number.isFinite(time)) return { ok: false, reason: 'notLibrary' };
    if (!isLevel(red) || !isLevel(green) || !isLevel(blue)) {
      return { ok: false, reason: 'notLibrary' };
    }
    read.push({ name: cleaned, savedAt: time, red, green, blue });
  }
  return read.length === 0 ? { ok: false, reason: 'empty' } : { ok: true, colors: read };
}
