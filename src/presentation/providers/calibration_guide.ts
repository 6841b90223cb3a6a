// Whether the guided white-paper calibration can be offered, and whether its first step (the
// person positions the sheet before starting) is shown. The camera page says when its camera is
// open; the settings sheet opens the guide from wherever it lies, and is told why it cannot when
// the camera page with an open camera is not there. The measuring itself is the mixing state's.
import { notifierHolder, StateNotifier } from '../../core/holders/container';

export interface CalibrationGuideState {
  /** The camera page is shown and its camera is open. */
  readonly cameraReady: boolean;
  /** The positioning step is shown: instructions, a start and a cancel control. */
  readonly open: boolean;
}

const CLOSED: CalibrationGuideState = Object.freeze({ cameraReady: false, open: false });

export class CalibrationGuideNotifier extends StateNotifier<CalibrationGuideState> {
  constructor() {
    super(CLOSED);
  }

  /** A camera that closes (or a page that is left) takes the guide away with it. */
  setCameraReady(ready: boolean): void {
    if (ready === this.state.cameraReady) return;
    this.state = Object.freeze({ cameraReady: ready, open: ready && this.state.open });
  }

  /** Shows the positioning step; nothing while no camera is ready. */
  open(): void {
    if (!this.state.cameraReady || this.state.open) return;
    this.state = Object.freeze({ cameraReady: true, open: true });
  }

  close(): void {
    if (!this.state.open) return;
    this.state = Object.freeze({ cameraReady: this.state.cameraReady, open: false });
  }
}

export const calibrationGuideProvider = notifierHolder(
  'calibrationGuideProvider',
  () => new CalibrationGuideNotifier(),
);
