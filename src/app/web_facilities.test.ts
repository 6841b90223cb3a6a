// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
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
import { webCameraProvider, webFacilities } from './web_facilities';

describe('webFacilities', () => {
  it('binds the browser facilities without loading the camera or touching it', () => {
    const holders = new HolderContainer({ overrides: webFacilities() });
    const permission = holders.read(permissionFacilityProvider);
    expect(typeof holders.read(cameraFacilityProvider).availableCameras).toBe('function');
    expect(holders.read(webCameraProvider).loaded).toBeUndefined();
    // The guide needs no camera code: it is there before the camera is loaded.
    expect(permission.appSettingsGuide().steps.length).toBeGreaterThan(0);
    expect(holders.read(deviceStoreProvider)).toBeInstanceOf(IndexedDbStore);
    expect(typeof holders.read(browserTraitsProvider).iosSafari).toBe('boolean');
    holders.dispose();
  });

  it('loads the camera and its permission once, sharing one media access', async () => {
    const holders = new HolderContainer({ overrides: webFacilities() });
    const web = holders.read(webCameraProvider);
    const [first, second] = await Promise.all([web.load(), web.load()]);
    expect(first).toBe(second);
    expect(first.camera).toBeInstanceOf(WebCameraFacility);
    expect(first.permission).toBeInstanceOf(WebPermissionFacility);
    expect(() =>
      holders
        .read(cameraFacilityProvider)
        .createController(
          { id: 'x', name: '', lensDirection: 'back' },
          { resolutionPreset: 'high', enableAudio: false, imageFormat: 'yuv420' },
        ),
    ).not.toThrow();
    holders.dispose();
  });

  it('lets the camera session know when a permission question may show', async () => {
    const holders = new HolderContainer({ overrides: webFacilities() });
    const web = await holders.read(webCameraProvider).load();
    const answered = () => {};
    const request = vi
      .spyOn(web.permission, 'requestCameraPermission')
      .mockResolvedValue('granted');
    vi.spyOn(web.permission, 'mayAsk').mockResolvedValue(true);
    const permission = holders.read(permissionFacilityProvider);
    expect(await permission.mayAsk()).toBe(true);
    await permission.requestCameraPermission(answered);
    expect(request).toHaveBeenCalledWith(answered);
    holders.dispose();
  });
});
