// The calibration guide's card over the camera page, drawn only while the guide is open or a
// calibration runs: its code (with the toolkit's progress bar) is a chunk of its own, fetched when
// the guide first opens, or earlier by `calibrationOverlay.prefetch`, with the toolkit's theme.
import { lazyPart } from '../controls/lazy_part';
import { inToolkitTheme } from '../controls/toolkit_parts';
import { useWatch } from '../holders/react_binding';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { colorMixProvider } from '../providers/color_mix_provider';

export const calibrationOverlay = lazyPart(
  inToolkitTheme(() => import('./calibration_overlay').then((module) => module.CalibrationOverlay)),
);

export function CalibrationOverlayGate() {
  const guideOpen = useWatch(calibrationGuideProvider, (state) => state.open);
  const running = useWatch(colorMixProvider, (state) => state.calibrationRun.phase !== 'idle');
  return guideOpen || running ? <calibrationOverlay.Part /> : null;
}
