/*
 * Drives the production line screen and the delegation screen through their models and checks what
 * the user sees against what the service receives. A test opens a page in an app signed in as
 * admin, calls the model's methods as taps would, then reads the model's state, the toasts and the
 * requests recorded by the demo service. Faults delay or refuse a named operation, so each has to
 * be set before the call it is meant to hit. Order numbers and ids come from the seed data, and
 * several expected results depend on the state the seed gives an order.
 */
import { describe, expect, test } from 'vitest'
import { demoOrderId } from '../../server/seed/demo'
import { DELEGATE_UNIT, LINE, demoDelegateId } from '../../server/seed/lineDelegation'
import type { DelegateSegment } from '../../src/features/production/entrustShipment'
import type { DelegateRecord, OrderLineRecord } from '../../src/services/orderRecords'
import type { LineRecord } from '../../src/services/labRecords'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * The slice of the page's model that these tests touch. It is attached through a type parameter,
 * so nothing compares it with the real model at run time.
 */
interface LineModel {
  state: {
    search: string
    lines: LineRecord[]
    line: { id: string; name: string }
    orders: OrderLineRecord[]
    busy: boolean
    lookups: number
  }
  /**
   * Follows the order list alone: it is true with orders listed and no line picked, and submit()
   * is what reports the missing line.
   */
  canSubmit: { value: boolean }
  linePicker: { pick(index: number): void }
  search(text?: string): Promise<void>
  remove(index: number): void
  submit(): Promise<void>
}

interface DelegationModel {
  state: { search: string; segment: number; unit: { id: string; name: string }; orders: DelegateRecord[]; lookups: number; busy: boolean }
  /**
   * Describes the side shown, such as its label and operation type, whereas state.segment is just
   * a number.
   */
  segment: { value: DelegateSegment }
  canSubmit: { value: boolean }
  switchSegment(index: number): void
  search(text?: string): Promise<void>
  remove(index: number): void
  submit(): Promise<void>
}

/**
 * Shared by the whole file. The exact request counts below hold only if a test starts with an
 * empty request log and no fault left over from the one before.
 */
const demo = useDemo()
const id = demoOrderId

/**
 * Opens a page with a session already in the store. The model is taken after the navigation,
 * because top() has to find the opened page; it is not refreshed if a test navigates again.
 */
async function open<M>(path: string): Promise<TestApp & { model: M }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
  await app.core.nav.navigateTo(path)
  return Object.assign(app, { model: app.top<M>() })
}

/**
 * Waits for the lines as well, since they may arrive after the navigation has ended and pick()
 * needs a filled list to choose from.
 */
async function openLine(): Promise<TestApp & { model: LineModel }> {
  const app = await open<LineModel>('/pages/line')
  await app.until(() => app.model.state.lines.length > 0, 'the production lines')
  return app
}

/** Types a number into the box and confirms it, as the search box does: the box is emptied at once. */
async function confirm(model: { state: { search: string }; search(text?: string): Promise<void> }, text: string): Promise<void> {
  model.state.search = text
  // Not awaited yet: search() must take the text before its first await, because the next line
  // clears the box while the answer is still open.
  const looking = model.search()
  model.state.search = ''
  await looking
}

describe('production line screen', () => {
  test('the lines are fetched once when the screen is shown and the picker sets the line', async () => {
    const { model } = await openLine()
    expect(model.state.lines.map((l) => l.name)).toEqual(['固定义齿生产线', '活动义齿生产线', '种植修复生产线', '数字化切削生产线'])
    expect(await demo.requests('ProductionLine.Query')).toHaveLength(1)
    expect(model.state.line).toEqual({ id: '', name: '' })
    model.linePicker.pick(2)
    // The index counts from zero, so 2 selects the third of the four names above.
    expect(model.state.line).toEqual({ id: LINE.implant, name: '种植修复生产线' })
  })

  test('searching appends each order in the order of adding; an empty box, a duplicate and an unknown number add nothing, each saying why', async () => {
    const app = await openLine()
    const { model } = app
    await confirm(model, '')
    await confirm(model, '2612230003')
    await confirm(model, '2612230001')
    await confirm(model, '2612230003')
    await confirm(model, '2612239999')
    // Five confirmations leave two rows, 0003 before 0001. The first row is compared whole, which
    // also pins that a freshly found order carries no line yet.
    expect(model.state.orders).toEqual([
      { id: id('2612230003'), orderNumber: '2612230003', creationTime: expect.stringMatching(/ 10:00:00$/), lineID: '', lineName: '' },
      expect.objectContaining({ id: id('2612230001'), orderNumber: '2612230001' }),
    ])
    expect(app.t.feedback.toasts()).toEqual(['请输入内容', '不能添加重复订单', '订单不存在'])
    // The empty box and the repeated number are stopped on the screen, so only three of the five
    // confirmations reach the service. The unknown number has to be sent, as only the service can
    // tell that it does not exist.
    const lookups = await demo.requests('Order.QueryOrderLine')
    expect(lookups.map((r) => r.query)).toEqual([{ orderNumber: '2612230003' }, { orderNumber: '2612230001' }, { orderNumber: '2612239999' }])
    // The count of running lookups must return to zero after a failed lookup too, not just after
    // the two that found an order.
    expect(model.state.lookups).toBe(0)
  })

  test('the same number confirmed twice before the first answer is listed once', async () => {
    const app = await openLine()
    // The delay covers both lookups. When the second search starts the list is still empty, so
    // comparing with the listed rows at that moment cannot catch the repeat.
    await demo.fault({ op: 'Order.QueryOrderLine', delayMs: 80, times: 2 })
    await Promise.all([app.model.search('2612230001'), app.model.search('2612230001')])
    expect(app.model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230001'])
    expect(app.t.feedback.toasts()).toEqual(['不能添加重复订单'])
  })

  test('"删除" removes the row without a request; the button follows the list', async () => {
    const { model } = await openLine()
    expect(model.canSubmit.value).toBe(false)
    await confirm(model, '2612230003')
    await confirm(model, '2612230001')
    expect(model.canSubmit.value).toBe(true)
    // The total is compared again after both removals, which shows that removing a row stays on
    // the screen.
    const before = (await demo.requests('')).length
    model.remove(0)
    expect(model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230001'])
    // Index 0 again, because the remaining row moved up when the first one was removed.
    model.remove(0)
    expect(model.canSubmit.value).toBe(false)
    expect(await demo.requests('')).toHaveLength(before)
  })

  // Each row leaves out exactly one of the two things a submit needs, so the toast can be tied to
  // that one.
  test.each([
    ['orders but no line', { pick: false, add: true }, '请选择生产线'],
    ['a line but no orders', { pick: true, add: false }, '请添加订单！'],
  ])('submitting with %s shows the reason and sends nothing', async (_, setup, text) => {
    const app = await openLine()
    const { model } = app
    if (setup.add) await confirm(model, '2612230003')
    if (setup.pick) model.linePicker.pick(0)
    await model.submit()
    expect(app.t.feedback.toasts()).toEqual([text])
    // A submit that ends at validation must not leave the screen busy, or the next tap would be
    // blocked.
    expect(model.state.busy).toBe(false)
    expect(await demo.requests('Order.UpdateOrderLine')).toEqual([])
  })

  test('without lines (refused query) the refusal is shown, the picker stays empty and submitting ends at the missing line', async () => {
    await demo.fault({ op: 'ProductionLine.Query', status: 500, msg: '服务器错误' })
    // Uses open() directly, because openLine() waits for a line to appear and here the list never
    // fills.
    const app = await open<LineModel>('/pages/line')
    await app.until(() => app.t.logs.some((line) => line[0] === 'production lines failed'), 'the failed line query')
    // Picking from an empty list must neither throw nor choose anything; the second toast below
    // shows that the line is still missing.
    app.model.linePicker.pick(0)
    await confirm(app.model, '2612230003')
    await app.model.submit()
    expect(app.model.state.lines).toEqual([])
    expect(app.t.feedback.toasts()).toEqual(['服务器错误', '请选择生产线'])
  })

  test('submit sends the line and the listed ids in list order, shows busy, then "操作成功！" and empties the list', async () => {
    const app = await openLine()
    const { model } = app
    await confirm(model, '2612230003')
    await confirm(model, '2612230001')
    model.linePicker.pick(2)
    // Holds the update open for 80 ms, long enough to look at the busy flag and add another order
    // in between.
    await demo.fault({ op: 'Order.UpdateOrderLine', delayMs: 80 })
    const submitting = model.submit()
    // Read without any await after submit(), so the flag has to be set before the method first
    // yields.
    expect(model.state.busy).toBe(true)
    // An order added while the request is under way was not sent and stays listed.
    await model.search('2612230005')
    await submitting
    expect(model.state.busy).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['操作成功！'])
    // Success takes out the orders that were sent rather than clearing the list: 0003 and 0001 go,
    // 0005 remains.
    expect(model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230005'])
    const [sent] = await demo.requests('Order.UpdateOrderLine')
    expect(sent?.method).toBe('PUT')
    expect(sent?.body).toEqual({ lineID: LINE.implant, orderIDs: [id('2612230003'), id('2612230001')] })
    await confirm(model, '2612230001')
    // Looking the order up again proves that the service stored the line. It is row 1 because 0005
    // still holds row 0.
    expect(model.state.orders[1]).toMatchObject({ orderNumber: '2612230001', lineID: LINE.implant })
  })

  test('a refused submit shows "操作失败！" with the message, keeps the list and can be tried again', async () => {
    const app = await openLine()
    const { model } = app
    await confirm(model, '2612230003')
    model.linePicker.pick(1)
    // Refuses just one update, so the second submit below goes through to the service's normal
    // handling.
    await demo.fault({ op: 'Order.UpdateOrderLine', status: 400, msg: '生产线已停用', times: 1 })
    await model.submit()
    // The service's message follows the fixed text directly, with no space or other separator.
    expect(app.t.feedback.toasts()).toEqual(['操作失败！生产线已停用'])
    expect(model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230003'])
    expect(model.state.busy).toBe(false)
    // Retries without adding the order or picking the line again, so a refusal has to keep both.
    await model.submit()
    expect(app.t.feedback.toasts()).toEqual(['操作失败！生产线已停用', '操作成功！'])
    expect(model.state.orders).toEqual([])
  })
})

describe('delegation screen', () => {
  test('the first side ships and shows the unit field, the second takes back; switching keeps the list', async () => {
    const app = await open<DelegationModel>('/pages/entrustShipment')
    const { model } = app
    expect(model.segment.value).toMatchObject({ label: '出件', type: 'Ship', nameField: 'patientName', nameHeading: '患者姓名', showsUnit: true })
    await confirm(model, '2612230001')
    model.switchSegment(1)
    expect(model.segment.value).toMatchObject({ label: '收件', type: 'Recover', nameField: 'shipperName', nameHeading: '出货人', showsUnit: false })
    expect(model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230001'])
    // 0007 passes here because it is already out with a unit. Its check goes out as Recover, while
    // 0001 was checked as Ship, so one list can hold rows checked under different sides.
    await confirm(model, '2612230007')
    const checks = await demo.requests('Order.ValidateOrderDelegate')
    expect(checks.map((r) => r.body)).toEqual([
      { clientID: '', orderNumber: '2612230001', type: 'Ship' },
      { clientID: '', orderNumber: '2612230007', type: 'Recover' },
    ])
    // The row takes its unit, shipper and delegate id from the answer to the check; the delegate
    // id is needed later to take the order back.
    expect(model.state.orders[1]).toMatchObject({ clientID: DELEGATE_UNIT.south, clientName: '华南义齿加工中心', shipperName: '张伟', delegateID: demoDelegateId('2612230007') })
  })

  test('a check of one side answered after the other side was chosen is not listed; the number goes back to the box', async () => {
    const app = await open<DelegationModel>('/pages/entrustShipment')
    const { model } = app
    // Keeps the check unanswered for 150 ms so that the side can be changed first.
    await demo.fault({ op: 'Order.ValidateOrderDelegate', delayMs: 150, times: 1 })
    const checking = confirm(model, '2612230001')
    // confirm() has already started the check for the first side and emptied the box by the time
    // this runs.
    model.switchSegment(1)
    await checking
    // The late answer is dropped without a toast, and the number returns to the box so the user
    // can confirm it again for the new side.
    expect([model.state.orders, model.state.search, app.t.feedback.toasts()]).toEqual([[], '2612230001', []])
  })

  test('both orders are submitted with the operation of the side shown; each refusal shows the service’s message and the list stays', async () => {
    const app = await open<DelegationModel>('/pages/entrustShipment')
    const { model } = app
    await confirm(model, '2612230001')
    model.switchSegment(1)
    await confirm(model, '2612230007')

    // The second side is shown, so both rows go to Recycle, including 0001, which was added under
    // the first side and has no delegate id.
    await model.submit()
    const [recycle] = await demo.requests('Order.Recycle')
    expect(recycle?.method).toBe('PUT')
    expect(recycle?.body).toEqual([
      { orderID: id('2612230001'), delegateID: '' },
      { orderID: id('2612230007'), delegateID: demoDelegateId('2612230007') },
    ])
    expect(await demo.requests('Order.DelegateShip')).toEqual([])

    // Going back changes the operation and the shape of the body: the same two rows are now sent
    // as unit and order pairs by POST.
    model.switchSegment(0)
    await model.submit()
    const [ship] = await demo.requests('Order.DelegateShip')
    expect(ship?.method).toBe('POST')
    expect(ship?.body).toEqual([
      { clientID: '', orderID: id('2612230001') },
      { clientID: DELEGATE_UNIT.south, orderID: id('2612230007') },
    ])
    expect(model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230001', '2612230007'])
    // 0001 is not out, so there is nothing to take back; and shipping needs a unit for every order.
    expect(app.t.feedback.toasts()).toEqual(['委托记录不存在', '请选择委托单位'])
  })

  test('a take-back the service accepts: busy while it runs, then "操作成功！"; the list stays', async () => {
    const app = await open<DelegationModel>('/pages/entrustShipment')
    const { model } = app
    model.switchSegment(1)
    await confirm(model, '2612230007')
    await model.submit()
    expect(await demo.requests('Order.Recycle')).toHaveLength(1)
    // The loading indicator must be hidden before the toast appears, so the order of these three
    // events matters.
    expect(app.t.feedback.events.map((e) => (e.kind === 'loading' ? `loading:${e.title}` : e.kind))).toEqual(['loading:提交中', 'hideLoading', 'toast'])
    expect(app.t.feedback.toasts()).toEqual(['操作成功！'])
    // Unlike the line screen, a successful submit here leaves the submitted orders in the list.
    expect(model.state.orders.map((o) => o.orderNumber)).toEqual(['2612230007'])
  })

  test('a refused submit shows the service’s message and keeps the list; a second tap while one runs sends nothing', async () => {
    const app = await open<DelegationModel>('/pages/entrustShipment')
    const { model } = app
    model.switchSegment(1)
    await confirm(model, '2612230012')
    // The 50 ms delay keeps the first submit running while the second tap is made.
    await demo.fault({ op: 'Order.Recycle', status: 400, msg: '委托记录不存在', delayMs: 50 })
    const first = model.submit()
    expect(model.state.busy).toBe(true)
    // Returns without sending because the first submit is still busy; the single Recycle request
    // below proves it.
    await model.submit()
    await first
    expect(await demo.requests('Order.Recycle')).toHaveLength(1)
    expect(app.t.feedback.toasts()).toEqual(['委托记录不存在'])
    expect(app.t.logs.some((line) => line[0] === 'delegate submit refused')).toBe(true)
    expect([model.state.orders.length, model.state.busy]).toEqual([1, false])
  })

  test('a refused check adds nothing and shows the service’s message; "删除" and the button follow the list', async () => {
    const app = await open<DelegationModel>('/pages/entrustShipment')
    const { model } = app
    expect(model.canSubmit.value).toBe(false)
    // With an empty list this does nothing at all, not even a toast: the only message expected
    // below comes from the refused check.
    await model.submit()
    await confirm(model, '2612230007')
    expect(model.state.orders).toEqual([])
    // 0007 is out with a delegate unit already: it cannot be shipped again.
    expect(app.t.feedback.toasts()).toEqual(['订单2612230007已委托外发'])
    await confirm(model, '2612230003')
    expect(model.canSubmit.value).toBe(true)
    model.remove(0)
    expect(model.canSubmit.value).toBe(false)
    // Lets outstanding work finish first, otherwise a request that went out late would escape the
    // next check.
    await app.idle()
    expect(await demo.requests('Order.DelegateShip')).toEqual([])
  })
})

describe('both screens', () => {
  // Both screens share the rules of the number box and differ in the operation that looks the
  // number up, which is why that name is part of the table.
  test.each([
    ['line', '/pages/line', 'Order.QueryOrderLine'],
    ['entrustShipment', '/pages/entrustShipment', 'Order.ValidateOrderDelegate'],
  ])('%s: an empty box says "请输入内容", the same number twice "不能添加重复订单", each without a request', async (_, path, op) => {
    const app = await open<LineModel | DelegationModel>(path)
    const { model } = app
    await confirm(model, '')
    await confirm(model, '2612230003')
    await confirm(model, '2612230003')
    expect(model.state.orders).toHaveLength(1)
    expect(model.state.search).toBe('')
    expect(app.t.feedback.toasts()).toEqual(['请输入内容', '不能添加重复订单'])
    // Three confirmations but one request: the empty box and the repeat end before the service is
    // asked.
    expect(await demo.requests(op)).toHaveLength(1)
  })
})
