/*
 * Drives the incoming and the process inspection, the device list and the order selection for
 * disinfection through requests to one demo server with a fixed clock. Before each test the server
 * is reset and three sessions are opened, so a check stored by one test is gone in the next. Small
 * wrappers fix the method and path of an operation and hand back the raw response, which a test
 * gives to json for an accepted call or to refusal for a status and message. Tests that store a
 * batch then repeat the look-up or the submit, since its answer shows what was kept.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS, PRODUCT, demoOrderId } from '../../server/seed/demo'
import { inspectionDeviceId } from '../../server/seed/inspection'
import { call, demo, json, signIn, type SignedIn } from './harness'

/**
 * Months count from zero, so this is 15 January 2026 at 09:30 in the machine's own time zone. The
 * disinfection test depends on the day: it expects orders from 2026-01-01 on and none from
 * 2026-01-15 on.
 */
const NOW = new Date(2026, 0, 15, 9, 30, 0)
const server = demo({ now: () => NOW.getTime() })
let admin: SignedIn
let tech: SignedIn
let other: SignedIn

// The reset has to come first: it ends the open sessions too, so a token fetched before it would
// no longer be accepted.
beforeEach(async () => {
  await server.app.request('/__test/reset', { method: 'POST' })
  admin = await signIn(server, 'admin')
  tech = await signIn(server, 'tech')
  other = await signIn(server, 'admin', 'demo2')
})

/**
 * Look-ups and workshop checks take the order number, while submitted batches and the standards
 * query take the id, so tests convert with this where a body needs an id.
 */
const id = demoOrderId
/**
 * The segment goes into the path as it stands, so a caller with special characters must encode
 * them first. The case with '../' does so and sends ..%2F2612230010, which stays one segment.
 */
const enterLookup = (who: SignedIn, segment: string) => call(server, who, 'GET', `/lab/EnterQuality/QueryForEnterQuality/${segment}`)
const checkQuality = (who: SignedIn, body: unknown) => call(server, who, 'PUT', '/lab/EnterQuality/CheckQuality', body)
const workshopCheck = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/lab/EnterQuality/CheckWorkshopQualityOrder', body)
const workshopStandards = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/lab/EnterQuality/QueryWorkshopQuality', body)
const createWorkshop = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/lab/EnterQuality/CreateWorkshopQuality', body)
const devices = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/compliance/Device', body)

/**
 * Pairs status and message so that one toEqual checks both. It consumes the body, so a response
 * can be passed here once and not be read again.
 */
async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, ((await res.json()) as { msg: string }).msg]
}

/**
 * Name and number of the device are sent blank. After a batch with n = 3 the look-up still answers
 * a device name, so that name is not taken from the request.
 */
const entry = (productID: string, productName: string, n: number) => ({
  productID,
  productName,
  deviceID: inspectionDeviceId(n),
  deviceName: '',
  deviceNumber: '',
})

describe('incoming inspection', () => {
  test('an order not yet checked answers its products and standards; one that failed brings the devices of that check', async () => {
    const fresh = await json(await enterLookup(admin, '2612230011'))
    expect(fresh).toMatchObject({ orderID: id('2612230011'), orderName: '2612230011', productNames: [{ id: PRODUCT.abutment, name: '种植基台' }] })
    // For an order without an earlier check the field is left out altogether; an empty list would
    // fail here.
    expect(fresh.inOrderDevices).toBeUndefined()
    expect(fresh.productInspections).toEqual([
      { productName: '种植基台', standard: ['印模/模型清晰完整，无气泡、无变形', '工单信息与实物一致', '比色信息、牙位填写齐全', '种植体型号与转移杆标注一致', '转移杆就位稳定'] },
    ])
    // This order has a failed check behind it, which does not close it: the look-up still succeeds
    // and adds the device used then.
    const failed = await json(await enterLookup(admin, '2612230006'))
    expect(failed.inOrderDevices).toEqual([
      { productName: '嵌体', productID: PRODUCT.inlay, deviceID: inspectionDeviceId(1), deviceName: '数显卡尺3号', deviceNumber: 'JC-0005' },
    ])
  })

  // An order of the other factory gets the same message as one that does not exist, so a caller
  // cannot tell the two apart.
  test.each([
    ['unknown', '2612239999', '订单不存在'],
    ['already passed', '2612230001', '订单2612230001已入厂质检合格'],
    ['returned', '2612230013', '订单2612230013已退件，不能入厂质检'],
    ['of another factory', '2612230101', '订单不存在'],
    ['a path that tries to leave its segment', encodeURIComponent('../2612230010'), '订单不存在'],
  ])('a look-up of an order %s is refused with a Chinese msg', async (_name, segment, msg) => {
    expect(await refusal(await enterLookup(admin, segment))).toEqual([400, msg])
  })

  test('a batch is stored with its devices: a passed order is refused afterwards, a failed one may be checked again', async () => {
    // A function of the result, so the same two orders can be sent first as failed and then as
    // passed. The second order has no productDevices, which is accepted.
    const body = (checkRlt: boolean) => ({
      checkRlt,
      employeeID: EMPLOYEE.admin,
      orderItem: [{ orderID: id('2612230010'), productDevices: [entry(PRODUCT.zirconiaCrown, '全瓷冠', 3)] }, { orderID: id('2612230011') }],
    })
    expect((await checkQuality(admin, body(false))).status).toBe(200)
    // The failed result leaves the order open, so this look-up is answered and carries the device
    // just stored.
    const again = await json(await enterLookup(admin, '2612230010'))
    expect(again.inOrderDevices).toMatchObject([{ productID: PRODUCT.zirconiaCrown, deviceID: inspectionDeviceId(3), deviceName: '全可调咬合架1号' }])
    expect((await checkQuality(admin, body(true))).status).toBe(200)
    expect(await refusal(await enterLookup(admin, '2612230011'))).toEqual([400, '订单2612230011已入厂质检合格'])
    // Both orders have passed by now; the refusal names the first one in the batch.
    expect(await refusal(await checkQuality(admin, body(true)))).toEqual([400, '订单2612230010已入厂质检合格'])
  })

  test.each([
    ['no orders', { checkRlt: true, employeeID: EMPLOYEE.admin, orderItem: [] }, 400, '请添加订单'],
    ['an order twice', { checkRlt: true, employeeID: EMPLOYEE.admin, orderItem: [{ orderID: id('2612230010') }, { orderID: id('2612230010') }] }, 400, '订单2612230010重复'],
    ['another inspector', { checkRlt: true, employeeID: EMPLOYEE.inspector, orderItem: [{ orderID: id('2612230010') }] }, 403, '只能以本人身份提交质检'],
    ['a device for a product the order lacks', { checkRlt: true, employeeID: EMPLOYEE.admin, orderItem: [{ orderID: id('2612230010'), productDevices: [entry(PRODUCT.denture, '活动义齿', 1)] }] }, 400, '订单2612230010没有该产品'],
    ['no result', { employeeID: EMPLOYEE.admin, orderItem: [{ orderID: id('2612230010') }] }, 400, '请选择质检结果'],
  ])('a submit with %s is refused and stores nothing', async (_name, body, status, msg) => {
    expect(await refusal(await checkQuality(admin, body))).toEqual([status, msg])
    // A stored pass would turn this look-up into a 400, so 200 shows that the refused submit left
    // no pass on the order.
    expect((await enterLookup(admin, '2612230010')).status).toBe(200)
  })

  test('a user without the incoming inspection’s code is refused', async () => {
    // The session itself is valid, hence 403 and not 401; the order is one that admin can look up.
    expect(await refusal(await enterLookup(tech, '2612230010'))).toEqual([403, '没有该功能的权限'])
  })
})

describe('process inspection', () => {
  test('an order received at the process answers its products; the standards are the process’s, then the product’s own', async () => {
    // Asked by order number; the id in the answer is what the standards query below needs.
    const order = await json(await workshopCheck(admin, { orderNumber: '2612230003', processID: PROCESS.model }))
    expect(order).toMatchObject({ orderID: id('2612230003'), orderName: '2612230003' })
    expect(order.productNames.map((p: { name: string }) => p.name)).toEqual(['种植基台', '全瓷冠'])
    const standards = await json(await workshopStandards(admin, { orderID: id('2612230003'), processID: PROCESS.model }))
    // The process gives three standards to both products. The abutment has one of its own,
    // appended as the fourth, while the crown has none and stays at three.
    expect(standards).toEqual([
      { productName: '种植基台', standard: ['模型无气泡、无缺损', '代型修整边缘清晰', '钉道平行、代型可顺利取戴', '替代体位置准确、牙龈硅胶完整'] },
      { productName: '全瓷冠', standard: ['模型无气泡、无缺损', '代型修整边缘清晰', '钉道平行、代型可顺利取戴'] },
    ])
  })

  test.each([
    ['not received at the process', 'admin', { orderNumber: '2612230005', processID: PROCESS.model }, 400, '订单2612230005未到模型工序，不能质检'],
    ['passed there already', 'admin', { orderNumber: '2612230001', processID: PROCESS.model }, 400, '订单2612230001已在模型工序质检合格'],
    ['unknown', 'admin', { orderNumber: 'X-1', processID: PROCESS.model }, 400, '订单不存在'],
    ['asked by a user without the code', 'tech', { orderNumber: '2612230003', processID: PROCESS.model }, 403, '没有该功能的权限'],
    ['without a process', 'admin', { orderNumber: '2612230003', processID: '' }, 400, '请选择工序'],
  ])('an order %s is refused', async (_name, who, body, status, msg) => {
    // The table holds the user as a word because it is built before beforeEach has run, when tech
    // and admin are still unset. The session is picked here, inside the test.
    expect(await refusal(await workshopCheck(who === 'tech' ? tech : admin, body))).toEqual([status, msg])
  })

  test('a passed batch is stored for that process only', async () => {
    // The process id travels as departmentID in this body, whereas the check and the standards
    // query call it processID.
    const body = {
      checkRlt: true,
      employeeID: EMPLOYEE.admin,
      departmentID: PROCESS.model,
      orderItem: [{ orderID: id('2612230003'), productDevices: [{ productID: PRODUCT.abutment, deviceID: inspectionDeviceId(2) }] }],
    }
    expect((await createWorkshop(admin, body)).status).toBe(200)
    expect(await refusal(await workshopCheck(admin, { orderNumber: '2612230003', processID: PROCESS.model }))).toEqual([400, '订单2612230003已在模型工序质检合格'])
    expect(await refusal(await createWorkshop(admin, body))).toEqual([400, '订单2612230003已在模型工序质检合格'])
    // The same body for another process is refused for not having arrived there, not for having
    // passed: the pass at the model process does not carry over.
    expect(await refusal(await createWorkshop(admin, { ...body, departmentID: PROCESS.porcelain }))).toEqual([400, '订单2612230003未到上瓷工序，不能质检'])
  })
})

describe('inspection devices', () => {
  test('more than 40 of the factory page past the first 40; the other factory sees its own', async () => {
    const first = await json(await devices(admin, { index: 1, size: 40, deviceType: 'Inspect' }))
    const second = await json(await devices(admin, { index: 2, size: 40, deviceType: 'Inspect' }))
    // Pages count from 1. Of 46 devices the first page takes 40 and the second the remaining 46 −
    // 40 = 6, while total stays the full count and not the page's.
    expect([first.data.length, second.data.length, first.total]).toEqual([40, 6, 46])
    expect(first.data[0]).toMatchObject({ equipmentClassName: '测量设备', manufacturer: '三丰' })
    // The same request from the other factory's session counts one device, so the tenant comes
    // from the caller and not from the body.
    expect((await json(await devices(other, { index: 1, size: 40, deviceType: 'Inspect' }))).total).toBe(1)
  })
})

describe('disinfection order selection', () => {
  test('orders that passed the incoming inspection from the start day on; a malformed day is refused', async () => {
    // Index and size stay fixed, so the start day is the one thing that varies between the calls.
    const from = (startTime: string) => call(server, admin, 'POST', '/lab/SterilizeQuality/EnterSterilizeQualitySelectOrder', { index: 1, size: 20, startTime })
    const earlier = await json(await from('2026-01-01'))
    expect(earlier.total).toBe(10)
    expect(earlier.data[0]).toMatchObject({ orderNumber: '2612230001', clinicName: '阳光口腔门诊部' })
    // The start day is the day of the fixed clock, and no demo order passed on it or later. An
    // empty result is a normal answer with total 0, not a refusal.
    expect((await json(await from('2026-01-15'))).total).toBe(0)
    expect(await refusal(await from('15.01.2026'))).toEqual([400, '开始时间格式不正确'])
    // This text has the right shape but names a day that does not exist, so matching the pattern
    // of digits is not enough to be accepted.
    expect(await refusal(await from('2026-02-31'))).toEqual([400, '开始时间格式不正确'])
  })
})
