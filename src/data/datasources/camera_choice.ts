// The camera the person chose in an earlier run, kept on the device so that it opens again next
// time in place of the back camera.
import { serviceHolder } from '../../core/holders/container';
import { deviceStoreProvider, type DeviceStore } from './device_store';

/** The camera chosen in an earlier run, kept on the device. */
export interface CameraChoice {
  load(): Promise<string | undefined>;
  save(id: string): void;
}

/** The key of the kept camera choice in the store's settings area. */
export const CAMERA_CHOICE_KEY = 'camera';

/** The kept camera choice in the device store. */
export const cameraChoiceProvider = serviceHolder('cameraChoiceProvider', (ref): CameraChoice => {
  const store: DeviceStore = ref.read(deviceStoreProvider);
  return {
    async load() {
      const record = await store.get('settings', CAMERA_CHOICE_KEY);
      const id = (record as { id?: unknown } | undefined)?.id;
      return typeof id === 'string' && id !== '' ? id : undefined;
    },
    save(id) {
      void store.put('settings', CAMERA_CHOICE_KEY, { id });
    },
  };
});
