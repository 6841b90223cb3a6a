// The React side of the holder container: one context and a `useSyncExternalStore` hook.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type {
  Holder,
  HolderContainer,
  NotifierHolder,
  StateNotifier,
} from '../../core/holders/container';

const ContainerContext = createContext<HolderContainer | null>(null);

export function HolderScope({
  container,
  children,
}: {
  container: HolderContainer;
  children: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): HolderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a HolderScope above it.');
  return container;
}

const whole = <V,>(value: V): V => value;

/**
 * What one `useWatch` last handed to React: the slice getter given to `useSyncExternalStore`
 * reads through it. React asks for the slice several times per render and after every
 * publication, and must get the same object each time until the slice really changes, or it
 * re-renders without end; so a slice is worked out once per snapshot and selector, and a new slice
 * equal to the last one is replaced by the last one. It outlives the getter, so a selector made
 * afresh at each render (an inline arrow) still gets the object it had.
 */
class SliceMemory<V, S> {
  private _last: {
    readonly snapshot: V;
    readonly select: (value: V) => S;
    readonly slice: S;
  } | null = null;

  getter(read: () => V, select: (value: V) => S, isEqual: (a: S, b: S) => boolean): () => S {
    return () => {
      const snapshot = read();
      const last = this._last;
      if (last !== null && last.select === select && Object.is(last.snapshot, snapshot)) {
        return last.slice;
      }
      const next = select(snapshot);
      const slice = last !== null && isEqual(last.slice, next) ? last.slice : next;
      this._last = { snapshot, select, slice };
      return slice;
    };
  }
}

/**
 * Observes a holder. Without `select`, the component re-renders after every publication and gets
 * the snapshot itself, which stays the same object until a new one is published.
 *
 * With `select`, it gets `select(snapshot)` and re-renders only when that slice changes: by
 * `Object.is`, or by `isEqual` for a slice made afresh from each snapshot (`shallowEqual` for an
 * object of fields or a Map). While the slice stays equal the component keeps the object it
 * rendered, so a slice can be handed on to a child or an effect's dependencies as it is.
 * `select` and `isEqual` may be new functions at every render; the subscription is kept.
 */
export function useWatch<V>(holder: Holder<V>): V;
export function useWatch<V, S>(
  holder: Holder<V>,
  select: (value: V) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useWatch<V, S>(
  holder: Holder<V>,
  select: (value: V) => S = whole as (value: V) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): S {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(holder, onChange),
    [container, holder],
  );
  const [memory] = useState(() => new SliceMemory<V, S>());
  const getSlice = useMemo(
    () => memory.getter(() => container.read(holder), select, isEqual),
    [memory, container, holder, select, isEqual],
  );
  const slice = useSyncExternalStore(subscribe, getSlice, getSlice);
  return slice;
}

/** Reads a holder's notifier without observing it. */
export function useNotifier<N extends StateNotifier<unknown>>(holder: NotifierHolder<N>): N {
  return useContainer().notifier(holder);
}
