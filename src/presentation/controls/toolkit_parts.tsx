// The UI toolkit's theme for a page drawn without it: the page's layers (sheets, dialogs) and its
// occasional controls drawn with the toolkit (a slider, a menu) come with the theme, which is
// fetched beside their own code, at their first showing or earlier by `toolkitTheme.prefetch`.
import type { ComponentType } from 'react';
import { lazyLayer } from './lazy_part';
import { ModalHostOverride, type ModalHostApi, type ModalRender } from './modal_host';

const loadScope = () => import('../../core/theme/toolkit_scope');

/** Fetches the toolkit's theme now, once (the browser keeps the module). */
export const toolkitTheme = { prefetch: (): Promise<unknown> => loadScope() };

/**
 * A loader of a part drawn with the toolkit, made into a loader of the same part drawn inside the
 * toolkit's theme: both are fetched together.
 */
export function inToolkitTheme<P extends object>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<ComponentType<P>> {
  return () =>
    Promise.all([load(), loadScope()]).then(([Part, { ToolkitScope }]) => {
      function Themed(props: P) {
        return (
          <ToolkitScope>
            <Part {...props} />
          </ToolkitScope>
        );
      }
      return Themed;
    });
}

interface ThemedLayerProps {
  readonly render: ModalRender;
  readonly host: ModalHostApi;
}

// A layer closed before the theme arrived goes without having been drawn (./lazy_part).
const themedLayer = lazyLayer<ThemedLayerProps>(() =>
  loadScope().then(({ ToolkitScope }) => {
    function ThemedLayer({
      render,
      host,
      ...layer
    }: ThemedLayerProps & Parameters<ModalRender>[0]) {
      return (
        <ToolkitScope>
          <ModalHostOverride host={host}>{render(layer)}</ModalHostOverride>
        </ToolkitScope>
      );
    }
    return ThemedLayer;
  }),
);

/**
 * A modal host whose layers are drawn inside the toolkit's theme, fetched with the first of them;
 * a layer that opens another (through `useModalHost`) opens it in the theme too.
 */
export function lazyToolkitHost(host: ModalHostApi): ModalHostApi {
  const themed: ModalHostApi = {
    show: (render) => host.show(themedLayer.render({ render, host: themed })),
  };
  return themed;
}
