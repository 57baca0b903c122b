// Materials on a phone: a technician applies for a picking list for process use with two lines, the
// head of the department approves both lines on the approval list, and what the services then hold.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { storeMaterialNamed } from '../../server/seed/materials'
import { expectNoSeriousViolations } from './support/axe'
import { activeScreen, animationsDone, dialogWith, openFromWorkbench, settle, startSignedIn, until, waitForHash } from './support/phone'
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
  await picker.getByRole('option', { name: label, exact: true }).tap()
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
  await picker.waitFor({ state: 'hidden' })
}

/** The picker row of a form by its label. */
const pickField = (screen: Locator, label: string): Locator => screen.locator('button.pick-field').filter({ has: screen.page().getByText(label, { exact: true }) })

/**
 * Waits until the end mark of the list on top is out of view and the page has been drawn since, so
 * that the list has seen the end leave before it is scrolled to again.
 */
async function endOutOfView(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const rect = document.querySelector('section.screen--active .list-end')?.getBoundingClientRect()
    return !!rect && (rect.top >= window.innerHeight || rect.bottom <= 0)
  })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

const onlyActive = (route: string) => ({ include: [`section.screen--active[data-route="${route}"]`] })

describe('materials', () => {
  test('a picking list for process use with two lines, approved by the head of the department', () =>
    suite.journey('materials-approved', async ({ page }) => {
      const apply = await openFromWorkbench(page, await suite.demo.signIn('modeller'), '领料申请', APPLY)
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

  test('the approval list after an approval: its filter shows what it holds, and the next pages bring every other line once', () =>
    suite.journey('materials-approval-paged', async ({ page }) => {
      const head = await suite.demo.signIn('admin')
      const approval = await openFromWorkbench(page, head, '领料单审批', APPROVAL)
      const cards = approval.locator('article')
      await until(() => cards.count(), 20, 'the first page of the approval list')
      // No type chosen yet: the list holds every line waiting, of departments and processes.
      assert.equal(await pickField(approval, '类型').locator('.pick-field__value').innerText(), '请选择类型')
      assert.equal(await approval.getByText('部门', { exact: true }).count(), 0)
      const labels = await cards.evaluateAll((els) => [...new Set(els.map((el) => (el.querySelectorAll('.requisition-card__label')[1] as HTMLElement).innerText))])
      assert.deepEqual(labels.sort(), ['工序：', '部门：'])
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/materials-approval-unfiltered.png` })

      const fifth = cards.nth(4)
      await fifth.getByRole('button', { name: '审批', exact: true }).tap()
      await page.getByRole('dialog').filter({ hasText: '确定审批该领料单吗？' }).getByRole('button', { name: '确定', exact: true }).tap()
      assert.equal(await dialogWith(page, '审批成功'), '审批成功')
      await until(() => cards.count(), 19, 'the approved line leaves the list')

      await cards.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await until(() => cards.count(), 39 + 1, 'the second page, with the line that moved up onto the first')
      await cards.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await until(() => cards.count(), 44, 'every line still waiting')

      const services = servicesOf(suite.demo, head)
      const waiting: Row[] = []
      for (let index = 1; index <= 3; index += 1) waiting.push(...(await services.post<{ data: Row[] }>('lab', '/MaterialRequisition/Query', { index, size: 20 })).data)
      assert.equal(waiting.length, 44, 'the services list the other 44 lines')
      const bare = (text: string) => text.replace(/\s+/g, '')
      const shown = (await cards.allInnerTexts()).map(bare)
      assert.deepEqual(
        shown.map((text) => /材料名称：(.*?)(工序|部门)：(.*?)员工：(.*?)规格/.exec(text)?.slice(1)),
        waiting.map((r) => [bare(r.materialName), (r as Row & { requisitionType: string }).requisitionType === 'Organization' ? '部门' : '工序', r.processOrOrganization, r.receiveName]),
        'each line waiting once, in the order the services list them',
      )
      await animationsDone(page)
    }))

  test('a material requisition of two lines saved; the query list pages on reaching its end', () =>
    suite.journey('materials-requisition-query', async ({ page }) => {
      const technician = await suite.demo.signIn('modeller')
      await startSignedIn(page, technician, '/#/pages/MaterialRequisition')
      await waitForHash(page, '#/pages/MaterialRequisition')
      const form = activeScreen(page, 'pages/MaterialRequisition')
      await form.getByRole('button', { name: '增加明细' }).tap()
      await waitForHash(page, '#/pages/AddMaterial')
      const details = activeScreen(page, 'pages/AddMaterial')
      for (const name of MATERIALS) await details.getByRole('checkbox', { name, exact: true }).tap()
      await expectNoSeriousViolations(page, 'the detail picker', onlyActive('pages/AddMaterial'))
      await page.screenshot({ path: `${SHOTS}/materials-details.png` })
      await details.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '已添加'), `已添加${MATERIALS.length}项明细`)
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/materials-details-added.png` })
      // The same again adds nothing, and says so.
      await details.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '已在列表中'), '所选明细已在列表中，未重复添加')
      await page.goBack()
      await waitForHash(page, '#/pages/MaterialRequisition')

      await pickField(form, '类型').tap()
      await pickEntry(page, '工序领用')
      await pickField(form, '工序').tap()
      await pickEntry(page, '模型')
      await pickField(form, '领料人').tap()
      await pickEntry(page, '赵敏')
      await expectNoSeriousViolations(page, 'the material requisition', onlyActive('pages/MaterialRequisition'))
      await page.screenshot({ path: `${SHOTS}/materials-requisition.png` })
      await form.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '保存成功！'), '保存成功！')

      await page.goBack()
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '查询领料', exact: true }).tap()
      await waitForHash(page, '#/pages/queryPickingList')
      const query = activeScreen(page, 'pages/queryPickingList')
      const cards = query.locator('article')
      await until(() => cards.count(), 20, 'the first page of the query list')
      const [newest, next] = [await cards.nth(0).innerText(), await cards.nth(1).innerText()]
      // Each material is asked for by its whole stock.
      const [stock0, stock1] = MATERIALS.map((name) => storeMaterialNamed(name).stock)
      assert.match(newest, new RegExp(`${MATERIALS[0]}[\\s\\S]*模型[\\s\\S]*赵敏[\\s\\S]*数量：${stock0}\\b`))
      assert.match(next, new RegExp(`${MATERIALS[1]}[\\s\\S]*数量：${stock1}\\b`))
      await expectNoSeriousViolations(page, 'the query list', onlyActive('pages/queryPickingList'))
      await page.screenshot({ path: `${SHOTS}/materials-query.png` })
      await cards.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await until(() => cards.count(), 40, 'the second page after reaching the end')
      await animationsDone(page)
    }))

  test('the material chooser narrowed to a class and cleared again, then paged at the end of the list', () =>
    suite.journey('materials-chooser', async ({ page }) => {
      const apply = await openFromWorkbench(page, await suite.demo.signIn('modeller'), '领料申请', APPLY)
      await apply.getByRole('button', { name: '添加规格' }).tap()
      await waitForHash(page, `#/${PICK}`)
      const pick = activeScreen(page, PICK)
      const rows = pick.locator('tr[role="checkbox"]')
      await until(() => rows.count(), 20, 'the first page of materials')
      await pickField(pick, '分类').tap()
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/materials-chooser-classes.png` })
      await pickEntry(page, '金属合金')
      await until(async () => new Set(await rows.locator('td:nth-child(2)').allInnerTexts()).size === 1 && (await rows.count()) < 20, true, 'the alloys only')
      assert.deepEqual([...new Set(await rows.locator('td:nth-child(2)').allInnerTexts())], ['金属合金'])
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/materials-chooser-class.png` })
      await pick.getByRole('button', { name: '清除分类' }).tap()
      await until(() => rows.count(), 20, 'the whole store again')
      await rows.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await until(async () => (await rows.count()) > 20, true, 'the second page at the end of the list')
      await animationsDone(page)
      await page.screenshot({ path: `${SHOTS}/materials-chooser-paged.png` })
    }))

  test('a refused later page is asked for once, not again and again while the end of the list is in view', () =>
    suite.journey('materials-page-refused', async ({ page }) => {
      const technician = await suite.demo.signIn('modeller')
      await startSignedIn(page, technician, '/#/pages/queryPickingList')
      await waitForHash(page, '#/pages/queryPickingList')
      const cards = activeScreen(page, 'pages/queryPickingList').locator('article')
      await until(() => cards.count(), 20, 'the first page')
      const asked = async () => (await suite.demo.requests('MaterialRequisition.Query')).length
      const before = await asked()
      const planted = await fetch(`${suite.demo.url}/__test/faults`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ op: 'MaterialRequisition.Query', status: 500, msg: '服务繁忙' }),
      })
      assert.equal(planted.status, 200)
      await cards.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await until(async () => (await asked()) > before, true, 'the second page is asked for')
      await settle(page, 1500)
      assert.equal(await asked(), before + 1, 'the refused page is not asked for again by itself')
      await fetch(`${suite.demo.url}/__test/faults`, { method: 'DELETE' })
      // Leaving the end of the list and coming back to it asks again.
      await cards.first().scrollIntoViewIfNeeded()
      await endOutOfView(page)
      await cards.last().scrollIntoViewIfNeeded()
      await page.mouse.wheel(0, 4000)
      await until(() => cards.count(), 40, 'the second page at the next arrival at the end')
    }))
})
