import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { themeColorProperties, themeColors } from '../../core/theme/theme_colors';

// The page's CSS reads the theme's colours from custom properties the page sets; one it reads
// and nobody sets would leave its part uncoloured without a word.
const css = readFileSync(new URL('./camera_screen.css', import.meta.url), 'utf8');

describe('the camera page CSS and the theme', () => {
  it('reads only the theme colours the page sets', () => {
    const read = [...css.matchAll(/var\((--theme-[\w-]+)\)/g)].map((match) => match[1]);
    expect(read.length).toBeGreaterThan(0);
    expect(read.filter((name) => !(name! in themeColorProperties))).toEqual([]);
  });

  it('sets each theme colour under its name', () => {
    expect(themeColorProperties).toMatchObject({
      '--theme-primary': themeColors.primary,
      '--theme-on-dark': themeColors.onDark,
      '--theme-on-accent': themeColors.onAccent,
    });
  });
});
