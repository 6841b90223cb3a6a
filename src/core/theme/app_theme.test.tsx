import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppTheme } from './app_theme';

describe('AppTheme.darkTheme', () => {
  const theme = AppTheme.darkTheme();

  it.each([
    ['brightness', theme.palette.mode, 'dark'],
    ['screen background', theme.palette.background.default, '#121212'],
    ['surface', theme.palette.background.paper, '#1E1E1E'],
    ['primary (blue accent A200)', theme.palette.primary.main, '#448AFF'],
    ['on primary', theme.palette.primary.contrastText, '#000000'],
    ['secondary (teal accent A200)', theme.palette.secondary.main, '#64FFDA'],
    ['on secondary', theme.palette.secondary.contrastText, '#000000'],
    ['error', theme.palette.error.main, '#CF6679'],
    ['on error', theme.palette.error.contrastText, '#000000'],
    ['text on surface and background', theme.palette.text.primary, '#FFFFFF'],
    ['large display text colour', theme.typography.displayLarge.color, '#FFFFFF'],
    ['large display text size', theme.typography.displayLarge.fontSize, 32],
    ['large display text weight', theme.typography.displayLarge.fontWeight, 700],
    ['large body text colour', theme.typography.bodyLarge.color, 'rgba(255, 255, 255, 0.7)'],
    ['large body text size', theme.typography.bodyLarge.fontSize, 18],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('is a new object on every call, with the same values', () => {
    const again = AppTheme.darkTheme();
    expect(again).not.toBe(theme);
    expect(again.palette.primary.main).toBe(theme.palette.primary.main);
  });

  // White comes from the text colour the icon inherits (currentColor), as on every page.
  it('draws an icon without a size of its own at 32 pixels in the text colour', () => {
    const { container } = render(
      <ThemeProvider theme={AppTheme.darkTheme()}>
        <SettingsIcon />
      </ThemeProvider>,
    );
    const icon = container.querySelector('svg')!;
    const style = getComputedStyle(icon);
    expect(style.fontSize).toBe('32px');
    expect(style.fill).toBe('currentColor');
  });
});
