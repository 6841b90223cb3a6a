// The camera facility's own failures: the browser's DOMException names turned into messages a
// person can act on. The original error is kept as the cause for debugging.
import { GeneralException } from '../../domain/failures/general_exception';

const messages: Readonly<Record<string, string>> = {
  NotAllowedError: '相机访问未被允许',
  // Another app or tab holds the camera, or the hardware failed to start.
  NotReadableError: '相机正被其他应用占用或无法启动',
  TrackStartError: '相机正被其他应用占用或无法启动',
  AbortError: '相机启动被中断，请重试',
  NotFoundError: '未找到所选摄像头，它可能已被拔出',
  DevicesNotFoundError: '未找到所选摄像头，它可能已被拔出',
  OverconstrainedError: '摄像头不支持所需的画面设置',
  SecurityError: '此页面不允许使用相机',
};

/** A general failure for a camera error; failures that already are ours pass unchanged. */
export function cameraFailure(error: unknown): Error {
  if (error instanceof GeneralException) return error;
  const name = errorName(error);
  const message = messages[name] ?? `相机无法打开${name ? `（${name}）` : ''}`;
  return new GeneralException(message, { cause: error });
}

/** The DOMException name of a media error, or '' for anything else. */
export function errorName(error: unknown): string {
  if (error && typeof error === 'object' && 'name' in error && typeof error.name === 'string') {
    return error.name;
  }
  return '';
}
