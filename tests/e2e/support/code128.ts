// A Code 128 (code set B) encoder and a painter of the symbol into pictures, for the fake camera
// feed of the scanner journeys and for the decoder's tests. Widths are in modules, bar first.

/** The 107 symbol patterns, indexed by symbol value: widths of bar, space, bar, space, bar, space (the stop adds a bar). */
export const PATTERNS: readonly string[] = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]

const START_B = 104
const STOP = 106
/** Light modules on each side of the symbol. */
export const QUIET_ZONE = 10

/** Symbol values of the text in code set B, with start, checksum and stop. */
export function code128Values(text: string): number[] {
  if (text.length === 0) throw new Error('Code 128 needs at least one character')
  const data = [...text].map((ch) => {
    const code = ch.charCodeAt(0)
    if (code < 32 || code > 126) throw new Error(`code set B has no character ${JSON.stringify(ch)}`)
    return code - 32
  })
  const checksum = data.reduce((sum, value, i) => sum + value * (i + 1), START_B) % 103
  return [START_B, ...data, checksum, STOP]
}

/** The symbol as modules, quiet zones included: true is a dark module. */
export function code128Modules(text: string): boolean[] {
  const modules: boolean[] = Array<boolean>(QUIET_ZONE).fill(false)
  for (const value of code128Values(text)) {
    const pattern = PATTERNS[value]
    if (pattern === undefined) throw new Error(`no pattern for value ${value}`)
    ;[...pattern].forEach((width, i) => {
      for (let k = 0; k < Number(width); k++) modules.push(i % 2 === 0)
    })
  }
  for (let k = 0; k < QUIET_ZONE; k++) modules.push(false)
  return modules
}

export interface Placement {
  /** Pixels per module. */
  moduleWidth: number
  /** Height of the bars in pixels. */
  barHeight: number
  /** Centre of the symbol; the middle of the picture when left out. */
  centerX?: number
  centerY?: number
}

/**
 * Paints the symbol on a one-channel picture (one byte per pixel, row after row): a white label
 * holding the quiet zones and bars, dark bars of value `dark`, the rest of the picture left as it is.
 */
export function paintCode128(luma: Uint8Array, width: number, height: number, text: string, placement: Placement, dark = 16, light = 235): void {
  const modules = code128Modules(text)
  const symbolWidth = modules.length * placement.moduleWidth
  const left = Math.round((placement.centerX ?? width / 2) - symbolWidth / 2)
  const top = Math.round((placement.centerY ?? height / 2) - placement.barHeight / 2)
  if (left < 0 || top < 0 || left + symbolWidth > width || top + placement.barHeight > height) {
    throw new Error(`a symbol ${symbolWidth}×${placement.barHeight} px does not fit into ${width}×${height}`)
  }
  for (let y = top; y < top + placement.barHeight; y++) {
    const row = y * width
    for (let x = 0; x < symbolWidth; x++) {
      luma[row + left + x] = modules[Math.floor(x / placement.moduleWidth)] ? dark : light
    }
  }
}

/** An RGBA picture (as ImageData holds it) of the symbol on a grey background. */
export function code128Rgba(text: string, width: number, height: number, placement: Placement): { data: Uint8ClampedArray; width: number; height: number } {
  const luma = new Uint8Array(width * height).fill(128)
  paintCode128(luma, width, height, text, placement)
  const data = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < luma.length; i++) {
    const v = luma[i] ?? 0
    data[i * 4] = v
    data[i * 4 + 1] = v
    data[i * 4 + 2] = v
    data[i * 4 + 3] = 255
  }
  return { data, width, height }
}
