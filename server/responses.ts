// What every answer of the demo server carries: the security headers, and text answers compressed by
// the client's Accept-Encoding (brotli preferred, then gzip), as a production host would send them.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { MiddlewareHandler } from 'hono'
import { demoPolicy } from './csp'
import { requestOrigin } from './pipeline'
import type { DemoRuntime } from './runtime'

export function securityHeaders(rt: DemoRuntime): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const h = c.res.headers
    if (!h.has('Content-Security-Policy')) h.set('Content-Security-Policy', demoPolicy(requestOrigin(c), rt.clientSecret))
    h.set('X-Content-Type-Options', 'nosniff')
    h.set('Referrer-Policy', 'no-referrer')
  }
}

const COMPRESSIBLE = /^(?:application\/(?:json|javascript|manifest\+json|wasm)|text\/|image\/svg\+xml)/i
/** Smaller answers gain nothing from compression. */
export const MIN_COMPRESSED_BYTES = 256

/** The encoding to answer with: "br" or "gzip" when the client accepts it (q above 0), else null. */
export function chooseEncoding(acceptEncoding: string): 'br' | 'gzip' | null {
  const accepted = new Map<string, number>()
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (name === '') continue
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    accepted.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string): number => accepted.get(name) ?? accepted.get('*') ?? 0
  if (weight('br') > 0 && weight('br') >= weight('gzip')) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

export function compression(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.status === 204 || res.status === 304) return
    if (res.headers.has('Content-Encoding') || !COMPRESSIBLE.test(res.headers.get('Content-Type') ?? '')) return
    res.headers.append('Vary', 'Accept-Encoding')
    const encoding = chooseEncoding(c.req.header('accept-encoding') ?? '')
    if (!encoding) return
    const data = Buffer.from(await res.arrayBuffer())
    const out =
      data.length < MIN_COMPRESSED_BYTES
        ? data
        : encoding === 'br'
          ? brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } })
          : gzipSync(data)
    c.res = new Response(new Uint8Array(out), res)
    c.res.headers.delete('Content-Length')
    if (out !== data) c.res.headers.set('Content-Encoding', encoding)
  }
}
