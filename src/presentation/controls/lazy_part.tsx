// Parts of a page whose code is a chunk of their own: a sheet or dialog fetched at its first
// opening, or a control fetched when it first shows. `prefetch` fetches it earlier (the camera
// page does so once its first reading is shown, so that opening is instant). Until the chunk has
// arrived such a part draws nothing, and then appears whole: a layer floats over the page, and a
// control takes no room before it shows, so nothing on the page moves meanwhile. A fetch that fails
// (offline before the app was cached) is forgotten, so the next showing tries again.
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import type { ModalLayerProps, ModalRender } from './modal_host';

interface PartEvents {
  /** Its code could not be fetched. */
  readonly onFailed?: () => void;
  /** It is drawn for the first time. */
  readonly onDrawn?: () => void;
}

export interface LazyPart<P extends object> {
  /** Draws the part once its code has arrived (at once when it has), nothing before. */
  readonly Part: ComponentType<P & PartEvents>;
  /** Fetches the part's code now, once. */
  prefetch(): Promise<unknown>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const prefetch = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function Part({ onFailed, onDrawn, ...props }: P & PartEvents): ReactNode {
    const [Component, setComponent] = useState(() => loaded);
    useEffect(() => {
      if (Component) {
        onDrawn?.();
        return;
      }
      let live = true;
      prefetch().then(
        (component) => {
          if (live) setComponent(() => component);
        },
        () => {
          if (live) onFailed?.();
        },
      );
      return () => {
        live = false;
      };
    }, [Component, onFailed, onDrawn]);
    return Component ? <Component {...(props as P)} /> : null;
  }

  return { Part, prefetch };
}

export interface LazyLayer<P extends object> {
  /** The layer's render function for `ModalHostApi.show`, with the layer's own props. */
  render(props: P): ModalRender;
  prefetch(): Promise<unknown>;
}

/**
 * A modal layer whose code is fetched at its first opening. Closed (the back action) before its
 * code arrived, or its code failing to arrive, the layer goes without ever having been drawn.
 */
export function lazyLayer<P extends object = object>(
  load: () => Promise<ComponentType<ModalLayerProps & P>>,
): LazyLayer<P> {
  const { Part, prefetch } = lazyPart(load);
  function Waiting(props: ModalLayerProps & P) {
    const { open, close, onExited } = props;
    const [failed, setFailed] = useState(false);
    const [drawn, setDrawn] = useState(false);
    useEffect(() => {
      if (failed) close();
    }, [failed, close]);
    // A layer never drawn has no closing transition to wait for.
    const gone = !open && !drawn;
    useEffect(() => {
      if (gone) onExited();
    }, [gone, onExited]);
    if (failed || gone) return null;
    return <Part {...props} onFailed={() => setFailed(true)} onDrawn={() => setDrawn(true)} />;
  }
  return {
    render: (props) => (layer) => <Waiting {...layer} {...props} />,
    prefetch,
  };
}
