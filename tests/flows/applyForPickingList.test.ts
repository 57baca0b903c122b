/*
 * Covers the application for store materials and the picking screen that feeds it, from the first
 * tick to the body of the create request. The application takes its receiver and department from
 * the employee record the workbench stores, so the usual helper visits the workbench first. Ticked
 * materials come back from the picking screen as lines, whose quantities stay text until they are
 * submitted. Service faults and delays are set just before the request they should hit, which lets
 * the tests put a second tap or a newer filter in the middle of a running call.
 */
import { describe, expect, test } from 'vitest'
import { EMPLOYEE, ORGANIZATION, PROCESS, TENANT } from '../../server/seed/demo'
import { STORAGE_CLASS, STORE_MATERIALS, storeMaterialNamed } from '../../server/seed/materials'
import type applyForPickingList from '../../src/features/materials/applyForPickingList/applyForPickingList'
import type addMaterial from '../../src/features/materials/applyForPickingList/addMaterial'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * Derived from the screens through type-only imports, so a changed model fails type checking here
 * while no screen code is loaded by these lines.
 */
type ApplyModel = ReturnType<typeof applyForPickingList>
type PickModel = ReturnType<typeof addMaterial>

const demo = useDemo()
const APPLY = 'pages/applyForPickingList/applyForPickingList'
const PICK = 'pages/applyForPickingList/addMaterial'

async function openApply(account = 'modeller'): Promise<TestApp & { model: ApplyModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.switchTab('/pages/home')
  // The application must not open before this record is there, or it starts with an empty
  // receiver, the case a later test sets up on purpose.
  await app.until(() => app.t.store.get('employeeInfo') !== undefined, 'the workbench to store the employee')
  await app.core.nav.navigateTo(`/${APPLY}`)
  return Object.assign(app, { model: app.top<ApplyModel>() })
}

/** Opens the picking screen from the application and waits for its first page. */
async function openPicker(app: TestApp & { model: ApplyModel }): Promise<PickModel> {
  await app.model.addMaterials()
  const pick = app.top<PickModel>()
  // Both halves are needed: the list may be idle before its first request has begun, and the index
  // alone does not say that the loading has ended.
  await app.until(() => pick.chooser.list.index === 1 && !pick.chooser.list.loading, 'the first page of materials')
  return pick
}

/** Ticks the named materials on the picking screen and confirms. */
async function take(app: TestApp & { model: ApplyModel }, ...names: string[]): Promise<void> {
  const pick = await openPicker(app)
  // The names have to be among the first 20 rows, since a ticked material that is not in the list
  // is not handed back.
  for (const name of names) pick.toggle(storeMaterialNamed(name).id)
  await pick.confirm()
  await app.until(() => app.paths().at(-1) === APPLY, 'the way back')
}

const zirconia = storeMaterialNamed('多层氧化锆瓷块 A2')
const alloy = storeMaterialNamed('钴铬烤瓷合金')

describe('applying for a picking list', () => {
  test('process use with two lines: the exact record is sent, the lines go and the rest stays', async () => {
    const app = await openApply()
    const { model } = app
    expect(model.state.typeLabel).toBe('办公领用')
    expect(model.state.record).toEqual({ requisitionType: 'Organization', organizationID: ORGANIZATION.production, receiveID: EMPLOYEE.modeller })
    await take(app, zirconia.name, alloy.name)
    // A new line starts at quantity '1', held as text; the stock quantity beside it is a number.
    expect(model.state.lines.map((l) => [l.materialName, l.spec, l.unit, l.stockQty, l.qty])).toEqual([
      [zirconia.name, '98×14mm', '块', 42, '1'],
      [alloy.name, '1kg', '盒', 14, '1'],
    ])
    // Index 1 is process use and index 0 office use. The process chosen next belongs to process
    // use and is dropped when the type goes back.
    model.typePicker.pick(1)
    model.processPicker.pick(0)
    model.setQuantity(0, '3')
    model.setRemark('模型工序周用量')
    await model.submit()

    const [sent] = await demo.requests('MaterialRequisition.Create')
    // An extra key would fail this comparison, so it also shows that the department set at opening
    // is gone. The quantities typed as '3' and '1' leave as the numbers 3 and 1.
    expect(sent?.body).toEqual({
      requisitionType: 'Process',
      receiveID: EMPLOYEE.modeller,
      processID: PROCESS.model,
      remark: '模型工序周用量',
      materialItems: [
        { materialID: zirconia.id, qty: 3 },
        { materialID: alloy.id, qty: 1 },
      ],
    })
    expect(app.t.feedback.toasts()).toEqual(['领料成功！'])
    expect(app.t.feedback.events.find((e) => e.kind === 'loading')).toEqual({ kind: 'loading', title: '处理中...', mask: true })
    // A quick second tap lands on the emptied list: the success stays on the screen.
    await model.submit()
    // With no lines from the start, a submit answers 请添加材料！; right after a success the same empty
    // list must stay silent, or that text would replace the success.
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '领料成功！' })
    expect([model.state.lines, model.state.typeLabel, model.state.processName, model.state.record.remark]).toEqual([[], '工序领用', '模型', '模型工序周用量'])
  })

  test('office use after a process was chosen sends the department and the picker, no process', async () => {
    const app = await openApply()
    const { model } = app
    await take(app, alloy.name)
    model.typePicker.pick(1)
    model.processPicker.pick(0)
    // Going back to office use has to remove the process chosen a moment ago and restore the
    // department.
    model.typePicker.pick(0)
    await model.submit()
    const [sent] = await demo.requests('MaterialRequisition.Create')
    expect(sent?.body).toEqual({
      requisitionType: 'Organization',
      organizationID: ORGANIZATION.production,
      receiveID: EMPLOYEE.modeller,
      materialItems: [{ materialID: alloy.id, qty: 1 }],
    })
    expect(app.t.feedback.toasts()).toEqual(['领料成功！'])
  })

  // The texts show the order of the checks. 'abc' counts as not filled in, like an empty box or 0.
  // '1e999' reads as infinity and gets the greater-than-0 text although it has an exponent, so
  // that check comes before the one on spelling. '1e3' and '0x10' would read as 1000 and 16, pass
  // it, and are refused for how they are written.
  test.each([
    ['no line', [], '请添加材料！'],
    ['an emptied quantity', ['', '2'], '请填写数量！'],
    ['quantity 0', ['2', '0'], '请填写数量！'],
    ['a quantity that reads as no number', ['2', 'abc'], '请填写数量！'],
    ['a negative quantity', ['-1'], '数量必须是大于0的数字！'],
    ['an endless quantity', ['1e999'], '数量必须是大于0的数字！'],
    ['a quantity written with an exponent', ['1e3'], '数量只能填写数字，如 2 或 2.5'],
    ['a hexadecimal quantity', ['2', '0x10'], '数量只能填写数字，如 2 或 2.5'],
    ['more places than the store keeps', ['1.005'], '数量最多保留2位小数'],
    ['a quantity beyond what the store holds', ['99999999999999999999'], '数量不能超过99999999.99'],
  ])('%s is refused before anything is sent, and the lines stay', async (_, quantities, text) => {
    const app = await openApply()
    // As many materials are taken as there are quantities: ['-1'] takes the zirconia block alone,
    // and an empty list skips the picking screen.
    if (quantities.length > 0) await take(app, ...[zirconia.name, alloy.name].slice(0, quantities.length))
    quantities.forEach((q, i) => app.model.setQuantity(i, q))
    await app.model.submit()
    expect(app.t.feedback.toasts()).toEqual([text])
    expect(app.model.state.lines.map((l) => l.qty)).toEqual(quantities)
    expect(await demo.requests('MaterialRequisition.Create')).toEqual([])
  })

  test('a quantity goes as it looks, up to what the store holds; the box says at once what is wrong with it', async () => {
    const app = await openApply()
    await take(app, zirconia.name, alloy.name)
    app.model.setQuantity(0, '1e3')
    expect([app.model.quantityNote(0), app.model.quantityNote(1)]).toEqual(['数量只能填写数字，如 2 或 2.5', ''])
    // An emptied box gets no note while typing, although a submit would refuse it.
    app.model.setQuantity(0, '')
    expect(app.model.quantityNote(0)).toBe('')
    app.model.setQuantity(0, '2.5')
    // Exactly the largest quantity accepted, so the limit itself is included.
    app.model.setQuantity(1, '99999999.99')
    await app.model.submit()
    const [sent] = await demo.requests('MaterialRequisition.Create')
    expect((sent?.body as { materialItems: unknown }).materialItems).toEqual([
      { materialID: zirconia.id, qty: 2.5 },
      { materialID: alloy.id, qty: 99999999.99 },
    ])
  })

  test('the remark box counts to 200; a longer remark is refused with the limit before anything is sent', async () => {
    const app = await openApply()
    expect(app.model.remarkMax).toBe(200)
    await take(app, alloy.name)
    app.model.setRemark('备'.repeat(201))
    await app.model.submit()
    expect(app.t.feedback.toasts()).toEqual(['备注不能超过200个字'])
    expect(await demo.requests('MaterialRequisition.Create')).toEqual([])
    // The refused submit kept the line, so shortening the remark by one character is enough. The
    // toast list keeps growing, which is why both texts are expected below.
    app.model.setRemark('备'.repeat(200))
    await app.model.submit()
    expect(app.t.feedback.toasts()).toEqual(['备注不能超过200个字', '领料成功！'])
  })

  test('process use without a process goes without processID; the service\'s refusal is shown and the form kept', async () => {
    const app = await openApply()
    await take(app, alloy.name)
    app.model.typePicker.pick(1)
    app.model.setRemark('备注')
    await app.model.submit()
    // The screen does not check for a process itself: the request is sent, and the text shown is
    // the service's answer.
    const [sent] = await demo.requests('MaterialRequisition.Create')
    expect(sent?.body).not.toHaveProperty('processID')
    expect(sent?.body).not.toHaveProperty('organizationID')
    expect(app.t.feedback.toasts()).toEqual(['请选择工序'])
    expect([app.model.state.lines.length, app.model.state.record.remark]).toEqual([1, '备注'])
  })

  test('a second tap on "添加规格" while the picking screen opens opens no second one', async () => {
    const app = await openApply()
    // Both calls start before either is awaited, so the second meets an opening that is still
    // under way.
    await Promise.all([app.model.addMaterials(), app.model.addMaterials()])
    expect(app.paths().filter((p) => p === PICK)).toHaveLength(1)
  })

  test('a second tap while the submit runs sends nothing', async () => {
    const app = await openApply()
    await take(app, alloy.name)
    // The delay keeps the first submit open long enough for the second tap. Waiting for a request
    // in flight makes sure the second one comes after the first was sent, not before.
    await demo.fault({ op: 'MaterialRequisition.Create', delayMs: 150, times: 1 })
    const first = app.model.submit()
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    await app.model.submit()
    await first
    expect(await demo.requests('MaterialRequisition.Create')).toHaveLength(1)
    expect(app.t.feedback.toasts()).toEqual(['领料成功！'])
  })

  test('back to office use and to process use again: the process field is empty and the department is named again', async () => {
    const { model } = await openApply()
    model.typePicker.pick(1)
    model.processPicker.pick(1)
    expect(model.state.record).toMatchObject({ processID: PROCESS.coping })
    expect(model.state.record).not.toHaveProperty('organizationID')
    model.typePicker.pick(0)
    model.typePicker.pick(1)
    // The picker is reset along with the record; -1 means that nothing is chosen. A stale index
    // would show a process that is no longer sent.
    expect([model.state.processName, model.processPicker.current]).toEqual(['', -1])
    expect(model.state.record).not.toHaveProperty('processID')
    model.typePicker.pick(0)
    expect(model.state.record.organizationID).toBe(ORGANIZATION.production)
  })

  test('opened before the employee was stored, the screen takes the employee once it is there', async () => {
    // This first app just supplies a genuine employee record; the one under test starts with its
    // own store and skips the workbench.
    const earlier = await openApply()
    const employee = earlier.t.store.get('employeeInfo')
    const app = createTestApp(demo, { store: await signedInStore(demo, 'modeller') })
    await app.core.nav.navigateTo(`/${APPLY}`)
    const model = app.top<ApplyModel>()
    expect(model.state.record.receiveID).toBe('')
    // The screen stays open and is not told of the change, so the employee has to be picked up by
    // one of the actions that follow.
    app.t.store.set('employeeInfo', employee)
    model.typePicker.pick(1)
    model.openProcesses()
    expect(model.processPicker.labels).toEqual(['模型', '车瓷'])
    model.processPicker.pick(0)
    // `take` expects the app and its model in one object, which `openApply` would otherwise have
    // built.
    await take(Object.assign(app, { model }), alloy.name)
    await model.submit()
    const [sent] = await demo.requests('MaterialRequisition.Create')
    expect(sent?.body).toMatchObject({ receiveID: EMPLOYEE.modeller, processID: PROCESS.model })
    expect(app.t.feedback.toasts()).toEqual(['领料成功！'])
  })

  test('the same material taken in two visits gives two lines; a line is removed at once', async () => {
    const app = await openApply()
    await take(app, alloy.name)
    await take(app, alloy.name, zirconia.name)
    // New lines go after the old ones and follow the order of the list, not of the ticks: alloy
    // was ticked first on the second visit, yet zirconia comes before it. The repeated alloy is
    // neither merged nor skipped.
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([alloy.name, zirconia.name, alloy.name])
    app.model.removeLine(1)
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([alloy.name, alloy.name])
  })
})

describe('the picking screen', () => {
  test('pages by 20 at the end of the list until all 50 are in; then nothing more is asked', async () => {
    const app = await openApply()
    const pick = await openPicker(app)
    await pick.onReachBottom()
    await pick.onReachBottom()
    expect([pick.chooser.list.rows.length, pick.chooser.list.finished]).toEqual([50, true])
    // Pages of 20, 20 and 10 make the 50, and the list is marked finished. This third call must
    // leave the log at three requests.
    await pick.onReachBottom()
    const asked = await demo.requests('Material.QueryInBillMaterial')
    expect(asked.map((r) => r.body)).toEqual([1, 2, 3].map((index) => ({ index, size: 20 })))
    expect(pick.chooser.state.classes).toHaveLength(8)
  })

  test('class and name filter from page 1; the bin clears the class', async () => {
    const app = await openApply()
    const pick = await openPicker(app)
    pick.chooser.classPicker.pick(0)
    // Being idle is not enough, as the 20 rows of the unfiltered page may still be there; the
    // count of 8 tells the new rows from them.
    await app.until(() => !pick.chooser.list.loading && pick.chooser.list.rows.length === 8, 'the zirconia blocks')
    await pick.chooser.setName('A2')
    expect(pick.chooser.list.rows.map((r) => r.materialName)).toEqual([zirconia.name, '氧化锆染色液 A2'])
    await pick.chooser.clearClass()
    // Worked out from the seed for this tenant alone, so a row of another tenant with A2 in its
    // name would fail the comparison.
    expect(pick.chooser.list.rows.map((r) => r.materialName)).toEqual(STORE_MATERIALS.filter((m) => m.tenantId === TENANT.tbc && m.name.includes('A2')).map((m) => m.name))
    const bodies = (await demo.requests('Material.QueryInBillMaterial')).map((r) => r.body)
    // The first request, from opening the screen, is cut off. Each change of filter starts at
    // index 1 again, and a cleared class leaves the body altogether.
    expect(bodies.slice(1)).toEqual([
      { index: 1, size: 20, storageClassId: STORAGE_CLASS.zirconia },
      { index: 1, size: 20, storageClassId: STORAGE_CLASS.zirconia, materialName: 'A2' },
      { index: 1, size: 20, materialName: 'A2' },
    ])
  })

  test('a late answer for an older name never replaces the rows of the newer one', async () => {
    const app = await openApply()
    const pick = await openPicker(app)
    // The delay hits one request, the older name's, so its answer arrives after the newer one's.
    await demo.fault({ op: 'Material.QueryInBillMaterial', delayMs: 200, times: 1 })
    const slow = pick.chooser.setName('钴')
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    await pick.chooser.setName('瓷粉')
    // Without this wait the rows could be checked before the late answer had its chance to replace
    // them.
    await slow
    expect(pick.chooser.state.materialName).toBe('瓷粉')
    expect(pick.chooser.list.rows.map((r) => r.materialName)).toEqual(['体瓷粉 A2', '体瓷粉 A3', '切端瓷粉 E2', '肩台瓷粉 SA2', '瓷粉调和液'])
  })

  test('a page asked for before a class was chosen never joins the rows of that class', async () => {
    const app = await openApply()
    const pick = await openPicker(app)
    await demo.fault({ op: 'Material.QueryInBillMaterial', delayMs: 200, times: 1 })
    const page2 = pick.onReachBottom()
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    pick.chooser.classPicker.pick(6)
    await app.until(() => !pick.chooser.list.loading, 'the packing class')
    await page2
    // The delayed page has to be in by now. Had its rows joined the list, other class names would
    // stand beside the four packing ones.
    await app.idle()
    expect(pick.chooser.list.rows.map((r) => r.storageClassName)).toEqual(['包装耗材', '包装耗材', '包装耗材', '包装耗材'])
  })

  test('a ticked material filtered out of the list is not handed back', async () => {
    const app = await openApply()
    const pick = await openPicker(app)
    pick.toggle(zirconia.id)
    pick.toggle(alloy.id)
    // Narrows the list to the alloy. Its tick survives the new search, while the ticked zirconia
    // block is no longer listed and so stays behind.
    await pick.chooser.setName('钴铬')
    await pick.confirm()
    await app.until(() => app.paths().at(-1) === APPLY, 'the way back')
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([alloy.name])
  })

  test('the first page of materials is listed while the storage classes are still awaited', async () => {
    const app = await openApply()
    await demo.fault({ op: 'StorageClass.QuerySunClass', delayMs: 3000, times: 1 })
    const pick = await openPicker(app)
    expect(pick.chooser.list.rows).toHaveLength(20)
    // Still empty while 20 rows are shown, which proves that the list did not wait for the
    // classes.
    expect(pick.chooser.state.classes).toEqual([])
    // The limit of 5000 leaves room for the 3000 ms delay.
    await app.until(() => pick.chooser.state.classes.length > 0, 'the classes', 5000)
  })

  test('refused classes and materials are shown; the name typed stays', async () => {
    const app = await openApply()
    // Set before the screen opens, because the classes are asked for on opening. The materials
    // load regardless, so their rows are there after the refusal.
    await demo.fault({ op: 'StorageClass.QuerySunClass', status: 500, msg: '分类服务不可用', times: 1 })
    const pick = await openPicker(app)
    expect(app.t.feedback.toasts()).toEqual(['分类服务不可用'])
    expect(pick.chooser.list.rows).toHaveLength(20)
    await demo.fault({ op: 'Material.QueryInBillMaterial', status: 400, msg: '查询条件有误', times: 1 })
    await pick.chooser.setName('瓷块')
    expect(app.t.feedback.toasts().at(-1)).toBe('查询条件有误')
    expect(pick.chooser.state.materialName).toBe('瓷块')
  })

  test('a second tap on 确认 hands back once and goes back once', async () => {
    const app = await openApply()
    const pick = await openPicker(app)
    pick.toggle(alloy.id)
    await Promise.all([pick.confirm(), pick.confirm()])
    await app.until(() => app.paths().at(-1) === APPLY, 'the way back')
    // A second step back would have closed the application too and left just the workbench.
    expect(app.paths()).toEqual(['pages/home', APPLY])
    expect(app.model.state.lines).toHaveLength(1)
  })

  test('a start at the picking screen\'s address lands on the application, which has its employee', async () => {
    const earlier = await openApply()
    const kept: Record<string, unknown> = {}
    // Carries over the session, the login details and the employee, but nothing else the first app
    // stored.
    for (const key of ['user_token', 'login_user_info', 'login_user', 'login_user_isAndroidPrivacy', 'employeeInfo']) kept[key] = earlier.t.store.get(key)
    const app = createTestApp(demo, { store: kept })
    await app.core.start(`/${PICK}`)
    await app.until(() => app.paths().at(-1) === APPLY, 'the application', 8000)
    // The picking screen must not remain in the stack: it hands its materials to an application
    // beneath it, and a direct start has none.
    expect(app.paths()).toEqual(['pages/home', APPLY])
    expect(app.top<ApplyModel>().state.record.receiveID).toBe(EMPLOYEE.modeller)
  })
})
