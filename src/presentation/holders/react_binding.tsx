// The React side of the holder container: one context and a `useSyncExternalStore` hook.
import {
  createContext,
  useCallback,
  useContext,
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

/**
 * Observes a holder: the component re-renders after every publication. The snapshot getter returns
 * the holder's current object, which stays the same object until a new one is published.
 */
export function useWatch<V>(holder: Holder<V>): V {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.subscribe(holder, onChange),
    [container, holder],
  );
  const getSnapshot = useCallback(() => container.read(holder), [container, holder]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Reads a holder's notifier without observing it. */
export function useNotifier<N extends StateNotifier<unknown>>(holder: NotifierHolder<N>): N {
  return useContainer().notifier(holder);
}
