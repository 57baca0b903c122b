/*
 * Drives the order look-up, the price calculation, the option lists and the registering of a
 * rework through server calls signed in as a demo user. A new demo server is made before each
 * test, so reworks stored or permissions changed in one test are not cleaned up. The registering
 * tests start from reworkBody, a request that is accepted as it stands; the refusal cases each
 * spoil it in one respect and expect status 400 with the message for that rule. What was stored is
 * read back through a test route, so a refusal is checked for its answer and for leaving nothing
 * behind.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { EMPLOYEE, PROCESS, PRODUCT, demoOrderId, demoOrderProductId } from '../../server/seed/demo'
import { call, demo, signIn, type Demo, type SignedIn } from './harness'

let server: Demo
let admin: SignedIn

beforeEach(async () => {
  server = demo()
  admin = await signIn(server, 'admin')
})

const json = async (res: Response): Promise<Record<string, unknown>> => (await res.json()) as Record<string, unknown>
const lookUp = async (orderNumber: string) => json(await call(server, admin, 'GET', `/order/Order/GetByOrderNumber?orderNumber=${orderNumber}`))

const REASON_COLOUR = 'f4000000-0000-4000-8000-000000000001'
const O201 = '2612230201'

/** A rework of 0201 as the client builds it: product 1 narrowed to 73|12, 车瓷 (two publishers) selected. */
function reworkBody(): Record<string, unknown> {
  // Order 0201 has 731|12 on product 1, five teeth; this leaves out the 1 after 73, so 2 + 2 = 4
  // upper teeth, matching maxillary and qty below.
  const teeth1 = { repairToothA: '73', repairToothB: '12', repairToothC: '', repairToothD: '' }
  // Product 2 keeps all its lower teeth, 65 and 4: 2 + 1 = 3, matching mandible and qty below.
  const teeth2 = { repairToothA: '', repairToothB: '', repairToothC: '65', repairToothD: '4' }
  const row = (productID: string, publishers: Array<[string, string]>) => ({
    productID,
    processID: PROCESS.coping,
    processName: '车瓷',
    orderProcessPublishers: publishers.map(([publisherID, publisherName]) => ({ publisherID, publisherName })),
    check: true,
    reasonID: 'f5000000-0000-4000-8000-000000000003',
    reasonName: '车瓷过薄',
    duty: 'MainResponsibility',
    dutyName: '主责',
    checkDeduction: true,
    isReduceWorkload: true,
    chargeType: 'Charg',
  })
  // This one object goes into process twice, so a case that spoils process[0] changes process[1]
  // as well. Once sent as JSON the two are separate, equal entries.
  const coping = row(PRODUCT.zirconiaCrown, [
    [EMPLOYEE.admin, '张伟'],
    [EMPLOYEE.modeller, '赵敏'],
  ])
  // The reason must belong to the entry's process, so reasonID changes along with processID;
  // keeping the 车瓷 reason here is one of the refused cases.
  const porcelain2 = {
    ...row(PRODUCT.pfmCrown, [[EMPLOYEE.tech, '李娜']]),
    processID: PROCESS.porcelain,
    processName: '上瓷',
    reasonID: 'f5000000-0000-4000-8000-000000000005',
    reasonName: '颜色偏差',
    chargeType: 'Discount',
  }
  const principal = (userID: string, processID: string, productID: string) => ({ userID, processID, productID, type: 'FactoryPrincipal', flag: 'Convention', responsibility: 'MainResponsibility' })
  // The principals have to balance the process entries. 车瓷 is listed twice and has two publishers,
  // so admin and modeller take one entry each; 上瓷 is listed once for tech. That makes three
  // entries and three bookings, and the first principal, which names no process, stands for the
  // rework as a whole.
  return {
    code: O201,
    type: 'InternalRework',
    reasonID: REASON_COLOUR,
    orderID: demoOrderId(O201),
    reasonType: 'InternalRework',
    products: [
      { orderProductId: demoOrderProductId(O201, 1), productID: PRODUCT.zirconiaCrown, teeth: teeth1, maxillary: 4, mandible: 0, qty: 4, chargeType: 'Charg' },
      { orderProductId: demoOrderProductId(O201, 2), productID: PRODUCT.pfmCrown, teeth: teeth2, maxillary: 0, mandible: 3, qty: 3, chargeType: 'Discount' },
    ],
    process: [coping, coping, porcelain2],
    principals: [
      { userID: EMPLOYEE.inspector, type: 'FactoryPrincipal', flag: 'Custom', responsibility: 'MainResponsibility' },
      principal(EMPLOYEE.admin, PROCESS.coping, PRODUCT.zirconiaCrown),
      principal(EMPLOYEE.modeller, PROCESS.coping, PRODUCT.zirconiaCrown),
      principal(EMPLOYEE.tech, PROCESS.porcelain, PRODUCT.pfmCrown),
    ],
  }
}

describe('the order look-up for a rework', () => {
  it('gives charges, jaw counts, price slots, clinic and the processes with their publishers', async () => {
    const order = await lookUp(O201)
    expect(order.clinicID).not.toBe('')
    expect(order.preFinishTime).toMatch(/^\d{4}-\d{2}-\d{2} 18:00:00$/)
    const [crown, pfm] = order.products as Array<Record<string, unknown>>
    // The jaw counts follow from the tooth digits: 731 and 12 are 3 + 2 = 5 upper teeth and none
    // below, and amount1 is 880 × 5 = 4400.
    expect(crown).toMatchObject({ repairToothA: '731', repairToothB: '12', isMaxillary: true, isMandible: false, maxillary: 5, mandible: 0, chargeType: 'Charg', price1: 880, amount1: 4400 })
    // A discounted product shows the reduced price: list prices 420 and 60 at 0.8 give 336 and 48,
    // and three teeth make 1008 and 144. The same list prices appear in the price tests below.
    expect(pfm).toMatchObject({ isMaxillary: false, isMandible: true, mandible: 3, chargeType: 'Discount', discount: 0.8, price1: 336, amount1: 1008, price2: 48, amount2: 144, specificationType: 'Shoulder' })
    const processes = order.processes as Array<{ productID: string; processName: string; orderProcessPublishers: unknown[] }>
    // The product id is reduced to 1 or 2 and the publishers to their count, so a failure reads as
    // a short table. A process without publishers, 上瓷 on product 1, is still listed, with a count
    // of 0.
    expect(processes.map((p) => [p.productID === PRODUCT.zirconiaCrown ? 1 : 2, p.processName, p.orderProcessPublishers.length])).toEqual([
      [1, '模型', 1],
      [1, '车瓷', 2],
      [1, '上瓷', 0],
      [2, '模型', 1],
      [2, '上瓷', 1],
    ])
  })

  it.each([
    ['2612230202', 'Finished'],
    ['2612230203', 'NotStarted'],
    ['2612230204', 'Deleted'],
    ['2612230205', 'Returned'],
    ['2612230206', 'Shipped'],
  ])('%s is %s', async (number, state) => {
    // The look-up has to answer for these states too, deleted orders included; refusing a deleted,
    // returned or shipped order happens when the rework is registered.
    expect((await lookUp(number)).orderStateEnum).toBe(state)
  })
})

describe('prices and specifications', () => {
  it.each([
    [{ chargeType: 'Charg', upperQuantity: 2, downQuantity: 0 }, [{ price: 420, amount: 840 }, { price: 60, amount: 120 }]],
    [{ chargeType: 'Discount', discout: 0.5, upperQuantity: 1, downQuantity: 2 }, [{ price: 210, amount: 630 }, { price: 30, amount: 90 }]],
    [{ chargeType: 'Rework', upperQuantity: 3 }, [{ price: 420, amount: 0 }, { price: 60, amount: 0 }]],
  ])('the price follows the tooth count: %o', async (fields, amounts) => {
    // The request key is discout, whereas order products carry discount. Two teeth at full price
    // give 420 × 2 = 840; three teeth at 0.5 give 210 × 3 = 630; for Rework the price stays 420
    // while the amount is 0.
    const res = await call(server, admin, 'POST', '/order/Order/CalProductAmount', { productID: PRODUCT.pfmCrown, clinicID: 'x', ...fields })
    expect((await json(res)).amounts).toEqual(amounts)
  })

  it.each([
    ['1e308 upper teeth', { upperQuantity: 1e308 }, '数量有误'],
    ['true as a tooth', { upperQuantity: true }, '数量有误'],
    ['more teeth than a jaw has', { downQuantity: 17 }, '数量有误'],
    ['an exponent text', { upperQuantity: '1e2' }, '数量有误'],
    ['half a tooth', { upperQuantity: 1.5 }, '数量有误'],
    ['a discount above 1', { chargeType: 'Discount', discout: 8, upperQuantity: 1 }, '折扣不能超过1'],
    ['a discount that is no number', { chargeType: 'Discount', discout: 'half', upperQuantity: 1 }, '折扣格式错误'],
    ['a charge type outside its words', { chargeType: 'Gratis', upperQuantity: 1 }, '收费类型无效'],
  ])('refuses %s', async (_, fields, msg) => {
    // Several of these values would survive a plain number conversion: Number(true) is 1 and
    // Number('1e2') is 100. A count has to be a whole number of at most 16 per jaw, and a discount
    // may not exceed 1.
    const res = await call(server, admin, 'POST', '/order/Order/CalProductAmount', { productID: PRODUCT.pfmCrown, clinicID: 'x', ...fields })
    expect([res.status, (await json(res)).msg]).toEqual([400, msg])
  })

  it('prices both full jaws', async () => {
    // 16 per jaw is the highest count accepted, and digits sent as text count the same as a
    // number. 32 teeth give 420 × 32 = 13440 and 60 × 32 = 1920.
    const res = await call(server, admin, 'POST', '/order/Order/CalProductAmount', { productID: PRODUCT.pfmCrown, chargeType: 'Charg', upperQuantity: 16, downQuantity: '16' })
    expect((await json(res)).amounts).toEqual([{ price: 420, amount: 13440 }, { price: 60, amount: 1920 }])
  })

  it('refuses a negative count and an unknown product', async () => {
    const negative = await call(server, admin, 'POST', '/order/Order/CalProductAmount', { productID: PRODUCT.pfmCrown, upperQuantity: -1 })
    expect([negative.status, (await json(negative)).msg]).toEqual([400, '数量有误'])
    const unknown = await call(server, admin, 'POST', '/order/Order/CalProductAmount', { productID: 'nope' })
    expect([unknown.status, (await json(unknown)).msg]).toEqual([400, '产品不存在'])
  })

  it('gives the specification options with a default', async () => {
    const res = await call(server, admin, 'POST', '/order/Order/GetProductSpecification', { productID: PRODUCT.zirconiaCrown, teeth: {} })
    expect(await json(res)).toEqual({ items: [{ type: 'Standard', name: '标准' }, { type: 'Thin', name: '薄壁' }], deftSpecificationType: 'Standard' })
  })
})

describe('the lists a rework is filled in from', () => {
  it('rework reasons by type; an unknown type is refused', async () => {
    const names = async (type: string) => ((await json(await call(server, admin, 'POST', `/lab/ReworkReason/QueryReworkReason?type=${type}`))) as unknown as Array<{ name: string }>).map((r) => r.name)
    expect(await names('InternalRework')).toEqual(['颜色不符', '咬合过高', '边缘不密合'])
    expect(await names('InternalRepair')).toEqual(['崩瓷修补', '邻接调整'])
    const res = await call(server, admin, 'POST', '/lab/ReworkReason/QueryReworkReason?type=Other')
    expect(res.status).toBe(400)
  })

  it('colours of the first factory; the second has none', async () => {
    const colours = (await (await call(server, admin, 'GET', '/lab/Color')).json()) as Array<{ colorName: string }>
    expect(colours.map((c) => c.colorName)).toContain('A3.5')
    // The same user name signs in at another factory, and that session's factory decides whose
    // colours are listed; having none is answered with an empty list, not an error.
    const other = await signIn(server, 'admin', 'demo2')
    expect(await (await call(server, other, 'GET', '/lab/Color')).json()).toEqual([])
  })
})

describe('registering a rework', () => {
  // Reads what the server holds for order 0201 through the test route. The variable server is read
  // at call time, so this uses the instance made for the running test.
  const stored = async () => (await (await server.app.request(`/__test/reworks?orderID=${demoOrderId(O201)}`)).json()) as Array<{ body: unknown; employeeID: string }>

  it('stores the body as received, with who sent it', async () => {
    const body = reworkBody()
    const res = await call(server, admin, 'POST', '/order/Order/Rework', body)
    expect(res.status).toBe(200)
    expect(await stored()).toEqual([expect.objectContaining({ body, employeeID: EMPLOYEE.admin })])
  })

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases spoil the body anywhere in its depth
  type Spoilable = Record<string, any>
  // Each case names what is wrong, changes the fresh body in place, and gives the message
  // expected. The return values of the changes are ignored, so pop and delete fit as well as
  // assignments. Where a single change would trip a different rule, two fields move together: type
  // and reasonType change as a pair, so that they still agree and the reason itself is what fails.
  // A qty of 5 is refused because the jaws give 4 + 0.
  const broken: Array<[string, (b: Spoilable) => void, string]> = [
    ['an unknown order', (b) => (b.orderID = demoOrderId('2612239999')), '订单不存在'],
    ['a deleted order', (b) => (b.orderID = demoOrderId('2612230204')), '该订单已删除'],
    ['a returned order', (b) => (b.orderID = demoOrderId('2612230205')), '该订单已退货'],
    ['a shipped order', (b) => (b.orderID = demoOrderId('2612230206')), '该订单已发货，不能内返'],
    ['reasonType other than type', (b) => (b.reasonType = 'InternalRepair'), '返工类型无效'],
    ['a reason of the other type', (b) => ((b.type = 'InternalRepair'), (b.reasonType = 'InternalRepair')), '返工原因无效'],
    ['no products', (b) => (b.products = []), '请选择返工产品'],
    ['a product of another order', (b) => (b.products[0].orderProductId = demoOrderProductId('2612230202', 1)), '产品不属于该订单'],
    ['a tooth the order did not have', (b) => (b.products[0].teeth.repairToothA = '75'), '牙位超出订单范围'],
    ['qty not the sum of the jaws', (b) => (b.products[0].qty = 5), '数量有误'],
    ['no process entries', (b) => (b.process = []), '请选择返工工序'],
    ['a deduction that is not true or false', (b) => (b.process[0].isReduceWorkload = 'yes'), '返工工序有误'],
    ['a process the product did not go through', (b) => (b.process[2].processID = PROCESS.qc), '返工工序有误'],
    ['workload booked to someone who did not dispatch the process', (b) => (b.principals[3].userID = EMPLOYEE.admin), '责任人不是该工序的出件人'],
    ['one responsibility short of the process entries', (b) => b.principals.pop(), '责任划分有误'],
    ['an unknown duty', (b) => (b.principals[1].responsibility = 'Blame'), '责任划分有误'],
    ['a factory responsibility without an employee', (b) => delete b.principals[0].userID, '责任划分有误'],
  ]
  // Every field of the body is checked: ids that exist, words of their vocabularies, text where text
  // belongs, bounded lengths, no control characters, numbers that are numbers.
  const malformed: Array<[string, (b: Spoilable) => void, string]> = [
    ['a reason id that does not exist', (b) => (b.reasonID = 'f4000000-0000-4000-8000-000000000999'), '返工原因无效'],
    ['a reason id that is a record', (b) => (b.reasonID = { id: REASON_COLOUR }), '返工原因无效'],
    ['a rework type outside its words', (b) => ((b.type = 'ExternalRework'), (b.reasonType = 'ExternalRework')), '返工类型无效'],
    ['a process reason that does not exist', (b) => (b.process[2].reasonID = 'f5000000-0000-4000-8000-000000000999'), '返工原因无效'],
    ['a process reason of another process', (b) => (b.process[2].reasonID = 'f5000000-0000-4000-8000-000000000003'), '返工原因无效'],
    ['a duty outside its words', (b) => (b.process[0].duty = 'Blame'), '责任划分有误'],
    ['a charge type outside its words on a product', (b) => (b.products[0].chargeType = 'Gratis'), '收费类型无效'],
    ['a charge type outside its words on a process', (b) => (b.process[0].chargeType = 'Gratis'), '收费类型无效'],
    ['a principal type outside its words', (b) => (b.principals[0].type = 'PatientPrincipal'), '责任划分有误'],
    ['a principal flag outside its words', (b) => (b.principals[0].flag = 'Whim'), '责任划分有误'],
    ['a record as the details', (b) => (b.details = { text: '颜色' }), '请求格式错误'],
    ['a list as the colour', (b) => (b.products[0].color = ['A2']), '请求格式错误'],
    ['a number as the order number', (b) => (b.code = 2612230201), '请求格式错误'],
    ['a record as a process name', (b) => (b.process[0].processName = { name: '车瓷' }), '请求格式错误'],
    ['details of 100 000 characters', (b) => (b.details = '长'.repeat(100_000)), '返工详情不能超过500个字'],
    ['a colour of 100 000 characters', (b) => (b.products[0].color = 'A'.repeat(100_000)), '颜色不能超过50个字'],
    ['a process reason text of 100 000 characters', (b) => (b.process[0].reasonName = '薄'.repeat(100_000)), '返工原因不能超过100个字'],
    ['a publisher name of 100 000 characters', (b) => (b.process[0].orderProcessPublishers[0].publisherName = '张'.repeat(100_000)), '出件人不能超过50个字'],
    ['a control character in the details', (b) => (b.details = '颜色\u0000不符'), '返工详情含有非法字符'],
    ['a line break in the order number', (b) => (b.code = `${O201}\n`), '订单编号含有非法字符'],
    ['an escape character in a process name', (b) => (b.process[0].processName = '车瓷\u001b[2J'), '工序名称含有非法字符'],
    ['half a surrogate pair in the colour', (b) => (b.products[0].color = 'A2\ud800'), '颜色含有非法字符'],
    ['1e308 upper teeth', (b) => ((b.products[0].maxillary = 1e308), (b.products[0].qty = 1e308)), '数量有误'],
    ['true as the lower count', (b) => ((b.products[1].mandible = true), (b.products[1].qty = 1)), '数量有误'],
    ['a price of 1e308', (b) => (b.products[0].price1 = 1e308), '价格不能超过100000000'],
    ['a price as text', (b) => (b.products[0].price1 = '880'), '价格有误'],
    ['a negative amount', (b) => (b.products[0].amount1 = -4400), '价格不能小于0'],
    ['an amount of 5e-324', (b) => (b.products[0].amount1 = 5e-324), '价格最多保留2位小数'],
    ['a discount above 1', (b) => (b.products[1].discount = 8), '折扣不能超过1'],
    ['a jaw flag that is text', (b) => (b.products[0].isMaxillary = 'true'), '返工产品有误'],
    ['a metal the product was not made of', (b) => (b.products[1].metal = 'f2000000-0000-4000-8000-000000000002'), '返工产品有误'],
    ['a finish day that does not exist', (b) => (b.preFinishTime = '2026-02-31 18:00:00'), '预计完成时间格式错误'],
    ['a finish time that is a record', (b) => (b.preFinishTime = { day: '2026-01-05' }), '预计完成时间格式错误'],
    ['a selection that is text', (b) => (b.process[0].check = 'yes'), '返工工序有误'],
    ['publishers that are no list', (b) => (b.process[0].orderProcessPublishers = 'admin'), '返工工序有误'],
    ['a process record id of another process', (b) => (b.process[0].id = -1), '返工工序有误'],
    ['a clinic responsibility naming an employee', (b) => ((b.principals[0].type = 'HospitalPrincipal'), (b.principals[0].flag = 'Custom')), '责任划分有误'],
    ['three responsibilities of the whole rework', (b) => b.principals.unshift({ ...b.principals[0] }, { ...b.principals[0] }), '责任划分有误'],
    ['a responsibility of the whole rework naming a process', (b) => (b.principals[0].processID = PROCESS.coping), '责任划分有误'],
    ['one publisher booked twice for one dispatch', (b) => (b.process.push({ ...b.process[2] }), b.principals.push({ ...b.principals[3] })), '责任人不是该工序的出件人'],
  ]
  // In the malformed list, spoiled tooth counts come with a matching qty, so that the count itself
  // is at fault and not the sum. The publisher booked twice adds a process entry and a principal
  // together, 4 against 4, which leaves the repeated booking as the ground for the message.
  it.each([...broken, ...malformed])('refuses %s with a message, storing nothing', async (_, spoil, msg) => {
    const body = reworkBody()
    spoil(body)
    const res = await call(server, admin, 'POST', '/order/Order/Rework', body)
    expect([res.status, (await json(res)).msg]).toEqual([400, msg])
    // Checked after the answer, so a rework stored before a later check failed would show up.
    expect(await stored()).toEqual([])
  })

  it('stores the fields a rework has, each as sent, and nothing else of the body', async () => {
    const body = reworkBody()
    // Cloned so that the extra fields stay off body, which is the base of the expected result. The
    // clone keeps 车瓷 as one shared object, so extra and phone reach both entries.
    const sent: Spoilable = structuredClone(body)
    // A line break is allowed in the details, though the order number is refused with one.
    sent.details = '颜色偏黄\n请按 A2 重做'
    sent.preFinishTime = '2026-01-05 18:00:00'
    // The length limits apply to known fields; an unknown one of 100 000 characters is dropped
    // without refusing the request.
    sent.padding = 'x'.repeat(100_000)
    sent.products[0].note = { any: 'thing' }
    sent.products[0].teeth.repairToothE = '9'
    sent.process[0].extra = '车瓷'
    sent.process[0].orderProcessPublishers[0].phone = '13800000000'
    sent.principals[0].remark = '主责'
    const res = await call(server, admin, 'POST', '/order/Order/Rework', sent)
    expect(res.status).toBe(200)
    const [kept] = await stored()
    // The unknown fields must be gone at each depth: top level, product, teeth, process, publisher
    // and principal.
    expect(kept?.body).toEqual({ ...body, details: '颜色偏黄\n请按 A2 重做', preFinishTime: '2026-01-05 18:00:00' })
  })

  it('refuses a user without the rework permission', async () => {
    const tech = await signIn(server, 'tech')
    const res = await call(server, tech, 'POST', '/order/Order/Rework', reworkBody())
    expect([res.status, (await json(res)).msg]).toEqual([403, '没有内返权限'])
  })
})

describe('the rework screen’s right', () => {
  it.each([
    ['POST', '/order/Order/CalProductAmount', { productID: PRODUCT.pfmCrown }],
    ['POST', '/order/Order/GetProductSpecification', { productID: PRODUCT.pfmCrown }],
    ['POST', '/lab/ReworkReason/QueryReworkReason?type=InternalRework', undefined],
    ['GET', '/lab/ProcessReason/Query', undefined],
    ['POST', '/lab/Employee/Selector', undefined],
    ['GET', '/lab/Color', undefined],
  ])('%s %s needs 内返', async (method, path, body) => {
    const tech = await signIn(server, 'tech')
    const res = await call(server, tech, method, path, body)
    expect([res.status, (await json(res)).msg]).toEqual([403, '没有内返权限'])
  })

  it('an account with 内返 alone looks the order up; one with neither it nor 流程记录 may not', async () => {
    // Written straight to the table before the sign-in, giving newbie this one code. No clean-up
    // is needed, as the next test gets a new server.
    server.db.prepare("INSERT INTO account_permissions (account_id, code) VALUES (?, 'admin-board-nf')").run(EMPLOYEE.newbie)
    const reworker = await signIn(server, 'newbie')
    const found = await call(server, reworker, 'GET', `/order/Order/GetByOrderNumber?orderNumber=${O201}`)
    expect(found.status).toBe(200)
    // The session stays signed in while its code is removed; the 403 that follows means the
    // permission is read at the call and not kept from the sign-in.
    server.db.prepare('DELETE FROM account_permissions WHERE account_id = ?').run(EMPLOYEE.newbie)
    const refused = await call(server, reworker, 'GET', `/order/Order/GetByOrderNumber?orderNumber=${O201}`)
    expect(refused.status).toBe(403)
  })
})
