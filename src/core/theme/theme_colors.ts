// The app's colours, apart from the toolkit: the toolkit's theme (./app_theme) is made from them,
// and the pages drawn without the toolkit read them as CSS custom properties, so both draw in the
// same colours.
import type { CSSProperties } from 'react';

/** Colours of the theme, as opaque RGB unless an alpha is written. */
export const themeColors = {
  background: '#121212',
  surface: '#1E1E1E',
  // Material Design palette: blue accent A200, teal accent A200.
  primary: '#448AFF',
  secondary: '#64FFDA',
  error: '#CF6679',
  onDark: '#FFFFFF',
  onAccent: '#000000',
} as const;

/**
 * The colours as custom properties (`--theme-primary` and so on), for the `style` of the root of a
 * part drawn with the app's own CSS.
 */
export const themeColorProperties = Object.freeze(
  Object.fromEntries(
    Object.entries(themeColors).map(([name, value]) => [
      `--theme-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`,
      value,
    ]),
  ),
) as CSSProperties;
