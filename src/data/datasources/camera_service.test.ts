import { describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../../domain/entities/camera_frame';
import { HolderContainer } from '../../core/holders/container';
import { colorMixProvider } from '../../presentation/providers/color_mix_provider';
import { cameraFacilityProvider, permissionFacilityProvider } from './camera_facility';
import { cameraInitializationProvider, cameraServiceProvider } from './camera_service';
import { container, settled } from '../../test_support/camera_session_fixture';

describe('cameraInitializationProvider', () => {
  it('starts the stream once initialised, handing every frame to the current notifier', async () => {
    const { holders, created, clock } = container();
    expect(holders.read(cameraInitializationProvider)).toEqual({ status: 'loading' });
    expect(await settled(holders)).toEqual({ status: 'data', value: undefined });
    const controller = created[0]!;
    expect(controller.calls).toEqual(['initialize', 'focus:auto', 'exposure:auto', 'stream']);
    const notifier = holders.notifier(colorMixProvider);
    const processFrame = vi.spyOn(notifier, 'processFrame');
    const frame: CameraFrame = { width: 2, height: 2, format: 'other', planes: [] };
    clock.now = 1_000_000;
    const plan = controller.streamOptions!.planner!.planFrame({
      ...frame,
      previewRotatedClockwise: false,
    });
    controller.onFrame!(frame, plan);
    expect(processFrame).toHaveBeenCalledWith(frame, plan);
  });

  it('becomes the failure of the start-up and starts no stream', async () => {
    const { holders, created } = container({ openError: new Error('busy') });
    const value = await settled(holders);
    expect(value.status).toBe('error');
    expect(value.status === 'error' && String(value.error)).toBe('Error: busy');
    expect(created[0]!.calls).toEqual(['initialize']);
  });

  it('runs once however often it is observed', async () => {
    const { holders, created, log } = container();
    holders.subscribe(cameraInitializationProvider, () => {});
    holders.subscribe(cameraInitializationProvider, () => {});
    await settled(holders);
    holders.read(cameraInitializationProvider);
    expect(log.filter((entry) => entry === 'permission')).toHaveLength(1);
    expect(created).toHaveLength(1);
    expect(created[0]!.calls.filter((call) => call === 'stream')).toHaveLength(1);
  });

  it('shares the service of cameraServiceProvider, which the tear-down releases', async () => {
    const { holders, created } = container();
    await settled(holders);
    expect(holders.read(cameraServiceProvider).controller).toBe(created[0]);
    holders.dispose();
    expect(created[0]!.calls).toContain('dispose');
  });

  it('names the holder that was left unbound', () => {
    const holders = new HolderContainer();
    expect(() => holders.read(cameraFacilityProvider)).toThrow(
      /cameraFacilityProvider is not bound/,
    );
    expect(() => holders.read(permissionFacilityProvider)).toThrow(/permissionFacilityProvider/);
  });
});
