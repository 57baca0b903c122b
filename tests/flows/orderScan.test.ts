/*
 * Drives the order scan screen, on which orders are collected for one process and then received or
 * dispatched together, against the demo server. Each test opens the workbench first and the scan
 * screen on top of it, because the process is handed over in the address and later changes are
 * reported back to the workbench. Orders pass from the box through a look-up into a list or a
 * single slot, and submit sends their ids and empties them. Many tests start a call without
 * awaiting it, change the screen meanwhile and check that the late answer has no effect. Time
 * comes from a manual clock, so expected finish times can be computed exactly.
 */
import { describe, expect, test } from 'vitest'
import { PROCESS, demoOrderId } from '../../server/seed/demo'
import type orderScan from '../../src/features/production/orderScan/orderScan'
import type { OrderProduce } from '../../src/services/records'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type ScanModel = ReturnType<typeof orderScan>
/**
 * Written by hand as the small part of the workbench state that these tests read; top casts to it
 * without checking.
 */
interface HomeModel {
  state: { loading: boolean; processId: string; processName: string }
}

const demo = useDemo()

// The admin works at 模型, 车瓷, 上瓷 and 质检, in this order of the picker. At 模型, 0002, 0003
// and 0012 are held (ready to dispatch); 0010 and 0011 have never been received anywhere.
const MODEL = 0
/**
 * These are positions for processPicker.pick, not ids; the matching ids are in PROCESS. Position 2
 * is 上瓷, so 质检 comes at 3.
 */
const COPING = 1
const QC = 3

/**
 * Opens the workbench, waits for it to load and puts the scan screen on top. Leaving the argument
 * out takes the workbench's current process, while an empty string is passed on as it is, because
 * ?? replaces only null and undefined.
 */
async function openScan(processid?: string): Promise<{ app: TestApp; home: HomeModel; scan: ScanModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  // The process id in the address below is read from the workbench state, so navigating before the
  // load has finished could hand over an id that is not there yet.
  await app.until(() => !home.state.loading, 'the workbench load')
  await app.core.nav.navigateTo(`/pages/orderScan/orderScan?processid=${processid ?? home.state.processId}`)
  return { app, home, scan: app.top<ScanModel>() }
}

/**
 * Resolves to true when the order was taken in. False covers every other outcome: an empty box, no
 * process, a refusal, a duplicate or an answer that came too late.
 */
const add = (scan: ScanModel, text: string): Promise<boolean> => {
  scan.setOrderNumber(text)
  return scan.addOrder()
}

const numbers = (scan: ScanModel): string[] => scan.state.orders.map((o) => o.orderNumber)

/** The local "yyyy-mm-dd hh:MM:ss" of a moment, worked out here from the local calendar. */
function localText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

describe('opening the screen', () => {
  test('multi-order mode, "出件", the process of the query, no schedule read', async () => {
    const { scan } = await openScan(PROCESS.coping)
    expect([scan.state.mode, scan.typeLabel.value, scan.state.processName, scan.state.processId]).toEqual(['multi', '出件', '车瓷', PROCESS.coping])
    expect(scan.footerText.value).toBe('全部处理 共0个订单')
    // Opening for dispatch needs no expected finish time; the schedule is read later, on choosing
    // 收件 or another process.
    expect(await demo.requests('Process.GetSchedule')).toEqual([])
  })

  test('a process the employee does not work at: no process known, name empty, adding asks for one', async () => {
    const { app, scan } = await openScan('b0000000-0000-4000-8000-999999999999')
    // The unknown id from the address is dropped rather than kept, so no later request can carry a
    // process at which the employee does not work.
    expect([scan.state.processName, scan.state.processId]).toEqual(['', ''])
    expect(await add(scan, '2612230002')).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['请选择工序'])
    expect(await demo.requests('Order.QueryOrderProduce')).toEqual([])
  })
})

describe('adding orders', () => {
  test('an empty box is refused first, before the process is looked at', async () => {
    // The process is missing as well, so two refusals would be possible. Getting the one about the
    // order number shows which check runs first.
    const { app, scan } = await openScan('')
    expect(await add(scan, '')).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['请输入订单号'])
  })

  test('the look-up sends the whole form; the type and process follow the screen', async () => {
    const { scan } = await openScan()
    await add(scan, '2612230002')
    // Position 1 is 收件, sent as produceType Subcribe; position 0 is 出件, sent as Publish.
    scan.typePicker.pick(1)
    await add(scan, '2612230010')
    const bodies = (await demo.requests('Order.QueryOrderProduce')).map((r) => r.body)
    const form = { anteriorTeeth: true, posteriorTeeth: true, maxillary: true, mandible: true, processID: PROCESS.model }
    expect(bodies).toEqual([
      { orderNumber: '2612230002', produceType: 'Publish', ...form },
      { orderNumber: '2612230010', produceType: 'Subcribe', ...form },
    ])
  })

  test('multi-order mode appends, empties the box and keeps the selection; a duplicate by id keeps the number', async () => {
    const { app, scan } = await openScan()
    expect(await add(scan, '2612230002')).toBe(true)
    scan.select(demoOrderId('2612230002'))
    expect(await add(scan, '2612230003')).toBe(true)
    expect([numbers(scan), scan.state.form.orderNumber, scan.state.selectedId]).toEqual([['2612230002', '2612230003'], '', demoOrderId('2612230002')])
    // Another text that the service resolves to an order already listed.
    expect(await add(scan, ` ${demoOrderId('2612230003')}`)).toBe(false)
    expect(numbers(scan)).toEqual(['2612230002', '2612230003'])
    expect(scan.state.form.orderNumber).toBe(` ${demoOrderId('2612230003')}`)
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '添加成功', '订单已存在'])
    expect(scan.footerText.value).toBe('全部处理 共2个订单')
  })

  test('single-order mode replaces the order, reloads devices then materials for it, and shows them', async () => {
    const { app, scan } = await openScan()
    scan.selectTab(1)
    // 2612230003 goes in first so that there is something to replace. The list for multi-order
    // mode stays empty, as the two modes keep their orders apart.
    await add(scan, '2612230003')
    expect(await add(scan, '2612230002')).toBe(true)
    expect(scan.state.single.orderNumber).toBe('2612230002')
    expect(scan.state.orders).toEqual([])
    expect(scan.footerText.value).toBe('全部处理')
    // 0002 comes with one main material, one auxiliary material and one device bound at 模型.
    expect([scan.state.materials.majorList.length, scan.state.materials.auxiliaryList.length, scan.state.devices.produceDevices.length]).toEqual([1, 1, 1])
    const body = { id: demoOrderId('2612230002'), processID: PROCESS.model }
    // The requests for 2612230003 are in the record too, so the check asks whether the body is
    // among them instead of comparing the whole list.
    expect((await demo.requests('Order.GetDevices')).map((r) => r.body)).toContainEqual(body)
    expect((await demo.requests('Order.GetMaterials')).map((r) => r.body)).toContainEqual(body)
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '添加成功'])
  })

  test.each([
    ['multi', 0],
    ['single', 1],
  ])('%s mode: a refused look-up shows the service’s message and keeps the number', async (_, tab) => {
    const { app, scan } = await openScan()
    scan.selectTab(tab)
    expect(await add(scan, '2612230010')).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['订单2612230010未在本工序收件'])
    // The same expectation serves both modes: neither the list nor the single slot may have taken
    // the refused order.
    expect([scan.state.form.orderNumber, scan.state.orders.length, scan.state.single.id]).toEqual(['2612230010', 0, undefined])
  })

  test('single-order mode: a failed reload shows its message; the order is shown, the number stays', async () => {
    const { app, scan } = await openScan()
    scan.selectTab(1)
    // The order look-up itself succeeds and the reload after it fails. So single is already filled
    // when addOrder returns false, and the success toast is left out.
    await demo.fault({ op: 'Order.GetMaterials', status: 500, msg: '材料查询失败', times: 1 })
    expect(await add(scan, '2612230002')).toBe(false)
    expect(scan.state.single.orderNumber).toBe('2612230002')
    expect(scan.state.form.orderNumber).toBe('2612230002')
    expect(app.t.feedback.toasts()).toEqual(['材料查询失败'])
  })

  test('two look-ups of one order in flight: the first answer adds it, the second finds it listed', async () => {
    const { app, scan } = await openScan()
    scan.setOrderNumber('2612230012')
    const first = scan.addOrder()
    // The second text names the same order by its id. When both look-ups start the list is still
    // empty, so the duplicate must be looked for when an answer arrives, not when the request goes
    // out.
    scan.setOrderNumber(demoOrderId('2612230012'))
    const second = scan.addOrder()
    expect(await Promise.all([first, second])).toEqual([true, false])
    expect(numbers(scan)).toEqual(['2612230012'])
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '订单已存在'])
    // The number typed while the first was looked up was not wiped by its success.
    expect(scan.state.form.orderNumber).toBe(demoOrderId('2612230012'))
  })

  test('tapping a tab, also the one selected, empties the order list and nothing else', async () => {
    const { scan } = await openScan()
    scan.selectTab(1)
    await add(scan, '2612230002')
    scan.selectTab(0)
    await add(scan, '2612230003')
    scan.select(demoOrderId('2612230003'))
    // The tab tapped is already the selected one, and the list is emptied all the same. The single
    // order, its materials and the selected id all survive.
    scan.selectTab(0)
    expect(scan.state.orders).toEqual([])
    expect([scan.state.single.orderNumber, scan.state.selectedId, scan.state.materials.majorList.length]).toEqual(['2612230002', demoOrderId('2612230003'), 1])
  })

  test('the trash icon removes the order at once, without a call; the selection stays', async () => {
    const { scan } = await openScan()
    await add(scan, '2612230002')
    await add(scan, '2612230003')
    scan.select(demoOrderId('2612230002'))
    const before = (await demo.requests('')).length
    scan.removeOrder(demoOrderId('2612230002'))
    // selectedId keeps pointing at the removed order, so code that uses it must cope with an id
    // that is no longer in the list.
    expect([numbers(scan), scan.state.selectedId]).toEqual([['2612230003'], demoOrderId('2612230002')])
    expect((await demo.requests('')).length).toBe(before)
  })
})

describe('the scan icon', () => {
  test('single-order mode: a read bar code is added at once; a cancelled scan says "扫码失败"', async () => {
    const { app, scan } = await openScan()
    scan.selectTab(1)
    // Each scan takes the next outcome from the queue, so the three calls below see a success, a
    // cancellation and a failure in this order. The last two lead to the same message.
    app.t.scans.push({ status: 'success', text: '2612230003', format: 'CODE_128' }, { status: 'cancel' }, { status: 'fail', message: 'camera' })
    await scan.scan()
    await scan.scan()
    await scan.scan()
    expect(app.t.scanRequests).toEqual([{ barcodesOnly: true }, { barcodesOnly: true }, { barcodesOnly: true }])
    expect(scan.state.single.orderNumber).toBe('2612230003')
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '扫码失败', '扫码失败'])
  })

  test('multi-order mode: the continuous scan screen shares the list and reports what it finds', async () => {
    const { app, scan } = await openScan()
    await add(scan, '2612230002')
    // In this mode the icon opens another screen instead of the scanner, and the process and type
    // travel in the address.
    await scan.scan()
    expect(app.core.nav.top?.url).toBe(`/pages/orderScan/scan?processid=${PROCESS.model}&produceType=Publish`)
    await app.core.nav.navigateBack()
    expect(app.top()).toBe(scan)

    // A stand-in for the continuous scan screen, on the bus as that screen talks.
    let shared: unknown[] | undefined
    // The listener must be registered before the request is emitted, because the list comes back
    // as an event of its own.
    app.core.bus.listen('ScanSetOrders', (list) => (shared = list))
    app.core.bus.emit('ScanSetOrdersOnLoad')
    // toBe demands the very same array, not an equal copy. Both screens work on one list, so the
    // push below shows up here without any further message.
    expect(shared).toBe(scan.state.orders)
    // The order is fetched directly, past the model under test, so that it reaches this screen
    // only through the shared list and the bus.
    const found = (await (
      await fetch(`${demo.config.order_service_root}/Order/OrderProduce/Query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', Authorization: `Bearer ${String(app.t.store.get('user_token'))}`, Tenantid: 'a0000000-0000-4000-8000-000000000001' },
        body: JSON.stringify({ orderNumber: '2612230003', produceType: 'Publish', processID: PROCESS.model }),
      })
    ).json()) as OrderProduce
    shared?.push(found)
    app.core.bus.emit('setScanOrder', found)
    // The order is already listed by the push, and both events carry its id, so the list stays at
    // two even when the number differs. The next event has the new id x-1 and makes it three.
    app.core.bus.emit('setScanOrder', { ...found, orderNumber: 'another text' })
    expect(numbers(scan)).toEqual(['2612230002', '2612230003'])
    app.core.bus.emit('setScanOrder', { ...found, id: 'x-1', orderNumber: '2612230099' })
    expect(scan.footerText.value).toBe('全部处理 共3个订单')
  })
})

describe('expected finish time', () => {
  // The manual clock starts at a fixed instant; expectations are worked out in local time.
  const receive = async (process: number, whenReceived: (t0: number) => string): Promise<void> => {
    const { app, scan } = await openScan()
    await scan.processPicker.pick(process)
    // Read after the process change and right before 收件 is chosen, since the expected finish
    // counts from that choice.
    const t0 = app.t.timers.now()
    scan.typePicker.pick(1)
    // scheduling counts the schedule reads still running. Moving the clock or submitting before it
    // is back at 0 would test an unfinished calculation.
    await app.until(() => scan.state.scheduling === 0, 'the schedule')
    // The hour makes the two possible bases differ: a time worked out at the submit would be 60
    // minutes later than the expected one.
    await app.t.timers.advance(60 * 60 * 1000)
    await add(scan, '2612230010')
    await scan.submit()
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '操作成功'])
    const [request] = await demo.requests('Order.Subcribe')
    expect(request?.body).toEqual({ processID: scan.state.processId, preFinishTime: whenReceived(t0), orderList: [demoOrderId('2612230010')] })
  }

  test('by the hour (模型, 2.5 h): the moment of choosing "收件" plus 2.5 h, even when submitted later', async () => {
    // With t0 at 10:00 the order is submitted at 11:00, and the request still says 12:30, not
    // 13:30.
    await receive(MODEL, (t0) => localText(t0 + 2.5 * 3600 * 1000))
  })

  test('at a fixed time (车瓷, day 1 at 17:30): 17:30:00 of the next local calendar day', async () => {
    await receive(COPING, (t0) => {
      // Adding 24 hours gives the next day's date and the time of day is then replaced. With t0 on
      // the 5th at 10:00 the result is the 6th at 17:30:00, built in local time.
      const next = new Date(t0 + 24 * 3600 * 1000)
      return localText(new Date(next.getFullYear(), next.getMonth(), next.getDate(), 17, 30, 0).getTime())
    })
  })

  test('no schedule (质检): the moment it was asked for', async () => {
    await receive(QC, (t0) => localText(t0))
  })

  test('a schedule that could not be read leaves the present moment of the submit', async () => {
    const { app, scan } = await openScan()
    await demo.fault({ op: 'Process.GetSchedule', status: 500, msg: 'x', times: 1 })
    scan.typePicker.pick(1)
    await app.until(() => scan.state.scheduling === 0, 'the schedule')
    await add(scan, '2612230010')
    // The 90 seconds separate the moment of choosing 收件 from the moment of submitting, so a time
    // kept from the choice would not match the one expected below.
    await app.t.timers.advance(90 * 1000)
    await scan.submit()
    const [request] = await demo.requests('Order.Subcribe')
    expect((request?.body as { preFinishTime: string }).preFinishTime).toBe(localText(app.t.timers.now()))
    // The failed schedule read stays silent; the order can still be received and the user sees the
    // usual two messages.
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '操作成功'])
  })
})

describe('changing the process', () => {
  test('the schedule is awaited, then the workbench is told, then the lists are emptied', async () => {
    const { home, scan } = await openScan()
    await add(scan, '2612230002')
    await demo.fault({ op: 'Process.GetSchedule', delayMs: 300, times: 1 })
    // Left pending on purpose: the 300 ms delay opens a window in which the screen already shows
    // 车瓷 while the workbench still has 模型 and the order is still listed.
    const change = scan.processPicker.pick(COPING)
    expect([scan.state.processName, scan.state.form.processID]).toEqual(['车瓷', PROCESS.coping])
    expect([home.state.processName, scan.state.orders.length]).toEqual(['模型', 1])
    await change
    expect([home.state.processName, home.state.processId]).toEqual(['车瓷', PROCESS.coping])
    expect(scan.state.orders).toEqual([])
    expect((await demo.requests('Process.GetSchedule')).map((r) => r.path)).toEqual([`/lab/Process/${PROCESS.coping}/Schedule`])
  })

  test('a failed schedule stops after the process is shown: the workbench is not told, the lists stay', async () => {
    const { app, home, scan } = await openScan()
    await add(scan, '2612230002')
    await demo.fault({ op: 'Process.GetSchedule', status: 500, msg: '排程失败', times: 1 })
    await scan.processPicker.pick(COPING)
    // After the failure the two screens disagree: this one and its form are at 车瓷, the workbench
    // and the listed order still belong to 模型. pick resolves without throwing and adds no toast.
    expect([scan.state.processName, scan.state.form.processID, home.state.processName, numbers(scan)]).toEqual(['车瓷', PROCESS.coping, '模型', ['2612230002']])
    expect(app.t.feedback.toasts()).toEqual(['添加成功'])
  })
})

describe('answers after the context changed', () => {
  // Each row makes one change that the outstanding look-up does not know about. Its answer was
  // asked for under the former process, type or tab, so taking it in would list an order in the
  // wrong context.
  test.each([
    ['another process', (scan: ScanModel) => scan.processPicker.pick(COPING)],
    ['the other type', (scan: ScanModel) => scan.typePicker.pick(1)],
    ['the other tab', (scan: ScanModel) => scan.selectTab(1)],
  ])('a look-up answered after %s was chosen lists nothing; the number stays in the box', async (_, change) => {
    const { app, scan } = await openScan()
    await demo.fault({ op: 'Order.QueryOrderProduce', delayMs: 150, times: 1 })
    // Started without await, so the change below comes before the answer, which is held back for
    // 150 ms.
    const adding = add(scan, '2612230002')
    await change(scan)
    expect(await adding).toBe(false)
    expect([scan.state.orders, scan.state.single.id, scan.state.form.orderNumber, app.t.feedback.toasts()]).toEqual([[], undefined, '2612230002', []])
  })

  test('the bound lists of a single order that the process change emptied are not filled again by a late answer', async () => {
    const { app, scan } = await openScan()
    scan.selectTab(1)
    await demo.fault({ op: 'Order.GetMaterials', delayMs: 200, times: 1 })
    const adding = add(scan, '2612230002')
    // The order is shown before its materials have arrived. Waiting for single.id places the
    // process change exactly between the two, with the materials answer still 200 ms away.
    await app.until(() => scan.state.single.id !== undefined, 'the order shown')
    await scan.processPicker.pick(COPING)
    expect(await adding).toBe(false)
    expect([scan.state.single, scan.state.materials.majorList, scan.state.devices.produceDevices]).toEqual([{}, [], []])
    expect(app.t.feedback.toasts()).toEqual([])
  })

  test('of two quick process changes the last one stands, though the first one’s schedule answers last', async () => {
    const { app, home, scan } = await openScan()
    await add(scan, '2612230002')
    // The delay is used up by the first change, so the schedule of 车瓷 answers after that of 质检.
    // Whichever answer comes last, the process chosen last has to win.
    await demo.fault({ op: 'Process.GetSchedule', delayMs: 200, times: 1 })
    const first = scan.processPicker.pick(COPING)
    const second = scan.processPicker.pick(QC)
    await Promise.all([first, second])
    expect([scan.state.processName, home.state.processName, home.state.processId]).toEqual(['质检', '质检', PROCESS.qc])
    // 质检 has no schedule: the expected finish is the moment it was asked for, not 17:30 as at 车瓷.
    expect(scan.state.preFinishAt).toBe(app.t.timers.now())
  })
})

describe('submitting', () => {
  test('dispatch: the exact request, "操作成功", lists emptied; mode, type, process and box stay', async () => {
    const { app, scan } = await openScan()
    await add(scan, '2612230002')
    await add(scan, '2612230003')
    scan.select(demoOrderId('2612230003'))
    // An unfinished number stays in the box during the submit, to show that success empties the
    // lists but not what the user is typing.
    scan.setOrderNumber('261')
    await scan.submit()
    const [request] = await demo.requests('Order.Publish')
    // The ids follow the order of adding, and the whole body is compared, so an extra field would
    // fail as well.
    expect(request?.body).toEqual({
      processID: PROCESS.model,
      produceType: 'Publish',
      anteriorTeeth: true,
      posteriorTeeth: true,
      maxillary: true,
      mandible: true,
      orderList: [demoOrderId('2612230002'), demoOrderId('2612230003')],
    })
    expect(app.t.feedback.events).toContainEqual({ kind: 'loading', title: '处理中...', mask: true })
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '操作成功' })
    expect(scan.state.orders).toEqual([])
    // A quick second tap lands on the emptied list: the success stays on the screen.
    await scan.submit()
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '操作成功' })
    expect([scan.state.mode, scan.state.typeIndex, scan.state.processId, scan.state.form.orderNumber, scan.state.selectedId]).toEqual([
      'multi',
      0,
      PROCESS.model,
      '261',
      demoOrderId('2612230003'),
    ])
    // The orders have left the process: looking them up for dispatch again is refused.
    expect(await add(scan, '2612230002')).toBe(false)
    expect(app.t.feedback.toasts().at(-1)).toBe('订单2612230002已在本工序出件')
  })

  test('a dispatch whose answer was lost keeps the list; the next tap asks over no loading mask, and confirmed dispatches once', async () => {
    const { app, scan } = await openScan()
    await add(scan, '2612230002')
    // dropAfter loses the answer to the first dispatch, so the app cannot tell whether the orders
    // went out. It therefore keeps the list instead of emptying it or reporting a plain failure.
    await demo.fault({ op: 'Order.Publish', dropAfter: true, times: 1 })
    await scan.submit()
    expect(app.t.feedback.shown?.title).toMatch(/^提交结果未知：/)
    expect(scan.state.orders.map((o) => o.orderNumber)).toEqual(['2612230002'])
    // The answer to the question is queued before the second submit, which asks and waits for it;
    // true stands for confirming.
    app.t.feedback.modalAnswers.push(true)
    await scan.submit()
    const asked = app.t.feedback.events.findIndex((e) => e.kind === 'modal')
    // The slice takes the modal and the two events before it: with the modal at index 7 these are
    // 5, 6 and 7. The loading mask has to be closed first, or it would lie over the question.
    expect(app.t.feedback.events.slice(asked - 2, asked + 1).map((e) => e.kind)).toEqual(['loading', 'hideLoading', 'modal'])
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '操作成功' })
    expect(scan.state.orders).toEqual([])
    const keys = (await demo.requests('Order.Publish')).map((r) => r.headers['Idempotency-Key'])
    // Both requests carry the same Idempotency-Key, which lets a server recognise the second as a
    // repeat of the first. A new key for the retry would make it look like another dispatch.
    expect([keys.length, keys[1]]).toEqual([2, keys[0]])
  })

  test('single-order mode sends the one order; the shown order and its lists are emptied', async () => {
    const { scan } = await openScan()
    scan.selectTab(1)
    await add(scan, '2612230002')
    await scan.submit()
    const [request] = await demo.requests('Order.Publish')
    expect((request?.body as { orderList: string[] }).orderList).toEqual([demoOrderId('2612230002')])
    // Emptying means an empty object for the order and empty arrays for its bound rows, the same
    // state that a process change leaves behind.
    expect([scan.state.single, scan.state.materials.majorList, scan.state.devices.produceDevices]).toEqual([{}, [], []])
  })

  test.each([
    ['multi', 0],
    ['single', 1],
  ])('%s mode with nothing to send: the indicator closes, "请添加订单", no request', async (_, tab) => {
    const { app, scan } = await openScan()
    scan.selectTab(tab)
    await scan.submit()
    // Opening the screen may leave events of its own, so the last three are compared. The order
    // matters: the indicator is closed before the message appears.
    expect(app.t.feedback.events.slice(-3)).toEqual([
      { kind: 'loading', title: '处理中...', mask: true },
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '请添加订单', icon: 'none' } },
    ])
    expect([...(await demo.requests('Order.Publish')), ...(await demo.requests('Order.Subcribe'))]).toEqual([])
  })

  test('a refused dispatch shows the service’s message and keeps every order for another try', async () => {
    const { app, scan } = await openScan()
    await add(scan, '2612230002')
    await add(scan, '2612230003')
    // Meanwhile a colleague dispatches 0003 from another phone.
    const colleague = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
    await colleague.core.services.Order.Publish({ processID: PROCESS.model, produceType: 'Publish', orderList: [demoOrderId('2612230003')] })
    await scan.submit()
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '订单2612230003已在本工序出件' })
    // The refusal covers the request as a whole. That 2612230002 can still be dispatched after the
    // other one is removed shows that it had not gone out with the refused attempt.
    expect(numbers(scan)).toEqual(['2612230002', '2612230003'])
    scan.removeOrder(demoOrderId('2612230003'))
    await scan.submit()
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '操作成功' })
  })
})

describe('bound rows of the single order', () => {
  test('a material is deleted quietly and the lists reloaded; a device with "删除成功"', async () => {
    const { app, scan } = await openScan()
    scan.selectTab(1)
    await add(scan, '2612230002')
    const material = scan.state.materials.majorList[0]
    const device = scan.state.devices.produceDevices[0]
    // Indexing may give undefined, so the guard narrows both types and stops with a clear message
    // if the demo data no longer has these rows.
    if (!material || !device) throw new Error('0002 comes with bound rows')
    await scan.deleteMaterial(material)
    const [del] = await demo.requests('Order.DeleteMaterial')
    // The id of the row is sent twice, in the path and in the body, and the process comes from the
    // row itself rather than from the screen.
    expect([del?.path, del?.body]).toEqual([`/order/Order/DeleteMaterial/${material.id}`, { id: material.id, processID: material.processID }])
    expect(scan.state.materials.majorList).toEqual([])
    // The one toast is from adding the order. Unlike the device below, a deleted material is
    // confirmed by the reloaded list alone.
    expect(app.t.feedback.toasts()).toEqual(['添加成功'])
    await scan.deleteDevice(device)
    expect((await demo.requests('Order.DeleteDevice'))[0]?.path).toBe(`/order/Order/DeleteDevice/${device.id}`)
    expect(scan.state.devices.produceDevices).toEqual([])
    expect(app.t.feedback.toasts()).toEqual(['添加成功', '删除成功'])
  })

  test('a refused delete shows nothing and reloads nothing', async () => {
    const { app, scan } = await openScan()
    scan.selectTab(1)
    await add(scan, '2612230002')
    // Adding the order has already loaded the devices, so the count is taken now and any further
    // request would be a reload caused by the delete.
    const reloads = (await demo.requests('Order.GetDevices')).length
    await demo.fault({ op: 'Order.DeleteDevice', status: 400, msg: '不能删除' })
    const device = scan.state.devices.produceDevices[0]
    if (!device) throw new Error('0002 comes with a bound device')
    await scan.deleteDevice(device)
    expect(app.t.feedback.toasts()).toEqual(['添加成功'])
    expect((await demo.requests('Order.GetDevices')).length).toBe(reloads)
    // The row is still shown because the list changes through a reload and not ahead of the
    // server's answer.
    expect(scan.state.devices.produceDevices).toHaveLength(1)
  })
})
