// How the app's own parts are connected, apart from the browser: the camera's frames go to the
// mixing state. Pure, so that tests in Node wire the app the same way the page does.
import { override, serviceHolder, type Override } from '../core/holders/container';
import { frameConsumerProvider } from '../data/datasources/frame_consumer';

/**
 * The camera's frames are processed by the one mixing notifier. Loaded when the camera starts:
 * the mixing state comes with the camera page, not with the home page.
 */
export const mixingStateConsumesFrames: Override = override(
  frameConsumerProvider,
  serviceHolder('colorMixFrameConsumer', (ref) => async () => {
    const { colorMixProvider } = await import('../presentation/providers/color_mix_provider');
    return ref.notifier(colorMixProvider);
  }),
);

/** Every binding between the app's own layers. */
export const appWiring: readonly Override[] = [mixingStateConsumesFrames];
