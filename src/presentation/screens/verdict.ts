// What the instruction panel says about the mix, worked out from the snapshot's numbers: the
// verdict band of the similarity, the badge's colour and text, whether the panel lists pigments or
// shows the perfect-match note, and how a suggested amount reads. Nothing here draws; the panel's
// components (camera_screen_panels.tsx) show what these return.
import type { ColorMixStateFields } from '../providers/color_mix_provider';
import { cameraTexts } from './camera_texts';

/** Similarity bands of the badge; fixed, whatever the perfect-match threshold is. */
const MATCHED_FROM = 95;
const CLOSE_FROM = 80;

export type Verdict = 'matched' | 'close' | 'different';

export function verdictOf(similarity: number): Verdict {
  if (similarity >= MATCHED_FROM) return 'matched';
  if (similarity >= CLOSE_FROM) return 'close';
  return 'different';
}

/** Each verdict's colour, Material accents: green A200, orange A200, red A200. */
export const VERDICT_COLORS: Readonly<Record<Verdict, string>> = {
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

/** The badge's text, e.g. 非常相近 (87%). */
export function badgeText(similarity: number, english: boolean): string {
  const texts = cameraTexts(english);
  const start = {
    matched: texts.badgeMatched,
    close: texts.badgeClose,
    different: texts.badgeDifferent,
  }[verdictOf(similarity)];
  return `${start}${Math.trunc(similarity).toString()}${texts.badgeEnd}`;
}

export function deltaEBadge(similarity: number, english: boolean): DeltaEBadge {
  const verdict = verdictOf(similarity);
  return { verdict, color: VERDICT_COLORS[verdict], text: badgeText(similarity, english) };
}

/** The results the panel shows. */
export type PanelSnapshot = Pick<
  ColorMixStateFields,
  'similarityPercentage' | 'pigmentSuggestions' | 'appLanguage'
>;

/**
 * What fills the panel below its title line: the pigment rows, or the perfect-match note for every
 * empty map (after a match, but also before the first processed frame, and whenever no pigment's
 * average is worth listing).
 */
export type PanelBody = 'suggestions' | 'perfectMatchNote';

export function panelBody(snapshot: PanelSnapshot): PanelBody {
  return snapshot.pigmentSuggestions.size > 0 ? 'suggestions' : 'perfectMatchNote';
}

/** A suggested amount as a whole percentage: times 100, held to 0 … 100, fraction dropped. */
export function amountPercent(amount: number): number {
  return Math.trunc(Math.min(Math.max(amount * 100, 0), 100));
}

/** How much of a pigment's bar is filled: the unrounded amount, held to 0 … 1. */
export function amountFill(amount: number): number {
  return Math.min(Math.max(amount, 0), 1);
}

/** A suggested amount's text, e.g. 建议加 23%. */
export function amountText(amount: number, english: boolean): string {
  const texts = cameraTexts(english);
  return `${texts.amountStart}${amountPercent(amount).toString()}${texts.amountEnd}`;
}
