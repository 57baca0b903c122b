// The frame loop of a scanner: take the newest camera frame, decode it, and go on with the next
// frame until a code is read. One decode at a time; after a code the loop stops until started
// again, and the answer of a decode that was still running when the loop stopped is dropped.
import type { BarcodeFormat } from '../../ports'

export interface Detection {
  text: string
  format: BarcodeFormat
}

export interface ScanLoopDeps<F> {
  /** The current frame, or undefined while the camera has none yet. */
  grab(): F | undefined | Promise<F | undefined>
  decode(frame: F): Promise<Detection | undefined>
  /** Runs `next` at the next frame time; gives a function that calls it off. */
  schedule(next: () => void): () => void
  /**
   * Whether a frame is at hand right now: a start then decodes it at once instead of waiting for
   * the next frame (a restart after a pause reads the picture on screen without a frame's delay).
   */
  frameAtHand?(): boolean
  /** Called once per start, with the first code read; the loop has stopped by then. */
  onCode(detection: Detection): void
  /** A frame could not be grabbed or decoded; the loop has stopped by then. */
  onError(error: unknown): void
}

export interface ScanLoop {
  start(): void
  stop(): void
  readonly running: boolean
}

export function createScanLoop<F>(deps: ScanLoopDeps<F>): ScanLoop {
  // Each start opens a new run; work of an older run finds its number outdated and ends quietly.
  let run = 0
  let running = false
  let busy = false
  let cancelNext: (() => void) | undefined

  const next = (current: number): void => {
    cancelNext = deps.schedule(() => {
      cancelNext = undefined
      void tick(current)
    })
  }

  const tick = async (current: number): Promise<void> => {
    if (current !== run || !running) return
    if (busy) {
      // An older run's decode is still out: wait for a later frame rather than queue behind it.
      next(current)
      return
    }
    busy = true
    let detection: Detection | undefined
    try {
      const frame = await deps.grab()
      detection = frame === undefined ? undefined : await deps.decode(frame)
    } catch (error) {
      busy = false
      if (current !== run || !running) return
      running = false
      deps.onError(error)
      return
    }
    busy = false
    if (current !== run || !running) return
    if (detection) {
      running = false
      deps.onCode(detection)
      return
    }
    next(current)
  }

  return {
    start() {
      if (running) return
      running = true
      run += 1
      if (deps.frameAtHand?.()) void tick(run)
      else next(run)
    },
    stop() {
      running = false
      run += 1
      cancelNext?.()
      cancelNext = undefined
    },
    get running() {
      return running
    },
  }
}
