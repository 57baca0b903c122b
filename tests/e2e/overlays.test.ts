// An overlay belongs to its screen: the internal rework's edit panel, left open while its "颜色" row
// opens the colour selector, is neither drawn nor tapped there, and is back as it was (its scroll,
// the tooth edit) with the colour chosen once the selector closes. A dialog belongs to the screen on
// top when it is asked for, also after the sign-in screen that showed the consent dialog has gone.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { expectCovered } from './support/overlays'
import { RESULTS_DIR, activeScreen, animationsDone, dialogs, signInWithConsent, startSignedIn, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()
const ROUTE = 'pages/internalRework'
const SELECTOR = 'pages/selResponsibility'
/**
 * Both tests depend on this order holding the products 全瓷冠 and 烤瓷冠: the first edits 全瓷冠, the
 * second asks to delete it and then expects both names to be listed still.
 */
const ORDER = '2612230201'

const screen = (page: Page): Locator => activeScreen(page, ROUTE)
/**
 * Looked up in the whole page and not inside `screen`, so the same locator still finds the panel
 * while the colour selector is the active screen. Being found does not mean being shown, which is
 * why the waits below add `visible=true`.
 */
const panel = (page: Page): Locator => page.locator('.rework-panel')

describe('an overlay of a covered screen', () => {
  test('the rework panel is hidden under the colour selector and comes back as it was, with the colour', () =>
    suite.journey('overlay-rework-colour', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'), `/#/${ROUTE}`)
      const box = screen(page).getByPlaceholder('请输入订单编号')
      await box.fill(ORDER)
      await box.press('Enter')
      await screen(page).getByRole('button', { name: '编辑全瓷冠' }).tap()
      await panel(page).locator('visible=true').waitFor()
      await animationsDone(page)

      // An edit and a scroll, to be found again.
      const quadrant = panel(page).getByLabel('右上牙位')
      await quadrant.fill('73')
      // Waiting for the derived count shows that the panel has taken the edit in, and not just
      // that the input holds the typed text, before the panel gets covered.
      await until(() => panel(page).getByLabel('上颌数量').inputValue(), '4', 'the upper count follows the teeth')
      const body = panel(page).locator('.rework-panel__body')
      // The browser limits `scrollTop` to the range the element can scroll, so the value is read
      // back: with 80 px of hidden content 120 becomes 80, with none it becomes 0. Zero is
      // rejected next, since comparing 0 with 0 at the end would prove nothing.
      const scrolled = await body.evaluate((el) => {
        el.scrollTop = 120
        return el.scrollTop
      })
      assert.ok(scrolled > 0, 'the panel scrolls')

      await panel(page).getByRole('button', { name: /^颜色/ }).tap()
      await waitForHash(page, `#/${SELECTOR}?type=color`)
      const selector = activeScreen(page, SELECTOR)
      const rows = selector.locator('.selector__row')
      await rows.first().waitFor()
      await animationsDone(page)
      await expectCovered(page, panel(page), SELECTOR, 'the rework panel')
      await page.screenshot({ path: join(RESULTS_DIR, 'overlay-rework-colour-selector.png') })
      // Read before the tap, because choosing a row closes the selector and its rows can then no
      // longer be asked. `nth` counts from zero, so this is the second row.
      const colour = (await rows.nth(1).innerText()).trim()
      await rows.nth(1).tap()

      await waitForHash(page, `#/${ROUTE}`)
      await panel(page).locator('visible=true').waitFor()
      await until(() => panel(page).getByRole('button', { name: /^颜色/ }).locator('.pick-field__value').innerText(), colour, 'the colour chosen in the panel')
      // `quadrant` and `body` are locators and look their element up anew at each use, so finding
      // them would also succeed on a freshly built panel. Only the kept text and scroll position
      // tell that the state survived.
      assert.equal(await quadrant.inputValue(), '73', 'the tooth edit kept')
      assert.equal(await body.evaluate((el) => el.scrollTop), scrolled, 'the panel scrolled as it was')
      await page.screenshot({ path: join(RESULTS_DIR, 'overlay-rework-colour-back.png') })
    }))

  test('a dialog after the sign-in holds the focus, closes on Escape and gives the focus back', () =>
    suite.journey('overlay-dialog-after-sign-in', async ({ page }) => {
      await page.goto('/')
      await signInWithConsent(page, 'admin', '123456')
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '内返', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const box = screen(page).getByPlaceholder('请输入订单编号')
      await box.fill(ORDER)
      await box.press('Enter')
      const remove = screen(page).getByRole('button', { name: '删除全瓷冠' })
      // Opened from the keyboard, so that the delete button surely holds the focus beforehand; the
      // last focus check needs a known element to return to.
      await remove.focus()
      await page.keyboard.press('Enter')
      const dialog = dialogs(page).filter({ hasText: '您确定要删除此产品吗？此操作不可逆转' })
      await dialog.waitFor()
      await animationsDone(page)
      // Drawn in the rework screen's own layer, and holding the focus.
      assert.equal(await dialog.evaluate((el) => el.closest('[data-layer-of]') !== null && el.contains(document.activeElement)), true, 'the dialog in the screen layer, focused')
      // Repeated, because one Tab might merely move to the next control inside the dialog; going
      // on shows whether the focus leaves it at the end.
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      await page.keyboard.press('Tab')
      assert.equal(await dialog.evaluate((el) => el.contains(document.activeElement)), true, 'Tab stays in the dialog')
      await page.keyboard.press('Escape')
      await dialog.waitFor({ state: 'hidden' })
      assert.equal(await remove.evaluate((el) => el === document.activeElement), true, 'the focus back on the delete button')
      await until(() => screen(page).locator('.rework__product-name').allInnerTexts(), ['全瓷冠', '烤瓷冠'], 'nothing deleted')
    }))
})

describe('a popup built at its first opening', () => {
  /** The enter and leave classes that the overlays carry over the frames after `act`. */
  async function transitionsOf(page: Page, act: () => Promise<void>): Promise<string> {
    // Not awaited here on purpose: the sampling has to be running before `act` taps. Awaiting it
    // at once would use up all 20 frames first and miss the opening. The promise is returned after
    // the tap instead.
    const seen = page.evaluate(async () => {
      const classes = new Set<string>()
      for (let frame = 0; frame < 20; frame++) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        for (const overlay of document.querySelectorAll('.van-popup, .van-overlay')) for (const c of overlay.classList) if (/-(enter|leave)-active$/.test(c)) classes.add(c)
      }
      // Sorted, so the result does not depend on which overlay got its class first. A leave class
      // seen in the same frames would end up in the text too and fail the comparison.
      return [...classes].sort().join(' ')
    })
    await act()
    return seen
  }

  for (const [label, route, opener, popupName] of [
    ['订单扫描', 'pages/orderScan/orderScan', '.order-scan__type', '选择类型'],
    ['我的产量', 'pages/myOutput', '.pick-field >> nth=1', '开始时间'],
  ] as const) {
    test(`${label}: the ${popupName} popup slides in over a dimming overlay at its first opening and at the next`, () =>
      suite.journey(`popup-first-opening-${route.split('/').pop()}`, async ({ page }) => {
        await startSignedIn(page, await suite.demo.signIn('admin'))
        await waitForHash(page, '#/pages/home')
        await page.getByRole('button', { name: label, exact: true }).tap()
        const shown = activeScreen(page, route)
        await shown.locator(opener).waitFor()
        const popup = page.getByRole('dialog', { name: popupName })
        // `count()` does not wait, so the opener is awaited first; otherwise zero could simply
        // mean that the screen was not there yet.
        assert.equal(await popup.count(), 0, 'no popup is built with the screen')
        for (const time of ['first', 'second']) {
          const moves = await transitionsOf(page, () => shown.locator(opener).tap())
          assert.equal(moves, 'van-fade-enter-active van-popup-slide-bottom-enter-active', `the ${time} opening slides in`)
          await popup.waitFor()
          await animationsDone(page)
          await page.keyboard.press('Escape')
          // The second round must begin with the closing finished, or its leave classes would mix
          // with the enter classes being sampled.
          await popup.waitFor({ state: 'hidden' })
        }
      }))
  }
})

