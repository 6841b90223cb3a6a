// The way into the difference details from the camera page: the badge drawn as a button, and
// what it opens. The details' code (./mix_details, with the toolkit's drawer and button) is fetched
// at their first opening, or earlier by `mixDetails.prefetch`.
import { createContext, useContext, type CSSProperties, type ReactElement } from 'react';
import { lazyLayer } from '../controls/lazy_part';
import type { ModalHostApi } from '../controls/modal_host';
import { roomyRowButtonStyle } from '../controls/touch_target';
import { mixDetailsTexts } from './mix_details_texts';

export const mixDetails = lazyLayer(() =>
  import('./mix_details').then((module) => module.MixDetailsLayer),
);

/** Opens the details over the page that owns `host`; returns at once. */
export function openMixDetails(host: ModalHostApi): void {
  host.show(mixDetails.render({}));
}

/**
 * What tapping the badge does; the camera page provides it. Without it (the panel drawn on its
 * own) the badge is not a button.
 */
export const MixDetailsOpener = createContext<(() => void) | null>(null);

/** The badge's height as drawn, to the pixel below: its line, padding and border. */
const BADGE_HEIGHT = 34;

// A flex box, so the badge inside is laid out as a box of its own (its padding counted in the
// button's height), as it is without the button. Transparent room above and below the badge
// makes the button a finger's 44 px tall; negative margins keep the title line as drawn.
const BADGE_BUTTON_STYLE: CSSProperties = {
  ...roomyRowButtonStyle(BADGE_HEIGHT),
  flexShrink: 0,
  position: 'relative',
};

// Read out after the badge's text, which stays the start of the button's name as it is seen.
const VISUALLY_HIDDEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};

/** The badge as the button that opens the details. */
export function MixDetailsButton({
  english,
  children,
}: {
  english: boolean;
  children: ReactElement;
}) {
  const open = useContext(MixDetailsOpener);
  if (open === null) return children;
  return (
    <button
      type="button"
      data-testid="mix-details-button"
      aria-haspopup="dialog"
      onClick={open}
      style={BADGE_BUTTON_STYLE}
    >
      {children}
      <span style={VISUALLY_HIDDEN}>{mixDetailsTexts(english).openDetails}</span>
    </button>
  );
}
