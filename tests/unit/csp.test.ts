/*
 * Checks the content security policies built for the document, for the response header and for
 * narrowing at run time. One normalised configuration supplies the origins, and each serialised
 * policy is split back into directives, so the tests compare sources and not the order of
 * directives. The last test goes the other way and reads script hashes out of built HTML.
 */
import { describe, expect, test } from 'vitest'
import { CONFIG_KEYS, normaliseConfig } from '../../src/shell/config'
import { configOrigins, documentPolicy, headerPolicy, runtimePolicy, scriptHashesOf } from '../../src/shell/csp'

/**
 * The values are picked to catch mistakes. The secret looks like a URL, so collecting origins from
 * every value would let it in; most keys share one origin, so duplicates must collapse; "/order"
 * resolves to the app's own origin.
 */
const config = normaliseConfig(
  {
    ...Object.fromEntries(CONFIG_KEYS.map((k) => [k, 'https://svc.example/x'])),
    client_secret: 'https://not-an-origin.example/secret',
    image_host_root: 'https://img.example:8443/',
    tutorial_video_root: 'https://video.example',
    order_service_root: '/order',
  },
  'https://app.example/m/config.json',
)

/** The sources of one directive of a serialised policy. */
function sources(policy: string, name: string): string[] | undefined {
  // The first word of a directive is its name. A directive that is absent gives undefined, one
  // without sources gives an empty list.
  const found = policy.split(';').map((d) => d.trim().split(/\s+/)).find(([n]) => n === name)
  return found?.slice(1)
}

describe('content security policy', () => {
  test('the origins are those of the URL settings, each once, never the secret', () => {
    expect(configOrigins(config)).toEqual(['https://app.example', 'https://img.example:8443', 'https://svc.example', 'https://video.example'])
  })

  test.each([
    ['the built document', documentPolicy(['sha256-abc='])],
    ['the header', headerPolicy(config, ['sha256-abc='])],
  ])('%s: scripts only from the app and its hashed inline scripts, WebAssembly allowed, no eval, no plugins, no <base>', (_what, policy) => {
    expect(sources(policy, 'script-src')).toEqual(["'self'", "'wasm-unsafe-eval'", "'sha256-abc='"])
    // The opening quote in the pattern matters: without it, 'wasm-unsafe-eval' would match as
    // well.
    expect(policy).not.toMatch(/'unsafe-eval'/)
    expect(sources(policy, 'worker-src')).toEqual(["'self'"])
    expect(sources(policy, 'object-src')).toEqual(["'none'"])
    expect(sources(policy, 'base-uri')).toEqual(["'none'"])
  })

  test('a meta element carries no frame-ancestors (browsers ignore it there); the header refuses framing', () => {
    expect(sources(documentPolicy(), 'frame-ancestors')).toBeUndefined()
    expect(sources(headerPolicy(config), 'frame-ancestors')).toEqual(["'none'"])
  })

  test.each(['connect-src', 'img-src', 'media-src'])('%s of the header and of the narrowing policy name exactly the configured origins', (name) => {
    for (const policy of [headerPolicy(config), runtimePolicy(config)]) {
      const listed = sources(policy, name) ?? []
      expect(listed).toContain("'self'")
      for (const origin of configOrigins(config)) expect(listed).toContain(origin)
      // A bare scheme source would admit every host and make the listed origins pointless.
      expect(listed).not.toContain('https:')
      expect(listed).not.toContain('http:')
      expect(listed.join(' ')).not.toContain('not-an-origin')
    }
  })

  test('the script hashes of a built index.html are read back from its policy', () => {
    // The hashes use two algorithms and the base64 signs +, / and =, so reading back must not stop
    // at letters and digits.
    const html = `<head><meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${documentPolicy(['sha256-Xb+/1=', 'sha384-Q9='])}" /></head>`
    expect(scriptHashesOf(html)).toEqual(['sha256-Xb+/1=', 'sha384-Q9='])
    expect(scriptHashesOf('<head></head>')).toEqual([])
  })
})
