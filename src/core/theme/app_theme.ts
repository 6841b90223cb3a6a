// The app's only theme: dark whatever the system's appearance, with the Material accent colours
// the screens are drawn in. Screens that set their own colours and sizes override these values.
import type { CSSProperties } from 'react';
import { createTheme, type Theme } from '@mui/material/styles';
import { themeColors } from './theme_colors';

export { themeColors };

declare module '@mui/material/styles' {
  interface TypographyVariants {
    displayLarge: CSSProperties;
    bodyLarge: CSSProperties;
  }
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    bodyLarge?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    bodyLarge: true;
  }
}

/** Size of an icon that sets none of its own, in CSS pixels. */
export const defaultIconSize = 32;

// Roboto first where the platform has it (Android); the Chinese faces follow for the CJK texts.
const fontFamily = [
  'Roboto',
  '-apple-system',
  'BlinkMacSystemFont',
  '"Segoe UI"',
  '"PingFang SC"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  'sans-serif',
].join(',');

// Material Design 3 shapes: extra-large (28) for dialogs and the top corners of bottom sheets,
// small (8) for chips.
const M3_EXTRA_LARGE = 28;
const M3_SMALL = 8;

export class AppTheme {
  /** A new theme object on every call. */
  static darkTheme(): Theme {
    return createTheme({
      palette: {
        mode: 'dark',
        background: { default: themeColors.background, paper: themeColors.surface },
        primary: { main: themeColors.primary, contrastText: themeColors.onAccent },
        secondary: { main: themeColors.secondary, contrastText: themeColors.onAccent },
        error: { main: themeColors.error, contrastText: themeColors.onAccent },
        text: { primary: themeColors.onDark },
      },
      typography: {
        fontFamily,
        displayLarge: { color: themeColors.onDark, fontSize: 32, fontWeight: 700 },
        bodyLarge: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 18 },
      },
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            // One screen-sized page: the document itself never scrolls, bounces or zooms under a
            // gesture; scrolling happens inside the panels that need it.
            'html, body, #root': {
              height: '100%',
              overflow: 'hidden',
              overscrollBehavior: 'none',
            },
            body: { WebkitTapHighlightColor: 'transparent', userSelect: 'none' },
          },
        },
        MuiTypography: {
          defaultProps: { variantMapping: { displayLarge: 'h1', bodyLarge: 'p' } },
        },
        MuiSvgIcon: {
          styleOverrides: { fontSizeMedium: { fontSize: defaultIconSize } },
        },
        MuiPaper: {
          // The dark elevation overlay would tint the surface colour away from #1E1E1E.
          styleOverrides: { root: { backgroundImage: 'none' } },
        },
        MuiDialog: {
          styleOverrides: { paper: { borderRadius: M3_EXTRA_LARGE } },
        },
        MuiDrawer: {
          styleOverrides: {
            paper: ({ ownerState }) =>
              ownerState.anchor === 'bottom'
                ? {
                    borderTopLeftRadius: M3_EXTRA_LARGE,
                    borderTopRightRadius: M3_EXTRA_LARGE,
                  }
                : {},
          },
        },
        MuiChip: {
          // Material Design 3 chips: small corners, 18-pixel icons.
          styleOverrides: { root: { borderRadius: M3_SMALL }, icon: { fontSize: 18 } },
        },
        MuiButton: {
          defaultProps: { disableElevation: false },
          styleOverrides: { root: { textTransform: 'none' } },
        },
      },
    });
  }
}
