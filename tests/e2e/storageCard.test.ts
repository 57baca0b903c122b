// The storage card with the phone's camera: chromium's fake camera shows the QR label of a stock item,
// made for this file, whose code holds a slash, ? and #, a space and Chinese.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import { expectNoSeriousViolations } from './support/axe'
import { activeScreen, animationsDone, startSignedIn, until, waitForHash } from './support/phone'
import { writeQrClip } from './support/qrcode'
import { launchWithCamera } from './support/scannerHarness'
import { useSuite } from './support/suite'

/**
 * Sent unescaped, the slash would split the path, ? would begin a query and # would cut off the
 * rest. Escaped, the code begins ZR%2F98%3FA%232%20, followed by three escaped bytes for each
 * Chinese character.
 */
const CODE = 'ZR/98?A#2 氧化锆'
const ROUTE = 'pages/storageCard'

const scratch = mkdtempSync(join(tmpdir(), 'e2e-qr-'))
after(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * The clip is written inside launch, so it is finished before the browser that plays it as its
 * camera starts. The scratch folder has to exist by then, which is why it is made as the module
 * loads.
 */
const suite = useSuite({ launch: async () => launchWithCamera(await writeQrClip(join(scratch, 'item.y4m'), CODE)) })

/** "yyyy年mm月dd日 hh时MM分" of a local "YYYY-MM-DD HH:mm:ss". */
function shown(local: string): string {
  // "2031-05-04 09:30:00" becomes "2031年05月04日 09时30分": leading zeros stay and the seconds are
  // dropped.
  const [date = '', time = ''] = local.split(' ')
  const [y, m, d] = date.split('-')
  const [h, min] = time.split(':')
  return `${y}年${m}月${d}日 ${h}时${min}分`
}

describe('storage card', () => {
  test('the scanner opens by itself, reads the QR label and the card shows the item with its movements', () =>
    suite.journey('storage-card-scanned', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      // The dialog may read the label within a few frames: whether it opened is noted as it is added.
      await page.evaluate(() => {
        // The counter and its observer have to be in place before the button is tapped, or a
        // dialog that opens and closes quickly would go unnoticed.
        const seen = ((window as unknown as { scanDialogs: number }).scanDialogs = 0)
        void seen
        new MutationObserver((changes) => {
          // The dialog may be added inside a wrapper or as the node itself, so both are looked
          // for. The else keeps one added node from being counted twice.
          for (const change of changes)
            for (const node of change.addedNodes)
              if (node instanceof HTMLElement && node.querySelector('[role="dialog"][aria-label="扫码"]') !== null) (window as unknown as { scanDialogs: number }).scanDialogs += 1
              else if (node instanceof HTMLElement && node.matches('[role="dialog"][aria-label="扫码"]')) (window as unknown as { scanDialogs: number }).scanDialogs += 1
        }).observe(document.body, { childList: true, subtree: true })
      })
      await page.getByRole('button', { name: '储位卡', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)

      // Polls until the log holds exactly one lookup. The card has to send it by itself, as the
      // test taps nothing after opening the screen.
      await until(async () => (await suite.demo.requests('Material.QueryReceiptInOut')).length, 1, 'the scanned code is looked up once')
      await page.getByRole('dialog', { name: '扫码' }).waitFor({ state: 'detached' })
      assert.equal(await page.evaluate(() => (window as unknown as { scanDialogs: number }).scanDialogs), 1, 'the scanner dialog opened once, by itself')
      const [asked] = await suite.demo.requests('Material.QueryReceiptInOut')
      assert.equal(asked?.path, `/lab/Material/QueryReceiptInOut/${encodeURIComponent(CODE)}`, 'the code travels as one escaped path segment')

      const values = screen.locator('.item__line dd')
      await until(() => values.allInnerTexts(), [CODE, '瓷块', '氧化锆瓷块', '98×14mm', 'ZR-HT-A2'], 'the item lines')
      const records = screen.locator('.record')
      await until(() => screen.locator('.record__kind').allInnerTexts(), ['入库', '出库'], 'the movements, oldest first')
      assert.equal((await screen.locator('.panel__total').innerText()).trim(), '2')

      // The demo's movements are dated relative to today, so the expected dates are worked out at
      // run time. setDate carries across months: on 3 March, an offset of -6 sets day -3, which is
      // 25 February in a common year. getMonth counts from 0, hence the + 1.
      const day = (offset: number, time: string) => {
        const d = new Date()
        d.setDate(d.getDate() + offset)
        return shown(`${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} ${time}`)
      }
      // innerText puts line breaks between the fields. Folding all white space into single spaces
      // lets the patterns ignore the layout.
      const first = (await records.nth(0).innerText()).replace(/\s+/g, ' ')
      assert.match(first, /人员：周仓管/)
      assert.match(first, /工序：无/)
      assert.match(first, /剩余：8/)
      assert.ok(first.includes(`时间：${day(-6, '09:30:00')}`), first)
      const second = (await records.nth(1).innerText()).replace(/\s+/g, ' ')
      assert.match(second, /人员：张伟/)
      assert.match(second, /工序：车瓷/)
      assert.ok(second.includes(`时间：${day(-2, '11:15:00')}`), second)

      // The receipt's name in a blue, the in an orange: darker shades of the card's colours.
      const colours = await screen.locator('.record__kind').evaluateAll((els) => els.map((el) => getComputedStyle(el).color))
      assert.deepEqual(colours, ['rgb(29, 106, 203)', 'rgb(179, 89, 0)'])
      const marks = await records.evaluateAll((els) => els.map((el) => getComputedStyle(el).borderLeftColor))
      assert.deepEqual(marks, ['rgb(92, 173, 255)', 'rgb(255, 153, 0)'])
      // The loading toast has to go and the animations have to end before the audit, because axe
      // measures contrast on the colours of that moment.
      await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
      await animationsDone(page)
      // Screens opened earlier stay in the document beneath this one, so the audit leaves out
      // those that are not active.
      await expectNoSeriousViolations(page, 'the storage card with its movements', { exclude: ['section.screen:not(.screen--active)'] })
    }))
})
