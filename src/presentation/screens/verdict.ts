// What the instruction panel says about the mix, worked out from the snapshot's numbers: the
// verdict, the badge's colour and text, the ΔE00 figure, whether the panel lists pigments or shows
// the perfect-match note, and how a suggested amount reads. Nothing here draws; the panel's
// components (camera_screen_panels.tsx) show what these return.
import type { ColorMixState } from '../providers/color_mix_provider';
import { circlesEven, isPerfectMatch } from '../providers/perfect_match';
import { cameraTexts } from './camera_texts';
import {
  amountPercent,
  figureHolds,
  sameShownAmounts,
  SHOWN_EDGE_MARGIN,
  tenthsRoundedUp,
} from '../../core/mixing_state/shown_figures';

export { amountPercent, sameShownAmounts, SHOWN_EDGE_MARGIN };

/** Below a perfect match, a similarity from here up is still "close". */
const CLOSE_FROM = 80;

/**
 * `waiting`: the two circles have not both been read yet; `noCamera`: the camera failed to start,
 * so nothing will be read. Neither says anything about the mix. `uneven`: a circle covers more
 * than one colour, so its reading is an average no match is declared on.
 */
export type Verdict = 'waiting' | 'noCamera' | 'uneven' | 'matched' | 'close' | 'different';

/** The snapshot's fields a verdict is worked out from. */
export type VerdictSnapshot = Pick<
  ColorMixState,
  | 'targetColor'
  | 'mixColor'
  | 'deltaE'
  | 'similarityPercentage'
  | 'perfectMatchThreshold'
  | 'deltaETolerance'
  | 'targetUneven'
  | 'mixUneven'
>;

/** What the panel makes of a snapshot, apart from the pigment rows. */
export interface PanelReading {
  readonly verdict: Verdict;
  readonly similarity: number;
  /**
   * The smoothed ΔE00 in tenths, rounded up: a figure rounded to the nearest tenth could read
   * 2.0 for a ΔE00 of 2.04 that a tolerance of 2.0 turns away. Tolerances are whole tenths, so a
   * figure rounded up is within a tolerance exactly when the difference is.
   */
  readonly deltaETenths: number;
}

/**
 * The verdict: the perfect-match rule of frame processing (the one that hides the pigments) for
 * "matched", so that badge and note never disagree; below it "close" from 80 % similarity, else
 * "different".
 */
export function verdictOf(snapshot: VerdictSnapshot, cameraFailed: boolean): Verdict {
  if (cameraFailed) return 'noCamera';
  if (snapshot.targetColor === undefined || snapshot.mixColor === undefined) return 'waiting';
  if (!circlesEven(snapshot)) return 'uneven';
  const matched = isPerfectMatch(
    snapshot.similarityPercentage,
    snapshot.deltaE,
    snapshot.perfectMatchThreshold,
    snapshot.deltaETolerance,
  );
  if (matched) return 'matched';
  return snapshot.similarityPercentage >= CLOSE_FROM ? 'close' : 'different';
}

export function panelReading(snapshot: VerdictSnapshot, cameraFailed: boolean): PanelReading {
  return {
    verdict: verdictOf(snapshot, cameraFailed),
    similarity: snapshot.similarityPercentage,
    deltaETenths: tenthsRoundedUp(snapshot.deltaE),
  };
}

/** The panel's reading with what it is made of, so that a figure can be held at an edge. */
export interface HeldPanelReading extends PanelReading {
  /** The smoothed ΔE00 the tenths were made from. */
  readonly deltaE: number;
  /** The ΔE00 tolerance in tenths, or null: a figure is never held across it. */
  readonly toleranceTenths: number | null;
}

export function heldPanelReading(
  snapshot: VerdictSnapshot,
  cameraFailed: boolean,
): HeldPanelReading {
  return {
    ...panelReading(snapshot, cameraFailed),
    deltaE: snapshot.deltaE,
    toleranceTenths:
      snapshot.deltaETolerance === null ? null : Math.round(snapshot.deltaETolerance * 10),
  };
}

/**
 * Whether the panel may keep showing `shown` for the reading `next`: the same verdict, and each
 * figure the same or held at an edge (see `SHOWN_EDGE_MARGIN`). Never across the tolerance: a
 * figure within it is within it exactly when the difference is.
 */
export function sameShownReading(shown: HeldPanelReading, next: HeldPanelReading): boolean {
  if (shown === next) return true;
  if (shown.verdict !== next.verdict || !sameShownDeltaE(shown, next)) return false;
  // Percentages are truncated: the figure p + 1 begins at p + 1.
  return figureHolds(
    Math.trunc(shown.similarity),
    Math.trunc(next.similarity),
    next.similarity,
    (lower) => lower + 1,
  );
}

/**
 * Whether the ΔE00 figure shown for `shown` may stay for `next` (the verdict aside): the same
 * tenths, or the neighbouring ones held at their edge, never across the tolerance.
 */
export function sameShownDeltaE(
  shown: Pick<HeldPanelReading, 'deltaE' | 'deltaETenths' | 'toleranceTenths'>,
  next: Pick<HeldPanelReading, 'deltaE' | 'deltaETenths' | 'toleranceTenths'>,
): boolean {
  if (shown.toleranceTenths !== next.toleranceTenths) return false;
  const tolerance = next.toleranceTenths;
  if (tolerance !== null && shown.deltaETenths <= tolerance !== next.deltaETenths <= tolerance) {
    return false;
  }
  // Tenths are rounded up: the figure t + 1 begins just above t tenths.
  return figureHolds(shown.deltaETenths, next.deltaETenths, next.deltaE * 10, (lower) => lower);
}

/** Whether the verdict is about a mix that was read (not waiting, not without a camera). */
export function hasReading(verdict: Verdict): boolean {
  return verdict !== 'waiting' && verdict !== 'noCamera';
}

/**
 * Each verdict's colour, Material accents: green A200, orange A200, red A200; grey 500 (the
 * headings' grey) while there is nothing to judge.
 */
export const VERDICT_COLORS: Readonly<Record<Verdict, string>> = {
  waiting: '#9E9E9E',
  noCamera: '#9E9E9E',
  // Amber A200: a warning, apart from the verdicts' green, orange and red.
  uneven: '#FFD740',
  matched: '#69F0AE',
  close: '#FFAB40',
  different: '#FF5252',
};

/** What the difference badge shows. */
export interface DeltaEBadge {
  readonly verdict: Verdict;
  /** Its text, border and (faintly) fill colour, #RRGGBB. */
  readonly color: string;
  readonly text: string;
}

/** The badge's text, e.g. 非常相近 (87%); without a reading, no percentage. */
export function badgeText(reading: PanelReading, english: boolean): string {
  const texts = cameraTexts(english);
  switch (reading.verdict) {
    case 'waiting':
      return texts.badgeWaiting;
    case 'noCamera':
      return texts.badgeNoCamera;
    case 'uneven':
      return texts.unevenCircle;
    case 'matched':
    case 'close':
    case 'different': {
      const start = {
        matched: texts.badgeMatched,
        close: texts.badgeClose,
        different: texts.badgeDifferent,
      }[reading.verdict];
      return `${start}${Math.trunc(reading.similarity).toString()}${texts.badgeEnd}`;
    }
  }
}

export function deltaEBadge(reading: PanelReading, english: boolean): DeltaEBadge {
  const { verdict } = reading;
  return { verdict, color: VERDICT_COLORS[verdict], text: badgeText(reading, english) };
}

/** The smoothed ΔE00 with one decimal, e.g. 色差 ΔE00 4.2; nothing without a reading. */
export function deltaEText(reading: PanelReading, english: boolean): string | null {
  if (!hasReading(reading.verdict)) return null;
  return cameraTexts(english).deltaEStart + (reading.deltaETenths / 10).toFixed(1);
}

/**
 * What fills the panel below its title line: a neutral line while nothing was read (`waiting`,
 * also for a failed camera), the perfect-match note on a perfect match only, the pigment rows
 * otherwise, or, for a mix that is no match but has no pigment worth listing (the mix has more of
 * every component than the target, or only traces), a neutral line saying so.
 */
export type PanelBody =
  | 'waiting'
  | 'perfectMatchNote'
  | 'suggestions'
  | 'nothingToSuggest'
  /** The painter's own paints are the model: the recipe takes the pigment rows' place. */
  | 'recipe';

export function panelBody(
  reading: PanelReading,
  pigmentSuggestions: ReadonlyMap<string, number>,
  recipeModel = false,
): PanelBody {
  if (!hasReading(reading.verdict)) return 'waiting';
  // On a match the list is hidden even where the map still holds the last frame's pigments (the
  // threshold was lowered since): frame processing empties it at the next frame.
  if (reading.verdict === 'matched') return 'perfectMatchNote';
  if (recipeModel) return 'recipe';
  return pigmentSuggestions.size > 0 ? 'suggestions' : 'nothingToSuggest';
}

/** The neutral line of a panel with no pigment rows and no note. */
export function neutralNote(reading: PanelReading, english: boolean): string {
  const texts = cameraTexts(english);
  if (reading.verdict === 'noCamera') return texts.noCameraNote;
  if (reading.verdict === 'waiting') return texts.waitingNote;
  return texts.nothingToSuggestNote;
}

/** A suggested amount's text, e.g. 建议加 23%. */
export function amountText(amount: number, english: boolean): string {
  const texts = cameraTexts(english);
  return `${texts.amountStart}${amountPercent(amount).toString()}${texts.amountEnd}`;
}
