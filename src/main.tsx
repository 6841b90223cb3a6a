// The entry point and the root of the app: one holder container for the whole run, wired with the
// browser's facilities, the modal host and the router. The UI toolkit and its dark theme (with the
// toolkit's Chinese (China) texts) come with the pages and layers drawn with it
// (core/theme/toolkit_scope.tsx): the home page is shown before any of it has loaded.
import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRouter } from './app/app_router';
import { RouterProvider } from './core/router/router';
import { appWiring, startMarkerKeeper, startSettingsKeeper } from './app/app_wiring';
import { webFacilities } from './app/web_facilities';
import { HolderContainer, override, serviceHolder, type Override } from './core/holders/container';
import { HolderScope } from './presentation/holders/react_binding';
import { ModalHost } from './presentation/controls/modal_host';
import { keepSettingsProvider } from './presentation/providers/settings_kept';
import { registerServiceWorker } from './platform/pwa/register_service_worker';

export const APP_TITLE = 'Vaskelo®智能调色辅助';

/** The document's language: the toolkit's locale (Chinese, China), whatever the mixing language. */
const DOCUMENT_LANGUAGE = 'zh-CN';

export function ColorMixApp() {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = DOCUMENT_LANGUAGE;
  }, []);
  return (
    <ModalHost>
      <RouterProvider router={AppRouter.router} />
    </ModalHost>
  );
}

export function main(): void {
  const rootElement = document.getElementById('root');
  if (!rootElement) return;
  const keeping: Override = override(
    keepSettingsProvider,
    serviceHolder('keepSettings', () => () => keepSettings(container)),
  );
  const container = new HolderContainer({
    overrides: [...webFacilities(), ...appWiring, keeping],
  });
  createRoot(rootElement).render(
    <StrictMode>
      <HolderScope container={container}>
        <ColorMixApp />
      </HolderScope>
    </StrictMode>,
  );
  // The kept settings and markers need the mixing state's code (and, where frames are read in a
  // worker, the mixing state starts that worker): the home page needs neither, so they start as
  // the app leaves it, beside the next page's own code, or when the settings sheet opens.
  const router = AppRouter.router;
  const onHome = () => router.state.matches.some(({ route }) => route.id === 'home');
  if (!onHome()) keepSettings(container);
  else {
    const stop = router.subscribe(() => {
      if (onHome()) return;
      stop();
      keepSettings(container);
    });
  }
}

let keepersStarted = false;

/** Starts the settings and marker keepers, once per run. */
function keepSettings(container: HolderContainer): void {
  if (keepersStarted) return;
  keepersStarted = true;
  void Promise.all([startSettingsKeeper(container), startMarkerKeeper(container)]).then(
    (keepers) => {
      // A slider value or a marker still waiting for its pause is written as soon as the page is
      // hidden: a phone may discard a hidden page later without any further event. A write begun
      // in `pagehide` itself is dropped by Chromium when the page reloads, but not where the page
      // goes on living a moment (the back-forward cache, a switch of app).
      const flush = () => {
        for (const keeper of keepers) void keeper?.flush();
      };
      window.addEventListener('pagehide', flush);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') flush();
      });
    },
  );
}

/**
 * Resolves once the page has been shown: loaded, a frame drawn, and the pictures on it arrived (or
 * failed). A hidden page draws no frames: there a short wait stands in for the frame; a picture
 * that takes long is waited for at most a few seconds.
 */
let firstPaint: Promise<void> | undefined;

function afterFirstPaint(): Promise<void> {
  firstPaint ??= waitForFirstPaint();
  return firstPaint;
}

function waitForFirstPaint(): Promise<void> {
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((done) => window.addEventListener('load', () => done(), { once: true }));
  const frame = () =>
    new Promise<void>((done) => {
      const next = () => setTimeout(done, 0);
      requestAnimationFrame(next);
      setTimeout(next, 200);
    });
  // The first page's pictures are requested when it is drawn, which may be after `load`.
  const pictures = () =>
    Promise.race([
      Promise.all(
        Array.from(document.querySelectorAll('img'))
          .filter((image) => !image.complete)
          .map(
            (image) =>
              new Promise<void>((done) => {
                image.addEventListener('load', () => done(), { once: true });
                image.addEventListener('error', () => done(), { once: true });
              }),
          ),
      ),
      new Promise<void>((done) => setTimeout(done, 3000)),
    ]).then(() => undefined);
  return loaded.then(frame).then(pictures).then(frame);
}

main();
// The service worker's precache fetches the rest of the app (the camera page, the toolkit, the
// other pictures): only once the first page is shown, so none of it competes with that.
void afterFirstPaint().then(() => registerServiceWorker());
