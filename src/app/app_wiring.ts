// How the app's own parts are connected, apart from the browser: the camera's frames go to the
// mixing state. Pure, so that tests in Node wire the app the same way the page does.
import { override, serviceHolder, type Override } from '../core/holders/container';
import { frameConsumerProvider } from '../data/datasources/camera_service';
import { colorMixProvider } from '../presentation/providers/color_mix_provider';

/** The camera's frames are processed by the one mixing notifier. */
export const mixingStateConsumesFrames: Override = override(
  frameConsumerProvider,
  serviceHolder('colorMixFrameConsumer', (ref) => ref.notifier(colorMixProvider)),
);

/** Every binding between the app's own layers. */
export const appWiring: readonly Override[] = [mixingStateConsumesFrames];
