// What is typed on a phone without a camera or from a hardware scanner: the storage card's code, the
// tooth editor's counts, the quantities and the remark of a picking list.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { expectNoSeriousViolations } from './support/axe'
import { RESULTS_DIR, activeScreen, animationsDone, dialogWith, openFromWorkbench, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

/**
 * Called at module level because it registers the hooks that start the browser and the demo. Its
 * browser and demo getters throw until those hooks have run, so use them only inside a journey.
 */
const suite = useSuite()
const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) })

/**
 * Signs in on each call: the demo is reset before every test, so a session kept from an earlier
 * one could not be relied on.
 */
const openAs = async (page: Page, account: string, entry: string, route: string): Promise<Locator> =>
  openFromWorkbench(page, await suite.demo.signIn(account), entry, route)

describe('typing instead of scanning', () => {
  test('the storage card without a camera: a code typed and confirmed, then one from a hardware scanner (keys and Enter)', () =>
    suite.journey('storage-card-typed', async ({ page }) => {
      const screen = await openAs(page, 'admin', '储位卡', 'pages/storageCard')
      // The scanner opens by itself and says that there is no camera; the user closes it.
      const scanner = page.getByRole('dialog', { name: '扫码' })
      // Playwright refuses to tap a locator that matches several elements; last() settles on one
      // should more than one button carry this name.
      await scanner.getByRole('button', { name: '关闭' }).last().tap()
      // Waits until the dialog has left the document, so that it cannot cover the code box tapped
      // next.
      await scanner.waitFor({ state: 'detached' })

      const box = screen.getByPlaceholder('请输入物品编码')
      await box.tap()
      await box.fill('WP-0001')
      await screen.getByRole('button', { name: '查询', exact: true }).tap()
      const values = screen.locator('.item__line dd')
      // The whole list is compared, so a missing, extra or reordered value fails as well as a
      // wrong one.
      await until(() => values.allInnerTexts(), ['WP-0001', '瓷粉', '烤瓷粉', '50g/瓶', 'A2'], 'the item typed')
      assert.equal(await box.inputValue(), '', 'the box empties for the next code')
      await until(() => screen.locator('.record').count(), 6, 'its movements')

      // A hardware scanner types into the focused box and ends with Enter.
      await box.focus()
      // These keys go to whatever has the focus, not to a locator. The box must also be empty, as
      // checked above, or the code would be appended to the previous one.
      await page.keyboard.type('HC-0203')
      await page.keyboard.press('Enter')
      await until(() => values.allInnerTexts(), ['HC-0203', '耗材', '丁腈手套', 'M号 100只/盒', '无'], 'the item scanned by keys')

      await box.fill('NOPE-7')
      await box.press('Enter')
      assert.equal(await dialogWith(page, '物品不存在,请重新扫描'), '物品不存在,请重新扫描')
      // Read only after the message has appeared, when the failed lookup has had its chance to
      // change the card.
      assert.equal((await values.allInnerTexts())[0], 'HC-0203', 'the card shown stays')
      // The toast has to be gone before the audit and the screenshot, which are meant to show the
      // card itself. Narrowing to visible ones ignores toasts that stay in the document hidden.
      await page.locator('.van-toast').locator('visible=true').waitFor({ state: 'hidden' })
      await animationsDone(page)
      const search = await screen.locator('.scan-search-row').boundingBox()
      assert.ok(search && search.height >= 44, 'the code box is a finger high')
      await expectNoSeriousViolations(page, 'the storage card with a typed code', { include: ['section.screen--active'] })
      await shot(page, 'storage-card-typed-end')
    }))

  test('the tooth editor’s count box keeps digits only, also where the count it had stays', () =>
    suite.journey('tooth-count-digits', async ({ page }) => {
      const screen = await openAs(page, 'admin', '内返', 'pages/internalRework')
      const order = screen.getByPlaceholder('请输入订单编号')
      await order.tap()
      // Typed key by key, unlike fill, which sets the value in one go.
      await order.pressSequentially('2612230201')
      await order.press('Enter')
      await screen.getByRole('button', { name: '编辑全瓷冠' }).tap()
      const panel = page.locator('.rework-panel').locator('visible=true')
      const upper = panel.getByLabel('上颌数量')
      await upper.waitFor()
      // The order's teeth in the upper jaw: the most the box takes.
      const teeth = await upper.inputValue()
      // A single digit from 1 to 9 is needed further down: the 29 typed there must exceed it
      // whatever the order holds.
      assert.match(teeth, /^[1-9]$/)
      await upper.tap()
      // Emptied with keys, as a user would do it, so the box passes through its empty state before
      // the 0.
      await upper.press('Control+a')
      await upper.press('Backspace')
      await upper.pressSequentially('0abc')
      assert.equal(await upper.inputValue(), '0', 'letters typed after 0 are not shown')
      // Typing goes on behind the 0 left in the box: 02x loses its letter and its leading zero and
      // reads 2. This holds only while the order has at least two teeth.
      await upper.pressSequentially('2x')
      assert.equal(await upper.inputValue(), '2')
      // The 9 lands behind the 2 and makes 29, which is above any one-digit count of teeth.
      await upper.pressSequentially('9')
      await until(() => upper.inputValue(), teeth, 'a count above the order\'s teeth is set back to them')
      await animationsDone(page)
      await shot(page, 'tooth-count-digits-end')
    }))

  test('a picking list: the remark counts to its limit, a quantity says at once what is wrong with it', () =>
    suite.journey('picking-list-typed', async ({ page }) => {
      const apply = await openAs(page, 'modeller', '领料申请', 'pages/applyForPickingList/applyForPickingList')
      await apply.getByRole('button', { name: '添加规格' }).tap()
      await waitForHash(page, '#/pages/applyForPickingList/addMaterial')
      const pick = activeScreen(page, 'pages/applyForPickingList/addMaterial')
      await pick.getByRole('checkbox', { name: '多层氧化锆瓷块 A2', exact: true }).tap()
      // The names wrap in their narrow cells between words: "A1" is never split over two lines.
      const split = await pick.locator('td').evaluateAll((cells) =>
        cells.flatMap((cell) => {
          // Only a cell that begins with plain text is measured; one that begins with an element
          // contributes no words.
          const text = cell.firstChild
          if (!(text instanceof Text)) return []
          // Takes runs of Latin letters and digits only, since Chinese text may break between any
          // two characters. From 多层氧化锆瓷块 A2 it takes A2.
          return [...(text.data.matchAll(/[A-Za-z0-9]+/g))].flatMap((word) => {
            const range = document.createRange()
            range.setStart(text, word.index)
            range.setEnd(text, word.index + word[0].length)
            // A range has a rectangle for each line its text touches, so more than one means the
            // word was split. The word itself is returned, and a failure then lists the culprits.
            return range.getClientRects().length > 1 ? [word[0]] : []
          })
        }),
      )
      assert.deepEqual(split, [], 'no word broken over two lines')
      await pick.getByRole('button', { name: '确认', exact: true }).tap()
      await waitForHash(page, '#/pages/applyForPickingList/applyForPickingList')

      // The locator for the application is looked up anew at each use, so it still works after the
      // trip to the material page and back.
      const remark = apply.getByPlaceholder('请输入备注')
      // Two characters repeated 120 times make 240, so 40 must be cut off to reach the limit.
      await remark.fill('急用'.repeat(120))
      assert.equal((await remark.inputValue()).length, 200, 'the box takes 200 characters')
      await until(() => apply.locator('.van-field__word-limit').innerText(), '200/200', 'the counter shows the limit reached')

      const quantity = apply.getByPlaceholder('请输入数量')
      // JavaScript would read 1e3 as the number 1000, so a check that merely converts the text
      // would let it through.
      await quantity.fill('1e3')
      assert.equal(await quantity.inputValue(), '1e3', 'what is typed stays as typed')
      await until(() => apply.locator('.van-field__error-message').innerText(), '数量只能填写数字，如 2 或 2.5', 'the box says what is wrong')
      await animationsDone(page)
      await expectNoSeriousViolations(page, 'the application with a wrong quantity', { include: ['section.screen--active'] })
      // Centres the box so that it and its error message are in the picture.
      await quantity.evaluate((box) => box.scrollIntoView({ block: 'center' }))
      await animationsDone(page)
      await shot(page, 'picking-list-typed-wrong')
      await apply.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '数量只能填写数字，如 2 或 2.5'), '数量只能填写数字，如 2 或 2.5')
      // Asked after the dialog has appeared: by then the tap has been handled, so an empty list
      // means that the submission was held back.
      assert.deepEqual(await suite.demo.requests('MaterialRequisition.Create'), [], 'nothing was sent')

      // Twenty digits, all valid, so it is the upper limit that answers here and not the rule
      // about digits.
      await quantity.fill('99999999999999999999')
      await until(() => apply.locator('.van-field__error-message').innerText(), '数量不能超过99999999.99', 'beyond what the store holds')
      await quantity.fill('2.5')
      await until(() => apply.locator('.van-field__error-message').count(), 0, 'a quantity as it looks')
      await remark.fill('本周用量')
      await apply.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '领料成功！'), '领料成功！')
      // No request had been recorded before this submission, so the first one belongs to it. The
      // strict comparison also demands the number 2.5, not the text typed into the box.
      const [sent] = await suite.demo.requests('MaterialRequisition.Create')
      assert.deepEqual((sent?.body as { materialItems: Array<{ qty: number }> }).materialItems.map((i) => i.qty), [2.5])
    }))
})
