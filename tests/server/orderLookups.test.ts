/*
 * Runs the order look-ups, the processing history, the photo list and the photo download against
 * one demo server with a fixed clock. Two sessions are opened once before the tests, one on the
 * default demo data and one on 'demo2', and every test shares them. The requests here only look
 * things up, so there is no reset between tests. Small helpers build each request; the tests then
 * compare status and JSON with the seeded orders.
 */
import { beforeAll, describe, expect, test } from 'vitest'
import { EMPLOYEE, demoOrderId } from '../../server/seed/demo'
import { call, demo, json, signIn, type SignedIn } from './harness'

// A fixed server clock: the seeded "today" is 2026-01-15 in local time.
const NOW = new Date(2026, 0, 15, 9, 30, 0)

const server = demo({ now: () => NOW.getTime() })
let admin: SignedIn
let other: SignedIn

beforeAll(async () => {
  admin = await signIn(server, 'admin')
  other = await signIn(server, 'admin', 'demo2')
})

/**
 * Encoding keeps the parameter present even for an empty number: the request then ends in
 * "orderNumber=", which is the case tested with ''.
 */
const getOrder = (who: SignedIn, orderNumber: string) =>
  call(server, who, 'GET', `/order/Order/GetByOrderNumber?orderNumber=${encodeURIComponent(orderNumber)}`)
const history = (who: SignedIn, orderId: string) =>
  call(server, who, 'GET', `/order/Order/QueryOrderProcessingRecords?orderId=${encodeURIComponent(orderId)}`)
const photos = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/order/Order/QueryOrderPhoto', body)

describe('Order.GetByOrderNumber', () => {
  test('answers the order with its state, people and products', async () => {
    const res = await getOrder(admin, '2612230003')
    expect(res.status).toBe(200)
    const body = await json(res)
    expect(body).toMatchObject({
      id: demoOrderId('2612230003'),
      orderNumber: '2612230003',
      orderStateEnum: 'Processing',
      clinicName: '仁爱口腔诊所',
      doctorName: '陈刚',
      patientName: '王五',
    })
    // Compared as an ordered list, so the abutment has to come before the crown. The tooth
    // position is a string, '6', not a number.
    expect(body.products.map((p: { productName: string; repairToothD: string }) => [p.productName, p.repairToothD])).toEqual([
      ['种植基台', '6'],
      ['全瓷冠', '6'],
    ])
  })

  test('an order in a closing state is answered too, with its state', async () => {
    expect((await json(await getOrder(admin, '2612230013'))).orderStateEnum).toBe('Returned')
  })

  // Another factory's order gets the same answer as a number that does not exist, so the reply
  // does not tell the two apart. An empty number has a message of its own.
  test.each([
    ['an unknown number', '2612239999', '订单不存在'],
    ["another factory's order", '2612230101', '订单不存在'],
    ['an empty number', '', '订单编号不能为空'],
  ])('%s → 400 with a message', async (_, number, msg) => {
    const res = await getOrder(admin, number)
    expect(res.status).toBe(400)
    expect(await json(res)).toEqual({ msg })
  })
})

describe('Order.QueryOrderProcessingRecords', () => {
  // Product and round are no unique key: both entries here are the crown in round 1, with
  // different processes. A reader that indexes entries by that pair would lose one of them.
  test('entries per product and round; a process ahead has an empty item list, one not dispatched has no publisher', async () => {
    const body = await json(await history(admin, demoOrderId('2612230001')))
    expect(body).toEqual([
      {
        productName: '全瓷冠',
        processRound: 1,
        records: [
          {
            processName: '模型',
            item: [
              {
                subcriberName: '张伟',
                subcriberId: EMPLOYEE.admin,
                subcriberTime: '2026-01-14 09:00:00',
                publisherName: '张伟',
                publisherId: EMPLOYEE.admin,
                publisherTime: '2026-01-14 16:30:00',
              },
            ],
          },
          {
            processName: '车瓷',
            item: [
              {
                subcriberName: '张伟',
                subcriberId: EMPLOYEE.admin,
                subcriberTime: '2026-01-15 08:40:00',
                publisherName: null,
                publisherId: null,
                publisherTime: null,
              },
            ],
          },
        ],
      },
      {
        productName: '全瓷冠',
        processRound: 1,
        records: [
          { processName: '上瓷', item: [] },
          { processName: '质检', item: [] },
        ],
      },
    ])
  })

  test('a reworked order has a second round after the first', async () => {
    const body = await json(await history(admin, demoOrderId('2612230013')))
    expect(body.map((e: { productName: string; processRound: number }) => `${e.productName}-${e.processRound}`)).toEqual([
      '全瓷冠-1',
      '全瓷冠-1',
      '全瓷冠-2',
    ])
    // The first item tells three states apart: a name means dispatched, null means received but
    // not yet dispatched, and undefined means the item list is empty because the process is still
    // ahead. Round 1 fills indexes 0 and 1, so the rework is at index 2.
    const rework = body[2].records.map((r: { processName: string; item: Array<{ publisherName: string | null }> }) => [
      r.processName,
      r.item[0]?.publisherName,
    ])
    expect(rework).toEqual([
      ['车瓷', '张伟'],
      ['上瓷', '李娜'],
      ['质检', undefined],
    ])
  })

  test('an order with two products has one entry for each; an order not started has none', async () => {
    const two = await json(await history(admin, demoOrderId('2612230003')))
    expect(two.map((e: { productName: string }) => e.productName)).toEqual(['种植基台', '全瓷冠'])
    // Having no history is a valid answer, an empty array, unlike the unknown orders below.
    expect(await json(await history(admin, demoOrderId('2612230010')))).toEqual([])
  })

  // Here a missing id shares the message of an unknown order, while the look-up by number has a
  // separate text for it.
  test.each([
    ['an unknown id', 'e0000000-0000-4000-8000-009999999999'],
    ["another factory's order", demoOrderId('2612230101')],
    ['no id', ''],
  ])('%s → 400 订单不存在', async (_, id) => {
    const res = await history(admin, id)
    expect(res.status).toBe(400)
    expect(await json(res)).toEqual({ msg: '订单不存在' })
  })
})

describe('Order.QueryOrderPhoto', () => {
  test('all photos of an order, oldest first, each with its type and type name', async () => {
    const body = await json(await photos(admin, { orderNumber: '2612230001' }))
    expect(body.map((p: { type: string }) => p.type)).toEqual([
      'RecordingOrders',
      'Document',
      'Inbound',
      'Inbound',
      'Colorimetric',
      'Colorimetric',
      'Colorimetric',
      'Produce',
    ])
    expect(body[0]).toEqual({ photoName: '2612230001_RecordingOrders_01.svg', time: '2026-01-13 15:12:08', typeName: '拍照录单', type: 'RecordingOrders' })
    // Names must not repeat, because the name alone selects the picture under /Uploads/.
    expect(new Set(body.map((p: { photoName: string }) => p.photoName)).size).toBe(body.length)
  })

  test.each([
    ['Colorimetric', '比色', 3],
    ['Inbound', '进厂', 2],
    ['AdverseEvent', '不良事件', 0],
  ])('type %s: only those photos', async (type, typeName, count) => {
    const body = await json(await photos(admin, { orderNumber: '2612230001', type }))
    // The length check carries the AdverseEvent row: every() is true for an empty list, so the
    // next line proves nothing there.
    expect(body).toHaveLength(count)
    expect(body.every((p: { type: string; typeName: string }) => p.type === type && p.typeName === typeName)).toBe(true)
  })

  // The session is wrapped in a function and read when the test runs. Unlike the look-up by
  // number, which answers 400, the photo list answers 200 and [] for an unknown or foreign order.
  test.each([
    ['an order without photos', () => admin, { orderNumber: '2612230002' }],
    ['an unknown order', () => admin, { orderNumber: '2612239999' }],
    ["another factory's order", () => other, { orderNumber: '2612230001' }],
  ])('%s → an empty list', async (_, who, body) => {
    const res = await photos(who(), body)
    expect(res.status).toBe(200)
    expect(await json(res)).toEqual([])
  })

  test('a type that is not a photo type → 400', async () => {
    const res = await photos(admin, { orderNumber: '2612230001', type: 'Selfie' })
    expect(res.status).toBe(400)
    expect((await json(res)).msg).toBe('照片类型无效')
  })
})

describe('GET /Uploads/{photoName}', () => {
  test('a stored photo is a picture showing its type name, without a session', async () => {
    const [first] = await json(await photos(admin, { orderNumber: '2612230004', type: 'AdverseEvent' }))
    // Goes to the app directly and not through call, so no signed-in session is passed along.
    const res = await server.app.request(`/Uploads/${encodeURIComponent(first.photoName)}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    const svg = await res.text()
    expect(svg).toMatch(/^<svg /)
    expect(svg).toContain('不良事件')
    expect(svg).toContain('2612230004')
  })

  // The first name is well formed, but order 2612230002 has no photos. In the next four the
  // separators are encoded, so %2F and %5C stay inside one path segment and reach the route
  // instead of being resolved as part of the URL.
  test.each([
    '/Uploads/2612230002_Inbound_01.svg',
    '/Uploads/..%2Fpackage.json',
    '/Uploads/%2e%2e%2fserver%2fapp.ts',
    '/Uploads/..%5Cpackage.json',
    '/Uploads/%2Fetc%2Fpasswd',
    '/Uploads/',
  ])('%s → 404, nothing but stored photos', async (path) => {
    const res = await server.app.request(path)
    expect(res.status).toBe(404)
    // The pattern looks for text typical of the files named above: a "name" key, an import
    // statement, a root: entry.
    expect(await res.text()).not.toMatch(/"name"|import |root:/)
  })
})
