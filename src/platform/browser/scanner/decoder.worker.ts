/// <reference types="vite/client" />
// The decoder worker: reads frames with the ZXing-C++ WebAssembly reader, off the page's thread.
// The .wasm is one of the app's own files, fetched from where the app is served.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { FromWorker, ToWorker, WorkerFrame } from './protocol'
import { readFrame, type Pixels, type ReadBarcodes } from './zxingReader'

interface WorkerScope {
  onmessage: ((event: MessageEvent<ToWorker>) => void) | null
  postMessage(message: FromWorker): void
}

const scope = self as unknown as WorkerScope

let ready: Promise<void> | undefined

function load(): Promise<void> {
  ready ??= (async () => {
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

function pixelsOf(frame: WorkerFrame): Pixels {
  if (frame.kind === 'pixels') return { data: new Uint8ClampedArray(frame.data), width: frame.width, height: frame.height }
  const { bitmap } = frame
  try {
    if (!canvas || canvas.width !== bitmap.width || canvas.height !== bitmap.height) {
      canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      context = canvas.getContext('2d', { willReadFrequently: true }) ?? undefined
    }
    if (!context) throw new Error('no 2d context in the worker')
    context.drawImage(bitmap, 0, 0)
    return context.getImageData(0, 0, bitmap.width, bitmap.height)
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
      (error: unknown) => scope.postMessage({ kind: 'failed', id: undefined, message: messageOf(error) }),
    )
    return
  }
  const { id, formats, frame } = message
  void (async () => {
    try {
      await load()
      const started = performance.now()
      const pixels = pixelsOf(frame)
      const detection = await readFrame(readBarcodes as unknown as ReadBarcodes, pixels, formats)
      scope.postMessage({ kind: 'decoded', id, detection, decodeMs: performance.now() - started })
    } catch (error) {
      if (frame.kind === 'bitmap') frame.bitmap.close()
      scope.postMessage({ kind: 'failed', id, message: messageOf(error) })
    }
  })()
}
