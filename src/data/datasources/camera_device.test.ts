import { describe, expect, it, vi } from 'vitest';
import { CameraPermissionPermanentlyDeniedException } from './camera_exception';
import { GeneralException } from '../../domain/failures/general_exception';
import type { CameraController } from './camera_facility';
import { CameraService } from './camera_device';
import { back, external, fakes, front } from '../../test_support/camera_session_fixture';

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('CameraService.initialize', () => {
  it('opens the back camera with the fixed settings, then sets focus and exposure', async () => {
    const { permission, camera, created, log } = fakes({
      cameras: [front('f'), back('b'), external('e')],
    });
    const service = new CameraService(permission, camera);
    await service.initialize();
    expect(log).toEqual(['permission', 'list', 'create:b']);
    expect(service.cameras.map((c) => c.id)).toEqual(['f', 'b', 'e']);
    expect(service.controller).toBe(created[0]);
    expect(created[0]!.settings).toEqual({
      resolutionPreset: 'high',
      enableAudio: false,
      imageFormat: 'yuv420',
    });
    expect(created[0]!.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto']);
    expect(service.controller?.isInitialized).toBe(true);
  });

  it('refuses with its own type when the permission is permanently denied, listing nothing', async () => {
    const { permission, camera, log } = fakes({ status: 'permanentlyDenied' });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(error).toBeInstanceOf(CameraPermissionPermanentlyDeniedException);
    expect(String(error)).toBe('相机权限被永久拒绝，请在系统设置中开启。');
    expect(log).toEqual(['permission']);
    expect(service.cameras).toEqual([]);
    expect(service.controller).toBeUndefined();
  });

  it.each([
    ['denied', 'denied' as const],
    ['a request without a status', undefined],
  ])('fails with the general refusal for %s', async (_name, status) => {
    const { permission, camera, log } = fakes({ status });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(error).toBeInstanceOf(GeneralException);
    expect(String(error)).toBe('Exception: 用户拒绝了相机权限');
    expect(log).toEqual(['permission']);
    expect(service.controller).toBeUndefined();
  });

  it.each(['restricted', 'limited', 'provisional'] as const)(
    'goes on for the other grant state %s',
    async (status) => {
      const { permission, camera } = fakes({ status });
      const service = new CameraService(permission, camera);
      await service.initialize();
      expect(service.controller?.isInitialized).toBe(true);
    },
  );

  it('fails with "未检测到可用摄像头" when no camera is listed', async () => {
    const { permission, camera, log } = fakes({ cameras: [] });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(String(error)).toBe('Exception: 未检测到可用摄像头');
    expect(service.cameras).toEqual([]);
    expect(service.controller).toBeUndefined();
    expect(log).toEqual(['permission', 'list']);
  });

  it.each([
    ['only a front camera', [front('f')], 'f'],
    ['two back cameras: the first', [front('f'), back('b1'), back('b2')], 'b1'],
    ['no back camera: the first listed', [external('e'), front('f')], 'e'],
  ])('chooses %s', async (_name, cameras, chosen) => {
    const { permission, camera } = fakes({ cameras });
    const service = new CameraService(permission, camera);
    await service.initialize();
    expect(service.controller?.description.id).toBe(chosen);
  });

  it('keeps the controller, unopened, when opening fails, and passes that failure on unchanged', async () => {
    const openError = new DOMException('Could not start video source', 'NotReadableError');
    const { permission, camera, created } = fakes({ openError });
    const service = new CameraService(permission, camera);
    const error = await failureOf(service.initialize());
    expect(error).toBe(openError);
    expect(service.controller).toBe(created[0]);
    expect(service.controller?.isInitialized).toBe(false);
    expect(created[0]!.calls).toEqual(['initialize']);
  });

  it('stores the controller before opening it', async () => {
    const { permission, camera } = fakes();
    const service = new CameraService(permission, camera);
    let seenWhileOpening: CameraController | undefined;
    const create = camera.createController.bind(camera);
    camera.createController = (description, settings) => {
      const controller = create(description, settings);
      const open = controller.initialize.bind(controller);
      controller.initialize = async () => {
        seenWhileOpening = service.controller;
        await open();
      };
      return controller;
    };
    await service.initialize();
    expect(seenWhileOpening).toBe(service.controller);
  });

  it('passes a failure of the permission request on unchanged', async () => {
    const permissionError = new Error('permission facility broke');
    const { permission, camera } = fakes({ permissionError });
    const error = await failureOf(new CameraService(permission, camera).initialize());
    expect(error).toBe(permissionError);
  });

  it('passes a failure of the camera list on unchanged', async () => {
    const { permission, camera } = fakes();
    const listError = new Error('enumerate failed');
    camera.availableCameras = () => Promise.reject(listError);
    const error = await failureOf(new CameraService(permission, camera).initialize());
    expect(error).toBe(listError);
  });

  it('swallows a focus failure and then does not set the exposure', async () => {
    const { permission, camera, created } = fakes({ focusError: new Error('no focus') });
    const service = new CameraService(permission, camera);
    await service.initialize();
    expect(created[0]!.calls).toEqual(['initialize', 'focus:auto']);
    expect(service.controller?.isInitialized).toBe(true);
  });

  it('swallows an exposure failure', async () => {
    const { permission, camera, created } = fakes({ exposureError: new Error('no exposure') });
    await new CameraService(permission, camera).initialize();
    expect(created[0]!.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto']);
  });
});

describe('CameraService.holdAdjustments', () => {
  const all = { focus: true, exposure: true, whiteBalance: true };

  it.each([
    ['holds', true, 'locked'],
    ['releases', false, 'auto'],
  ])(
    '%s exposure, white balance and focus, and tells what the camera can hold',
    async (_name, hold, mode) => {
      const { permission, camera, created } = fakes({ lockable: all });
      const service = new CameraService(permission, camera);
      await service.initialize();
      created[0]!.calls.length = 0;
      expect(await service.holdAdjustments(hold)).toEqual(all);
      expect(created[0]!.calls).toEqual([
        `exposure:${mode}`,
        `whiteBalance:${mode}`,
        `focus:${mode}`,
      ]);
    },
  );

  it('goes on past an adjustment the camera refuses', async () => {
    const { permission, camera, created } = fakes({ lockable: all });
    const service = new CameraService(permission, camera);
    await service.initialize();
    created[0]!.calls.length = 0;
    (created[0]!.options as { exposureError?: unknown }).exposureError = new Error('refused');
    await service.holdAdjustments(true);
    expect(created[0]!.calls).toEqual(['exposure:locked', 'whiteBalance:locked', 'focus:locked']);
  });

  it('holds nothing while no camera is open', async () => {
    const { permission, camera } = fakes({ lockable: all });
    const service = new CameraService(permission, camera);
    expect(await service.holdAdjustments(true)).toEqual({
      focus: false,
      exposure: false,
      whiteBalance: false,
    });
  });
});

describe('CameraService.dispose', () => {
  it('does nothing without a controller', () => {
    const { permission, camera } = fakes();
    const service = new CameraService(permission, camera);
    expect(() => service.dispose()).not.toThrow();
    expect(service.controller).toBeUndefined();
  });

  it('releases the camera once and clears the controller; a second call does nothing', async () => {
    const { permission, camera, created } = fakes();
    const service = new CameraService(permission, camera);
    await service.initialize();
    service.dispose();
    service.dispose();
    expect(created[0]!.calls.filter((call) => call === 'dispose')).toEqual(['dispose']);
    expect(service.controller).toBeUndefined();
  });

  it('does not wait for the release, nor let its failure escape', async () => {
    const { permission, camera, created } = fakes();
    const service = new CameraService(permission, camera);
    await service.initialize();
    created[0]!.dispose = () => Promise.reject(new Error('release failed'));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    service.dispose();
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
