// A final inspection on a phone: an order whose report is edited on its own screen, a device bound on
// the device selection, an order inspected before taken again after the confirmation, the batch sent
// with "全部处理"; what the services hold afterwards is read back from them.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { expectNoSeriousViolations } from './support/axe'
import { expectCovered } from './support/overlays'
import { activeScreen, animationsDone, dialogWith, dialogs, startSignedIn, tableRows, until, waitForHash } from './support/phone'
import { servicesOf } from './support/services'
import { useSuite } from './support/suite'

const suite = useSuite()
const ROUTE = 'pages/finalInspection'
/** 种植基台 and 全瓷冠, never inspected. */
const FRESH = '2612230003'
/** Through the final inspection before. */
const INSPECTED = '2612230008'

interface Template {
  reviewer?: string
  testResults?: string
  orderSpecificationTempletDetail: Array<{ singleConclusion: string }>
}
interface FinalOrder {
  isQualityInspection: boolean
  inOrderDevices?: Array<{ deviceName: string; productName: string }>
  list: Array<{ factoryInspectionReport: { orderSpecificationModel: { name: string }; orderSpecificationTemplet: Template } | null }>
}

/** Types a number as a hardware scanner does: the digits, then Enter. */
async function typeOrder(page: Page, number: string): Promise<void> {
  const box = activeScreen(page, ROUTE).getByPlaceholder('请输入订单编号')
  await box.tap()
  await box.pressSequentially(number)
  await box.press('Enter')
}

const orderRows = (page: Page) => tableRows(activeScreen(page, ROUTE).locator('.final__orders'))

/** Picks the entry of the open picker popup and confirms it. */
async function pickInPopup(page: Page, text: string): Promise<void> {
  const popup = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') }).last()
  const option = popup.locator('.van-picker-column__item', { hasText: text }).first()
  await option.tap()
  // The wheel may still turn; the option it stands at is the one marked selected.
  await popup.locator('.van-picker-column__item[aria-selected="true"]', { hasText: text }).first().waitFor()
  await popup.getByRole('button', { name: '确认' }).tap()
  await popup.waitFor({ state: 'hidden' })
}

describe('final inspection', () => {
  test('a report edited on its own screen, a device bound, a re-inspection confirmed, the batch sent', () =>
    suite.journey('final-inspection', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      const services = servicesOf(suite.demo, session)
      const before = await services.get<FinalOrder>('lab', '/EnterQuality/CheckFinalInspectionOrder', { orderNumber: FRESH })
      const crownReport = before.list[1]?.factoryInspectionReport
      assert.ok(crownReport, 'the second product has a report')

      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '终检', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)

      // A look-up that takes its time shows it is under way; a refused number comes back into the box.
      const planted = await fetch(`${suite.demo.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ op: 'EnterQuality.CheckFinalInspectionOrder', delayMs: 1500, times: 1 }),
      })
      assert.equal(planted.status, 200)
      await typeOrder(page, '2699999999')
      await screen.getByRole('status').filter({ hasText: '查询中…' }).waitFor()
      await page.screenshot({ path: 'test-results/final-inspection-looking-up.png' })
      assert.equal(await dialogWith(page, '订单不存在'), '订单不存在')
      const box = screen.getByPlaceholder('请输入订单编号')
      assert.equal(await box.inputValue(), '2699999999')
      await box.fill('')

      await typeOrder(page, FRESH)
      await until(() => orderRows(page), [[FRESH, '设备', '详情删除']], 'the order listed')
      await expectNoSeriousViolations(page, 'the final inspection', { include: [`section.screen--active`] })

      // The report sheet from the keyboard: it holds the focus, Escape closes it and the focus is back on "详情".
      const details = screen.getByRole('button', { name: '详情' })
      await details.focus()
      await page.keyboard.press('Enter')
      const sheet = page.locator('.van-action-sheet:visible')
      await sheet.waitFor()
      await until(() => sheet.evaluate((el) => el.contains(document.activeElement)), true, 'the sheet holds the focus')
      await page.keyboard.press('Escape')
      await sheet.waitFor({ state: 'hidden' })
      assert.equal(await details.evaluate((el) => el === document.activeElement), true, 'the focus back on 详情')

      // The report of the crown, on its own screen.
      await details.tap()
      await sheet.getByText(`${crownReport.orderSpecificationModel.name} 出厂检验报告`, { exact: true }).tap()
      await waitForHash(page, '#/pages/ReportAndConlcusion?type=0')
      const editor = activeScreen(page, 'pages/ReportAndConlcusion')
      await editor.getByText('编辑报告').or(page.getByRole('heading', { name: '编辑报告' })).first().waitFor()
      await expectCovered(page, page.locator('.van-action-sheet'), 'pages/ReportAndConlcusion', 'the report sheet')
      await editor.getByRole('button', { name: /^审核/ }).tap()
      await pickInPopup(page, '刘强')
      assert.equal((await editor.getByRole('button', { name: /^审核/ }).innerText()).replace(/\s+/g, ' ').trim(), '审核 刘强')
      await editor.locator('textarea[name="testResults"]').fill('符合出厂要求')
      await editor.getByRole('button', { name: '详情' }).first().tap()
      const detail = page.locator('.report__detail')
      await detail.getByRole('textbox', { name: '单项结论' }).fill('表面光滑无裂纹')
      await until(() => editor.locator('tbody tr').first().innerText().then((t) => t.includes('外观')), true, 'the item row')
      await expectNoSeriousViolations(page, 'the report editor with its detail', { exclude: ['section.screen:not(.screen--active)'] })
      await page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } })
      await detail.waitFor({ state: 'hidden' })
      await editor.getByRole('button', { name: '保存', exact: true }).tap()
      await page.getByRole('button', { name: '返回' }).tap()
      await waitForHash(page, `#/${ROUTE}`)

      // A device for the abutment, from the device selection.
      await screen.getByRole('button', { name: '设备', exact: true }).tap()
      await page.getByRole('button', { name: '添加设备' }).tap()
      await waitForHash(page, '#/pages/selectOrderDevice')
      const select = activeScreen(page, 'pages/selectOrderDevice')
      await select.getByRole('checkbox').first().waitFor()
      await expectCovered(page, page.locator('.final__devices'), 'pages/selectOrderDevice', 'the devices popup')
      await select.getByRole('button', { name: /^产品名称/ }).tap()
      await pickInPopup(page, '种植基台')
      const first = select.getByRole('checkbox').first()
      const deviceName = (await first.locator('td').nth(2).innerText()).trim()
      await first.tap()
      // "确定" stands at the bottom edge of the screen whatever the list holds, without scrolling to its end.
      const confirmButton = select.getByRole('button', { name: '确定', exact: true })
      const at = await confirmButton.boundingBox()
      const viewport = page.viewportSize()
      assert.ok(at && viewport && at.y >= 0 && at.y + at.height <= viewport.height, `"确定" is on the screen (${JSON.stringify(at)})`)
      await confirmButton.tap()
      assert.equal(await dialogWith(page, '已添加1台设备'), '已添加1台设备')
      await expectNoSeriousViolations(page, 'the device selection', { include: ['section.screen--active'] })
      await page.getByRole('button', { name: '返回' }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const popupRows = await tableRows(page.locator('.final__devices'))
      assert.deepEqual(popupRows.map((r) => r.slice(0, 2)), [['种植基台', deviceName]])
      await page.locator('.van-overlay:visible').last().tap({ position: { x: 10, y: 10 } })
      await page.locator('.final__devices').waitFor({ state: 'hidden' })

      // An order inspected before: listed once the re-inspection is confirmed.
      await typeOrder(page, INSPECTED)
      const confirm = dialogs(page).filter({ hasText: '该订单已经质检过，是否重新质检？' })
      await confirm.waitFor()
      await confirm.getByRole('button', { name: '确定' }).tap()
      await until(() => orderRows(page).then((rows) => rows.map((r) => r[0])), [FRESH, INSPECTED], 'both orders listed')

      await screen.getByRole('button', { name: '全部处理' }).tap()
      assert.equal(await dialogWith(page, '保存成功'), '保存成功')
      await until(() => orderRows(page), [['暂无内容']], 'the list emptied')

      const after = await services.get<FinalOrder>('lab', '/EnterQuality/CheckFinalInspectionOrder', { orderNumber: FRESH })
      assert.equal(after.isQualityInspection, true)
      const template = after.list[1]?.factoryInspectionReport?.orderSpecificationTemplet
      assert.equal(template?.testResults, '符合出厂要求')
      assert.equal(template?.orderSpecificationTempletDetail[0]?.singleConclusion, '表面光滑无裂纹')
      assert.ok(template?.reviewer, 'the reviewer is stored')
      assert.deepEqual(after.inOrderDevices?.map((d) => [d.productName, d.deviceName]), [['种植基台', deviceName]])
      await animationsDone(page)
    }))
})
