// Which saved colour the target holds, by name: what the camera page names the locked target
// after, kept apart from the page's notes so that the markers' keeper can keep it across a reload
// without loading the page.
import { notifierHolder, StateNotifier } from '../../core/holders/container';

/** A saved colour held as the target, and its name. */
export interface HeldColor {
  readonly name: string;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export class HeldTargetNotifier extends StateNotifier<HeldColor | null> {
  constructor() {
    super(null);
  }

  hold(color: HeldColor): void {
    const { name, red, green, blue } = color;
    this.state = Object.freeze({ name, red, green, blue });
  }
}

export const heldTargetProvider = notifierHolder(
  'heldTargetProvider',
  () => new HeldTargetNotifier(),
);
