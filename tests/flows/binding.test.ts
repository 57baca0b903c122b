/*
 * Drives the material and device binding screens against the demo service, starting from an order
 * scan screen opened through the workbench. The helpers stack: one opens the order scan, the next
 * puts an order in hand, the next opens a binding screen and waits for its list and context, the
 * last taps submit and stops at the answer. Order scan and binding screens exchange the order,
 * process and products over the app's event bus, so an order has to be in hand before a tile
 * opens. Checks read the screen models, the recorded request bodies and the toasts, which
 * accumulate over an app's whole life.
 */
import { describe, expect, test } from 'vitest'
import { PROCESS, PRODUCT, demoOrderId } from '../../server/seed/demo'
import type addDevices from '../../src/features/production/orderScan/addDevices'
import type addMaterials from '../../src/features/production/orderScan/addMaterials'
import type orderScan from '../../src/features/production/orderScan/orderScan'
import type { BindingContext } from '../../src/features/production/orderScan/orderScan'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * The imports above are type-only, so the models are typed from what their factories return while
 * the running instances come from the app's own navigation.
 */
type ScanModel = ReturnType<typeof orderScan>
type MaterialsModel = ReturnType<typeof addMaterials>
type DevicesModel = ReturnType<typeof addDevices>
interface HomeModel {
  state: { loading: boolean; processId: string }
}

const demo = useDemo()

const ORDER = demoOrderId('2612230003') // held at 模型: 种植基台 and 全瓷冠

async function openScan(): Promise<{ app: TestApp; scan: ScanModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  // The process id becomes part of the next URL, so navigation has to wait until the workbench has
  // finished loading it.
  await app.until(() => !home.state.loading, 'the workbench load')
  await app.core.nav.navigateTo(`/pages/orderScan/orderScan?processid=${home.state.processId}`)
  return { app, scan: app.top<ScanModel>() }
}

/**
 * Single mode needs its tab chosen before the number is typed, and adding the order is then
 * enough. Multi mode keeps a list, so the added order must also be selected, by its id and not its
 * number, before a tile will open.
 */
async function withOrder(mode: 'multi' | 'single', number = '2612230003'): Promise<{ app: TestApp; scan: ScanModel }> {
  const opened = await openScan()
  const { scan } = opened
  if (mode === 'single') scan.selectTab(1)
  scan.setOrderNumber(number)
  await scan.addOrder()
  if (mode === 'multi') scan.select(demoOrderId(number))
  return opened
}

/**
 * Two waits are needed. Until the top screen differs from the order scan, app.top would hand back
 * the scan model under the wrong type; after that the new screen still has to load. It cannot
 * serve a screen whose context never arrives, which is why the refused first page test opens its
 * tile by hand.
 */
async function openTile<M>(app: TestApp, scan: ScanModel, tile: 'major' | 'auxiliary' | 'device', ready: (m: M) => boolean): Promise<M> {
  scan.openTile(tile)
  await app.until(() => app.top() !== scan, 'the binding screen')
  const model = app.top<M>()
  await app.until(() => ready(model), 'the binding screen load')
  return model
}

/** Taps "提交"; a successful binding waits 1000 ms on the manual clock before going back. */
async function submitted(app: TestApp, screen: { submit(): Promise<void>; state: { submitting: boolean } }): Promise<{ back: Promise<void> }> {
  // Not awaited here: after a successful binding this promise settles only once the caller has
  // advanced the clock.
  const back = screen.submit()
  await app.until(() => !screen.state.submitting, 'the binding answer')
  // Wrapped in an object on purpose. An async function that returned the bare promise would adopt
  // it, so awaiting the helper would hang on a clock that nobody has advanced yet.
  return { back }
}

/**
 * The context arrives over the bus apart from the rows, so a finished list load alone does not
 * mean that the order and its products are known.
 */
const materialsReady = (m: MaterialsModel) => !m.list.loading && m.context.orderId !== ''
const devicesReady = (m: DevicesModel) => !m.list.loading && m.context.orderId !== ''

describe('the context hand-off', () => {
  test('either request is answered with both events; multi-order mode adds the type', async () => {
    const { app, scan } = await withOrder('multi')
    const got: Record<string, unknown> = {}
    app.core.bus.listen('setAddMaterials', (c) => (got.materials = c))
    app.core.bus.listen('setAddDevice', (c) => (got.device = c))
    // Only the device request is sent, yet both listeners must have received their event by the
    // next lines, so the answer is synchronous.
    app.core.bus.emit('addDeviceOnLoad')
    const selected = scan.state.orders[0]
    expect(got.materials).toEqual({ products: selected?.products, processID: PROCESS.model, processName: '模型', orderID: ORDER, type: 'Publish' })
    // Identity, not equality: the two events carry one and the same context object.
    expect(got.device).toBe(got.materials)
  })

  test('single-order mode names the single order, without a type', async () => {
    const { app, scan } = await withOrder('single')
    let context: BindingContext | undefined
    app.core.bus.listen('setAddMaterials', (c) => (context = c as BindingContext))
    app.core.bus.emit('addMaterialsOnLoad')
    // toEqual passes over keys whose value is undefined, so this pins that type has no value in
    // single-order mode.
    expect(context).toEqual({ products: scan.state.single.products, processID: PROCESS.model, processName: '模型', orderID: ORDER })
  })

  test.each([
    ['multi' as const, '请先选择订单！'],
    ['single' as const, '请先添加订单！'],
  ])('%s mode without an order in hand: the tiles say so and open nothing', async (mode, text) => {
    const { app, scan } = await openScan()
    if (mode === 'single') scan.selectTab(1)
    scan.openTile('major')
    expect(app.t.feedback.toasts()).toEqual([text])
    expect(app.top()).toBe(scan)
  })

  test('the selected order removed with the trash icon: the context carries its id and no products', async () => {
    const { app, scan } = await withOrder('multi')
    // The removal does not clear the selection. The context therefore still names the order, while
    // its products, no longer found in the list, become an empty array.
    scan.removeOrder(ORDER)
    const screen = await openTile<MaterialsModel>(app, scan, 'major', materialsReady)
    expect([screen.context.orderId, screen.context.products]).toEqual([ORDER, []])
  })
})

describe('binding materials', () => {
  test('the request names the ticked rows by position; success goes back after 1000 ms and the lists reload', async () => {
    const { app, scan } = await withOrder('multi')
    const screen = await openTile<MaterialsModel>(app, scan, 'major', materialsReady)
    expect(app.core.nav.top?.url).toBe('/pages/orderScan/addMaterials?type=Major')
    expect([screen.context.processName, screen.context.products.map((p) => p.productName)]).toEqual(['模型', ['种植基台', '全瓷冠']])
    // Pickers take a position: 0 is 种植基台 and 1 is 全瓷冠, which is why the request below carries the
    // zirconia crown's id.
    screen.productPicker.pick(1)
    // Ticked in the order 2, 0 but expected in the request as rows 0, 2: the body follows list
    // order, not tapping order.
    screen.setTicked([2, 0])
    const run = await submitted(app, screen)
    const rows = screen.list.rows
    const [request] = await demo.requests('Order.BindMaterialList')
    expect(request?.body).toEqual({
      processId: PROCESS.model,
      orderId: ORDER,
      productId: PRODUCT.zirconiaCrown,
      type: 'Major',
      orderMaterialItemRequests: [0, 2].map((i) => ({ batchNumber: rows[i]?.batchNumber, materialId: rows[i]?.materialID, supplierId: rows[i]?.supplierID })),
    })
    // The first toast comes from adding the order in withOrder, the second from the binding.
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '绑定成功'])
    // setAddMaterialsOK: the order scan screen reloads the selected order's lists.
    await app.until(() => scan.state.materials.majorList.length === 2, 'the reload')
    expect((await demo.requests('Order.GetMaterials')).at(-1)?.body).toEqual({ id: ORDER, processID: PROCESS.model })
    expect(app.top()).toBe(screen)
    // 999 ms leaves the binding screen on top and one more millisecond lets it go back, which pins
    // the wait at exactly 1000 ms.
    await app.t.timers.advance(999)
    expect(app.top()).toBe(screen)
    await app.t.timers.advance(1)
    await run.back
    await app.until(() => app.top() === scan, 'going back')
    // A second tap during the wait binds nothing more.
    await screen.submit()
    expect(await demo.requests('Order.BindMaterialList')).toHaveLength(1)
  })

  test('a back press inside the last second closes only the binding screen: the order scan screen keeps its orders', async () => {
    const { app, scan } = await withOrder('multi')
    // The second order is added but not selected, so the binding still concerns the first; both
    // must survive the back press.
    scan.setOrderNumber('2612230002')
    await scan.addOrder()
    const screen = await openTile<MaterialsModel>(app, scan, 'major', materialsReady)
    screen.productPicker.pick(0)
    screen.toggle(0)
    const run = await submitted(app, screen)
    await app.t.timers.advance(500)
    expect(await app.core.nav.systemBack()).toBe('back')
    expect(app.top()).toBe(scan)
    // Completes the 1000 ms with the order scan already on top. If the delayed step back did not
    // notice that its own screen was gone, it would now close the order scan and lose its orders.
    await app.t.timers.advance(500)
    await run.back
    // Lets any navigation still under way finish first; read too early, the paths would look right
    // even if a second step back were coming.
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/home', 'pages/orderScan/orderScan'])
    expect(scan.state.orders.map((o) => o.orderNumber)).toEqual(['2612230003', '2612230002'])
  })

  test('"辅材" binds auxiliary materials', async () => {
    const { app, scan } = await withOrder('single')
    const screen = await openTile<MaterialsModel>(app, scan, 'auxiliary', materialsReady)
    screen.productPicker.pick(0)
    screen.toggle(1)
    await submitted(app, screen)
    const [request] = await demo.requests('Order.BindMaterialList')
    expect((request?.body as { type: string }).type).toBe('Auxiliary')
    // The clock is not advanced in this test, so the reload comes with the answer and not with the
    // return to the order scan.
    await app.until(() => scan.state.materials.auxiliaryList.length === 1, 'the reload')
  })

  test('checks in order: product, then material; a refused binding keeps the choices', async () => {
    const { app, scan } = await withOrder('multi')
    const screen = await openTile<MaterialsModel>(app, scan, 'major', materialsReady)
    // A material is ticked while no product is chosen, so the first message can only come from the
    // product check. The row is then unticked and a product picked to reach the material check.
    screen.toggle(0)
    await screen.submit()
    screen.toggle(0)
    screen.productPicker.pick(0)
    await screen.submit()
    expect(app.t.feedback.toasts().slice(-2)).toEqual(['请选择产品', '请选择材料'])
    screen.toggle(3)
    await demo.fault({ op: 'Order.BindMaterialList', status: 400, msg: '材料已停用', times: 1 })
    // A refused binding has no wait before going back, so submit can be awaited directly; the
    // successful retry below has to go through submitted.
    await screen.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('绑定失败:材料已停用')
    // Ticks are held as row positions, here [3], and survive the refusal together with the
    // product, so the retry needs no new choices.
    expect([screen.state.ticked, screen.context.productName, app.top()]).toEqual([[3], '种植基台', screen])
    await submitted(app, screen)
    expect(app.t.feedback.toasts().at(-1)).toBe('绑定成功')
  })

  test('the first page refused: no context is asked for, so no product can be chosen', async () => {
    const { app, scan } = await withOrder('multi')
    let asked = 0
    const answer = () => asked++
    await demo.fault({ op: 'ReceiptOut.QueryProductReceiptOutMaterial', status: 500, msg: 'x', times: 1 })
    scan.openTile('major')
    await app.until(() => app.top() !== scan, 'the binding screen')
    const screen = app.top<MaterialsModel>()
    // Stands in as a second listener for the context request; the counter stays at 0 only if the
    // screen does not send it after the refusal.
    app.core.bus.on('addMaterialsOnLoad', answer)
    await app.until(() => app.t.logs.some((line) => line[0] === 'issued materials failed'), 'the refused first page')
    // Had the screen gone on, its request would have been answered before the failure was noted.
    app.core.bus.emit('setAddMaterials', { processID: 'late', orderID: 'late', processName: 'late', products: [] })
    expect([asked, screen.context.processName, screen.context.products, screen.list.rows]).toEqual([0, '', [], []])
    await screen.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('请选择产品')
  })
})

describe('binding devices', () => {
  test('no device ticked is allowed; the request carries the ticked ids and the device type', async () => {
    const { app, scan } = await withOrder('single', '2612230002')
    const screen = await openTile<DevicesModel>(app, scan, 'device', devicesReady)
    expect(app.core.nav.top?.url).toBe('/pages/orderScan/addDevices')
    // Refused for want of a product. The same submit with a product and no ticks goes through
    // below, so devices are optional where materials are not.
    await screen.submit()
    screen.productPicker.pick(0)
    await submitted(app, screen)
    const [empty] = await demo.requests('Order.BindDevicesList')
    expect(empty?.body).toEqual({ deviceType: 'Processing', processId: PROCESS.model, orderId: demoOrderId('2612230002'), productId: PRODUCT.pfmCrown, orderDeviceItemRequests: [] })
    expect(app.t.feedback.toasts().slice(-2)).toEqual(['请选择产品', '绑定成功'])
    await app.t.timers.advance(1000)
    await app.until(() => app.top() === scan, 'going back')

    // Opened afresh for the same order, so the product has to be chosen again.
    const again = await openTile<DevicesModel>(app, scan, 'device', devicesReady)
    again.productPicker.pick(0)
    const [a, b] = again.list.rows
    // Devices are ticked by id, materials by position. Here b is ticked before a, and the request
    // still lists a first, as the rows stand.
    again.toggle(b?.id ?? '')
    again.toggle(a?.id ?? '')
    await submitted(app, again)
    const [, second] = await demo.requests('Order.BindDevicesList')
    expect((second?.body as { orderDeviceItemRequests: unknown }).orderDeviceItemRequests).toEqual([{ deviceId: a?.id }, { deviceId: b?.id }])
    // One device comes bound with the demo order, the empty binding added none and the second one
    // added two: 1 + 0 + 2 = 3.
    await app.until(() => scan.state.devices.produceDevices.length === 3, 'the reload')
  })

  test('a refused device page is ignored: the context is still asked for', async () => {
    const { app, scan } = await withOrder('multi')
    await demo.fault({ op: 'Device.Query', status: 500, msg: 'x', times: 1 })
    const screen = await openTile<DevicesModel>(app, scan, 'device', devicesReady)
    // Unlike the materials screen, this one asks for its context even when the first page fails,
    // so openTile's wait ends with no rows and a known order.
    expect([screen.list.rows, screen.context.orderId]).toEqual([[], ORDER])
    expect(app.t.feedback.toasts()).toEqual(['添加成功'])
  })
})

describe('paging to the end of the list', () => {
  test.each([
    ['materials', 'major' as const, 'ReceiptOut.QueryProductReceiptOutMaterial', { index: 1, size: 20 }],
    ['devices', 'device' as const, 'Device.Query', { index: 1, size: 20, deviceType: 'Processing' }],
  ])('45 %s: 20 at opening, 40, 45, then no further request', async (_, tile, op, firstBody) => {
    const { app, scan } = await withOrder('multi')
    const screen = await openTile<MaterialsModel | DevicesModel>(app, scan, tile, (m) => !m.list.loading && m.context.orderId !== '')
    const pages = async () => (await demo.requests(op)).map((r) => r.body)
    expect([screen.list.rows.length, screen.list.total]).toEqual([20, 45])
    // Two arrivals at the end while the page is on its way ask for it once.
    await Promise.all([screen.list.next(), screen.list.next()])
    expect(screen.list.rows.length).toBe(40)
    await screen.list.next()
    expect(screen.list.rows.length).toBe(45)
    // All 45 rows are in and equal the total, so this call must return without a request; the body
    // check below finds just pages 1, 2 and 3.
    await screen.list.next()
    expect(await pages()).toEqual([1, 2, 3].map((index) => ({ ...firstBody, index })))
    // Rows are compared by content: 45 different texts mean that no page overlapped another.
    expect(new Set(screen.list.rows.map((r) => JSON.stringify(r))).size).toBe(45)
  })

  test('a refused later page keeps the rows and is asked for again next time', async () => {
    const { app, scan } = await withOrder('multi')
    const screen = await openTile<MaterialsModel>(app, scan, 'major', materialsReady)
    // Set after the screen has opened, so the single failure hits page 2 and not the opening page.
    await demo.fault({ op: 'ReceiptOut.QueryProductReceiptOutMaterial', status: 500, msg: 'x', times: 1 })
    await screen.list.next()
    expect(screen.list.rows.length).toBe(20)
    await screen.list.next()
    expect(screen.list.rows.length).toBe(40)
    // The page number moves on only after a success: page 2 is asked for, refused, and asked for
    // again, giving 1, 2, 2.
    expect((await demo.requests('ReceiptOut.QueryProductReceiptOutMaterial')).map((r) => (r.body as { index: number }).index)).toEqual([1, 2, 2])
    expect(app.t.feedback.toasts()).toEqual(['添加成功'])
  })
})
