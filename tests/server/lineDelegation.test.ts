/*
 * Covers moving orders between production lines and sending them out to other units and taking
 * them back. Each test works on fresh demo data with an admin and a technician of one tenant and
 * an admin of another. A shipment runs through three calls: validate looks at a single order
 * without changing it, ship opens a record, and recycle closes it with the delegateID that a
 * validate of type Recover answered. List operations take all items or none, so the refusal tests
 * put a valid item beside the bad one and then check that the valid one was left alone.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { demoOrderId } from '../../server/seed/demo'
import { DELEGATE_UNIT, LINE, demoDelegateId } from '../../server/seed/lineDelegation'
import { call, demo, json, signIn, type SignedIn } from './harness'

const NOW = new Date(2026, 0, 15, 9, 30, 0)
/**
 * Built once for the whole suite; the data would carry over from test to test without the reset
 * below.
 */
const server = demo({ now: () => NOW.getTime() })
let admin: SignedIn
let tech: SignedIn
let other: SignedIn

// Every test starts from the demo data; a reset ends the sessions as well.
beforeEach(async () => {
  await server.app.request('/__test/reset', { method: 'POST' })
  admin = await signIn(server, 'admin')
  tech = await signIn(server, 'tech')
  other = await signIn(server, 'admin', 'demo2')
})

const id = demoOrderId

/**
 * The number is encoded and sent even when empty, so the empty case reaches the operation as a
 * blank parameter and gets its own message.
 */
const orderLine = (who: SignedIn, orderNumber: string) =>
  call(server, who, 'GET', `/order/Order/QueryOrderLine?orderNumber=${encodeURIComponent(orderNumber)}`)
const updateLine = (who: SignedIn, body: unknown) => call(server, who, 'PUT', '/order/Order/UpdateOrderLine', body)
const validate = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/order/Order/ValidateOrderDelegate', body)
/**
 * The body is a bare list of pairs of unit and order, so one call can send orders to different
 * units.
 */
const ship = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/order/Order/DelegateShip', body)
/**
 * Needs the order's id and the id of its shipment record, which must belong together.
 */
const recycle = (who: SignedIn, body: unknown) => call(server, who, 'PUT', '/order/Order/Recycle', body)

/**
 * Reads the body to get the message, so the response is used up afterwards.
 */
async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, ((await res.json()) as { msg: string }).msg]
}

describe('ProductionLine.Query', () => {
  test('lists the lines of the caller’s tenant only, as id and name', async () => {
    const lines = await json(await call(server, admin, 'GET', '/lab/ProductionLine'))
    // Comparing whole arrays also fixes the order of the lines, not just which ones are present.
    expect(lines.map((l: { id: string }) => l.id)).toEqual([LINE.fixed, LINE.removable, LINE.implant, LINE.digital])
    // toEqual fails on a surplus field, so the answer is pinned to id and name.
    expect(lines[0]).toEqual({ id: LINE.fixed, name: '固定义齿生产线' })
    const theirs = await json(await call(server, other, 'GET', '/lab/ProductionLine'))
    expect(theirs).toEqual([{ id: LINE.demo2Main, name: '综合生产线' }])
  })
})

describe('Order.QueryOrderLine and Order.UpdateOrderLine', () => {
  test('an order answers its id, number, creation time and current line', async () => {
    const body = await json(await orderLine(admin, '2612230001'))
    expect(body).toEqual({ id: id('2612230001'), orderNumber: '2612230001', creationTime: '2026-01-13 15:10:00', lineID: LINE.fixed, lineName: '固定义齿生产线' })
    // An order on no line answers an empty text, not null and not a missing field. The tests below
    // rely on '' to recognise this order as unmoved.
    expect((await json(await orderLine(admin, '2612230003'))).lineID).toBe('')
  })

  // An order of the other tenant is refused in the same words as an unknown one, which keeps its
  // existence from the caller.
  test.each([
    ['an empty number', '', '请输入订单编号'],
    ['an unknown number', '2612239999', '订单不存在'],
    ['an order of another tenant', '2612230101', '订单不存在'],
  ])('%s is refused with 400', async (_, number, msg) => {
    expect(await refusal(await orderLine(admin, number))).toEqual([400, msg])
  })

  test('moves every listed order onto the line, and only those', async () => {
    // One order comes from the fixed line and the other from no line at all; both ways end on the
    // new line. 2612230002 is not listed and serves as the control.
    const res = await updateLine(admin, { lineID: LINE.implant, orderIDs: [id('2612230001'), id('2612230003')] })
    expect(res.status).toBe(200)
    for (const n of ['2612230001', '2612230003']) expect((await json(await orderLine(admin, n))).lineID).toBe(LINE.implant)
    expect((await json(await orderLine(admin, '2612230002'))).lineID).toBe(LINE.fixed)
  })

  test.each([
    ['no line', { lineID: '', orderIDs: [id('2612230001')] }, '请选择生产线'],
    ['an unknown line', { lineID: 'b1000000-0000-4000-8000-999999999999', orderIDs: [id('2612230001')] }, '生产线不存在'],
    ['a line of another tenant', { lineID: LINE.demo2Main, orderIDs: [id('2612230001')] }, '生产线不存在'],
    ['no orders', { lineID: LINE.implant, orderIDs: [] }, '请添加订单'],
    ['ids that are not a list', { lineID: LINE.implant, orderIDs: id('2612230001') }, '请求格式错误'],
    ['one unknown order among known ones', { lineID: LINE.implant, orderIDs: [id('2612230003'), 'nope'] }, '订单不存在'],
  ])('%s is refused and nothing moves', async (_, body, msg) => {
    // In the last row the good id comes before the bad one, so an update made item by item would
    // already have moved 2612230003. The two look-ups below would then show it.
    expect(await refusal(await updateLine(admin, body))).toEqual([400, msg])
    expect((await json(await orderLine(admin, '2612230001'))).lineID).toBe(LINE.fixed)
    expect((await json(await orderLine(admin, '2612230003'))).lineID).toBe('')
  })
})

describe('Order.ValidateOrderDelegate', () => {
  test('Recover answers the open shipment: its unit, record and shipper', async () => {
    // The unit is left blank and is filled in from the open shipment. The delegateID in the answer
    // is what recycle needs later.
    const body = await json(await validate(admin, { clientID: '', orderNumber: '2612230012', type: 'Recover' }))
    expect(body).toEqual({
      orderID: id('2612230012'),
      orderNumber: '2612230012',
      clientID: DELEGATE_UNIT.precision,
      clientName: '精工齿科技术中心',
      delegateID: demoDelegateId('2612230012'),
      patientName: '冯十二',
      shipperName: '李娜',
    })
  })

  test('Ship answers an order that is not out, with the unit given (or none yet)', async () => {
    // This order was out before and has been taken back. Its closed record does not stand in the
    // way, and delegateID is empty because no shipment is open.
    const withUnit = await json(await validate(admin, { clientID: DELEGATE_UNIT.south, orderNumber: '2612230009', type: 'Ship' }))
    expect(withUnit).toEqual({
      orderID: id('2612230009'),
      orderNumber: '2612230009',
      clientID: DELEGATE_UNIT.south,
      clientName: '华南义齿加工中心',
      delegateID: '',
      patientName: '郑十',
      shipperName: '',
    })
    // Validating accepts a blank unit, so an order can be scanned before the unit is chosen; the
    // shipment itself refuses a blank one.
    const without = await json(await validate(admin, { clientID: '', orderNumber: '2612230001', type: 'Ship' }))
    expect(without).toMatchObject({ orderID: id('2612230001'), clientID: '', clientName: '', patientName: '张三' })
  })

  // A unit of the other tenant counts as unknown. The type is compared letter by letter, so 'ship'
  // is not taken for 'Ship', and a number of blanks counts as empty.
  test.each([
    ['Recover of an order never shipped', { orderNumber: '2612230001', type: 'Recover' }, '订单2612230001未委托外发，不能收件'],
    ['Recover of an order already taken back', { orderNumber: '2612230009', type: 'Recover' }, '订单2612230009未委托外发，不能收件'],
    ['Recover naming another unit', { clientID: DELEGATE_UNIT.south, orderNumber: '2612230012', type: 'Recover' }, '订单2612230012不是委托给该单位的'],
    ['Ship of an order that is out', { orderNumber: '2612230007', type: 'Ship' }, '订单2612230007已委托外发'],
    ['Ship of a returned order', { orderNumber: '2612230013', type: 'Ship' }, '订单2612230013已退件，不能委托外发'],
    ['Ship to an unknown unit', { clientID: DELEGATE_UNIT.demo2Partner, orderNumber: '2612230001', type: 'Ship' }, '委托单位不存在'],
    ['an unknown order', { orderNumber: '2612239999', type: 'Ship' }, '订单不存在'],
    ['an empty number', { orderNumber: ' ', type: 'Recover' }, '请输入订单编号'],
    ['a type spelt otherwise', { orderNumber: '2612230001', type: 'ship' }, '委托类型无效'],
  ])('%s is refused with 400', async (_, body, msg) => {
    // The blank unit stands before the spread, so a row that names a unit overrides it and the
    // others are sent without one.
    expect(await refusal(await validate(admin, { clientID: '', ...body }))).toEqual([400, msg])
  })
})

describe('Order.DelegateShip and Order.Recycle', () => {
  test('a shipment made by one user can be taken back by another, and then shipped again', async () => {
    // Two orders for two units in one call; the rest of the test takes back one of them and leaves
    // the other out.
    const items = [
      { clientID: DELEGATE_UNIT.south, orderID: id('2612230001') },
      { clientID: DELEGATE_UNIT.precision, orderID: id('2612230003') },
    ]
    expect((await ship(tech, items)).status).toBe(200)
    // Asked by admin although tech shipped it: the record can be reached by the whole tenant, and
    // shipperName still tells who sent it.
    const out = await json(await validate(admin, { clientID: '', orderNumber: '2612230003', type: 'Recover' }))
    expect(out).toMatchObject({ clientID: DELEGATE_UNIT.precision, clientName: '精工齿科技术中心', shipperName: '李娜' })
    expect(await refusal(await validate(admin, { clientID: '', orderNumber: '2612230001', type: 'Ship' }))).toEqual([400, '订单2612230001已委托外发'])

    expect((await recycle(admin, [{ orderID: id('2612230003'), delegateID: out.delegateID }])).status).toBe(200)
    // With the record closed the order may go out again. This call only validates and opens no new
    // shipment.
    expect((await validate(admin, { clientID: '', orderNumber: '2612230003', type: 'Ship' })).status).toBe(200)
    // The order not named in the recycle call is still out, so closing one record leaves the
    // others of the same shipment open.
    expect((await validate(admin, { clientID: '', orderNumber: '2612230001', type: 'Recover' })).status).toBe(200)
  })

  // Where the bad item comes second, the first is valid by itself; a server that wrote as it went
  // along would have shipped it before reaching the error.
  test.each([
    ['a body that is not a list', { clientID: DELEGATE_UNIT.south, orderID: id('2612230001') }, '请求格式错误'],
    ['an empty list', [], '请添加订单'],
    ['an item without a unit', [{ clientID: DELEGATE_UNIT.south, orderID: id('2612230001') }, { clientID: '', orderID: id('2612230003') }], '请选择委托单位'],
    ['an item for an order that is out', [{ clientID: DELEGATE_UNIT.south, orderID: id('2612230001') }, { clientID: DELEGATE_UNIT.south, orderID: id('2612230007') }], '订单2612230007已委托外发'],
    ['the same order twice', [{ clientID: DELEGATE_UNIT.south, orderID: id('2612230001') }, { clientID: DELEGATE_UNIT.precision, orderID: id('2612230001') }], '订单2612230001重复'],
  ])('DelegateShip: %s is refused and nothing is shipped', async (_, body, msg) => {
    expect(await refusal(await ship(admin, body))).toEqual([400, msg])
    // Validating for Ship would be refused with 已委托外发 if the first item had gone out, so 200
    // proves that nothing was written.
    expect((await validate(admin, { clientID: '', orderNumber: '2612230001', type: 'Ship' })).status).toBe(200)
  })

  // Each list starts with an open record that could be closed by itself. The first row then pairs
  // order 2612230014 with the record of 2612230012: both exist, but the record is not that
  // order's.
  test.each([
    ['a record of another order', [{ orderID: id('2612230007'), delegateID: demoDelegateId('2612230007') }, { orderID: id('2612230014'), delegateID: demoDelegateId('2612230012') }], '委托记录不存在'],
    ['a record already closed', [{ orderID: id('2612230007'), delegateID: demoDelegateId('2612230007') }, { orderID: id('2612230009'), delegateID: demoDelegateId('2612230009') }], '订单2612230009已收件'],
    ['the same record twice', [{ orderID: id('2612230007'), delegateID: demoDelegateId('2612230007') }, { orderID: id('2612230007'), delegateID: demoDelegateId('2612230007') }], '订单2612230007重复'],
  ])('Recycle: %s is refused and nothing is taken back', async (_, body, msg) => {
    expect(await refusal(await recycle(admin, body))).toEqual([400, msg])
    // Recover is answered only while a shipment is open, so 200 shows that the valid first item
    // was not closed.
    expect((await validate(admin, { clientID: '', orderNumber: '2612230007', type: 'Recover' })).status).toBe(200)
  })

  test('the records of one tenant are out of reach of another', async () => {
    // Both ids are right for the first tenant. The refusal speaks of the order and not of the
    // record, so nothing is given away about the shipment.
    expect(await refusal(await recycle(other, [{ orderID: id('2612230007'), delegateID: demoDelegateId('2612230007') }]))).toEqual([400, '订单不存在'])
  })
})
