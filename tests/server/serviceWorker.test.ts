/*
 * Serves a small built app from a temporary directory and checks the headers on it: content type,
 * cache control and content security policy. The files are written while the module loads, before
 * demo receives the directory, and the tests then just request them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, test } from 'vitest'
import { demo } from './harness'

const dist = mkdtempSync(join(tmpdir(), 'demo-sw-'))
mkdirSync(join(dist, 'assets'), { recursive: true })
writeFileSync(join(dist, 'index.html'), '<!doctype html><html><head></head><body></body></html>')
writeFileSync(join(dist, 'sw.js'), 'importScripts("./workbox-1.js")\n')
writeFileSync(join(dist, 'workbox-1.js'), 'self.x = 1\n')
writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"x"}')
writeFileSync(join(dist, 'assets', 'app-1.js'), 'console.log(1)\n')
const server = demo({ distDir: dist })

/**
 * A missing header becomes an empty string, so the pattern check fails as a plain mismatch rather
 * than on null.
 */
const policy = (res: Response) => res.headers.get('content-security-policy') ?? ''

describe('the installed app’s files', () => {
  test('the service worker is asked for afresh at every start, is a script, and may load its helpers from the same origin', async () => {
    const res = await server.app.request('/sw.js')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/)
    // no-cache lets a browser keep the script but makes it ask the server again before use.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    expect(policy(res)).toMatch(/script-src 'self'/)
    expect(policy(res)).toMatch(/worker-src 'self'/)
  })

  test.each([
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/app-1.js', /^text\/javascript/, 'public, max-age=31536000, immutable'],
  ])('%s goes out as %s with cache control %s', async (path, type, cache) => {
    // 31536000 seconds are 365 days, given to the script under assets; the manifest has to be
    // asked for again.
    const res = await server.app.request(path)
    expect(res.headers.get('content-type')).toMatch(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  test('the page’s policy lets it register the worker and read its manifest', async () => {
    const p = policy(await server.app.request('/'))
    expect(p).toMatch(/worker-src 'self'/)
    expect(p).toMatch(/manifest-src 'self'/)
  })
})
