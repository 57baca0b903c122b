// A camera scanner inside an element of a screen: reads until a code, then waits for start().
import type { EmbeddedScanner, EmbeddedScannerOptions } from '../../ports'
import type { ScanLoop } from './loop'
import { startScanning } from './start'
import { createFinder, releaseCamera } from './viewfinder'

/**
 * A failed view can go back to 'opening' through start(); after cancel(), start() does nothing.
 */
type Phase = 'idle' | 'opening' | 'ready' | 'failed' | 'cancelled'

export function mountEmbeddedScanner(host: HTMLElement, options: EmbeddedScannerOptions): EmbeddedScanner {
  const formats = [...options.formats]
  const finder = createFinder({
    frameColor: options.frameColor,
    lineColor: options.lineColor,
    frameRect(width, height) {
      // In a 400×300 box the width is min(320, 360) = 320 and the height min(186, 224) = 186,
      // centred at x 40, y 57.
      const w = Math.round(Math.min(width * 0.8, 360))
      const h = Math.round(Math.min(height * 0.62, w * 0.7))
      return { x: Math.round((width - w) / 2), y: Math.round((height - h) / 2), width: w, height: h }
    },
  })
  host.append(finder.root)
  finder.layout()
  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => finder.layout()) : undefined
  observer?.observe(finder.root)

  let phase: Phase = 'idle'
  // Remembers a start() or stop() made while the camera is still opening; run() looks at it once
  // the loop exists.
  let wanted = false
  let stream: MediaStream | undefined
  let loop: ScanLoop | undefined

  // Only the first failure of an opening is reported, and none after cancel().
  const fail = (message: string): void => {
    if (phase === 'cancelled' || phase === 'failed') return
    phase = 'failed'
    loop?.stop()
    releaseCamera(finder.video, stream)
    stream = undefined
    finder.showMessage(message)
    options.onError(message)
  }

  // Called from both start() and open(), so whichever finishes last starts the loop; a loop
  // already running is left alone.
  const run = (): void => {
    if (phase !== 'ready' || !wanted || !loop || loop.running) return
    finder.setScanning(true)
    loop.start()
  }

  const open = async (): Promise<void> => {
    phase = 'opening'
    finder.setStatus('正在打开摄像头…')
    const started = await startScanning(finder, formats, {
      live: () => phase === 'opening',
      onStream: (opened) => {
        // Kept as soon as it is handed over, so that fail() and cancel() can release the camera
        // before startScanning has resolved.
        stream = opened
      },
      fail,
      onDetection: (detection) => {
        // Cleared before onCode, so a start() made inside that callback is not undone afterwards.
        wanted = false
        finder.setScanning(false)
        // The screen that owns the view gives its own cue, which tells a taken order from a refused one.
        options.onCode(detection.text, detection.format)
      },
    })
    if (!started) return
    loop = started
    phase = 'ready'
    run()
  }

  return {
    start() {
      if (phase === 'cancelled') return
      wanted = true
      if (phase === 'idle' || phase === 'failed') {
        finder.hideMessage()
        void open()
        return
      }
      run()
    },
    stop() {
      // The stream is kept, so the next start() in 'ready' resumes without opening the camera
      // again.
      wanted = false
      loop?.stop()
      finder.setScanning(false)
    },
    cancel() {
      if (phase === 'cancelled') return
      // Set first, so that live() turns false and a later fail() stays silent.
      phase = 'cancelled'
      wanted = false
      loop?.stop()
      releaseCamera(finder.video, stream)
      stream = undefined
      observer?.disconnect()
      finder.root.remove()
    },
  }
}
