/*
 * Checks how the tutorial clips are served, whole and by byte range, and tests the Range header
 * parser on its own. Expected bytes are read from the same folder the route module names, so
 * replacing a clip needs no change here. No request signs in, as the clips are open without a
 * session.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { parseRange, VIDEO_DIR } from '../../server/routes/videos'
import { TUTORIALS } from '../../src/features/workbench/tutorials'
import { demo } from './harness'

const server = demo()
const clipPath = (code: string) => `/crownlyapp/video/${code}.mp4`
const fileOf = (code: string) => new Uint8Array(readFileSync(join(VIDEO_DIR, `${code}.mp4`)))

describe('tutorial videos', () => {
  // The codes come from the client's own tutorial list, so a tutorial added there without a clip
  // fails here.
  test.each(TUTORIALS.map((t) => [t.code]))('%s is an MP4 clip sent byte for byte, without a session', async (code) => {
    const res = await server.app.request(clipPath(code))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('video/mp4')
    expect(res.headers.get('accept-ranges')).toBe('bytes')
    const body = new Uint8Array(await res.arrayBuffer())
    expect(body).toEqual(fileOf(code))
    expect(res.headers.get('content-length')).toBe(String(body.length))
    // An ISO media file starts with its "ftyp" box; the clips stay small.
    expect(new TextDecoder().decode(body.subarray(4, 8))).toBe('ftyp')
    expect(body.length).toBeLessThan(120_000)
  })

  test('a byte range answers 206 with exactly those bytes, as a player asks while seeking', async () => {
    const whole = fileOf('ddsm')
    // Each row holds the header and the first and last byte expected, both inclusive. An open end
    // runs to the last byte, bytes=-500 means the last 500 bytes, and an end 50 past the file is
    // cut back to its last byte.
    const cases: Array<[string, number, number]> = [
      ['bytes=0-99', 0, 99],
      ['bytes=1000-', 1000, whole.length - 1],
      ['bytes=-500', whole.length - 500, whole.length - 1],
      [`bytes=${whole.length - 10}-${whole.length + 50}`, whole.length - 10, whole.length - 1],
    ]
    for (const [range, start, end] of cases) {
      const res = await server.app.request(clipPath('ddsm'), { headers: { Range: range } })
      expect(res.status, range).toBe(206)
      expect(res.headers.get('content-range'), range).toBe(`bytes ${start}-${end}/${whole.length}`)
      // subarray leaves out its end index while Content-Range includes it, hence the + 1: bytes
      // 0-99 are 100 bytes.
      expect(new Uint8Array(await res.arrayBuffer()), range).toEqual(whole.subarray(start, end + 1))
      expect(res.headers.get('content-length'), range).toBe(String(end - start + 1))
    }
  })

  test('a range beyond the end answers 416 with the size', async () => {
    const size = fileOf('xd').length
    // Offsets start at 0, so the last byte is size - 1 and a start equal to size is the first one
    // out of reach.
    const res = await server.app.request(clipPath('xd'), { headers: { Range: `bytes=${size}-` } })
    expect(res.status).toBe(416)
    expect(res.headers.get('content-range')).toBe(`bytes */${size}`)
  })

  // A code has to match exactly, including its case, with nothing added.
  test.each([['abc'], ['DDSM'], ['ddsm.mp4.bak'], ['..%2Fgenerate.sh']])('an unknown clip "%s" is not found', async (name) => {
    const res = await server.app.request(`/crownlyapp/video/${name}.mp4`)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).not.toBe('video/mp4')
  })

  test('the generator script beside the clips is not served', async () => {
    expect((await server.app.request('/crownlyapp/video/generate.sh')).status).toBe(404)
  })
})

describe('Range header', () => {
  // 'whole' means the header is passed over: it is absent, uses another unit, lists several ranges
  // or has no numbers. A start after the end, a start at the size and a suffix of 0 bytes are
  // unsatisfiable. A suffix longer than the file is cut to it, so -200 of 100 bytes gives 0 to 99.
  test.each([
    [undefined, 100, 'whole'],
    ['', 100, 'whole'],
    ['items=0-5', 100, 'whole'],
    ['bytes=0-5,10-20', 100, 'whole'],
    ['bytes=-', 100, 'whole'],
    ['bytes=5-2', 100, 'unsatisfiable'],
    ['bytes=100-', 100, 'unsatisfiable'],
    ['bytes=-0', 100, 'unsatisfiable'],
    ['bytes=-200', 100, { start: 0, end: 99 }],
    ['bytes=99-99', 100, { start: 99, end: 99 }],
  ])('%s of %i bytes → %o', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected)
  })
})
