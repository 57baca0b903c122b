// Messages between the page and the decoder worker.
import type { BarcodeFormat } from '../../ports'
import type { Detection } from './loop'

/**
 * A frame as the worker gets it: the camera's own frame with the region to read and the size to read
 * it at (the worker crops, scales and reads it out), an ImageBitmap it reads itself, or RGBA pixels.
 */
export type WorkerFrame =
  | { kind: 'video'; frame: VideoFrame; region: { x: number; y: number; width: number; height: number }; width: number; height: number }
  | { kind: 'bitmap'; bitmap: ImageBitmap }
  | { kind: 'pixels'; data: ArrayBuffer; width: number; height: number }

export type ToWorker =
  /** Load the reader now, so that the first frame does not wait for it. */
  | { kind: 'warm' }
  | { kind: 'decode'; id: number; formats: BarcodeFormat[]; frame: WorkerFrame }

export type FromWorker =
  | { kind: 'ready' }
  | { kind: 'decoded'; id: number; detection: Detection | undefined; decodeMs: number }
  /** `refused`: the browser will not run the reader's WebAssembly. */
  | { kind: 'failed'; id: number | undefined; message: string; refused?: boolean }
