/*
 * Checks the headers, compression and validators of answers, using a small site written to a
 * temporary directory. The directory is filled while the module loads, before the server that
 * serves it is made, and the whole file shares both. Pages are compared with the text that was
 * written, so a body damaged on the way would show.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { describe, expect, test } from 'vitest'
import { chooseEncoding } from '../../server/responses'
import { call, demo, signIn } from './harness'

/**
 * The policy's hash covers exactly the text between the script tags, so the page and the expected
 * hash both have to use this constant.
 */
const INLINE = "window.__appConfig = fetch('config.json')"
const dist = mkdtempSync(join(tmpdir(), 'demo-headers-'))
mkdirSync(join(dist, 'assets'), { recursive: true })
const page = `<!doctype html><html><head><script>${INLINE}</script><script type="module" src="/assets/app.js"></script></head><body>${'<p>工作台</p>'.repeat(200)}</body></html>`
writeFileSync(join(dist, 'index.html'), page)
writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log("app");\n'.repeat(200))
const server = demo({ distDir: dist })

function directives(policy: string | null): Map<string, string[]> {
  // Turns "object-src 'none'; base-uri 'none'" into a map from directive to its list of sources. A
  // missing header gives an empty map, on which the expectations fail.
  return new Map((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name = '', ...sources]) => [name, sources]))
}

describe('security headers', () => {
  // The requests are wrapped in functions so that they run inside the test, where the sign-in can
  // be awaited.
  test.each([
    ['the page', () => server.app.request('/')],
    ['a JSON answer', async () => call(server, await signIn(server), 'GET', '/lab/Company')],
    ['a refusal', () => server.app.request('/lab/Company')],
    ['an asset', () => server.app.request('/assets/app-1.js')],
  ])('%s carries the policy, nosniff and no-referrer', async (_, get) => {
    const res = await get()
    const policy = directives(res.headers.get('content-security-policy'))
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'none'"])
    expect(policy.get('script-src')).toContain("'self'")
    // The sources are an array, so `toContain` compares whole entries: 'wasm-unsafe-eval' in the
    // page's policy does not count as 'unsafe-eval'.
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'")
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'")
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('no-referrer')
  })

  test('the page’s policy allows its own inline script by its hash, and nothing else inline', async () => {
    const res = await server.app.request('/')
    const hash = createHash('sha256').update(INLINE).digest('base64')
    // The full list is compared, so one more source, or another order, fails the test.
    expect(directives(res.headers.get('content-security-policy')).get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${hash}'`])
  })
})

describe('compression', () => {
  // The first case lists br last and still gets it: the order in the header does not decide.
  test.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('index.html and JSON go out as %s when asked', async (encoding, accept, inflate) => {
    const html = await server.app.request('/', { headers: { 'Accept-Encoding': accept } })
    expect(html.headers.get('content-encoding')).toBe(encoding)
    // Vary tells caches to keep answers for different Accept-Encoding values apart.
    expect(html.headers.get('vary')).toContain('Accept-Encoding')
    expect(inflate(Buffer.from(await html.arrayBuffer())).toString()).toBe(page)

    const admin = await signIn(server)
    const res = await server.app.request('/order/Order/QueryOrderByProcess', {
      method: 'POST',
      headers: { ...admin.headers, 'Content-Type': 'application/json', 'Accept-Encoding': accept },
      body: JSON.stringify({ employeeID: admin.userId, processID: '' }),
    })
    expect(res.status).toBe(200)
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(JSON.parse(inflate(Buffer.from(await res.arrayBuffer())).toString()).orderSubcribesTotal).toBeGreaterThan(0)
  })

  test('without Accept-Encoding the answer is plain', async () => {
    const res = await server.app.request('/')
    expect(res.headers.get('content-encoding')).toBeNull()
    expect(await res.text()).toBe(page)
  })

  // A name without a weight counts as 1, so gzip beats br at 0.5. A weight of 0 rules an encoding
  // out, br wins a tie, and null means the answer stays uncompressed.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})

describe('validators of static files', () => {
  test.each([['/'], ['/assets/app-1.js']])('%s has an ETag; If-None-Match with it answers 304 without a body', async (path) => {
    const first = await server.app.request(path)
    const etag = first.headers.get('etag')
    expect(etag).toMatch(/^W\/".+"$/)
    const again = await server.app.request(path, { headers: { 'If-None-Match': etag ?? '' } })
    expect(again.status).toBe(304)
    expect(await again.text()).toBe('')
    expect(again.headers.get('etag')).toBe(etag)
    // A tag that does not match must bring the full answer, not a 304.
    const stale = await server.app.request(path, { headers: { 'If-None-Match': 'W/"other"' } })
    expect(stale.status).toBe(200)
  })
})
