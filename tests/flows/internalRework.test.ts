/*
 * Plays a user at the internal rework screen, from looking up an order to the rework the demo
 * service stores. A test signs in, navigates to the page and takes the model on top of the page
 * stack, then calls the methods the view would call and reads the state, the feedback log and the
 * requests received. The order of steps matters: a rework needs a loaded order, then a reason,
 * then a selected process row in every product, and rows are selected inside a panel opened for
 * one product. Selector pages are pushed over the screen and hand their choice back to it. Slow,
 * refused and lost answers are produced by faults registered on the demo service just before the
 * step they should hit.
 */
import { describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS, PRODUCT, demoOrderId, demoOrderProductId } from '../../server/seed/demo'
import { PRICE_FAILED_TEXT } from '../../src/features/rework/toothPosition'
import type internalRework from '../../src/features/rework/internalRework'
import type selResponsibility from '../../src/features/rework/selResponsibility'
import type { PriceRecord } from '../../src/services/reworkRecords'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'
import { RESEND_QUESTION, SUCCESS_TOAST_MS } from '../../src/kit'

/**
 * The models are imported as types alone, which TypeScript erases, so the tests hold no model of
 * their own and use the one that the running app has on top.
 */
type ReworkModel = ReturnType<typeof internalRework>
type SelectorModel = ReturnType<typeof selResponsibility>

/**
 * Shared by the tests below. Many of them expect the request log or the stored reworks to hold
 * exactly what they caused themselves, for example no `Order.Rework` at all, so they rely on
 * starting with fresh records.
 */
const demo = useDemo()

// 0201: 全瓷冠 A 731 B 12 (模型 by 赵敏; 车瓷 by 张伟 and 赵敏; 上瓷 by nobody) and 烤瓷冠 C 65 D 4 at a
// discount of 0.8 (模型 by 赵敏; 上瓷 by 李娜). 0202 finished, 0203 not started with a product that no
// one dispatched anywhere; 0204 to 0206 deleted, returned, shipped.
const O201 = '2612230201'
/**
 * IDs that the bodies must carry after a reason was picked by its text: `colour` belongs to 颜色不符
 * and `chipping` to 崩瓷修补.
 */
const REASON = { colour: 'f4000000-0000-4000-8000-000000000001', chipping: 'f4000000-0000-4000-8000-000000000011' }

async function openRework(account = 'admin'): Promise<{ app: TestApp; m: ReworkModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.navigateTo('/pages/internalRework')
  const m = app.top<ReworkModel>()
  // Both lists arrive after the page has opened. Without this wait a test could pick a reason by
  // its label before the picker has it, and `pick` would throw.
  await app.until(() => m.state.processReasons.length > 0 && m.state.reasons.length > 0, 'the reasons')
  return { app, m }
}

async function lookUp(app: TestApp, m: ReworkModel, number: string): Promise<void> {
  // Sets the box first because `lookUp` reads the number from the form. The final wait lets
  // navigation started by the look-up finish before a test reads the screen.
  m.setCode(number)
  await m.lookUp()
  await app.core.nav.settled()
}

const reasonNames = (m: ReworkModel): string[] => m.state.reasons.map((r) => r.name)

/** Picks an entry of a picker by its text, as the view's popup does. */
function pick(picker: { show(): void; labels: string[]; pick(index: number): void }, label: string): void {
  // The labels are read after `show`, so the index belongs to the list as it stands on opening. A
  // label that isn't there throws with the labels offered, instead of passing -1 on and failing
  // later in some unrelated assertion.
  picker.show()
  const index = picker.labels.indexOf(label)
  if (index < 0) throw new Error(`no entry ${label} among ${picker.labels.join(', ')}`)
  picker.pick(index)
}

/** Opens the panel of product n, selects the rows named (with a duty), closes with "确认". */
async function selectRows(app: TestApp, m: ReworkModel, product: number, rows: Array<[processName: string, duty?: '主责' | '连带', deduct?: boolean]>): Promise<void> {
  // Has to be awaited, since the panel opens only once the specifications have come. The assertion
  // stops a refused opening here, before rows are toggled behind a closed panel.
  await m.openPanel(product)
  expect(m.state.panelOpen).toBe(true)
  for (const [name, duty, deduct] of rows) {
    // Rows are found by process name among those of this product, because undispatched processes
    // give no row and so shift the indexes.
    const index = (m.state.rows[product] ?? []).findIndex((r) => r.processName === name)
    m.toggleRow(index, true)
    // Comes after `toggleRow`, as a duty can be chosen only on a selected row.
    if (duty) {
      m.openDuty(index)
      pick(m.dutyPicker, duty)
    }
    // Selecting a row ticks its deduction as well, so only an explicit `false` needs a step.
    // Leaving `deduct` out keeps the tick.
    if (deduct === false) m.toggleDeduction(index, false)
  }
  m.confirmPanel()
  await app.core.nav.settled()
}

/**
 * Reads what the service has kept, not what the screen believes it sent. The result is a list
 * because one order can be reworked more than once; it is empty when nothing was stored.
 */
const stored = async (orderNumber = O201) =>
  (await demo.control(`reworks?orderID=${demoOrderId(orderNumber)}`, undefined, 'GET')) as Array<{ body: Record<string, unknown> }>

/**
 * Runs one round trip through a selector page: open it, wait for its list, choose, and wait until
 * navigation is back. `open` is a function so that the call belongs to the screen while the model
 * taken afterwards belongs to the selector.
 */
async function chooseVia(app: TestApp, open: () => Promise<void>, text: string): Promise<void> {
  await open()
  await app.core.nav.settled()
  const selector = app.top<SelectorModel>()
  await app.until(() => !selector.state.loading, 'the selector list')
  // The same selector serves employees and colours. An entry with `name` is matched by it, any
  // other by `colorName`, and the index counts within the entries shown.
  await selector.choose(selector.state.shown.findIndex((e) => ('name' in e ? e.name : e.colorName) === text))
  await app.core.nav.settled()
}

describe('opening and looking up', () => {
  test('the reasons of 返工 are offered; the pickers refuse to open before an order is in', async () => {
    const { app, m } = await openRework()
    expect(reasonNames(m)).toEqual(['颜色不符', '咬合过高', '边缘不密合'])
    // Each of the three pickers refuses on its own, hence three equal toasts. `open` is checked
    // too, because a toast alone would not prove that the popup stayed shut.
    m.typePicker.show()
    m.reasonPicker.show()
    m.responsibilityPicker.show()
    expect([m.typePicker.open, m.reasonPicker.open, m.responsibilityPicker.open]).toEqual([false, false, false])
    expect(app.t.feedback.toasts()).toEqual(['请先添加订单', '请先添加订单', '请先添加订单'])
  })

  test('an empty box is refused and nothing is asked', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '')
    expect(app.t.feedback.toasts()).toEqual(['请输入订单号'])
    // The refusal has to come before the request: an empty log shows that the service was not
    // bothered with an empty number.
    expect(await demo.requests('Order.GetByOrderNumber')).toEqual([])
  })

  test.each([
    ['2612230201', 'Processing'],
    ['2612230202', 'Finished'],
    ['2612230203', 'NotStarted'],
  ])('%s (%s) loads: form, clinic, rows of dispatched processes only, and both stored lists', async (number) => {
    const { app, m } = await openRework()
    await lookUp(app, m, number)
    const order = m.state.order
    expect(order?.orderNumber).toBe(number)
    expect(m.state.form).toMatchObject({ code: number, orderID: demoOrderId(number), preFinishTime: order?.preFinishTime })
    expect(m.state.clinicID).toBe(order?.clinicID)
    // A row without any publisher list fails here as well, since `undefined` is not greater than
    // zero.
    for (const rows of m.state.rows) for (const row of rows) expect(row.orderProcessPublishers?.length).toBeGreaterThan(0)
    // The look-up leaves the products and the rows in the store under these two keys. They have to
    // agree with the screen's state now and again after a product is deleted.
    expect(app.core.store.get('product')).toEqual(order?.products)
    expect(app.core.store.get('filterProcess')).toEqual(m.state.rows)
    // One tooth editor per product, at the same index as the product, which is how later tests
    // address them.
    expect(m.tableEditors.value.length).toBe(order?.products.length)
  })

  test('rows of 0201: 上瓷 of the crown has no publisher and gives no row; defaults laid under each row', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    expect(m.state.rows.map((rows) => rows.map((r) => r.processName))).toEqual([['模型', '车瓷'], ['模型', '上瓷']])
    // Row 1 of product 0 is 车瓷. The defaults for selection, reason and duty are added to the row
    // while its own fields, such as `processID`, survive.
    expect(m.state.rows[0]?.[1]).toMatchObject({ check: false, reasonID: '', reasonName: '', duty: '', dutyName: '', checkDeduction: false, processID: PROCESS.coping })
  })

  test.each([
    ['2612230204', 'toast', '该订单已删除'],
    ['2612230205', 'toast', '该订单已退货'],
    ['2612230206', 'tip', '该订单已经发货，只能进行外返操作，如需外返请到PC端软件进行操作。'],
  ])('%s is refused (%s "%s") and the order loaded before stays', async (number, kind, text) => {
    const { app, m } = await openRework()
    // Loads a good order first, so that the refusal has something it could wrongly replace.
    await lookUp(app, m, O201)
    await lookUp(app, m, number)
    expect(m.state.order?.orderNumber).toBe(O201)
    expect(m.state.form.orderID).toBe(demoOrderId(O201))
    // A toast goes away by itself, while the shipped order gets a dialog with a single button.
    // After the filter the kind test inside `map` holds for each event, so the expression yields
    // the dialog's options.
    if (kind === 'toast') expect(app.t.feedback.toasts().at(-1)).toBe(text)
    else expect(app.t.feedback.events.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && e.options)).toEqual([expect.objectContaining({ title: '提示', content: text, showCancel: false })])
  })

  test('an unknown number shows the service’s message', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612239999')
    expect(app.t.feedback.toasts()).toEqual(['订单不存在'])
    // No order was loaded before, so a failed look-up has to leave the order undefined and not
    // half filled.
    expect(m.state.order).toBeUndefined()
  })

  test('a scanned code (bar or QR) replaces the box and is looked up; a failed scan says so', async () => {
    const { app, m } = await openRework()
    // Queues a single scan result. The first `scan` uses it up and looks the order up without
    // another call; the second finds nothing queued and ends in the failure toast.
    app.t.scans.push({ status: 'success', text: O201, format: 'Code128' })
    await m.scan()
    expect([m.state.form.code, m.state.order?.orderNumber, app.t.scanRequests]).toEqual([O201, O201, [{ barcodesOnly: false }]])
    await m.scan()
    expect(app.t.feedback.toasts().at(-1)).toBe('扫码失败')
  })
})

describe('rework type and reasons', () => {
  test('changing the type clears the reason and fetches the reasons of the new type', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    // A reason is picked first so that the change of type has something to clear. Both the ID and
    // the text shown must go, because the reason belongs to the list of the old type.
    pick(m.reasonPicker, '咬合过高')
    pick(m.typePicker, '返修')
    expect([m.state.typeLabel, m.state.form.type, m.state.form.reasonID, m.state.reasonText]).toEqual(['返修', 'InternalRepair', undefined, ''])
    // The list is emptied at once when the type changes, so a length above zero can only mean that
    // the new reasons have arrived.
    await app.until(() => m.state.reasons.length > 0, 'the repair reasons')
    expect(reasonNames(m)).toEqual(['崩瓷修补', '邻接调整'])
  })

  test('two quick changes: the reasons shown are those of the type chosen last, though its answer came first', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    // Set after the screen has loaded its first reasons, so the delay falls on the request for 返修.
    // The request for 返工 is then sent later but answered earlier.
    await demo.fault({ op: 'ReworkReason.QueryReworkReason', delayMs: 300, times: 1 })
    pick(m.typePicker, '返修')
    pick(m.typePicker, '返工')
    // The picker says the reasons are on their way rather than that there are none.
    expect([m.reasonsLoading, m.state.reasons]).toEqual([true, []])
    await app.until(() => m.state.reasons.length > 0, 'the reasons')
    expect(m.reasonsLoading).toBe(false)
    // Lets the delayed 返修 answer arrive before the last check. Without this wait the test would
    // pass even if that answer overwrote the newer list.
    await app.idle('the older answer')
    expect([m.state.form.type, reasonNames(m)]).toEqual(['InternalRework', ['颜色不符', '咬合过高', '边缘不密合']])
  })
})

describe('responsibility', () => {
  test('main and joint responsible need an order number and factory responsibility', async () => {
    const { app, m } = await openRework()
    // Three refusals in a row: no order number yet, then an order but no responsibility type, then
    // a type other than the factory. The single path at the end shows that no selector page was
    // pushed.
    await m.chooseResponsible('mainDuty')
    await lookUp(app, m, O201)
    await m.chooseResponsible('joint')
    pick(m.responsibilityPicker, '门诊')
    await m.chooseResponsible('mainDuty')
    expect(app.t.feedback.toasts()).toEqual(['请输入订单号', '此选择必须为工厂责任可用', '此选择必须为工厂责任可用'])
    expect(app.paths()).toEqual(['pages/internalRework'])
  })

  test('the selector hands back the chosen employees; a new type clears them', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    pick(m.responsibilityPicker, '工厂')
    await chooseVia(app, () => m.chooseResponsible('mainDuty'), '刘强')
    await chooseVia(app, () => m.chooseResponsible('joint'), '赵敏')
    expect(app.paths()).toEqual(['pages/internalRework'])
    expect(m.state.responsibility).toMatchObject({ mainId: EMPLOYEE.inspector, mainName: '刘强', jointId: EMPLOYEE.modeller, jointName: '赵敏' })
    pick(m.responsibilityPicker, '门诊')
    // The choice of 门诊 starts the responsibility afresh: the employee IDs have to go along with
    // the names, otherwise the submission could still name factory employees under clinic
    // responsibility.
    expect(m.state.responsibility).toEqual({ type: 'HospitalPrincipal', label: '门诊', mainName: '', jointName: '' })
  })
})

describe('the edit panel', () => {
  test('opening asks for the product’s specifications; its own type stays, a missing one takes the default', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await m.openPanel(1)
    // Product 1 comes with `Shoulder`, and the panel shows the text that belongs to it instead of
    // overwriting it with the default.
    expect([m.state.current, m.state.specText, m.state.order?.products[1]?.specificationType]).toEqual([1, '肩台瓷', 'Shoulder'])
    // The request carries the teeth by quadrant, with empty quadrants sent as empty strings and
    // not left out.
    expect((await demo.requests('Order.GetProductSpecification')).map((r) => r.body)).toEqual([
      { productID: PRODUCT.pfmCrown, teeth: { repairToothA: '', repairToothB: '', repairToothC: '65', repairToothD: '4' } },
    ])
    m.cancelPanel()
    await m.openPanel(0)
    // Product 0 had no type of its own, so opening the panel writes the default into the product
    // itself and not just into the text shown. A pick from the list does the same.
    expect([m.state.specText, m.state.order?.products[0]?.specificationType]).toEqual(['标准', 'Standard'])
    pick(m.specPicker, '薄壁')
    expect([m.state.specText, m.state.order?.products[0]?.specificationType]).toEqual(['薄壁', 'Thin'])
  })

  test('a refused specification look-up shows the message and opens no panel', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    // The fault is used up by the one opening that follows. The panel must wait for the answer,
    // for a panel opened in advance would have to be closed again here.
    await demo.fault({ op: 'Order.GetProductSpecification', status: 400, msg: '产品不存在', times: 1 })
    await m.openPanel(0)
    expect([m.state.panelOpen, app.t.feedback.toasts().at(-1)]).toEqual([false, '产品不存在'])
  })

  test('the select box ticks and unticks the deduction; reason and duty only on a selected row', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await m.openPanel(0)
    // Row 1 is not selected yet, so neither its reason picker nor its deduction box may react. The
    // same calls work further down, after `toggleRow`.
    m.openRowReason(1)
    expect(m.rowReasonPicker.open).toBe(false)
    m.toggleDeduction(1, true)
    expect(m.state.rows[0]?.[1]?.checkDeduction).toBe(false)
    m.toggleRow(1, true)
    expect(m.state.rows[0]?.[1]).toMatchObject({ check: true, checkDeduction: true })
    m.openRowReason(1)
    // These are the reasons of the row's own process, a different list from the order's reasons in
    // `state.reasons`.
    expect(m.rowReasonPicker.labels).toEqual(['车瓷过薄', '边缘过长'])
    pick(m.rowReasonPicker, '边缘过长')
    m.openDuty(1)
    pick(m.dutyPicker, '连带')
    expect(m.state.rows[0]?.[1]).toMatchObject({ reasonID: 'f5000000-0000-4000-8000-000000000004', reasonName: '边缘过长', duty: 'JointResponsibility', dutyName: '连带' })
    m.toggleRow(1, false)
    expect(m.state.rows[0]?.[1]).toMatchObject({ check: false, checkDeduction: false })
  })

  test('a tooth taken away re-prices the product; "取消" restores teeth, counts, prices and rows of the look-up', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await m.openPanel(1)
    m.toggleRow(0, true)
    m.panelEditor.value?.inputQuadrant('C', '6')
    // An edit is not counted and priced at once but after a step of 50 ms on the app's timers,
    // which the test moves forward itself. The price then still needs a request, hence the wait on
    // the next line.
    await app.t.timers.advance(50)
    await app.until(() => m.state.order?.products[1]?.amount1 !== 1008, 'the new price')
    // Lower teeth 65 and 4 make three units, 3 × 336 = 1008. With 5 gone two are left: 2 × 336 =
    // 672 for the first slot and 2 × 48 = 96 for the second.
    expect(m.state.order?.products[1]).toMatchObject({ repairToothC: '6', mandible: 2, price1: 336, amount1: 672, price2: 48, amount2: 96 })
    m.cancelPanel()
    expect(m.state.order?.products[1]).toMatchObject({ repairToothC: '65', mandible: 3, amount1: 1008, amount2: 144 })
    expect(m.state.rows[1]?.[0]?.check).toBe(false)
    // The table's editors were built anew and show the product as it now stands.
    expect(m.tableEditors.value[1]?.state.quadrants.C).toBe('65')
  })

  // A price can also arrive as a `setPrice` event on the bus, and it applies to the product whose
  // panel is open. `noOrders` clears the amounts but leaves the unit prices; `orders` is
  // positional, entry 0 going to `price1` and `amount1`, entry 3 to `price4` and `amount4`.
  test.each([
    ['noOrders: the four amounts become 0, the prices stay', { type: 'noOrders', data: [] }, { price1: 336, price2: 48, amount1: 0, amount2: 0, amount3: 0, amount4: 0 }],
    [
      'orders: the entries fill the slots in order',
      { type: 'orders', data: [{ price: 300, amount: 600 }, { price: 40, amount: 80 }, { price: 5, amount: 10 }, { price: 1, amount: 2 }] },
      { price1: 300, amount1: 600, price2: 40, amount2: 80, price3: 5, amount3: 10, price4: 1, amount4: 2 },
    ],
  ] as const)('a price posted for the product in the panel, %s; the other product is untouched', async (_, record, expected) => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    // Copied before the event, so the comparison at the end is with the old values and not with
    // the live object itself.
    const first = { ...m.state.order?.products[0] }
    await m.openPanel(1)
    // The clone keeps the table of cases out of reach of whatever receives the record.
    app.core.bus.emit('setPrice', structuredClone(record) as PriceRecord)
    expect(m.state.order?.products[1]).toMatchObject(expected)
    expect(m.state.order?.products[0]).toEqual(first)
  })

  test('"确认" keeps the edits, and a later "取消" goes back to the look-up all the same', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await m.openPanel(0)
    m.panelEditor.value?.inputQuadrant('A', '71')
    await app.t.timers.advance(50)
    // Awaited because the confirmation itself waits for the price of the edited teeth.
    await m.confirmPanel()
    // Two teeth are left in quadrant A and two in B, so the table's editor counts 4 upper teeth.
    // It has to follow the product once the panel closes.
    expect([m.state.order?.products[0]?.repairToothA, m.tableEditors.value[0]?.state.quadrants.A, m.tableEditors.value[0]?.state.upper]).toEqual(['71', '71', 4])
    await m.openPanel(0)
    m.cancelPanel()
    // The state to return to is the one from the look-up, not the last confirmed one, so 731 comes
    // back although 71 had been confirmed.
    expect(m.state.order?.products[0]?.repairToothA).toBe('731')
  })

  // With a wait of 0 the recount has not even begun when "确认" is tapped; with 50 the price request
  // is already out and held for 200 ms. Closing early in either case would leave new teeth beside
  // an old count or price.
  test.each([
    ['before the 50 ms step', 0],
    ['while the price is asked', 50],
  ])('"确认" %s waits: the product keeps the recount and the price of its teeth', async (_, wait) => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await demo.fault({ op: 'Order.CalProductAmount', delayMs: 200, times: 1 })
    await m.openPanel(0)
    m.panelEditor.value?.inputQuadrant('A', '73')
    await app.t.timers.advance(wait)
    // Two taps at once share the same wait: the log further down shows one price request, and the
    // panel ends up closed.
    await Promise.all([m.confirmPanel(), m.confirmPanel()])
    expect(m.state.panelOpen).toBe(false)
    // Teeth 73 and 12 make four units: 4 × 880 = 3520, down from 4400 for five.
    expect(m.state.order?.products[0]).toMatchObject({ repairToothA: '73', maxillary: 4, price1: 880, amount1: 3520 })
    expect(m.tableEditors.value[0]?.state).toMatchObject({ upper: 4 })
    expect((await demo.requests('Order.CalProductAmount')).length).toBe(1)
    expect(app.t.feedback.events.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && [e.title, e.mask])).toContainEqual(['正在获取价格', true])
  })

  // An answer with status 200 but without amounts counts as a failure just like a refusal, so
  // missing amounts never reach the product.
  test.each([
    ['without amounts', { rawBody: '{"total":3520}', status: 200 }],
    ['refused', { status: 400, msg: '价格表缺失' }],
  ])('a price answer %s keeps the prices it had, says so, and the rework goes out with them', async (_, fault) => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await demo.fault({ op: 'Order.CalProductAmount', times: 1, ...fault })
    await m.openPanel(0)
    m.panelEditor.value?.inputQuadrant('A', '73')
    await app.t.timers.advance(50)
    await app.until(() => app.t.feedback.toasts().includes(PRICE_FAILED_TEXT), 'the price failure')
    // The teeth are recounted to 4 while the amount stays at 5 × 880 = 4400, the last price known.
    // The same figures are expected in the stored rework, since a failed price does not block the
    // submission.
    const kept = { price1: 880, amount1: 4400, amount2: 0, amount3: 0, amount4: 0 }
    expect(m.state.order?.products[0]).toMatchObject({ repairToothA: '73', maxillary: 4, ...kept })
    await m.confirmPanel()
    pick(m.reasonPicker, '颜色不符')
    await selectRows(app, m, 0, [['车瓷']])
    await selectRows(app, m, 1, [['上瓷']])
    await m.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('返工成功')
    const [rework] = await stored()
    expect((rework?.body.products as unknown[])[0]).toMatchObject(kept)
  })

  test('a panel whose specifications come after another order was looked up does not open over the new order', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await demo.fault({ op: 'Order.GetProductSpecification', delayMs: 150, times: 1 })
    // Deliberately not awaited: the look-up on the next line replaces the order while the
    // specifications are still on their way.
    const opening = m.openPanel(1)
    await lookUp(app, m, '2612230202')
    await opening
    expect([m.state.panelOpen, m.panelEditor.value, m.state.form.orderID]).toEqual([false, undefined, demoOrderId('2612230202')])
    // The late opening must clean up as well. A loading message left behind would cover the new
    // order.
    expect(app.t.feedback.shown).toBeUndefined()
  })

  test('a price that arrives after "取消" does not overwrite the restored prices', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await demo.fault({ op: 'Order.CalProductAmount', delayMs: 200, times: 1 })
    await m.openPanel(0)
    m.panelEditor.value?.inputQuadrant('A', '7')
    // Moves past the 50 ms step so that the price request is really out before "取消". The answer,
    // held for 200 ms, then meets products that have already been restored.
    await app.t.timers.advance(50)
    m.cancelPanel()
    await app.idle('the late price')
    expect(m.state.order?.products[0]).toMatchObject({ repairToothA: '731', price1: 880, amount1: 4400 })
  })

  test('with the order number box emptied, "颜色" asks for the number and opens nothing', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await m.openPanel(0)
    // The order stays loaded and the panel open; only the box is empty. The check is on the number
    // in the box, so a loaded order does not make up for it.
    m.setCode('')
    await m.chooseColor()
    await app.core.nav.settled()
    expect([app.t.feedback.toasts(), app.paths()]).toEqual([['请输入订单号'], ['pages/internalRework']])
  })

  test('the colour selector sets the colour of the product in the panel', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    await m.openPanel(1)
    await chooseVia(app, () => m.chooseColor(), 'B2')
    // The selector page lies over the screen while the choice is made, so the screen has to
    // remember which product was open. The other product's colour shows that it did.
    expect([m.state.order?.products[1]?.color, m.state.order?.products[0]?.color]).toEqual(['B2', 'A2'])
  })
})

describe('deleting products', () => {
  test('the only product cannot be deleted', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612230202')
    // The order has a single product, and a rework needs at least one, so the request ends in a
    // toast and the list keeps its length.
    await m.deleteProduct(0)
    expect([app.t.feedback.toasts(), m.state.order?.products.length]).toEqual([['最后一个产品不可删除'], 1])
  })

  test('a confirmed deletion removes the product, its rows and both stored entries; "取消" then restores the product now shown there', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    // Answers for the two questions in turn: the first deletion is declined and leaves both
    // products, the second is confirmed.
    app.t.feedback.modalAnswers.push(false, true)
    await m.deleteProduct(0)
    expect(m.state.order?.products.length).toBe(2)
    await m.deleteProduct(0)
    expect(app.t.feedback.events.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && e.options.content)).toEqual([
      '您确定要删除此产品吗？此操作不可逆转',
      '您确定要删除此产品吗？此操作不可逆转',
    ])
    expect(app.t.feedback.toasts()).toEqual(['删除成功!'])
    expect(m.state.order?.products.map((p) => p.productName)).toEqual(['烤瓷冠'])
    expect((app.core.store.get('product') as Array<{ productName: string }>).map((p) => p.productName)).toEqual(['烤瓷冠'])
    expect((app.core.store.get('filterProcess') as unknown[]).length).toBe(1)
    // The bridge has moved from index 1 to index 0. The copy kept from the look-up has to lose the
    // same entry, or "取消" would put the deleted crown's teeth and counts into the bridge. Here
    // tooth 4 is removed and must return, bringing the count back to 3.
    await m.openPanel(0)
    m.panelEditor.value?.inputQuadrant('D', '')
    await app.t.timers.advance(50)
    m.cancelPanel()
    expect(m.state.order?.products[0]).toMatchObject({ productName: '烤瓷冠', repairToothD: '4', mandible: 3 })
  })
})

describe('submission', () => {
  test('the checks in their order, each leaving the screen ready for another try', async () => {
    const { app, m } = await openRework()
    // Goes through the checks one at a time, fixing after each refusal only what it complained
    // about: no number, number without a loaded order, no reason, no row selected. The fifth try
    // has a row in product 0 but none in product 1, which brings the dialog.
    await m.submit()
    m.setCode(O201)
    await m.submit()
    await m.lookUp()
    await m.submit()
    pick(m.reasonPicker, '颜色不符')
    await m.submit()
    await selectRows(app, m, 0, [['车瓷']])
    await m.submit()
    expect(app.t.feedback.toasts()).toEqual(['请先添加订单', '请获取订单信息!', '请选择返工原因!', '未选择任何工序!'])
    expect(app.t.feedback.events.filter((e) => e.kind === 'modal').map((e) => e.kind === 'modal' && e.options)).toEqual([
      expect.objectContaining({ title: '提示', content: '请检查所有产品是否选择工序,请删除不返工的产品!', showCancel: false }),
    ])
    expect(await demo.requests('Order.Rework')).toEqual([])
    // A refusal must release the submitter, otherwise the next tap would be taken for a second one
    // during sending.
    expect(m.submitter.busy).toBe(false)
  })

  test('factory responsibility, one and two publishers: the whole body as the services store it', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    pick(m.reasonPicker, '颜色不符')
    m.setDetails('颜色偏黄')
    pick(m.responsibilityPicker, '工厂')
    await chooseVia(app, () => m.chooseResponsible('mainDuty'), '刘强')
    await chooseVia(app, () => m.chooseResponsible('joint'), '赵敏')
    // The crown narrowed to 73 | 12, its 车瓷 (two publishers) reworked as main duty.
    await m.openPanel(0)
    m.panelEditor.value?.inputQuadrant('A', '73')
    await app.t.timers.advance(50)
    // The panel is confirmed without waiting further down, so the new price has to be in before
    // that.
    await app.until(() => m.state.order?.products[0]?.amount1 === 3520, 'the crown’s new price')
    const coping = (m.state.rows[0] ?? []).findIndex((r) => r.processName === '车瓷')
    m.toggleRow(coping, true)
    m.openDuty(coping)
    pick(m.dutyPicker, '主责')
    m.confirmPanel()
    // The bridge's 上瓷 (one publisher), no duty, the workload kept.
    await selectRows(app, m, 1, [['上瓷', undefined, false]])
    await m.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('返工成功')

    const [rework] = await stored()
    const body = rework?.body as Record<string, any> // eslint-disable-line @typescript-eslint/no-explicit-any
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'orderID', 'preFinishTime', 'principals', 'process', 'products', 'reasonID', 'reasonType', 'type'])
    expect(body).toMatchObject({ code: O201, type: 'InternalRework', reasonType: 'InternalRework', reasonID: REASON.colour, details: '颜色偏黄', orderID: demoOrderId(O201) })
    // The first product is compared in full. `qty` is the sum of upper and lower units, 4 + 0, and
    // the two flags follow from which of them is above zero. The amounts are those of the narrowed
    // crown, 4 × 880. The bridge goes out with its discount of 0.8 and 3 × 336 = 1008.
    expect(body.products).toEqual([
      {
        price1: 880, price2: 0, price3: 0, price4: 0, amount1: 3520, amount2: 0, amount3: 0, amount4: 0,
        productID: PRODUCT.zirconiaCrown, color: 'A2', qty: 4, maxillary: 4, mandible: 0, metal: null, discount: 1,
        isMandible: false, isMaxillary: true, chargeType: 'Charg',
        teeth: { repairToothA: '73', repairToothB: '12', repairToothC: '', repairToothD: '' },
        orderProductId: demoOrderProductId(O201, 1),
      },
      expect.objectContaining({
        productID: PRODUCT.pfmCrown, qty: 3, maxillary: 0, mandible: 3, metal: 'f2000000-0000-4000-8000-000000000001', discount: 0.8, chargeType: 'Discount',
        price1: 336, amount1: 1008, price2: 48, amount2: 144, color: 'A3',
        teeth: { repairToothA: '', repairToothB: '', repairToothC: '65', repairToothD: '4' }, orderProductId: demoOrderProductId(O201, 2),
      }),
    ])
    // Two rows were selected but three entries are sent: a row is repeated for each of its
    // publishers, and 车瓷 has two. `isReduceWorkload` carries the deduction box, and a row without
    // a duty sends an empty string.
    expect(body.process.map((p: Record<string, unknown>) => [p.processName, p.isReduceWorkload, p.chargeType, p.duty, p.check])).toEqual([
      ['车瓷', true, 'Charg', 'MainResponsibility', true],
      ['车瓷', true, 'Charg', 'MainResponsibility', true],
      ['上瓷', false, 'Discount', '', true],
    ])
    // The repeated entry still holds the full list of publishers, not just the one it stands for.
    expect(body.process[0].orderProcessPublishers).toEqual([
      { publisherID: EMPLOYEE.admin, publisherName: '张伟' },
      { publisherID: EMPLOYEE.modeller, publisherName: '赵敏' },
    ])
    // First the employees chosen on the screen, main before joint, marked `Custom`. Then one
    // `Convention` entry per publisher of each selected row, with the process and product it came
    // from. The last has no `responsibility`, because no duty was chosen for that row.
    expect(body.principals).toEqual([
      { userID: EMPLOYEE.inspector, type: 'FactoryPrincipal', flag: 'Custom', responsibility: 'MainResponsibility' },
      { userID: EMPLOYEE.modeller, type: 'FactoryPrincipal', flag: 'Custom', responsibility: 'JointResponsibility' },
      { userID: EMPLOYEE.admin, processID: PROCESS.coping, productID: PRODUCT.zirconiaCrown, type: 'FactoryPrincipal', flag: 'Convention', responsibility: 'MainResponsibility' },
      { userID: EMPLOYEE.modeller, processID: PROCESS.coping, productID: PRODUCT.zirconiaCrown, type: 'FactoryPrincipal', flag: 'Convention', responsibility: 'MainResponsibility' },
      { userID: EMPLOYEE.tech, processID: PROCESS.porcelain, productID: PRODUCT.pfmCrown, type: 'FactoryPrincipal', flag: 'Convention' },
    ])
  })

  test('clinic responsibility: principals begin with one clinic entry without employee', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612230202')
    pick(m.reasonPicker, '咬合过高')
    pick(m.responsibilityPicker, '门诊')
    await selectRows(app, m, 0, [['质检', '连带']])
    await m.submit()
    const body = (await stored('2612230202'))[0]?.body
    // The clinic is entered without a `userID`, as joint responsible. The publisher of the
    // selected row is still listed as a factory principal, whatever the type chosen on the screen.
    expect(body?.principals).toEqual([
      { type: 'HospitalPrincipal', flag: 'Custom', responsibility: 'JointResponsibility' },
      { userID: EMPLOYEE.inspector, processID: PROCESS.qc, productID: PRODUCT.tempCrown, type: 'FactoryPrincipal', flag: 'Convention', responsibility: 'JointResponsibility' },
    ])
    // Upper 4 and lower 3: seven units, the product not charged.
    expect(body?.products).toEqual([expect.objectContaining({ qty: 7, maxillary: 4, mandible: 3, chargeType: 'NoOrders', isMaxillary: true, isMandible: true })])
    // Details that were never typed are left out of the body altogether, not sent as an empty
    // text.
    expect(body).not.toHaveProperty('details')
  })

  test('no responsibility type: one entry with no type; factory without names: none', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612230202')
    pick(m.reasonPicker, '咬合过高')
    await selectRows(app, m, 0, [['模型']])
    await m.submit()
    // The next rework goes once the success message has been read.
    await app.t.timers.advance(SUCCESS_TOAST_MS)
    await lookUp(app, m, '2612230202')
    // The reset after success asks for the reasons again; they are picked once they are listed.
    await app.until(() => reasonNames(m).includes('咬合过高'), 'the reasons listed again')
    pick(m.reasonPicker, '咬合过高')
    pick(m.responsibilityPicker, '工厂')
    await selectRows(app, m, 0, [['模型']])
    await m.submit()
    const bodies = (await stored('2612230202')).map((r) => r.body.principals as Array<Record<string, unknown>>)
    // Only `Custom` entries are compared, as the selected row adds its `Convention` entries in
    // both cases. Without a type one joint entry without `type` is sent; with the factory chosen
    // but nobody named there is none.
    expect(bodies.map((p) => p.filter((e) => e.flag === 'Custom'))).toEqual([[{ flag: 'Custom', responsibility: 'JointResponsibility' }], []])
  })

  test('a product without rows blocks the submission until it is deleted', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612230203')
    // The second product has no dispatched process and therefore no row that could be selected, so
    // the check that every product has a selection cannot be met by ticking.
    expect(m.state.rows.map((r) => r.length)).toEqual([1, 0])
    pick(m.reasonPicker, '颜色不符')
    await selectRows(app, m, 0, [['模型']])
    await m.submit()
    expect(await demo.requests('Order.Rework')).toEqual([])
    app.t.feedback.modalAnswers.push(true, true)
    await m.deleteProduct(1)
    // The reason and the row selected in the first product survive the deletion, so the submission
    // passes without choosing them again.
    await m.submit()
    expect((await stored('2612230203')).map((r) => (r.body.products as unknown[]).length)).toEqual([1])
  })

  test('a 返修: sent with its type; afterwards the screen is empty, shows 返工 and offers its reasons', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    pick(m.typePicker, '返修')
    await app.until(() => m.state.reasons.length > 0, 'the repair reasons')
    pick(m.reasonPicker, '崩瓷修补')
    await selectRows(app, m, 0, [['模型']])
    await selectRows(app, m, 1, [['模型']])
    await m.submit()
    // Both type fields follow the picker, and the reason's ID comes from the repair list.
    expect((await stored())[0]?.body).toMatchObject({ type: 'InternalRepair', reasonType: 'InternalRepair', reasonID: REASON.chipping })
    await app.until(() => m.state.reasons.length > 0, 'the rework reasons again')
    // Success resets the whole screen, the type included: it returns to 返工 although a 返修 was sent,
    // which is why the reasons have to be fetched again.
    expect(m.state).toMatchObject({ form: { code: '', type: 'InternalRework' }, order: undefined, rows: [], typeLabel: '返工', reasonText: '', current: 0, specText: '' })
    expect(m.state.responsibility).toEqual({ label: '', mainName: '', jointName: '' })
    expect(reasonNames(m)).toEqual(['颜色不符', '咬合过高', '边缘不密合'])
    expect(m.tableEditors.value).toEqual([])
  })

  test('a refused rework keeps form, products, rows and responsibility; the same submission goes again', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, O201)
    pick(m.reasonPicker, '颜色不符')
    pick(m.responsibilityPicker, '工厂')
    await chooseVia(app, () => m.chooseResponsible('mainDuty'), '刘强')
    await selectRows(app, m, 0, [['车瓷', '主责']])
    await selectRows(app, m, 1, [['上瓷']])
    await demo.fault({ op: 'Order.Rework', status: 400, msg: '订单正在结算，请稍后再试', times: 1 })
    // Taken as text because the state is a live object; a reference would compare equal to itself
    // whatever had changed.
    const before = JSON.stringify(m.state)
    await m.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('订单正在结算，请稍后再试')
    expect(JSON.stringify(m.state)).toBe(before)
    expect(m.submitter.busy).toBe(false)
    await m.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('返工成功')
    const sent = (await demo.requests('Order.Rework')).map((r) => r.body)
    expect(sent.length).toBe(2)
    // Equal bodies show that the refused attempt changed nothing in what is sent. The service
    // keeps one rework, as the first attempt was turned down.
    expect(sent[1]).toEqual(sent[0])
    expect((await stored()).length).toBe(1)
  })

  describe('a rework whose answer was lost', () => {
    async function sentAndLost() {
      const { app, m } = await openRework()
      await lookUp(app, m, '2612230202')
      pick(m.reasonPicker, '颜色不符')
      await selectRows(app, m, 0, [['模型']])
      // With `dropAfter` the service carries out the request and then loses the answer. The rework
      // is stored, but the screen cannot know that.
      await demo.fault({ op: 'Order.Rework', dropAfter: true, times: 1 })
      const before = JSON.stringify(m.state)
      await m.submit()
      return { app, m, before }
    }
    // Collects the texts of the dialogs shown so far, so a test can tell both that the question
    // came and that it came once.
    const questions = (app: TestApp) => app.t.feedback.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))

    test('the screen says the outcome is unknown and keeps the form; the next tap asks, and confirmed it is stored once', async () => {
      const { app, m, before } = await sentAndLost()
      expect(app.t.feedback.toasts().at(-1)).toMatch(/^提交结果未知：/)
      expect(JSON.stringify(m.state)).toBe(before)
      // Neither a success nor a refusal: the form is kept for another try, and this flag makes the
      // next tap ask before it sends.
      expect(m.submitter.outcomeUnknown).toBe(true)
      expect(await stored('2612230202')).toHaveLength(1)
      app.t.feedback.modalAnswers.push(true)
      await m.submit()
      expect(questions(app)).toEqual([RESEND_QUESTION])
      expect(app.t.feedback.toasts().at(-1)).toBe('返工成功')
      expect(await stored('2612230202')).toHaveLength(1)
      // Both requests carry the same key, by which the service recognises the repeat. That is why
      // the count stays at one although two requests arrived. A fresh key on the second tap would
      // make it a new rework.
      const keys = (await demo.requests('Order.Rework')).map((r) => r.headers['Idempotency-Key'])
      expect(keys).toHaveLength(2)
      expect(keys[0]).toMatch(/^"[0-9a-f]{32}"$/)
      expect(keys[1]).toBe(keys[0])
    })

    test('declined, nothing is sent and the form stays', async () => {
      const { app, m, before } = await sentAndLost()
      // No answer is queued for the dialog, so the question counts as declined and the log stays
      // at the one request already sent.
      await m.submit()
      expect(questions(app)).toEqual([RESEND_QUESTION])
      expect(await demo.requests('Order.Rework')).toHaveLength(1)
      expect(JSON.stringify(m.state)).toBe(before)
    })
  })

  test('a quick second tap after a success leaves "返工成功" on the screen and sends nothing', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612230202')
    pick(m.reasonPicker, '颜色不符')
    await selectRows(app, m, 0, [['模型']])
    await m.submit()
    // The form has been emptied by now, so an ordinary submission would replace the success
    // message with 请先添加订单. The tap is ignored while the message is up; once `SUCCESS_TOAST_MS` has
    // passed, the same tap gets that refusal.
    await m.submit()
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '返工成功' })
    await app.t.timers.advance(SUCCESS_TOAST_MS)
    await m.submit()
    expect(app.t.feedback.toasts().slice(-2)).toEqual(['返工成功', '请先添加订单'])
    expect(await demo.requests('Order.Rework')).toHaveLength(1)
  })

  test('a second tap while the rework is sent sends nothing', async () => {
    const { app, m } = await openRework()
    await lookUp(app, m, '2612230202')
    pick(m.reasonPicker, '颜色不符')
    await selectRows(app, m, 0, [['模型']])
    await demo.fault({ op: 'Order.Rework', delayMs: 200, times: 1 })
    // Kept as a promise so that the second tap falls within the 200 ms the answer is held back.
    // The wait for a request in flight ensures that the first one has really gone out.
    const first = m.submit()
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    expect(m.submitter.busy).toBe(true)
    await m.submit()
    await first
    expect((await demo.requests('Order.Rework')).length).toBe(1)
    // The loading message is masked, so the screen is covered while sending; the busy submitter
    // stops a tap that gets through all the same.
    expect(app.t.feedback.events.filter((e) => e.kind === 'loading').map((e) => e.kind === 'loading' && [e.title, e.mask])).toContainEqual(['处理中...', true])
  })
})
