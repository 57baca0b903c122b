// QR code labels for the fake camera: the symbol comes from the zxing-wasm writer (its WebAssembly
// read from the package, not fetched), painted dark on a white label in the middle of a desk.
import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer'
import { CLIP_HEIGHT, CLIP_WIDTH, deskPicture, y4mFrame } from './fakeCamera'

/** The modules of a QR symbol, row by row: true where the module is dark. */
export interface QrModules {
  size: number
  dark: boolean[]
}

let ready: Promise<unknown> | undefined

/** The QR symbol of `text` (UTF-8, so Chinese works), from the writer. */
export async function qrModules(text: string): Promise<QrModules> {
  ready ??= prepareZXingModule({
    overrides: { wasmBinary: readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm')) },
    fireImmediately: true,
  })
  await ready
  const written = await writeBarcode(text, { format: 'QRCode', scale: 1 })
  if (written.error) throw new Error(`no QR code for ${JSON.stringify(text)}: ${written.error}`)
  const { data, width, height } = written.symbol
  if (width !== height || data.length !== width * height) throw new Error('the writer answered no square symbol')
  return { size: width, dark: [...data].map((v) => v < 128) }
}

/** Paints the symbol on a white label (with a quiet zone of 4 modules) in the middle of the picture. */
export function paintQr(luma: Uint8Array, width: number, height: number, qr: QrModules, modulePx: number, dark = 16, light = 235): void {
  const quiet = 4
  const side = (qr.size + 2 * quiet) * modulePx
  const left = Math.floor((width - side) / 2)
  const top = Math.floor((height - side) / 2)
  if (left < 0 || top < 0) throw new Error('the QR label does not fit the picture')
  for (let y = 0; y < side; y++) luma.fill(light, (top + y) * width + left, (top + y) * width + left + side)
  qr.dark.forEach((isDark, i) => {
    if (!isDark) return
    const mx = (i % qr.size) + quiet
    const my = Math.floor(i / qr.size) + quiet
    for (let y = 0; y < modulePx; y++) {
      const row = (top + my * modulePx + y) * width + left + mx * modulePx
      luma.fill(dark, row, row + modulePx)
    }
  })
}

/** A desk with the QR label of `text`, as a luma plane of CLIP_WIDTH × CLIP_HEIGHT. */
export async function qrDeskPicture(text: string, modulePx = 10): Promise<Uint8Array> {
  const luma = deskPicture(CLIP_WIDTH, CLIP_HEIGHT)
  paintQr(luma, CLIP_WIDTH, CLIP_HEIGHT, await qrModules(text), modulePx)
  return luma
}

/** Writes a 1280×720 clip of one frame showing the QR label of `text`. */
export async function writeQrClip(path: string, text: string, modulePx = 10): Promise<string> {
  writeFileSync(path, y4mFrame(await qrDeskPicture(text, modulePx), CLIP_WIDTH, CLIP_HEIGHT))
  return path
}
