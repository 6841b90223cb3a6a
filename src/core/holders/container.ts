// The app-wide container of observable holders. A holder is a recipe; the container makes its value
// the first time the holder is used and keeps it until the container is torn down. Snapshots have
// no value equality here: every publication reaches every listener, even when the new snapshot
// equals the old one field by field.

export type Listener = () => void;
export type Unsubscribe = () => void;

/** Something whose current value can be read and whose publications can be observed. */
export interface Observable<V> {
  getState(): V;
  subscribe(listener: Listener): Unsubscribe;
}

/**
 * Owns one immutable snapshot and publishes a new one by assignment to `state`. Every assignment
 * notifies every listener, in subscription order, before it returns.
 */
export class StateNotifier<S> implements Observable<S> {
  private _state: S;
  private readonly _listeners = new Set<Listener>();

  constructor(initial: S) {
    this._state = initial;
  }

  getState(): S {
    return this._state;
  }

  protected get state(): S {
    return this._state;
  }

  protected set state(next: S) {
    this._state = next;
    // A copy, so that a listener that unsubscribes (or subscribes) during the call does not
    // disturb this round of notifications.
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: Listener): Unsubscribe {
    // A wrapper per subscription, so subscribing the same function twice needs two unsubscribes.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }
}

/** The three states of a value that arrives asynchronously. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

/** What a holder's recipe may use while it makes its value. */
export interface HolderRef {
  /** The current value of another holder, without observing it. */
  read<V>(holder: Holder<V>): V;
  /** The notifier of another holder. */
  notifier<N extends StateNotifier<unknown>>(holder: NotifierHolder<N>): N;
  /** Runs when the container is torn down, after the holders made later than this one. */
  onDispose(callback: () => void): void;
}

interface Made<V> {
  readonly observable: Observable<V>;
  readonly exposed: unknown;
}

/** A recipe for an app-wide value; see `notifierHolder` and `serviceHolder`. */
export abstract class Holder<V> {
  constructor(readonly name: string) {}

  /** @internal Makes the value for a container. */
  abstract make(ref: HolderRef): Made<V>;
}

class RecipeHolder<V> extends Holder<V> {
  constructor(
    name: string,
    private readonly recipe: (ref: HolderRef) => Made<V>,
  ) {
    super(name);
  }

  make(ref: HolderRef): Made<V> {
    return this.recipe(ref);
  }

  /** A holder of the same kind with another recipe, for `HolderContainer`'s overrides. */
  withRecipe(recipe: (ref: HolderRef) => Made<V>): RecipeHolder<V> {
    return new RecipeHolder(this.name, recipe);
  }
}

/** A holder of a `StateNotifier`: observing it observes the notifier's snapshots. */
export class NotifierHolder<N extends StateNotifier<unknown>> extends RecipeHolder<
  ReturnType<N['getState']>
> {
  declare readonly notifierType: N;
}

/** A holder whose value is a `StateNotifier`'s snapshot; `container.notifier(holder)` gives the notifier. */
export function notifierHolder<N extends StateNotifier<unknown>>(
  name: string,
  create: (ref: HolderRef) => N,
): NotifierHolder<N> {
  return new NotifierHolder<N>(name, (ref) => {
    const notifier = create(ref);
    return { observable: notifier as Observable<ReturnType<N['getState']>>, exposed: notifier };
  });
}

const neverPublishes = (): Unsubscribe => () => {};

/** A holder of a plain service object; `ref.onDispose` registers its tear-down step. */
export function serviceHolder<T>(name: string, create: (ref: HolderRef) => T): Holder<T> {
  return new RecipeHolder<T>(name, (ref) => {
    const service = create(ref);
    return { observable: { getState: () => service, subscribe: neverPublishes }, exposed: service };
  });
}

/**
 * A holder of a service whose implementation the layer that declares it does not choose: the
 * app's composition (or a test) binds one with an override. Using it unbound is a wiring fault.
 */
export function unboundServiceHolder<T>(name: string): Holder<T> {
  return serviceHolder<T>(name, () => {
    throw new Error(`${name} is not bound: the app's composition or the test provides it.`);
  });
}

/** Replaces a holder's recipe inside one container (tests, and the composition of the app). */
export interface Override {
  readonly holder: Holder<unknown>;
  readonly replacement: Holder<unknown>;
}

export function override<V>(holder: Holder<V>, replacement: Holder<V>): Override {
  return { holder, replacement };
}

export interface HolderContainerOptions {
  readonly overrides?: readonly Override[];
}

export class HolderContainer {
  private readonly _made = new Map<Holder<unknown>, Made<unknown>>();
  private readonly _making = new Set<Holder<unknown>>();
  private readonly _disposers: (() => void)[] = [];
  private readonly _overrides = new Map<Holder<unknown>, Holder<unknown>>();
  private _disposed = false;

  constructor(options: HolderContainerOptions = {}) {
    for (const { holder, replacement } of options.overrides ?? []) {
      this._overrides.set(holder, replacement);
    }
  }

  /** The holder's current value, made at first use; reading does not observe. */
  read<V>(holder: Holder<V>): V {
    return this._entry(holder).observable.getState();
  }

  /** The notifier of a notifier holder, for calling its commands. */
  notifier<N extends StateNotifier<unknown>>(holder: NotifierHolder<N>): N {
    return this._entry(holder).exposed as N;
  }

  /** Calls `listener` after every publication of the holder's value until unsubscribed. */
  subscribe<V>(holder: Holder<V>, listener: Listener): Unsubscribe {
    return this._entry(holder).observable.subscribe(listener);
  }

  /** Whether the holder's value has been made in this container. */
  has(holder: Holder<unknown>): boolean {
    return this._made.has(holder);
  }

  /** Runs every registered tear-down step, the latest made first. The container is then unusable. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const dispose of this._disposers.splice(0).reverse()) dispose();
    this._made.clear();
  }

  private _entry<V>(holder: Holder<V>): Made<V> {
    if (this._disposed) throw new Error(`The container is torn down; cannot use ${holder.name}.`);
    const existing = this._made.get(holder);
    if (existing) return existing as Made<V>;
    if (this._making.has(holder)) throw new Error(`${holder.name} depends on itself.`);
    this._making.add(holder);
    try {
      const recipe = (this._overrides.get(holder) ?? holder) as Holder<V>;
      const made = recipe.make({
        read: (other) => this.read(other),
        notifier: (other) => this.notifier(other),
        onDispose: (callback) => {
          this._disposers.push(callback);
        },
      });
      this._made.set(holder, made);
      return made;
    } finally {
      this._making.delete(holder);
    }
  }
}
