// What the user is told when the camera cannot be used, by the cause the browser reports.
import { MSG_DECODER_FAILED } from './loadFailure'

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
/** The reader's code arrived, but the browser will not run its WebAssembly: no fault of the network. */
export const MSG_DECODER_REFUSED = '扫码组件无法启动：此浏览器不允许运行扫码所需的 WebAssembly'

/** The name of the error a decoder fails with when the browser refuses WebAssembly. */
export const WASM_REFUSED = 'WasmRefusedError'

/**
 * Whether a failure of the reader's start is the browser refusing WebAssembly: none at all (a
 * locked-down mode), or compiling refused by a Content-Security-Policy, or a module it cannot compile.
 */
export function isWasmRefusal(error: unknown): boolean {
  const name = errorName(error)
  if (name === WASM_REFUSED || name === 'CompileError' || name === 'LinkError') return true
  const message = error instanceof Error ? error.message : String(error)
  return /WebAssembly is not (defined|available)|Refused to compile|CompileError|LinkError|'wasm-(unsafe-)?eval'|WebAssembly module violates/i.test(message)
}

/** The user's text for a decoder that could not start. */
export function decoderFailureMessage(error: unknown): string {
  return errorName(error) === WASM_REFUSED ? MSG_DECODER_REFUSED : MSG_DECODER_FAILED
}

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
