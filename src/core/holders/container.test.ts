import { describe, expect, it, vi } from 'vitest';
import { HolderContainer, notifierHolder, override, serviceHolder, type Holder } from './container';
import { CounterNotifier } from '../../test_support/counter_notifier';

describe('holder creation', () => {
  it('makes a value at first use only and never again', () => {
    const create = vi.fn(() => new CounterNotifier());
    const counter = notifierHolder('counter', create);
    const container = new HolderContainer();

    expect(container.has(counter)).toBe(false);
    expect(create).not.toHaveBeenCalled();

    const first = container.notifier(counter);
    first.increment();
    expect(container.read(counter)).toEqual({ count: 1 });
    expect(container.notifier(counter)).toBe(first);
    container.subscribe(counter, () => {});
    expect(create).toHaveBeenCalledTimes(1);
    expect(container.has(counter)).toBe(true);
  });

  it('keeps values apart per container', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const a = new HolderContainer();
    const b = new HolderContainer();
    a.notifier(counter).increment();
    expect(a.read(counter).count).toBe(1);
    expect(b.read(counter).count).toBe(0);
  });

  it('lets a recipe read other holders, each made once', () => {
    const makeStart = vi.fn(() => 41);
    const start = serviceHolder('start', makeStart);
    const counter = notifierHolder('counter', (ref) => new CounterNotifier(ref.read(start)));
    const container = new HolderContainer();
    container.notifier(counter).increment();
    expect(container.read(counter).count).toBe(42);
    expect(container.read(start)).toBe(41);
    expect(makeStart).toHaveBeenCalledTimes(1);
  });

  it('reports a holder that depends on itself instead of overflowing the stack', () => {
    const loop: Holder<number> = serviceHolder('loop', (ref): number => ref.read(loop) + 1);
    expect(() => new HolderContainer().read(loop)).toThrow(/loop depends on itself/);
  });

  it('makes a holder whose recipe threw again at its next use, not taking it for a cycle', () => {
    let attempts = 0;
    const flaky = serviceHolder('flaky', () => {
      attempts += 1;
      if (attempts === 1) throw new Error('first attempt fails');
      return attempts;
    });
    const container = new HolderContainer();
    expect(() => container.read(flaky)).toThrow('first attempt fails');
    expect(container.read(flaky)).toBe(2);
  });
});

describe('observation', () => {
  it.each([
    ['a changed snapshot', (n: CounterNotifier) => n.increment()],
    ['an equal new snapshot', (n: CounterNotifier) => n.republish()],
    ['the same snapshot again', (n: CounterNotifier) => n.republishSame()],
  ])('notifies every listener of %s', (_name, publish) => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const container = new HolderContainer();
    const first = vi.fn();
    const second = vi.fn();
    container.subscribe(counter, first);
    container.subscribe(counter, second);
    publish(container.notifier(counter));
    publish(container.notifier(counter));
    expect(first).toHaveBeenCalledTimes(2);
    expect(second).toHaveBeenCalledTimes(2);
  });

  it('lets listeners see the new snapshot, in subscription order', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const container = new HolderContainer();
    const seen: string[] = [];
    container.subscribe(counter, () => seen.push(`a${container.read(counter).count}`));
    container.subscribe(counter, () => seen.push(`b${container.read(counter).count}`));
    container.notifier(counter).increment();
    expect(seen).toEqual(['a1', 'b1']);
  });

  it('does not observe by reading the value or the notifier', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const container = new HolderContainer();
    const listener = vi.fn();
    container.read(counter);
    const notifier = container.notifier(counter);
    notifier.increment();
    expect(listener).not.toHaveBeenCalled();
    const unsubscribe = container.subscribe(counter, listener);
    notifier.increment();
    unsubscribe();
    notifier.increment();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps one round of notifications intact when a listener unsubscribes another', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const container = new HolderContainer();
    const later = vi.fn();
    let unsubscribeLater = () => {};
    container.subscribe(counter, () => unsubscribeLater());
    unsubscribeLater = container.subscribe(counter, later);
    container.notifier(counter).increment();
    container.notifier(counter).increment();
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('needs one unsubscribe per subscription of the same function', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const container = new HolderContainer();
    const listener = vi.fn();
    const first = container.subscribe(counter, listener);
    container.subscribe(counter, listener);
    container.notifier(counter).increment();
    expect(listener).toHaveBeenCalledTimes(2);
    first();
    container.notifier(counter).increment();
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

describe('tear-down', () => {
  it('runs every registered step once, the latest made first', () => {
    const steps: string[] = [];
    const database = serviceHolder('database', (ref) => {
      ref.onDispose(() => steps.push('database'));
      return 'db';
    });
    const service = serviceHolder('service', (ref) => {
      const db = ref.read(database);
      ref.onDispose(() => steps.push('service: first step'));
      ref.onDispose(() => steps.push('service: second step'));
      return `service on ${db}`;
    });
    const container = new HolderContainer();
    expect(container.read(service)).toBe('service on db');

    container.dispose();
    container.dispose();
    expect(steps).toEqual(['service: second step', 'service: first step', 'database']);
  });

  it('runs no step for a holder never used', () => {
    const onDispose = vi.fn();
    const unused = serviceHolder('unused', (ref) => {
      ref.onDispose(onDispose);
      return 1;
    });
    const container = new HolderContainer();
    container.dispose();
    expect(onDispose).not.toHaveBeenCalled();
    expect(container.has(unused)).toBe(false);
  });

  it('refuses use after tear-down rather than making values again', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const container = new HolderContainer();
    container.read(counter);
    container.dispose();
    expect(() => container.read(counter)).toThrow(/torn down.*counter/);
  });
});

describe('overrides', () => {
  it('replaces a recipe in one container only, also where another recipe reads it', () => {
    const greeting = serviceHolder('greeting', () => 'hello');
    const shout = serviceHolder('shout', (ref) => ref.read(greeting).toUpperCase());
    const fake = serviceHolder('greeting', () => 'fake');
    const overridden = new HolderContainer({ overrides: [override(greeting, fake)] });
    const plain = new HolderContainer();

    expect(overridden.read(shout)).toBe('FAKE');
    expect(overridden.read(greeting)).toBe('fake');
    expect(plain.read(shout)).toBe('HELLO');
    expect(overridden.has(greeting)).toBe(true);
    expect(overridden.has(fake)).toBe(false);
  });

  it('overrides a notifier holder with another notifier', () => {
    const counter = notifierHolder('counter', () => new CounterNotifier());
    const seeded = notifierHolder('counter', () => new CounterNotifier(10));
    const container = new HolderContainer({ overrides: [override(counter, seeded)] });
    container.notifier(counter).increment();
    expect(container.read(counter).count).toBe(11);
  });
});
