/*
 * Takes orders through receipt (Subcribe) and dispatch (Publish) at a process and checks what each
 * state allows, then covers process schedules, paged lists and the materials and devices bound to
 * an order. The demo data is reset before each test, so a test may change orders without affecting
 * the next one. At one process an order moves from not received to held to dispatched, and
 * look-ups, batches and bindings are accepted or refused by that state. Refusals are compared as a
 * pair of status and message.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { PROCESS, PRODUCT, demoOrderId } from '../../server/seed/demo'
import { BINDING, deviceId } from '../../server/seed/orderScan'
import { formatDateTime } from '../../server/time'
import { call, demo, json, signIn, type SignedIn } from './harness'

const NOW = new Date(2026, 0, 15, 9, 30, 0)
const server = demo({ now: () => NOW.getTime() })
let admin: SignedIn
let other: SignedIn

// The reset runs first, so both sessions are opened on the fresh data. They are assigned anew for
// each test, so helpers must read admin and other at call time and not keep a copy.
beforeEach(async () => {
  await server.app.request('/__test/reset', { method: 'POST' })
  admin = await signIn(server, 'admin')
  other = await signIn(server, 'admin', 'demo2')
})

const TEETH = { anteriorTeeth: true, posteriorTeeth: true, maxillary: true, mandible: true }
/**
 * The default for who is a function, so it picks up the session of the running test.
 */
const lookUp = (orderNumber: string, produceType: string, processID: string = PROCESS.model, who = () => admin) =>
  call(server, who(), 'POST', '/order/Order/OrderProduce/Query', { orderNumber, produceType, ...TEETH, processID })
/**
 * The finish time lies two and a half hours after the fixed clock of 09:30. Tests of bad finish
 * times or missing fields build their own body instead.
 */
const subcribe = (orderList: string[], processID: string = PROCESS.model) =>
  call(server, admin, 'POST', '/order/Order/Subcribe', { processID, preFinishTime: '2026-01-15 12:00:00', orderList })
const publish = (orderList: string[], processID: string = PROCESS.model) =>
  call(server, admin, 'POST', '/order/Order/Publish', { processID, produceType: 'Publish', ...TEETH, orderList })
/**
 * Receipts and dispatches name orders by id, while look-ups mostly use the printed number.
 */
const id = demoOrderId

/**
 * Reads the body, which a Response allows once, so each call needs a response that has not been
 * read yet.
 */
async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, (await json(res)).msg]
}

// The type of the look-up decides which state is acceptable. Publish needs an order received here
// and not yet dispatched; Subcribe needs one never received here and not returned.
describe('looking up an order at a process', () => {
  // At 模型: 0002 is held, 0006 dispatched, 0010 never received, 0013 returned.
  test.each([
    ['an unknown number', '9999999999', 'Publish', [404, '订单不存在']],
    ['a dispatch of an order not received here', '2612230010', 'Publish', [400, '订单2612230010未在本工序收件']],
    ['a dispatch of an order already dispatched', '2612230006', 'Publish', [400, '订单2612230006已在本工序出件']],
    ['a receipt of an order held here', '2612230002', 'Subcribe', [400, '订单2612230002已在本工序收件']],
    ['a receipt of an order dispatched from here', '2612230006', 'Subcribe', [400, '订单2612230006已在本工序出件']],
    ['a returned order', '2612230013', 'Subcribe', [400, '订单2612230013已退货']],
    ['another spelling of the receive type', '2612230010', 'Subscribe', [400, '收发类型无效']],
  ])('refuses %s', async (_, number, type, expected) => {
    // The accepted word is exactly 'Subcribe'. The last row sends 'Subscribe' and gets 400, so
    // changing the spelling on one side alone breaks the exchange.
    expect(await refusal(await lookUp(number, type))).toEqual(expected)
  })

  test('refuses an unknown process and another factory’s order', async () => {
    // An unknown process answers 403 on a look-up, the same reply another factory's process gets
    // in the schedule test. A receipt with an empty process id answers 404 instead.
    expect(await refusal(await lookUp('2612230010', 'Subcribe', 'b0000000-0000-4000-8000-999999999999'))).toEqual([403, '不是您所在的工序'])
    expect(await refusal(await lookUp('2612230101', 'Subcribe', PROCESS.model))).toEqual([404, '订单不存在'])
  })

  test('answers the order with its products; the number, blanks around it, or the id name one order', async () => {
    // Promise.all keeps the order of its inputs, so the answer taken out below belongs to the
    // plain number. One id in the set shows that all three spellings found the same order.
    const answers = await Promise.all(['2612230003', ' 2612230003 ', id('2612230003')].map(async (t) => json(await lookUp(t, 'Publish'))))
    expect(new Set(answers.map((a) => a.id))).toEqual(new Set([id('2612230003')]))
    const [answer] = answers
    expect(answer).toMatchObject({ orderNumber: '2612230003', clinicName: '仁爱口腔诊所', doctorName: '陈刚', patientName: '王五', processID: PROCESS.model })
    expect(answer.products.map((p: { productID: string; repairToothD: string; quantity: number }) => [p.productID, p.repairToothD, p.quantity])).toEqual([
      [PRODUCT.abutment, '6', 1],
      [PRODUCT.zirconiaCrown, '6', 1],
    ])
  })
})

describe('receiving and dispatching', () => {
  const report = async () => json(await call(server, admin, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: admin.userId, processID: PROCESS.model }))
  // The range covers the whole day of the fixed clock, so a dispatch made during the test at 09:30
  // falls inside it.
  const workload = async () =>
    json(
      await call(server, admin, 'POST', '/lab/WorkloadReport/QueryProductWorkLoad', {
        startTime: '2026-01-15 00:00:00',
        endTime: '2026-01-15 23:59:59',
        employeeID: admin.userId,
        processID: PROCESS.model,
      }),
    )

  test('an order goes from not received to held to dispatched, and the workbench figures follow', async () => {
    // Figures are taken first and later compared as differences, so the test does not depend on
    // the totals in the seed.
    const before = await report()
    const effectiveBefore = (await workload()).effectiveTotal
    expect((await subcribe([id('2612230010')])).status).toBe(200)
    // The look-ups now answer the other way round.
    expect((await lookUp('2612230010', 'Publish')).status).toBe(200)
    expect(await refusal(await lookUp('2612230010', 'Subcribe'))).toEqual([400, '订单2612230010已在本工序收件'])
    const held = await report()
    // A receipt raises two totals by one: orders received, and orders held without a dispatch.
    expect([held.orderSubcribesTotal, held.orderNoPublishersTotal]).toEqual([before.orderSubcribesTotal + 1, before.orderNoPublishersTotal + 1])
    // The order just received stands at the head of the held list. Its receive time comes from the
    // server clock, as the request carries none.
    expect(held.orderNoPublishers[0]).toMatchObject({ orderNumber: '2612230010', receiveTime: formatDateTime(NOW), orderStateEnum: 'Processing' })

    expect((await publish([id('2612230010')])).status).toBe(200)
    const done = await report()
    // The dispatch moves the order over: the held total is back at its starting value and the
    // dispatched total is one higher.
    expect([done.orderNoPublishersTotal, done.orderPublishersTotal]).toEqual([before.orderNoPublishersTotal, before.orderPublishersTotal + 1])
    // 0010 holds one zirconia crown: one unit of output booked at the dispatch.
    expect((await workload()).effectiveTotal).toBe(effectiveBefore + 1)
    expect(await refusal(await lookUp('2612230010', 'Publish'))).toEqual([400, '订单2612230010已在本工序出件'])
  })

  test('one refused order refuses the whole batch, naming it, and changes nothing', async () => {
    const before = await report()
    // The acceptable order comes first in both batches: 0002 is held and could be dispatched, 0010
    // could be received. Handling the list one by one would already have changed it before
    // reaching the refused order, so the whole list must be checked before anything is written.
    expect(await refusal(await publish([id('2612230002'), id('2612230011')]))).toEqual([400, '订单2612230011未在本工序收件'])
    expect(await refusal(await subcribe([id('2612230010'), id('2612230003')]))).toEqual([400, '订单2612230003已在本工序收件'])
    expect(await report()).toEqual(before)
    // A look-up for receipt still succeeds, which shows that 0010 was not received along with the
    // refused batch.
    expect((await lookUp('2612230010', 'Subcribe')).status).toBe(200)
  })

  // The finish time must be a real calendar time. JavaScript's Date would roll 2026-02-31 over to
  // 3 March and 24:00 to the next midnight, so parsing without an error is not enough to accept a
  // value.
  test.each([
    ['an empty list', { processID: PROCESS.model, orderList: [] }, [400, '请选择订单']],
    ['no list', { processID: PROCESS.model }, [400, '请选择订单']],
    ['an unknown order', { processID: PROCESS.model, orderList: ['nope'] }, [404, '订单不存在']],
    ['an unknown process', { processID: '', orderList: [id('2612230010')] }, [404, '工序不存在']],
    ['an unreadable finish time', { processID: PROCESS.model, preFinishTime: 'tomorrow', orderList: [id('2612230010')] }, [400, '预计完成时间格式错误']],
    ['a finish day that does not exist', { processID: PROCESS.model, preFinishTime: '2026-02-31 12:00:00', orderList: [id('2612230010')] }, [400, '预计完成时间格式错误']],
    ['a finish hour past 23', { processID: PROCESS.model, preFinishTime: '2026-01-15 24:00:00', orderList: [id('2612230010')] }, [400, '预计完成时间格式错误']],
  ])('a receipt with %s is refused', async (_, body, expected) => {
    expect(await refusal(await call(server, admin, 'POST', '/order/Order/Subcribe', body))).toEqual(expected)
  })

  // Without removing duplicates, the second occurrence would meet an order already held and refuse
  // the whole batch.
  test('the same id twice in one receipt receives the order once', async () => {
    expect((await subcribe([id('2612230010'), id('2612230010')])).status).toBe(200)
    expect((await publish([id('2612230010')])).status).toBe(200)
  })
})

describe('process schedules', () => {
  const schedule = (processId: string, who = () => admin) => call(server, who(), 'GET', `/lab/Process/${processId}/Schedule`)

  // In a fixed-time schedule, day counts the days ahead: 0 is the same day, 1 the next. The time
  // comes as '17:30' or '18:00:00', so a reader has to cope with both, and byTheHour may be a
  // fraction such as 2.5.
  test.each([
    ['模型 by the hour', PROCESS.model, { type: 'ByHour', byTheHour: 2.5, isEnabled: true }],
    ['车瓷 at a fixed time of the next day', PROCESS.coping, { type: 'FixedTime', day: 1, fixedTime: '17:30' }],
    ['上瓷 at a fixed time of the same day', PROCESS.porcelain, { type: 'FixedTime', day: 0, fixedTime: '18:00:00' }],
  ])('%s', async (_, processId, expected) => {
    expect(await json(await schedule(processId))).toMatchObject(expected)
  })

  test('a process without a schedule answers an empty body; another factory’s process is unknown', async () => {
    const none = await schedule(PROCESS.qc)
    // Read as text to pin the exact body: the JSON literal null with status 200, which a client
    // can still parse.
    expect([none.status, await none.text()]).toEqual([200, 'null'])
    expect(await refusal(await schedule(PROCESS.model, () => other))).toEqual([403, '不是您所在的工序'])
  })
})

describe('pages of issued materials and devices', () => {
  // Pages count from 1; the device list below refuses index 0 as a malformed request.
  const materials = (index: number, size = 20) => call(server, admin, 'POST', '/lab/ReceiptOut/QueryProductReceiptOutMaterial', { index, size })
  const devices = (body: Record<string, unknown>, who = () => admin) => call(server, who(), 'POST', '/compliance/Device', body)

  test('45 issued materials come in pages of 20, 20 and 5, without repeats', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map(async (i) => json(await materials(i))))
    // 45 rows at 20 a page give 20, 20 and 5. A page past the end is no error: it has no rows but
    // still reports the full total.
    expect(pages.map((p) => [p.data.length, p.total])).toEqual([
      [20, 45],
      [20, 45],
      [5, 45],
      [0, 45],
    ])
    const rows = pages.flatMap((p) => p.data)
    expect(new Set(rows.map((r: { id: string }) => r.id)).size).toBe(45)
    // These fields are what a caller needs to bind a material to an order, as the binding tests do
    // with the first row.
    expect(Object.keys(rows[0])).toEqual(expect.arrayContaining(['materialID', 'supplierID', 'materialName', 'batchNumber', 'spec']))
  })

  test('devices are filtered by type and by factory', async () => {
    // Filtering comes before paging: page 3 holds the last 5 of the 45 processing devices, and the
    // total counts the filtered rows.
    const processing = await json(await devices({ index: 3, size: 20, deviceType: 'Processing' }))
    expect([processing.data.length, processing.total]).toEqual([5, 45])
    expect(processing.data.every((d: { deviceType: string }) => d.deviceType === 'Processing')).toBe(true)
    const inspect = await json(await devices({ index: 1, size: 20, deviceType: 'Inspect' }))
    expect(inspect.total).toBe(46)
    expect((await json(await devices({ index: 1, size: 20, deviceType: 'Processing' }, () => other))).total).toBe(1)
    expect(await refusal(await devices({ index: 0, size: 20 }))).toEqual([400, '请求格式错误'])
  })
})

describe('materials and devices bound to an order', () => {
  const order = id('2612230003') // held at 模型, two products
  // Takes a batch that was really issued, because a binding refuses one that was not.
  const firstMaterial = async () => (await json(await call(server, admin, 'POST', '/lab/ReceiptOut/QueryProductReceiptOutMaterial', { index: 1, size: 20 }))).data[0]
  const bindMaterial = (body: Record<string, unknown>) => call(server, admin, 'POST', '/order/Order/BindMaterialList', body)
  // A PUT that only reads: it returns the bindings of one order at one process, split into
  // majorList and auxiliaryList.
  const bound = async (orderId = order) => json(await call(server, admin, 'PUT', '/order/Order/Material', { id: orderId, processID: PROCESS.model }))

  test('one material bound to two products of one order, as main and as auxiliary material', async () => {
    const m = await firstMaterial()
    // The list spells its keys materialID and supplierID, the binding request materialId and
    // supplierId, so a row cannot be passed on as it is.
    const item = { batchNumber: m.batchNumber, materialId: m.materialID, supplierId: m.supplierID }
    // The same batch goes to two products, and to the crown in both roles. All three must be
    // stored side by side, so product and role both belong to what makes a binding distinct.
    for (const [productId, type] of [
      [PRODUCT.abutment, 'Major'],
      [PRODUCT.zirconiaCrown, 'Major'],
      [PRODUCT.zirconiaCrown, 'Auxiliary'],
    ]) {
      const res = await bindMaterial({ processId: PROCESS.model, orderId: order, productId, type, orderMaterialItemRequests: [item] })
      expect(res.status).toBe(200)
    }
    // Binding the same again adds nothing.
    await bindMaterial({ processId: PROCESS.model, orderId: order, productId: PRODUCT.abutment, type: 'Major', orderMaterialItemRequests: [item] })
    const lists = await bound()
    // Four requests were sent, three of them for Major, yet there are two main rows because the
    // repeated one was not stored again.
    expect(lists.majorList.map((r: { productName: string; materialName: string; batchNumber: string; processID: string }) => [r.productName, r.materialName, r.batchNumber, r.processID])).toEqual([
      ['种植基台', m.materialName, m.batchNumber, PROCESS.model],
      ['全瓷冠', m.materialName, m.batchNumber, PROCESS.model],
    ])
    expect(lists.auxiliaryList).toHaveLength(1)
    // Another process sees none of them.
    expect((await json(await call(server, admin, 'PUT', '/order/Order/Material', { id: order, processID: PROCESS.coping }))).majorList).toEqual([])
  })

  test.each([
    ['an order not held at the process', { orderId: id('2612230010') }, [400, '订单2612230010未在本工序收件']],
    ['a product not in the order', { productId: PRODUCT.denture }, [400, '产品不属于该订单']],
    ['no product', { productId: '' }, [400, '请选择产品']],
    ['no material', { orderMaterialItemRequests: [] }, [400, '请选择材料']],
    ['a batch never issued', { orderMaterialItemRequests: [{ batchNumber: 'X1', materialId: 'm', supplierId: 's' }] }, [400, '材料批号X1未出库']],
    ['another role word', { type: 'Main' }, [400, '材料类型无效']],
  ])('a material binding with %s is refused', async (_, change, expected) => {
    const m = await firstMaterial()
    // A valid request for an order held here. The change is spread last, so each row spoils one
    // field and the refusal can be traced to it.
    const body = {
      processId: PROCESS.model,
      orderId: order,
      productId: PRODUCT.abutment,
      type: 'Major',
      orderMaterialItemRequests: [{ batchNumber: m.batchNumber, materialId: m.materialID, supplierId: m.supplierID }],
      ...change,
    }
    expect(await refusal(await bindMaterial(body))).toEqual(expected)
    expect((await bound()).majorList).toEqual([])
  })

  test('devices: an empty choice is accepted, an inspection device is not a processing device', async () => {
    const bind = (items: Array<{ deviceId: string }>) =>
      call(server, admin, 'POST', '/order/Order/BindDevicesList', { deviceType: 'Processing', processId: PROCESS.model, orderId: order, productId: PRODUCT.abutment, orderDeviceItemRequests: items })
    // An empty device list is accepted, whereas an empty material list is refused with 400.
    expect((await bind([])).status).toBe(200)
    // The device is looked up together with the requested type, so an inspection device asked for
    // as Processing counts as not existing.
    expect(await refusal(await bind([{ deviceId: deviceId(61) }]))).toEqual([400, '设备不存在'])
    expect((await bind([{ deviceId: deviceId(1) }, { deviceId: deviceId(2) }])).status).toBe(200)
    const devices = await json(await call(server, admin, 'PUT', '/order/Order/Device', { id: order, processID: PROCESS.model }))
    expect(devices.produceDevices.map((d: { registrationNo: string; productName: string }) => [d.registrationNo, d.productName])).toEqual([
      ['SB-0001', '种植基台'],
      ['SB-0002', '种植基台'],
    ])
  })

  test('a binding is removed while its order is held, with its own process; not after the dispatch', async () => {
    // The binding id goes into the path, and the body carries the process the caller is working
    // at.
    const del = (bindingId: string, body: unknown) => call(server, admin, 'DELETE', `/order/Order/DeleteMaterial/${bindingId}`, body)
    const seeded = id('2612230002')
    // Order matters in these three calls: the refused one must leave the binding in place for the
    // second to delete, and the third then finds nothing and answers 404.
    expect(await refusal(await del(BINDING.majorOf0002, { id: BINDING.majorOf0002, processID: PROCESS.coping }))).toEqual([400, '绑定记录不属于该工序'])
    expect((await del(BINDING.majorOf0002, { id: BINDING.majorOf0002, processID: PROCESS.model })).status).toBe(200)
    expect(await refusal(await del(BINDING.majorOf0002, { id: BINDING.majorOf0002, processID: PROCESS.model }))).toEqual([404, '绑定记录不存在'])
    // Deleting the main material leaves the auxiliary one, which the last part of the test still
    // needs.
    expect((await bound(seeded)).auxiliaryList).toHaveLength(1)

    // The dispatch closes the order at this process. From here on its bindings are fixed, even for
    // a request that names the right process.
    expect((await publish([seeded])).status).toBe(200)
    expect(await refusal(await del(BINDING.auxiliaryOf0002, { id: BINDING.auxiliaryOf0002, processID: PROCESS.model }))).toEqual([400, '订单2612230002已在本工序出件'])
    // The device request sends no body, and the dispatched state still refuses it with the same
    // message.
    expect(await refusal(await call(server, admin, 'DELETE', `/order/Order/DeleteDevice/${BINDING.deviceOf0002}`))).toEqual([400, '订单2612230002已在本工序出件'])
  })
})
