/*
 * Checks what the demo server answers outside its business operations: the generated config.json,
 * the files of the built client, the download placeholders, and the database file that outlives a
 * server. Most requests go straight into server.app without a socket; the test that follows the
 * configured roots opens a real listener, because it has to fetch absolute URLs. One temporary
 * directory holds both the fake client build and the database files, and it is removed after the
 * last test. The database tests run two servers one after the other on the same file and close the
 * first before creating the second.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'
import { createDemoServer, DEFAULT_CLIENT_SECRET } from '../../server/app'
import { demo, json, signIn } from './harness'

/**
 * The exact key set of config.json. Both sides are sorted before comparing, so key order is free,
 * but a key added or dropped on the server fails until this list and the expected object below are
 * changed.
 */
const CONFIG_KEYS = [
  'lab_service_root',
  'order_service_root',
  'compliance_service_root',
  'permission_service_root',
  'identity_login_url',
  'identity_authority',
  'client_secret',
  'package_download_root',
  'store_page_link',
  'image_host_root',
  'tutorial_video_root',
  'idempotency_keys',
]

/**
 * Made while the module loads and not in a hook, because a describe body below writes files into
 * it while tests are still being collected.
 */
const tmp = mkdtempSync(join(tmpdir(), 'demo-server-'))
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

describe('config.json', () => {
  const server = demo()

  test.each([
    ['the Host header', { Host: 'lab.local:9000' }, 'http://lab.local:9000'],
    ['a proxy in front', { Host: 'demo.example.com', 'X-Forwarded-Proto': 'https' }, 'https://demo.example.com'],
    ['a forwarded host', { Host: '127.0.0.1:8080', 'X-Forwarded-Host': 'shop.example.com', 'X-Forwarded-Proto': 'https' }, 'https://shop.example.com'],
  ])('points every root at the request origin (%s)', async (_, headers, origin) => {
    const res = await server.app.request('http://127.0.0.1:8080/config.json', { headers })
    expect(res.status).toBe(200)
    // The body depends on the request's headers, so a stored copy has to be checked with the
    // server before it is used again.
    expect(res.headers.get('cache-control')).toBe('no-cache')
    const config = await json(res)
    expect(Object.keys(config).sort()).toEqual([...CONFIG_KEYS].sort())
    expect(config).toEqual({
      lab_service_root: `${origin}/lab`,
      order_service_root: `${origin}/order`,
      compliance_service_root: `${origin}/compliance`,
      permission_service_root: `${origin}/permission`,
      identity_login_url: `${origin}/identity/Account/app-login`,
      identity_authority: `${origin}/identity`,
      client_secret: DEFAULT_CLIENT_SECRET,
      package_download_root: origin,
      store_page_link: `${origin}/store/molarix`,
      image_host_root: origin,
      tutorial_video_root: origin,
      idempotency_keys: true,
    })
  })

  test('the roots it gives reach the server: sign in and query through them', async () => {
    // Port 0 lets the operating system pick a free port, so the address has to be read back from
    // listening.url.
    const listening = await server.listen(0)
    try {
      const config = (await (await fetch(`${listening.url}/config.json`)).json()) as Record<string, string>
      const login = await fetch(config.identity_login_url!, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userName: 'admin',
          password: '123456',
          domainRoute: 'tbc',
          auth: config.identity_authority,
          clientID: 'ljszktx.kvk',
          clientSecret: config.client_secret,
        }),
      })
      expect(login.status).toBe(200)
      // Both values are needed for the query: the token goes into Authorization and the user's
      // first tenant into Tenantid.
      const { accessToken, userInfo } = (await login.json()) as { accessToken: string; userInfo: { tenants: string[] } }
      const company = await fetch(`${config.lab_service_root}/Company`, {
        headers: { Authorization: `Bearer ${accessToken}`, Tenantid: userInfo.tenants[0]! },
      })
      expect(((await company.json()) as { companyName: string }).companyName).toBe('微笑齿科技术中心')
    } finally {
      // Runs even when an expectation above throws, so a failing test does not leave the port
      // open.
      await listening.close()
    }
  })
})

describe('the built client', () => {
  // The build is written during collection, before demo() receives its path, so it is there
  // whether the server looks at the folder on creation or on each request.
  const dist = join(tmp, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(join(dist, 'assets', 'reader-def456.wasm'), Buffer.from([0, 97, 115, 109, 1, 0, 0, 0]))
  writeFileSync(join(dist, 'favicon.ico'), Buffer.from([0, 0, 1, 0]))
  // Lies beside dist, one level above the served folder. Its text is the marker that the path test
  // below looks for.
  writeFileSync(join(tmp, 'secret.txt'), 'outside dist')
  const server = demo({ distDir: dist })

  // Names under /assets carry a hash, so their content can be cached for a year (365 × 24 × 3600 =
  // 31536000 seconds). index.html and favicon.ico keep their names from build to build and must be
  // revalidated, or a browser would go on loading old asset names.
  test.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript', 'public, max-age=31536000, immutable'],
    ['/assets/reader-def456.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/favicon.ico', 'image/x-icon', 'no-cache'],
  ])('%s → %s, cache %s', async (path, type, cache) => {
    const res = await server.app.request(path)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toContain(type)
    expect(res.headers.get('cache-control')).toBe(cache)
  })

  test('the wasm file is sent byte for byte', async () => {
    // Compared as bytes and not as text, so that any re-encoding or change of length on the way
    // out shows.
    const bytes = new Uint8Array(await (await server.app.request('/assets/reader-def456.wasm')).arrayBuffer())
    expect([...bytes]).toEqual([0, 97, 115, 109, 1, 0, 0, 0])
  })

  // Paths such as /pages/home exist only in the client's own routing, so they get the page. A
  // missing script has to stay a 404: HTML sent in its place would reach the browser as a broken
  // script.
  test('a page path of the client falls back to index.html; a missing asset does not', async () => {
    const page = await server.app.request('/pages/home', { headers: { Accept: 'text/html' } })
    expect(await page.text()).toContain('<title>app</title>')
    expect((await server.app.request('/assets/missing-000.js')).status).toBe(404)
  })

  test('no file outside the dist folder can be reached', async () => {
    // Dot segments written plainly, with encoded dots and with encoded slashes, then an incomplete
    // percent escape. The status is left open; what counts is that the marker text is not in the
    // answer.
    for (const path of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%E0%A4%A']) {
      const res = await server.app.request(path)
      expect(await res.text()).not.toContain('outside dist')
    }
  })

  test('without a build, / says how to build the client', async () => {
    // This folder is never created, so the server has no build to send and answers 200 with
    // instructions instead.
    const res = await demo({ distDir: join(tmp, 'no-such-dist') }).app.request('/')
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('npm run build')
  })
})

describe('download placeholders', () => {
  const server = demo()

  test('the Android package path answers a package', async () => {
    const res = await server.app.request('/downloads/ji/1.0.22.apk')
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('application/vnd.android.package-archive')
  })

  test('the store page is HTML', async () => {
    const res = await server.app.request('/store/molarix')
    expect(res.headers.get('content-type')).toContain('text/html')
  })
})

describe('database file', () => {
  test('data and sessions outlive a restart of the server', async () => {
    // Nothing here creates the data folder, so the server has to create it along with the file.
    const file = join(tmp, 'data', 'demo.sqlite')
    const first = createDemoServer({ dbFile: file, distDir: tmp })
    const who = await signIn(first)
    // Written after seeding, so reading it back later shows that the second start kept the file
    // and did not seed it again.
    first.db.prepare("UPDATE companies SET phone = '021-00000000' WHERE tenant_id = ?").run(who.tenant)
    first.db.close()

    const second = createDemoServer({ dbFile: file, distDir: tmp })
    // These headers come from the sign-in on the first server. A 200 here means the session was
    // kept in the file and not just in that server's memory.
    const res = await second.app.request('/lab/Company', { headers: who.headers })
    expect(res.status).toBe(200)
    expect((await json(res)).phone).toBe('021-00000000')
    second.db.close()
  })

  test('a file of another schema version is rebuilt from the demo data', async () => {
    const file = join(tmp, 'old.sqlite')
    const first = createDemoServer({ dbFile: file, distDir: tmp })
    // Without this table /lab/Company cannot work, and user_version 0 marks the file as belonging
    // to another schema. The 200 at the end therefore needs the table to have been built again.
    first.db.exec('DROP TABLE companies')
    first.db.pragma('user_version = 0')
    first.db.close()
    const second = createDemoServer({ dbFile: file, distDir: tmp })
    const who = await signIn(second)
    expect((await second.app.request('/lab/Company', { headers: who.headers })).status).toBe(200)
    second.db.close()
  })
})
