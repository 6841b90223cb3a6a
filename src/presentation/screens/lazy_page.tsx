// Pages loaded at their first showing: each comes as a chunk of its own (one drawn with the UI
// toolkit together with the toolkit's theme; one drawn with the app's own CSS without it, its
// layers bringing the theme later), and a plain black page with a spinner stands in while it
// loads, so the welcome page starts with little JavaScript and without the UI toolkit.
import { lazy, Suspense, useMemo, type ComponentType, type ReactNode } from 'react';
import { ModalHostOverride, useModalHost } from '../controls/modal_host';
import './page_loading.css';

/**
 * A page drawn with the UI toolkit, loaded at its first showing together with the toolkit's theme
 * (the screen's module is a chunk of its own) and shown inside it.
 */
export function toolkitPage(load: () => Promise<ComponentType>) {
  return lazy(() =>
    Promise.all([load(), import('../../core/theme/toolkit_scope')]).then(
      ([Screen, { ToolkitPage }]) => ({
        default: function LoadedPage() {
          return (
            <ToolkitPage>
              <Screen />
            </ToolkitPage>
          );
        },
      }),
    ),
  );
}

/**
 * A page drawn with the app's own CSS, loaded at its first showing without the toolkit: the layers
 * it opens, and the parts of it drawn with the toolkit, bring the toolkit's theme with them.
 */
export function plainPage(load: () => Promise<ComponentType>) {
  // The lazily themed host comes with the page, not with the welcome page's code.
  return lazy(() =>
    Promise.all([load(), import('../controls/toolkit_parts')]).then(
      ([Screen, { lazyToolkitHost }]) => ({
        default: function LoadedPage() {
          const host = useModalHost();
          const themed = useMemo(() => lazyToolkitHost(host), [host]);
          return (
            <ModalHostOverride host={themed}>
              <Screen />
            </ModalHostOverride>
          );
        },
      }),
    ),
  );
}

/**
 * Shown while a page's code loads: the same black page and spinner the camera page starts with,
 * drawn without the toolkit, which may be on its way too.
 */
function PageLoading() {
  return (
    <div className="page-loading">
      <span className="page-loading__spinner" role="progressbar" aria-label="加载中 (Loading)" />
    </div>
  );
}

/** A lazily loaded page, with the loading page until its code is there. */
export function Lazily({ page }: { page: ReactNode }) {
  return <Suspense fallback={<PageLoading />}>{page}</Suspense>;
}
