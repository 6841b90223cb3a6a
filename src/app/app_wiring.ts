// How the app's own parts are connected, apart from the browser: the camera's frames go to the
// mixing state, and the settings are kept on the device. Pure, so that tests in Node wire the app
// the same way the page does.
import {
  override,
  serviceHolder,
  type HolderContainer,
  type Override,
} from '../core/holders/container';
import { frameRouteProvider } from '../data/datasources/frame_consumer';
import type { MarkerKeeper } from '../data/keepers/marker_keeper';
import type { SettingsKeeper } from '../data/keepers/settings_keeper';

/**
 * The camera's frames are processed by the one mixing notifier: where it mirrors a state kept in
 * the frame worker, they are handed over to be read there while the worker can, else read on the
 * page. Loaded when the camera starts: the mixing state comes with the camera page, not with the
 * home page.
 */
export const mixingStateConsumesFrames: Override = override(
  frameRouteProvider,
  serviceHolder('colorMixFrameRoute', (ref) => async () => {
    const { colorMixProvider, ColorMixMirror } =
      await import('../presentation/providers/color_mix_provider');
    const consumer = ref.notifier(colorMixProvider);
    return consumer instanceof ColorMixMirror
      ? { consumer, offThread: consumer.offThread }
      : { consumer };
  }),
);

/** Every binding between the app's own layers. */
export const appWiring: readonly Override[] = [mixingStateConsumesFrames];

/**
 * Starts keeping the person's settings on the device, once per run: the kept record is read and
 * put in force. The keeper comes with the mixing state in a chunk of its own, fetched as the app
 * leaves the home page or the settings sheet opens, not with the home page. Resolves with the
 * keeper, or undefined where its code could not be loaded (the app then runs with the defaults,
 * as in a browser that keeps nothing).
 */
export async function startSettingsKeeper(
  container: HolderContainer,
): Promise<SettingsKeeper | undefined> {
  try {
    const { settingsKeeperProvider } = await import('../data/keepers/settings_keeper');
    const keeper = container.read(settingsKeeperProvider);
    void keeper.start();
    return keeper;
  } catch {
    return undefined;
  }
}

/**
 * Starts keeping where the markers stand (and the locked target), once per run, beside the
 * settings: as the app leaves the home page, while the camera page's own code is on its way, so
 * that the kept markers are read back about when the camera's first frame arrives. Resolves with
 * the keeper, or undefined where its code could not be loaded.
 */
export async function startMarkerKeeper(
  container: HolderContainer,
): Promise<MarkerKeeper | undefined> {
  try {
    const { markerKeeperProvider } = await import('../data/keepers/marker_keeper');
    const keeper = container.read(markerKeeperProvider);
    void keeper.start();
    return keeper;
  } catch {
    return undefined;
  }
}
