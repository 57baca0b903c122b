/*
 * Drives the request core through fake ports and checks what it sends, how it settles and how it
 * reacts to a missing or expired session. The setup seeds a memory store, lets each test choose
 * the HTTP answer and records requests, toasts, navigations and connection signals. An error
 * status and a transport failure are kept apart: the first is still an answer from the server, the
 * second is not. A 401 is a case of its own, because it ends the session and leaves the caller's
 * promise pending.
 */
import { describe, expect, test, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '../../src/platform/ports'
import { createMemoryStore } from '../../src/platform/testing'
import { createServiceRequest, isUnanswered } from '../../src/services/request'
import { createDeviceStore } from '../../src/shell/store'

const LAB = 'https://lab.example/api'

/** A request core over a plain handler that records what is sent. */
function setup(
  stored: Record<string, unknown>,
  answer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () => ({ status: 200, body: { ok: 1 } }),
  idempotencyKeys?: boolean,
) {
  const sent: HttpRequest[] = []
  const toasts: string[] = []
  const navigations: string[] = []
  /** What the request core told of each call: answered or not. */
  const reach: string[] = []
  // The raw store is returned as well, so a test can dump what is left after the core has changed
  // it through the device store.
  const backing = createMemoryStore(stored)
  const store = createDeviceStore(backing)
  // The idempotencyKeys option is spread in only when given, so "not configured" means a missing
  // property and is tested apart from an explicit false.
  const request = createServiceRequest({
    http: async (req) => {
      // Recorded before the answer is worked out, so a request whose handler throws is still in
      // the list.
      sent.push(req)
      return answer(req)
    },
    store,
    feedback: { toast: (title) => void toasts.push(title) },
    nav: { redirectTo: (url) => navigations.push(`redirect ${url}`), reLaunch: (url) => navigations.push(`relaunch ${url}`) },
    labServiceRoot: LAB,
    timeoutMs: 60000,
    ...(idempotencyKeys === undefined ? {} : { idempotencyKeys }),
    connection: { answered: () => void reach.push('answered'), unanswered: () => void reach.push('unanswered') },
  })
  return { request, sent, toasts, navigations, backing, reach }
}

/**
 * A complete signed-in state. The first entry of tenants, 'tenant-a', is the one expected in the
 * Tenantid header.
 */
const session = {
  user_token: 'tok-1',
  login_user_info: { id: 'u1', tenants: ['tenant-a', 'tenant-b'] },
  login_user: { user: 'admin', domainRoute: 'tbc' },
  employeeInfo: { id: 'u1', name: '张三' },
  companyInfo: { companyName: '微笑齿科' },
}

describe('request core', () => {
  test('a call carries the token and the first tenant, the query and the JSON body', async () => {
    const { request, sent } = setup(session)
    const body = await request(`${LAB}/Employee/Selector`, {
      method: 'POST',
      params: { a: '1', b: undefined },
      data: { name: '李' },
      headers: { 'Content-Type': 'application/json' },
    })
    expect(body).toEqual({ ok: 1 })
    // The undefined b is left out, so the query is just a=1, and the data record arrives as JSON
    // text.
    expect(sent[0]).toEqual({
      url: `${LAB}/Employee/Selector?a=1`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1', Tenantid: 'tenant-a' },
      body: '{"name":"李"}',
      timeoutMs: 60000,
    })
  })

  test('params with every value absent produce a URL without "?"', async () => {
    const { request, sent } = setup(session)
    await request(`${LAB}/Company`, { method: 'GET', params: { a: undefined } })
    expect(sent[0]?.url).toBe(`${LAB}/Company`)
    expect(sent[0]?.body).toBeUndefined()
  })

  test('no stored token: one toast, a redirect to the login screen, and the request is still sent', async () => {
    // Only the user record is stored: the tenant is known but the token is missing.
    const { request, sent, toasts, navigations } = setup({ login_user_info: session.login_user_info }, () => ({ status: 200, body: 'x' }))
    await request(`${LAB}/Company`, { method: 'GET' })
    expect(toasts).toEqual(['登录过期请重新登录!'])
    expect(navigations).toEqual(['redirect /login/login'])
    // The redirect does not stop the call, which goes out with an empty token after "Bearer ".
    expect(sent[0]?.headers.Authorization).toBe('Bearer ')
  })

  test.each([
    ['the version query', `${LAB}/Company/rarivazud`],
    ['the lab sign-in path', `${LAB}/api/Auth/login`],
  ])('%s needs no token: no toast, no redirect', async (_name, url) => {
    // The store is empty, so with another address this call would raise the toast and the
    // redirect.
    const { request, toasts, navigations } = setup({})
    await request(url, { method: 'GET' })
    expect(toasts).toEqual([])
    expect(navigations).toEqual([])
  })

  test('before the first sign-in the version query is sent without a tenant and ends', async () => {
    const { request, sent } = setup({}, () => ({ status: 200, body: { number: 1, name: '1.0.0' } }))
    await expect(request(`${LAB}/Company/rarivazud`, { method: 'GET' })).resolves.toEqual({ number: 1, name: '1.0.0' })
    // Without a stored user record the Tenantid header is left out altogether instead of being
    // sent with an undefined value.
    expect(Object.keys(sent[0]?.headers ?? {})).toEqual(['Authorization'])
  })

  test('401 removes only the token, shows the toast, relaunches the login screen and never settles', async () => {
    const { request, toasts, navigations, backing } = setup(session, () => ({ status: 401, body: { msg: 'expired' } }))
    let settled = false
    // Not awaited, because the promise stays pending and an await would hang until the test timed
    // out. Both handlers set the flag, so a rejection would be noticed as well as a success.
    void request(`${LAB}/Company`, { method: 'GET' }).then(
      () => (settled = true),
      () => (settled = true),
    )
    // The session has been ended; a turn later the request has still neither completed nor failed.
    await vi.waitFor(() => expect(navigations).toEqual(['relaunch /login/login']))
    // A timer task runs after the microtasks already queued, so a settlement on its way would have
    // set the flag by now.
    await new Promise((r) => setTimeout(r, 0))
    expect(settled).toBe(false)
    expect(toasts).toEqual(['登录过期请重新登录!'])
    expect(navigations).toEqual(['relaunch /login/login'])
    // Taking the token out of the session leaves the exact remainder expected in the store: the
    // user, login, employee and company records survive a 401.
    const { user_token, ...rest } = session
    expect(user_token).toBeDefined()
    expect(backing.dump()).toEqual(rest)
  })

  test('a 500 with an error record fails with that record unchanged', async () => {
    const error = { msg: '订单不存在', code: 'E1' }
    const { request } = setup(session, () => ({ status: 500, body: error }))
    // Compared by identity: the rejection value is the response body itself, not a copy or a
    // wrapping Error.
    await expect(request(`${LAB}/x`, { method: 'GET' })).rejects.toBe(error)
  })

  test.each([
    ['a non-JSON body', { status: 502, body: '<html>Bad Gateway</html>' }, '服务异常，请稍后重试'],
    ['a record without msg', { status: 400, body: { error: 'bad' } }, '服务异常，请稍后重试'],
    ['an empty body', { status: 503, body: '' }, '服务异常，请稍后重试'],
  ])('a failure from %s still has a readable msg', async (_name, response, msg) => {
    const { request } = setup(session, () => response)
    // The fallback text stands in when the body offers no msg, and the status travels along with
    // it.
    await expect(request(`${LAB}/x`, { method: 'GET' })).rejects.toMatchObject({ msg, status: response.status })
  })

  test.each([
    ['time-out', { kind: 'timeout', errMsg: 'request:fail timeout' }, '网络请求超时，请稍后重试'],
    ['no connection', { kind: 'network', errMsg: 'request:fail ECONNREFUSED' }, '网络连接失败，请检查手机网络'],
  ])('a transport failure (%s) fails with a readable msg and the platform text', async (_name, thrown, msg) => {
    const { request, toasts, reach } = setup(session, () => {
      // A plain object is thrown, not an Error, so the core has to tell the cases apart by its
      // kind field.
      throw thrown
    })
    // The catch turns the rejection into a value that can be inspected. Had the call succeeded,
    // failure would hold the response body and the next check would fail.
    const failure: unknown = await request(`${LAB}/x`, { method: 'GET' }).catch((e: unknown) => e)
    expect(failure).toEqual({ msg, errMsg: thrown.errMsg })
    // The core shows no toast for a transport failure; the readable text reaches the caller in msg
    // alone.
    expect([isUnanswered(failure), toasts, reach]).toEqual([true, [], ['unanswered']])
  })

  test.each([
    ['a refusal with msg', { status: 400, body: { msg: '订单不存在' } }],
    ['a server error without a body', { status: 503, body: '' }],
  ])('%s is an answer: the connection hears of an answer', async (_name, response) => {
    const { request, reach } = setup(session, () => response)
    const failure: unknown = await request(`${LAB}/x`, { method: 'GET' }).catch((e: unknown) => e)
    // Even a 503 with an empty body proves that the server was reached, so the signal is
    // 'answered'.
    expect([isUnanswered(failure), reach]).toEqual([false, ['answered']])
  })

  test('only a failure without an answer counts as unanswered: a refusal was answered', async () => {
    // For a POST the difference matters: without an answer the caller cannot know whether the
    // write took effect.
    const lost = setup(session, () => {
      throw { kind: 'network', errMsg: 'request:fail socket hang up' }
    })
    const refused = setup(session, () => ({ status: 500, body: { msg: '服务异常' } }))
    expect(isUnanswered(await lost.request(`${LAB}/x`, { method: 'POST' }).catch((e: unknown) => e))).toBe(true)
    expect(isUnanswered(await refused.request(`${LAB}/x`, { method: 'POST' }).catch((e: unknown) => e))).toBe(false)
  })
})

describe('idempotency keys', () => {
  // The double quotes are part of the key and appear unchanged in the header.
  const write = { method: 'POST', data: { a: 1 }, idempotencyKey: '"5d3f"' } as const

  test.each([
    ['turned on', true, '"5d3f"'],
    ['turned off', false, undefined],
    ['not configured', undefined, undefined],
  ])('a write\'s key goes on the wire as Idempotency-Key when %s', async (_, enabled, header) => {
    // Passing undefined for the answer selects the default parameter, a 200 with a small body.
    const { request, sent } = setup(session, undefined, enabled)
    await request(`${LAB}/MaterialRequisition`, write)
    // When keys are off the write is still sent, just without the header.
    expect(sent[0]?.headers['Idempotency-Key']).toBe(header)
  })

  test('a caller header of that name gives way to the key; a call without a key sends none', async () => {
    const { request, sent } = setup(session, undefined, true)
    await request(`${LAB}/MaterialRequisition`, { ...write, headers: { 'idempotency-key': '"forged"' } })
    await request(`${LAB}/Company`, { method: 'GET' })
    // The caller wrote the name in lower case, so the replacement must ignore case; a leftover
    // 'idempotency-key' would be an extra property and fail here.
    expect(sent[0]?.headers).toEqual({ 'Idempotency-Key': '"5d3f"', Authorization: 'Bearer tok-1', Tenantid: 'tenant-a' })
    // Names are compared because toEqual on the object would let a header with an undefined value
    // pass.
    expect(Object.keys(sent[1]?.headers ?? {})).toEqual(['Authorization', 'Tenantid'])
  })
})
