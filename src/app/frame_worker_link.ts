// The page's end of the line to the frame worker (src/app/frame_worker.ts), where this browser can
// read the camera's frames off the main thread; elsewhere the mixing state stays on the page.
import type {
  FromMixingState,
  MixingStateLink,
  ToMixingState,
} from '../presentation/providers/mixing_state_link';
import { offThreadFramesSupported } from '../platform/camera/capabilities';

/** The line to a new frame worker, or `null` where frames are read on the page. */
export function frameWorkerLink(): MixingStateLink | null {
  if (!offThreadFramesSupported()) return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./frame_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return {
    post(message: ToMixingState, transfer: readonly unknown[] = []) {
      worker.postMessage(message, transfer as Transferable[]);
    },
    listen(onMessage, onFailure) {
      let failed = false;
      const fail = (event: Event) => {
        // A script that failed to load, or an error thrown there: the page keeps the state.
        event.preventDefault();
        if (failed) return;
        failed = true;
        onFailure();
      };
      worker.addEventListener('message', (event: MessageEvent<FromMixingState>) => {
        if (!failed) onMessage(event.data);
      });
      worker.addEventListener('error', fail);
      worker.addEventListener('messageerror', fail);
    },
    close() {
      worker.terminate();
    },
  };
}
