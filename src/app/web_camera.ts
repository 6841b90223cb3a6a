// The browser's camera and camera permission, sharing one media access: the stream that the
// permission request opened is handed on to the camera when it is opened, so that the camera is
// not opened twice. Loaded when the camera page first asks for the camera, not with the home page.
import { WebMediaAccess } from '../platform/camera/media_access';
import { WebCameraFacility } from '../platform/camera/web_camera_facility';
import { WebPermissionFacility } from '../platform/permission/web_permission_facility';

export interface WebCamera {
  readonly camera: WebCameraFacility;
  readonly permission: WebPermissionFacility;
  /** Stops a granted stream that the camera never took over. */
  release(): void;
}

export function makeWebCamera(): WebCamera {
  const access = new WebMediaAccess();
  return {
    camera: new WebCameraFacility(access),
    permission: new WebPermissionFacility(access),
    release: () => access.releaseGrantedStream(),
  };
}
