// The entry point and the root of the app: one holder container for the whole run, wired with the
// browser's facilities, the dark theme with the toolkit's Chinese (China) texts, and the router.
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import CssBaseline from '@mui/material/CssBaseline';
import { createTheme, ThemeProvider, type Theme } from '@mui/material/styles';
import { zhCN } from '@mui/material/locale';
import { AppRouter } from './core/router/app_router';
import { AppTheme } from './core/theme/app_theme';
import { appWiring, startSettingsKeeper } from './app/app_wiring';
import { webFacilities } from './app/web_facilities';
import { HolderContainer } from './core/holders/container';
import { HolderScope } from './presentation/holders/react_binding';
import { ModalHost } from './presentation/controls/modal_host';
import { registerServiceWorker } from './platform/pwa/register_service_worker';

export const APP_TITLE = 'Vaskelo®智能调色辅助';

/**
 * The toolkit's locale is fixed to Chinese (China): its own texts (labels of its controls and the
 * like) stay Chinese whatever language the mixing texts are shown in. English (United States)
 * is the toolkit's built-in fallback.
 */
export const TOOLKIT_LOCALE = { languageCode: 'zh', countryCode: 'CN', tag: 'zh-CN' } as const;

/** The root's theme: the dark theme with the toolkit's Chinese (China) texts. */
export function rootTheme(): Theme {
  return createTheme(AppTheme.darkTheme(), zhCN);
}

export function ColorMixApp() {
  // Made once per mount; nothing while mixing changes it.
  const theme = useMemo(() => rootTheme(), []);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = TOOLKIT_LOCALE.tag;
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <ModalHost>
        <RouterProvider router={AppRouter.router} />
      </ModalHost>
    </ThemeProvider>
  );
}

export function main(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const container = new HolderContainer({ overrides: [...webFacilities(), ...appWiring] });
  createRoot(rootElement).render(
    <StrictMode>
      <HolderScope container={container}>
        <ColorMixApp />
      </HolderScope>
    </StrictMode>,
  );
  void startSettingsKeeper(container).then((keeper) => {
    if (!keeper) return;
    // A slider value still waiting for its pause is written as soon as the page is hidden: a
    // phone may discard a hidden page later without any further event. A write begun in
    // `pagehide` itself is dropped by Chromium when the page reloads, but not where the page
    // goes on living a moment (the back-forward cache, a switch of app).
    const flush = () => void keeper.flush();
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  });
}

main();
void registerServiceWorker();
