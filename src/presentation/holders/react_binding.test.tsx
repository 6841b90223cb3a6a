import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useTransition, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HolderContainer,
  notifierHolder,
  StateNotifier,
  type NotifierHolder,
} from '../../core/holders/container';
import { HolderScope, useNotifier, useWatch } from './react_binding';
import { shallowEqual } from './shallow_equal';
import { CounterNotifier, type Counter } from '../../test_support/counter_notifier';

const counterHolder = () => notifierHolder('counter', () => new CounterNotifier());

/** A snapshot with several fields, for watching one slice while others change. */
interface Board {
  readonly count: number;
  readonly label: string;
  readonly items: ReadonlyMap<string, number>;
}

class BoardNotifier extends StateNotifier<Board> {
  constructor() {
    super(Object.freeze({ count: 0, label: 'a', items: new Map([['x', 1]]) }));
  }
  /** Publishes a new snapshot; `items` is always a new Map, as the mixing state's pigments are. */
  set(changes: { count?: number; label?: string; items?: [string, number][] }): void {
    this.state = Object.freeze({
      ...this.state,
      ...changes,
      items: new Map(changes.items ?? this.state.items),
    });
  }
}

const boardHolder = () => notifierHolder('board', () => new BoardNotifier());
type BoardChange = Parameters<BoardNotifier['set']>[0];

function renderIn(container: HolderContainer, ui: ReactNode) {
  return render(<HolderScope container={container}>{ui}</HolderScope>);
}

afterEach(() => {
  // Vitest runs without globals here, so Testing Library cannot register its own clean-up.
  cleanup();
  vi.restoreAllMocks();
});

describe('useWatch', () => {
  it('re-renders after every publication, also of an equal new snapshot', () => {
    const holder = counterHolder();
    const container = new HolderContainer();
    const seen: Counter[] = [];
    function Watcher() {
      const counter = useWatch(holder);
      seen.push(counter);
      return <p>count {counter.count}</p>;
    }
    renderIn(container, <Watcher />);
    expect(screen.getByText('count 0')).toBeTruthy();

    const notifier = container.notifier(holder);
    act(() => notifier.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    act(() => notifier.republish());
    act(() => notifier.republish());

    expect(seen.map((c) => c.count)).toEqual([0, 1, 1, 1]);
    expect(new Set(seen).size).toBe(4);
    expect(seen.at(-1)).toBe(container.read(holder));
  });

  it('renders without snapshot warnings or loops, also in strict and concurrent rendering', async () => {
    const errors = vi.spyOn(console, 'error');
    const holder = counterHolder();
    const container = new HolderContainer();
    let startTransition!: (callback: () => void) => void;
    function Watcher() {
      const counter = useWatch(holder);
      const [, start] = useTransition();
      startTransition = start;
      return <p>count {counter.count}</p>;
    }
    // A selector that builds a new object from each snapshot: the binding must still hand React
    // one object per change, or React warns and renders without end.
    function SliceWatcher() {
      const { doubled } = useWatch(holder, (c) => ({ doubled: c.count * 2 }), shallowEqual);
      return <p>doubled {doubled}</p>;
    }
    renderIn(
      container,
      <StrictMode>
        <Watcher />
        <Watcher />
        <SliceWatcher />
      </StrictMode>,
    );
    const notifier = container.notifier(holder);
    for (let i = 0; i < 5; i++) act(() => notifier.increment());
    await act(async () => {
      startTransition(() => notifier.increment());
      await Promise.resolve();
    });

    expect(screen.getAllByText('count 6')).toHaveLength(2);
    expect(screen.getByText('doubled 12')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('gives the same snapshot object to renders between publications', () => {
    const holder = counterHolder();
    const container = new HolderContainer();
    const seen: Counter[] = [];
    function Watcher({ label }: { label: string }) {
      seen.push(useWatch(holder));
      return <p>{label}</p>;
    }
    const { rerender } = renderIn(container, <Watcher label="a" />);
    rerender(
      <HolderScope container={container}>
        <Watcher label="b" />
      </HolderScope>,
    );
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe(seen[1]);
  });

  it('stops listening when unmounted', () => {
    const holder = counterHolder();
    const container = new HolderContainer();
    const renders = vi.fn();
    function Watcher() {
      renders(useWatch(holder).count);
      return null;
    }
    const { unmount } = renderIn(container, <Watcher />);
    const notifier = container.notifier(holder);
    const subscribe = vi.spyOn(notifier, 'subscribe');
    unmount();
    act(() => notifier.increment());
    expect(renders).toHaveBeenCalledTimes(1);
    expect(subscribe).not.toHaveBeenCalled();
  });

  it('follows a different holder when it is given one', () => {
    const first = counterHolder();
    const second: NotifierHolder<CounterNotifier> = notifierHolder(
      'second',
      () => new CounterNotifier(100),
    );
    const container = new HolderContainer();
    function Watcher({ holder }: { holder: NotifierHolder<CounterNotifier> }) {
      return <p>count {useWatch(holder).count}</p>;
    }
    const { rerender } = renderIn(container, <Watcher holder={first} />);
    rerender(
      <HolderScope container={container}>
        <Watcher holder={second} />
      </HolderScope>,
    );
    expect(screen.getByText('count 100')).toBeTruthy();
    act(() => container.notifier(first).increment());
    act(() => container.notifier(second).increment());
    expect(screen.getByText('count 101')).toBeTruthy();
  });
});

describe('useWatch with a selector', () => {
  it.each([
    {
      name: 'a field, by Object.is: not for other fields nor an equal new snapshot',
      select: (b: Board) => b.count,
      isEqual: undefined,
      changes: [{ label: 'b' }, {}, { count: 1 }, { items: [['y', 2]] }, { count: 1 }],
      shown: ['0', '1'],
    },
    {
      name: 'a Map rebuilt with every snapshot, by Object.is: every publication',
      select: (b: Board) => b.items,
      isEqual: undefined,
      changes: [{}, { label: 'b' }],
      shown: ['x=1', 'x=1', 'x=1'],
    },
    {
      name: 'a Map rebuilt with every snapshot, shallowEqual: when an entry changes',
      select: (b: Board) => b.items,
      isEqual: shallowEqual,
      changes: [{}, { label: 'b' }, { items: [['x', 1]] }, { items: [['x', 2]] }],
      shown: ['x=1', 'x=2'],
    },
    {
      name: 'an object of fields made by the selector, shallowEqual: when one of them changes',
      select: (b: Board) => ({ count: b.count, label: b.label }),
      isEqual: shallowEqual,
      changes: [{}, { items: [['y', 2]] }, { label: 'b' }, { label: 'b' }, { count: 3 }],
      shown: ['0 a', '0 b', '3 b'],
    },
    {
      name: 'a custom equality: tens only, and the slice shown is the one rendered',
      select: (b: Board) => b.count,
      isEqual: (a: number, b: number) => Math.floor(a / 10) === Math.floor(b / 10),
      changes: [{ count: 3 }, { count: 9 }, { count: 12 }, { count: 19 }],
      shown: ['0', '12'],
    },
  ] satisfies {
    name: string;
    select: (b: Board) => unknown;
    isEqual: ((a: never, b: never) => boolean) | undefined;
    changes: BoardChange[];
    shown: string[];
  }[])('$name', ({ select, isEqual, changes, shown }) => {
    const holder = boardHolder();
    const container = new HolderContainer();
    const seen: unknown[] = [];
    const show = (slice: unknown): string =>
      slice instanceof Map
        ? [...slice].map(([k, v]) => `${k}=${v}`).join(',')
        : typeof slice === 'object' && slice !== null
          ? Object.values(slice).join(' ')
          : String(slice);
    function Watcher() {
      // Inline functions, new at every render, as components write them.
      const slice = useWatch(
        holder,
        (b) => select(b),
        isEqual &&
          ((a: unknown, b: unknown) => (isEqual as (a: unknown, b: unknown) => boolean)(a, b)),
      );
      seen.push(slice);
      return <p>{show(slice)}</p>;
    }
    renderIn(container, <Watcher />);
    const notifier = container.notifier(holder);
    for (const change of changes) act(() => notifier.set(change));

    expect(seen.map(show)).toEqual(shown);
    expect(screen.getByText(shown.at(-1)!)).toBeTruthy();
  });

  it('keeps the rendered slice object while it stays equal, so effects keyed on it stay put', () => {
    const holder = boardHolder();
    const container = new HolderContainer();
    const effects = vi.fn();
    function Watcher() {
      const slice = useWatch(holder, (b) => ({ label: b.label }), shallowEqual);
      useEffect(() => effects(slice), [slice]);
      return null;
    }
    const { rerender } = renderIn(container, <Watcher />);
    const notifier = container.notifier(holder);
    act(() => notifier.set({ count: 5 }));
    // A render for another reason runs a new selector over the same snapshot.
    rerender(
      <HolderScope container={container}>
        <Watcher />
      </HolderScope>,
    );
    act(() => notifier.set({ label: 'b' }));
    expect(effects.mock.calls.map(([slice]) => slice)).toEqual([{ label: 'a' }, { label: 'b' }]);
  });

  it('follows a changed selector at once, and keeps one subscription', () => {
    const holder = boardHolder();
    const container = new HolderContainer();
    const notifier = container.notifier(holder);
    const subscribe = vi.spyOn(notifier, 'subscribe');
    const renders = vi.fn();
    function Watcher({ field }: { field: 'count' | 'label' }) {
      const value = useWatch(holder, (b) => b[field]);
      renders(value);
      return <p>value {value}</p>;
    }
    const { rerender } = renderIn(container, <Watcher field="count" />);
    rerender(
      <HolderScope container={container}>
        <Watcher field="label" />
      </HolderScope>,
    );
    expect(screen.getByText('value a')).toBeTruthy();
    act(() => notifier.set({ count: 7 }));
    act(() => notifier.set({ label: 'c' }));

    expect(renders.mock.calls.map(([value]) => value)).toEqual([0, 'a', 'c']);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('stops selecting when unmounted, and leaves a holder it no longer watches', () => {
    const first = boardHolder();
    const second = boardHolder();
    const container = new HolderContainer();
    const select = vi.fn((b: Board) => b.count);
    function Watcher({ holder }: { holder: typeof first }) {
      return <p>count {useWatch(holder, select)}</p>;
    }
    const { rerender, unmount } = renderIn(container, <Watcher holder={first} />);
    rerender(
      <HolderScope container={container}>
        <Watcher holder={second} />
      </HolderScope>,
    );
    act(() => container.notifier(second).set({ count: 2 }));
    expect(screen.getByText('count 2')).toBeTruthy();
    const calls = select.mock.calls.length;
    act(() => container.notifier(first).set({ count: 1 }));
    expect(select).toHaveBeenCalledTimes(calls);

    unmount();
    act(() => container.notifier(second).set({ count: 3 }));
    expect(select).toHaveBeenCalledTimes(calls);
  });
});

describe('useNotifier', () => {
  it('gives the container’s notifier without re-rendering on publications', () => {
    const holder = counterHolder();
    const container = new HolderContainer();
    const renders = vi.fn();
    let received: CounterNotifier | undefined;
    function Commands() {
      received = useNotifier(holder);
      renders();
      return null;
    }
    renderIn(container, <Commands />);
    act(() => received!.increment());
    act(() => received!.increment());
    expect(received).toBe(container.notifier(holder));
    expect(container.read(holder).count).toBe(2);
    expect(renders).toHaveBeenCalledTimes(1);
  });
});

describe('HolderScope', () => {
  it('is required above a hook', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const holder = counterHolder();
    function Watcher() {
      useWatch(holder);
      return null;
    }
    expect(() => render(<Watcher />)).toThrow(/HolderScope/);
  });

  it('gives each subtree the values of its own container', () => {
    const holder = counterHolder();
    const a = new HolderContainer();
    const b = new HolderContainer();
    function Watcher({ name }: { name: string }) {
      return (
        <p>
          {name} {useWatch(holder).count}
        </p>
      );
    }
    render(
      <>
        <HolderScope container={a}>
          <Watcher name="a" />
        </HolderScope>
        <HolderScope container={b}>
          <Watcher name="b" />
        </HolderScope>
      </>,
    );
    act(() => a.notifier(holder).increment());
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(screen.getByText('b 0')).toBeTruthy();
  });
});
