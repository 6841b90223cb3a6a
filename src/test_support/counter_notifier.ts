// A notifier of a plain counter, for the tests of the holder container and its React binding.
import { StateNotifier } from '../core/holders/container';

export interface Counter {
  readonly count: number;
}

export class CounterNotifier extends StateNotifier<Counter> {
  constructor(start = 0) {
    super(Object.freeze({ count: start }));
  }

  increment(): void {
    this.state = Object.freeze({ count: this.state.count + 1 });
  }

  /** Publishes a new object equal field by field to the current one. */
  republish(): void {
    this.state = Object.freeze({ ...this.state });
  }

  /** Publishes the very same object again. */
  republishSame(): void {
    // eslint-disable-next-line no-self-assign
    this.state = this.state;
  }
}
