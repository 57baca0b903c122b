/*
 * Covers the output screen, which queries an employee's work as a summary or as a detail list.
 * Both queries send the same filter of dates, employee, process and status flags, and each
 * switches the mode at once and fills its own rows when the answer comes. workbench() has to
 * finish loading first, since it stores the employee whose id and processes the screen uses. Some
 * tests compare with seeded output, others plant an answer or a failure for one request to reach
 * shapes the seed does not give.
 */
import { describe, expect, test } from 'vitest'
import { formatDate } from '../../server/time'
import type { MenuEntry } from '../../src/features/workbench/home'
import type { WorkloadQuery } from '../../src/services/labRecords'
import type { DetailRecord, SummaryRecord, SummaryRow } from '../../src/services/labRecords'
import type { EmployeeRecord } from '../../src/services/records'
import { today } from '../../src/shell/dates'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * Declares by hand just the part of the model these tests touch. Members with a value property are
 * refs and are read through it, while the fields of state are read directly.
 */
interface OutputModel {
  state: {
    mode: 0 | 1
    filter: WorkloadQuery
    processChoices: Array<{ id: string; name: string }>
    processName: string
    startDate: string
    endDate: string
    summary: SummaryRecord
    effectiveTotal: number
    processingTotal: number
    detail: DetailRecord | undefined
    /**
     * The number of queries still running, not a flag: the loading indicator may go only when it
     * is back at 0.
     */
    pending: number
  }
  summaryRows: { value: SummaryRow[] }
  detailRows: { value: DetailRecord['productItem'] }
  noOrdersTotal: { value: number }
  showFooter: { value: boolean }
  processPicker: { current: number; pick(index: number): void }
  pickStartDate(date: string): void
  pickEndDate(date: string): void
  setStatus(ticked: readonly string[]): void
  querySummary(): Promise<void>
  queryDetail(): Promise<void>
}

interface HomeModel {
  state: { loading: boolean; processId: string }
  shortcuts: readonly MenuEntry[]
  open(entry: MenuEntry): void
}

const SUMMARY = 'WorkloadReport.QueryProductWorkLoad'
const DETAIL = 'WorkloadReport.QueryEmployeeOrderProductDetail'

const demo = useDemo()

// The demo data is seeded for the day the server was reset, on the real clock.
const seededDay = (): string => formatDate(new Date())

/** Signs in as admin and lets the workbench load, which stores the employee record. */
async function workbench(): Promise<TestApp & { home: HomeModel; employee: EmployeeRecord }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  await app.until(() => !home.state.loading, 'the workbench load')
  // Read only after loading has ended, because the cast would hide an undefined record from the
  // compiler.
  const employee = app.t.store.get('employeeInfo') as EmployeeRecord
  return Object.assign(app, { home, employee })
}

/** Opens the screen with `?processid=`: the id of the employee's process at an index, or the text given. */
async function openOutput(processid: number | string): Promise<TestApp & { out: OutputModel; employee: EmployeeRecord }> {
  const app = await workbench()
  // A number is looked up in the employee's own process list, while a text goes into the address
  // as it is. That is how '' and an unknown id can be tried.
  const id = typeof processid === 'number' ? process(app.employee, processid).id : processid
  await app.core.nav.navigateTo(`/pages/myOutput?processid=${id}`)
  return Object.assign(app, { out: app.top<OutputModel>() })
}

/**
 * Hides Node's global process throughout this module. It throws on a missing index so that a test
 * fails with the reason and not with an undefined id somewhere later.
 */
const process = (employee: EmployeeRecord, index: number): { id: string; name: string } => {
  const found = employee.processList?.[index]
  if (!found) throw new Error(`the employee has no process ${index}`)
  return found
}

/** Bodies the server received for an operation, oldest first. */
const bodies = async (op: string): Promise<Array<Record<string, unknown>>> => (await demo.requests(op)).map((r) => r.body as Record<string, unknown>)
/**
 * Gives undefined when the operation was not called at all.
 */
const lastBody = async (op: string): Promise<Record<string, unknown> | undefined> => (await bodies(op)).at(-1)

/** Plants one answer of status 200 with the given body. */
const answerOnce = (op: string, body: unknown) => demo.fault({ op, status: 200, rawBody: JSON.stringify(body), times: 1 })

describe('opening the screen', () => {
  test('a processid that matches the second process shows its name; the picker opens at the first entry; nothing is queried', async () => {
    const app = await workbench()
    const second = process(app.employee, 1)
    // Counted before opening and compared afterwards, so a summary query sent by the workbench
    // itself would not disturb the check.
    const before = (await bodies(SUMMARY)).length
    await app.core.nav.navigateTo(`/pages/myOutput?processid=${second.id}`)
    const out = app.top<OutputModel>()
    // The picker stays at 0 although the second process is preselected: its position follows a
    // pick, not the address.
    expect([out.state.processName, out.state.filter.processID, out.processPicker.current]).toEqual([second.name, second.id, 0])
    expect(out.state.processChoices).toEqual(app.employee.processList)
    expect(out.state.filter.employeeID).toBe(app.employee.id)
    expect((await bodies(SUMMARY)).length).toBe(before)
    expect(await bodies(DETAIL)).toEqual([])
    expect([out.summaryRows.value, out.detailRows.value, out.showFooter.value]).toEqual([[], [], false])
  })

  test.each([
    ['an empty processid', ''],
    ['an unknown processid', 'no-such-process'],
  ])('%s preselects nothing', async (_, processid) => {
    const { out } = await openOutput(processid)
    expect([out.state.processName, out.state.filter.processID]).toEqual(['', ''])
  })

  test('the workbench shortcut opens it at the workbench\'s current process', async () => {
    const app = await workbench()
    const shortcut = app.home.shortcuts.find((s) => s.label === '我的产量') as MenuEntry
    app.home.open(shortcut)
    // open() returns nothing to await, so the test waits for the navigation itself to settle.
    await app.core.nav.settled()
    const out = app.top<OutputModel>()
    expect(app.paths().at(-1)).toBe('pages/myOutput')
    expect([out.state.processName, out.state.filter.processID]).toEqual([process(app.employee, 0).name, app.home.state.processId])
  })

  test('choosing another process moves the name, the id and the picker position', async () => {
    const { out, employee } = await openOutput('')
    out.processPicker.pick(2)
    const third = process(employee, 2)
    expect([out.state.processName, out.state.filter.processID, out.processPicker.current]).toEqual([third.name, third.id, 2])
  })
})

describe('the filter sent', () => {
  test('at first: today from the app clock, the employee and the process, and no status flags', async () => {
    const app = await workbench()
    // Days away from the real date, so only the app's own clock gives this day.
    await app.t.timers.advance(40 * 24 * 3600 * 1000)
    // Opened only after the clock has moved on by 40 days, so the dates the screen starts with
    // must come from that clock.
    await app.core.nav.navigateTo('/pages/myOutput?processid=')
    const out = app.top<OutputModel>()
    const { employee } = app
    const first = process(employee, 0)
    out.processPicker.pick(0)
    await out.querySummary()
    const day = today(app.t.timers.now())
    expect([out.state.startDate, out.state.endDate]).toEqual([day, day])
    const body = await lastBody(SUMMARY)
    expect(body).toEqual({ startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, employeeID: employee.id, processID: first.id })
    // Until a box has been touched the flags are absent, which differs from false; the next cases
    // show them sent as false once a box was ticked and unticked.
    expect(body).not.toHaveProperty('isRemovedWorkLoad')
    expect(body).not.toHaveProperty('isReturnedOrder')
  })

  // Each step is the complete list of ticked boxes, not a change to it. In the fourth case the
  // second list holds only isReturnedOrder, so isRemovedWorkLoad falls back to false.
  test.each([
    { boxes: 'only 已退货订单 ticked', steps: [['isReturnedOrder']], removed: false, returned: true },
    { boxes: 'only 已删除订单 ticked', steps: [['isRemovedWorkLoad']], removed: true, returned: false },
    { boxes: 'both ticked', steps: [['isRemovedWorkLoad', 'isReturnedOrder']], removed: true, returned: true },
    { boxes: 'both ticked, then 已删除订单 unticked', steps: [['isRemovedWorkLoad', 'isReturnedOrder'], ['isReturnedOrder']], removed: false, returned: true },
    { boxes: 'one ticked, then unticked', steps: [['isRemovedWorkLoad'], []], removed: false, returned: false },
  ])('$boxes → isRemovedWorkLoad $removed, isReturnedOrder $returned, in both queries', async ({ steps, removed, returned }) => {
    const { out } = await openOutput('')
    for (const ticked of steps) out.setStatus(ticked)
    await out.querySummary()
    await out.queryDetail()
    for (const op of [SUMMARY, DETAIL]) {
      expect(await lastBody(op)).toMatchObject({ isRemovedWorkLoad: removed, isReturnedOrder: returned })
    }
  })

  test('start and end on the same day cover that whole day', async () => {
    const { out } = await openOutput('')
    out.pickStartDate('2026-03-09')
    out.pickEndDate('2026-03-09')
    await out.queryDetail()
    // The end date is sent with the last second of its day. With midnight for both ends, a single
    // day would cover no time at all.
    expect(await lastBody(DETAIL)).toMatchObject({ startTime: '2026-03-09 00:00:00', endTime: '2026-03-09 23:59:59' })
    expect([out.state.startDate, out.state.endDate]).toEqual(['2026-03-09', '2026-03-09'])
  })
})

describe('summary and detail', () => {
  test('a summary with rows, then the detail: the detail table shows and the summary footer stays', async () => {
    const { out } = await openOutput(0)
    // The dates are set to the real day because the seed follows the real clock, while the screen
    // starts with the day of the app's own clock.
    out.pickStartDate(seededDay())
    out.pickEndDate(seededDay())
    await out.querySummary()
    expect(out.state.mode).toBe(0)
    // The seeded output of admin at the first process today: 全瓷冠 4, 嵌体 1 and 2 烤瓷冠 without order.
    expect(out.summaryRows.value.map((r) => [r.productName, r.effectiveTotal, r.noOrders, r.processingTotal])).toEqual([
      ['全瓷冠', 4, 0, 4],
      ['嵌体', 1, 0, 1],
      ['烤瓷冠', 0, 2, 2],
    ])
    // The totals add up over the rows: 4 + 1 + 0 effective, 0 + 0 + 2 without order, and 4 + 1 + 2
    // processed.
    expect([out.state.effectiveTotal, out.noOrdersTotal.value, out.state.processingTotal, out.showFooter.value]).toEqual([5, 2, 7, true])

    // Not awaited yet, so that the next check sees the mode change before the answer has arrived.
    const detail = out.queryDetail()
    expect(out.state.mode).toBe(1)
    await detail
    expect(out.detailRows.value.map((r) => [r.productName, r.orderNumber, r.quantity])).toEqual([
      ['全瓷冠', '2612230014', 4],
      ['嵌体', '2612230006', 1],
    ])
    expect(out.showFooter.value).toBe(true)
    // The detail lists only 4 + 1 pieces, as the two without an order are not in it. The totals
    // still show 2 and 7 because they belong to the last summary and a detail query leaves them
    // alone.
    expect([out.state.effectiveTotal, out.noOrdersTotal.value, out.state.processingTotal]).toEqual([5, 2, 7])
  })

  test('a summary answer with an empty process list empties the table, zeroes the totals and hides the footer', async () => {
    const { out } = await openOutput(0)
    out.pickStartDate(seededDay())
    out.pickEndDate(seededDay())
    await out.querySummary()
    // Makes sure there is a footer to hide; otherwise the check at the end could pass on a screen
    // that never showed one.
    expect(out.showFooter.value).toBe(true)

    // The figures 9, 9 and 1 are bait: with no process in the answer the totals must become 0 and
    // not be taken from its top level.
    await answerOnce(SUMMARY, { effectiveTotal: 9, processingTotal: 9, noOrders: 1, process: [] })
    await out.querySummary()
    expect([out.summaryRows.value, out.state.effectiveTotal, out.state.processingTotal, out.noOrdersTotal.value, out.showFooter.value]).toEqual([[], 0, 0, 0, false])
  })

  // The two answers break off at different depths, one at the employee list and one already at
  // process. Neither may throw, and both give zero totals.
  test.each([
    ['no first employee record', { process: [{ employee: [] }] }],
    ['an empty answer', {}],
  ])('a summary answer with %s counts as empty', async (_, answer) => {
    const { out } = await openOutput('')
    await answerOnce(SUMMARY, answer)
    await out.querySummary()
    expect([out.summaryRows.value, out.state.effectiveTotal, out.state.processingTotal, out.showFooter.value]).toEqual([[], 0, 0, false])
  })

  test('the 无订单 total is the sum of the rows, not a figure of the answer', async () => {
    const { out } = await openOutput('')
    // The sum is 1.5 + 0.1 + 0.2 = 1.8, against the 99 that the employee record claims. The second
    // process, with its totals of 50, must not count: rows and totals come from the first employee
    // of the first process.
    await answerOnce(SUMMARY, {
      process: [
        {
          employee: [
            {
              effectiveTotal: 10,
              processingTotal: 14.5,
              noOrders: 99,
              product: [
                { productName: '全瓷冠', effectiveTotal: 6, noOrders: 1.5, processingTotal: 8 },
                { productName: '嵌体', effectiveTotal: 4, noOrders: 0.1, processingTotal: 4.5 },
                { productName: '贴面', effectiveTotal: 0, noOrders: 0.2, processingTotal: 2 },
              ],
            },
          ],
        },
        { employee: [{ effectiveTotal: 50, processingTotal: 50, product: [] }] },
      ],
    })
    await out.querySummary()
    expect(out.summaryRows.value.map((r) => r.productName)).toEqual(['全瓷冠', '嵌体', '贴面'])
    expect([out.state.effectiveTotal, out.noOrdersTotal.value, out.state.processingTotal]).toEqual([10, 1.8, 14.5])
  })

  test('a detail answer without data shows no rows', async () => {
    const { out } = await openOutput('')
    await answerOnce(DETAIL, { data: [] })
    await out.queryDetail()
    expect([out.state.mode, out.detailRows.value]).toEqual([1, []])
  })

  // The const assertion keeps the method names as literals, so out[action] is typed as a call to
  // one of the two queries. The last column reads the rows that belong to that mode.
  test.each([
    ['summary', 'querySummary', SUMMARY, 0, (out: OutputModel) => out.summaryRows.value],
    ['detail', 'queryDetail', DETAIL, 1, (out: OutputModel) => out.detailRows.value],
  ] as const)('a failed %s query keeps the last rows of that mode and shows no message', async (_, action, op, mode, rows) => {
    const app = await openOutput(0)
    const { out } = app
    out.pickStartDate(seededDay())
    out.pickEndDate(seededDay())
    await out[action]()
    // A deep copy, so the expected rows cannot change along with the model's own. The length check
    // that follows rules out comparing two empty lists.
    const shown = JSON.parse(JSON.stringify(rows(out))) as unknown[]
    expect(shown.length).toBeGreaterThan(0)

    // The other mode in between, then a failure of this one.
    await (mode === 0 ? out.queryDetail() : out.querySummary())
    // Planted after the first query of this operation has succeeded, so there are rows to keep.
    // Only the next call fails.
    await demo.fault({ op, status: 500, msg: '服务器内部错误', times: 1 })
    const failing = out[action]()
    expect(out.state.mode).toBe(mode)
    await failing
    expect(out.state.mode).toBe(mode)
    expect(rows(out)).toEqual(shown)
    expect(app.t.feedback.toasts()).toEqual([])
    // The failure leaves its trace in the log alone, as no toast appears.
    expect(app.t.logs.some((line) => String(line[0]).includes('failed'))).toBe(true)
  })

  test('a loading indicator without mask is shown while a query runs, and hidden after', async () => {
    const app = await openOutput('')
    const { out } = app
    // Slows the summary only, so the detail query started second is answered first.
    await demo.fault({ op: SUMMARY, delayMs: 150, times: 1 })
    const running = out.querySummary()
    // What is shown carries no mask field, so the missing mask is checked on the recorded event
    // instead.
    expect(app.t.feedback.shown).toEqual({ kind: 'loading', title: '加载中' })
    expect(app.t.feedback.events.at(-1)).toEqual({ kind: 'loading', title: '加载中', mask: false })
    // A second query while the first runs keeps the one indicator up until both have answered.
    const second = out.queryDetail()
    expect(out.state.pending).toBe(2)
    await second
    // One answer has come and pending has dropped from 2 to 1, so the indicator must still be up.
    // It goes when the summary brings the count to 0.
    expect(app.t.feedback.shown?.kind).toBe('loading')
    await running
    expect(app.t.feedback.shown).toBeUndefined()
    // The indicator is raised when the count leaves 0 and not again when it goes from 1 to 2,
    // hence a single loading event for two queries.
    expect(app.t.feedback.events.filter((e) => e.kind === 'loading')).toHaveLength(1)
    expect(out.state.pending).toBe(0)
  })
})
