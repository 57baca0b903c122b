/*
 * Checks how the workbench hands a list of orders to the report page over the app's event bus. The
 * page announces that it has loaded, the opener answers with the list, and the page turns it into
 * rows. One test goes through a real workbench row; the others answer the event themselves, which
 * lets them send empty, absent or incomplete lists and open the page twice.
 */
import { describe, expect, test } from 'vitest'
import type { ReportOrder } from '../../src/services/orderRecords'
import type { ReportRow } from '../../src/features/workbench/home'
import type { ReportOrderRow } from '../../src/features/workbench/reportForms'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

interface ReportFormsModel {
  state: { rows: ReportOrderRow[] }
}

interface HomeModel {
  state: { loading: boolean; reports: Record<string, unknown> }
  reportRows: readonly ReportRow[]
  openReport(row: ReportRow): void
}

const demo = useDemo()

async function signedInApp(): Promise<TestApp> {
  return createTestApp(demo, { store: await signedInStore(demo, 'admin') })
}

/** Opens the list the way the workbench does, answering its loaded event with `list`. */
async function openWith(app: TestApp, list: unknown[] | undefined): Promise<ReportFormsModel> {
  // The listener must be in place before navigating, because the page announces itself while
  // opening and an announcement nobody hears brings no list. The cast lets malformed lists through
  // on purpose.
  app.core.bus.listen('reportFormsOnLoad', () => app.core.bus.emit('reportFormsSetOrders', list as ReportOrder[] | undefined))
  await app.core.nav.navigateTo('/pages/reportForms')
  return app.top<ReportFormsModel>()
}

describe('report list hand-off', () => {
  test('opened from a workbench report row, it lists that row\'s orders with their fields', async () => {
    const app = await signedInApp()
    await app.core.nav.switchTab('/pages/home')
    const home = app.top<HomeModel>()
    await app.until(() => !home.state.loading, 'the workbench load')
    const row = home.reportRows[0] as ReportRow
    const list = home.state.reports[row.list] as Array<Record<string, unknown>>
    // More than one order is needed for the comparison of order numbers below to say anything
    // about their sequence.
    expect(list.length).toBeGreaterThan(1)

    home.openReport(row)
    // `openReport` returns nothing to await, so the test waits for the navigation to settle before
    // looking at the top page.
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/home', 'pages/reportForms'])
    const report = app.top<ReportFormsModel>()
    expect(report.state.rows.map((r) => r.orderNumber)).toEqual(list.map((o) => o.orderNumber))
    expect(report.state.rows).toEqual(list)
  })

  // Each case gives the list sent and the rows expected. `id`, `orderNumber` and `clinicName`
  // become empty texts when missing, even for a null element, whereas `doctorName` appears only
  // where it was sent. Repeated order numbers stay as separate rows.
  test.each([
    ['an empty list (a report count of 0)', [], []],
    ['an absent list (the reports not loaded yet)', undefined, []],
    [
      'two orders with the same number, numbered in list order',
      [
        { id: 'o-1', orderNumber: '2612230001', clinicName: '阳光口腔门诊部' },
        { id: 'o-2', orderNumber: '2612230001', clinicName: '华美口腔医院' },
        { id: 'o-3', orderNumber: '2612230002', clinicName: '康贝齿科' },
      ],
      [
        { id: 'o-1', orderNumber: '2612230001', clinicName: '阳光口腔门诊部' },
        { id: 'o-2', orderNumber: '2612230001', clinicName: '华美口腔医院' },
        { id: 'o-3', orderNumber: '2612230002', clinicName: '康贝齿科' },
      ],
    ],
    [
      'elements without some fields: empty texts, other fields copied',
      [{ orderNumber: '2612230009', doctorName: '李明' }, { id: 'o-7' }, null],
      [
        { id: '', orderNumber: '2612230009', clinicName: '', doctorName: '李明' },
        { id: 'o-7', orderNumber: '', clinicName: '' },
        { id: '', orderNumber: '', clinicName: '' },
      ],
    ],
  ])('%s', async (_, list, rows) => {
    const app = await signedInApp()
    const report = await openWith(app, list)
    expect(report.state.rows).toEqual(rows)
  })

  test('a second opening replaces the listener of the first: only the new screen takes the list', async () => {
    const app = await signedInApp()
    const first = await openWith(app, [{ id: 'a', orderNumber: '2612230001', clinicName: '' }])
    await app.core.nav.navigateBack()
    const second = await openWith(app, [{ id: 'b', orderNumber: '2612230002', clinicName: '' }])
    expect(second).not.toBe(first)
    // The first model is kept after its page was left, to show that the second list did not reach
    // it: it still holds row `a`.
    expect(first.state.rows.map((r) => r.id)).toEqual(['a'])
    expect(second.state.rows.map((r) => r.id)).toEqual(['b'])

    // A later delivery replaces the rows shown.
    app.core.bus.emit('reportFormsSetOrders', [])
    // An empty delivery clears the rows instead of being ignored or added to them.
    expect(second.state.rows).toEqual([])
    expect(first.state.rows.map((r) => r.id)).toEqual(['a'])
  })
})
