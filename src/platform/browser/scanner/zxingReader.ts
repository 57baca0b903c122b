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
