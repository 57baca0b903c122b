// The rear camera as a MediaStream: opening it, the torch, and letting it go.
import type { CameraPermissionOutcome } from '../../ports'
import { errorName } from './failures'

export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: {
    facingMode: { ideal: 'environment' },
    width: { ideal: 1280 },
    height: { ideal: 720 },
    frameRate: { ideal: 30 },
  },
}

/** A stream that a permission request opened, kept briefly for the scanner that follows it. */
let handedOver: { stream: Promise<MediaStream | undefined>; timer: ReturnType<typeof setTimeout> | undefined } | undefined
/** The request under way was let go of before it asked: it does not ask. */
let released = false
const HAND_OVER_MS = 10_000

function mediaDevices(): MediaDevices {
  const devices = navigator.mediaDevices as MediaDevices | undefined
  if (!devices?.getUserMedia) throw Object.assign(new Error('getUserMedia is not available'), { name: 'NotSupportedError' })
  return devices
}

/** Opens the rear camera; a camera that cannot meet the wishes is taken as it is. */
export async function openCamera(): Promise<MediaStream> {
  const kept = handedOver
  if (kept) {
    handedOver = undefined
    if (kept.timer !== undefined) clearTimeout(kept.timer)
    const stream = await kept.stream
    if (stream && stream.getVideoTracks().some((t) => t.readyState === 'live')) return stream
    if (stream) stopStream(stream)
  }
  const devices = mediaDevices()
  try {
    return await devices.getUserMedia(CAMERA_CONSTRAINTS)
  } catch (error) {
    if (errorName(error) !== 'OverconstrainedError') throw error
    return devices.getUserMedia({ audio: false, video: true })
  }
}

/**
 * Lets go at once of the stream a permission request opened (or is still opening) for a scanner
 * that will not come: the screen that asked was closed.
 */
export function releaseHandedOver(): void {
  released = true
  const kept = handedOver
  if (!kept) return
  handedOver = undefined
  if (kept.timer !== undefined) clearTimeout(kept.timer)
  void kept.stream.then((stream) => {
    if (stream) stopStream(stream)
  })
}

export function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}

interface TorchCapabilities {
  torch?: boolean
}

export function videoTrack(stream: MediaStream): MediaStreamTrack | undefined {
  return stream.getVideoTracks()[0]
}

export function supportsTorch(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false
  try {
    return (track.getCapabilities() as TorchCapabilities).torch === true
  } catch {
    return false
  }
}

export async function setTorch(track: MediaStreamTrack, on: boolean): Promise<void> {
  await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
}

const PERMISSION = 'camera'

/**
 * Asks for the camera. Where the browser tells that it was refused before, it does not ask again
 * (the answer is "refused for good"); a question refused now is "refused". The stream opened by the
 * question is handed to the next openCamera() within a few seconds, and stopped otherwise.
 */
export async function requestCameraPermission(): Promise<CameraPermissionOutcome> {
  released = false
  const state = await queryCameraPermission()
  // The screen that asked was closed while the browser was consulted: nothing is asked, nothing opened.
  if (released) return { granted: [], refused: [], refusedForever: [] }
  if (state === 'granted') return { granted: [PERMISSION], refused: [], refusedForever: [] }
  if (state === 'denied') return { granted: [], refused: [], refusedForever: [PERMISSION] }
  const devices = (() => {
    try {
      return mediaDevices()
    } catch (error) {
      throw plainError(error)
    }
  })()
  const asked = devices.getUserMedia(CAMERA_CONSTRAINTS)
  const kept = { stream: asked.catch(() => undefined), timer: undefined as ReturnType<typeof setTimeout> | undefined }
  handedOver = kept
  try {
    const stream = await asked
    if (handedOver === kept) {
      kept.timer = setTimeout(() => {
        if (handedOver === kept) handedOver = undefined
        stopStream(stream)
      }, HAND_OVER_MS)
    }
    return { granted: [PERMISSION], refused: [], refusedForever: [] }
  } catch (error) {
    if (handedOver === kept) handedOver = undefined
    if (errorName(error) === 'NotAllowedError') return { granted: [], refused: [PERMISSION], refusedForever: [] }
    throw plainError(error)
  }
}

async function queryCameraPermission(): Promise<PermissionState | undefined> {
  try {
    const status = await navigator.permissions?.query({ name: PERMISSION as PermissionName })
    return status?.state
  } catch {
    return undefined
  }
}

/** A record that keeps its name and message when written as JSON (a DOMException does not). */
function plainError(error: unknown): { name: string; message: string } {
  return {
    name: errorName(error) ?? 'Error',
    message: error instanceof Error ? error.message : String(error),
  }
}
