/*
 * Checks the per-order breakdown of an employee's workload, both against seeded rows and against
 * the summary route. One filter builder feeds both routes, so a comparison asks them about the
 * same employee, process and time range. Answers are flattened to short tuples before they are
 * compared. The server's clock is fixed, and the ranges are day offsets from that same date.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS } from '../../server/seed/demo'
import { formatDate } from '../../server/time'
import { call, demo, json, signIn, type SignedIn } from './harness'

// A fixed server clock: the seeded "today" is 2026-01-15 in local time.
const NOW = new Date(2026, 0, 15, 9, 30, 0)
/**
 * The Date constructor carries an out-of-range day into the neighbouring month, so offsets need no
 * special care: day(-6) is 9 January 2026 and day(-15) would be 31 December 2025.
 */
const day = (offset: number): string => formatDate(new Date(2026, 0, 15 + offset))
const TODAY = day(0)

const server = demo({ now: () => NOW.getTime() })
let admin: SignedIn
let other: SignedIn

beforeAll(async () => {
  admin = await signIn(server, 'admin')
  other = await signIn(server, 'admin', 'demo2')
})

interface Item {
  productName: string
  orderNumber: string
  quantity: number
}
/**
 * Nested by process, then employee, then product item. Only the fields read here are typed.
 */
interface DetailAnswer {
  data: Array<{ processID: string; employeeProductItem: Array<{ employeeID: string; productItem: Item[] }> }>
}

/**
 * Defaults to admin at 模型 for the whole of today. Later keys win, so a test passes only what
 * differs.
 */
const filter = (body: Record<string, unknown>) => ({
  startTime: `${TODAY} 00:00:00`,
  endTime: `${TODAY} 23:59:59`,
  employeeID: EMPLOYEE.admin,
  processID: PROCESS.model,
  ...body,
})
const detail = (who: SignedIn, body: Record<string, unknown>) => call(server, who, 'POST', '/lab/WorkloadReport/QueryEmployeeOrderProductDetail', filter(body))
/**
 * Takes the same filter as detail, which makes the two answers comparable.
 */
const summary = (who: SignedIn, body: Record<string, unknown>) => call(server, who, 'POST', '/lab/WorkloadReport/QueryProductWorkLoad', filter(body))

/** The first employee's items of the first process, as [product, order, quantity]. */
const items = (answer: DetailAnswer): Array<[string, string, number]> =>
  (answer.data[0]?.employeeProductItem[0]?.productItem ?? []).map((i) => [i.productName, i.orderNumber, i.quantity])

describe('WorkloadReport.QueryEmployeeOrderProductDetail', () => {
  test.each([
    ['admin at 模型 today: order work only, removed rows left out', {}, [['全瓷冠', '2612230014', 4], ['嵌体', '2612230006', 1]]],
    ['with removed workload', { isRemovedWorkLoad: true, isReturnedOrder: false }, [['全瓷冠', '2612230003', 1], ['全瓷冠', '2612230014', 4], ['嵌体', '2612230006', 1]]],
    ['admin at 车瓷 today', { processID: PROCESS.coping }, [['活动义齿', '2612230004', 1], ['烤瓷冠', '2612230015', 3]]],
    ['yesterday only', { startTime: `${day(-1)} 00:00:00`, endTime: `${day(-1)} 23:59:59` }, [['活动义齿', '2612230004', 1], ['全瓷冠', '2612230001', 1]]],
    ['admin at 质检: nothing booked', { processID: PROCESS.qc }, []],
  ])('%s', async (_, body, expected) => {
    const res = await detail(admin, body)
    expect(res.status).toBe(200)
    // The order of the tuples counts. In the removed-work row, 全瓷冠 appears twice, so items of one
    // product on different orders stay separate.
    expect(items(await json<DetailAnswer>(res))).toEqual(expected)
  })

  test('the work on a returned order shows only with isReturnedOrder', async () => {
    // Only the start is moved. The end stays at the close of today, which gives seven calendar
    // days, 9 to 15 January.
    const week = { startTime: `${day(-6)} 00:00:00` }
    const numbers = async (body: Record<string, unknown>) => items(await json<DetailAnswer>(await detail(admin, { ...week, ...body }))).map((i) => i[1])
    // Leaving the flag out and sending false must behave alike.
    expect(await numbers({})).not.toContain('2612230013')
    expect(await numbers({ isReturnedOrder: true })).toContain('2612230013')
    expect(await numbers({ isReturnedOrder: false })).not.toContain('2612230013')
  })

  test.each([
    ['today', {}],
    ['the last seven days', { startTime: `${day(-6)} 00:00:00` }],
    ['the last seven days with removed and returned work', { startTime: `${day(-6)} 00:00:00`, isRemovedWorkLoad: true, isReturnedOrder: true }],
    ['车瓷 over the last seven days', { processID: PROCESS.coping, startTime: `${day(-6)} 00:00:00` }],
  ])('%s: the quantities add up to the summary\'s work on orders', async (_, body) => {
    const d = await json<DetailAnswer>(await detail(admin, body))
    const s = await json(await summary(admin, body))
    const quantities = items(d).reduce((sum, i) => sum + i[2], 0)
    // Keeps the comparison below from passing on two empty answers, where 0 would equal 0.
    expect(quantities).toBeGreaterThan(0)
    const employee = s.process[0].employee[0]
    // Work booked without an order has no order number to list, so it is taken off first. For
    // today that is 7 - 2 = 5, matching the items 4 + 1.
    expect(quantities).toBe(employee.processingTotal - employee.noOrders)
  })

  test.each([
    ['an empty employeeID (every employee)', '', [400, '缺少人员']],
    ['another employee', EMPLOYEE.modeller, [403, '只能查询或提交本人的记录']],
  ])('%s is refused: a user reads only their own output', async (_, employeeID, expected) => {
    // An empty id is rejected as missing, not read as a wish for everybody's rows, and a
    // colleague's id is refused as foreign.
    const res = await detail(admin, { employeeID, startTime: `${day(-1)} 00:00:00`, endTime: `${day(-1)} 23:59:59` })
    expect([res.status, (await json(res)).msg]).toEqual(expected)
  })

  test('another tenant may not name a process of this tenant', async () => {
    // The employee id is the caller's own, so that check passes. The process id comes from the
    // filter's default and belongs to the other tenant, which gives a different message from the
    // one for a foreign employee.
    const res = await detail(other, { employeeID: other.userId })
    expect([res.status, (await json(res)).msg]).toEqual([403, '不是您所在的工序'])
  })

  // Two of these have the right shape but impossible values: February has no day 31, and minutes
  // end at 59.
  test.each(['15/01/2026', '2026-02-31 00:00:00', '0000-01-01', '2026-01-15 23:60:00'])('a malformed time %s → 400 with msg', async (endTime) => {
    const res = await detail(admin, { endTime })
    expect(res.status).toBe(400)
    expect((await json(res)).msg).toBe('时间格式错误')
  })
})
