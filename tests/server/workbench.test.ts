/*
 * Drives an in-process demo server through its permission, employee, company, workload and order
 * routes and compares the answers with seeded figures. The sessions are created once, before the
 * first test, and shared by the whole file. Each request goes through `call` with one of those
 * sessions, and `json` reads the answer. Day-bound figures hold because the server's clock is
 * pinned to the same instant from which the request dates are built. Besides the figures, the
 * tests check that a caller naming someone else's employee id gets 403.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { EMPLOYEE, PERMISSIONS, PROCESS, TENANT } from '../../server/seed/demo'
import { formatDate } from '../../server/time'
import { call, demo, json, signIn, type SignedIn } from './harness'

// A fixed server clock: the seeded "today" is 2026-01-15 in local time.
const NOW = new Date(2026, 0, 15, 9, 30, 0)
/**
 * Built from the same instant the server's clock returns, so a request for today and the server's
 * own today cannot drift apart. The string is used as a date prefix, with a time of day appended.
 */
const TODAY = formatDate(NOW)
/**
 * Made from calendar parts, not by taking 24 hours off NOW, so it names the previous local day
 * whatever the length of that day.
 */
const YESTERDAY = formatDate(new Date(2026, 0, 14))

/**
 * The clock is handed over as a function that returns the same millisecond value on each call, so
 * time stands still for the server during the run.
 */
const server = demo({ now: () => NOW.getTime() })
/**
 * Filled in by beforeAll and undefined until then. The test.each tables are built earlier, while
 * the file is being collected, which is why they hold functions such as () => admin and not the
 * sessions themselves.
 */
let admin: SignedIn
let tech: SignedIn
let newbie: SignedIn
let other: SignedIn

// The fourth sign-in uses the same account name as the first but passes demo2, so admin and other
// are two users of different tenants.
beforeAll(async () => {
  admin = await signIn(server, 'admin')
  tech = await signIn(server, 'tech')
  newbie = await signIn(server, 'newbie')
  other = await signIn(server, 'admin', 'demo2')
})

describe('User.GetClientPermissions', () => {
  const ask = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/permission/User/GetClientPermissions', body)

  // The expected list comes from the seed's PERMISSIONS. Both sides are sorted first, so the order
  // of the answer is free while a missing, extra or repeated code fails.
  test('admin holds all fifteen codes', async () => {
    const body = await json(await ask(admin, { clientID: 'wlszyri.sn', userID: admin.userId }))
    expect(body.isSuccess).toBe(true)
    expect(body.value.map((p: { code: string }) => p.code).sort()).toEqual(PERMISSIONS.map((p) => p.code).sort())
    expect(body.value.every((p: { name: string }) => p.name.length > 0)).toBe(true)
  })

  test.each([
    ['tech', () => tech, ['admin-board-ddsm', 'admin-board-lcjl', 'admin-board-wdcl']],
    ['newbie', () => newbie, []],
  ])('%s holds only its own codes', async (_, who, codes) => {
    // who() is called inside the test, after the sessions exist. Each user asks about their own
    // id, which is what the ownership check requires.
    const body = await json(await ask(who(), { clientID: 'wlszyri.sn', userID: who().userId }))
    expect(body.isSuccess).toBe(true)
    expect(body.value.map((p: { code: string }) => p.code).sort()).toEqual(codes)
  })

  test.each([
    ['an unknown user', 'c0000000-0000-4000-8000-999999999999'],
    ['a user of another tenant', EMPLOYEE.demo2Admin],
    ['another user of the tenant', EMPLOYEE.admin],
  ])('the codes of %s are refused with 403 before anything is read', async (_, userID) => {
    // The caller is tech in all three rows. The last row names admin of tech's own tenant, so
    // sharing a tenant is not enough to read another user's codes. Comparing status and message as
    // one pair shows both when a row fails.
    const res = await ask(tech, { clientID: 'wlszyri.sn', userID })
    expect([res.status, (await json(res)).msg]).toEqual([403, '只能查询或提交本人的记录'])
  })

  test.each([
    ['an empty user id', { userID: '' }],
    ['no user id', {}],
    ['a user id that is no text', { userID: { id: EMPLOYEE.tech } }],
  ])('a request with %s names nobody → 400 with msg', async (_, fields) => {
    // The row's fields are spread last, so the row without a user id sends a body in which the key
    // is absent, while the others send an empty string or an object. All three give 400, not the
    // 403 used for a foreign id.
    const res = await ask(tech, { clientID: 'wlszyri.sn', ...fields })
    expect([res.status, (await json(res)).msg]).toEqual([400, '缺少人员'])
  })

  test.each([
    ['another client id', { clientID: 'ljszktx.kvk', userID: EMPLOYEE.admin }],
  ])('%s → isSuccess false, value null, with msg', async (_, request) => {
    // The user id is admin's own, so the ownership check passes and only the client id is at odds.
    // That failure is reported inside a 200 answer through isSuccess, so a client has to read the
    // body as well as the status.
    const res = await ask(admin, request)
    expect(res.status).toBe(200)
    const body = await json(res)
    expect(body).toMatchObject({ isSuccess: false, value: null })
    // Requires at least one Chinese character in the message without fixing its wording.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('Employee.GetByID and Company.Query', () => {
  test('admin works at four processes, the first being 模型', async () => {
    const body = await json(await call(server, admin, 'GET', `/lab/Employee/${admin.userId}`))
    expect(body).toMatchObject({ id: EMPLOYEE.admin, name: '张伟', organizationID: expect.any(String), organizationName: '生产部' })
    // A 1 followed by ten digits, eleven in all.
    expect(body.contactNumber).toMatch(/^1\d{10}$/)
    // toEqual compares position by position, so the order of the processes is part of the
    // contract, with 模型 first.
    expect(body.processList).toEqual([
      { id: PROCESS.model, name: '模型' },
      { id: PROCESS.coping, name: '车瓷' },
      { id: PROCESS.porcelain, name: '上瓷' },
      { id: PROCESS.qc, name: '质检' },
    ])
  })

  test.each([
    ['tech', () => tech, [{ id: PROCESS.porcelain, name: '上瓷' }]],
    ['newbie', () => newbie, []],
  ])('%s has its own process list', async (_, who, list) => {
    const body = await json(await call(server, who(), 'GET', `/lab/Employee/${who().userId}`))
    expect(body.processList).toEqual(list)
  })

  test.each([
    ['unknown', 'nobody'],
    ['of another tenant', EMPLOYEE.demo2Admin],
    ['of the same tenant', EMPLOYEE.tech],
  ])('an employee %s than the caller → 403 with msg', async (_, id) => {
    // The id becomes a path segment, so it is encoded. Even the colleague in admin's own tenant is
    // refused, and the unknown id gets the same answer as a real one.
    const res = await call(server, admin, 'GET', `/lab/Employee/${encodeURIComponent(id)}`)
    expect([res.status, (await json(res)).msg]).toEqual([403, '只能查询或提交本人的记录'])
  })

  test.each([
    ['tbc', () => admin, '微笑齿科技术中心'],
    ['demo2', () => other, '晨光义齿加工厂'],
  ])('the company record follows the tenant (%s)', async (_, who, name) => {
    // The request names no company. Only the session differs between the two rows, so the tenant
    // must come from there.
    const body = await json(await call(server, who(), 'GET', '/lab/Company'))
    expect(body.companyName).toBe(name)
    expect(body.address).not.toBe('')
    expect(body.phone).not.toBe('')
  })
})

describe('WorkloadReport.QueryProductWorkLoad', () => {
  // Defaults to the whole of the seeded today and to the caller's own id. The body is spread last,
  // so a test can override the times or the employee.
  const query = (who: SignedIn, body: Record<string, unknown>) =>
    call(server, who, 'POST', '/lab/WorkloadReport/QueryProductWorkLoad', {
      startTime: `${TODAY} 00:00:00`,
      endTime: `${TODAY} 23:59:59`,
      employeeID: who.userId,
      ...body,
    })

  // An empty process id means no filter by process. For admin the figures add up: 5 + 4 + 0 = 9
  // effective and 7 + 4 + 0 = 11 processing.
  test.each([
    ['admin at 模型', () => admin, PROCESS.model, 5, 7],
    ['admin at 车瓷', () => admin, PROCESS.coping, 4, 4],
    ['admin at 质检', () => admin, PROCESS.qc, 0, 0],
    ['tech at 上瓷', () => tech, PROCESS.porcelain, 1, 3],
    ['admin with no process: all processes', () => admin, '', 9, 11],
    ['newbie with no process', () => newbie, '', 0, 0],
  ])('%s today → effective %i, processing %i', async (_, who, processID, effective, processing) => {
    const body = await json(await query(who(), { processID }))
    expect(body).toMatchObject({ effectiveTotal: effective, processingTotal: processing })
  })

  test('the time range selects the rows: yesterday differs from today', async () => {
    // Both ends move to yesterday. Changing only the start would widen the range to two days and
    // mix in today's rows.
    const body = await json(await query(admin, { processID: PROCESS.model, startTime: `${YESTERDAY} 00:00:00`, endTime: `${YESTERDAY} 23:59:59` }))
    expect(body).toMatchObject({ effectiveTotal: 2, processingTotal: 2 })
  })

  test('the per-process breakdown holds the employee and the products', async () => {
    const body = await json(await query(admin, { processID: PROCESS.model }))
    expect(body.process).toHaveLength(1)
    const [proc] = body.process
    expect(proc.id).toBe(PROCESS.model)
    const [emp] = proc.employee
    expect(emp).toMatchObject({ id: EMPLOYEE.admin, effectiveTotal: 5, processingTotal: 7 })
    // Adds one figure over the employee's products, counting a product that lacks the key as 0.
    // The sums must equal the employee's totals of 5 and 7, and 2 of those 7 are booked without an
    // order.
    const sum = (k: string) => emp.product.reduce((s: number, p: Record<string, number>) => s + (p[k] ?? 0), 0)
    expect(sum('effectiveTotal')).toBe(5)
    expect(sum('processingTotal')).toBe(7)
    expect(sum('noOrders')).toBe(2)
  })

  test('removed workload counts only when asked for', async () => {
    // Against the plain query for the same day, both totals rise by one: 5 to 6 and 7 to 8.
    const body = await json(await query(admin, { processID: PROCESS.model, isRemovedWorkLoad: true, isReturnedOrder: false }))
    expect(body).toMatchObject({ effectiveTotal: 6, processingTotal: 8 })
  })

  test('another tenant may not ask for this tenant\'s figures', async () => {
    const res = await query(other, { employeeID: EMPLOYEE.admin, processID: PROCESS.model })
    expect([res.status, (await json(res)).msg]).toEqual([403, '只能查询或提交本人的记录'])
    // With its own id and no process filter the same session is answered, and 模型 of the first
    // tenant must not appear in the breakdown.
    const own = await json(await query(other, { employeeID: other.userId, processID: '' }))
    expect(own.process.every((p: { id: string }) => p.id !== PROCESS.model)).toBe(true)
  })

  test('a malformed time → 400 with msg', async () => {
    // Replaces the default start time, leaving the end time well formed.
    const res = await query(admin, { processID: PROCESS.model, startTime: 'today' })
    expect(res.status).toBe(400)
    expect((await json(res)).msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('Order.QueryOrderByTimeRequire and Order.QueryOrderByProcess', () => {
  // Shared by the two tests below. The first triple is reminder, urgent and extra-urgent, the
  // second received, held and dispatched. In every row received equals held plus dispatched, for
  // example 9 = 3 + 6. The as const keeps each row a fixed tuple, so its elements keep their own
  // types when destructured.
  const cases = [
    ['admin at 模型', () => admin, PROCESS.model, [1, 0, 1], [9, 3, 6]],
    ['admin at 车瓷', () => admin, PROCESS.coping, [2, 1, 1], [5, 2, 3]],
    ['admin at 质检', () => admin, PROCESS.qc, [0, 1, 0], [1, 1, 0]],
    ['tech at 上瓷', () => tech, PROCESS.porcelain, [1, 1, 1], [3, 2, 1]],
    ['newbie, no process', () => newbie, '', [0, 0, 0], [0, 0, 0]],
  ] as const

  test.each(cases)('%s: reminder/urgent/extra-urgent counts', async (_, who, processID, [reminder, urgent, extra]) => {
    const res = await call(server, who(), 'POST', '/order/Order/QueryOrderByTimeRequire', { employeeID: who().userId, processID })
    // An exact comparison, so an additional field in the answer fails too.
    expect(await json(res)).toEqual({ orderReminderTotal: reminder, urgentTotal: urgent, extraUrgentTotal: extra })
  })

  test.each(cases)('%s: report totals match their lists', async (_, who, processID, _counts, [received, held, dispatched]) => {
    const body = await json(await call(server, who(), 'POST', '/order/Order/QueryOrderByProcess', { employeeID: who().userId, processID }))
    // Each total is checked against the table and then against the length of its list, so a total
    // cannot disagree with the rows sent along with it.
    expect([body.orderSubcribesTotal, body.orderNoPublishersTotal, body.orderPublishersTotal]).toEqual([received, held, dispatched])
    expect(body.orderSubcribes).toHaveLength(received)
    expect(body.orderNoPublishers).toHaveLength(held)
    expect(body.orderPublishers).toHaveLength(dispatched)
    // The list a row stands in must agree with its produceType. The values are compared literally,
    // spelling included.
    for (const o of body.orderNoPublishers) expect(o.produceType).toBe('Subcribe')
    for (const o of body.orderPublishers) expect(o.produceType).toBe('Publish')
  })

  test('order rows carry the fields of an order and its products', async () => {
    const body = await json(await call(server, admin, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: admin.userId, processID: PROCESS.coping }))
    // If the order is not among the held rows, find gives undefined and the next expectation
    // fails.
    const order = body.orderNoPublishers.find((o: { orderNumber: string }) => o.orderNumber === '2612230001')
    expect(order).toMatchObject({ id: expect.any(String), clinicName: '阳光口腔门诊部', doctorName: '李明', patientName: '张三', processID: PROCESS.coping })
    // Generated ids are checked only for being strings. The rest is exact: one product, tooth 1 in
    // position A, and empty strings, not absent keys, for the other three positions.
    expect(order.products).toEqual([
      {
        id: expect.any(String),
        productID: expect.any(String),
        productName: '全瓷冠',
        quantity: 1,
        repairToothA: '1',
        repairToothB: '',
        repairToothC: '',
        repairToothD: '',
      },
    ])
  })

  test('the order service keeps the tenants apart', async () => {
    // The session belongs to demo2 while the employee and process ids belong to the first tenant.
    const res = await call(server, other, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: EMPLOYEE.admin, processID: PROCESS.model })
    expect([res.status, (await json(res)).msg]).toEqual([403, '只能查询或提交本人的记录'])
    const own = await json(await call(server, other, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: other.userId, processID: PROCESS.demo2Model }))
    // Sorted because only the set of order numbers matters here.
    expect(own.orderSubcribes.map((o: { orderNumber: string }) => o.orderNumber).sort()).toEqual(['2612230101', '2612230102'])
    expect(other.tenant).toBe(TENANT.demo2)
  })
})
