/// <reference types="vite/client" />
// The decoder worker: reads frames with the ZXing-C++ WebAssembly reader, off the page's thread.
// The .wasm is one of the app's own files, fetched from where the app is served.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import { isWasmRefusal } from './failures'
import type { FromWorker, ToWorker, WorkerFrame } from './protocol'
import { greyFromLuma, readFrame, type Pixels, type ReadBarcodes } from './zxingReader'

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null
  postMessage(message: FromWorker): void
}

const scope = self as unknown as WorkerScope

let ready: Promise<void> | undefined

function load(): Promise<void> {
  ready ??= (async () => {
    if (typeof WebAssembly !== 'object') throw new Error('WebAssembly is not available in this browser')
    const module = prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? new URL(wasmUrl, self.location.href).href : prefix + path),
      },
      fireImmediately: true,
    })
    await module
  })()
  ready.catch(() => {
    ready = undefined
  })
  return ready
}

let canvas: OffscreenCanvas | undefined
let context: OffscreenCanvasRenderingContext2D | undefined

/** Formats whose first plane is the picture's luminance, one byte a pixel. */
const LUMA_FIRST = new Set(['I420', 'I420A', 'I422', 'I444', 'NV12'])
let luma: Uint8Array | undefined
let gray: Uint8ClampedArray | undefined

/**
 * The region of a camera frame as pixels. Where the frame keeps its luminance as a plane and no
 * scaling is needed, only that plane's rows are copied and spread to grey pixels (the reader looks
 * at luminance only); otherwise the frame is drawn cropped and scaled and read back.
 */
async function videoPixels(message: Extract<WorkerFrame, { kind: 'video' }>): Promise<Pixels> {
  const { frame, region, width, height } = message
  try {
    const visible = frame.visibleRect
    // The plane is read in the frame's own coordinates: only where they are the displayed ones.
    const unscaled = visible !== null && visible.width === frame.displayWidth && visible.height === frame.displayHeight
    if (frame.format && LUMA_FIRST.has(frame.format) && unscaled && width === region.width && height === region.height) {
      // Subsampled planes need an even origin and size.
      const rect = { x: (visible.x + region.x) & ~1, y: (visible.y + region.y) & ~1, width: region.width & ~1, height: region.height & ~1 }
      if (rect.x + rect.width > frame.codedWidth) rect.width = (frame.codedWidth - rect.x) & ~1
      if (rect.y + rect.height > frame.codedHeight) rect.height = (frame.codedHeight - rect.y) & ~1
      const size = frame.allocationSize({ rect })
      if (!luma || luma.length < size) luma = new Uint8Array(size)
      const [plane] = await frame.copyTo(luma, { rect })
      if (!plane) throw new Error('the frame has no planes')
      const pixels = rect.width * rect.height
      if (!gray || gray.length !== pixels * 4) gray = new Uint8ClampedArray(pixels * 4)
      return greyFromLuma(luma, plane, rect.width, rect.height, gray)
    }
    const context2d = contextOf(width, height)
    context2d.drawImage(frame, region.x, region.y, region.width, region.height, 0, 0, width, height)
    return context2d.getImageData(0, 0, width, height)
  } finally {
    frame.close()
  }
}

function contextOf(width: number, height: number): OffscreenCanvasRenderingContext2D {
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height)
    context = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined
  }
  if (!context) throw new Error('no 2d context in the worker')
  return context
}

async function pixelsOf(frame: WorkerFrame): Promise<Pixels> {
  if (frame.kind === 'pixels') return { data: new Uint8ClampedArray(frame.data), width: frame.width, height: frame.height }
  if (frame.kind === 'video') return videoPixels(frame)
  const { bitmap } = frame
  try {
    const context2d = contextOf(bitmap.width, bitmap.height)
    context2d.drawImage(bitmap, 0, 0)
    return context2d.getImageData(0, 0, bitmap.width, bitmap.height)
  } finally {
    bitmap.close()
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

scope.onmessage = (event) => {
  const message = event.data
  if (message.kind === 'warm') {
    load().then(
      () => scope.postMessage({ kind: 'ready' }),
      (error: unknown) => scope.postMessage({ kind: 'failed', id: undefined, message: messageOf(error), refused: isWasmRefusal(error) }),
    )
    return
  }
  const { id, formats, frame } = message
  void (async () => {
    try {
      await load()
      const started = performance.now()
      const pixels = await pixelsOf(frame)
      const detection = await readFrame(readBarcodes as unknown as ReadBarcodes, pixels, formats)
      scope.postMessage({ kind: 'decoded', id, detection, decodeMs: performance.now() - started })
    } catch (error) {
      if (frame.kind === 'bitmap') frame.bitmap.close()
      if (frame.kind === 'video') frame.frame.close()
      scope.postMessage({ kind: 'failed', id, message: messageOf(error) })
    }
  })()
}
