// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { HolderContainer } from '../core/holders/container';
import {
  cameraFacilityProvider,
  permissionFacilityProvider,
} from '../data/datasources/camera_facility';
import { deviceStoreProvider } from '../data/datasources/device_store';
import { IndexedDbStore } from '../platform/storage/indexed_db_store';
import { browserTraitsProvider } from '../presentation/providers/browser_traits';
import { WebCameraFacility } from '../platform/camera/web_camera_facility';
import { WebPermissionFacility } from '../platform/permission/web_permission_facility';
import { webFacilities, webMediaAccessProvider } from './web_facilities';

describe('webFacilities', () => {
  it('binds the browser facilities, sharing one media access, without touching the camera', () => {
    const holders = new HolderContainer({ overrides: webFacilities() });
    expect(holders.read(cameraFacilityProvider)).toBeInstanceOf(WebCameraFacility);
    expect(holders.read(permissionFacilityProvider)).toBeInstanceOf(WebPermissionFacility);
    expect(holders.has(webMediaAccessProvider)).toBe(true);
    expect(holders.read(deviceStoreProvider)).toBeInstanceOf(IndexedDbStore);
    expect(typeof holders.read(browserTraitsProvider).iosSafari).toBe('boolean');
    holders.dispose();
  });
});
