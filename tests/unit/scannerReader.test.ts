// The worker's frame reading with the real WebAssembly reader, on pictures of bar codes that the
// test's own Code 128 encoder paints.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { beforeAll, describe, expect, test } from 'vitest'
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader'
import { formatsFor } from '../../src/platform/browser/scanner/formats'
import { greyFromLuma, readFrame, type ReadBarcodes } from '../../src/platform/browser/scanner/zxingReader'
import { code128Modules, code128Rgba, code128Values, PATTERNS, QUIET_ZONE } from '../e2e/support/code128'
import { CLIP_HEIGHT, CLIP_WIDTH, deskPicture, y4mFrame } from '../e2e/support/fakeCamera'

/**
 * The cast narrows the library's function to the signature readFrame expects, so the tests hand it
 * the real reader.
 */
const read = readBarcodes as unknown as ReadBarcodes

beforeAll(async () => {
  // The WebAssembly file is read from the installed package and handed over as bytes, so the
  // library has nothing to fetch. With fireImmediately the module is set up here, and a broken one
  // fails before the first test.
  const wasmBinary = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'))
  await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true })
})

const LINEAR = formatsFor({ barcodesOnly: true })
const ALL = formatsFor({ barcodesOnly: false })

/**
 * Spreads one grey byte per pixel into four: pixel i starts at i · 4, holds the grey value as red,
 * green and blue, and is fully opaque.
 */
function rgbaOf(luma: Uint8Array, width: number, height: number) {
  const data = new Uint8ClampedArray(width * height * 4)
  luma.forEach((v, i) => data.set([v, v, v, 255], i * 4))
  return { data, width, height }
}

describe('Code 128 encoder of the test support', () => {
  test('every pattern has 11 modules (the stop 13), three bars and three spaces', () => {
    expect(PATTERNS).toHaveLength(107)
    // Each digit of a pattern is the width of a bar or space in modules, so the digits add up to
    // the symbol's width. Value 106 is the stop, the one symbol with 13.
    PATTERNS.forEach((p, value) => {
      const widths = [...p].map(Number)
      expect(widths.reduce((a, b) => a + b, 0), `value ${value}`).toBe(value === 106 ? 13 : 11)
    })
    // Two equal patterns would make two values look the same when painted.
    expect(new Set(PATTERNS).size).toBe(107)
  })

  test('values: start B, data, checksum, stop', () => {
    // "A" is value 33: (104 + 33·1) mod 103 = 34. "Ab": (104 + 33·1 + 66·2) mod 103 = 63.
    expect(code128Values('A')).toEqual([104, 33, 34, 106])
    expect(code128Values('Ab')).toEqual([104, 33, 66, 63, 106])
    // Start, one data symbol and the checksum take 11 modules each and the stop 13, which makes 46
    // between the two quiet zones.
    expect(code128Modules('A')).toHaveLength(QUIET_ZONE * 2 + 11 * 3 + 13)
  })

  test.each(['', 'é', '\n'])('refuses %j', (text) => {
    expect(() => code128Values(text)).toThrow()
  })
})

describe('reading a frame', () => {
  test.each([
    ['an order number', '2612230001', 3],
    ['letters and signs', 'Mx-42/b?', 3],
    ['thin modules', '2612230015', 2],
  ])('%s in Code 128 is read as it was painted', async (_, text, moduleWidth) => {
    const picture = code128Rgba(text, 1280, 720, { moduleWidth, barHeight: 120 })
    expect(await readFrame(read, picture, LINEAR)).toEqual({ text, format: 'code_128' })
    // The second read allows qr_code as well: a wider choice of formats must not change the
    // answer.
    expect(await readFrame(read, picture, ALL)).toEqual({ text, format: 'code_128' })
  })

  test('the fake camera clip holds a readable symbol on its desk', async () => {
    const luma = deskPicture(CLIP_WIDTH, CLIP_HEIGHT, { text: '2612230007', placement: { moduleWidth: 3, barHeight: 200 } })
    expect(await readFrame(read, rgbaOf(luma, CLIP_WIDTH, CLIP_HEIGHT), LINEAR)).toEqual({ text: '2612230007', format: 'code_128' })
    const file = y4mFrame(luma, CLIP_WIDTH, CLIP_HEIGHT)
    expect(file.subarray(0, 10).toString('ascii')).toBe('YUV4MPEG2 ')
    // After the stream header come the six bytes of "FRAME\n" and one picture in 4:2:0: a full
    // luminance plane and two colour planes of a quarter each, so 1.5 bytes per pixel. The exact
    // length shows that the file holds one frame and nothing behind it.
    expect(file.length).toBe(file.indexOf('FRAME\n') + 6 + (CLIP_WIDTH * CLIP_HEIGHT * 3) / 2)
  })

  test('a camera frame’s luminance plane, after a header and with rows padded past the picture, reads as the picture', async () => {
    const luma = deskPicture(CLIP_WIDTH, CLIP_HEIGHT, { text: '2612230007', placement: { moduleWidth: 3, barHeight: 200 } })
    // The plane as a frame's copy lays it out: a header before it, each row 64 bytes longer than the picture.
    const stride = CLIP_WIDTH + 64
    const offset = 16
    // The filler 7 marks the header and the row padding. A wrong offset or stride would carry it
    // into the picture or shift the rows, and the byte comparison below would fail.
    const plane = new Uint8Array(offset + stride * CLIP_HEIGHT).fill(7)
    for (let row = 0; row < CLIP_HEIGHT; row++) plane.set(luma.subarray(row * CLIP_WIDTH, (row + 1) * CLIP_WIDTH), offset + row * stride)
    const pixels = greyFromLuma(plane, { offset, stride }, CLIP_WIDTH, CLIP_HEIGHT, new Uint8ClampedArray(CLIP_WIDTH * CLIP_HEIGHT * 4))
    const expected = rgbaOf(luma, CLIP_WIDTH, CLIP_HEIGHT).data
    // Comparing the underlying buffers covers every byte, alpha included, and also their length.
    expect(Buffer.from(pixels.data.buffer).equals(Buffer.from(expected.buffer))).toBe(true)
    expect(await readFrame(read, pixels, LINEAR)).toEqual({ text: '2612230007', format: 'code_128' })
  })

  test('a symbology that was not asked for is not read', async () => {
    const picture = code128Rgba('2612230001', 1280, 720, { moduleWidth: 3, barHeight: 120 })
    // The same kind of picture is read when linear formats are asked for, so the missing result
    // comes from the format list alone.
    expect(await readFrame(read, picture, ['ean_13', 'qr_code'])).toBeUndefined()
  })

  test('an empty desk and an empty frame give nothing', async () => {
    expect(await readFrame(read, rgbaOf(deskPicture(640, 360), 640, 360), ALL)).toBeUndefined()
    // A frame of size zero must give undefined like a picture without a code, not an error from
    // the reader.
    expect(await readFrame(read, { data: new Uint8ClampedArray(0), width: 0, height: 0 }, ALL)).toBeUndefined()
  })

  test('a symbol with a broken checksum is not read', async () => {
    const modules = code128Modules('2612230001')
    // Swap the checksum symbol for another value's pattern.
    const values = code128Values('2612230001')
    // Everything before the checksum is 11 modules wide, and only checksum and stop are left out
    // of the count. For the four values of "A" that would be (4 − 2) · 11 = 22 modules after the
    // quiet zone.
    const checksumAt = QUIET_ZONE + (values.length - 2) * 11
    // Adds one to the checksum, wrapping from 102 to 0 so that it stays a checksum value. The
    // pattern's digits are then spread into modules, even positions dark and odd ones light.
    const wrong = [...(PATTERNS[((values.at(-2) ?? 0) + 1) % 103] ?? '')].flatMap((w, i) => Array<boolean>(Number(w)).fill(i % 2 === 0))
    // Eleven modules replace eleven, so the symbol keeps its length and the stop its place. Only
    // the checksum is wrong.
    modules.splice(checksumAt, 11, ...wrong)
    const width = modules.length * 3 + 40
    const luma = new Uint8Array(width * 100).fill(235)
    // Paints each dark module 3 pixels wide in rows 20 to 79, starting 20 pixels in; the 40 added
    // to the width leave the same margin on the right.
    for (let y = 20; y < 80; y++) modules.forEach((dark, m) => dark && luma.fill(16, y * width + 20 + m * 3, y * width + 20 + m * 3 + 3))
    expect(await readFrame(read, rgbaOf(luma, width, 100), LINEAR)).toBeUndefined()
  })
})

describe('QR labels of the test support', () => {
  test.each([['WP-0001'], ['ZR/98?A#2 氧化锆'], ['ab000000-0000-4000-8000-000000000003']])('the painted label of %j reads back as the same text', async (text) => {
    const { qrDeskPicture } = await import('../e2e/support/qrcode')
    const luma = await qrDeskPicture(text)
    // Calls the library directly, so the format goes by the reader's own name QRCode and not by
    // qr_code.
    const results = await read(rgbaOf(luma, CLIP_WIDTH, CLIP_HEIGHT) as never, { formats: ['QRCode'], tryHarder: true } as never)
    // Exactly one result is allowed, and its text must match to the character, including signs and
    // Chinese characters.
    expect(results.map((r: { text: string }) => r.text)).toEqual([text])
  })
})
