// The Content-Security-Policy of the client, in one place for the three that state it: the build
// (a meta element in index.html, which travels with dist/ to any static server), the app at start
// (a second meta element that narrows requests, images and media to the origins config.json names)
// and a server that sends it as a header. Plain data and strings: no DOM, no Node.
import { CONFIG_KEYS, type ConfigKey } from './config'

export type Directives = Readonly<Record<string, readonly string[]>>

/**
 * What never depends on the deployment. Scripts only from the app's own files (and the inline
 * scripts of index.html by their hashes); WebAssembly for the bar-code reader; no plugin, no
 * <base>, no eval. Styles allow inline ones: Vue and Vant set style attributes.
 */
export const FIXED_DIRECTIVES: Directives = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'worker-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'font-src': ["'self'", 'data:'],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
}

/**
 * Requests, images and media before config.json is read: the built index.html cannot know the
 * deployment, so these allow any web origin; the app narrows them at start (runtimeDirectives).
 */
export const OPEN_DIRECTIVES: Directives = {
  'connect-src': ["'self'", 'https:', 'http:'],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'media-src': ["'self'", 'blob:', 'https:', 'http:'],
}

/** Only in a header: a meta element cannot stop framing (browsers ignore it there and warn). */
export const HEADER_ONLY_DIRECTIVES: Directives = {
  'frame-ancestors': ["'none'"],
}

/** The origins (scheme, host and port) of config.json's URLs; the client secret is no URL. */
export function configOrigins(config: Partial<Record<ConfigKey, string>>): string[] {
  const origins = new Set<string>()
  for (const key of CONFIG_KEYS) {
    const value = config[key]
    if (key === 'client_secret' || !value) continue
    try {
      const { origin } = new URL(value)
      if (origin && origin !== 'null') origins.add(origin)
    } catch {
      // A value that is no absolute URL names no origin.
    }
  }
  return [...origins].sort()
}

/** Requests, images and media narrowed to the app's own origin and those of config.json. */
export function runtimeDirectives(config: Partial<Record<ConfigKey, string>>): Directives {
  const origins = configOrigins(config)
  return {
    'connect-src': ["'self'", ...origins],
    'img-src': ["'self'", 'data:', 'blob:', ...origins],
    'media-src': ["'self'", 'blob:', ...origins],
  }
}

/** Directives of later records replace those of earlier ones; sources are added as given. */
export function mergeDirectives(...records: Directives[]): Directives {
  const out: Record<string, readonly string[]> = {}
  for (const record of records) for (const [name, sources] of Object.entries(record)) out[name] = sources
  return out
}

export function withScriptHashes(directives: Directives, hashes: readonly string[]): Directives {
  if (hashes.length === 0) return directives
  return { ...directives, 'script-src': [...(directives['script-src'] ?? ["'self'"]), ...hashes.map((h) => `'${h}'`)] }
}

export function serializePolicy(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ')
}

/** The policy of the built index.html's meta element; `scriptHashes` like "sha256-…". */
export function documentPolicy(scriptHashes: readonly string[] = []): string {
  return serializePolicy(withScriptHashes(mergeDirectives(FIXED_DIRECTIVES, OPEN_DIRECTIVES), scriptHashes))
}

/** The narrowing policy the app adds at start, once config.json is read. */
export function runtimePolicy(config: Partial<Record<ConfigKey, string>>): string {
  return serializePolicy(runtimeDirectives(config))
}

/** The whole policy for a response header: fixed, exact to the deployment, framing refused. */
export function headerPolicy(config: Partial<Record<ConfigKey, string>>, scriptHashes: readonly string[] = []): string {
  return serializePolicy(withScriptHashes(mergeDirectives(FIXED_DIRECTIVES, runtimeDirectives(config), HEADER_ONLY_DIRECTIVES), scriptHashes))
}

/** The script hashes that a built index.html's policy names, so a header can allow the same inline scripts. */
export function scriptHashesOf(html: string): string[] {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html)
  if (!meta?.[1]) return []
  return [...meta[1].matchAll(/'(sha(?:256|384|512)-[A-Za-z0-9+/=]+)'/g)].map((m) => m[1] as string)
}
