// Codes read where no service can be reached are kept ("待联网核对") and looked up once the
// connection is back, on the order scan, the continuous scan and the inspections.
import { describe, expect, test } from 'vitest'
import { PROCESS, demoOrderId } from '../../server/seed/demo'
import type accessInspection from '../../src/features/quality/accessInspection'
import type finalInspection from '../../src/features/quality/finalInspection'
import type orderScan from '../../src/features/production/orderScan/orderScan'
import type scan from '../../src/features/production/orderScan/scan'
import type processquality from '../../src/features/quality/processquality'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * The model types come from what the page factories return, through type-only imports, so a member
 * renamed in a feature shows up here as a type error and no feature module is loaded by these
 * imports.
 */
type ScanModel = ReturnType<typeof orderScan>
type CameraModel = ReturnType<typeof scan>
type ProcessModel = ReturnType<typeof processquality>
type AccessModel = ReturnType<typeof accessInspection>
type FinalModel = ReturnType<typeof finalInspection>
interface HomeModel {
  state: { loading: boolean; processId: string }
}

const demo = useDemo()

/** A phone whose requests fail as with a dropped connection while `down` is set. */
interface Phone extends TestApp {
  /**
   * The fetch wrapper holds this same object, so a test must set `down` on it; putting a new
   * object in its place would leave the wrapper reading the old one.
   */
  link: { down: boolean }
}

/**
 * Signs in as admin unless given a stored device state, which is how a restart is played. The
 * connection is up until the workbench has loaded, so a test cuts it after this resolves.
 */
async function phone(store?: Record<string, unknown>): Promise<Phone> {
  const link = { down: false }
  const app = createTestApp(demo, {
    store: store ?? (await signedInStore(demo, 'admin')),
    // A rejected TypeError is how fetch reports a connection failure; an error status would count
    // as an answer. The flag is read per request, so flipping it affects the next call, and a
    // request rejected here never reaches the demo service's record.
    fetch: (input, init) => (link.down ? Promise.reject(new TypeError('Failed to fetch')) : fetch(input, init)),
  })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  await app.until(() => !home.state.loading, 'the workbench load')
  return Object.assign(app, { link })
}

/**
 * `M` is the caller's claim about the page at that path; nothing checks it at run time. The model
 * is read after the navigation resolves, when the new page is on top.
 */
async function open<M>(app: TestApp, path: string): Promise<M> {
  await app.core.nav.navigateTo(path)
  return app.top<M>()
}

/**
 * Goes through the input field as typing does, because `addOrder` takes no argument. It gives true
 * when the order was listed and false when the code was kept.
 */
const add = (model: ScanModel, text: string): Promise<boolean> => {
  model.setOrderNumber(text)
  return model.addOrder()
}

/**
 * A refusal text takes the place of the status, so `['2612230002', 'waiting']` also says that no
 * refusal is recorded for that code.
 */
const kept = (model: { pending: { rows: { value: Array<{ code: string; status: string; refusal: string }> } } }) =>
  model.pending.rows.value.map((r) => (r.refusal ? [r.code, r.refusal] : [r.code, r.status]))

/** The codes kept, whatever their state (a look-up of one may be under way). */
const codes = (model: { pending: { rows: { value: Array<{ code: string }> } } }) => model.pending.rows.value.map((r) => r.code)

const numbers = (model: ScanModel) => model.state.orders.map((o) => o.orderNumber)

describe('order scan', () => {
  test('kept while the services are unreachable; once online, looked up in the order read and listed; nothing dispatched until "全部处理"', async () => {
    const app = await phone()
    const model = await open<ScanModel>(app, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
    app.link.down = true
    // Each code is awaited before the next, which fixes the reading order that the later look-ups
    // are compared with.
    for (const code of ['2612230002', '2612230010', '2612230003']) expect(await add(model, code)).toBe(false)
    // The empty last value shows that the input is cleared although no order was listed, leaving
    // the field ready for the next code.
    expect([kept(model), model.state.orders, model.state.form.orderNumber]).toEqual([
      [['2612230002', 'waiting'], ['2612230010', 'waiting'], ['2612230003', 'waiting']],
      [],
      '',
    ])
    expect(app.t.haptics).toEqual(['held', 'held', 'held'])
    expect(app.t.feedback.toasts()).toEqual(['网络未连接，2612230002 已暂存待核对', '网络未连接，2612230010 已暂存待核对', '网络未连接，2612230003 已暂存待核对'])

    // The link has to be up before the online event, since the event starts the look-ups and they
    // would fail again otherwise.
    app.link.down = false
    app.t.network.goOnline()
    // `running` is also false before a round begins, so the count of waiting codes must reach zero
    // as well.
    await app.until(() => !model.pending.state.running && model.pending.waitingCount.value === 0, 'the kept codes to be looked up')
    // 0010 was never received at 模型: it cannot be dispatched from there.
    expect(numbers(model)).toEqual(['2612230002', '2612230003'])
    expect(kept(model)).toEqual([['2612230010', expect.stringContaining('2612230010')]])
    const form = { anteriorTeeth: true, posteriorTeeth: true, maxillary: true, mandible: true, processID: PROCESS.model, produceType: 'Publish' }
    // Exactly three requests are expected: the three offline attempts were rejected on the phone,
    // and the bodies follow the order in which the codes were read.
    expect((await demo.requests('Order.QueryOrderProduce')).map((r) => r.body)).toEqual(['2612230002', '2612230010', '2612230003'].map((orderNumber) => ({ ...form, orderNumber })))
    expect(app.t.feedback.toasts().at(-1)).toBe('待联网核对：2个已加入，1个未通过')
    expect(await demo.requests('Order.Publish')).toEqual([])

    await model.submit()
    // Both orders go out in one request, by order id instead of the number that was scanned.
    expect((await demo.requests('Order.Publish')).map((r) => (r.body as { orderList: string[] }).orderList)).toEqual([[demoOrderId('2612230002'), demoOrderId('2612230003')]])
    // The refused code stays until it is removed.
    expect(kept(model)).toHaveLength(1)
    model.pending.remove('2612230010')
    // Removing the last code deletes the stored key altogether; an empty array left there would
    // fail this check.
    expect([kept(model), app.t.store.dump().pending_codes]).toEqual([[], undefined])
  })

  test('the kept codes outlast a restart at the same process and type, and only there', async () => {
    const first = await phone()
    const model = await open<ScanModel>(first, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
    first.link.down = true
    await add(model, '2612230002')
    // Picking the other type changes which kept codes are shown. The first code remains stored,
    // but the list for this type starts empty.
    model.typePicker.pick(1)
    expect(kept(model)).toEqual([])
    await add(model, '2612230011')
    // The dump is taken after a code has been kept under each type, so the restarted app begins
    // with both, along with the stored sign-in.
    const device = first.t.store.dump()

    const restarted = await phone(device)
    // The link is cut again before the scan page opens, so that no look-up can succeed and take a
    // kept code off the list before it is compared.
    restarted.link.down = true
    const again = await open<ScanModel>(restarted, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
    // The hint counts codes under the type not being shown: here one under 收件, and after the pick
    // below one under 出件. At another process there is nothing to count, and the text is empty.
    expect([codes(again), again.keptAtOtherType.value]).toEqual([['2612230002'], '收件还有1个条码待联网核对'])
    again.typePicker.pick(1)
    expect([codes(again), again.keptAtOtherType.value]).toEqual([['2612230011'], '出件还有1个条码待联网核对'])
    const elsewhere = await open<ScanModel>(restarted, `/pages/orderScan/orderScan?processid=${PROCESS.coping}`)
    expect([codes(elsewhere), elsewhere.keptAtOtherType.value]).toEqual([[], ''])
  })

  test('an order listed meanwhile by another way is not listed twice; the next answered request starts the check', async () => {
    const app = await phone()
    const model = await open<ScanModel>(app, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
    app.link.down = true
    await add(model, '2612230002')
    app.link.down = false
    // No "online" event: the look-up typed next is answered, and that starts the check.
    expect(await add(model, '2612230002')).toBe(true)
    await app.until(() => model.pending.count.value === 0 && !model.pending.state.running, 'the kept code to be checked')
    expect(numbers(model)).toEqual(['2612230002'])
    // One request comes from the number typed again and one from the check of the kept code. Both
    // were answered, yet the order is listed once.
    expect(await demo.requests('Order.QueryOrderProduce')).toHaveLength(2)
  })

  test('single-order mode takes one kept order; the next comes in after the send', async () => {
    const app = await phone()
    const model = await open<ScanModel>(app, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
    model.selectTab(1)
    app.link.down = true
    await add(model, '2612230002')
    await add(model, '2612230003')
    app.link.down = false
    app.t.network.goOnline()
    // The single slot is filled by the first code, so the round ends with the second still waiting
    // instead of overwriting it.
    await app.until(() => model.state.single.orderNumber === '2612230002' && !model.pending.state.running, 'the first kept order')
    expect(kept(model)).toEqual([['2612230003', 'waiting']])
    await model.submit()
    // Sending empties the slot, and that alone brings in the next kept code: no second online
    // event is fired.
    await app.until(() => model.state.single.orderNumber === '2612230003', 'the second kept order')
    expect((await demo.requests('Order.Publish')).map((r) => (r.body as { orderList: string[] }).orderList)).toEqual([[demoOrderId('2612230002')]])
  })

  test('codes kept on the continuous scan belong to the order scan’s batch and are looked up there', async () => {
    const app = await phone()
    const model = await open<ScanModel>(app, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
    await model.scan()
    // The camera page is now on top, while `model` still refers to the order scan beneath it. The
    // test needs both to show that they share the kept codes.
    const camera = app.top<CameraModel>()
    camera.attachScanner({} as HTMLElement)
    await app.until(() => camera.state.phase === 'scanning', 'the camera')
    app.link.down = true
    app.t.embedded.fire('2612230003')
    await app.until(() => camera.pending.count.value === 1, 'the code to be kept')
    expect([app.t.haptics, camera.state.orders]).toEqual([['held'], []])
    // Moves the test's timers on by 500 ms, after which the scanner must be reading again: keeping
    // a code may not leave the camera paused.
    await app.t.timers.advance(500)
    expect(app.t.embedded.view?.reading).toBe(true)

    await app.core.nav.navigateBack()
    expect(codes(model)).toEqual(['2612230003'])
    app.link.down = false
    app.t.network.goOnline()
    await app.until(() => numbers(model).length === 1, 'the kept order in the batch')
    expect([numbers(model), kept(model)]).toEqual([['2612230003'], []])
  })
})

describe('inspections', () => {
  test('process inspection: a kept number is checked at the process it was read for, not at another', async () => {
    const app = await phone()
    const model = await open<ProcessModel>(app, `/pages/processquality?processid=${PROCESS.model}`)
    app.link.down = true
    model.state.search = '2612230003'
    await model.search('2612230003')
    expect([kept(model), model.state.orders, app.t.feedback.toasts()]).toEqual([[['2612230003', 'waiting']], [], ['网络未连接，2612230003 已暂存待核对']])

    // The kept number belongs to the process it was read at, so it disappears from view here and
    // coming online must send no check for it.
    model.processPicker.pick(2)
    expect(kept(model)).toEqual([])
    app.link.down = false
    app.t.network.goOnline()
    await app.until(() => !model.pending.state.running, 'a check round')
    expect(await demo.requests('EnterQuality.CheckWorkshopQualityOrder')).toEqual([])

    // Going back to the first process is enough to start the look-up. The request body then proves
    // that the number was checked against that process.
    model.processPicker.pick(0)
    await app.until(() => model.state.orders.length === 1, 'the kept order listed')
    expect((await demo.requests('EnterQuality.CheckWorkshopQualityOrder')).map((r) => r.body)).toEqual([{ orderNumber: '2612230003', processID: PROCESS.model }])
    expect(await demo.requests('EnterQuality.CreateWorkshopQuality')).toEqual([])
  })

  test('incoming inspection: a refused number shows the service’s message and stays; the accepted one is listed', async () => {
    const app = await phone()
    const model = await open<AccessModel>(app, '/pages/accessInspection')
    app.link.down = true
    for (const n of ['2612230010', 'NO-SUCH']) await model.search(n)
    app.link.down = false
    app.t.network.goOnline()
    await app.until(() => model.pending.waitingCount.value === 0 && !model.pending.state.running, 'the kept numbers checked')
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230010'])
    expect(kept(model)).toEqual([['NO-SUCH', expect.any(String)]])
    // `kept` falls back to the status, which is a string too, so the match on any string above
    // would accept a code still waiting. This line rules that out.
    expect(kept(model)[0]?.[1]).not.toBe('waiting')
    expect(await demo.requests('EnterQuality.CheckQuality')).toEqual([])
  })

  test('final inspection: an order inspected before is listed only once the inspector confirms, as when typed', async () => {
    const app = await phone()
    const model = await open<FinalModel>(app, '/pages/finalInspection')
    app.link.down = true
    await model.addOrder('2612230008')
    await model.addOrder('2612230001')
    expect(kept(model)).toEqual([['2612230008', 'waiting'], ['2612230001', 'waiting']])
    // The answer is queued before the connection returns because the question is asked during the
    // check itself. One modal for two orders means that the other was listed without asking.
    app.t.feedback.modalAnswers.push(true)
    app.link.down = false
    app.t.network.goOnline()
    await app.until(() => model.state.orders.length === 2, 'both kept orders listed')
    expect(model.state.orders.map((o) => o.orderName)).toEqual(['2612230008', '2612230001'])
    expect(app.t.feedback.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
    expect(await demo.requests('EnterQuality.CreateOrderSpecification')).toEqual([])
  })
})

test('signing out drops the kept codes from the device', async () => {
  const app = await phone()
  const model = await open<ScanModel>(app, `/pages/orderScan/orderScan?processid=${PROCESS.model}`)
  app.link.down = true
  await add(model, '2612230002')
  expect(app.t.store.dump().pending_codes).toHaveLength(1)
  app.link.down = false
  await app.core.nav.switchTab('/pages/user')
  await app.top<{ signOut(): Promise<void> }>().signOut()
  // The key must be gone, not merely empty, so the next person to sign in on the device finds no
  // codes.
  expect(app.t.store.dump().pending_codes).toBeUndefined()
})
