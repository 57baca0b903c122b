/*
 * Compares the process record screen with the history the order service itself returns, and checks
 * how the number box handles touch, focus and Enter. The first test asks the service for the
 * entries, folds them into the expected cards with `expectedGroups`, then looks the same order up
 * by hand and compares headings and rows. The second needs no expected history and follows only
 * the box. Both begin at the home screen and reach the record screen through its button.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { activeScreen, animationsDone, startSignedIn, tableRows, until, waitForHash } from './support/phone'
import { servicesOf } from './support/services'
import { useSuite } from './support/suite'

const suite = useSuite()

/** Reworked once: its history has a round 1 and a round 2 of the same product. */
const ORDER = '2612230013'
const ROUTE = 'pages/processRecord'

interface ProcessingEntry {
  productName: string
  processRound: number
  records: Array<{ processName: string; item: Array<{ publisherName?: string | null; publisherTime?: string | null }> }>
}

interface ShownGroup {
  head: string
  rows: string[][]
}

/** What the screen should show for the entries: one card per product and round, rows in the order given. */
function expectedGroups(entries: readonly ProcessingEntry[]): ShownGroup[] {
  // A Map gives its values back in insertion order, so the cards come in the order in which each
  // product and round first appears, even when later entries add rows to an earlier card.
  const groups = new Map<string, ShownGroup>()
  for (const e of entries) {
    const key = `${e.productName}-${e.processRound}`
    const group = groups.get(key) ?? { head: `${e.productName} 加工次数：${e.processRound}`, rows: [] }
    groups.set(key, group)
    // Only the first `item` of a record is shown. A record without items, or with null fields,
    // still gives a row: the process name followed by two empty strings.
    for (const r of e.records) group.rows.push([r.processName, r.item[0]?.publisherTime ?? '', r.item[0]?.publisherName ?? ''])
  }
  return [...groups.values()]
}

describe('process record', () => {
  test(`a typed order number shows its history by product and processing round`, () =>
    suite.journey('process-record-typed', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      const services = servicesOf(suite.demo, session)
      const order = await services.get<{ id: string }>('order', '/Order/GetByOrderNumber', { orderNumber: ORDER })
      const entries = await services.get<ProcessingEntry[]>('order', '/Order/QueryOrderProcessingRecords', { orderId: order.id })
      const expected = expectedGroups(entries)
      assert.deepEqual(
        expected.map((g) => g.head.split(' ').at(-1)),
        ['加工次数：1', '加工次数：2'],
        'the demo order has two rounds, or one card would prove nothing',
      )

      const asked = async () => (await suite.demo.requests('Order.QueryOrderProcessingRecords')).length
      // Counted after the test's own request for the history, so that request is not taken for one
      // made by the screen. The difference at the end is then the screen's alone: from 1 to 2
      // gives 1.
      const askedBefore = await asked()
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.tap()
      await box.pressSequentially(ORDER)
      // Vant wraps the action slot in an element of its own that also claims to be a button.
      await screen.locator('button', { hasText: /^搜索$/ }).tap()

      const cards = screen.locator('section.record')
      // Polled until all the headings match, as the answer arrives some time after the tap.
      // Whitespace is folded to single spaces, so line breaks between the parts of a heading do
      // not matter.
      await until(
        () => cards.evaluateAll((sections) => sections.map((s) => (s.querySelector('header') as HTMLElement).innerText.replace(/\s+/g, ' ').trim())),
        expected.map((g) => g.head),
        'one card per product and round',
      )
      for (const [i, group] of expected.entries()) {
        assert.deepEqual(await tableRows(cards.nth(i)), group.rows, `the rows of "${group.head}"`)
      }
      assert.equal(await screen.locator('.lookup__order-number').innerText(), ORDER, 'the number looked up is shown')
      assert.equal(await box.inputValue(), '', 'the box is emptied for the next number')
      assert.equal((await asked()) - askedBefore, 1, 'one search, one question for the history')
      await screen.locator('main[aria-busy="false"]').waitFor()
      await animationsDone(page)
    }))

  test('the number box: the clear mark empties it at a touch and leaves it the focus; Enter leaves the box and looks the number up', () =>
    suite.journey('process-record-box', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)
      const box = screen.getByPlaceholder('请输入订单编号')
      const clear = screen.locator('.scan-search__clear')
      const boxFocused = () => box.evaluate((input) => input === document.activeElement)

      await box.tap()
      assert.equal(await clear.count(), 0, 'no clear mark on an empty box')
      await box.pressSequentially('26122')
      await clear.waitFor()
      const mark = await clear.boundingBox()
      assert.ok(mark, 'the clear mark is drawn')
      // A raw touch at the middle of the mark, so the browser decides by position what is hit and
      // where the focus goes, as with a finger.
      await page.touchscreen.tap(mark.x + mark.width / 2, mark.y + mark.height / 2)
      await until(() => box.inputValue(), '', 'a touch on the mark empties the box')
      assert.equal(await boxFocused(), true, 'the box keeps the focus')
      await clear.waitFor({ state: 'detached' })

      await box.pressSequentially('2612')
      // Tapping outside the box takes the focus away while it still holds `2612`, so the missing
      // mark is due to the lost focus and not to an empty box.
      await screen.locator('.lookup__order').tap()
      assert.equal(await clear.count(), 0, 'no clear mark once the box has lost the focus')

      await box.tap()
      // The leftover `2612` is selected so that typing replaces it; otherwise the order number
      // would be appended to it.
      await box.press('Control+a')
      await box.pressSequentially(ORDER)
      await box.press('Enter')
      await until(() => screen.locator('.lookup__order-number').innerText(), ORDER, 'Enter looks the number up')
      assert.equal(await boxFocused(), false, 'Enter leaves the box')
      assert.equal(await box.inputValue(), '', 'the box is emptied for the next number')
    }))
})
