/*
 * Serves the built client through one catch-all GET route. A request path is decoded, kept off the
 * service prefixes, resolved under the build folder and read; a page path without a file falls
 * back to index.html. Files go out through one sender, which sets the type, caching, validator
 * and, for HTML, the content policy. Files are read afresh on each request, so a new build shows
 * without a restart. Because the route matches every path, the server's other GET routes have to
 * be registered before it.
 */
import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { Context, Hono } from 'hono'
import { demoPolicy } from '../csp'
import { SERVICE_ROOTS } from '../operations'
import { errorBody, requestOrigin } from '../pipeline'
import type { DemoRuntime } from '../runtime'
import { MSG } from '../messages'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
}

export function contentTypeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream'
}

const NOT_BUILT = '客户端尚未构建：请先运行 npm run build，再刷新本页。\nThe client is not built yet: run `npm run build`, then reload.\n'

/**
 * Each prefix covers itself and the paths below it: "/__test" and "/__test/x" match, "/__tests"
 * does not.
 */
const API_PREFIXES = [...Object.values(SERVICE_ROOTS), '/__test']

async function fileAt(path: string): Promise<Buffer | null> {
  try {
    const s = await stat(path)
    return s.isFile() ? await readFile(path) : null
  } catch {
    // A missing file and an unreadable one look the same to the caller: null.
    return null
  }
}

/** A weak validator of the file's bytes (weak: the same file goes out in several encodings). */
export function etagOf(data: Buffer): string {
  return `W/"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`
}

/** Whether an If-None-Match header names the validator (weak comparison, or "*"). */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  // Dropping the W/ mark makes the comparison weak: W/"abc" and "abc" count as equal.
  const bare = (tag: string): string => tag.trim().replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag))
}

function send(c: Context, rt: DemoRuntime, path: string, data: Buffer, urlPath: string): Response {
  // Files under /assets/ may be cached for a year without asking again, so a changed file there
  // needs a new name.
  const hashed = urlPath.startsWith('/assets/')
  const type = contentTypeOf(path)
  const headers: Record<string, string> = {
    'Content-Type': type,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    ETag: etagOf(data),
  }
  if (type.startsWith('text/html')) headers['Content-Security-Policy'] = demoPolicy(requestOrigin(c), rt.clientSecret, data.toString('utf8'))
  if (matches(c.req.header('if-none-match'), headers.ETag ?? '')) return c.body(null, 304, headers)
  return c.body(new Uint8Array(data), 200, headers)
}

/**
 * The built client: files of `distDir`, index.html for "/" and for page paths without an extension
 * (so a reload on a client route still starts the app). Paths of the services are left to them.
 */
export function registerStaticRoutes(app: Hono, rt: DemoRuntime): void {
  app.get('*', async (c) => {
    let urlPath: string
    try {
      urlPath = decodeURIComponent(new URL(c.req.url).pathname)
    } catch {
      // A malformed escape such as "/%" makes decodeURIComponent throw.
      return errorBody(c, 404, MSG.notFound)
    }
    if (API_PREFIXES.some((p) => urlPath === p || urlPath.startsWith(p + '/'))) return errorBody(c, 404, MSG.notFound)

    const root = resolve(rt.distDir)
    const index = join(root, 'index.html')
    if (urlPath === '/' || urlPath === '/index.html') {
      const data = await fileAt(index)
      if (!data) return c.text(NOT_BUILT, 200, { 'Cache-Control': 'no-cache' })
      return send(c, rt, index, data, urlPath)
    }

    const target = resolve(root, '.' + urlPath)
    // The check runs on the resolved path because decoding can bring ".." segments back. The
    // separator matters: without it a sibling folder whose name merely starts with the root's name
    // would pass.
    if (target !== root && !target.startsWith(root + sep)) return errorBody(c, 404, MSG.notFound)
    const data = await fileAt(target)
    if (data) return send(c, rt, target, data, urlPath)

    const accept = c.req.header('accept') ?? ''
    // "/orders/12" opened as a page gets the app, while a missing "/x.js" or a fetch that does not
    // accept HTML gets 404.
    if (extname(urlPath) === '' && accept.includes('text/html')) {
      const page = await fileAt(index)
      // Passing "/" as the URL path keeps this fallback out of the year-long caching, even for a
      // request under /assets/.
      if (page) return send(c, rt, index, page, '/')
    }
    return errorBody(c, 404, MSG.notFound)
  })
}
