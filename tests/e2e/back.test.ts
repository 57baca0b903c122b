import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD } from './support/demo'
import { accountInput, hashOf, settle, signInButton, signInWithConsent, startSignedIn, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

/** After a back press on a tab the app may take the address back a moment later; wait past that. */
const APP_REARM_MS = 1200

/** The workbench is the screen on top: its menu takes taps. */
async function onWorkbench(page: Page): Promise<void> {
  await waitForHash(page, '#/pages/home')
  await page.getByRole('button', { name: '流程记录', exact: true }).click({ trial: true })
}

describe('the browser back button', () => {
  test('goes one screen back from a function screen, every time', () =>
    suite.journey('back-function-screens', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await onWorkbench(page)
      // The tab bar stands under the workbench only, and on it again after each screen.
      const tabBar = page.getByRole('navigation', { name: '主菜单' })
      for (const [label, hash] of [
        ['流程记录', '#/pages/processRecord'],
        ['订单照片', '#/pages/orderPhoto'],
        ['流程记录', '#/pages/processRecord'],
      ] as const) {
        await tabBar.waitFor()
        await page.getByRole('button', { name: label, exact: true }).tap()
        await waitForHash(page, hash)
        await tabBar.waitFor({ state: 'hidden' })
        await page.goBack()
        await onWorkbench(page)
      }
      await tabBar.getByRole('button', { name: '工作台' }).waitFor()
    }))

  test('comes back to the workbench as it was left: scrolled where it was, out of reach while covered', () =>
    suite.journey('back-workbench-kept', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await onWorkbench(page)
      const body = page.locator('section[data-route="pages/home"] .screen__body')
      const scrolled = await body.evaluate((el) => {
        el.scrollTop = 120
        return el.scrollTop
      })
      assert.ok(scrolled > 0, 'the workbench scrolls')
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, '#/pages/processRecord')
      // Covered, the workbench is neither seen nor reached.
      assert.equal(await page.getByRole('button', { name: '订单扫描', exact: true }).count(), 0, 'no workbench entry is reachable')
      assert.equal(await page.locator('section[data-route="pages/home"] .home__menu-item').first().isVisible(), false, 'no workbench entry is seen')
      await page.goBack()
      await onWorkbench(page)
      assert.equal(await body.evaluate((el) => el.scrollTop), scrolled, 'scrolled as it was')
    }))

  test('on the workbench does not return to the sign-in screen', () =>
    suite.journey('back-workbench', async ({ page }) => {
      await page.goto('/')
      await signInWithConsent(page, 'admin', DEMO_PASSWORD)
      await onWorkbench(page)
      await page.goBack()
      await settle(page, APP_REARM_MS)
      // Back on a tab leaves the app; in a browser that is the page before it, if there is one.
      const left = !page.url().startsWith(suite.demo.url)
      if (!left) {
        assert.notEqual(await hashOf(page), '#/login/login')
        assert.equal(await signInButton(page).isVisible(), false, 'the sign-in form is not shown again')
      }
      assert.equal(left || (await hashOf(page)) === '#/pages/home', true, `left the app or stayed on the workbench, at ${page.url()}`)
    }))

  test('goes from a screen opened on the sign-in screen back to the form', () =>
    suite.journey('back-sign-in', async ({ page }) => {
      await page.goto('/')
      await accountInput(page).fill('tech')
      await page.getByRole('button', { name: '服务协议', exact: true }).tap()
      await waitForHash(page, '#/static/androidPrivacy/serviceAgreement')
      await page.goBack()
      await waitForHash(page, '#/login/login')
      await signInButton(page).waitFor()
      // The same screen, not a new one: what was typed is still there.
      assert.equal(await accountInput(page).inputValue(), 'tech')
    }))
})
