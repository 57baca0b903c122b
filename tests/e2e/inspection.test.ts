// Inspections on a phone: an incoming inspection of a batch of three typed as a hardware scanner types
// them (each number followed by Enter), with two devices bound to one order through the device picker,
// sent in one request; the process inspection and the disinfection form as a user sees them.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { EMPLOYEE, PROCESS, PRODUCT, demoOrderId } from '../../server/seed/demo'
import { expectNoSeriousViolations } from './support/axe'
import { expectCovered } from './support/overlays'
import { RESULTS_DIR, activeScreen, animationsDone, dialogWith, startSignedIn, tableRows, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

/**
 * Tests reach the demo services through suite.demo, to sign in and to read back the recorded
 * requests, and do their phone work inside suite.journey, which hands them a page.
 */
const suite = useSuite()
/**
 * The position matters: the first order gets the devices, the second opens its standards, the
 * third is tried again after the batch is sent. The request is compared with this list in this
 * order.
 */
const BATCH = ['2612230010', '2612230011', '2612230014'] as const
/**
 * Routes without the leading "#/": waitForHash gets them with it, activeScreen takes them bare.
 */
const ACCESS = 'pages/accessInspection'
const PICKER = 'pages/public/addDevice'

const shot = (page: Page, name: string) => page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) })

/** Signs in and opens the process inspection from the workbench, at its process 模型. */
async function openProcessInspection(page: Page) {
  await startSignedIn(page, await suite.demo.signIn('admin'))
  await waitForHash(page, '#/pages/home')
  await page.getByRole('button', { name: '过程质检', exact: true }).tap()
  // The address must carry the process id, so a workbench that opened the screen at another
  // process fails here and not later at an order check.
  await waitForHash(page, `#/pages/processquality?processid=${PROCESS.model}`)
  const screen = activeScreen(page, 'pages/processquality')
  await screen.getByText('模型', { exact: true }).waitFor()
  return screen
}

/** A test-control call of the demo services (a planted fault, its release). */
async function control(path: string, body: unknown): Promise<void> {
  // A fault that was not accepted stops the test at once with the answer's text; otherwise the
  // test would go on without the fault and fail later at a step that says little about the cause.
  const response = await fetch(`${suite.demo.url}/__test/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  assert.equal(response.status, 200, `${path}: ${await response.text()}`)
}

/** Checks the screen on top (the screens beneath stay in the page, hidden) and any popup over it. */
const checkA11y = (page: Page, what: string) => expectNoSeriousViolations(page, what, { exclude: ['section.screen:not(.screen--active)'] })

describe('incoming inspection', () => {
  test('a batch of three, two devices bound to the first order, is inspected in one request', () =>
    suite.journey('inspection-access-submitted', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '入厂质检', exact: true }).tap()
      await waitForHash(page, `#/${ACCESS}`)
      const screen = activeScreen(page, ACCESS)
      // Polled, since the inspector's name may appear after the screen does. The same person is
      // expected further down as employeeID in the request.
      await until(() => screen.getByPlaceholder('请选择质检人').inputValue(), '张伟', 'the inspector')
      assert.equal(await screen.getByRole('button', { name: /^质检结果/ }).locator('.pick-field__value').innerText(), '合格')

      const box = screen.getByPlaceholder('请输入订单编号')
      // Each number must be listed before the next is filled in, as fill replaces what the box
      // holds. This also fixes the order of the rows that the later comparisons rely on.
      for (const n of BATCH) {
        await box.fill(n)
        await box.press('Enter')
        await screen.getByRole('cell', { name: n, exact: true }).waitFor()
      }
      // The same number again is refused on the phone and listed once.
      await box.fill(BATCH[0])
      await box.press('Enter')
      assert.equal(await dialogWith(page, '订单已存在'), '订单已存在')
      // The first column of each row is the order number. Three rows after four entries show that
      // the repeated number added none; the spread makes a plain array of the readonly tuple.
      await until(async () => (await tableRows(screen.locator('.batch__table'))).map((r) => r[0]), [...BATCH], 'the order list')
      await shot(page, 'inspection-access-batch')

      await screen.getByRole('button', { name: `订单 ${BATCH[0]} 的设备` }).tap()
      const devices = page.locator('.inspection-popup--devices')
      // The order starts without devices, so the two rows found after the picker can only come
      // from it.
      await devices.getByText('暂无内容').waitFor()
      await animationsDone(page)
      await checkA11y(page, 'the devices popup')
      await devices.getByRole('button', { name: '添加设备' }).tap()

      await waitForHash(page, `#/${PICKER}`)
      const picker = activeScreen(page, PICKER)
      await picker.getByRole('checkbox').first().waitFor()
      // The devices popup stays open beneath the picker, and the test returns to it afterwards
      // without opening it again; meanwhile the picker has to cover it.
      await expectCovered(page, devices, PICKER, 'the devices popup')
      // Matched by the start of its name, so the same locator still finds the field once a product
      // has been chosen.
      const productField = picker.getByRole('button', { name: /^产品/ })
      await productField.tap()
      const productPopup = page.getByRole('dialog', { name: '选择产品' })
      await productPopup.getByText('全瓷冠').waitFor()
      await animationsDone(page)
      // Confirmed without touching the wheel: the entry it stands at is taken, and the next line
      // proves that this is 全瓷冠.
      await productPopup.getByRole('button', { name: '确认' }).tap()
      await until(() => productField.locator('.pick-field__value').innerText(), '全瓷冠', 'the chosen product')
      const rows = picker.getByRole('checkbox')
      // Read while the picker is still open, because the labels are needed after it has closed.
      // The last word of a label is the device name: a label "a b c" would give "c". Both the
      // popup's rows and the request are held against these names.
      const names = await Promise.all([0, 1].map((i) => rows.nth(i).getAttribute('aria-label')))
      await rows.nth(0).tap()
      await rows.nth(1).tap()
      await animationsDone(page)
      await shot(page, 'inspection-device-picker')
      await checkA11y(page, 'the device picker')
      await picker.getByRole('button', { name: '确定' }).tap()

      await waitForHash(page, `#/${ACCESS}`)
      // The rows are read once two are there, so the comparisons below do not run on a table that
      // is still being filled.
      await until(async () => (await tableRows(devices)).length, 2, 'the bound devices')
      const bound = await tableRows(devices)
      assert.deepEqual(
        bound.map((r) => r[0]),
        ['全瓷冠', '全瓷冠'],
      )
      assert.deepEqual(
        bound.map((r) => r[1]),
        names.map((n) => n?.split(' ').at(-1)),
      )
      await animationsDone(page)
      await shot(page, 'inspection-access-devices')
      // A tap beside the popup, on the dimmed screen above it, closes it.
      await page.touchscreen.tap(195, 60)
      // The next tap is on the screen beneath, so the popup has to be gone first.
      await devices.waitFor({ state: 'hidden' })

      await screen.getByRole('button', { name: `订单 ${BATCH[1]} 的质检标准` }).tap()
      const standards = page.locator('.inspection-popup--standards')
      await standards.getByText('转移杆就位稳定').waitFor()
      await animationsDone(page)
      await shot(page, 'inspection-access-standards')
      await checkA11y(page, 'the standards popup')
      await page.touchscreen.tap(195, 60)
      await standards.waitFor({ state: 'hidden' })

      await checkA11y(page, 'the incoming inspection')
      await screen.getByRole('button', { name: '提交' }).tap()
      assert.equal(await dialogWith(page, '操作成功!'), '操作成功!')
      // An emptied table still has one row, which holds the text 暂无内容, so the list is compared
      // with that text and not with an empty array.
      await until(async () => (await tableRows(screen.locator('.batch__table'))).map((r) => r[0]), ['暂无内容'], 'the emptied list')

      // Takes the first recorded request; the checks below expect all three orders in it. Had none
      // been recorded, body would be undefined and reading checkRlt would fail the test.
      const [sent] = await suite.demo.requests('EnterQuality.CheckQuality')
      const body = sent?.body as { checkRlt: boolean; employeeID: string; orderItem: Array<{ orderID: string; productDevices?: Array<Record<string, string>> }> }
      assert.equal(body.checkRlt, true)
      assert.equal(body.employeeID, EMPLOYEE.admin)
      // The request names orders by their id, not by the number typed, hence the mapping through
      // demoOrderId.
      assert.deepEqual(
        body.orderItem.map((o) => o.orderID),
        BATCH.map(demoOrderId),
      )
      assert.deepEqual(
        body.orderItem[0]?.productDevices?.map((d) => [d.productID, d.productName, d.deviceName]),
        names.map((n) => [PRODUCT.zirconiaCrown, '全瓷冠', n?.split(' ').at(-1)]),
      )
      // An order without devices leaves the field out altogether; an empty list would fail here.
      assert.equal(body.orderItem[1]?.productDevices, undefined)
      // The services hold the inspection: the orders are refused a second time.
      await box.fill(BATCH[2])
      await box.press('Enter')
      assert.equal(await dialogWith(page, `订单${BATCH[2]}已入厂质检合格`), `订单${BATCH[2]}已入厂质检合格`)
    }))
})

describe('a refused device list', () => {
  // The path is: note the bound device, let the device query fail, confirm in the picker all the
  // same, load again, go back, and compare the devices with those noted at the start.
  test('the picker says so and offers to ask again; "确定" then costs the order none of its devices', () =>
    suite.journey('inspection-devices-refused', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      // Starts at the screen's own address instead of going through the workbench.
      await startSignedIn(page, session, `/#/${ACCESS}`)
      await waitForHash(page, `#/${ACCESS}`)
      const screen = activeScreen(page, ACCESS)
      const box = screen.getByPlaceholder('请输入订单编号')
      // 2612230006 comes with one device bound.
      await box.fill('2612230006')
      await box.press('Enter')
      await screen.getByRole('button', { name: '订单 2612230006 的设备' }).tap()
      const devices = page.locator('.inspection-popup--devices')
      await until(async () => (await tableRows(devices)).length, 1, 'the bound device')
      const bound = await tableRows(devices)
      // Planted before the tap that opens the picker, since the query made on opening is the one
      // to be refused. With times at 1 the fault is used up by it, and "重新加载" further down gets a
      // real answer.
      await control('faults', { op: 'Device.Query', status: 400, msg: '设备服务不可用', times: 1 })
      await devices.getByRole('button', { name: '添加设备' }).tap()

      await waitForHash(page, `#/${PICKER}`)
      const picker = activeScreen(page, PICKER)
      await picker.getByRole('alert').filter({ hasText: '设备加载失败' }).waitFor()
      // A product is chosen first, so that "确定" is tried with a product set and the device list
      // still missing.
      await picker.getByRole('button', { name: /^产品/ }).tap()
      const productPopup = page.getByRole('dialog', { name: '选择产品' }).locator('visible=true')
      await productPopup.getByRole('option').first().waitFor()
      await animationsDone(page)
      await productPopup.getByRole('button', { name: '确认' }).tap()
      await productPopup.waitFor({ state: 'hidden' })
      await picker.getByRole('button', { name: '确定' }).tap()
      // dialogWith finds the dialog by a part of its text and returns the whole, so the comparison
      // also covers the second half, which says that the former devices are kept.
      assert.equal(await dialogWith(page, '设备加载失败'), '设备加载失败，已保留原设备')
      await animationsDone(page)
      await shot(page, 'inspection-devices-refused-kept')
      await checkA11y(page, 'the device picker with a refused list')
      await picker.getByRole('button', { name: '重新加载' }).tap()
      await picker.getByRole('checkbox').first().waitFor()

      // Screens beneath stay in the page with buttons of their own, so the search is narrowed to a
      // visible one.
      await page.getByRole('button', { name: '返回' }).locator('visible=true').first().tap()
      await waitForHash(page, `#/${ACCESS}`)
      // The popup is still open on return. Its rows must equal those read before the picker,
      // though "确定" was tapped there and the list loaded later.
      assert.deepEqual(await tableRows(devices), bound)
    }))
})

describe('process inspection and disinfection', () => {
  test('the process inspection opens at the workbench’s process with its own bar', () =>
    suite.journey('inspection-process', async ({ page }) => {
      const screen = await openProcessInspection(page)
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.fill('2612230005')
      await box.press('Enter')
      assert.equal(await dialogWith(page, '订单2612230005未到模型工序，不能质检'), '订单2612230005未到模型工序，不能质检')
      // The refused number returns to the box for correction; the fill that follows replaces it
      // whole, so the two numbers do not run together.
      await until(() => box.inputValue(), '2612230005', 'the refused number back in the box')
      await box.fill('2612230003')
      await box.press('Enter')
      await screen.getByRole('cell', { name: '2612230003', exact: true }).waitFor()
      await animationsDone(page)
      await checkA11y(page, 'the process inspection')
    }))

  test('an order check still under way when another process is picked is not listed; the batch goes out at the new process', () =>
    suite.journey('inspection-process-late-check', async ({ page }) => {
      const screen = await openProcessInspection(page)
      // The check of 2612230003 (at 模型, not at 上瓷) waits at the services until the process is changed.
      await control('faults', { op: 'EnterQuality.CheckWorkshopQualityOrder', hold: true, times: 1 })
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.fill('2612230003')
      await box.press('Enter')
      const looking = screen.getByRole('status').filter({ hasText: '查询中' })
      // The process may be changed only once the check is under way at 模型; changed sooner, the
      // number would be checked at 上瓷 and the late answer never tried.
      await looking.waitFor()
      await shot(page, 'inspection-process-late-check-waiting')
      await screen.getByRole('button', { name: /^当前工序 模型/ }).tap()
      const picker = page.getByRole('dialog', { name: '选择工序', exact: true }).locator('visible=true')
      await picker.getByRole('option', { name: '上瓷', exact: true }).tap()
      await picker.getByRole('button', { name: '确认', exact: true }).tap()
      await picker.waitFor({ state: 'hidden' })
      // The change must be in effect before the held check is released. Otherwise the answer could
      // arrive while 模型 is still the current process, and the order would rightly be listed.
      await screen.getByRole('button', { name: /^当前工序 上瓷/ }).waitFor()
      await control('faults/release', {})
      // Waits for the check to end before looking at the list, which is empty while the check runs
      // and would prove nothing until then.
      await looking.waitFor({ state: 'hidden' })
      // Accepted at 模型, so not listed at 上瓷; the number is back in the box for a check at 上瓷.
      await until(() => box.inputValue(), '2612230003', 'the number back in the box')
      await until(async () => (await tableRows(screen.locator('.batch__table'))).map((r) => r[0]), ['暂无内容'], 'no order listed')
      await animationsDone(page)
      await shot(page, 'inspection-process-late-check-dropped')

      await box.fill('2612230004')
      await box.press('Enter')
      await screen.getByRole('cell', { name: '2612230004', exact: true }).waitFor()
      await screen.getByRole('button', { name: '提交' }).tap()
      assert.equal(await dialogWith(page, '提交成功'), '提交成功')
      const [sent] = await suite.demo.requests('EnterQuality.CreateWorkshopQuality')
      const body = sent?.body as { departmentID: string; orderItem: Array<{ orderID: string }> }
      // The chosen process travels as departmentID. It has to be the one picked later, not the 模型
      // that the screen was opened with.
      assert.equal(body.departmentID, PROCESS.porcelain)
      assert.deepEqual(
        body.orderItem.map((o) => o.orderID),
        [demoOrderId('2612230004')],
      )
    }))

  test('the disinfection form, reached by its address, with its popup', () =>
    suite.journey('inspection-disinfect-popup', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      await startSignedIn(page, session, '/#/pages/disinfect')
      await waitForHash(page, '#/pages/disinfect')
      const screen = activeScreen(page, 'pages/disinfect')
      await screen.getByText('暂无内容').waitFor()
      await screen.getByRole('button', { name: '搜索' }).tap()
      // The request is recorded some time after the tap, so the count is polled until it stands at
      // one; the popup is opened only after that.
      await until(async () => (await suite.demo.requests('SterilizeQuality.EnterSterilizeQualitySelectOrder')).length, 1, 'the order selection')
      await animationsDone(page)
      await shot(page, 'inspection-disinfect')
      await checkA11y(page, 'the disinfection screen')
      await screen.getByRole('button', { name: '消毒处理' }).tap()
      await page.getByText('已放入10个订单').waitFor()
      await animationsDone(page)
      await checkA11y(page, 'the disinfection popup')
    }))
})
