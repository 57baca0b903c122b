// A reload (or a tab the phone's browser dropped and restores) starts the app at the screen's
// address: the user lands on that screen with the workbench beneath, so that back leads there. And a
// back press during the second after a binding closes only the binding screen.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { PROCESS } from '../../server/seed/demo'
import { activeScreen, dialogWith, settle, startSignedIn, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

/**
 * Carries the process id in the hash, so the waits after a reload also require the address to have
 * kept its process.
 */
const ORDER_SCAN = `#/pages/orderScan/orderScan?processid=${PROCESS.model}`
const orderScan = (page: Page): Locator => activeScreen(page, 'pages/orderScan/orderScan')
const listedNumbers = (page: Page): Promise<string[]> => orderScan(page).locator('.order-scan__number').allInnerTexts()

/**
 * Waits for the hash and then for a button inside the active screen, because an address can change
 * before its screen is drawn.
 */
async function onWorkbench(page: Page): Promise<void> {
  await waitForHash(page, '#/pages/home')
  await activeScreen(page, 'pages/home').getByRole('button', { name: '流程记录', exact: true }).waitFor()
}

/**
 * The sign-in must come first and the workbench must be drawn before the tap. Going through its
 * button, not straight to the address, gives the reload tests a real screen to restart from.
 */
async function openFromWorkbench(page: Page, label: string, hash: string): Promise<void> {
  await startSignedIn(page, await suite.demo.signIn('admin'))
  await onWorkbench(page)
  await page.getByRole('button', { name: label, exact: true }).tap()
  await waitForHash(page, hash)
}

/**
 * Takes the row count first and returns once one more row is shown: from an empty list it waits
 * for 1, then for 2. Without that wait, two quick entries could overlap. A number that adds no row
 * makes the wait time out. The count is passed as an argument because the callback runs in the
 * browser and cannot see this scope.
 */
async function typeNumber(page: Page, number: string): Promise<void> {
  const count = (await listedNumbers(page)).length
  await orderScan(page).getByPlaceholder('请输入订单编号').fill(number)
  await orderScan(page).getByPlaceholder('请输入订单编号').press('Enter')
  await page.waitForFunction((n) => document.querySelectorAll('section.screen--active .order-scan__number').length === n, count + 1)
}

describe('a reload on a function screen', () => {
  test('on the order scan screen: the screen again, and its back arrow leads to the workbench', () =>
    suite.journey('restart-order-scan', async ({ page }) => {
      await openFromWorkbench(page, '订单扫描', ORDER_SCAN)
      await page.reload()
      await waitForHash(page, ORDER_SCAN)
      await orderScan(page).getByText('模型', { exact: true }).waitFor()
      // Playwright refuses to tap when a locator matches several elements, so the first match is
      // named explicitly.
      await orderScan(page).getByLabel('返回').first().tap()
      await onWorkbench(page)
    }))

  test('on the process record: its title bar has a back arrow again, and the browser back leads to the workbench as well', () =>
    suite.journey('restart-process-record', async ({ page }) => {
      await openFromWorkbench(page, '流程记录', '#/pages/processRecord')
      await page.reload()
      await waitForHash(page, '#/pages/processRecord')
      const record = activeScreen(page, 'pages/processRecord')
      await record.getByRole('button', { name: '返回', exact: true }).tap()
      await onWorkbench(page)
      // Once more, now leaving by the browser's back button.
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, '#/pages/processRecord')
      await page.reload()
      // The locator from before the reload still works, since Playwright looks the element up
      // again at each use. Waiting for the arrow shows that the restarted app has drawn the screen
      // before the browser goes back.
      await record.getByRole('button', { name: '返回', exact: true }).waitFor()
      await page.goBack()
      await onWorkbench(page)
    }))

  test('on a binding screen: the order scan screen that opens it, also for an address followed while the app runs', () =>
    suite.journey('restart-binding', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await onWorkbench(page)
      // Just the fragment differs from the current address, so the browser loads no new document
      // and the running app has to handle the change. It ends on the order scan screen, which is
      // where the reload below then starts.
      await page.goto('/#/pages/orderScan/addMaterials?type=Major')
      await waitForHash(page, '#/pages/orderScan/orderScan')
      await page.reload()
      await waitForHash(page, '#/pages/orderScan/orderScan')
      await orderScan(page).getByLabel('返回').first().tap()
      await onWorkbench(page)
    }))

  test('a malformed address starts the app all the same', () =>
    suite.journey('restart-malformed', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await onWorkbench(page)
      // The last escape is cut short, so decodeURIComponent would throw a URIError on this path.
      // Following the address does not restart the app by itself; the reload makes it start there.
      await page.goto('/#/pages/orderPhoto%E0%A4%A')
      await page.reload()
      await onWorkbench(page)
    }))
})

describe('after a binding', () => {
  test('a back press inside the last second keeps the order scan screen and its list', () =>
    suite.journey('binding-back-early', async ({ page }) => {
      await openFromWorkbench(page, '订单扫描', ORDER_SCAN)
      await orderScan(page).getByText('模型', { exact: true }).waitFor()
      await typeNumber(page, '2612230002')
      await typeNumber(page, '2612230003')
      // Two orders are listed, so the radio is looked up within the row that holds this number.
      await orderScan(page).locator('.order-scan__order').filter({ hasText: '2612230003' }).getByRole('radio').tap()
      await orderScan(page).getByRole('button', { name: '主材', exact: true }).tap()
      await waitForHash(page, '#/pages/orderScan/addMaterials?type=Major')
      const binding = activeScreen(page, 'pages/orderScan/addMaterials')
      await binding.getByRole('button', { name: /^产品/ }).tap()
      const productPicker = page.locator('.van-picker').locator('visible=true')
      await productPicker.getByRole('button', { name: '确认', exact: true }).tap()
      // The picker has to be gone before the next tap, or it could still cover the material rows.
      await productPicker.waitFor({ state: 'hidden' })
      await binding.locator('tr.binding-row').first().tap()
      await binding.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '绑定成功'), '绑定成功')
      // Within the second the screen waits before it goes back by itself.
      await page.goBack()
      await waitForHash(page, ORDER_SCAN)
      // Waiting 1500 ms outlasts the one-second delay. If the screen's own step back still ran
      // after the manual one, it would leave the order scan screen, and the second hash check
      // would catch it.
      await settle(page, 1500)
      await waitForHash(page, ORDER_SCAN)
      // Both numbers in their typed order show that the list outlived the trip to the binding
      // screen and back.
      assert.deepEqual(await listedNumbers(page), ['2612230002', '2612230003'])
    }))
})
