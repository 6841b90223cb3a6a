// The browser's media entry points, behind one seam, and the stream that the permission request
// opened. On the web the only way to ask for the camera permission is to open a camera; that
// stream is kept and handed to the camera when it is opened, so the camera is not opened twice.
import { GeneralException } from '../../domain/failures/general_exception';

/** The parts of `navigator` the camera and permission facilities use. */
export interface MediaEnvironment {
  readonly isSecureContext: boolean;
  readonly mediaDevices: Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> | undefined;
  readonly permissions: Pick<Permissions, 'query'> | undefined;
  readonly userAgent: string;
  /** iPadOS reports itself as a Mac; touch points tell them apart. */
  readonly maxTouchPoints: number;
}

export function browserEnvironment(): MediaEnvironment {
  const nav = globalThis.navigator as Navigator | undefined;
  return {
    isSecureContext: globalThis.isSecureContext ?? false,
    // `mediaDevices` is absent outside a secure context, and in some embedded browsers.
    mediaDevices: nav?.mediaDevices,
    permissions: nav?.permissions,
    userAgent: nav?.userAgent ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
  };
}

/** The high preset: 1280 × 720 at 16:9, as ideals only, so a camera without that size still opens. */
const highPreset = {
  width: { ideal: 1280 },
  height: { ideal: 720 },
  aspectRatio: { ideal: 16 / 9 },
} as const satisfies MediaTrackConstraints;

/**
 * What the permission request opens: the back camera where there is one, at the preset size,
 * so that it is usually the very camera chosen next and can be kept open. `facingMode` is only
 * an ideal: laptops and the test browser's fake camera report no facing mode at all.
 */
export const permissionRequestConstraints: MediaStreamConstraints = {
  video: { facingMode: { ideal: 'environment' }, ...highPreset },
  audio: false,
};

/** What a chosen camera is opened with. An empty id (no permission yet) opens any camera. */
export function cameraConstraints(deviceId: string): MediaStreamConstraints {
  return {
    video: deviceId ? { deviceId: { exact: deviceId }, ...highPreset } : { ...highPreset },
    audio: false,
  };
}

export class WebMediaAccess {
  private _grantedStream: MediaStream | undefined;

  constructor(readonly environment: MediaEnvironment = browserEnvironment()) {}

  /** The media devices, or a clear failure where the browser offers no camera to this page. */
  mediaDevices(): Pick<MediaDevices, 'getUserMedia' | 'enumerateDevices'> {
    if (!this.environment.isSecureContext) {
      throw new GeneralException('相机只能在安全连接（HTTPS 或 localhost）下使用');
    }
    const devices = this.environment.mediaDevices;
    if (!devices || typeof devices.getUserMedia !== 'function') {
      throw new GeneralException('此浏览器不支持访问相机');
    }
    return devices;
  }

  /** Keeps the stream the permission request opened, replacing (and stopping) an older one. */
  keepGrantedStream(stream: MediaStream): void {
    if (this._grantedStream && this._grantedStream !== stream) stopStream(this._grantedStream);
    this._grantedStream = stream;
  }

  /** The device id of the kept stream's camera, if a live one is kept. */
  grantedDeviceId(): string | undefined {
    return liveVideoTrack(this._grantedStream)?.getSettings().deviceId;
  }

  /** The facing mode the kept stream's camera reports, if any. */
  grantedFacingMode(): string | undefined {
    return this._grantedStream?.getVideoTracks()[0]?.getSettings().facingMode;
  }

  /**
   * Hands over the kept stream when it shows the camera `deviceId` (any camera when the id is
   * empty) and is still live; otherwise stops it, so that the chosen camera can be opened.
   */
  takeGrantedStream(deviceId: string): MediaStream | undefined {
    const stream = this._grantedStream;
    this._grantedStream = undefined;
    if (!stream) return undefined;
    const track = liveVideoTrack(stream);
    if (track && (deviceId === '' || track.getSettings().deviceId === deviceId)) return stream;
    stopStream(stream);
    return undefined;
  }

  releaseGrantedStream(): void {
    if (this._grantedStream) stopStream(this._grantedStream);
    this._grantedStream = undefined;
  }
}

/** The stream's video track, while it is live. */
function liveVideoTrack(stream: MediaStream | undefined): MediaStreamTrack | undefined {
  const track = stream?.getVideoTracks()[0];
  return track?.readyState === 'live' ? track : undefined;
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
