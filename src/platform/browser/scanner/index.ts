// The camera scanners of the browser. Only this file is part of the app's first load: the dialog,
// the embedded view, the decoders and the WebAssembly reader are fetched when a scanner is first
// opened.
import type { CameraPermissionOutcome, EmbeddedScanner, EmbeddedScannerOptions, EmbeddedScannerPort, ScannerPort } from '../../ports'
import { MSG_DECODER_FAILED } from './loadFailure'

/** The full-screen scanner dialog: reads one code and closes. */
export function createScannerDialog(): ScannerPort {
  return {
    async scan(options) {
      let dialog: typeof import('./scannerDialog')
      try {
        dialog = await import('./scannerDialog')
      } catch {
        return { status: 'fail', message: MSG_DECODER_FAILED }
      }
      return dialog.openScannerDialog(options)
    },
  }
}

/** The camera scanner embedded in a screen, and the camera permission it needs. */
export function createEmbeddedScannerPort(): EmbeddedScannerPort {
  /** The camera code, once a permission request has fetched it (nothing to let go of before). */
  let camera: typeof import('./camera') | undefined
  let releaseWanted = false
  return {
    async requestPermission(): Promise<CameraPermissionOutcome> {
      releaseWanted = false
      const loaded = await import('./camera')
      camera = loaded
      const asked = loaded.requestCameraPermission()
      // Released while the camera code was on its way: the question now under way is let go at once.
      if (releaseWanted) loaded.releaseHandedOver()
      return asked
    },
    release() {
      if (camera) camera.releaseHandedOver()
      else releaseWanted = true
    },
    mount(host: HTMLElement, options: EmbeddedScannerOptions): EmbeddedScanner {
      // Calls made before the view's code has arrived are remembered: the last start or stop wins.
      let view: EmbeddedScanner | undefined
      let running = false
      let cancelled = false
      import('./embeddedScanner').then(
        (m) => {
          if (cancelled) return
          view = m.mountEmbeddedScanner(host, options)
          if (running) view.start()
        },
        () => {
          if (!cancelled) options.onError(MSG_DECODER_FAILED)
        },
      )
      return {
        start() {
          running = true
          view?.start()
        },
        stop() {
          running = false
          view?.stop()
        },
        cancel() {
          cancelled = true
          running = false
          view?.cancel()
        },
      }
    },
  }
}
