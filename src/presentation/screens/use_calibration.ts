// The camera page's hooks around the white-paper calibration: which camera is open, keeping its
// calibration on the device, holding its adjustments while a reading relies on them, and telling
// the calibration guide whether it can be offered.
import { useEffect, useRef } from 'react';
import { serviceHolder } from '../../core/holders/container';
import type { CameraController, LockableModes } from '../../data/datasources/camera_facility';
import {
  cameraInitializationProvider,
  cameraServiceProvider,
} from '../../data/datasources/camera_service';
import { deviceStoreProvider } from '../../data/datasources/device_store';
import { useContainer, useNotifier, useWatch } from '../holders/react_binding';
import { calibrationGuideProvider } from '../providers/calibration_guide';
import { colorMixProvider } from '../providers/color_mix_provider';
import { CalibrationKeeper } from '../../data/keepers/calibration_keeper';
import { CameraHold } from '../services/camera_hold';

/**
 * The one keeper of the run. It outlives the camera page: the camera stays open while the home
 * page is shown, and following the same camera again must not read its record back over a
 * calibration taken in this run.
 */
export const calibrationKeeperProvider = serviceHolder('calibrationKeeperProvider', (ref) => {
  const keeper = new CalibrationKeeper(
    ref.read(deviceStoreProvider),
    ref.notifier(colorMixProvider),
  );
  ref.onDispose(() => keeper.stop());
  return keeper;
});

/** The open camera's controller, or undefined while it opens, failed, or is closed. */
export function useOpenCamera(): CameraController | undefined {
  const startUp = useWatch(cameraInitializationProvider);
  // The service never publishes; its controller is read at each drawing (see CameraBackground).
  const controller = useWatch(cameraServiceProvider).controller;
  return startUp.status === 'data' && controller?.isInitialized ? controller : undefined;
}

/** Puts the open camera's kept calibration in force and keeps every change of it for that camera. */
export function useCalibrationKeeper(camera: CameraController | undefined): void {
  const container = useContainer();
  // Some browsers list cameras without ids before the permission is granted; a calibration kept
  // under an empty id would be handed to whichever camera opens next.
  const cameraId = camera?.description.id || undefined;
  useEffect(() => {
    if (cameraId === undefined) return;
    void container.read(calibrationKeeperProvider).follow(cameraId);
  }, [container, cameraId]);
}

/**
 * Holds the camera's adjustments while the page is shown and the target is locked or a
 * calibration is in force; `onCannotHold` hears once per visit of the page that the camera cannot
 * hold its white balance or exposure.
 */
export function useCameraHold(
  camera: CameraController | undefined,
  onCannotHold: (lockable: LockableModes) => void,
): void {
  const service = useWatch(cameraServiceProvider);
  const notifier = useNotifier(colorMixProvider);
  const report = useRef(onCannotHold);
  useEffect(() => {
    report.current = onCannotHold;
  });
  const open = camera !== undefined;
  useEffect(() => {
    if (!open) return;
    const hold = new CameraHold(service, notifier, (lockable) => report.current(lockable));
    hold.start();
    return () => void hold.stop();
  }, [open, service, notifier]);
}

/**
 * Tells the guide whether the calibration can be offered (this page is shown and its camera is
 * open), and ends a measurement still running when the page is left: what the camera sees then
 * is no longer the sheet.
 */
export function useCalibrationAvailability(camera: CameraController | undefined): void {
  const guide = useNotifier(calibrationGuideProvider);
  const notifier = useNotifier(colorMixProvider);
  const open = camera !== undefined;
  useEffect(() => {
    guide.setCameraReady(open);
    return () => guide.setCameraReady(false);
  }, [guide, open]);
  useEffect(
    () => () => {
      if (notifier.getState().calibrationRun.phase === 'measuring') notifier.cancelCalibration();
    },
    [notifier],
  );
}
