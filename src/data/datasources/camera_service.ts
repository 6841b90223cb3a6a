// The app's one camera and its run, as the rest of the app reaches them: the camera itself
// (camera_device.ts), its run from the start-up on (camera_session.ts) and the kept choice of
// camera (camera_choice.ts), bound to their holders here.
import { notifierHolder } from '../../core/holders/container';
import { clockProvider, timerProvider } from '../../core/clock';
import { frameRouteProvider } from './frame_consumer';
import { cameraServiceProvider } from './camera_device';
import { cameraChoiceProvider } from './camera_choice';
import { CameraSession } from './camera_session';

export { CameraService, cameraServiceProvider, cameraSettings } from './camera_device';
export {
  CameraSession,
  FIRST_FRAME_MS,
  FRAME_STALL_MS,
  REOPEN_TIMEOUT_MS,
  START_TIMEOUT_MS,
  WATCHDOG_PERIOD_MS,
} from './camera_session';
export { CAMERA_CHOICE_KEY, cameraChoiceProvider, type CameraChoice } from './camera_choice';
export { SamplingPlanner } from '../../core/camera/frame_planning';

/**
 * The camera's run: the first observation starts it; after a failure its notifier's `retry`
 * starts it again.
 */
export const cameraInitializationProvider = notifierHolder<CameraSession>(
  'cameraInitializationProvider',
  (ref) => {
    const session = new CameraSession(
      ref.read(cameraServiceProvider),
      () => ref.read(frameRouteProvider)(),
      ref.read(clockProvider),
      ref.read(timerProvider),
      ref.read(cameraChoiceProvider),
    );
    ref.onDispose(() => session.dispose());
    return session;
  },
);
