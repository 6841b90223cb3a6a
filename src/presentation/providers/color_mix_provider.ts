// The one mixing state of the app, as a holder: kept here, or mirrored from a worker where the
// composition gives a line to one. The state itself (its snapshot, its commands, the engine, the
// mirror and the line's format) is pure code in src/core/mixing_state/, re-exported here under
// the names the screens use.
import { clockProvider, timerProvider } from '../../core/clock';
import { notifierHolder } from '../../core/holders/container';
import { ColorMixEngine } from '../../core/mixing_state/mixing_engine';
import { ColorMixMirror } from '../../core/mixing_state/mirror';
import type { MixingStateNotifier } from '../../core/mixing_state/mixing_state_notifier';
import { PacedMixingState } from '../../core/mixing_state/paced_state';
import { mixingStateLinkProvider } from './mixing_state_link';

export type { Point2D, Size2D } from '../../domain/entities/geometry';
export * from '../../core/mixing_state/color_mix_state';
export * from '../../core/mixing_state/commands';
export { MAX_RADIUS, MIN_RADIUS } from '../../core/mixing_state/marker_layout';
export * from '../../core/mixing_state/mixing_engine';
export * from '../../core/mixing_state/mixing_state_notifier';
export { ColorMixMirror } from '../../core/mixing_state/mirror';
export { changedFields, snapshotWith } from '../../core/mixing_state/wire';

/**
 * The mixing state under its public name: as a type, the state wherever it is kept (the engine
 * here, or the mirror of one kept in a worker), `MixingStateNotifier`; as a value, the engine that
 * keeps it here, `ColorMixEngine`. The app's own code uses those two names.
 */
export type ColorMixNotifier = MixingStateNotifier;
export const ColorMixNotifier = ColorMixEngine;

/**
 * The one mixing notifier of the app, made at its first use and kept for the whole run: here, or
 * the mirror of one kept at the far end of the line the composition gives. Either way the page
 * hears at once what it could show differently, and the rest at most a second later.
 */
export const colorMixProvider = notifierHolder<MixingStateNotifier>('colorMixProvider', (ref) => {
  const clock = ref.read(clockProvider);
  const link = ref.read(mixingStateLinkProvider);
  if (link) return new ColorMixMirror(clock, link);
  return new PacedMixingState(new ColorMixEngine(clock), { clock, timer: ref.read(timerProvider) });
});
