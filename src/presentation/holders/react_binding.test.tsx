import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useTransition, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HolderContainer,
  notifierHolder,
  StateNotifier,
  type NotifierHolder,
} from '../../core/holders/container';
import { HolderScope, useNotifier, useWatch } from './react_binding';

interface Counter {
  readonly count: number;
}

class CounterNotifier extends StateNotifier<Counter> {
  constructor(start = 0) {
    super(Object.freeze({ count: start }));
  }
  increment(): void {
    this.state = Object.freeze({ count: this.state.count + 1 });
  }
  /** A new snapshot equal field by field to the current one. */
  republish(): void {
    this.state = Object.freeze({ ...this.state });
  }
}

const counterHolder = () => notifierHolder('counter', () => new CounterNotifier());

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
    renderIn(
      container,
      <StrictMode>
        <Watcher />
        <Watcher />
      </StrictMode>,
    );
    const notifier = container.notifier(holder);
    for (let i = 0; i < 5; i++) act(() => notifier.increment());
    await act(async () => {
      startTransition(() => notifier.increment());
      await Promise.resolve();
    });

    expect(screen.getAllByText('count 6')).toHaveLength(2);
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
