// How both camera openers (the scanner dialog and the embedded scanner) start: the camera is checked
// for, the decoder loads while the camera opens, and the frame loop is built once both are there.
// The opener may be closed or may fail at any step; it is asked before each next one.
import type { BarcodeFormat } from '../../ports'
import { chooseDecoder, type FrameDecoder } from './decoders'
import { cameraFailureMessage, decoderFailureMessage, environmentFailure, MSG_CAMERA_LOST, MSG_DECODER_FAILED } from './failures'
import type { Detection, ScanLoop } from './loop'
import { onCameraLost, releaseCamera, showCamera, videoLoop, type Finder } from './viewfinder'

export interface StartHooks {
  /** Whether the opener still wants the camera (neither closed nor failed meanwhile). */
  live(): boolean
  /** The camera shows; the opener keeps the stream to release it. */
  onStream(stream: MediaStream): void
  /** Something failed: the opener shows the message and releases what it holds. */
  fail(message: string): void
  /** A code was read by the loop. */
  onDetection(detection: Detection): void
}

/**
 * Opens the camera in the finder and builds the frame loop over the decoder, not yet started.
 * Resolves undefined when a step failed (after `fail`) or the opener stopped wanting the camera (a
 * camera opened meanwhile is released at once).
 */
export async function startScanning(finder: Finder, formats: readonly BarcodeFormat[], hooks: StartHooks): Promise<ScanLoop | undefined> {
  const unusable = environmentFailure({
    isSecureContext: window.isSecureContext,
    hasGetUserMedia: typeof navigator.mediaDevices?.getUserMedia === 'function',
  })
  if (unusable) {
    hooks.fail(unusable)
    return undefined
  }

  // The decoder loads while the camera starts.
  const decoderReady: Promise<FrameDecoder> = chooseDecoder(formats).then(async (d) => {
    await d.warm()
    return d
  })
  decoderReady.catch(() => undefined)

  let stream: MediaStream
  try {
    stream = await showCamera(finder.video)
  } catch (error) {
    hooks.fail(cameraFailureMessage(error))
    return undefined
  }
  if (!hooks.live()) {
    releaseCamera(finder.video, stream)
    return undefined
  }
  hooks.onStream(stream)
  // Tracks stopped by the opener itself end without this event.
  onCameraLost(stream, () => hooks.fail(MSG_CAMERA_LOST))

  let decoder: FrameDecoder
  try {
    decoder = await decoderReady
  } catch (error) {
    hooks.fail(decoderFailureMessage(error))
    return undefined
  }
  if (!hooks.live()) return undefined
  finder.setStatus('')
  return videoLoop(finder, decoder, hooks.onDetection, () => hooks.fail(MSG_DECODER_FAILED))
}
