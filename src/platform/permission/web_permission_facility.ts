// The camera permission in a browser: the Permissions API where it answers, getUserMedia to ask.
import type {
  AppSettingsGuide,
  CameraPermissionStatus,
  PermissionFacility,
} from '../../data/datasources/camera_facility';
import { GeneralException } from '../../domain/failures/general_exception';
import { errorName } from '../camera/camera_errors';
import { permissionRequestConstraints, type WebMediaAccess } from '../camera/media_access';
import { permissionQueryReportsBlocks } from './browser_kind';
import { statusAfterFailure, statusBeforeAsking, type QueriedState } from './permission_mapping';
import { settingsGuideFor } from './settings_guide';

export class WebPermissionFacility implements PermissionFacility {
  constructor(
    private readonly _access: WebMediaAccess,
    private readonly _now: () => number = () => performance.now(),
  ) {}

  async requestCameraPermission(
    answered: () => void = () => {},
  ): Promise<CameraPermissionStatus | undefined> {
    const devices = this._access.mediaDevices();
    const permission = await this._cameraPermission();
    const known = statusBeforeAsking(permission?.state);
    if (known) return known;
    const stopWatching = whenAnswered(permission, answered);
    const askedAt = this._now();
    try {
      const stream = await devices.getUserMedia(permissionRequestConstraints);
      // Asking opened a camera; it is kept for the camera facility, which usually opens the same one.
      this._access.keepGrantedStream(stream);
      return 'granted';
    } catch (error) {
      const elapsedMs = this._now() - askedAt;
      const environment = this._access.environment;
      const status = statusAfterFailure({
        errorName: errorName(error),
        after: await this._queryCamera(),
        elapsedMs,
        queryReportsBlocks: permissionQueryReportsBlocks(
          environment.userAgent,
          environment.maxTouchPoints,
        ),
      });
      if (status) return status;
      // A page whose embedding or policy forbids the camera, or a browser fault.
      throw new GeneralException(
        errorName(error) === 'SecurityError' ? '此页面不允许使用相机' : '无法请求相机权限',
        { cause: error },
      );
    } finally {
      stopWatching();
    }
  }

  async mayAsk(): Promise<boolean> {
    const state = await this._queryCamera();
    return state !== 'granted' && state !== 'denied';
  }

  appSettingsGuide(): AppSettingsGuide {
    const environment = this._access.environment;
    return settingsGuideFor(environment.userAgent, environment.maxTouchPoints);
  }

  /** The Permissions API's answer, or `undefined` where it does not know the camera. */
  private async _queryCamera(): Promise<QueriedState> {
    return (await this._cameraPermission())?.state;
  }

  private async _cameraPermission(): Promise<PermissionStatus | undefined> {
    const permissions = this._access.environment.permissions;
    if (!permissions) return undefined;
    try {
      // Firefox before 131 rejects the name 'camera' with a TypeError.
      return await permissions.query({ name: 'camera' as PermissionName });
    } catch {
      return undefined;
    }
  }
}

/**
 * Calls `answered` once the person has answered the browser's question, which the Permissions API
 * tells by leaving `prompt` while getUserMedia may still be opening the camera. Where it does not
 * know the camera, the request settling is the only sign. Returns the step that stops watching.
 */
function whenAnswered(permission: PermissionStatus | undefined, answered: () => void): () => void {
  if (!permission) return () => {};
  const onChange = () => {
    if (permission.state !== 'prompt') answered();
  };
  permission.addEventListener('change', onChange);
  return () => permission.removeEventListener('change', onChange);
}
