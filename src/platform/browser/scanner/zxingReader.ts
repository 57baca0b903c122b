// The decoder worker's reading of one frame with the ZXing-C++ reader, kept apart from the worker's
// messages so that it can run anywhere the reader runs.
import type { BarcodeFormat } from '../../ports'
import { formatOfResult, zxingFormats } from './formats'
import type { Detection } from './loop'

/** Pixels as ImageData holds them: RGBA, row after row. */
export interface Pixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1

/**
 * Grey RGBA pixels from a luminance plane (one byte a pixel, rows `stride` bytes apart from
 * `offset`), written into `out` (width × height × 4 bytes).
 */
export function greyFromLuma(plane: Uint8Array, layout: { offset: number; stride: number }, width: number, height: number, out: Uint8ClampedArray): Pixels {
  if (LITTLE_ENDIAN && out.byteOffset % 4 === 0) {
    // One word a pixel: R, G and B the luminance, A opaque (bytes in memory order R G B A).
    const words = new Uint32Array(out.buffer, out.byteOffset, width * height)
    for (let row = 0; row < height; row++) {
      let from = layout.offset + row * layout.stride
      const end = from + width
      let to = row * width
      while (from < end) {
        const v = plane[from++] as number
        words[to++] = (0xff000000 | (v << 16) | (v << 8) | v) >>> 0
      }
    }
    return { data: out, width, height }
  }
  for (let row = 0; row < height; row++) {
    let from = layout.offset + row * layout.stride
    const end = from + width
    let to = row * width * 4
    while (from < end) {
      const v = plane[from++] as number
      out[to] = v
      out[to + 1] = v
      out[to + 2] = v
      out[to + 3] = 255
      to += 4
    }
  }
  return { data: out, width, height }
}

interface ReaderResult {
  text: string
  format: string
  isValid: boolean
}

export type ReadBarcodes = (image: ImageData, options: Record<string, unknown>) => Promise<ReaderResult[]>

/**
 * Options for frames of a live camera: the asked symbologies only, one symbol, no inverted codes.
 * A new frame comes many times a second, so each is looked at quickly (tryHarder, which looks
 * along eight times as many rows, would make a frame without a code three times as slow); the
 * aiming frame holds bar codes level, so the picture is not turned either.
 */
export function readerOptions(formats: readonly BarcodeFormat[]): Record<string, unknown> {
  return {
    formats: zxingFormats(formats),
    tryHarder: false,
    tryRotate: false,
    tryInvert: false,
    tryDownscale: true,
    maxNumberOfSymbols: 1,
  }
}

/** The first valid code in a frame, in one of the wanted symbologies. */
export async function readFrame(read: ReadBarcodes, pixels: Pixels, formats: readonly BarcodeFormat[]): Promise<Detection | undefined> {
  if (pixels.width === 0 || pixels.height === 0) return undefined
  const results = await read(pixels as unknown as ImageData, readerOptions(formats))
  for (const result of results) {
    if (!result.isValid || result.text === '') continue
    const format = formatOfResult(result.format)
    if (format && formats.includes(format)) return { text: result.text, format }
  }
  return undefined
}
