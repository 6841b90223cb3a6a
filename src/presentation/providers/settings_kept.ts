// Whether the settings are kept on the device: false once the device would not open its store or
// refused a write, and the settings from then on last only as long as the page. The settings
// keeper says so; the page tells the person.
import { notifierHolder, serviceHolder, StateNotifier } from '../../core/holders/container';

export class SettingsKeptNotifier extends StateNotifier<boolean> {
  constructor() {
    super(true);
  }

  notKept(): void {
    if (this.state) this.state = false;
  }
}

export const settingsKeptProvider = notifierHolder(
  'settingsKeptProvider',
  () => new SettingsKeptNotifier(),
);

/**
 * Starts keeping the settings on the device, if not begun yet: the app's composition binds it to
 * the settings keeper, which comes with the mixing state; without a binding (tests of a part
 * alone) nothing is kept. The parts that show or change the settings call it: the settings sheet
 * as it opens, and the app as it leaves the home page, so that a home visit that opens neither
 * loads none of the mixing state.
 */
export const keepSettingsProvider = serviceHolder<() => void>(
  'keepSettingsProvider',
  () => () => {},
);
