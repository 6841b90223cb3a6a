// Modal layers (dialogs, bottom sheets) opened by a call rather than by a component in the tree.
//
// The system back action closes the topmost layer before it leaves the page: every layer that
// opens pushes a history entry of its own (same URL, the router's state kept, so the router sees
// the same location), a `popstate` onto the entry below closes it, and a layer closed by other
// means (button, barrier, drag, Escape) steps back over its entry. The host sits outside the
// router, so a layer stays open over whichever page opened it.
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What a layer's render function receives. */
export interface ModalLayerProps {
  /** False once the layer is closing: pass it to the Dialog or Drawer `open` prop. */
  readonly open: boolean;
  /** Closes the layer (button, barrier, drag, Escape). */
  readonly close: () => void;
  /** Call when the closing transition has ended, so the layer is removed. */
  readonly onExited: () => void;
}

export type ModalRender = (props: ModalLayerProps) => ReactNode;

export interface ModalHostApi {
  /** Opens a layer over the current page; returns at once. */
  show(render: ModalRender): void;
}

interface Layer {
  readonly id: number;
  readonly render: ModalRender;
  readonly open: boolean;
  /** Whether this layer's history entry is on the history stack. */
  readonly pushed: boolean;
}

const HISTORY_KEY = 'vaskeloModalLayer';

const ModalHostContext = createContext<ModalHostApi | null>(null);

export function useModalHost(): ModalHostApi {
  const host = useContext(ModalHostContext);
  if (!host) throw new Error('useModalHost needs a ModalHost above it.');
  return host;
}

/**
 * Hands `host` to the part below in place of the host above, e.g. one that draws its layers in
 * the theme of the part that opens them.
 */
export function ModalHostOverride({ host, children }: { host: ModalHostApi; children: ReactNode }) {
  return <ModalHostContext.Provider value={host}>{children}</ModalHostContext.Provider>;
}

// Layer ids are unique within this document; entries left by an earlier document (a reload on a
// layer's entry) carry another document's token and count as no layer of ours.
const DOCUMENT_TOKEN = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
let lastLayerId = 0;

interface EntryMark {
  readonly doc: string;
  readonly id: number;
}

function entryMarkOf(state: unknown): EntryMark | undefined {
  if (!state || typeof state !== 'object') return undefined;
  const mark = (state as Record<string, unknown>)[HISTORY_KEY];
  if (!mark || typeof mark !== 'object') return undefined;
  const { doc, id } = mark as Record<string, unknown>;
  return typeof doc === 'string' && typeof id === 'number' ? { doc, id } : undefined;
}

/** The id of the layer whose entry `state` is: undefined for a page entry, -1 for a stale one. */
function layerIdOf(state: unknown): number | undefined {
  const mark = entryMarkOf(state);
  if (!mark) return undefined;
  return mark.doc === DOCUMENT_TOKEN ? mark.id : -1;
}

function withoutMark(state: unknown): unknown {
  if (!state || typeof state !== 'object') return state;
  const rest: Record<string, unknown> = { ...(state as Record<string, unknown>) };
  delete rest[HISTORY_KEY];
  return rest;
}

/** The stack of open layers and their history entries; a new array on every change. */
class ModalStack implements ModalHostApi {
  private _layers: readonly Layer[] = [];
  // Steps back that we asked for and whose popstate has not arrived yet.
  private _pendingBacks = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly history: History) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly Layer[] => this._layers;

  /** A reload on a layer's entry leaves that entry behind: make it a plain page entry again. */
  forgetStaleEntry(): void {
    if (layerIdOf(this.history.state) === -1) {
      this.history.replaceState(withoutMark(this.history.state), '');
    }
  }

  show(render: ModalRender): void {
    this._publish([...this._layers, { id: ++lastLayerId, render, open: true, pushed: false }]);
    if (this._pendingBacks === 0) this._pushEntries();
  }

  close(id: number): void {
    const layer = this._layers.find((l) => l.id === id);
    if (!layer?.open) return;
    if (layer.pushed && layerIdOf(this.history.state) === id) {
      this._pendingBacks += 1;
      this.history.back();
    }
    this._update(id, { open: false, pushed: false });
  }

  remove(id: number): void {
    const layer = this._layers.find((l) => l.id === id);
    if (layer && !layer.open) this._publish(this._layers.filter((l) => l !== layer));
  }

  handlePopState(): void {
    if (this._pendingBacks > 0) {
      this._pendingBacks -= 1;
      // A layer opened while our step back was on its way gets its entry now, on top.
      if (this._pendingBacks === 0) this._pushEntries();
      return;
    }
    const landedOn = layerIdOf(this.history.state);
    // Every open layer above the entry we landed on closes: normally just the topmost one.
    const closing = this._layers.filter(
      (l) => l.open && l.pushed && (landedOn === undefined || l.id > landedOn),
    );
    if (closing.length > 0) {
      this._publish(
        this._layers.map((l) => (closing.includes(l) ? { ...l, open: false, pushed: false } : l)),
      );
    } else if (landedOn !== undefined && !this._layers.some((l) => l.id === landedOn && l.open)) {
      // Forward onto the entry of a layer that is gone: step back over it.
      this._pendingBacks += 1;
      this.history.back();
    }
  }

  private _pushEntries(): void {
    for (const layer of this._layers) {
      if (!layer.open || layer.pushed) continue;
      // The router's own state is kept, so the router sees the same location on this entry.
      const current: unknown = this.history.state;
      const base = current && typeof current === 'object' ? current : {};
      const mark: EntryMark = { doc: DOCUMENT_TOKEN, id: layer.id };
      this.history.pushState({ ...base, [HISTORY_KEY]: mark }, '');
      this._update(layer.id, { pushed: true });
    }
  }

  private _update(id: number, change: Partial<Pick<Layer, 'open' | 'pushed'>>): void {
    this._publish(this._layers.map((l) => (l.id === id ? { ...l, ...change } : l)));
  }

  private _publish(layers: readonly Layer[]): void {
    this._layers = layers;
    for (const listener of [...this._listeners]) listener();
  }
}

export function ModalHost({ children }: { children: ReactNode }) {
  const [stack] = useState(() => new ModalStack(window.history));
  const layers = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);

  useEffect(() => {
    stack.forgetStaleEntry();
    const onPopState = () => stack.handlePopState();
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [stack]);

  return (
    <ModalHostContext.Provider value={stack}>
      {children}
      {layers.map((layer) => (
        <LayerSlot
          key={layer.id}
          render={layer.render}
          open={layer.open}
          close={() => stack.close(layer.id)}
          onExited={() => stack.remove(layer.id)}
        />
      ))}
    </ModalHostContext.Provider>
  );
}

function LayerSlot({ render, ...props }: ModalLayerProps & { render: ModalRender }) {
  return <>{render(props)}</>;
}
