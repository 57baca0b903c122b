/*
 * Drives the report screens of the app in a phone-sized browser page and compares what they draw
 * with what the demo services answer. The first two tests sign in, query the services directly
 * with the same session and process, then open the screen and expect its rows to match that
 * answer, so no expected figures are written here. The last test goes the other way: it operates
 * the screen and reads the request the services recorded. Page and services come from one shared
 * suite, whose journey wraps each test body.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator } from 'playwright-core'
import { localDay } from './support/demo'
import { activeScreen, animationsDone, expectFigure, startSignedIn, tableRows, until, waitForHash } from './support/phone'
import { firstProcess, servicesOf } from './support/services'
import { useSuite } from './support/suite'

const suite = useSuite()

interface OrderRow {
  orderNumber: string
}

/**
 * The total feeds the workbench figure and the array feeds the list rows. They are separate fields
 * of the answer, and the test checks each against its own place on the phone.
 */
interface ProcessOrders {
  orderPublishersTotal: number
  orderPublishers: OrderRow[]
}

interface ProductOutput {
  productName: string
  effectiveTotal: number
  noOrders: number
  processingTotal: number
}

/**
 * Output nests by process, then employee, then product. The employee level carries its own
 * effective and processing totals but no order count, which is why the test adds that one up
 * itself. The type is erased at run time, so a changed answer shows up as a failed assertion, not
 * a type error.
 */
interface OutputAnswer {
  process: Array<{ employee: Array<{ effectiveTotal: number; processingTotal: number; product: ProductOutput[] }> }>
}

/** Left and right edge of each cell of a table row, in CSS pixels. */
const cellEdges = (row: Locator) =>
  row.evaluate((tr) =>
    Array.from(tr.children, (cell) => {
      // Rounding to whole pixels keeps sub-pixel differences between two separately laid out
      // tables from failing the comparison: 119.6 and 120.2 both become 120.
      const box = cell.getBoundingClientRect()
      return [Math.round(box.left), Math.round(box.right)]
    }),
  )

describe('workbench reports', () => {
  test('the "已出订单" row lists the orders dispatched at the process', () =>
    suite.journey('report-list-published', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      const services = servicesOf(suite.demo, session)
      const process = await firstProcess(services, session)
      const orders = await services.post<ProcessOrders>('order', '/Order/QueryOrderByProcess', { employeeID: session.userInfo.id, processID: process.id })
      // With fewer than two orders the later check on row order would prove nothing, so the test
      // stops here when the data is too thin.
      assert.ok(orders.orderPublishers.length >= 2, 'the demo data has dispatched orders at the process')

      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await expectFigure(page, '已出订单', orders.orderPublishersTotal)
      await page.getByRole('button', { name: '已出订单' }).tap()
      await waitForHash(page, '#/pages/reportForms')
      // The rows are drawn after the hash changes, so they are polled. Numbering starts at 1 and
      // follows the answer's order: the order at index 0 must appear as row "1", the next as "2".
      await until(
        () => tableRows(activeScreen(page, 'pages/reportForms')),
        orders.orderPublishers.map((o, i) => [String(i + 1), o.orderNumber]),
        'one numbered row per dispatched order, in the order given',
      )
    }))
})

describe('my output', () => {
  test('"查询产量" shows the products of today with the total line held at the bottom edge', () =>
    suite.journey('my-output-summary', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      const services = servicesOf(suite.demo, session)
      const process = await firstProcess(services, session)
      const day = localDay()
      const answer = await services.post<OutputAnswer>('lab', '/WorkloadReport/QueryProductWorkLoad', {
        startTime: `${day} 00:00:00`,
        endTime: `${day} 23:59:59`,
        employeeID: session.userInfo.id,
        processID: process.id,
      })
      // An empty process list yields undefined through the optional chaining, and an empty
      // employee list through its index. Both end in the assertion below instead of a TypeError.
      const mine = answer.process[0]?.employee[0]
      assert.ok(mine && mine.product.length >= 2, 'the demo data has output of several products today')
      // Products with 3 and 2 orders give 5, the figure expected in the third cell of the total
      // line.
      const noOrders = mine.product.reduce((sum, p) => sum + p.noOrders, 0)

      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '我的产量', exact: true }).tap()
      await waitForHash(page, `#/pages/myOutput?processid=${process.id}`)
      const screen = activeScreen(page, 'pages/myOutput')
      assert.equal(await screen.getByRole('button', { name: /^工序/ }).locator('.pick-field__value').innerText(), process.name, 'the process of the workbench is chosen')
      await screen.getByRole('button', { name: '查询产量' }).tap()

      const summary = screen.locator('table.output__table--summary')
      await until(
        () => tableRows(summary),
        mine.product.map((p) => [p.productName, String(p.effectiveTotal), String(p.noOrders), String(p.processingTotal)]),
        'one row per product',
      )
      const total = screen.getByRole('table', { name: '总计' })
      assert.deepEqual(await tableRows(total), [['总计', String(mine.effectiveTotal), String(noOrders), String(mine.processingTotal)]])
      // The total line's columns are those of the table above it.
      assert.deepEqual(await cellEdges(total.locator('tr')), await cellEdges(summary.locator('thead tr')), 'the total columns line up with the table')

      const viewport = page.viewportSize()
      assert.ok(viewport)
      // An element without a box gives NaN, which neither equals a height nor passes a
      // greater-than or less-than check. A vanished footer or row therefore fails the assertions
      // below.
      const bottomOf = async (locator: Locator) => {
        const box = await locator.boundingBox()
        return box ? Math.round(box.y + box.height) : NaN
      }
      const footer = screen.locator('.custom-sticky__footer')
      assert.equal(await bottomOf(footer), viewport.height, 'under a short table the total line is at the bottom edge')

      // Half the screen (the keyboard up, a split screen): the table runs on below the edge, the
      // total line stays on it while the table scrolls, and at the end of the scroll the last row
      // shows above it.
      const SHORT = 440
      // The width stays as it was, so just the height changes and the text keeps its wrapping.
      await page.setViewportSize({ width: viewport.width, height: SHORT })
      const lastRow = summary.locator('tbody tr').last()
      const body = screen.locator('.screen__body')
      // Starting from the top makes the next check meaningful: the last row has to lie beyond 440
      // before scrolling can be shown to bring it up.
      await body.evaluate((el) => el.scrollTo(0, 0))
      assert.ok((await bottomOf(lastRow)) > SHORT, 'the table reaches below the edge')
      assert.equal(await bottomOf(footer), SHORT, 'the total line stays at the bottom edge')
      // The browser clamps the position, so passing the full scroll height lands at the end
      // whatever the height of the body.
      await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      const footerTop = (await footer.boundingBox())?.y ?? NaN
      assert.ok((await bottomOf(lastRow)) <= footerTop, 'scrolled to the end, the last row is not under the total line')
      assert.equal(await bottomOf(footer), SHORT)
      await page.setViewportSize(viewport)
      await screen.locator('main[aria-busy="false"]').waitFor()
      await animationsDone(page)
    }))

  test('the status boxes: a tap ticks or unticks each, and the query carries the ticked ones as its flags', () =>
    suite.journey('my-output-status', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '我的产量', exact: true }).tap()
      const screen = activeScreen(page, 'pages/myOutput')
      const status = screen.getByRole('group', { name: '状态' })
      const removed = status.getByRole('checkbox', { name: '已删除订单' })
      const returned = status.getByRole('checkbox', { name: '已退货订单' })
      // Reads both attributes afresh on each call, in the order removed, returned, which lets
      // until poll it after a tap.
      const ticks = async () => [await removed.getAttribute('aria-checked'), await returned.getAttribute('aria-checked')]
      assert.deepEqual(await ticks(), ['false', 'false'], 'nothing ticked at first')

      await returned.tap()
      await until(ticks, ['false', 'true'], 'a tap ticks a box')
      await removed.tap()
      await until(ticks, ['true', 'true'], 'each box ticks on its own')
      await returned.tap()
      // Ending with one box ticked and the other not lets the flag check below notice swapped
      // flags; two equal values would hide that.
      await until(ticks, ['true', 'false'], 'a tap on a ticked box unticks it')

      // Counted just before the tap, so queries recorded earlier do not matter: with 1 before,
      // exactly 2 are expected after. The newest entry is then the one this tap sent.
      const before = (await suite.demo.requests('WorkloadReport.QueryProductWorkLoad')).length
      await screen.getByRole('button', { name: '查询产量' }).tap()
      await until(async () => (await suite.demo.requests('WorkloadReport.QueryProductWorkLoad')).length, before + 1, 'one query')
      const [sent] = (await suite.demo.requests('WorkloadReport.QueryProductWorkLoad')).slice(-1)
      const flags = sent?.body as { isRemovedWorkLoad?: boolean; isReturnedOrder?: boolean } | undefined
      assert.deepEqual([flags?.isRemovedWorkLoad, flags?.isReturnedOrder], [true, false], 'the flags of the ticked boxes')
    }))
})

