// Materials on a phone: a technician applies for a picking list for process use with two lines, the
// head of the department approves both lines on the approval list, and what the services then hold.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { expectNoSeriousViolations } from './support/axe'
import { activeScreen, animationsDone, dialogWith, startSignedIn, until, waitForHash } from './support/phone'
import { servicesOf } from './support/services'
import { useSuite } from './support/suite'

const suite = useSuite()
const APPLY = 'pages/applyForPickingList/applyForPickingList'
const PICK = 'pages/applyForPickingList/addMaterial'
const APPROVAL = 'pages/pickingList'
const MATERIALS = ['多层氧化锆瓷块 A2', '钴铬烤瓷合金'] as const
const SHOTS = 'test-results'

interface Row {
  id: string
  materialName: string
  qty: number
  processOrOrganization: string
  receiveName: string
  remark: string
  isChecked: boolean
}

/** Picks an entry of the picker popup now open and confirms it. */
async function pickEntry(page: Page, label: string): Promise<void> {
  const picker = page.locator('.van-picker').locator('visible=true')
  await picker.getByRole('button', { name: label, exact: true }).tap()
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
  await picker.waitFor({ state: 'hidden' })
}

/** The picker row of a form by its label. */
const pickField = (screen: Locator, label: string): Locator => screen.locator('button.pick-field').filter({ has: screen.page().getByText(label, { exact: true }) })

const onlyActive = (route: string) => ({ include: [`section.screen--active[data-route="${route}"]`] })

describe('materials', () => {
  test('a picking list for process use with two lines, approved by the head of the department', () =>
    suite.journey('materials-approved', async ({ page }) => {
      const technician = await suite.demo.signIn('modeller')
      await startSignedIn(page, technician)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '领料申请', exact: true }).tap()
      await waitForHash(page, `#/${APPLY}`)
      const apply = activeScreen(page, APPLY)
      await pickField(apply, '类型').waitFor()
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/materials-apply-empty.png` })

      await apply.getByRole('button', { name: '添加规格' }).tap()
      await waitForHash(page, `#/${PICK}`)
      const pick = activeScreen(page, PICK)
      for (const name of MATERIALS) await pick.getByRole('checkbox', { name, exact: true }).tap()
      await until(() => pick.locator('tr[aria-checked="true"]').count(), 2, 'two materials ticked')
      await expectNoSeriousViolations(page, 'the picking screen', onlyActive(PICK))
      await page.screenshot({ path: `${SHOTS}/materials-pick.png` })
      await pick.getByRole('button', { name: '确认', exact: true }).tap()
      await waitForHash(page, `#/${APPLY}`)

      await pickField(apply, '类型').tap()
      await pickEntry(page, '工序领用')
      await pickField(apply, '工序').tap()
      await pickEntry(page, '车瓷')
      const quantities = apply.getByPlaceholder('请输入数量')
      assert.deepEqual(await quantities.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)), ['1', '1'])
      await quantities.nth(1).fill('0')
      await apply.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '请填写数量！'), '请填写数量！')
      await quantities.nth(1).fill('3')
      await apply.getByPlaceholder('请输入备注').fill('车瓷工序本周用量')
      await expectNoSeriousViolations(page, 'the application', onlyActive(APPLY))
      await page.screenshot({ path: `${SHOTS}/materials-apply-filled.png` })
      await apply.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '领料成功！'), '领料成功！')
      await until(() => apply.getByPlaceholder('请输入数量').count(), 0, 'the lines are gone after the submit')
      assert.equal(await apply.getByPlaceholder('请输入备注').inputValue(), '车瓷工序本周用量', 'the remark stays')

      // The head of the production department approves both lines.
      const head = await suite.demo.signIn('admin')
      const headServices = servicesOf(suite.demo, head)
      const waiting = await headServices.post<{ data: Row[]; count: number }>('lab', '/MaterialRequisition/Query', { index: 1, size: 20 })
      const mine = waiting.data.filter((r) => r.remark === '车瓷工序本周用量')
      assert.deepEqual(
        mine.map((r) => [r.materialName, r.qty, r.processOrOrganization, r.receiveName]),
        [
          [MATERIALS[0], 1, '车瓷', '赵敏'],
          [MATERIALS[1], 3, '车瓷', '赵敏'],
        ],
      )
      await page.evaluate(() => localStorage.clear())
      await startSignedIn(page, head)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '领料单审批', exact: true }).tap()
      await waitForHash(page, `#/${APPROVAL}`)
      const approval = activeScreen(page, APPROVAL)
      const cards = approval.locator('article')
      await until(() => cards.count(), 20, 'the first page of the approval list')
      await expectNoSeriousViolations(page, 'the approval list', onlyActive(APPROVAL))
      await page.screenshot({ path: `${SHOTS}/materials-approval.png` })
      for (const name of MATERIALS) {
        const card = approval.locator('article', { hasText: '车瓷工序本周用量' }).filter({ hasText: name })
        await card.getByRole('button', { name: '审批', exact: true }).tap()
        const ask = page.getByRole('dialog').filter({ hasText: '确定审批该领料单吗？' })
        await ask.getByRole('button', { name: '确定', exact: true }).tap()
        assert.equal(await dialogWith(page, '审批成功'), '审批成功')
        await card.waitFor({ state: 'detached' })
      }
      const all = await headServices.post<{ data: Row[] }>('lab', '/MaterialRequisition/Query', { index: 1, size: 20, isShowAll: true })
      assert.deepEqual(
        all.data.filter((r) => r.remark === '车瓷工序本周用量').map((r) => r.isChecked),
        [true, true],
      )
      const stock = await headServices.post<{ data: Array<{ stockQty: number }> }>('lab', '/Material/QueryInBillMaterial', { materialName: MATERIALS[1] })
      assert.equal(stock.data[0]?.stockQty, 11, 'the approved quantity is taken from the stock')
      await animationsDone(page)
    }))
})
