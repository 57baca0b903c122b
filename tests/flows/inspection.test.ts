/*
 * Works through the incoming inspection, the process inspection, the device picker and the
 * disinfection screen by calling their models in a test app, and compares the requests that reach
 * the `demo` service with what the screens show. Orders are confirmed one by one into a batch, the
 * picker is pushed on top to bind devices to one row and hands its choice back, and a submit sends
 * the whole batch. `open` passes through the workbench first, because these screens rely on the
 * employee stored there. Several tests delay an answer and act in the meantime, so the order in
 * which calls are started and awaited matters.
 */
import { describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS, PRODUCT, demoOrderId } from '../../server/seed/demo'
import type accessInspection from '../../src/features/quality/accessInspection'
import type processquality from '../../src/features/quality/processquality'
import { DEVICES_FAILED_TEXT, DEVICES_LOADING_TEXT, type default as addDevice } from '../../src/features/quality/addDevice'
import type disinfect from '../../src/features/quality/disinfect'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * These types are derived from the real model factories, so a member renamed there stops the tests
 * from compiling.
 */
type AccessModel = ReturnType<typeof accessInspection>
type ProcessModel = ReturnType<typeof processquality>
type PickerModel = ReturnType<typeof addDevice>
type DisinfectModel = ReturnType<typeof disinfect>
interface HomeModel {
  state: { loading: boolean; processId: string }
}

const demo = useDemo()
/**
 * Orders are typed by number but sent by id; this turns the one into the other for the expected
 * bodies.
 */
const id = demoOrderId

/** Signs in, lets the workbench store the employee, then opens the screen at `path`. */
async function open<M>(path: string): Promise<TestApp & { model: M }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  // Without this wait the next screen could open before the employee is stored, and would have no
  // inspector or processes to work with.
  await app.until(() => !home.state.loading, 'the workbench load')
  await app.core.nav.navigateTo(path)
  // The model is taken after the navigation has finished; before that the top page would still be
  // the workbench.
  return Object.assign(app, { model: app.top<M>() })
}

/** Confirms a number as the search box does: the model hears the text, then the box is emptied. */
async function confirm(model: { state: { search: string }; search(text?: string): Promise<void> }, text: string): Promise<void> {
  // The box is emptied after the search has started but before its answer is awaited. A refused
  // number that the model puts back therefore survives; emptying the box after the await would
  // wipe it out.
  model.state.search = text
  const looking = model.search(text)
  model.state.search = ''
  await looking
}

/** Taps "添加设备" for the row and waits for the picker to have its devices and products. */
async function openPicker(app: TestApp, model: AccessModel | ProcessModel, row: number): Promise<PickerModel> {
  // Chooses the row first: `addDevice` takes no argument and works for the row whose devices are
  // open.
  model.openDevices(row)
  // Not awaited, since an open page is not yet a usable one. The two waits below decide when the
  // picker is ready.
  void model.addDevice()
  await app.until(() => app.paths().at(-1) === 'pages/public/addDevice', 'the device picker')
  const picker = app.top<PickerModel>()
  // `loading` is also false before a query has begun, so the page index is checked too. It rises
  // above 0 once the first page is in.
  await app.until(() => !picker.list.loading && picker.list.index > 0, 'the device page')
  return picker
}

/** Picks the product, ticks the devices at these places of the list and confirms. */
async function pick(app: TestApp, picker: PickerModel, product: number, places: number[]): Promise<void> {
  // The product goes first because a confirm without one is refused. `places` are positions in the
  // loaded list, turned into device ids below.
  picker.productPicker.pick(product)
  for (const place of places) {
    const device = picker.list.rows[place]
    if (!device) throw new Error(`no device at ${place}`)
    picker.toggle(device.id)
  }
  await picker.confirm()
  // The choice can be read on the inspection screen once the picker has left the stack, so callers
  // may check it right after this.
  await app.until(() => app.paths().at(-1) !== 'pages/public/addDevice', 'the way back')
}

describe('incoming inspection', () => {
  test('a batch of three with devices bound to one order and the result "不合格" is sent in one request', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    expect(model.state.inspector).toEqual({ id: EMPLOYEE.admin, name: '张伟' })
    // Confirmed one after the other, each waiting for its answer, so the batch keeps the order in
    // which the numbers were typed.
    for (const n of ['2612230010', '2612230011', '2612230014']) await confirm(model, n)
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230010', '2612230011', '2612230014'])
    // Choice 1 is "不合格", which the request carries as `checkRlt: false`.
    model.resultPicker.pick(1)

    const picker = await openPicker(app, model, 0)
    expect(picker.state.products).toEqual([{ id: PRODUCT.zirconiaCrown, name: '全瓷冠' }])
    // Opened without a type: the first page holds 40 devices of every type.
    expect((await demo.requests('Device.Query')).map((r) => r.body)).toEqual([{ index: 1, size: 40 }])
    expect(picker.list.rows).toHaveLength(40)
    // Ticked out of list order on purpose: place 2 before place 0.
    await pick(app, picker, 0, [2, 0])
    expect(app.paths()).toEqual(['pages/home', 'pages/accessInspection'])
    // Ticked third, then first: handed back in list order.
    const [first, , third] = picker.list.rows
    const entries = [first, third].map((d) => ({ productName: '全瓷冠', productID: PRODUCT.zirconiaCrown, deviceID: d?.id, deviceName: d?.name, deviceNumber: d?.registrationNo }))
    expect(model.devices.value).toEqual(entries)

    // Row 1 is a different row from the one the devices were bound to; asking for its standards
    // must not disturb them.
    model.standards(1)
    expect(model.state.standards.orderName).toBe('2612230011')
    expect(model.state.standards.entries[0]?.standard).toContain('转移杆就位稳定')

    await model.submit()
    const [sent] = await demo.requests('EnterQuality.CheckQuality')
    // Devices go with the first order alone. The two orders without devices carry no
    // `productDevices` key at all, rather than an empty list.
    expect(sent?.body).toEqual({
      checkRlt: false,
      employeeID: EMPLOYEE.admin,
      orderItem: [
        { orderID: id('2612230010'), productDevices: entries },
        { orderID: id('2612230011') },
        { orderID: id('2612230014') },
      ],
    })
    expect(app.t.feedback.toasts()).toEqual(['操作成功!'])
    expect(model.state.orders).toEqual([])
    // The batch is emptied after a success while the chosen result stays for the next one.
    expect(model.state.result).toBe('不合格')
    // A quick second tap lands on the emptied list: the success stays on the screen.
    await model.submit()
    expect(app.t.feedback.toasts()).toEqual(['操作成功!'])
  })

  test('a number confirmed twice, one after the other or both before the answer, is listed and sent once', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    await confirm(model, '2612230010')
    await confirm(model, '2612230010')
    // Both answers are held for 60 ms, so neither order is listed when the second search starts. A
    // check made before asking would miss this duplicate; it has to be caught when the answer
    // arrives.
    await demo.fault({ op: 'EnterQuality.QueryForEnterQuality', delayMs: 60, times: 2 })
    await Promise.all([model.search('2612230011'), model.search('2612230011')])
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230010', '2612230011'])
    // One toast for each pair: the first from the number that was already listed, the second from
    // the two searches under way together.
    expect(app.t.feedback.toasts()).toEqual(['订单已存在', '订单已存在'])
    await model.submit()
    const [sent] = await demo.requests('EnterQuality.CheckQuality')
    expect((sent?.body as { orderItem: unknown[] }).orderItem).toEqual([{ orderID: id('2612230010') }, { orderID: id('2612230011') }])
  })

  test.each([
    ['unknown', '2612239999', '订单不存在'],
    ['already passed', '2612230001', '订单2612230001已入厂质检合格'],
    ['returned', '2612230013', '订单2612230013已退件，不能入厂质检'],
  ])('an order %s is refused with the service’s msg; the box gets the number back', async (_name, number, msg) => {
    const app = await open<AccessModel>('/pages/accessInspection')
    await confirm(app.model, number)
    expect(app.model.state.orders).toEqual([])
    expect(app.t.feedback.toasts()).toEqual([msg])
    // `confirm` had emptied the box, so the number seen here was put back by the model after the
    // refusal.
    expect(app.model.state.search).toBe(number)
  })

  test.each([
    ['A/../2612230010?x=1#y', '/lab/EnterQuality/QueryForEnterQuality/A%2F..%2F2612230010%3Fx%3D1%23y'],
    ['沪 10', '/lab/EnterQuality/QueryForEnterQuality/%E6%B2%AA%2010'],
  ])('a typed number %j travels as one escaped path segment', async (number, path) => {
    const app = await open<AccessModel>('/pages/accessInspection')
    await confirm(app.model, number)
    const [asked] = await demo.requests('EnterQuality.QueryForEnterQuality')
    // The escapes keep the number in one piece: a bare "/" would split the segment, "?" would
    // start a query and "#" would cut off the rest. "沪" becomes its three UTF-8 bytes and the
    // blank becomes %20.
    expect(asked?.path).toBe(path)
    expect(app.t.feedback.toasts()).toEqual(['订单不存在'])
  })

  // Escaping cannot help with "..", since dots are left as they are and a URL parser folds the
  // segment into its parent. It is therefore refused before sending, as is the empty number, each
  // with its own text.
  test.each(['', '..'])('the number %j is refused on the phone, nothing is asked', async (number) => {
    const app = await open<AccessModel>('/pages/accessInspection')
    await confirm(app.model, number)
    expect(await demo.requests('EnterQuality.QueryForEnterQuality')).toEqual([])
    expect(app.t.feedback.toasts()).toEqual([number === '' ? '请输入订单编号' : '请求参数无效：orderNumber'])
  })

  test('a refused submit shows "操作失败!{msg}", keeps batch, result and devices, and goes again unchanged', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    await confirm(model, '2612230006') // failed before: its devices come with it
    await confirm(model, '2612230010')
    model.resultPicker.pick(1)
    // Refuses one submit only, so the second one below shows that the kept batch can be sent as it
    // stands.
    await demo.fault({ op: 'EnterQuality.CheckQuality', status: 400, msg: '质检服务繁忙', times: 1 })
    await model.submit()
    expect(app.t.feedback.toasts()).toEqual(['操作失败!质检服务繁忙'])
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230006', '2612230010'])
    expect(model.state.orders[0]?.inOrderDevices).toHaveLength(1)
    expect(model.state.result).toBe('不合格')
    await model.submit()
    const [refused, accepted] = await demo.requests('EnterQuality.CheckQuality')
    // Equal bodies prove that the refusal changed neither the orders, nor the device that came
    // with the first of them, nor the result.
    expect(accepted?.body).toEqual(refused?.body)
    expect(app.t.feedback.toasts().at(-1)).toBe('操作成功!')
  })

  test('a second tap while the submit runs sends nothing; an empty list sends nothing', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    // "提交" is not disabled on an empty list: the tap is what shows the toast.
    expect(model.canSubmit.value).toBe(true)
    await model.submit()
    expect(app.t.feedback.toasts()).toEqual(['请添加订单!'])
    await confirm(model, '2612230010')
    // Keeps the first submit open for 80 ms, long enough for the second tap to fall inside it.
    await demo.fault({ op: 'EnterQuality.CheckQuality', delayMs: 80, times: 1 })
    const first = model.submit()
    // Read straight after the call, without an await in between: the flag must be set before the
    // submit first gives way, or a second tap could pass it.
    expect(model.state.busy).toBe(true)
    await model.submit()
    await first
    expect(await demo.requests('EnterQuality.CheckQuality')).toHaveLength(1)
    expect(model.state.busy).toBe(false)
  })
})

describe('the device picker hand-off', () => {
  test('a second tap on "添加设备" while the picker opens opens no second picker', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    await confirm(model, '2612230010')
    model.openDevices(0)
    // Both taps are started in the same turn, before the first has brought the picker onto the
    // stack, so looking at the current page would not be enough to stop the second.
    await Promise.all([model.addDevice(), model.addDevice()])
    expect(app.paths().filter((p) => p === 'pages/public/addDevice')).toHaveLength(1)
    const picker = app.top<PickerModel>()
    await app.until(() => !picker.list.loading && picker.list.index > 0, 'the device page')
    await pick(app, picker, 0, [0])
    expect(app.paths().at(-1)).toBe('pages/accessInspection')
    expect(model.devices.value).toHaveLength(1)
  })

  test('a pick replaces the row’s whole list, also another product’s; a pick of none empties it', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    const { model } = app
    await confirm(model, '2612230003') // 种植基台 and 全瓷冠
    // Reassigned on each opening because a picker model belongs to one visit; the next visit has
    // its own list and ticks.
    let picker = await openPicker(app, model, 0)
    expect(picker.state.products.map((p) => p.name)).toEqual(['种植基台', '全瓷冠'])
    await pick(app, picker, 0, [0, 1])
    expect(model.devices.value.map((d) => d.productName)).toEqual(['种植基台', '种植基台'])
    picker = await openPicker(app, model, 0)
    // Product 1 with one device replaces the two entries of product 0. The choice is the row's new
    // list, not an addition to it.
    await pick(app, picker, 1, [3])
    expect(model.devices.value).toEqual([
      expect.objectContaining({ productName: '全瓷冠', productID: PRODUCT.zirconiaCrown, deviceID: picker.list.rows[3]?.id }),
    ])
    picker = await openPicker(app, model, 0)
    // A product without a ticked device is a valid choice and means "no devices", which is why it
    // clears the row.
    await pick(app, picker, 1, [])
    expect(model.devices.value).toEqual([])
  })

  test('"删除" in the devices popup takes that entry out; "删除" on a row takes the order out of the batch', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    await confirm(model, '2612230010')
    await confirm(model, '2612230011')
    const picker = await openPicker(app, model, 0)
    await pick(app, picker, 0, [0, 1])
    const kept = picker.list.rows[0]?.id
    // Acts on the row opened by `openPicker`, row 0. Entry 1 goes, so the device from place 0 is
    // left.
    model.removeDevice(1)
    expect(model.devices.value.map((d) => d.deviceID)).toEqual([kept])
    // This index counts orders, not devices: it takes out 2612230011, and the request below must
    // hold the remaining order with its one device.
    model.remove(1)
    await model.submit()
    const [sent] = await demo.requests('EnterQuality.CheckQuality')
    expect((sent?.body as { orderItem: unknown[] }).orderItem).toEqual([{ orderID: id('2612230010'), productDevices: [expect.objectContaining({ deviceID: kept })] }])
  })

  test('"确定" without a product says "请选择产品" and stays; a second "确定" after the pick sends once', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    await confirm(app.model, '2612230010')
    const picker = await openPicker(app, app.model, 0)
    const heard: unknown[] = []
    await picker.confirm()
    expect(app.t.feedback.toasts()).toEqual(['请选择产品'])
    expect(app.paths().at(-1)).toBe('pages/public/addDevice')
    // Listens in beside the inspection screen to count how often a choice is handed over.
    app.core.bus.on('accessInspection_addDevice', (p) => heard.push(p))
    picker.productPicker.pick(0)
    // Two confirms in one turn, with the picker still open for both. A second hand-over would
    // reach the screen after the first had already been taken.
    await Promise.all([picker.confirm(), picker.confirm()])
    expect(heard).toHaveLength(1)
  })

  test('the process inspection offers inspection devices only, page by page past the first 40', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    await confirm(app.model, '2612230003')
    const picker = await openPicker(app, app.model, 0)
    expect(picker.list.rows).toHaveLength(40)
    // The second page adds 6 devices to the 40 of the first, which makes 46 and ends the list.
    await picker.more()
    expect(picker.list.rows).toHaveLength(46)
    expect(picker.list.finished).toBe(true)
    // The incoming inspection sends no `deviceType`; here both pages must carry it, or the second
    // would mix in devices of other types.
    expect((await demo.requests('Device.Query')).map((r) => r.body)).toEqual([
      { index: 1, size: 40, deviceType: 'Inspect' },
      { index: 2, size: 40, deviceType: 'Inspect' },
    ])
  })

  test('refused devices show the msg; the products still arrive', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    await confirm(app.model, '2612230010')
    await demo.fault({ op: 'Device.Query', status: 400, msg: '设备服务不可用', times: 1 })
    // Done by hand because `openPicker` waits for a page of devices, and the refused query brings
    // none.
    app.model.openDevices(0)
    void app.model.addDevice()
    await app.until(() => app.t.feedback.toasts().includes('设备服务不可用'), 'the refusal')
    const picker = app.top<PickerModel>()
    // Products and devices reach the picker by separate ways, so losing one leaves the other
    // usable.
    expect(picker.state.products.map((p) => p.name)).toEqual(['全瓷冠'])
    expect(picker.list.rows).toEqual([])
  })
})

describe('process quality inspection', () => {
  test('the workbench’s process is chosen; orders at it are listed, their standards asked at it, and the batch sent', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    const { model } = app
    expect(model.chosen).toEqual({ id: PROCESS.model, name: '模型' })
    await confirm(model, '2612230003')
    await confirm(model, '2612230002')
    await model.standards(0)
    // The wait for the standards shows, and ends with the answer.
    expect(app.t.feedback.events.map((e) => (e.kind === 'loading' ? `loading:${e.title}` : e.kind))).toEqual(['loading:加载中', 'hideLoading'])
    expect((await demo.requests('EnterQuality.QueryWorkshopQuality')).map((r) => r.body)).toEqual([{ orderID: id('2612230003'), processID: PROCESS.model }])
    expect(model.state.standards.entries.map((e) => e.productName)).toEqual(['种植基台', '全瓷冠'])
    expect(model.state.standardsOpen).toBe(true)
    const picker = await openPicker(app, model, 0)
    await pick(app, picker, 1, [5])
    const device = picker.list.rows[5]
    await model.submit()
    const [sent] = await demo.requests('EnterQuality.CreateWorkshopQuality')
    // The chosen process travels as `departmentID`. Entries are cut down to the two ids here,
    // while the incoming inspection also sends names and the device number. No result was picked,
    // so the starting value gives `checkRlt: true`.
    expect(sent?.body).toEqual({
      checkRlt: true,
      employeeID: EMPLOYEE.admin,
      departmentID: PROCESS.model,
      orderItem: [{ orderID: id('2612230003'), productDevices: [{ productID: PRODUCT.zirconiaCrown, deviceID: device?.id }] }, { orderID: id('2612230002') }],
    })
    expect(app.t.feedback.toasts()).toEqual(['提交成功'])
    expect(model.state.orders).toEqual([])
    expect((await demo.requests('EnterQuality.CheckWorkshopQualityOrder')).map((r) => r.body)).toEqual([
      { orderNumber: '2612230003', processID: PROCESS.model },
      { orderNumber: '2612230002', processID: PROCESS.model },
    ])
  })

  test('a refused order shows its msg; a listed number asks nothing; another process empties the list', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    const { model } = app
    await confirm(model, '2612230005')
    await confirm(model, '2612230003')
    await confirm(model, '2612230003')
    expect(app.t.feedback.toasts()).toEqual(['订单2612230005未到模型工序，不能质检', '订单已存在'])
    // Three confirms but two requests: the repeated number is recognised in the list and never
    // reaches the service.
    expect(await demo.requests('EnterQuality.CheckWorkshopQualityOrder')).toHaveLength(2)
    // Listed orders were accepted for the process chosen at the time, so choosing another one has
    // to drop them.
    model.processPicker.pick(2)
    expect(model.chosen.name).toBe('上瓷')
    expect(model.state.orders).toEqual([])
    await confirm(model, '2612230004')
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230004'])
  })

  test('a refused submit shows "提交失败：{msg}" and keeps the batch; the empty list says "请添加订单"', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    const { model } = app
    expect(model.canSubmit.value).toBe(true)
    // Sent with nothing listed, which is why "请添加订单" comes first among the toasts below.
    await model.submit()
    await confirm(model, '2612230003')
    await demo.fault({ op: 'EnterQuality.CreateWorkshopQuality', status: 400, msg: '工序已关闭', times: 1 })
    model.resultPicker.pick(1)
    await model.submit()
    expect(app.t.feedback.toasts()).toEqual(['请添加订单', '提交失败：工序已关闭'])
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230003'])
    await model.submit()
    const sent = await demo.requests('EnterQuality.CreateWorkshopQuality')
    // Both attempts carry false: the result picked before the refusal is still in force for the
    // second.
    expect(sent.map((r) => (r.body as { checkRlt: boolean }).checkRlt)).toEqual([false, false])
  })

  test('a process id that is not the employee’s falls back to the first of theirs', async () => {
    const app = await open<ProcessModel>('/pages/processquality?processid=nope')
    // An unknown id in the address is not an error; the screen starts with the employee's first
    // process, here 模型.
    expect(app.model.chosen).toEqual({ id: PROCESS.model, name: '模型' })
  })
})

describe('late answers at the process inspection', () => {
  test('an order check still under way when another process is picked lists nothing; "提交" sends the new process only', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    const { model } = app
    // 2612230003 is at 模型, not at 上瓷: accepted for the process it was asked at.
    await demo.fault({ op: 'EnterQuality.CheckWorkshopQualityOrder', delayMs: 150, times: 1 })
    // Left running on purpose. The process changes on the next line while the check for the old
    // one is still under way.
    const checking = confirm(model, '2612230003')
    model.processPicker.pick(2)
    await checking
    // The late answer was an acceptance, yet the order must not be listed: the batch would
    // otherwise send it under a process it was not checked for. No toast appears either.
    expect([model.chosen.name, model.state.orders, app.t.feedback.toasts()]).toEqual(['上瓷', [], []])
    // The number is back in the box, to be checked at the new process with one tap.
    expect(model.state.search).toBe('2612230003')
    await confirm(model, '2612230004')
    await model.submit()
    const [sent] = await demo.requests('EnterQuality.CreateWorkshopQuality')
    // Matches part of the body, since what counts here is the process and that the earlier order
    // is not among the items.
    expect(sent?.body).toMatchObject({ departmentID: PROCESS.porcelain, orderItem: [{ orderID: id('2612230004') }] })
    expect((await demo.requests('EnterQuality.CheckWorkshopQualityOrder')).map((r) => r.body)).toEqual([
      { orderNumber: '2612230003', processID: PROCESS.model },
      { orderNumber: '2612230004', processID: PROCESS.porcelain },
    ])
  })

  test('a refusal for the process left is not shown at the new one', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    await demo.fault({ op: 'EnterQuality.CheckWorkshopQualityOrder', delayMs: 150, times: 1 })
    // This number is refused at 模型, so the answer that comes late is an error and not an
    // acceptance. Its message would make no sense beside the new process.
    const checking = confirm(app.model, '2612230005')
    app.model.processPicker.pick(2)
    await checking
    expect([app.model.state.orders, app.t.feedback.toasts()]).toEqual([[], []])
  })

  test('the standards of a row taken out of the batch while they were asked for open nothing', async () => {
    const app = await open<ProcessModel>(`/pages/processquality?processid=${PROCESS.model}`)
    const { model } = app
    await confirm(model, '2612230003')
    await demo.fault({ op: 'EnterQuality.QueryWorkshopQuality', delayMs: 150, times: 1 })
    const asking = model.standards(0)
    // The row goes while its standards are still being asked for, so when the answer comes there
    // is no row left for the popup to belong to.
    model.remove(0)
    await asking
    expect([model.state.standardsOpen, model.state.current]).toEqual([false, undefined])
    // The wait display has to end even when the answer is dropped, or it would stay over the
    // screen.
    expect(app.t.feedback.events.at(-1)?.kind).toBe('hideLoading')
  })
})

describe('the device picker before its list is in', () => {
  test('"确定" while the list is still loading hands back nothing and says to wait', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    await confirm(model, '2612230006')
    // Copied, so that a change made to the row's own list would show up in the comparison below.
    const bound = [...(model.state.orders[0]?.inOrderDevices ?? [])]
    await demo.fault({ op: 'Device.Query', delayMs: 150, times: 1 })
    model.openDevices(0)
    void model.addDevice()
    await app.until(() => app.paths().at(-1) === 'pages/public/addDevice', 'the device picker')
    const picker = app.top<PickerModel>()
    // The products can be there while the devices are still under way. That makes it possible to
    // choose a product and confirm too early.
    await app.until(() => picker.state.products.length > 0, 'the products')
    picker.productPicker.pick(0)
    await picker.confirm()
    // With no list there can be no ticks, and a confirm without ticks means "no devices". Handing
    // that back now would strip the order of the device it came with, so the picker stays open and
    // the row keeps its list.
    expect([app.t.feedback.toasts(), app.paths().at(-1), model.state.orders[0]?.inOrderDevices]).toEqual([[DEVICES_LOADING_TEXT], 'pages/public/addDevice', bound])
    await app.until(() => picker.list.index > 0, 'the device page')
    // The same choice once the list is in: now an empty pick is meant, and it does clear the row.
    await pick(app, picker, 0, [])
    expect(model.devices.value).toEqual([])
  })


  test('costs the order none of its devices: "确定" hands back nothing and says so; the list can be asked again', async () => {
    const app = await open<AccessModel>('/pages/accessInspection')
    const { model } = app
    await confirm(model, '2612230006') // comes with one device bound
    const bound = [...(model.state.orders[0]?.inOrderDevices ?? [])]
    expect(bound).toHaveLength(1)
    await demo.fault({ op: 'Device.Query', status: 400, msg: '设备服务不可用', times: 1 })
    model.openDevices(0)
    void model.addDevice()
    await app.until(() => app.t.feedback.toasts().includes('设备服务不可用'), 'the refusal')
    const picker = app.top<PickerModel>()
    // Marks a list that was refused, as opposed to one still loading. The confirm is held back in
    // both states, with a different text for each.
    expect(picker.state.failed).toBe(true)
    picker.productPicker.pick(0)
    await picker.confirm()
    expect(app.t.feedback.toasts().at(-1)).toBe(DEVICES_FAILED_TEXT)
    expect(app.paths().at(-1)).toBe('pages/public/addDevice')
    expect(model.state.orders[0]?.inOrderDevices).toEqual(bound)
    // Asks again in the same picker. The refusal was set for one query, so this one brings the
    // full first page of 40 and clears the mark.
    await picker.retry()
    expect([picker.state.failed, picker.list.rows.length]).toEqual([false, 40])
    await pick(app, picker, 0, [1])
    expect(model.devices.value.map((d) => d.deviceID)).toEqual([picker.list.rows[1]?.id])
  })
})

describe('disinfection', () => {
  test('the search sends the chosen start date only; the list stays empty; both sections share the dates', async () => {
    const app = await open<DisinfectModel>('/pages/disinfect')
    const { model } = app
    model.state.search = '2612230001'
    model.directionPicker.pick(1)
    model.pickStartDate('2026-01-01')
    await model.search()
    const [asked] = await demo.requests('SterilizeQuality.EnterSterilizeQualitySelectOrder')
    // The exact match also shows what is left out: neither the typed number nor the direction
    // picked above is part of the request.
    expect(asked?.body).toEqual({ index: 1, size: 20, startTime: '2026-01-01' })
    expect(model.state.direction).toEqual({ label: '出厂', value: 'OutDisinfect' })
    expect(model.state.startDate).toBe('2026-01-01')
  })

  test('a refused search shows its msg; the pickers set their labels with both switches off', async () => {
    const app = await open<DisinfectModel>('/pages/disinfect')
    const { model } = app
    await demo.fault({ op: 'SterilizeQuality.EnterSterilizeQualitySelectOrder', status: 400, msg: '开始时间格式不正确', times: 1 })
    await model.search()
    expect(app.t.feedback.toasts()).toEqual(['开始时间格式不正确'])
    expect(model.state.person).toBe('员工1')
    model.personPicker.pick(1)
    model.devicePicker.pick(1)
    // Index 1 is the second choice of each picker. Picking a person and a device leaves the two
    // switches as they were.
    expect([model.state.person, model.state.device, model.state.model, model.state.impression]).toEqual(['人员2', '设备2', false, false])
  })
})
