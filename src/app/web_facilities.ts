// The browser's implementations of the facilities the app's layers declare: the camera, the
// camera permission, the device store, what the screens need to know of the browser, and where
// the mixing state runs (on the page, or in a frame worker where that path is chosen and the
// browser can read frames there: frame_path_choice.ts). The only module that chooses them;
// `main.tsx` hands these overrides to the app's container.
import { override, serviceHolder, type Override } from '../core/holders/container';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
} from '../data/datasources/camera_facility';
import { deviceStoreProvider } from '../data/datasources/device_store';
import type {
  AppSettingsGuide,
  CameraDescription,
  CameraFacility,
  CameraController,
  CameraPermissionStatus,
  CameraSettings,
  PermissionFacility,
} from '../data/datasources/camera_facility';
import { browserKind } from '../platform/permission/browser_kind';
import { settingsGuideFor } from '../platform/permission/settings_guide';
import { IndexedDbStore } from '../platform/storage/indexed_db_store';
import type { WebCamera } from './web_camera';
import { chosenFramePath } from './frame_path_choice';
import { frameWorkerLink } from './frame_worker_link';
import { mixingStateLinkProvider } from '../presentation/providers/mixing_state_link';
import {
  browserTraitsProvider,
  type BrowserTraits,
} from '../presentation/providers/browser_traits';

/**
 * The browser's camera and permission, loaded at their first use: the camera's code (frame
 * reading, pixel formats, the permission checks) is fetched with the camera page, not with the
 * home page. The permission request comes first in every start-up and loads it.
 */
export class DeferredWebCamera {
  private _loaded: WebCamera | undefined;
  private _loading: Promise<WebCamera> | undefined;

  load(): Promise<WebCamera> {
    this._loading ??= import('./web_camera').then((module) => {
      this._loaded = module.makeWebCamera();
      return this._loaded;
    });
    return this._loading;
  }

  /** The camera once loaded. */
  get loaded(): WebCamera | undefined {
    return this._loaded;
  }

  release(): void {
    this._loaded?.release();
  }
}

class DeferredCameraFacility implements CameraFacility {
  constructor(private readonly _web: DeferredWebCamera) {}

  async availableCameras(): Promise<readonly CameraDescription[]> {
    return (await this._web.load()).camera.availableCameras();
  }

  /** The camera service lists the cameras before it opens one, which has loaded the camera. */
  createController(description: CameraDescription, settings: CameraSettings): CameraController {
    const web = this._web.loaded;
    if (!web) throw new Error('A camera was opened before the cameras were listed.');
    return web.camera.createController(description, settings);
  }
}

class DeferredPermissionFacility implements PermissionFacility {
  constructor(private readonly _web: DeferredWebCamera) {}

  async requestCameraPermission(answered: () => void): Promise<CameraPermissionStatus | undefined> {
    return (await this._web.load()).permission.requestCameraPermission(answered);
  }

  async mayAsk(): Promise<boolean> {
    return (await this._web.load()).permission.mayAsk();
  }

  appSettingsGuide(): AppSettingsGuide {
    return (
      this._web.loaded?.permission.appSettingsGuide() ??
      settingsGuideFor(navigator.userAgent, navigator.maxTouchPoints)
    );
  }
}

export const webCameraProvider = serviceHolder<DeferredWebCamera>('webCameraProvider', (ref) => {
  const web = new DeferredWebCamera();
  ref.onDispose(() => web.release());
  return web;
});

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
        return new DeferredCameraFacility(ref.read(webCameraProvider));
      }),
    ),
    override(
      permissionFacilityProvider,
      serviceHolder('webPermissionFacility', (ref) => {
        return new DeferredPermissionFacility(ref.read(webCameraProvider));
      }),
    ),
    override(
      deviceStoreProvider,
      serviceHolder('indexedDbStore', () => new IndexedDbStore()),
    ),
    override(
      mixingStateLinkProvider,
      serviceHolder('frameWorkerLink', (ref) => {
        // Frames read on the page unless the worker path is chosen (see frame_path_choice.ts).
        const link = chosenFramePath() === 'worker' ? frameWorkerLink() : null;
        ref.onDispose(() => link?.close());
        return link;
      }),
    ),
    override(
      browserTraitsProvider,
      serviceHolder('webBrowserTraits', () => webBrowserTraits()),
    ),
  ];
}
