// An overlay belongs to its screen: the internal rework's edit panel, left open while its "颜色" row
// opens the colour selector, is neither drawn nor tapped there, and is back as it was (its scroll,
// the tooth edit) with the colour chosen once the selector closes.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { expectCovered } from './support/overlays'
import { RESULTS_DIR, activeScreen, animationsDone, startSignedIn, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()
const ROUTE = 'pages/internalRework'
const SELECTOR = 'pages/selResponsibility'
const ORDER = '2612230201'

const screen = (page: Page): Locator => activeScreen(page, ROUTE)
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
      await until(() => panel(page).getByLabel('上颌数量').inputValue(), '4', 'the upper count follows the teeth')
      const body = panel(page).locator('.rework-panel__body')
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
      const colour = (await rows.nth(1).innerText()).trim()
      await rows.nth(1).tap()

      await waitForHash(page, `#/${ROUTE}`)
      await panel(page).locator('visible=true').waitFor()
      await until(() => panel(page).getByRole('button', { name: /^颜色/ }).locator('.pick-field__value').innerText(), colour, 'the colour chosen in the panel')
      assert.equal(await quadrant.inputValue(), '73', 'the tooth edit kept')
      assert.equal(await body.evaluate((el) => el.scrollTop), scrolled, 'the panel scrolled as it was')
      await page.screenshot({ path: join(RESULTS_DIR, 'overlay-rework-colour-back.png') })
    }))
})
