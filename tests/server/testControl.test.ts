/*
 * Checks the /__test routes through which a test steers and observes the demo server: planting
 * faults, reading the log of received calls, changing the version answer and resetting. A planted
 * fault acts on later calls of its operation until its times are used up or it is cleared; a held
 * call waits for a release or a clear. Each test creates its own server, so faults and log entries
 * do not carry over. Tests with a delay do their setup in real time, then switch to fake timers
 * and move the clock by hand.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { PROCESS } from '../../server/seed/demo'
import { DEFAULT_CLIENT_SECRET } from '../../server/app'
import { LOGIN_PATH, call, demo, json, loginBody, postJson, signIn, type Demo } from './harness'

/**
 * A fault is addressed by operation name, such as Company.Query, and not by URL. The response is
 * handed back so that tests can also look at how a bad fault is refused.
 */
const plant = (server: Demo, fault: Record<string, unknown>) => postJson(server, '/__test/faults', fault)

describe('planted faults', () => {
  // Done in a hook so that a delay test failing halfway still gives setTimeout back; the tests
  // with a real listener or vi.waitFor depend on it.
  afterEach(() => {
    vi.useRealTimers()
  })

  test('status and msg: the call answers the fault while it lasts, then normally', async () => {
    const server = demo()
    const who = await signIn(server)
    // times counts calls: with 2, the first two answer 500 and the third is normal again.
    expect((await plant(server, { op: 'Company.Query', status: 500, msg: '数据库连接失败', times: 2 })).status).toBe(200)
    for (let i = 0; i < 2; i++) {
      const res = await call(server, who, 'GET', '/lab/Company')
      expect(res.status).toBe(500)
      expect(await json(res)).toEqual({ msg: '数据库连接失败' })
    }
    expect((await call(server, who, 'GET', '/lab/Company')).status).toBe(200)
  })

  test('a fault without times lasts until cleared, and touches only its operation', async () => {
    const server = demo()
    const who = await signIn(server)
    await plant(server, { op: 'Employee.GetByID', status: 403, msg: '无权访问' })
    // Three refusals in a row show that a fault without times is not used up by being hit. The
    // company call in between shows that other operations go on as normal until the DELETE clears
    // the fault.
    for (let i = 0; i < 3; i++) expect((await call(server, who, 'GET', `/lab/Employee/${who.userId}`)).status).toBe(403)
    expect((await call(server, who, 'GET', '/lab/Company')).status).toBe(200)
    await server.app.request('/__test/faults', { method: 'DELETE' })
    expect((await call(server, who, 'GET', `/lab/Employee/${who.userId}`)).status).toBe(200)
  })

  test('rawBody is sent as text/html, not as a JSON error record', async () => {
    const server = demo()
    // rawBody takes the place of the usual { msg } record, so a client can be shown an answer that
    // is not JSON, like one from a gateway. The version call is made without signing in.
    await plant(server, { op: 'Company.QueryVersion', status: 502, rawBody: '<html><body>Bad Gateway</body></html>', times: 1 })
    const res = await server.app.request('/lab/Company/rarivazud')
    expect(res.status).toBe(502)
    expect(res.headers.get('content-type')).toMatch(/^text\/html/)
    expect(await res.text()).toBe('<html><body>Bad Gateway</body></html>')
  })

  test('the sign-in can be faulted as identity.login', async () => {
    const server = demo()
    await plant(server, { op: 'identity.login', status: 503, msg: '认证服务不可用', times: 1 })
    const res = await postJson(server, LOGIN_PATH, loginBody('admin'))
    expect(res.status).toBe(503)
    expect(await json(res)).toEqual({ msg: '认证服务不可用' })
    // The failed attempt used up times: 1, so the very same request now signs in.
    expect((await postJson(server, LOGIN_PATH, loginBody('admin'))).status).toBe(200)
  })

  test('a delay holds the normal answer back for delayMs', async () => {
    const server = demo()
    const who = await signIn(server)
    await plant(server, { op: 'Order.QueryOrderByTimeRequire', delayMs: 5000, times: 1 })
    // Switched on only after the sign-in and the planting, which need real time. Only setTimeout
    // is replaced, so Date and the other timers keep running.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    let settled = false
    // Not awaited, since the answer cannot come before the clock is moved; the flag shows from
    // outside whether it has arrived.
    const pending = call(server, who, 'POST', '/order/Order/QueryOrderByTimeRequire', { employeeID: who.userId, processID: PROCESS.coping }).then((r) => {
      settled = true
      return r
    })
    // One millisecond short of 5000 the call must still be open, and the next one completes it.
    // The async variant also lets promise callbacks run, which the request needs to get to its
    // delay and then to its answer.
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const res = await pending
    expect(res.status).toBe(200)
    expect(await json(res)).toEqual({ orderReminderTotal: 2, urgentTotal: 1, extraUrgentTotal: 1 })
  })

  test('a held call waits until the test releases it, then answers as planned; a clear releases as well', async () => {
    const server = demo()
    const who = await signIn(server)
    await plant(server, { op: 'Company.Query', hold: true, times: 1 })
    // hold can be combined with a status. Once released, the first call gets its normal 200 and
    // this one its planned 503.
    await plant(server, { op: 'Company.QueryVersion', hold: true, status: 503, times: 1 })
    let settled = false
    const normal = call(server, who, 'GET', '/lab/Company').then((r) => ((settled = true), r))
    const faulted = server.app.request('/lab/Company/rarivazud')
    // A held call is logged on arrival and not when it is answered, so the log tells how many are
    // waiting. The Company. filter leaves out the sign-in.
    const recorded = async () => ((await json(await server.app.request('/__test/requests'))) as Array<{ op: string }>).filter((r) => r.op.startsWith('Company.')).length
    // A release lets go of the calls waiting at that moment and reports their number, so both have
    // to have arrived before it is sent.
    await vi.waitFor(async () => expect(await recorded()).toBe(2))
    expect(settled).toBe(false)
    const release = await postJson(server, '/__test/faults/release', {})
    expect(await json(release)).toEqual({ ok: true, released: 2 })
    expect([(await normal).status, (await faulted).status]).toEqual([200, 503])
    await plant(server, { op: 'Company.Query', hold: true, times: 1 })
    const cleared = call(server, who, 'GET', '/lab/Company')
    // The log keeps the two earlier calls, so the newly held one brings the count to 3.
    await vi.waitFor(async () => expect(await recorded()).toBe(3))
    await server.app.request('/__test/faults', { method: 'DELETE' })
    expect((await cleared).status).toBe(200)
  })

  test('hold must be true or false', async () => {
    const res = await plant(demo(), { op: 'Company.Query', hold: 'yes' })
    expect([res.status, await json(res)]).toEqual([400, { msg: 'hold must be true or false' }])
  })

  // delayMs and status work together: first the wait, then the fault. No msg was planted, so the
  // server supplies its own, and the pattern asks for at least one Chinese character instead of a
  // fixed text.
  test('a delay before a fault gives the fault after the wait', async () => {
    const server = demo()
    await plant(server, { op: 'Company.QueryVersion', delayMs: 1000, status: 500, times: 1 })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const pending = server.app.request('/lab/Company/rarivazud')
    await vi.advanceTimersByTimeAsync(1000)
    const res = await pending
    expect(res.status).toBe(500)
    expect((await json(res)).msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  test('a dropped connection gives the client no answer at all', async () => {
    const server = demo()
    // A dropped connection needs a real socket, which requests sent straight into server.app do
    // not have.
    const listening = await server.listen(0)
    try {
      await plant(server, { op: 'Company.QueryVersion', drop: true, times: 1 })
      // fetch rejects with a TypeError when the connection ends without a response; any HTTP
      // status, even 500, would resolve instead. The fault lasts for one call, so the second fetch
      // succeeds.
      await expect(fetch(`${listening.url}/lab/Company/rarivazud`)).rejects.toThrow(TypeError)
      const res = await fetch(`${listening.url}/lab/Company/rarivazud`)
      expect(res.status).toBe(200)
    } finally {
      await listening.close()
    }
  })

  // An operation name is required, and an empty one counts as missing; status cannot be text,
  // times starts at 1 and a delay cannot be negative. Each fault sits in its own array because
  // test.each spreads a row into arguments.
  test.each([
    [{}],
    [{ op: '' }],
    [{ op: 'Company.Query', status: 'boom' }],
    [{ op: 'Company.Query', times: 0 }],
    [{ op: 'Company.Query', delayMs: -1 }],
  ])('a bad fault request %j is refused with 400', async (fault) => {
    const server = demo()
    expect((await plant(server, fault)).status).toBe(400)
  })
})

describe('request log', () => {
  test('records the exact wire body and the session headers of each call', async () => {
    const server = demo()
    const who = await signIn(server)
    // The extra field with mixed types shows that the log keeps the body as sent and not just the
    // fields the operation uses.
    const sent = { employeeID: who.userId, processID: PROCESS.model, extra: [1, '二'] }
    await call(server, who, 'POST', '/order/Order/QueryOrderByProcess', sent)
    const entries = await json(await server.app.request('/__test/requests?op=Order.QueryOrderByProcess'))
    expect(entries).toHaveLength(1)
    // The scheme of Authorization stays readable while the token is replaced; Tenantid is logged
    // as it came.
    expect(entries[0]).toMatchObject({
      op: 'Order.QueryOrderByProcess',
      method: 'POST',
      path: '/order/Order/QueryOrderByProcess',
      headers: { Authorization: 'Bearer [redacted]', Tenantid: who.tenant },
      body: sent,
    })
  })

  test('hands out no password, secret or token: they are redacted wherever they stand', async () => {
    const server = demo()
    const who = await signIn(server)
    await call(server, who, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: who.userId, nested: [{ accessToken: who.token, note: 'kept' }] })
    // The whole log becomes one string, so a value that got through shows under whatever key it
    // stands. The field checks after it make sure that neighbours such as clientID and note are
    // kept.
    const log = JSON.stringify(await json(await server.app.request('/__test/requests')))
    expect(log).not.toContain('123456')
    expect(log).not.toContain(who.token)
    expect(log).not.toContain(DEFAULT_CLIENT_SECRET)
    // Entries come oldest first: the sign-in, then the query.
    const [login, query] = await json(await server.app.request('/__test/requests'))
    expect(login.body).toMatchObject({ userName: 'admin', password: '[redacted]', clientSecret: '[redacted]', clientID: 'ljszktx.kvk' })
    expect(query.body).toEqual({ employeeID: who.userId, nested: [{ accessToken: '[redacted]', note: 'kept' }] })
  })

  test('refused calls, query strings, raw bodies and unknown paths are recorded too', async () => {
    const server = demo()
    await server.app.request('/lab/Employee/abc?x=1&y=%E4%B8%AD')
    const who = await signIn(server)
    // With a session the body is read and logged as plain text although it is not JSON. The same
    // call without a session is refused before its body is read, so its entry holds null.
    await server.app.request('/order/Order/QueryOrderByProcess', { method: 'POST', headers: who.headers, body: 'not json' })
    await server.app.request('/order/Order/QueryOrderByProcess', { method: 'POST', body: 'unread without a session' })
    await server.app.request('/lab/NoSuchThing', { method: 'POST', body: '{}' })
    const all = await json(await server.app.request('/__test/requests'))
    // op is null where no operation belongs to the path; the call is logged all the same.
    expect(all.map((e: { op: string | null }) => e.op)).toEqual(['Employee.GetByID', 'identity.login', 'Order.QueryOrderByProcess', 'Order.QueryOrderByProcess', null])
    expect(all[0]).toMatchObject({ query: { x: '1', y: '中' }, headers: { Authorization: null, Tenantid: null } })
    expect(all[2].body).toBe('not json')
    expect(all[3].body).toBeNull()
  })

  test('keeps the last 200 calls', async () => {
    const server = demo()
    // i runs from 0 to 204, so the oldest five entries fall out and 5 to 204 remain. There is no
    // sign-in here, as it would be logged as a call of its own.
    for (let i = 0; i < 205; i++) await server.app.request(`/order/Order/Health?i=${i}`)
    const all = await json(await server.app.request('/__test/requests'))
    expect(all).toHaveLength(200)
    expect(all[0].query.i).toBe('5')
    expect(all[199].query.i).toBe('204')
  })
})

describe('control routes', () => {
  test('the version answer can be changed, and reset restores it', async () => {
    const server = demo()
    expect((await postJson(server, '/__test/version', { number: 100022, name: '1.0.22' })).status).toBe(200)
    expect(await json(await server.app.request('/lab/Company/rarivazud'))).toMatchObject({ number: 100022, name: '1.0.22' })
    await server.app.request('/__test/reset', { method: 'POST' })
    expect(await json(await server.app.request('/lab/Company/rarivazud'))).toMatchObject({ number: 100021, name: '1.0.21' })
  })

  test('reset restores seeded data and clears faults', async () => {
    const server = demo()
    // Changes the table behind the server's back, and the fault planted next has no times, so
    // neither would go away without the reset.
    server.db.prepare("UPDATE companies SET company_name = '改过的名字'").run()
    await plant(server, { op: 'Company.Query', status: 500 })
    await server.app.request('/__test/reset', { method: 'POST' })
    // Signs in after the reset, so the session belongs to the restored data.
    const who = await signIn(server)
    const res = await call(server, who, 'GET', '/lab/Company')
    expect(res.status).toBe(200)
    expect((await json(res)).companyName).toBe('微笑齿科技术中心')
  })

  test('without testControl the control routes do not exist and nothing is recorded', async () => {
    // With testControl off the routes are absent altogether, so they answer 404 like any unknown
    // path.
    const server = demo({ testControl: false })
    for (const [method, path] of [
      ['POST', '/__test/reset'],
      ['POST', '/__test/faults'],
      ['GET', '/__test/requests'],
      ['POST', '/__test/expire-tokens'],
    ] as const) {
      expect((await server.app.request(path, { method })).status).toBe(404)
    }
  })
})
