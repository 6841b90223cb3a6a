// When a marker's fill follows its sampled colour. A camera's noise moves the average of a circle
// by a level now and then in one channel or another, which a person cannot tell apart but which
// would restyle the marker each time; the fill shown moves only once the sample has moved a
// visible step away from it.
import { COLOR_STEP_DELTA_E } from '../../core/mixing_state/shown_figures';
import { ColorScienceEngine } from '../../core/utils/color_science_engine';
import type { ColorSample } from '../../domain/entities/color_sample';

/** The fill changes once the sample lies more than this far (ΔE00) from the colour shown. */
export const FILL_STEP_DELTA_E = COLOR_STEP_DELTA_E;

/** Whether a marker showing `shown` may go on showing it for the sample `next`. */
export function sameShownFill(
  shown: ColorSample | undefined,
  next: ColorSample | undefined,
): boolean {
  if (shown === next) return true;
  if (shown === undefined || next === undefined) return false;
  if (shown.red === next.red && shown.green === next.green && shown.blue === next.blue) return true;
  const deltaE = ColorScienceEngine.calculateDeltaE2000(
    ColorScienceEngine.rgbToLab(shown.red, shown.green, shown.blue),
    ColorScienceEngine.rgbToLab(next.red, next.green, next.blue),
  );
  return deltaE <= FILL_STEP_DELTA_E;
}
