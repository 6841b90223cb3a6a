// The smallest box a finger can be sure to hit: 44 × 44 CSS px, Apple's guideline and WCAG 2.5.5
// (Target Size). A control drawn smaller keeps its look and gets the rest of that box as
// transparent room around what is drawn, so a tap a few pixels off still lands on it.
import type { Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

export const TOUCH_TARGET = 44;

/** Room on each side of something `drawn` px across, to make it TOUCH_TARGET across. */
export function touchRoom(drawn: number): number {
  return Math.max(0, (TOUCH_TARGET - drawn) / 2);
}

/**
 * A plain button around something `drawn` px tall in a row (a pill, a badge): transparent room
 * above and below makes it TOUCH_TARGET tall, and equal negative margins keep the row's height.
 */
export function roomyRowButtonStyle(drawn: number): CSSProperties {
  const room = touchRoom(drawn);
  return {
    display: 'flex',
    margin: `-${room}px 0`,
    padding: `${room}px 0`,
    border: 'none',
    background: 'none',
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

/**
 * A slider thumb whose box is TOUCH_TARGET across while the dot drawn stays `drawn` px: the thumb's
 * background is clipped to its content box, and its shadow and its hover, focus and press rings
 * (MUI draws those around the whole box) are drawn around the dot instead.
 */
export function roomyThumbSx(theme: Theme, drawn: number) {
  const room = touchRoom(drawn);
  const ring = (spread: number) =>
    `0px 0px 0px ${spread}px ${theme.alpha(theme.palette.primary.main, 0.16)}`;
  const shadow = theme.shadows[2];
  return {
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    padding: `${room}px`,
    backgroundClip: 'content-box',
    '&::before': { top: room, left: room, width: drawn, height: drawn, boxShadow: shadow },
    '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: 'none' },
    '@media (hover: hover)': {
      '&:hover::before, &.Mui-focusVisible::before': { boxShadow: `${shadow}, ${ring(8)}` },
    },
    '&.Mui-active::before': { boxShadow: `${shadow}, ${ring(14)}` },
  } as const;
}

/** A text button as tall as a finger needs; it has nothing drawn but its label until pressed. */
export const TOUCH_BUTTON_SX = { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } as const;

/**
 * A small outlined text field (MUI draws it 40 px tall: 8.5 px above and below a 23 px line) made
 * 44 px tall.
 */
export const TOUCH_FIELD_SX = {
  '& .MuiInputBase-sizeSmall .MuiInputBase-input': { py: '10.5px' },
  // Its label, while it stands in the empty field, centred on the taller line.
  '& .MuiInputLabel-sizeSmall:not(.MuiInputLabel-shrink)': {
    transform: 'translate(14px, 11px) scale(1)',
  },
} as const;
