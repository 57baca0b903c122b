/*
 * Runs the continuous scan screen, where an embedded camera reads one code after another into the
 * order list of the order scan screen beneath it. A read moves the phase from scanning to looking
 * while the service is asked, then to resting, and back to scanning once 500 ms have passed and
 * the bound rows are in. The fake camera view records its calls and fires codes on demand, so
 * tests count starts and cancels. The pause runs on the manual clock, whereas service answers and
 * their delays do not, so tests wait for answers with until and advance the clock for the pause.
 */
import { describe, expect, test } from 'vitest'
import { PROCESS, demoOrderId } from '../../server/seed/demo'
import { BINDING } from '../../server/seed/orderScan'
import type orderScan from '../../src/features/production/orderScan/orderScan'
import type scan from '../../src/features/production/orderScan/scan'
import { RESTART_MS } from '../../src/features/production/orderScan/scan'
import type { CameraPermissionOutcome } from '../../src/platform/ports'
import type { PermissionAnswer } from '../../src/platform/testing'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type OrderScanModel = ReturnType<typeof orderScan>
type ScanModel = ReturnType<typeof scan>
interface HomeModel {
  state: { loading: boolean; processId: string }
}

const demo = useDemo()

// At 模型 (the admin's first process) 0002, 0003 and 0012 are held, ready to dispatch; 0002 has a
// main material, an auxiliary material and a device bound. 0010 and 0011 were never received.
const HOST = { id: 'camera-area' } as unknown as HTMLElement

/**
 * Without a system the harness default applies, under which the camera permission is asked before
 * the view is made; passing 'ios' selects the other course.
 */
async function openOrderScan(system?: string): Promise<{ app: TestApp; orders: OrderScanModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin'), ...(system ? { system } : {}) })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  await app.until(() => !home.state.loading, 'the workbench load')
  await app.core.nav.navigateTo(`/pages/orderScan/orderScan?processid=${home.state.processId}`)
  return { app, orders: app.top<OrderScanModel>() }
}

const add = (orders: OrderScanModel, text: string): Promise<boolean> => {
  orders.setOrderNumber(text)
  return orders.addOrder()
}

/** Taps the scan icon in multi-order mode; the view gives its camera area; the camera reads. */
async function openContinuous(app: TestApp, orders: OrderScanModel): Promise<ScanModel> {
  await orders.scan()
  const screen = app.top<ScanModel>()
  // app.top only casts, so this guards against going on with the order scan model under the wrong
  // type when no screen was opened.
  expect(screen).not.toBe(orders)
  // The camera view needs an area to be mounted in, so the phase cannot reach scanning until the
  // host has been handed over.
  screen.attachScanner(HOST)
  await app.until(() => screen.state.phase === 'scanning', 'the camera scanner')
  return screen
}

/** The camera reads `text`; resolves when its look-up and the reload of a new order's rows have ended. */
async function read(app: TestApp, screen: ScanModel, text: string): Promise<void> {
  app.t.embedded.fire(text)
  // Both conditions are needed: the phase rests as soon as the look-up is answered, while a new
  // order's bound rows may still be loading.
  await app.until(() => screen.state.phase === 'resting' && screen.state.reloading === 0, `the look-up of ${text}`)
}

/** Reads `text` and lets the 500 ms pass, so that the camera reads again. */
async function readOn(app: TestApp, screen: ScanModel, text: string): Promise<void> {
  await read(app, screen, text)
  await app.t.timers.advance(RESTART_MS)
  expect(screen.state.phase).toBe('scanning')
}

const numbers = (list: Array<{ orderNumber: string }>): string[] => list.map((o) => o.orderNumber)
/**
 * A running total over the app's life, so tests compare it with a count taken earlier and not with
 * a fixed number.
 */
const starts = (app: TestApp): number => app.t.embedded.calls.filter((c) => c === 'start').length

describe('the shared order list', () => {
  test('orders read here are in the order scan screen’s own list at once, count in its footer and go out with its submit', async () => {
    const { app, orders } = await openOrderScan()
    await add(orders, '2612230002')
    const screen = await openContinuous(app, orders)
    // The same array, not a copy. This is why a read shows at once in the other screen's list and
    // footer, and why replacing the array on one side would break the link.
    expect(screen.state.orders).toBe(orders.state.orders)
    expect(app.t.embedded.views).toHaveLength(1)
    expect(app.t.embedded.view?.host).toBe(HOST)
    expect(app.t.embedded.view?.options).toMatchObject({ formats: ['code_128', 'ean_13'], frameColor: '#61e309', lineColor: '#8fc12c' })

    await readOn(app, screen, '2612230003')
    expect(numbers(orders.state.orders)).toEqual(['2612230002', '2612230003'])
    expect(orders.footerText.value).toBe('全部处理 共2个订单')
    await readOn(app, screen, '2612230012')
    expect(screen.state.shown.orderNumber).toBe('2612230012')
    // The order scan screen was told of each one and, finding it listed, did not add it again.
    expect(orders.footerText.value).toBe('全部处理 共3个订单')
    // Two cues for the two camera reads; the order typed in on the order scan screen gave none.
    expect(app.t.haptics).toEqual(['success', 'success'])
    expect(app.t.feedback.toasts()).toEqual(['添加成功'])

    const bodies = (await demo.requests('Order.QueryOrderProduce')).map((r) => r.body)
    // slice(1) drops the look-up caused by typing in the first order, which leaves the two sent by
    // the camera reads.
    expect(bodies.slice(1)).toEqual(
      ['2612230003', '2612230012'].map((orderNumber) => ({
        orderNumber,
        produceType: 'Publish',
        processID: PROCESS.model,
        anteriorTeeth: true,
        posteriorTeeth: true,
        maxillary: true,
        mandible: true,
      })),
    )
    expect(screen.state.form.orderNumber).toBe('')

    await app.core.nav.navigateBack()
    expect(app.top()).toBe(orders)
    await orders.submit()
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '操作成功'])
    const [publish] = await demo.requests('Order.Publish')
    // Publishing sends order ids, in the order of collection, and makes no difference between
    // typed and scanned orders.
    expect((publish?.body as { orderList: string[] }).orderList).toEqual(['2612230002', '2612230003', '2612230012'].map(demoOrderId))
  })

  test('the bound rows of the order read are loaded for the process and shown', async () => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    await read(app, screen, '2612230002')
    expect(screen.state.materials.majorList.map((r) => r.id)).toEqual([BINDING.majorOf0002])
    expect(screen.state.materials.auxiliaryList.map((r) => r.id)).toEqual([BINDING.auxiliaryOf0002])
    expect(screen.state.devices.produceDevices.map((r) => r.id)).toEqual([BINDING.deviceOf0002])
    const body = { id: demoOrderId('2612230002'), processID: PROCESS.model }
    // Exactly one request of either kind: the rows are loaded once for a new order, and for the
    // process the screen was opened with.
    expect((await demo.requests('Order.GetDevices')).map((r) => r.body)).toEqual([body])
    expect((await demo.requests('Order.GetMaterials')).map((r) => r.body)).toEqual([body])
  })

  test('leaving and opening the screen again keeps the collected orders and shows an empty card', async () => {
    const { app, orders } = await openOrderScan()
    let screen = await openContinuous(app, orders)
    await readOn(app, screen, '2612230003')
    await app.core.nav.navigateBack()
    screen = await openContinuous(app, orders)
    // The card belongs to the screen instance and starts empty, while the collected orders live on
    // in the order scan screen.
    expect(screen.state.shown).toEqual({})
    expect(numbers(screen.state.orders)).toEqual(['2612230003'])
    // The new screen has read nothing yet, so the duplicate can only be recognised from the shared
    // list.
    await read(app, screen, '2612230003')
    expect(app.t.feedback.toasts()).toEqual(['订单2612230003已存在'])
  })
})

describe('orders already listed', () => {
  test.each([
    ['added on the order scan screen before', true],
    ['read on this screen before', false],
  ])('an order %s is not added again: "订单…已存在", a warning cue', async (_, addedBefore) => {
    const { app, orders } = await openOrderScan()
    if (addedBefore) await add(orders, '2612230003')
    const screen = await openContinuous(app, orders)
    if (!addedBefore) await readOn(app, screen, '2612230003')
    // A reference for the identity check below: a duplicate must leave the card object itself
    // alone. For an order added beforehand this is still the empty card.
    const shownBefore = screen.state.shown
    await readOn(app, screen, '2612230003')
    expect(numbers(orders.state.orders)).toEqual(['2612230003'])
    expect(app.t.feedback.toasts().at(-1)).toBe('订单2612230003已存在')
    expect(app.t.haptics.at(-1)).toBe('warning')
    expect(screen.state.shown).toBe(shownBefore)
    expect(screen.state.form.orderNumber).toBe('')
  })

  test('another text that names a listed order is not listed (nor sent) twice', async () => {
    const { app, orders } = await openOrderScan()
    await add(orders, '2612230003')
    const screen = await openContinuous(app, orders)
    // The service resolves an order's id as well as its number.
    await read(app, screen, demoOrderId('2612230003'))
    expect(numbers(orders.state.orders)).toEqual(['2612230003'])
    expect(app.t.feedback.toasts().at(-1)).toBe('订单2612230003已存在')
    expect(app.t.haptics).toEqual(['warning'])
  })
})

describe('the camera reads again 500 ms after each look-up has ended', () => {
  test.each([
    ['an order listed', '2612230003', 'success'],
    ['an order already listed', '2612230002', 'warning'],
    ['a refused order', '2612230010', 'warning'],
  ])('%s: no start before the 500 ms from the answer, one start after', async (_, text, cue) => {
    const { app, orders } = await openOrderScan()
    // Gives the second case its duplicate. The other two cases are not affected by it.
    await add(orders, '2612230002')
    const screen = await openContinuous(app, orders)
    // This delay does not run on the manual clock, which lets the test move the clock by 2000 ms
    // while the answer is still out.
    await demo.fault({ op: 'Order.QueryOrderProduce', delayMs: 150, times: 1 })
    app.t.embedded.fire(text)
    const before = starts(app)
    // Time passes on the clock while the answer is out: the wait has not begun yet.
    await app.t.timers.advance(2000)
    // Holds for the listed order too, so a duplicate is also looked up before it is turned down.
    expect(screen.state.phase).toBe('looking')
    await app.until(() => screen.state.phase === 'resting' && screen.state.reloading === 0, 'the answer')
    // 499 ms after the answer the camera is still stopped, and one millisecond later it starts.
    // Had the pause begun at the read, the 2000 ms above would have used it up.
    await app.t.timers.advance(RESTART_MS - 1)
    expect([starts(app), app.t.embedded.view?.reading]).toEqual([before, false])
    await app.t.timers.advance(1)
    expect([starts(app), app.t.embedded.view?.reading, screen.state.phase]).toEqual([before + 1, true, 'scanning'])
    // Ten more pauses' worth of time brings no second start: one look-up schedules one restart.
    await app.t.timers.advance(5000)
    expect(starts(app)).toBe(before + 1)
    expect(app.t.haptics).toEqual([cue])
  })

  test('the wait runs from the look-up’s answer; a slow reload of the rows holds the next read until they are in', async () => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    await demo.fault({ op: 'Order.GetMaterials', delayMs: 300, times: 1 })
    app.t.embedded.fire('2612230002')
    // Waits for the phase alone and not for the rows, unlike read(), because the time between the
    // two is what this test examines.
    await app.until(() => screen.state.phase === 'resting', 'the answer')
    expect(screen.state.reloading).toBe(1)
    const before = starts(app)
    // The full pause passes with one reload still open, so the restart is held back although its
    // time has come.
    await app.t.timers.advance(RESTART_MS)
    expect(starts(app)).toBe(before)
    // The clock is not moved again, so it is the end of the reload that releases the start. The
    // next read therefore cannot mix its rows with those of the order before.
    await app.until(() => starts(app) === before + 1, 'the start once the rows are in')
    expect(screen.state.materials.majorList.map((r) => r.id)).toEqual([BINDING.majorOf0002])
  })

  test('a code that arrives while one is looked up is dropped; the camera reads one code at a time', async () => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    app.t.embedded.fire('2612230003')
    // The fake view throws where a real one could not have read: it stopped at the first code.
    expect(() => app.t.embedded.fire('2612230012')).toThrow(/not reading/)
    await app.until(() => screen.state.phase === 'resting', 'the answer')
    expect(numbers(orders.state.orders)).toEqual(['2612230003'])
  })
})

describe('refusals and failures', () => {
  test('a refused look-up shows the service’s message, logs it, keeps the shown order and reads on after 500 ms', async () => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    await readOn(app, screen, '2612230003')
    await readOn(app, screen, '2612230010')
    expect(app.t.feedback.toasts()).toEqual(['订单2612230010未在本工序收件'])
    // The log line must hold the scanned text as an entry of its own and the service's message
    // somewhere within it.
    expect(app.t.logs.some((line) => line.includes('2612230010') && JSON.stringify(line).includes('未在本工序收件'))).toBe(true)
    // The refused order reaches neither the card nor the list; both keep the order read before.
    expect(screen.state.shown.orderNumber).toBe('2612230003')
    expect(numbers(orders.state.orders)).toEqual(['2612230003'])
    await readOn(app, screen, '2612230012')
    expect(numbers(orders.state.orders)).toEqual(['2612230003', '2612230012'])
  })

  test('a failed reload: toast with its message, the order stays listed and shown, setScanOrder is not sent', async () => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    const told: unknown[] = []
    // Listens next to the order scan screen to see which orders are announced on the bus.
    app.core.bus.on('setScanOrder', (order) => told.push(order))
    await demo.fault({ op: 'Order.GetMaterials', status: 500, msg: '材料查询失败', times: 1 })
    await readOn(app, screen, '2612230002')
    expect(app.t.feedback.toasts()).toEqual(['材料查询失败'])
    // The order joins the shared list before its rows are reloaded, so a failed reload cannot take
    // it out again. The announcement comes after the reload and is therefore skipped.
    expect([screen.state.shown.orderNumber, numbers(orders.state.orders), told]).toEqual(['2612230002', ['2612230002'], []])
    await readOn(app, screen, '2612230003')
    // The failure was set for one request, so the next order's reload succeeds and is announced;
    // the earlier order is not announced late.
    expect(numbers(told as Array<{ orderNumber: string }>)).toEqual(['2612230003'])
  })
})

describe('bound rows', () => {
  test('deleting a material reloads quietly; deleting a device says "删除成功" and reloads; a refused delete reloads nothing', async () => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    await read(app, screen, '2612230002')
    const [major] = screen.state.materials.majorList
    const [device] = screen.state.devices.produceDevices
    // Narrows both values for the compiler and stops with a clear message if the seeded order has
    // no bound rows.
    if (!major || !device) throw new Error('0002 comes with a main material and a device')

    await screen.deleteMaterial(major)
    expect(screen.state.materials.majorList).toEqual([])
    expect(app.t.feedback.toasts()).toEqual([])
    const [deleted] = await demo.requests('Order.DeleteMaterial')
    // The row's id travels twice, at the end of the path and in the body, where the process id
    // goes with it.
    expect([deleted?.path.endsWith(`/Order/DeleteMaterial/${major.id}`), deleted?.body]).toEqual([true, { id: major.id, processID: major.processID }])

    await demo.fault({ op: 'Order.DeleteDevice', status: 400, msg: '不能删除', times: 1 })
    // Taken before the refused delete, since loading the order and deleting the material may
    // already have asked for devices.
    const reloads = (await demo.requests('Order.GetDevices')).length
    await screen.deleteDevice(device)
    // The refusal brings no toast, and the unchanged count shows that the rows were not asked for
    // again.
    expect([app.t.feedback.toasts(), (await demo.requests('Order.GetDevices')).length]).toEqual([[], reloads])
    // The fault was used up by the first attempt, so the same row can now be deleted.
    await screen.deleteDevice(device)
    expect(app.t.feedback.toasts()).toEqual(['删除成功'])
    expect(screen.state.devices.produceDevices).toEqual([])
  })

  test('receiving: the shown order has its products; the tables are for dispatching only', async () => {
    const { app, orders } = await openOrderScan()
    // Chosen before the scan screen opens, because that screen takes its type over from the order
    // scan; the form then holds 'Subcribe'.
    orders.typePicker.pick(1)
    const screen = await openContinuous(app, orders)
    expect([screen.state.form.produceType, screen.isDispatch.value]).toEqual(['Subcribe', false])
    // The same order is refused when dispatching, as it was not received at this process, and that
    // is what makes it fit for receiving.
    await readOn(app, screen, '2612230010')
    expect(screen.state.shown.products?.map((p) => p.productName)).toEqual(['全瓷冠'])
    expect(numbers(orders.state.orders)).toEqual(['2612230010'])
  })
})

describe('leaving the screen', () => {
  test.each([
    ['while the camera reads', false],
    ['during the 500 ms after a look-up', true],
  ])('cancels the camera %s; it is not started again', async (_, afterRead) => {
    const { app, orders } = await openOrderScan()
    const screen = await openContinuous(app, orders)
    // Stops at resting without moving the clock, so the restart is still pending when the screen
    // is left.
    if (afterRead) await read(app, screen, '2612230003')
    await app.core.nav.navigateBack()
    expect(app.t.embedded.calls.at(-1)).toBe('cancel')
    // 2000 ms, four times the pause, so a restart timer that outlived the screen would have fired
    // and put a start after the cancel.
    await app.t.timers.advance(RESTART_MS * 4)
    expect(app.t.embedded.calls.at(-1)).toBe('cancel')
    expect(app.t.embedded.view?.cancelled).toBe(true)
  })

  test('a view that gives its area after the screen was left mounts nothing', async () => {
    const { app, orders } = await openOrderScan()
    await orders.scan()
    const screen = app.top<ScanModel>()
    // With the permission already answered, the host area is the last thing the view is waiting
    // for. Handing it over after the screen has closed would mount a camera that nobody could
    // cancel.
    await app.until(() => app.t.logs.some((l) => l[0] === '权限被允许'), 'the permission answer')
    await app.core.nav.navigateBack()
    screen.attachScanner(HOST)
    expect(app.t.embedded.views).toEqual([])
  })
})

describe('camera permission', () => {
  // Fills the lists a case does not name with empty ones, so a row of the table states only the
  // answer it is about.
  const outcome = (o: Partial<CameraPermissionOutcome>): CameraPermissionOutcome => ({ granted: [], refused: [], refusedForever: [], ...o })
  test.each<[string, PermissionAnswer, unknown[][]]>([
    ['granted', outcome({ granted: ['camera'] }), [['权限被允许', 'camera']]],
    ['refused this time', outcome({ refused: ['camera'] }), [['权限被临时拒绝', 'camera']]],
    ['refused for good', outcome({ refusedForever: ['camera'] }), [['权限被永久拒绝', 'camera']]],
    ['asked of a device that cannot be asked', { error: { name: 'NotSupportedError', message: 'no camera API' } }, [['Request Permissions error:', '{"name":"NotSupportedError","message":"no camera API"}']]],
  ])('on Android, %s: one log line, nothing shown, and the camera view is made all the same', async (_, answer, lines) => {
    const { app, orders } = await openOrderScan()
    // Queued before the screen opens, because the question is asked as part of opening it.
    app.t.embedded.permissionAnswers.push(answer)
    // This already waits for the scanning phase, so even the refused and failed answers must let
    // the view be made and started.
    await openContinuous(app, orders)
    expect(app.t.embedded.permissionRequests).toBe(1)
    // Keeps just the lines about the permission, so other log output cannot disturb the exact
    // comparison.
    const permissionLines = app.t.logs.filter((l) => typeof l[0] === 'string' && /^权限被|^Request Permissions/.test(l[0]))
    expect(permissionLines).toEqual(lines)
    expect(app.t.feedback.toasts()).toEqual([])
    expect(app.t.embedded.view?.reading).toBe(true)
  })

  test('the screen closed while the question is open lets the camera go at once, and no view is made', async () => {
    const { app, orders } = await openOrderScan()
    let answer!: (outcome: CameraPermissionOutcome) => void
    // The promise executor runs at once, so answer is set before it is called below; the ! in its
    // declaration tells the compiler so.
    app.t.embedded.permissionAnswers.push({ later: new Promise((resolve) => (answer = resolve)) })
    await orders.scan()
    const screen = app.top<ScanModel>()
    // Done by hand instead of through openContinuous, whose wait for the scanning phase could not
    // end while the question is open.
    screen.attachScanner(HOST)
    await app.until(() => app.t.embedded.permissionRequests === 1, 'the camera question')
    expect(app.t.embedded.releases).toBe(0)
    await app.core.nav.navigateBack()
    // Released on leaving, while the answer is still out: 0 before the step back and 1 right after
    // it, without waiting for the user.
    expect(app.t.embedded.releases).toBe(1)
    answer(outcome({ granted: ['camera'] }))
    // The late answer has to be processed before the views are checked, otherwise the empty list
    // would prove nothing.
    await app.until(() => app.t.logs.some((l) => l[0] === '权限被允许'), 'the late answer')
    expect(app.t.embedded.views).toEqual([])
  })

  test('elsewhere nothing is asked ahead: the camera view asks when it opens', async () => {
    const { app, orders } = await openOrderScan('ios')
    await openContinuous(app, orders)
    expect(app.t.embedded.permissionRequests).toBe(0)
    // A single start and no other call: where nothing is asked ahead, the view is mounted and
    // started directly.
    expect(app.t.embedded.view?.calls).toEqual(['start'])
  })
})
