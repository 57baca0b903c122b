/*
 * Exercises the final inspection of an order: a check answers the order's specifications with
 * report templates, the client fills them in, and a create stores them. Most tests build their
 * body from a live check, change one thing and send it, then look at the answer, at the database
 * table and at what the next check returns. Each test starts from reset data with three fresh
 * sessions. The last group covers the look-ups by which devices are chosen.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS, PRODUCT, demoOrderId } from '../../server/seed/demo'
import { call, demo, json, signIn, type SignedIn } from './harness'

const server = demo()
let admin: SignedIn
let tech: SignedIn
let other: SignedIn

beforeEach(async () => {
  await server.app.request('/__test/reset', { method: 'POST' })
  admin = await signIn(server, 'admin')
  tech = await signIn(server, 'tech')
  other = await signIn(server, 'admin', 'demo2')
})

const check = (who: SignedIn, orderNumber: string) => call(server, who, 'GET', `/lab/EnterQuality/CheckFinalInspectionOrder?orderNumber=${encodeURIComponent(orderNumber)}`)
const create = (who: SignedIn, body: unknown) => call(server, who, 'PUT', '/lab/EnterQuality/CreateOrderSpecification', body)

async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, ((await res.json()) as { msg: string }).msg]
}

/**
 * One entry of `list` stands for one product specification of the order. Its report is null when
 * there is no template to fill in.
 */
interface Answer {
  orderID: string
  isQualityInspection: boolean
  list: Array<{ id: string; factoryInspectionReport: { orderSpecificationTemplet: Record<string, unknown> & { orderSpecificationTempletDetail: Array<Record<string, string>> } } | null }>
}

/** A body for one order as the client sends it, with the answer's specifications. */
async function bodyFor(orderNumber: string, edit: (a: Answer) => void = () => undefined, extra: Record<string, unknown> = {}) {
  // The body starts from a live answer of the admin's check, so its ids and items fit the order
  // unless `edit` spoils them.
  const answer = (await json(await check(admin, orderNumber))) as Answer
  // `edit` changes the answer in place, and the same list then goes into the body, so nothing has
  // to be returned.
  edit(answer)
  // `extra` is spread last and therefore replaces a default of the same name: `{ qualityTime: ''
  // }` takes the place of the day.
  return { employeeID: EMPLOYEE.admin, qualityTime: '2026-01-05T00:00:00.000Z', orderItem: [{ orderID: answer.orderID, productSpecifications: answer.list }], ...extra }
}

describe('EnterQuality.CheckFinalInspectionOrder', () => {
  test('a product without a specification comes without a report; the others with a blank template of their items', async () => {
    const fresh = (await json(await check(admin, '2612230003'))) as Answer
    expect(fresh.isQualityInspection).toBe(false)
    // The order has two entries, with 2 and 4 items. An entry without a report would show up here
    // as undefined.
    expect(fresh.list.map((e) => e.factoryInspectionReport?.orderSpecificationTemplet.orderSpecificationTempletDetail.length)).toEqual([2, 4])
    expect(fresh.list[0]?.factoryInspectionReport?.orderSpecificationTemplet).toMatchObject({ reviewer: '', approver: '', chiefExaminer: '', testResults: '' })
    const none = (await json(await check(admin, '2612230009'))) as Answer
    // The entry itself stays in the list; only its report is null.
    expect(none.list.map((e) => e.factoryInspectionReport)).toEqual([null])
  })

  test.each([
    ['', [400, '请输入订单编号']],
    ['2699999999', [400, '订单不存在']],
    ['2612230013', [400, '订单2612230013已退件，不能终检']],
    ['2612230010', [400, '订单2612230010尚未生产，不能终检']],
  ] as const)('%j is refused with %j', async (number, expected) => {
    expect(await refusal(await check(admin, number))).toEqual(expected)
  })

  test("another factory's order is unknown, and a user without 终检 is refused", async () => {
    expect(await refusal(await check(other, '2612230001'))).toEqual([400, '订单不存在'])
    // The admin may check this same order, so it is the missing permission that is refused here,
    // not the order.
    expect(await refusal(await check(tech, '2612230001'))).toEqual([403, '没有该功能的权限'])
  })
})

describe('EnterQuality.CreateOrderSpecification', () => {
  test('the edited templates are stored with the day and read back by the next check, which tells of the inspection', async () => {
    // Three levels are edited, the signer, the overall result and one item's conclusion, so that
    // the read-back covers the template and its items.
    const body = await bodyFor('2612230001', (a) => {
      const t = a.list[0]!.factoryInspectionReport!.orderSpecificationTemplet
      t.reviewer = EMPLOYEE.inspector
      t.testResults = '合格'
      t.orderSpecificationTempletDetail[0]!.singleConclusion = '无裂纹'
    })
    expect((await create(admin, body)).status).toBe(200)
    // `pluck` makes the statement return the bare column value instead of a row object.
    const stored = server.db.prepare("SELECT quality_time FROM quality_inspections WHERE order_id = ? AND stage = 'Final'").pluck().get(demoOrderId('2612230001'))
    // Only the day is kept: '2026-01-05T00:00:00.000Z' is stored as '2026-01-05'.
    expect(stored).toBe('2026-01-05')
    const again = (await json(await check(admin, '2612230001'))) as Answer
    expect(again.isQualityInspection).toBe(true)
    expect(again.list[0]?.factoryInspectionReport?.orderSpecificationTemplet).toMatchObject({ reviewer: EMPLOYEE.inspector, testResults: '合格' })
    expect(again.list[0]?.factoryInspectionReport?.orderSpecificationTemplet.orderSpecificationTempletDetail[0]?.singleConclusion).toBe('无裂纹')
  })

  // A day is sent as midnight UTC. 08:00 is refused although the day is real, and 30 February is
  // refused although the text has the right shape, so both the form and the calendar are checked.
  test.each([
    ['no day', { qualityTime: '' }, [400, '请选择质检时间']],
    ['a day with a time of day', { qualityTime: '2026-01-05T08:00:00.000Z' }, [400, '质检时间格式错误']],
    ['a day that does not exist', { qualityTime: '2026-02-30T00:00:00.000Z' }, [400, '质检时间格式错误']],
    ['the year 0', { qualityTime: '0000-01-01T00:00:00.000Z' }, [400, '质检时间格式错误']],
    ['no employee', { employeeID: '' }, [400, '请选择质检人']],
    ['another inspector', { employeeID: EMPLOYEE.inspector }, [403, '只能查询或提交本人的记录']],
    ['no orders', { orderItem: [] }, [400, '请添加订单']],
  ] as const)('%s is refused and nothing is stored', async (_, extra, expected) => {
    // Passing undefined for `edit` selects its default, which changes nothing; the case works
    // through `extra` alone.
    expect(await refusal(await create(admin, await bodyFor('2612230001', undefined, extra)))).toEqual(expected)
    // The count is limited to the stage 'Final', so inspections of other stages on the same order
    // do not disturb it.
    expect(server.db.prepare("SELECT COUNT(*) FROM quality_inspections WHERE order_id = ? AND stage = 'Final'").pluck().get(demoOrderId('2612230001'))).toBe(0)
  })

  // `void` discards the value of the assignment, so each arrow fits the `(a: Answer) => void` that
  // `bodyFor` expects.
  test.each([
    ['a signer who is not of the factory', (a: Answer) => void (a.list[0]!.factoryInspectionReport!.orderSpecificationTemplet.approver = 'x-nobody'), '签字人员不存在'],
    ['an item that is not a record', (a: Answer) => void (a.list[0]!.factoryInspectionReport!.orderSpecificationTemplet.orderSpecificationTempletDetail = ['x'] as never), '请求格式错误'],
  ])('a report with %s is refused', async (_, spoil, msg) => {
    expect(await refusal(await create(admin, await bodyFor('2612230001', spoil)))).toEqual([400, msg])
  })

  test("a device of another product or an order listed twice is refused; the batch is stored whole or not at all", async () => {
    const one = await bodyFor('2612230001')
    const item = one.orderItem[0]!
    // Each of the two entries would be acceptable alone; it is the repetition within one batch
    // that is refused.
    const twice = { ...one, orderItem: [item, item] }
    expect(await refusal(await create(admin, twice))).toEqual([400, '订单2612230001重复'])
    // The device is filed under the denture product, which this order's item does not have. Only
    // the status is compared, not the message.
    const wrongProduct = { ...one, orderItem: [{ ...item, productDevices: [{ productID: PRODUCT.denture, deviceID: 'x' }] }] }
    expect((await refusal(await create(admin, wrongProduct)))[0]).toBe(400)
    // Neither attempt may leave a row, not even for the first, acceptable entry of the doubled
    // batch.
    expect(server.db.prepare("SELECT COUNT(*) FROM quality_inspections WHERE stage = 'Final' AND order_id = ?").pluck().get(demoOrderId('2612230001'))).toBe(0)
  })
})

describe('what a final inspection stores of its reports', () => {
  const O1 = '2612230001'
  // Returns the object inside the answer, not a copy, so an assignment through it changes the body
  // about to be sent.
  const template = (a: Answer) => a.list[0]!.factoryInspectionReport!.orderSpecificationTemplet
  // A function, because the count has to be read anew after each request.
  const finals = () => server.db.prepare("SELECT COUNT(*) FROM quality_inspections WHERE order_id = ? AND stage = 'Final'").pluck().get(demoOrderId(O1))

  // Each case spoils one thing in an otherwise acceptable body, so the message tells which rule
  // answered. The items must match the specification in number and name, texts end at 500
  // characters (501 is refused), and the specification ids must belong to the order without
  // repetition.
  test.each<[string, (a: Answer) => void, string]>([
    ['an empty template', (a) => void (a.list[0]!.factoryInspectionReport!.orderSpecificationTemplet = {} as never), '检验项目与产品规格不符'],
    ['a template without items', (a) => void (template(a).orderSpecificationTempletDetail = []), '检验项目与产品规格不符'],
    ['8000 items on the specification’s four', (a) => void (template(a).orderSpecificationTempletDetail = Array.from({ length: 8000 }, () => ({}))), '检验项目与产品规格不符'],
    ['an item of its own', (a) => void (template(a).orderSpecificationTempletDetail[0]!.testItems = '自定义项目'), '检验项目与产品规格不符'],
    ['a conclusion of 900 000 characters', (a) => void (template(a).testResults = 'x'.repeat(900_000)), '结论不能超过500个字'],
    ['a result of 501 characters', (a) => void (template(a).orderSpecificationTempletDetail[0]!.qualityResults = '良'.repeat(501)), '质检结果不能超过500个字'],
    ['a control character in a conclusion', (a) => void (template(a).orderSpecificationTempletDetail[0]!.singleConclusion = '无裂纹\u0007'), '单项结论含有非法字符'],
    ['a result that is a number', (a) => void (template(a).orderSpecificationTempletDetail[0]!.qualityResults = 1 as never), '请求格式错误'],
    ['a signer that is a record', (a) => void (template(a).reviewer = { id: EMPLOYEE.inspector }), '签字人员不存在'],
    ['the report of another product’s specification', (a) => void (a.list[0]!.id = 'af000000-0000-4000-8000-000000000101'), '产品规格不属于该订单'],
    ['one specification twice', (a) => void a.list.push(a.list[0]!), '产品规格不属于该订单'],
  ])('%s is refused, nothing is stored and the order keeps its test items', async (_, spoil, msg) => {
    // Taken before the refused request. A stored report would be read back by the next check, so
    // equal items afterwards show that the refusal left no trace.
    const items = template((await json(await check(admin, O1))) as Answer).orderSpecificationTempletDetail
    expect(await refusal(await create(admin, await bodyFor(O1, spoil)))).toEqual([400, msg])
    expect(finals()).toBe(0)
    expect(template((await json(await check(admin, O1))) as Answer).orderSpecificationTempletDetail).toEqual(items)
  })

  test('only the fields of the report are stored; what else a body carries is not', async () => {
    let edited: Answer['list'][number]['factoryInspectionReport'] = null
    const body = await bodyFor(O1, (a) => {
      const t = template(a)
      t.testResults = '合格\n复检通过'
      t.orderSpecificationTempletDetail[1]!.qualityResults = '与A2一致'
      // The copy is taken after the permitted edits and before the surplus fields are added.
      // Without a copy, `edited` would be the very object that receives `script` and `extra`, and
      // the last comparison would expect them back.
      edited = structuredClone(a.list[0]!.factoryInspectionReport)
      Object.assign(a.list[0]!, { padding: 'x'.repeat(10_000) })
      Object.assign(t, { script: '<script>' })
      Object.assign(t.orderSpecificationTempletDetail[0]!, { extra: { deep: true } })
    })
    expect((await create(admin, body)).status).toBe(200)
    // The column is read as raw text, since a check could hide surplus fields that had been stored
    // all the same.
    const text = server.db.prepare("SELECT specifications FROM quality_inspections WHERE order_id = ? AND stage = 'Final'").pluck().get(demoOrderId(O1)) as string
    expect(text).not.toMatch(/padding|script|extra/)
    expect(((await json(await check(admin, O1))) as Answer).list[0]!.factoryInspectionReport).toEqual(edited)
  })

  test('a template an older server stored without its items reads as the specification’s items', async () => {
    // Read before the row is inserted, because from then on the check finds a stored report.
    const blank = template((await json(await check(admin, O1))) as Answer)
    const specificationId = (((await json(await check(admin, O1))) as Answer).list[0]!).id
    // The row goes straight into the table because a create refuses a template without items. The
    // specification id comes from the live answer, so the stored report belongs to the order's own
    // specification.
    server.db
      .prepare(
        `INSERT INTO quality_inspections (id, tenant_id, order_id, stage, process_id, employee_id, passed, quality_time, specifications, inspected_at)
         VALUES ('old-final', ?, ?, 'Final', NULL, ?, 1, '2026-01-04', ?, '2026-01-04 09:00:00')`,
      )
      .run(admin.tenant, demoOrderId(O1), EMPLOYEE.admin, JSON.stringify([{ id: specificationId, factoryInspectionReport: { orderSpecificationTemplet: { testResults: 7, orderSpecificationTempletDetail: [] } } }]))
    // Equality with the whole blank template means that the stored number 7 is not handed out as a
    // result either.
    expect(template((await json(await check(admin, O1))) as Answer)).toEqual(blank)
  })
})

describe("the device selection's look-ups", () => {
  test('inspection device categories, process groups, and devices filtered by category and process', async () => {
    const categories = (await json(await call(server, admin, 'POST', '/compliance/DeviceCategory?type=Inspect'))) as Array<{ id: string; name: string }>
    expect(categories.map((c) => c.name)).toEqual(['测量设备', '比色设备', '咬合检测设备', '光学检测设备', '扫描检测设备'])
    const groups = (await json(await call(server, admin, 'GET', '/lab/Process'))) as Array<{ name: string; processList: Array<{ id: string }> }>
    // The comparison fixes the order of the groups and of the processes within them, not just
    // their presence.
    expect(groups.map((g) => [g.name, g.processList.map((p) => p.id)])).toEqual([
      ['生产工序', [PROCESS.model, PROCESS.coping, PROCESS.porcelain]],
      ['检验工序', [PROCESS.qc]],
    ])
    const page = (await json(
      await call(server, admin, 'POST', '/compliance/Device', { index: 1, size: 100, deviceType: 'Inspect', deviceCategoryID: categories[0]!.id, processID: PROCESS.coping }),
    )) as { total: number; data: Array<{ equipmentClassName: string; id: string }> }
    // `every` is true for an empty list, so without this line the two checks below would pass on
    // an empty page.
    expect(page.total).toBeGreaterThan(0)
    expect(page.data.every((d) => d.equipmentClassName === '测量设备')).toBe(true)
    // The link table is read directly, as a source independent of the route. The test asks that
    // each device returned serves the process, not that all such devices are returned.
    const serving = server.db.prepare('SELECT device_id FROM device_processes WHERE process_id = ?').pluck().all(PROCESS.coping) as string[]
    expect(page.data.every((d) => serving.includes(d.id))).toBe(true)
  })
})
