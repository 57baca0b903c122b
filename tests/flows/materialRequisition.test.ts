/*
 * Follows a material requisition from choosing materials to the request the server receives. The
 * requisition screen opens a detail screen on top of itself, where materials are ticked across
 * filters and handed over through the add_material event on the app's bus; the requisition merges
 * them into its lines and reports the outcome. open() and openDetails() wait for the employee
 * record and the first page of materials, because both arrive asynchronously. Tests that use the
 * requisition after adding lines navigate back first, while its model can still be read from
 * below.
 */
import { describe, expect, test } from 'vitest'
import { EMPLOYEE, ORGANIZATION, PROCESS } from '../../server/seed/demo'
import { storeMaterialNamed } from '../../server/seed/materials'
import type MaterialRequisition from '../../src/features/materials/MaterialRequisition'
import type AddMaterial from '../../src/features/materials/AddMaterial'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type RequisitionModel = ReturnType<typeof MaterialRequisition>
type DetailModel = ReturnType<typeof AddMaterial>

const demo = useDemo()
/**
 * Written without a leading slash, as app.paths() reports routes; navigateTo gets the slash added.
 */
const ROUTE = 'pages/MaterialRequisition'

async function open(account = 'modeller'): Promise<TestApp & { model: RequisitionModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.switchTab('/pages/home')
  // The workbench stores the employee record while it loads, which can end after the tab switch
  // has resolved. Moving on earlier could open the requisition before there is an employee to
  // read.
  await app.until(() => app.t.store.get('employeeInfo') !== undefined, 'the workbench to store the employee')
  await app.core.nav.navigateTo(`/${ROUTE}`)
  return Object.assign(app, { model: app.top<RequisitionModel>() })
}

async function openDetails(app: TestApp & { model: RequisitionModel }): Promise<DetailModel> {
  await app.model.addDetail()
  const details = app.top<DetailModel>()
  // Both conditions count: a list that is not loading may simply not have started, and index 1
  // tells that the first page was asked for.
  await app.until(() => details.chooser.list.index === 1 && !details.chooser.list.loading, 'the first page of materials')
  return details
}

/**
 * Ticks the named materials and adds them, which the requisition confirms; the record of messages
 * then starts empty for what the test does next.
 */
async function addLines(app: TestApp & { model: RequisitionModel }, ...names: string[]): Promise<DetailModel> {
  const details = await openDetails(app)
  for (const name of names) details.toggle(storeMaterialNamed(name).id)
  details.submit()
  // The exact text holds only if the message record was empty before and none of the named
  // materials is listed yet, so call this helper with new names and no earlier toasts.
  expect(app.t.feedback.toasts()).toEqual([`已添加${names.length}项明细`])
  app.t.feedback.events.length = 0
  return details
}

const zirconia = storeMaterialNamed('多层氧化锆瓷块 A2')
const alloy = storeMaterialNamed('钴铬烤瓷合金')
/**
 * Has no stock, so its requested quantity would not be above 0.
 */
const empty = storeMaterialNamed('预成色氧化锆瓷块 B1')

describe('the material requisition', () => {
  test('process use with several lines is saved, each material asked for by its stock; the lines stay', async () => {
    const app = await open()
    const { model } = app
    expect(model.placeField).toBeUndefined()
    await addLines(app, zirconia.name, alloy.name)
    await app.core.nav.navigateBack()
    model.typePicker.pick(1)
    expect([model.placeField, model.state.typeLabel]).toEqual(['process', '工序领用'])
    // One entry picker serves every field, and openEntries decides what it lists. It has to be
    // called before each pick, or the index would apply to the previous field's entries.
    model.openEntries('process')
    expect(model.entryPicker.labels).toEqual(['模型', '车瓷'])
    model.entryPicker.pick(1)
    model.openEntries('receiver')
    expect(model.entryPicker.labels).toEqual(['赵敏'])
    model.entryPicker.pick(0)
    expect(model.state.lines.map((l) => [l.materialName, l.stockQty])).toEqual([
      [zirconia.name, zirconia.stock],
      [alloy.name, alloy.stock],
    ])
    await model.submit()

    const [sent] = await demo.requests('MaterialRequisition.Create')
    // The quantity is not typed in anywhere: each line asks for the full stock it was added with.
    // No organizationID appears, since the type is process use.
    expect(sent?.body).toEqual({
      requisitionType: 'Process',
      processID: PROCESS.coping,
      receiveID: EMPLOYEE.modeller,
      materialItems: [
        { materialID: zirconia.id, qty: zirconia.stock },
        { materialID: alloy.id, qty: alloy.stock },
      ],
    })
    expect(app.t.feedback.toasts()).toEqual(['保存成功！'])
    expect(model.state.lines.map((l) => l.materialName)).toEqual([zirconia.name, alloy.name])
    expect(model.state.names).toEqual({ organization: '', process: '车瓷', receiver: '赵敏' })
  })

  test('office use names the department; changing the type drops the other choice', async () => {
    const { model } = await open()
    model.typePicker.pick(1)
    model.openEntries('process')
    model.entryPicker.pick(0)
    model.typePicker.pick(0)
    expect([model.placeField, model.state.typeLabel]).toEqual(['organization', '部门领用'])
    model.openEntries('organization')
    expect(model.entryPicker.labels).toEqual(['生产部'])
    model.entryPicker.pick(0)
    // toEqual passes over keys whose value is undefined, so this holds whether processID was
    // deleted or only unset.
    expect(model.state.record).toEqual({ requisitionType: 'Organization', organizationID: ORGANIZATION.production })
    expect(model.state.names.process).toBe('')
  })

  test('a refusal shows the service\'s text after "保存失败！" and keeps every line', async () => {
    const app = await open()
    await addLines(app, alloy.name)
    await app.core.nav.navigateBack()
    // The type is chosen but no receiver, so the request goes out and the service's refusal is
    // what gets shown.
    app.model.typePicker.pick(0)
    await app.model.submit()
    expect(app.t.feedback.toasts()).toEqual(['保存失败！请选择领料人'])
    expect(app.model.state.lines).toHaveLength(1)
  })

  test('a material out of stock would ask for nothing: refused before anything is sent, every line kept', async () => {
    const app = await open()
    // One good line and one without stock: the bad line stops the whole requisition, and the
    // message names its material. No type is chosen here, so the quantity check speaks before any
    // complaint about that.
    await addLines(app, alloy.name, empty.name)
    await app.core.nav.navigateBack()
    await app.model.submit()
    expect(app.t.feedback.toasts()).toEqual([`${empty.name}：数量必须是大于0的数字！`])
    expect(app.model.state.lines).toHaveLength(2)
    expect(await demo.requests('MaterialRequisition.Create')).toEqual([])
  })

  test('without lines nothing is sent; removing the last line is the same', async () => {
    const app = await open()
    await addLines(app, alloy.name)
    await app.core.nav.navigateBack()
    // Removes the only line, which leaves the same state as a requisition that never had one:
    // submit() returns without a request and without a message.
    app.model.removeLine(0)
    await app.model.submit()
    expect([app.t.feedback.toasts(), await demo.requests('MaterialRequisition.Create')]).toEqual([[], []])
  })

  test('a second tap on "增加明细" while the detail screen opens opens no second one', async () => {
    const app = await open()
    // Both calls start before either is awaited, so the second arrives while the first navigation
    // is still under way.
    await Promise.all([app.model.addDetail(), app.model.addDetail()])
    expect(app.paths().filter((p) => p === 'pages/AddMaterial')).toHaveLength(1)
  })

  test('a second tap while saving sends nothing', async () => {
    const app = await open()
    await addLines(app, alloy.name)
    await app.core.nav.navigateBack()
    app.model.typePicker.pick(0)
    app.model.openEntries('receiver')
    app.model.entryPicker.pick(0)
    await demo.fault({ op: 'MaterialRequisition.Create', delayMs: 150, times: 1 })
    const first = app.model.submit()
    // Waiting for the request to be in flight makes sure the second submit() falls within the
    // first and not ahead of it.
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    await app.model.submit()
    await first
    expect(await demo.requests('MaterialRequisition.Create')).toHaveLength(1)
  })
})

describe('choosing the details', () => {
  test('提交 says how many were added; a material listed already is not added again, and the user is told; the screen stays', async () => {
    const app = await open()
    const details = await addLines(app, zirconia.name, alloy.name)
    details.submit()
    expect(app.paths().at(-1)).toBe('pages/AddMaterial')
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([zirconia.name, alloy.name])
    // The two earlier ticks survive a submit, so three materials are handed over now: one is new
    // and two are listed already, which gives the counts 1 and 2 in the last message.
    details.toggle(empty.id)
    details.submit()
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([zirconia.name, alloy.name, empty.name])
    expect(app.t.feedback.events.find((e) => e.kind === 'toast')?.options.icon).toBe('none')
    expect(app.t.feedback.toasts()).toEqual(['所选明细已在列表中，未重复添加', '已添加1项明细，2项已在列表中'])
  })

  test('提交 with nothing ticked asks for a choice and adds nothing', async () => {
    const app = await open()
    const details = await openDetails(app)
    details.submit()
    expect(app.t.feedback.toasts()).toEqual(['请选择明细'])
    expect(app.model.state.lines).toEqual([])
  })

  test('a class or name chosen lists page 1 of it at once; pages follow at the end of the list', async () => {
    const app = await open()
    const details = await openDetails(app)
    await details.onReachBottom()
    // Two pages make 40 rows; the second was appended to the first, not put in its place.
    expect(details.chooser.list.rows).toHaveLength(40)
    details.chooser.classPicker.pick(1)
    await app.until(() => !details.chooser.list.loading, 'the alloys')
    // Comparing with six equal names checks the count as well as the class: rows left over from
    // the 40 listed before would fail it.
    expect(details.chooser.list.rows.map((r) => r.storageClassName)).toEqual(Array(6).fill('金属合金'))
    await details.chooser.setName('钛')
    expect(details.chooser.list.rows.map((r) => r.materialName)).toEqual(['纯钛切削盘'])
  })

  test('ticks stay while the class and name change: every material ticked is added, those listed now first', async () => {
    const app = await open()
    const details = await openDetails(app)
    details.toggle(zirconia.id)
    details.chooser.classPicker.pick(1)
    await app.until(() => !details.chooser.list.loading && details.chooser.list.rows.length === 6, 'the alloys')
    details.toggle(alloy.id)
    // Each text replaces the one before, as when typing. The alloy matches all three, while the
    // zirconia ticked earlier is not listed under any of them.
    for (const text of ['钴', '钴铬', '钴铬烤']) await details.chooser.setName(text)
    expect(details.isTicked(alloy.id)).toBe(true)
    await details.chooser.setName('纯钛')
    const titanium = details.chooser.list.rows[0]!
    details.toggle(titanium.materialId)
    details.submit()
    // Titanium was ticked last but comes first, because it is the one listed under the current
    // filter. The other two follow in the order they were ticked.
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([titanium.materialName, zirconia.name, alloy.name])
    // Unticked again under another filter, a material is not handed back; those still ticked are
    // listed already, and are not added twice.
    details.toggle(titanium.materialId)
    await details.chooser.clearClass()
    const handed: string[][] = []
    // Registered only now, so it records just the next submit. The single entry in handed shows
    // that the event is sent even when the requisition will find nothing new in it.
    app.core.bus.on('add_material', (materials) => void handed.push(materials.map((m) => m.materialName)))
    details.submit()
    expect(handed).toEqual([[zirconia.name, alloy.name]])
    expect(app.model.state.lines.map((l) => l.materialName)).toEqual([titanium.materialName, zirconia.name, alloy.name])
    expect(app.t.feedback.toasts().at(-1)).toBe('所选明细已在列表中，未重复添加')
  })

  test('the total is read from count, whatever else the answer carries', async () => {
    // Passes requests on to the real fetch and changes only successful answers of the material
    // query. A body can be read only once, so a new Response is built around the altered one. The
    // planted total of 1 would end the list after its first page if the model believed it.
    const withTotal: typeof fetch = async (input, init) => {
      const response = await fetch(input, init)
      if (!String(input).endsWith('/Material/QueryInBillMaterial') || !response.ok) return response
      const body = (await response.json()) as { data: unknown[] }
      return new Response(JSON.stringify({ ...body, total: 1 }), { status: 200, headers: { 'content-type': 'application/json' } })
    }
    // Repeats the steps of open(), which has no parameter for a fetch of one's own.
    const app = createTestApp(demo, { store: await signedInStore(demo, 'modeller'), fetch: withTotal })
    await app.core.nav.switchTab('/pages/home')
    await app.until(() => app.t.store.get('employeeInfo') !== undefined)
    await app.core.nav.navigateTo(`/${ROUTE}`)
    const details = await openDetails(Object.assign(app, { model: app.top<RequisitionModel>() }))
    expect([details.chooser.list.total, details.chooser.list.finished]).toEqual([50, false])
  })

  test('a late page of the whole store never joins a chosen class', async () => {
    const app = await open()
    const details = await openDetails(app)
    // Planted after the first page has loaded, so the delay falls on the page that onReachBottom
    // asks for, and the name query that follows is answered at once.
    await demo.fault({ op: 'Material.QueryInBillMaterial', delayMs: 200, times: 1 })
    const late = details.onReachBottom()
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    await details.chooser.setName('石膏')
    // The late answer must have arrived before the rows are compared, otherwise the check would
    // pass without testing anything.
    await late
    expect(details.chooser.list.rows.map((r) => r.materialName)).toEqual(['超硬石膏 IV 型', '硬石膏 III 型', '代型石膏', '石膏分离剂'])
  })
})
