// The Content-Security-Policy that the demo server sends as a header: the client's own policy (scripts
// only from the app's files and the inline scripts of index.html by their hashes, WebAssembly for the
// bar-code reader, no plugin, no <base>, no eval), with requests, images and media narrowed to this
// server (the config.json it writes names only itself), and framing refused.
import { createHash } from 'node:crypto'

type Directives = Readonly<Record<string, readonly string[]>>

const POLICY: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'connect-src': ["'self'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'frame-ancestors': ["'none'"],
}

function serialize(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/** The policy of every answer that is not a page (JSON, assets): nothing may run in it anyway. */
export const DEFAULT_POLICY = serialize(POLICY)

/** The "sha256-…" sources of the inline scripts of a page (scripts without src). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attributes = m[1] ?? ''
    if (/\bsrc\s*=/i.test(attributes)) continue
    hashes.push(`sha256-${createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}`)
  }
  return hashes
}

/** The policy of a page: the inline scripts it carries are allowed by their hashes, nothing else inline. */
export function pagePolicy(html: string): string {
  const hashes = [...new Set(inlineScriptHashes(html))].map((h) => `'${h}'`)
  return serialize({ ...POLICY, 'script-src': [...(POLICY['script-src'] ?? []), ...hashes] })
}
