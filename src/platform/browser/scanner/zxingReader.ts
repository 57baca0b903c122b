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
 * Bar codes are usually held level, so the reader looks along rows only, except on a slow second
 * look that also turns the picture (tryHarder adds more rows and lines).
 */
export function readerOptions(formats: readonly BarcodeFormat[]): Record<string, unknown> {
  return {
    formats: zxingFormats(formats),
    tryHarder: true,
    tryRotate: true,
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
