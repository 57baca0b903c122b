/*
 * Drives the final inspection page, its device selection and its report editor by calling their
 * page models directly, then checks model state, recorded feedback and the requests the demo
 * service received. A test signs in, walks from the home page to the final inspection and adds
 * orders, after which the two other pages work on the rows held in the final inspection's own
 * state. Their effect is therefore read back from app.model and, at the end, from the submitted
 * body. Answers to dialogs and sheets are queued, and faults are set, before the call that meets
 * them.
 */
import { describe, expect, test } from 'vitest'
import { EMPLOYEE, PRODUCT, demoOrderId } from '../../server/seed/demo'
import { inspectionDeviceId } from '../../server/seed/inspection'
import type ReportAndConlcusion from '../../src/features/quality/ReportAndConlcusion'
import type finalInspection from '../../src/features/quality/finalInspection'
import type selectOrderDevice from '../../src/features/quality/selectOrderDevice'
import { today } from '../../src/shell/dates'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * The models are typed by what their page functions return. The imports behind these types are
 * type-only, so they are erased and load no page module here.
 */
type FinalModel = ReturnType<typeof finalInspection>
type SelectModel = ReturnType<typeof selectOrderDevice>
type EditorModel = ReturnType<typeof ReportAndConlcusion>
/**
 * Only the part of the home page's model that open() waits on.
 */
interface HomeModel {
  state: { loading: boolean }
}

/**
 * One demo service serves the whole file. The request counts below are exact, so they rely on the
 * request log starting empty in each test.
 */
const demo = useDemo()

// 0001: one 全瓷冠; 0003: 种植基台 and 全瓷冠, two specifications; 0008: inspected before;
// 0009: 临时冠, which has no report; 0013: returned; 0010: not started.
const CROWN = '2612230001'
const TWO_SPECS = '2612230003'
const INSPECTED = '2612230008'
const NO_REPORT = '2612230009'

/**
 * The home page is left only after its load has ended, so that load is not still running while a
 * test counts requests and toasts. The final inspection's model is captured once: app.model keeps
 * pointing to it while app.top() changes with each page opened above it.
 */
async function open(account = 'admin'): Promise<TestApp & { model: FinalModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  await app.until(() => !home.state.loading, 'the workbench load')
  await app.core.nav.navigateTo('/pages/finalInspection')
  return Object.assign(app, { model: app.top<FinalModel>() })
}

/**
 * Sets the search text first, as typing would, then confirms the same text. The tests read true as
 * listed and false as refused.
 */
const add = (model: FinalModel, text: string): Promise<boolean> => {
  model.setSearch(text)
  return model.addOrder(text)
}
const numbers = (model: FinalModel) => model.state.orders.map((o) => o.orderName)

/**
 * openDevices selects the order row, and addDevices then opens the selection page for that row, so
 * the order of the two calls matters. The wait asks for page 1 and an ended load together, so that
 * callers can use the rows at once.
 */
async function openSelection(app: TestApp & { model: FinalModel }, row = 0): Promise<SelectModel> {
  app.model.openDevices(row)
  await app.model.addDevices()
  const select = app.top<SelectModel>()
  await app.until(() => !select.list.loading && select.list.index === 1, 'the first page of devices')
  return select
}

/**
 * The choice is an index into the action sheet, which lists report then record for each
 * specification: 0 and 1 belong to the first specification, 2 and 3 to the second. It is queued
 * before openDetails, which shows the sheet and awaits the answer. The wait for employees matters
 * because signers are picked by their position in that list.
 */
async function openEditor(app: TestApp & { model: FinalModel }, row: number, choice: number): Promise<EditorModel> {
  app.t.feedback.sheetAnswers.push(choice)
  await app.model.openDetails(row)
  const editor = app.top<EditorModel>()
  await app.until(() => editor.state.employees.length > 0, 'the people of the report')
  return editor
}

describe('adding orders', () => {
  test('an order is listed with its products and specifications; the inspector and today are shown', async () => {
    const { model } = await open()
    expect(await add(model, CROWN)).toBe(true)
    expect(numbers(model)).toEqual([CROWN])
    expect(model.state.orders[0]?.isQualityInspection).toBe(false)
    expect(model.state.orders[0]?.productNames).toEqual([{ id: PRODUCT.zirconiaCrown, name: '全瓷冠' }])
    expect([model.state.employeeID, model.state.employeeName]).toEqual([EMPLOYEE.admin, '张伟'])
    expect(model.state.qualityTime).toBe(today(Date.now()))
  })

  // The last column is the number of look-ups sent. Blank text is refused on the page itself, so
  // 0; the other refusals need the service's knowledge of the order, so 1.
  test.each([
    ['', '请输入订单编号', 0],
    ['   ', '请输入订单编号', 0],
    ['2699999999', '订单不存在', 1],
    ['2612230013', '订单2612230013已退件，不能终检', 1],
    ['2612230010', '订单2612230010尚未生产，不能终检', 1],
  ])('%j is refused with %j and nothing is listed', async (text, msg, asked) => {
    const app = await open()
    expect(await add(app.model, text)).toBe(false)
    expect(app.t.feedback.toasts()).toEqual([msg])
    expect(app.model.state.orders).toEqual([])
    expect(await demo.requests('EnterQuality.CheckFinalInspectionOrder')).toHaveLength(asked)
  })

  /** As the box does it: the number is confirmed, then the box empties at once. */
  const confirmInBox = (model: FinalModel, text: string): Promise<boolean> => {
    model.setSearch(text)
    // Started but not awaited, so the box is emptied while the look-up is still running.
    const added = model.addOrder(text)
    model.setSearch('')
    return added
  }

  // The second column is what is typed during the look-up, the third what the box holds after the
  // refusal. An empty box gets the refused number back for correction; a box holding 26122 is left
  // alone, so newer typing is not overwritten.
  test.each([
    ['a refused number comes back into the box', '', '2699999999'],
    ['text typed meanwhile is kept', '26122', '26122'],
  ])('the look-up is busy while it waits; %s', async (_name, typedMeanwhile, boxAfter) => {
    const app = await open()
    // The delay keeps the look-up open long enough for the test to observe checking at 1 and to
    // type into the box before the refusal arrives.
    await demo.fault({ op: 'EnterQuality.CheckFinalInspectionOrder', delayMs: 150, times: 1 })
    const added = confirmInBox(app.model, '2699999999')
    await app.until(() => app.model.state.checking === 1, 'the look-up under way')
    app.model.setSearch(typedMeanwhile)
    expect(await added).toBe(false)
    expect([app.model.state.checking, app.model.state.search, app.t.feedback.toasts()]).toEqual([0, boxAfter, ['订单不存在']])
  })

  test('a listed order leaves the box empty', async () => {
    const app = await open()
    expect(await confirmInBox(app.model, CROWN)).toBe(true)
    expect([app.model.state.checking, app.model.state.search]).toEqual([0, ''])
  })

  test('the number is sent as typed, in the query, escaped', async () => {
    const app = await open()
    // Unescaped, this text would end orderNumber at A, add a second parameter b and bring slashes
    // into the address. Getting it back whole as one parameter, with the path unchanged, shows
    // that it was escaped.
    await add(app.model, 'A&b=1/../x')
    const [sent] = await demo.requests('EnterQuality.CheckFinalInspectionOrder')
    expect(sent?.query).toEqual({ orderNumber: 'A&b=1/../x' })
    expect(sent?.path).toBe('/lab/EnterQuality/CheckFinalInspectionOrder')
  })

  test('an order listed already is refused after the service answered, without the dialog', async () => {
    const app = await open()
    // A single answer is queued because only the first add may reach the dialog; the second has to
    // stop at the duplicate check.
    app.t.feedback.modalAnswers.push(true)
    await add(app.model, INSPECTED)
    await add(app.model, INSPECTED)
    expect(app.t.feedback.toasts()).toEqual(['请勿重新添加订单'])
    expect(app.t.feedback.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
    expect(await demo.requests('EnterQuality.CheckFinalInspectionOrder')).toHaveLength(2)
    expect(numbers(app.model)).toEqual([INSPECTED])
  })

  test('two checks of one number under way at once list it once', async () => {
    const app = await open()
    // Both look-ups start before either is answered, so neither can see the other's order in the
    // list beforehand. A duplicate check made only before sending would list the order twice; it
    // has to run after the answer.
    await Promise.all([add(app.model, CROWN), add(app.model, CROWN)])
    expect(numbers(app.model)).toEqual([CROWN])
    expect(app.t.feedback.toasts()).toEqual(['请勿重新添加订单'])
  })

  test.each([
    [true, [INSPECTED]],
    [false, []],
  ])('an order inspected before asks first; confirmed %s lists %j', async (answer, listed) => {
    const app = await open()
    app.t.feedback.modalAnswers.push(answer)
    await add(app.model, INSPECTED)
    const modals = app.t.feedback.events.filter((e) => e.kind === 'modal')
    // Comparing the whole filtered list also proves that the dialog was shown exactly once.
    expect(modals).toEqual([{ kind: 'modal', options: { title: '提示', content: '该订单已经质检过，是否重新质检？', showCancel: true } }])
    expect(numbers(app.model)).toEqual(listed)
  })
})

describe('reports and records', () => {
  test('an order without a report bound says so and offers nothing', async () => {
    const app = await open()
    await add(app.model, NO_REPORT)
    await app.model.openDetails(0)
    expect(app.t.feedback.toasts()).toEqual(['未绑定出厂检验报告/出厂检验记录'])
    expect(app.t.feedback.events.some((e) => e.kind === 'actionSheet')).toBe(false)
  })

  test('two specifications offer four choices, report then record of each, in list order', async () => {
    const app = await open()
    await add(app.model, TWO_SPECS)
    // An undefined answer closes the sheet without a choice, which is why the paths below show no
    // editor opened.
    app.t.feedback.sheetAnswers.push(undefined)
    await app.model.openDetails(0)
    const sheet = app.t.feedback.events.find((e) => e.kind === 'actionSheet')
    expect(sheet).toEqual({
      kind: 'actionSheet',
      items: ['定制式种植体基台 出厂检验报告', '定制式种植体基台 出厂检验记录', '定制式固定义齿（氧化锆全瓷） 出厂检验报告', '定制式固定义齿（氧化锆全瓷） 出厂检验记录'],
    })
    expect(app.paths()).toEqual(['pages/home', 'pages/finalInspection'])
  })

  test('the report edits the final inspection\'s own template: each edit shows there at once, without "保存"', async () => {
    const app = await open()
    await add(app.model, TWO_SPECS)
    // Choice 2 is the report of the second specification (2 = 2 × 1 + 0), so its template is found
    // under list[1] below.
    const editor = await openEditor(app, 0, 2)
    expect(app.core.nav.top?.title).toBe('编辑报告')
    expect(editor.isRecord).toBe(false)
    const own = app.model.state.orders[0]?.list?.[1]?.factoryInspectionReport?.orderSpecificationTemplet
    // toBe compares identity, not content: the editor holds the very object inside the order row.
    // If it worked on a copy, the edits below would not appear in own without a save.
    expect(editor.state.template).toBe(own)
    // pick takes a position in the employees list, while the template stores the employee's id.
    // signerName goes the other way, from the stored id to the name shown.
    editor.pickers.reviewer.pick(editor.state.employees.findIndex((e) => e.id === EMPLOYEE.inspector))
    editor.setConclusion('合格')
    // openDetail chooses the line that setDetailText then writes to. In a report the text lands in
    // singleConclusion; in a record, as the next test shows, it lands in qualityResults.
    editor.openDetail(1)
    editor.setDetailText('色泽一致')
    expect(own).toMatchObject({ reviewer: EMPLOYEE.inspector, testResults: '合格' })
    expect(own?.orderSpecificationTempletDetail[1]?.singleConclusion).toBe('色泽一致')
    expect(editor.signerName('reviewer')).toBe('刘强')
  })

  test('the record edits the main inspector and the results; "保存" says it was kept and keeps the editor open', async () => {
    const app = await open()
    await add(app.model, CROWN)
    const editor = await openEditor(app, 0, 1)
    expect(app.core.nav.top?.title).toBe('编辑记录')
    expect((await demo.requests('Employee.QueryForSelector')).map((r) => [r.method, r.path, r.body])).toEqual([['POST', '/lab/Employee/Selector', {}]])
    expect(editor.isRecord).toBe(true)
    editor.pickers.chiefExaminer.pick(0)
    editor.openDetail(0)
    editor.setDetailText('表面光滑')
    expect(editor.save()).toBe(true)
    expect(app.paths()).toEqual(['pages/home', 'pages/finalInspection', 'pages/ReportAndConlcusion'])
    expect(app.t.feedback.events.filter((e) => e.kind === 'toast').map((e) => [e.options.title, e.options.icon])).toEqual([['记录已保存', 'success']])
    const template = app.model.state.orders[0]?.list?.[0]?.factoryInspectionReport?.orderSpecificationTemplet
    expect(template?.chiefExaminer).toBe(editor.state.employees[0]?.id)
    expect(template?.orderSpecificationTempletDetail[0]?.qualityResults).toBe('表面光滑')
  })
})

describe('devices', () => {
  test('the selection pages inspection devices 20 at a time and asks for the categories and processes', async () => {
    const app = await open()
    await add(app.model, TWO_SPECS)
    const select = await openSelection(app)
    // The selection page holds the same row object as the batch, so devices confirmed there need
    // no handing back.
    expect(select.state.row).toBe(app.model.state.orders[0])
    expect(select.list.rows).toHaveLength(20)
    // More than 40 devices are needed for the second page to be full, giving 20 + 20 = 40 rows,
    // and for a third page to exist in the next test.
    expect(select.list.total).toBeGreaterThan(40)
    await select.onReachBottom()
    expect(select.list.rows).toHaveLength(40)
    expect(select.state.categories.map((c) => c.name)).toEqual(['测量设备', '比色设备', '咬合检测设备', '光学检测设备', '扫描检测设备'])
    expect(select.state.processes.map((p) => p.name)).toEqual(['模型', '车瓷', '上瓷', '质检'])
    const [body] = (await demo.requests('Device.Query')).map((r) => r.body)
    // No filter has been touched yet, so only the paging and the device type are sent. toEqual
    // ignores keys whose value is undefined.
    expect(body).toEqual({ index: 1, size: 20, deviceType: 'Inspect' })
    const [categories] = await demo.requests('DeviceCategory.Query')
    // The fallback turns a null body into undefined, so a request recorded without a body matches
    // in either form.
    expect([categories?.method, categories?.path, categories?.query, categories?.body ?? undefined]).toEqual(['POST', '/compliance/DeviceCategory', { type: 'Inspect' }, undefined])
    const [tree] = await demo.requests('Process.Tree')
    expect([tree?.method, tree?.path, tree?.query]).toEqual(['GET', '/lab/Process', {}])
  })

  test('a changed filter asks again from page 1, whichever page was reached', async () => {
    const app = await open()
    await add(app.model, CROWN)
    const select = await openSelection(app)
    await select.onReachBottom()
    await select.onReachBottom()
    // Page 1 came with the opening and each reach of the bottom added one, so the list stands at
    // 3. Seeing index 1 afterwards therefore proves that the paging started over.
    expect(select.list.index).toBe(3)
    select.processes.pick(select.state.processes.findIndex((p) => p.name === '车瓷'))
    await app.until(() => !select.list.loading && select.list.index === 1, 'the filtered first page')
    select.categories.pick(0)
    await app.until(() => !select.list.loading && select.list.index === 1, 'the first page of the category')
    const bodies = (await demo.requests('Device.Query')).map((r) => r.body as Record<string, unknown>)
    expect(bodies.slice(-2).map((b) => b.index)).toEqual([1, 1])
    // Picking a category keeps the process picked before it: the last request carries both
    // filters.
    expect(bodies.at(-1)).toMatchObject({ processID: select.state.filters.processID, deviceCategoryID: select.state.categories[0]?.id })
    expect(select.list.rows.every((d) => d.equipmentClassName === '测量设备')).toBe(true)
  })

  test('a trash icon empties its filter without asking; the next query sends it as empty text', async () => {
    const app = await open()
    await add(app.model, CROWN)
    const select = await openSelection(app)
    select.categories.pick(select.state.categories.findIndex((c) => c.name === '比色设备'))
    await app.until(() => !select.list.loading && select.list.index === 1, 'the devices of the category')
    // The ids are remembered so that the test can show that clearing a filter leaves the filtered
    // rows and their ticks in place.
    const filtered = select.list.rows.map((d) => d.id)
    select.toggle(filtered[0]!)
    const asked = (await demo.requests('Device.Query')).length
    select.clearCategory()
    select.clearProcess()
    expect([select.state.categoryName, select.state.processName]).toEqual(['', ''])
    // Gives a request wrongly started by the clearing time to reach the log; counting at once
    // could miss it.
    await app.idle()
    expect(await demo.requests('Device.Query')).toHaveLength(asked)
    expect([select.list.rows.map((d) => d.id), select.state.ticked]).toEqual([filtered, [filtered[0]]])
    select.setName('仪')
    await app.until(() => !select.list.loading && select.list.index === 1, 'the named devices')
    // processID is in the body although no process was ever picked: clearing a filter sets its
    // key, whereas the untouched first query had none.
    expect((await demo.requests('Device.Query')).at(-1)?.body).toEqual({ index: 1, size: 20, deviceType: 'Inspect', deviceCategoryID: '', processID: '', name: '仪' })
  })

  test('only the latest name filter is shown', async () => {
    const app = await open()
    await add(app.model, CROWN)
    const select = await openSelection(app)
    // Only the first of the two queries is delayed, so the answers arrive in reverse order and the
    // one for 卡 comes last. It must be dropped, or it would replace the rows of the newer filter.
    await demo.fault({ op: 'Device.Query', delayMs: 150, times: 1 })
    select.setName('卡')
    select.setName('比色仪')
    await app.until(() => !select.list.loading, 'the named devices')
    // Waits for the late answer before looking at the rows. Checked earlier, the rows would be
    // right even if the stale answer replaced them afterwards.
    await app.idle('the older answer')
    // every() is true for an empty list, so the rows must be shown to exist first.
    expect(select.list.rows.length).toBeGreaterThan(0)
    expect(select.list.rows.every((d) => d.name.includes('比色仪'))).toBe(true)
  })

  test('"确定" binds the ticked devices to the product and says how many; the same again adds nothing and says so; another product binds them again', async () => {
    const app = await open()
    await add(app.model, TWO_SPECS)
    const select = await openSelection(app)
    // confirm checks the product before the devices: with neither chosen it asks for the product,
    // and with a product picked it asks for devices.
    expect(select.confirm()).toBe(false)
    const [a, b] = select.list.rows
    select.products.pick(0)
    expect(select.confirm()).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['请选择产品', '请选择设备'])
    // b is ticked before a, yet a comes first in the bound devices below: they follow the order of
    // the list, not of the ticks.
    select.toggle(b!.id)
    select.toggle(a!.id)
    expect(select.confirm()).toBe(true)
    // A repeat still returns true, although both pairs exist already and nothing is added; only
    // the toast tells the difference.
    expect(select.confirm()).toBe(true)
    select.products.pick(1)
    // Ticks survive a confirm, so a and b are both still ticked and this toggle unticks b. Only a
    // is bound to the second product. It counts as new although the first product has it, because
    // duplicates are judged by product and device together.
    select.toggle(b!.id)
    expect(select.confirm()).toBe(true)
    expect(app.t.feedback.toasts()).toEqual(['请选择产品', '请选择设备', '已添加2台设备', '所选设备已在列表中，未重复添加', '已添加1台设备'])
    const row = app.model.state.orders[0]!
    expect(row.inOrderDevices?.map((d) => [d.productName, d.deviceName, d.deviceNumber])).toEqual([
      ['种植基台', a!.name, a!.registrationNo],
      ['种植基台', b!.name, b!.registrationNo],
      ['全瓷冠', a!.name, a!.registrationNo],
    ])
    await app.core.nav.navigateBack()
    // The index refers to the row chosen by openDevices when the selection was opened. Of the
    // three bound devices the first goes, leaving b for 种植基台 and a for 全瓷冠.
    app.model.removeDevice(0)
    expect(row.inOrderDevices?.map((d) => d.productName)).toEqual(['种植基台', '全瓷冠'])
  })

  test('on the last page the end of the list asks for nothing more', async () => {
    const app = await open()
    await add(app.model, CROWN)
    const select = await openSelection(app)
    select.categories.pick(select.state.categories.findIndex((c) => c.name === '扫描检测设备'))
    await app.until(() => !select.list.loading && select.list.index === 1, 'the devices of the category')
    // The category fits on one page of 20, so the first answer already finishes the list.
    expect(select.list.rows.length).toBeLessThan(20)
    expect(select.list.finished).toBe(true)
    const asked = (await demo.requests('Device.Query')).length
    await select.onReachBottom()
    expect(await demo.requests('Device.Query')).toHaveLength(asked)
  })

  test('a pull-down asks for page 1 again and drops the ticks of the rows it replaces', async () => {
    const app = await open()
    await add(app.model, CROWN)
    const select = await openSelection(app)
    await select.onReachBottom()
    // Row 25 lies on the second page. The refresh shrinks the list to 20 rows, and a tick kept for
    // this device would refer to a row no longer shown.
    select.toggle(select.list.rows[25]!.id)
    await select.onPullDownRefresh()
    expect([select.list.index, select.list.rows.length, select.state.ticked]).toEqual([1, 20, []])
  })

  test('a device query refused shows its msg', async () => {
    const app = await open()
    await add(app.model, CROWN)
    // Set after the order is added and before the page opens, so it hits the first page of
    // devices. openSelection is not used here because it waits for that page to load.
    await demo.fault({ op: 'Device.Query', status: 400, msg: '设备服务维护中', times: 1 })
    app.model.openDevices(0)
    await app.model.addDevices()
    const select = app.top<SelectModel>()
    await app.until(() => app.t.feedback.toasts().includes('设备服务维护中'), 'the refusal')
    expect(select.list.rows).toEqual([])
  })
})

describe('rows', () => {
  test('"删除" on a row removes it; the devices popup of that row closes', async () => {
    const app = await open()
    await add(app.model, CROWN)
    await add(app.model, TWO_SPECS)
    // The popup belongs to TWO_SPECS at index 1. Removing row 0 moves that order to index 0 and
    // the popup must stay with it; removing index 0 again takes the popup's own order, so it
    // closes and current is cleared.
    app.model.openDevices(1)
    app.model.removeRow(0)
    expect([numbers(app.model), app.model.state.devicesOpen]).toEqual([[TWO_SPECS], true])
    app.model.removeRow(0)
    expect([numbers(app.model), app.model.state.devicesOpen, app.model.state.current]).toEqual([[], false, undefined])
  })
})

describe('全部处理', () => {
  test('the batch with its devices and edited reports is sent once, at the day 00:00 UTC; it is stored and read back', async () => {
    const app = await open()
    await add(app.model, CROWN)
    app.t.feedback.modalAnswers.push(true)
    await add(app.model, INSPECTED)
    const editor = await openEditor(app, 0, 0)
    editor.setConclusion('符合要求')
    await app.core.nav.navigateBack()
    // The chosen day is sent as midnight UTC of that same date, not as local midnight, which could
    // fall on a neighbouring day.
    app.model.pickDate('2026-01-05')
    expect(await app.model.submit()).toBe(true)
    const [sent] = await demo.requests('EnterQuality.CreateOrderSpecification')
    const body = sent?.body as { employeeID: string; qualityTime: string; orderItem: Array<Record<string, unknown>> }
    expect([body.employeeID, body.qualityTime]).toEqual([EMPLOYEE.admin, '2026-01-05T00:00:00.000Z'])
    expect(body.orderItem.map((i) => i.orderID)).toEqual([demoOrderId(CROWN), demoOrderId(INSPECTED)])
    // An order without devices leaves the key out instead of sending an empty list.
    expect(body.orderItem[0]).not.toHaveProperty('productDevices')
    // No device was added in this test, so this one came with the previously inspected order and
    // is sent along again.
    expect(body.orderItem[1]?.productDevices).toEqual([{ deviceID: inspectionDeviceId(2), productID: PRODUCT.pfmCrown }])
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
    expect(app.model.state.orders).toEqual([])

    // The submit has made CROWN an inspected order, so adding it again raises the dialog and needs
    // an answer. The conclusion read below comes from the service, as the list was emptied after
    // the submit.
    app.t.feedback.modalAnswers.push(true)
    await add(app.model, CROWN)
    const again = app.model.state.orders[0]
    expect(again?.isQualityInspection).toBe(true)
    expect(again?.list?.[0]?.factoryInspectionReport?.orderSpecificationTemplet.testResults).toBe('符合要求')
  })

  test('an empty list is refused before anything is sent', async () => {
    const app = await open()
    expect(await app.model.submit()).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['请添加订单'])
    expect(await demo.requests('EnterQuality.CreateOrderSpecification')).toEqual([])
  })

  test('a refused submit shows the msg and keeps the batch, its devices and reports; the same body goes again', async () => {
    const app = await open()
    await add(app.model, TWO_SPECS)
    const select = await openSelection(app)
    select.products.pick(0)
    select.toggle(select.list.rows[0]!.id)
    select.confirm()
    await app.core.nav.navigateBack()
    const editor = await openEditor(app, 0, 0)
    editor.setConclusion('待复核')
    await app.core.nav.navigateBack()
    // The fault applies once, so the second submit goes through without any change to the batch.
    await demo.fault({ op: 'EnterQuality.CreateOrderSpecification', status: 400, msg: '质检服务繁忙', times: 1 })
    expect(await app.model.submit()).toBe(false)
    expect(app.t.feedback.toasts().at(-1)).toBe('质检服务繁忙')
    expect(numbers(app.model)).toEqual([TWO_SPECS])
    expect(app.model.state.orders[0]?.inOrderDevices).toHaveLength(1)
    expect(await app.model.submit()).toBe(true)
    const bodies = (await demo.requests('EnterQuality.CreateOrderSpecification')).map((r) => r.body)
    expect(bodies).toHaveLength(2)
    // Equal bodies show that the refusal altered neither the batch nor what is built from it. The
    // refused request is logged too, hence two.
    expect(bodies[1]).toEqual(bodies[0])
  })

  test('a second tap while the submit runs sends nothing', async () => {
    const app = await open()
    await add(app.model, CROWN)
    await demo.fault({ op: 'EnterQuality.CreateOrderSpecification', delayMs: 100, times: 1 })
    // Not awaited, so the next line sees the state right after the call: submitting must be set
    // before the first wait, or a second tap could slip in between.
    const first = app.model.submit()
    expect(app.model.submitting).toBe(true)
    expect(await app.model.submit()).toBe(false)
    expect(await first).toBe(true)
    expect(await demo.requests('EnterQuality.CreateOrderSpecification')).toHaveLength(1)
  })

  test('a user without the final inspection right is refused with the msg', async () => {
    // This account can still open the page; the refusal comes with the look-up of the order.
    const app = await open('tech')
    await add(app.model, CROWN)
    expect(app.t.feedback.toasts()).toEqual(['没有该功能的权限'])
  })
})
