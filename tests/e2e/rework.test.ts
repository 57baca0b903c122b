// An internal rework on a phone: an order of two products looked up by its number, the crown narrowed
// by one tooth in the edit panel (the price asked again), a process of each product chosen, the main
// responsible picked in the selector, sent and read back from what the services stored; and a
// rework the services refuse, which keeps the whole form for a second try; and a rework whose answer
// is lost after it was stored, which the second tap sends again only when the user says so, and which
// is stored once.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { EMPLOYEE, demoOrderId } from '../../server/seed/demo'
import { expectNoSeriousViolations } from './support/axe'
import { RESULTS_DIR, activeScreen, animationsDone, dialogWith, startSignedIn, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()
const ROUTE = 'pages/internalRework'
const ORDER = '2612230201'

interface StoredRework {
  body: {
    products: Array<{ teeth: Record<string, string>; qty: number; maxillary: number; amount1: number; orderProductId: string }>
    process: Array<{ processName: string; isReduceWorkload: boolean }>
    principals: Array<{ userID?: string; flag: string; responsibility?: string; processID?: string }>
    reasonID: string
    type: string
  }
}

const stored = async (): Promise<StoredRework[]> =>
  (await (await fetch(`${suite.demo.url}/__test/reworks?orderID=${demoOrderId(ORDER)}`)).json()) as StoredRework[]

/** Plants a fault on the demo services' next calls. */
async function plant(fault: Record<string, unknown>): Promise<void> {
  const planted = await fetch(`${suite.demo.url}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) })
  assert.equal(planted.status, 200)
}

const screen = (page: Page): Locator => activeScreen(page, ROUTE)
const visiblePicker = (page: Page): Locator => page.locator('.van-picker').locator('visible=true')
const panel = (page: Page): Locator => page.locator('.rework-panel').locator('visible=true')
const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) })

/** The value a form row shows beside its label. */
const fieldValue = (page: Page, label: string): Promise<string> =>
  screen(page).locator('.pick-field').filter({ has: page.getByText(label, { exact: true }) }).locator('.pick-field__value').innerText()

async function pickIn(page: Page, open: Locator, label: string): Promise<void> {
  await open.tap()
  const picker = visiblePicker(page)
  await picker.getByRole('option', { name: label, exact: true }).tap()
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
  await picker.waitFor({ state: 'hidden' })
}

async function openRework(page: Page): Promise<void> {
  const session = await suite.demo.signIn('admin')
  await startSignedIn(page, session)
  await waitForHash(page, '#/pages/home')
  await page.getByRole('button', { name: '内返', exact: true }).tap()
  await waitForHash(page, `#/${ROUTE}`)
  await screen(page).getByText('请先添加订单~').waitFor()
  await shot(page, 'rework-empty')
  const box = screen(page).getByPlaceholder('请输入订单编号')
  await box.tap()
  await box.pressSequentially(ORDER)
  await box.press('Enter')
  await until(() => screen(page).locator('.rework__product-name').allInnerTexts(), ['全瓷冠', '烤瓷冠'], 'both products listed')
}

/** Fills the rework of 0201: reason, factory responsibility with 刘强, 车瓷 of the crown, 上瓷 of the bridge. */
async function fillRework(page: Page, narrow: boolean): Promise<void> {
  await pickIn(page, screen(page).getByText('返工原因', { exact: true }), '颜色不符')
  await pickIn(page, screen(page).getByText('责任类型', { exact: true }), '工厂')
  await screen(page).getByText('主定义主责', { exact: true }).tap()
  await waitForHash(page, '#/pages/selResponsibility?type=mainDuty')
  const selector = activeScreen(page, 'pages/selResponsibility')
  await selector.getByPlaceholder('请输入搜索内容').fill('刘')
  await until(() => selector.locator('.selector__text').allInnerTexts(), ['刘强'], 'the search narrows the staff')
  // "搜索" searches: the text stays and so does the narrowed list.
  await selector.getByRole('button', { name: '搜索', exact: true }).tap()
  assert.equal(await selector.getByPlaceholder('请输入搜索内容').inputValue(), '刘')
  assert.deepEqual(await selector.locator('.selector__text').allInnerTexts(), ['刘强'])
  await expectNoSeriousViolations(page, 'the staff selector', { include: ['section.screen--active'] })
  await shot(page, 'rework-selector')
  await selector.getByRole('button', { name: '刘强' }).tap()
  await waitForHash(page, `#/${ROUTE}`)
  assert.equal(await fieldValue(page, '主定义主责'), '刘强')

  await screen(page).getByRole('button', { name: '编辑全瓷冠' }).tap()
  await panel(page).waitFor()
  if (narrow) {
    const quadrantA = panel(page).getByLabel('右上牙位')
    assert.equal(await quadrantA.inputValue(), '731')
    await quadrantA.fill('73')
    await until(() => panel(page).getByLabel('上颌数量').inputValue(), '4', 'the upper count follows the teeth')
    // The price of four teeth has come back: the price request has been answered.
    // Four teeth at 880: the amount shown follows the price asked again.
    await until(() => panel(page).locator('.rework-panel__amount input').inputValue(), '¥3520.00', 'the new amount shown')
    assert.equal((await suite.demo.requests('Order.CalProductAmount')).length, 1, 'the price asked once')
    await animationsDone(page)
    await shot(page, 'rework-panel-narrowed')
  }
  // Both who dispatched 车瓷 are named on its row: the rework is booked to each of them.
  assert.deepEqual(await panel(page).locator('.rework-panel__publisher').allInnerTexts(), ['赵敏', '张伟、赵敏'])
  await panel(page).getByRole('checkbox', { name: '选择车瓷' }).check()
  await animationsDone(page)
  await expectNoSeriousViolations(page, 'the edit panel', { include: ['.rework-panel'] })
  await shot(page, 'rework-panel')
  await panel(page).getByRole('button', { name: '确认', exact: true }).tap()
  await panel(page).waitFor({ state: 'hidden' })

  await screen(page).getByRole('button', { name: '编辑烤瓷冠' }).tap()
  await panel(page).waitFor()
  // The crown's rows were scrolled to; the bridge's panel opens at its top all the same.
  assert.equal(await panel(page).locator('.rework-panel__body').evaluate((e) => e.scrollTop), 0)
  await panel(page).getByRole('checkbox', { name: '选择上瓷' }).check()
  await panel(page).getByRole('button', { name: '确认', exact: true }).tap()
  await panel(page).waitFor({ state: 'hidden' })
}

describe('internal rework', () => {
  test('two products, the crown narrowed by a tooth: sent and stored as the screen shows it', () =>
    suite.journey('rework-sent', async ({ page }) => {
      await openRework(page)
      await animationsDone(page)
      // A whole quadrant, eight teeth, fits the narrow cell of a table row (probed, then put back).
      const quadrant = screen(page).getByLabel('全瓷冠牙位').getByLabel('右上牙位')
      const overflow = await quadrant.evaluate((input: HTMLInputElement) => {
        const before = input.value
        input.value = '87654321'
        const over = input.scrollWidth - input.clientWidth
        input.value = before
        return over
      })
      assert.ok(overflow <= 0, `an eight-tooth quadrant overflows its cell by ${overflow} px`)
      await expectNoSeriousViolations(page, 'the rework screen', { include: ['section.screen--active'] })
      await fillRework(page, true)
      // The table shows the narrowed crown.
      assert.equal(await screen(page).getByLabel('全瓷冠牙位').getByLabel('右上牙位').inputValue(), '73')
      await shot(page, 'rework-filled')
      await screen(page).getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '返工成功'), '返工成功')

      const [rework, ...more] = await stored()
      assert.equal(more.length, 0)
      const body = rework?.body
      assert.ok(body)
      assert.deepEqual(body.products[0]?.teeth, { repairToothA: '73', repairToothB: '12', repairToothC: '', repairToothD: '' })
      assert.deepEqual([body.products[0]?.qty, body.products[0]?.maxillary, body.products[0]?.amount1], [4, 4, 3520])
      assert.deepEqual(body.products[1]?.teeth, { repairToothA: '', repairToothB: '', repairToothC: '65', repairToothD: '4' })
      assert.deepEqual(
        body.process.map((p) => [p.processName, p.isReduceWorkload]),
        [
          ['车瓷', true],
          ['车瓷', true],
          ['上瓷', true],
        ],
      )
      assert.deepEqual(
        body.principals.map((p) => [p.userID, p.flag]),
        [
          [EMPLOYEE.inspector, 'Custom'],
          [EMPLOYEE.admin, 'Convention'],
          [EMPLOYEE.modeller, 'Convention'],
          [EMPLOYEE.tech, 'Convention'],
        ],
      )
      // Reset for the next rework: no order, the box empty, the type 返工.
      await until(() => screen(page).getByPlaceholder('请输入订单编号').inputValue(), '', 'the box emptied')
      await screen(page).getByText('请先添加订单~').waitFor()
      await animationsDone(page)
    }))

  test('a refused rework keeps the form; the same rework then goes through', () =>
    suite.journey('rework-refused', async ({ page }) => {
      await openRework(page)
      await fillRework(page, false)
      await plant({ op: 'Order.Rework', status: 400, msg: '订单正在结算，请稍后再试', times: 1 })
      await screen(page).getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '订单正在结算'), '订单正在结算，请稍后再试')
      await animationsDone(page)
      await shot(page, 'rework-refused-kept')
      assert.deepEqual(await screen(page).locator('.rework__product-name').allInnerTexts(), ['全瓷冠', '烤瓷冠'])
      assert.equal(await fieldValue(page, '返工原因'), '颜色不符')
      assert.equal(await fieldValue(page, '主定义主责'), '刘强')
      assert.equal(await screen(page).getByPlaceholder('请输入订单编号').inputValue(), ORDER)
      assert.deepEqual(await stored(), [])

      await screen(page).getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '返工成功'), '返工成功')
      const [rework] = await stored()
      assert.equal(rework?.body.principals[0]?.userID, EMPLOYEE.inspector)
      assert.equal(rework?.body.process.length, 3)
    }))

  test('a rework whose answer is lost after it was stored: the second tap asks, and confirmed it is stored once', () =>
    suite.journey('rework-outcome-unknown', async ({ page }) => {
      await openRework(page)
      await fillRework(page, false)
      await plant({ op: 'Order.Rework', dropAfter: true, times: 1 })
      const submit = screen(page).getByRole('button', { name: '提交', exact: true })
      await submit.tap()
      assert.match(await dialogWith(page, '提交结果未知'), /^提交结果未知：网络连接失败/)
      await animationsDone(page)
      await shot(page, 'rework-unknown-toast')
      assert.equal((await stored()).length, 1, 'the first sending was stored')
      assert.deepEqual(await screen(page).locator('.rework__product-name').allInnerTexts(), ['全瓷冠', '烤瓷冠'], 'the form stays')

      await submit.tap()
      const ask = page.getByRole('dialog').filter({ hasText: '上次提交结果未知，可能已经成功。确定再次提交吗？' })
      await ask.waitFor()
      await animationsDone(page)
      await shot(page, 'rework-resend-question')
      await ask.getByRole('button', { name: '确定', exact: true }).tap()
      assert.equal(await dialogWith(page, '返工成功'), '返工成功')
      await screen(page).getByText('请先添加订单~').waitFor()
      assert.equal((await stored()).length, 1, 'stored once')
      const keys = (await suite.demo.requests('Order.Rework')).map((r) => r.headers['Idempotency-Key'])
      assert.equal(keys.length, 2)
      assert.match(keys[0] ?? '', /^"[0-9a-f]{32}"$/)
      assert.equal(keys[1], keys[0], 'the second sending carries the key of the first')
    }))
})
