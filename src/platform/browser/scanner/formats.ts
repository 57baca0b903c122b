import type { BarcodeFormat, ScanOptions } from '../../ports'

/** The linear symbologies the scanner dialog reads when it is limited to bar codes. */
export const LINEAR_FORMATS: readonly BarcodeFormat[] = ['code_128', 'ean_13', 'ean_8', 'code_39', 'code_93', 'itf', 'codabar', 'upc_a', 'upc_e']

export function formatsFor(options: ScanOptions): BarcodeFormat[] {
  return options.barcodesOnly ? [...LINEAR_FORMATS] : [...LINEAR_FORMATS, 'qr_code']
}

/** The decoder library's names of the symbologies it is asked for. */
const ZXING_NAMES: Record<BarcodeFormat, string> = {
  code_128: 'Code128',
  ean_13: 'EAN13',
  ean_8: 'EAN8',
  code_39: 'Code39',
  code_93: 'Code93',
  itf: 'ITF',
  codabar: 'Codabar',
  upc_a: 'UPCA',
  upc_e: 'UPCE',
  qr_code: 'QRCode',
}

export function zxingFormats(formats: readonly BarcodeFormat[]): string[] {
  return formats.map((f) => ZXING_NAMES[f])
}

/**
 * The symbology of a decoder's answer. The decoder may name a variant of what it was asked for
 * ("Code39Std", "ITF14", "MicroQRCode"); the native detector answers with our names already.
 */
export function formatOfResult(name: string): BarcodeFormat | undefined {
  const native = (LINEAR_FORMATS as readonly string[]).includes(name) || name === 'qr_code'
  if (native) return name as BarcodeFormat
  const exact = (Object.entries(ZXING_NAMES) as Array<[BarcodeFormat, string]>).find(([, z]) => z === name)
  if (exact) return exact[0]
  if (name.startsWith('Code39')) return 'code_39'
  if (name.startsWith('ITF')) return 'itf'
  if (/QRCode$/.test(name) || name.startsWith('QRCode')) return 'qr_code'
  return undefined
}

/** Whether the native detector reads every wanted symbology. */
export function nativeCovers(supported: readonly string[], wanted: readonly BarcodeFormat[]): boolean {
  return wanted.length > 0 && wanted.every((f) => supported.includes(f))
}
