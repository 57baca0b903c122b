// What the user is told when the camera cannot be used, by the cause the browser reports.

export const MSG_NO_CAMERA = '未检测到摄像头'
export const MSG_PERMISSION_REFUSED = '摄像头权限被拒绝，请在系统设置中允许使用摄像头'
export const MSG_CAMERA_BUSY = '摄像头被其他应用占用或无法启动，请关闭其他使用摄像头的应用后重试'
export const MSG_CAMERA_UNFIT = '未找到可用的摄像头'
export const MSG_BLOCKED = '浏览器的安全设置不允许本页使用摄像头'
export const MSG_INSECURE = '当前连接不安全，请通过 HTTPS 打开本应用后再扫码'
export const MSG_UNSUPPORTED = '此浏览器不支持摄像头扫码'
export const MSG_CAMERA_FAILED = '摄像头打开失败，请重试'
export const MSG_CAMERA_LOST = '摄像头已停止工作，请重新扫码'
export { MSG_DECODER_FAILED } from './loadFailure'

/** The name of a DOMException or Error, if the value has one. */
export function errorName(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'name' in error) {
    const name = (error as { name: unknown }).name
    return typeof name === 'string' ? name : undefined
  }
  return undefined
}

/** The user's text for a failed getUserMedia. */
export function cameraFailureMessage(error: unknown): string {
  switch (errorName(error)) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return MSG_PERMISSION_REFUSED
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return MSG_NO_CAMERA
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return MSG_CAMERA_BUSY
    case 'OverconstrainedError':
    case 'ConstraintNotSatisfiedError':
      return MSG_CAMERA_UNFIT
    case 'SecurityError':
      return MSG_BLOCKED
    default:
      return MSG_CAMERA_FAILED
  }
}

export interface CameraEnvironment {
  isSecureContext: boolean
  hasGetUserMedia: boolean
}

/** Why the camera cannot even be asked for, or undefined when it can. */
export function environmentFailure(env: CameraEnvironment): string | undefined {
  if (!env.isSecureContext) return MSG_INSECURE
  if (!env.hasGetUserMedia) return MSG_UNSUPPORTED
  return undefined
}
