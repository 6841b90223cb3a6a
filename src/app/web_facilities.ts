// The browser's implementations of the facilities the app's layers declare: the camera, the
// camera permission, the device store and what the screens need to know of the browser. The only
// module that chooses them; `main.tsx` hands these overrides to the app's container.
import { override, serviceHolder, type Override } from '../core/holders/container';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
} from '../data/datasources/camera_facility';
import { deviceStoreProvider } from '../data/datasources/device_store';
import { WebMediaAccess } from '../platform/camera/media_access';
import { WebCameraFacility } from '../platform/camera/web_camera_facility';
import { browserKind } from '../platform/permission/browser_kind';
import { WebPermissionFacility } from '../platform/permission/web_permission_facility';
import { IndexedDbStore } from '../platform/storage/indexed_db_store';
import {
  browserTraitsProvider,
  type BrowserTraits,
} from '../presentation/providers/browser_traits';

/**
 * What the permission and camera facilities share: the stream that the permission request
 * opened, handed on to the camera when it is opened so that the camera is not opened twice.
 */
export const webMediaAccessProvider = serviceHolder<WebMediaAccess>(
  'webMediaAccessProvider',
  (ref) => {
    const access = new WebMediaAccess();
    ref.onDispose(() => access.releaseGrantedStream());
    return access;
  },
);

/** The traits of the browser the page runs in, from the same reading as the settings guide. */
export function webBrowserTraits(): BrowserTraits {
  const kind = browserKind(navigator.userAgent, navigator.maxTouchPoints);
  return { iosSafari: kind === 'safariIos' };
}

/** The browser's facilities, bound to the holders their layers declare. */
export function webFacilities(): Override[] {
  return [
    override(
      cameraFacilityProvider,
      serviceHolder('webCameraFacility', (ref) => {
        return new WebCameraFacility(ref.read(webMediaAccessProvider));
      }),
    ),
    override(
      permissionFacilityProvider,
      serviceHolder('webPermissionFacility', (ref) => {
        return new WebPermissionFacility(ref.read(webMediaAccessProvider));
      }),
    ),
    override(
      deviceStoreProvider,
      serviceHolder('indexedDbStore', () => new IndexedDbStore()),
    ),
    override(
      browserTraitsProvider,
      serviceHolder('webBrowserTraits', () => webBrowserTraits()),
    ),
  ];
}
