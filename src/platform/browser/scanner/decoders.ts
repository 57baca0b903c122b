// The two ways of reading a video frame: the browser's own BarcodeDetector where it reads every
// wanted symbology, else the ZXing-C++ reader in a worker that is started on first use and kept for
// the next scanner.
import type { BarcodeFormat } from '../../ports'
import { WASM_REFUSED } from './failures'
import { formatOfResult, nativeCovers } from './formats'
import { fitWithin, type Rect } from './geometry'
import type { Detection } from './loop'
import type { FromWorker, ToWorker, WorkerFrame } from './protocol'

export interface FrameDecoder {
  readonly kind: 'native' | 'worker'
  /** Gets the decoder ready (the worker loads its reader); rejects when it cannot be. */
  warm(): Promise<void>
  /** Reads the region of the video's current frame; undefined when the video has no frame yet. */
  read(video: HTMLVideoElement, region: Rect | undefined): Promise<Detection | undefined>
}

interface DetectedBarcode {
  rawValue: string
  format: string
}

interface NativeDetector {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>
}

export interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector
  getSupportedFormats(): Promise<string[]>
}

/** The browser's BarcodeDetector, when there is one. */
export function nativeDetectorClass(): NativeDetectorClass | undefined {
  const candidate = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector
  return typeof candidate === 'function' && typeof candidate.getSupportedFormats === 'function' ? candidate : undefined
}

export function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= 2 && video.videoWidth > 0 && video.videoHeight > 0
}

/** The first detection in one of the wanted symbologies. */
export function pickDetection(found: readonly DetectedBarcode[], formats: readonly BarcodeFormat[]): Detection | undefined {
  for (const barcode of found) {
    const format = formatOfResult(barcode.format)
    if (format && formats.includes(format) && barcode.rawValue !== '') return { text: barcode.rawValue, format }
  }
  return undefined
}

export function createNativeDecoder(Detector: NativeDetectorClass, formats: readonly BarcodeFormat[]): FrameDecoder {
  const detector = new Detector({ formats: [...formats] })
  return {
    kind: 'native',
    warm: async () => undefined,
    async read(video) {
      if (!hasFrame(video)) return undefined
      return pickDetection(await detector.detect(video), formats)
    },
  }
}

export interface DecoderChoice {
  native: NativeDetectorClass | undefined
  worker: () => FrameDecoder
}

/** The native detector when it reads all of `formats`, else the worker. */
export async function chooseDecoder(formats: readonly BarcodeFormat[], choice: DecoderChoice = { native: nativeDetectorClass(), worker: () => sharedWorkerDecoder(formats) }): Promise<FrameDecoder> {
  if (choice.native) {
    let supported: string[] = []
    try {
      supported = await choice.native.getSupportedFormats()
    } catch {
      supported = []
    }
    if (nativeCovers(supported, formats)) {
      try {
        return createNativeDecoder(choice.native, formats)
      } catch {
        // A detector that cannot be built for these formats: the worker reads them.
      }
    }
  }
  return choice.worker()
}

/** Longest side of a frame handed to the worker. */
const MAX_FRAME_SIDE = 1280

interface WorkerClient {
  worker: Worker
  pending: Map<number, { resolve(d: Detection | undefined): void; reject(e: Error): void }>
  warm: Promise<void> | undefined
  warmWaiters: Array<{ resolve(): void; reject(e: Error): void }>
  lastDecodeMs: number
}

let client: WorkerClient | undefined
let nextId = 1

function workerClient(): WorkerClient {
  if (client) return client
  const worker = new Worker(new URL('./decoder.worker.ts', import.meta.url), { type: 'module' })
  const created: WorkerClient = { worker, pending: new Map(), warm: undefined, warmWaiters: [], lastDecodeMs: 0 }
  const failAll = (message: string, refused = false): void => {
    const failure = (): Error => {
      const error = new Error(message)
      if (refused) error.name = WASM_REFUSED
      return error
    }
    for (const p of created.pending.values()) p.reject(failure())
    created.pending.clear()
    for (const w of created.warmWaiters) w.reject(failure())
    created.warmWaiters = []
    // A worker that broke is replaced on the next use.
    if (client === created) client = undefined
    worker.terminate()
  }
  worker.onmessage = (event: MessageEvent<FromWorker>) => {
    const message = event.data
    if (message.kind === 'ready') {
      for (const w of created.warmWaiters) w.resolve()
      created.warmWaiters = []
      return
    }
    if (message.kind === 'failed' && message.id === undefined) {
      failAll(message.message, message.refused)
      return
    }
    const waiting = created.pending.get(message.id ?? -1)
    if (!waiting) return
    created.pending.delete(message.id ?? -1)
    if (message.kind === 'decoded') {
      created.lastDecodeMs = message.decodeMs
      waiting.resolve(message.detection)
    } else {
      waiting.reject(new Error(message.message))
    }
  }
  worker.onerror = (event) => {
    event.preventDefault()
    failAll(event.message || 'the decoder worker failed')
  }
  client = created
  return created
}

function post(c: WorkerClient, message: ToWorker, transfer: Transferable[] = []): void {
  c.worker.postMessage(message, transfer)
}

let canvas: HTMLCanvasElement | undefined

/**
 * How frames go to the worker:
 * - 'video': the camera's frame itself (a VideoFrame, which holds the picture without copying it);
 *   the worker crops, scales and reads it out, so the page's thread only wraps and hands it over;
 * - 'bitmap': an ImageBitmap of the region, scaled here, that the worker reads out itself;
 * - 'pixels': pixels read out here from a canvas.
 * 'auto' takes the first the browser has (VideoFrame, then ImageBitmap with OffscreenCanvas).
 */
export type FrameTransfer = 'auto' | 'video' | 'bitmap' | 'pixels'

const hasVideoFrames = (): boolean => typeof VideoFrame === 'function' && typeof OffscreenCanvas === 'function'

/** The video's current frame, or undefined where the browser will not wrap it (the frame then goes another way). */
function videoFrameOf(video: HTMLVideoElement): VideoFrame | undefined {
  try {
    return new VideoFrame(video)
  } catch {
    return undefined
  }
}

/** The region of the video's frame, scaled to fit, as something the worker can take over. */
async function grabFrame(video: HTMLVideoElement, region: Rect | undefined, transfer: FrameTransfer): Promise<{ frame: WorkerFrame; transfer: Transferable[] } | undefined> {
  if (!hasFrame(video)) return undefined
  const source = region && region.width > 0 && region.height > 0 ? region : { x: 0, y: 0, width: video.videoWidth, height: video.videoHeight }
  const size = fitWithin(source.width, source.height, MAX_FRAME_SIDE)
  const frame = transfer === 'video' || (transfer === 'auto' && hasVideoFrames()) ? videoFrameOf(video) : undefined
  if (frame) {
    const x = Math.min(Math.max(0, Math.round(source.x)), frame.displayWidth - 1)
    const y = Math.min(Math.max(0, Math.round(source.y)), frame.displayHeight - 1)
    const clipped = { x, y, width: Math.min(Math.round(source.width), frame.displayWidth - x), height: Math.min(Math.round(source.height), frame.displayHeight - y) }
    return { frame: { kind: 'video', frame, region: clipped, width: size.width, height: size.height }, transfer: [frame] }
  }
  const bitmaps = typeof createImageBitmap === 'function' && typeof OffscreenCanvas === 'function'
  if (transfer === 'bitmap' || (transfer === 'auto' && bitmaps)) {
    const bitmap = await createImageBitmap(video, source.x, source.y, source.width, source.height, {
      resizeWidth: size.width,
      resizeHeight: size.height,
      resizeQuality: 'low',
    })
    return { frame: { kind: 'bitmap', bitmap }, transfer: [bitmap] }
  }
  canvas ??= document.createElement('canvas')
  if (canvas.width !== size.width || canvas.height !== size.height) {
    canvas.width = size.width
    canvas.height = size.height
  }
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d context')
  context.drawImage(video, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height)
  const image = context.getImageData(0, 0, size.width, size.height)
  const data = image.data.buffer as ArrayBuffer
  return { frame: { kind: 'pixels', data, width: size.width, height: size.height }, transfer: [data] }
}

/** The worker decoder; the worker and its reader are shared by every scanner of the page. */
export function sharedWorkerDecoder(formats: readonly BarcodeFormat[], transfer: FrameTransfer = 'auto'): FrameDecoder {
  return {
    kind: 'worker',
    warm() {
      const c = workerClient()
      c.warm ??= new Promise<void>((resolve, reject) => {
        c.warmWaiters.push({ resolve, reject })
        post(c, { kind: 'warm' })
      })
      return c.warm
    },
    async read(video, region) {
      const started = performance.now()
      const grabbed = await grabFrame(video, region, transfer)
      if (!grabbed) return undefined
      const c = workerClient()
      lastGrabMs = performance.now() - started
      const id = nextId++
      return new Promise<Detection | undefined>((resolve, reject) => {
        c.pending.set(id, { resolve, reject })
        post(c, { kind: 'decode', id, formats: [...formats], frame: grabbed.frame }, grabbed.transfer)
      })
    },
  }
}

/** How long the worker took for its last frame (for measurements). */
export function lastWorkerDecodeMs(): number {
  return client?.lastDecodeMs ?? 0
}

let lastGrabMs = 0

/** How long the page took to grab its last frame and have it ready for the worker (for measurements). */
export function lastGrabMsOnPage(): number {
  return lastGrabMs
}
