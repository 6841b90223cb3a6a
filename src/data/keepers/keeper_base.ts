// What the palette keeper and the saved-colours keeper do alike: read what the device keeps once,
// put it in force, then follow the state holder and the other tabs until stopped, with every write
// and read of the store made one after another, so that the last one queued is the one that says
// what is in force.
import type { DeviceStore, StoreArea } from '../datasources/device_store';

/** The state holder a keeper follows. */
export interface KeptHolder {
  subscribe(listener: () => void): () => void;
}

/** What the device answered when first asked for what it keeps. */
export interface FirstRead<T> {
  /** False where the device keeps nothing (or would not say): `kept` is then the empty answer. */
  readonly keeping: boolean;
  readonly kept: T;
}

export abstract class KeeperBase<N extends KeptHolder, Outcome> {
  protected readonly _store: DeviceStore;
  protected readonly _notifier: N;
  private readonly _area: StoreArea;
  private _started: Promise<void> | undefined;
  private _unsubscribe: (() => void) | undefined;
  private _unwatch: (() => void) | undefined;
  /** The steps one after another; each settles with its outcome. */
  private _steps: Promise<Outcome>;
  /** The last step queued: what an earlier step read is put in force only if none came after it. */
  private _last: object | undefined;
  /** Whether a read of what another tab changed is queued and not yet begun. */
  private _readQueued = false;

  protected constructor(store: DeviceStore, notifier: N, area: StoreArea, settled: Outcome) {
    this._store = store;
    this._notifier = notifier;
    this._area = area;
    this._steps = Promise.resolve(settled);
  }

  /** Reads what is kept and puts it in force, then keeps every change; once per keeper. */
  start(): Promise<void> {
    this._started ??= this._start();
    return this._started;
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    this._unwatch?.();
    this._unwatch = undefined;
  }

  /** Settles once every step begun so far has, with the last one's outcome. */
  settled(): Promise<Outcome> {
    return this._steps;
  }

  /** Reads what the device keeps and puts it in force, before anything is followed. */
  protected abstract _restore(): Promise<void>;

  /** The holder published: write what changed. Also runs once just after `_restore`. */
  protected abstract _onChange(): void;

  /** Another tab changed these keys of the keeper's area. */
  protected abstract _onOthersChanged(keys: readonly string[]): void;

  /** Whether the keeper has started and not been stopped. */
  protected get _following(): boolean {
    return this._unsubscribe !== undefined;
  }

  /**
   * `read` if the device keeps anything at all; a device that will not say, or fails the read,
   * keeps nothing for this run.
   */
  protected async _firstRead<T>(read: () => Promise<T>, none: T): Promise<FirstRead<T>> {
    try {
      const keeping = await this._store.keeps();
      return { keeping, kept: keeping ? await read() : none };
    } catch {
      return { keeping: false, kept: none };
    }
  }

  /**
   * Runs `step` after every step before it, with the outcome of the one before; `latest` tells
   * the step whether it is still the last one queued. A step answers its own failures: it never
   * rejects.
   */
  protected _enqueue(
    step: (previous: Outcome, latest: () => boolean) => Promise<Outcome>,
  ): Promise<Outcome> {
    const token = {};
    this._last = token;
    const done = this._steps.then((previous) => step(previous, () => this._last === token));
    this._steps = done;
    return done;
  }

  /** Queues `read` as `_enqueue` does, unless a read is queued already and not yet begun. */
  protected _enqueueRead(
    read: (previous: Outcome, latest: () => boolean) => Promise<Outcome>,
  ): void {
    if (this._readQueued) return;
    this._readQueued = true;
    void this._enqueue((previous, latest) => {
      this._readQueued = false;
      return read(previous, latest);
    });
  }

  private async _start(): Promise<void> {
    await this._restore();
    this._unwatch = this._store.watch(this._area, (keys) => this._onOthersChanged(keys));
    this._unsubscribe = this._notifier.subscribe(() => this._onChange());
    // Changes made before what is kept was read are written now.
    this._onChange();
  }
}
