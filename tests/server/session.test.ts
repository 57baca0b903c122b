/*
 * Checks which calls need a session, how bad session headers are answered, and how long a token
 * lasts. Service calls need both a bearer token and the matching tenant, while health checks and
 * the version query answer without either. The lifetime tests make their own servers because they
 * move the clock or end sessions; the other groups share one server each. CORS is checked last, on
 * a preflight as well as on accepted and refused calls.
 */
import { describe, expect, test } from 'vitest'
import { HEALTH_CONTROLLERS } from '../../server/services/health'
import { EMPLOYEE, TENANT } from '../../server/seed/demo'
import { demo, json, signIn } from './harness'

const COMPANY = '/lab/Company'

describe('session checks of service calls', () => {
  const server = demo()

  // The headers are given as functions of the token, because this table is built before any
  // sign-in. A missing or wrong token gives 401, a missing tenant 400, and a tenant other than the
  // session's 403.
  test.each<[string, (token: string) => Record<string, string>, number, string]>([
    ['no Authorization', () => ({ Tenantid: TENANT.tbc }), 401, '登录已过期'],
    ['"Bearer " without token', () => ({ Authorization: 'Bearer ', Tenantid: TENANT.tbc }), 401, '登录已过期'],
    ['an unknown token', () => ({ Authorization: 'Bearer not-a-token', Tenantid: TENANT.tbc }), 401, '登录已过期'],
    ['the token without "Bearer"', (t) => ({ Authorization: t, Tenantid: TENANT.tbc }), 401, '登录已过期'],
    ['no Tenantid', (t) => ({ Authorization: `Bearer ${t}` }), 400, '缺少租户'],
    ['another tenant', (t) => ({ Authorization: `Bearer ${t}`, Tenantid: TENANT.demo2 }), 403, '租户无效'],
    ['an unknown tenant', (t) => ({ Authorization: `Bearer ${t}`, Tenantid: 'tbc' }), 403, '租户无效'],
  ])('%s → %i %s', async (_, headers, status, msg) => {
    // A valid session exists in each case, even where the headers leave its token out, so the
    // refusal is down to the headers.
    const { token } = await signIn(server)
    const res = await server.app.request(COMPANY, { headers: headers(token) })
    expect(res.status).toBe(status)
    expect(res.headers.get('content-type')).toContain('application/json')
    expect(await json(res)).toEqual({ msg })
  })

  test('the signed-in token with its own tenant is accepted', async () => {
    const who = await signIn(server)
    const res = await server.app.request(COMPANY, { headers: who.headers })
    expect(res.status).toBe(200)
  })

  test('a malformed JSON body of a service call → 400 请求格式错误', async () => {
    const who = await signIn(server)
    const res = await server.app.request('/order/Order/QueryOrderByProcess', {
      method: 'POST',
      headers: { ...who.headers, 'Content-Type': 'application/json' },
      body: '{"employeeID": ',
    })
    expect(res.status).toBe(400)
    expect(await json(res)).toEqual({ msg: '请求格式错误' })
  })

  test.each([
    ['GET', '/lab/NoSuchController'],
    ['POST', '/order/Order/NoSuchOperation'],
    ['GET', '/order/Order/QueryOrderByProcess'],
    ['GET', '/permission/User/Health'],
    ['GET', '/lab/File/Health'],
  ])('%s %s → 404 接口不存在', async (method, path) => {
    // Signed in, so the answer is about the path and not the session. A known path with the wrong
    // method counts as not found too, as GET on QueryOrderByProcess shows.
    const who = await signIn(server)
    const res = await server.app.request(path, { method, headers: who.headers })
    expect(res.status).toBe(404)
    expect(await json(res)).toEqual({ msg: '接口不存在' })
  })
})

describe('token lifetime', () => {
  test('a token expires after tokenTtlMs of the server clock', async () => {
    let now = Date.UTC(2026, 0, 5, 3, 0, 0)
    // The server reads the time through this function, so raising the variable moves its clock
    // without waiting.
    const server = demo({ tokenTtlMs: 60_000, now: () => now })
    const who = await signIn(server)
    // At 59 999 ms the token still works, at exactly 60 000 it has expired. The accepted call in
    // between does not extend it.
    now += 59_999
    expect((await server.app.request(COMPANY, { headers: who.headers })).status).toBe(200)
    now += 1
    const res = await server.app.request(COMPANY, { headers: who.headers })
    expect(res.status).toBe(401)
    expect(await json(res)).toEqual({ msg: '登录已过期' })
  })

  test('expire-tokens ends every issued session, later sign-ins work', async () => {
    const server = demo()
    const admin = await signIn(server)
    const tech = await signIn(server, 'tech')
    expect((await server.app.request('/__test/expire-tokens', { method: 'POST' })).status).toBe(200)
    // Both sessions are tried, so ending just one of them would fail here.
    for (const who of [admin, tech]) expect((await server.app.request(COMPANY, { headers: who.headers })).status).toBe(401)
    const again = await signIn(server)
    expect((await server.app.request(COMPANY, { headers: again.headers })).status).toBe(200)
  })

  test('reset drops all sessions', async () => {
    const server = demo()
    const who = await signIn(server)
    await server.app.request('/__test/reset', { method: 'POST' })
    expect((await server.app.request(COMPANY, { headers: who.headers })).status).toBe(401)
  })
})

describe('calls that need no session', () => {
  const server = demo()
  // Builds one path per controller, for example /order/Redis/Health from the service order and the
  // controller Redis.
  const healthPaths = Object.entries(HEALTH_CONTROLLERS).flatMap(([service, list]) => list.map((c) => `/${service}/${c}/Health`))

  test('the health list covers the three services with health checks', () => {
    expect(HEALTH_CONTROLLERS.lab).toHaveLength(55)
    expect(HEALTH_CONTROLLERS.compliance).toHaveLength(17)
    expect(HEALTH_CONTROLLERS.order).toEqual(['Base', 'Order', 'Redis'])
  })

  test.each(healthPaths)('%s answers Healthy without token', async (path) => {
    const res = await server.app.request(path)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('Healthy')
  })

  test('the version query answers without token and tenant', async () => {
    const res = await server.app.request('/lab/Company/rarivazud')
    expect(res.status).toBe(200)
    expect(await json(res)).toMatchObject({ number: 100021, name: '1.0.21' })
  })

  test('the version query ignores a stale token', async () => {
    // Both headers would be refused on a service call; here they must make no difference.
    const res = await server.app.request('/lab/Company/rarivazud', { headers: { Authorization: 'Bearer stale', Tenantid: 'x' } })
    expect(res.status).toBe(200)
  })

  test('Company/Health is not taken for a version query', async () => {
    // Health has the same path shape as an app name, one word after Company/, so the health route
    // has to win.
    expect(await (await server.app.request('/lab/Company/Health')).text()).toBe('Healthy')
  })

  test('an unknown app name → 404 with msg', async () => {
    const res = await server.app.request('/lab/Company/otherapp')
    expect(res.status).toBe(404)
    // Any text with a Chinese character will do; the wording is not fixed here.
    expect((await json(res)).msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('CORS', () => {
  const server = demo()

  test('a preflight from another origin is answered with the session headers allowed', async () => {
    const res = await server.app.request('/order/Order/QueryOrderByProcess', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://client.example:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,tenantid,content-type',
      },
    })
    expect(res.status).toBeLessThan(300)
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    // The list is split at the comma without trimming, so a name that follows a comma and a blank
    // would not match.
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',')
    expect(allowed).toEqual(expect.arrayContaining(['authorization', 'tenantid', 'content-type']))
    expect(res.headers.get('access-control-allow-methods')).toContain('POST')
  })

  test('answers and refusals carry the allow-origin header', async () => {
    const who = await signIn(server)
    const ok = await server.app.request(`/lab/Employee/${EMPLOYEE.admin}`, { headers: { ...who.headers, Origin: 'http://x.example' } })
    // Without the allow-origin header on a 401, a browser would hide the status and message from
    // the page.
    const refused = await server.app.request('/lab/Company', { headers: { Origin: 'http://x.example' } })
    expect(ok.headers.get('access-control-allow-origin')).toBe('*')
    expect(refused.status).toBe(401)
    expect(refused.headers.get('access-control-allow-origin')).toBe('*')
  })
})
