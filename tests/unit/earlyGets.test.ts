/*
 * Checks that the version request sent by index.html before the app has loaded can serve as the
 * app's own. The inline script leaves its address, headers and pending response in a list on the
 * page; the fetch client asks takeEarlyGet for a match and sends a request only when there is
 * none. The last group therefore builds the request both ways from the same stored values and
 * configuration, and demands equal results.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, test, vi } from 'vitest'
import { earlyVersionScript } from '../../build/earlyRequests'
import { takeEarlyGet, type EarlyGet } from '../../src/platform/earlyGets'
import { createFetchClient } from '../../src/platform/http'
import type { HttpRequest } from '../../src/platform/ports'
import { createMemoryStore } from '../../src/platform/testing'
import { bindEarlyOperations } from '../../src/services/catalogue/early'
import { createServiceRequest } from '../../src/services/request'
import { CONFIG_KEYS, normaliseConfig } from '../../src/shell/config'
import { createDeviceStore } from '../../src/shell/store'
import { VERSION_APP_NAME } from '../../src/features/signIn/versionCheck'

const URL_A = 'https://lab.example/lab/Company/rarivazud'
const HEADERS = { Authorization: 'Bearer t', Tenantid: '7' }

/**
 * Makes a new Response on every call, since a body can be read only once.
 */
const early = (url = URL_A, headers: Record<string, string> = HEADERS): EarlyGet => ({ url, headers, response: Promise.resolve(new Response('{"number":1}')) })
/**
 * Headers passed in replace the whole default set, which is how a case can send one fewer.
 */
const get = (over: Partial<HttpRequest> = {}): HttpRequest => ({ url: URL_A, method: 'GET', headers: { ...HEADERS }, timeoutMs: 1000, ...over })

describe('an early look-up is taken by the very same request only', () => {
  // Token and tenant must agree, or an answer fetched for one session could be given to another.
  // Order and case of header names do not count, as in HTTP.
  test.each<[string, HttpRequest, boolean]>([
    ['the same address and headers', get(), true],
    ['headers in another order and case', get({ headers: { tenantid: '7', authorization: 'Bearer t' } }), true],
    ['another token', get({ headers: { Authorization: 'Bearer u', Tenantid: '7' } }), false],
    ['a header more', get({ headers: { ...HEADERS, 'Content-Type': 'application/json' } }), false],
    ['a header less', get({ headers: { Authorization: 'Bearer t' } }), false],
    ['another query', get({ url: `${URL_A}?x=1` }), false],
    ['another method', get({ method: 'POST' }), false],
    ['a body', get({ body: '{}' }), false],
  ])('%s', (_, request, taken) => {
    const list = [early()]
    expect(takeEarlyGet(list, request) !== undefined).toBe(taken)
    // A match takes the entry out of the list; a refusal leaves it for a later request.
    expect(list.length).toBe(taken ? 0 : 1)
  })

  test('once: a second identical request is sent as usual', () => {
    const list = [early()]
    expect(takeEarlyGet(list, get())).toBeDefined()
    expect(takeEarlyGet(list, get())).toBeUndefined()
    // A page without a list simply has nothing to take.
    expect(takeEarlyGet(undefined, get())).toBeUndefined()
  })
})

describe('the fetch client with early look-ups', () => {
  test('an early answer is read instead of sending again; other requests go out', async () => {
    // A sent request answers 2 and the early one 1, so the body tells which way the answer came.
    const fetchImpl = vi.fn(async () => new Response('{"number":2}', { headers: { 'content-type': 'application/json' } }))
    const list = [early()]
    const client = createFetchClient(fetchImpl as unknown as typeof fetch, (request) => takeEarlyGet(list, request))
    // A Response made from a string is labelled text/plain, yet the body is expected as a parsed
    // object.
    expect(await client(get())).toEqual({ status: 200, body: { number: 1 } })
    expect(fetchImpl).not.toHaveBeenCalled()
    expect(await client(get())).toEqual({ status: 200, body: { number: 2 } })
    expect(fetchImpl).toHaveBeenCalledTimes(1)
  })

  test('an early answer that is late fails under the request time limit, as a sent one would', async () => {
    // This promise never settles, so only the 20 ms limit can end the request.
    const slow: EarlyGet = { url: URL_A, headers: HEADERS, response: new Promise<Response>(() => {}) }
    const client = createFetchClient(vi.fn() as unknown as typeof fetch, (request) => takeEarlyGet([slow], request))
    await expect(client(get({ timeoutMs: 20 }))).rejects.toMatchObject({ kind: 'timeout' })
  })

  test('an early request that failed fails the request as a lost connection', async () => {
    const failed: EarlyGet = { url: URL_A, headers: HEADERS, response: Promise.reject(new TypeError('Failed to fetch')) }
    // The promise is already rejected before the client takes it. This handler keeps Node from
    // reporting it as unhandled; the client still sees the rejection.
    failed.response.catch(() => undefined)
    const client = createFetchClient(vi.fn() as unknown as typeof fetch, (request) => takeEarlyGet([failed], request))
    await expect(client(get())).rejects.toMatchObject({ kind: 'network' })
  })
})

/** What index.html's inline script sends, run over a page with `stored` in its localStorage. */
async function inlineRequest(stored: Record<string, unknown>, config: Record<string, unknown>, base: string): Promise<{ url: string; headers: Record<string, string> }> {
  const sent: Array<{ url: string; init: RequestInit }> = []
  // The script sees only these names and the language's own built-ins. URL is not one of those, so
  // it has to be passed in.
  const page: Record<string, unknown> = {
    URL,
    JSON,
    String,
    document: { baseURI: base },
    localStorage: { getItem: (key: string) => (key in stored ? JSON.stringify(stored[key]) : null) },
    fetch: (url: string, init: RequestInit) => {
      sent.push({ url, init })
      // Without a connection: nothing may be left unhandled while the app has not taken it.
      return Promise.reject(new TypeError('Failed to fetch'))
    },
  }
  // With window pointing at the page itself, a name set on window and a bare global are the same
  // thing.
  page.window = page
  page.__appConfig = Promise.resolve(config)
  const unhandled: unknown[] = []
  const onUnhandled = (reason: unknown) => void unhandled.push(reason)
  // Collects rejections nobody handles while the script runs. The listener is removed in finally,
  // so a failing script does not leave it attached for later tests.
  process.on('unhandledRejection', onUnhandled)
  try {
    runInNewContext(earlyVersionScript(), page)
    // Gives the configuration promise and the failing fetch time to run through, and Node time to
    // report a stray rejection.
    await new Promise((resolve) => setTimeout(resolve, 10))
  } finally {
    process.off('unhandledRejection', onUnhandled)
  }
  expect(unhandled).toEqual([])
  const list = page.__earlyGets as EarlyGet[]
  expect(sent).toHaveLength(1)
  expect(list).toHaveLength(1)
  // Matching looks at the list entry and not at what was really sent, so the two must agree.
  expect(sent[0]?.url).toBe(list[0]?.url)
  expect(sent[0]?.init.headers).toEqual(list[0]?.headers)
  return { url: list[0]!.url, headers: list[0]!.headers }
}

/** What the app's own version check sends for the same stored values and configuration. */
async function appRequest(stored: Record<string, unknown>, config: Record<string, unknown>, base: string): Promise<{ url: string; headers: Record<string, string> }> {
  const sent: HttpRequest[] = []
  const { lab_service_root: lab } = normaliseConfig(config, new URL('config.json', base).href)
  const request = createServiceRequest({
    http: async (req) => {
      sent.push(req)
      return { status: 200, body: {} }
    },
    store: createDeviceStore(createMemoryStore(stored)),
    feedback: { toast: () => undefined },
    nav: { redirectTo: () => undefined, reLaunch: () => undefined },
    labServiceRoot: lab,
    timeoutMs: 1000,
  })
  // Only the lab root is supplied, which is enough to bind this operation; the cast covers the
  // other roots.
  const bound = bindEarlyOperations(request, { lab } as never).get('Company.QueryVersion') as (record: unknown) => Promise<unknown>
  await bound({ appName: VERSION_APP_NAME })
  expect(sent).toHaveLength(1)
  return { url: sent[0]!.url, headers: sent[0]!.headers }
}

describe("index.html's early version check is the app's own request", () => {
  // Every key the app needs, the service root relative and padded as a deployment may write it.
  const config: Record<string, string> = { ...Object.fromEntries(CONFIG_KEYS.map((key) => [key, `https://svc.example/${key}`])), lab_service_root: ' ../lab/ ' }
  // Tenant 0 is a valid value that is falsy: if just one side tested for truth, the headers would
  // differ here.
  test.each<[string, Record<string, unknown>]>([
    ['a first start: no session, no user', {}],
    ['a stored session with its tenants', { user_token: 'tok-1', login_user_info: { id: 'u1', tenants: ['tenant-a', 'tenant-b'] } }],
    ['a tenant given as a number, zero', { user_token: 'tok-2', login_user_info: { id: 'u1', tenants: [0] } }],
    ['a user without tenants', { user_token: 'tok-3', login_user_info: { id: 'u1' } }],
  ])('%s', async (_, stored) => {
    const base = 'https://app.example/client/index.html'
    const inline = await inlineRequest(stored, config, base)
    const app = await appRequest(stored, config, base)
    // A single differing header would make the app refuse the early answer and send the request a
    // second time.
    expect(inline).toEqual(app)
    expect(inline.url).toBe('https://app.example/lab/Company/rarivazud')
  })
})
