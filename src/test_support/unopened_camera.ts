// Camera and permission facilities for component tests of parts that ask how the camera's start
// went but never open it: the camera lists nothing and refuses to be opened, and the permission
// question answers `permission`, or never when none is given (the start-up then stays loading).
import { override, serviceHolder, type Override } from '../core/holders/container';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
  type CameraPermissionStatus,
} from '../data/datasources/camera_facility';
import { FakePermission } from './fake_camera';

export function unopenedCamera(permission?: CameraPermissionStatus): Override[] {
  return [
    override(
      cameraFacilityProvider,
      serviceHolder('fakeCamera', () => ({
        availableCameras: async () => [],
        createController: () => {
          throw new Error('not opened in these tests');
        },
      })),
    ),
    override(
      permissionFacilityProvider,
      serviceHolder('fakePermission', () => new FakePermission(permission ?? 'never')),
    ),
  ];
}
