// What the screens need to know of the browser they run in. The app's composition reads it from
// the browser; the default is an ordinary browser, for tests and for Node.
import { serviceHolder } from '../../core/holders/container';

export interface BrowserTraits {
  /** Safari's engine on iOS or iPadOS, which runs its own edge-swipe back gesture. */
  readonly iosSafari: boolean;
}

export const browserTraitsProvider = serviceHolder<BrowserTraits>('browserTraitsProvider', () => ({
  iosSafari: false,
}));
