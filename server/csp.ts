// The Content-Security-Policy that the demo server sends as a header: the client's own policy
// (src/shell/csp.ts, the one its index.html carries), narrowed to the origins of the config.json this
// server writes, which all name the server itself, and with framing refused.
import { createHash } from 'node:crypto'
import { headerPolicy, scriptHashesOf } from '../src/shell/csp'
import { clientConfig } from './routes/config'

/** The "sha256-…" sources of a page's inline scripts (scripts without src). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(m[1] ?? '')) continue
    hashes.push(`sha256-${createHash('sha256').update(m[2] ?? '', 'utf8').digest('base64')}`)
  }
  return hashes
}

/**
 * The policy of an answer from this origin. A page's inline scripts are allowed by the hashes its own
 * policy names (and by the hashes of what it carries, for a page built without one).
 */
export function demoPolicy(origin: string, clientSecret: string, html?: string): string {
  const hashes = html === undefined ? [] : [...new Set([...scriptHashesOf(html), ...inlineScriptHashes(html)])]
  return headerPolicy(clientConfig(origin, clientSecret), hashes)
}
