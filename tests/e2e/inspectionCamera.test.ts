// Inspections with the phone's camera: chromium's fake camera shows the Code 128 label of an order
// number, made for this file. The incoming inspection collects the order from the scan mark of its
// search box and sends it; the process inspection does the same at the workbench's process, beside
// a number that a hardware scanner types into the focused box.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { EMPLOYEE, PROCESS, demoOrderId } from '../../server/seed/demo'
import { expectNoSeriousViolations } from './support/axe'
import { writeClip } from './support/fakeCamera'
import { RESULTS_DIR, activeScreen, animationsDone, dialogWith, startSignedIn, tableRows, until, waitForHash } from './support/phone'
import { launchWithCamera } from './support/scannerHarness'
import { useSuite } from './support/suite'

const ORDER = '2612230014'
/** Typed by a hardware scanner at the process inspection. */
const TYPED = '2612230003'

const scratch = mkdtempSync(join(tmpdir(), 'e2e-camera-'))
after(() => rmSync(scratch, { recursive: true, force: true }))

const suite = useSuite({ launch: () => launchWithCamera(writeClip(join(scratch, 'order.y4m'), ORDER)) })

/** Taps the scan mark of the screen's search box; the dialog reads the label on its own and closes. */
async function scanWithCamera(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: '扫码', exact: true }).tap()
  const dialog = page.getByRole('dialog', { name: '扫码' })
  await dialog.waitFor()
  await dialog.waitFor({ state: 'detached' })
}

const orderNumbers = async (screen: Locator): Promise<string[]> => (await tableRows(screen.locator('.batch__table'))).map((r) => r[0] ?? '')

describe('inspections by camera', () => {
  test('the incoming inspection lists the order read by the camera once and sends it', () =>
    suite.journey('inspection-access-camera', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '入厂质检', exact: true }).tap()
      await waitForHash(page, '#/pages/accessInspection')
      const screen = activeScreen(page, 'pages/accessInspection')
      await until(() => screen.getByPlaceholder('请选择质检人').inputValue(), '张伟', 'the inspector')
      // "提交" on the empty list answers with what is missing.
      await screen.getByRole('button', { name: '提交' }).tap()
      assert.equal(await dialogWith(page, '请添加订单!'), '请添加订单!')
      // The result picker, as the inspector sees it over the screen.
      await screen.getByRole('button', { name: /^质检结果/ }).tap()
      const results = page.getByRole('dialog', { name: '选择质检结果' })
      await results.getByText('不合格').waitFor()
      await animationsDone(page)
      // The picker's columns are lists of options that the UI library gives the role of a button, which
      // axe no longer counts as list items; the options themselves are named and reachable.
      await expectNoSeriousViolations(page, 'the result picker', {
        exclude: ['section.screen:not(.screen--active)'],
        ignore: [{ rule: 'list', within: '.van-picker' }],
      })
      await results.getByRole('button', { name: '取消' }).tap()
      await results.waitFor({ state: 'hidden' })

      await scanWithCamera(page, screen)
      await screen.getByRole('cell', { name: ORDER, exact: true }).waitFor()
      assert.equal(await screen.getByPlaceholder('请输入订单编号').inputValue(), '', 'the box is emptied once the order is listed')
      assert.equal((await suite.demo.requests('EnterQuality.QueryForEnterQuality')).length, 1)

      // The same label read again is refused on the phone, without asking the services.
      await scanWithCamera(page, screen)
      assert.equal(await dialogWith(page, '订单已存在'), '订单已存在')
      await until(() => orderNumbers(screen), [ORDER], 'the order listed once')
      assert.equal((await suite.demo.requests('EnterQuality.QueryForEnterQuality')).length, 1)
      await animationsDone(page)
      await expectNoSeriousViolations(page, 'the incoming inspection after a scan', { exclude: ['section.screen:not(.screen--active)'] })

      await screen.getByRole('button', { name: '提交' }).tap()
      assert.equal(await dialogWith(page, '操作成功!'), '操作成功!')
      await until(() => orderNumbers(screen), ['暂无内容'], 'the emptied list')
      const sent = await suite.demo.requests('EnterQuality.CheckQuality')
      assert.deepEqual(
        sent.map((r) => r.body),
        [{ checkRlt: true, employeeID: EMPLOYEE.admin, orderItem: [{ orderID: demoOrderId(ORDER) }] }],
      )
    }))

  test('the process inspection lists the order read by the camera and one typed by a hardware scanner', () =>
    suite.journey('inspection-process-camera', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '过程质检', exact: true }).tap()
      await waitForHash(page, `#/pages/processquality?processid=${PROCESS.model}`)
      const screen = activeScreen(page, 'pages/processquality')
      await screen.getByText('模型', { exact: true }).waitFor()
      await screen.getByRole('button', { name: '提交' }).tap()
      assert.equal(await dialogWith(page, '请添加订单'), '请添加订单')

      await scanWithCamera(page, screen)
      await screen.getByRole('cell', { name: ORDER, exact: true }).waitFor()
      // A hardware scanner types into the focused box, key by key, and ends with Enter.
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.focus()
      await page.keyboard.type(TYPED, { delay: 5 })
      await page.keyboard.press('Enter')
      await screen.getByRole('cell', { name: TYPED, exact: true }).waitFor()
      assert.equal(await box.inputValue(), '')
      const checks = await suite.demo.requests('EnterQuality.CheckWorkshopQualityOrder')
      assert.deepEqual(
        checks.map((r) => r.body),
        [ORDER, TYPED].map((orderNumber) => ({ orderNumber, processID: PROCESS.model })),
      )
      await screen.getByRole('button', { name: '提交' }).tap()
      assert.equal(await dialogWith(page, '提交成功'), '提交成功')
      const sent = await suite.demo.requests('EnterQuality.CreateWorkshopQuality')
      assert.deepEqual(
        sent.map((r) => (r.body as { orderItem: unknown[] }).orderItem),
        [[ORDER, TYPED].map((n) => ({ orderID: demoOrderId(n) }))],
      )
      await until(() => orderNumbers(screen), ['暂无内容'], 'the emptied list')
      await page.screenshot({ path: join(RESULTS_DIR, 'inspection-process-camera-sent.png') })
    }))
})
