/*
 * Drives the process record and order photo screens through their models and compares the
 * resulting state, the user feedback and the requests that reached the demo server. A test opens a
 * screen as a signed-in admin, puts a number in the box and confirms it, or queues a scan outcome
 * and starts a scan. Feedback, scans and logs belong to the app made for that screen, while
 * requests and injected faults belong to the demo server shared by the file. A fault or scan
 * outcome therefore has to be in place before the call it is meant to affect.
 */
import { describe, expect, test } from 'vitest'
import { demoOrderId } from '../../server/seed/demo'
import type orderPhoto from '../../src/features/workbench/orderPhoto'
import type processRecord from '../../src/features/workbench/processRecord'
import { createTestApp, flush, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * The models are typed from the screens' own setup functions through type-only imports, so a
 * changed state field shows up here as a type error without the screen modules being loaded by
 * this import.
 */
type RecordModel = ReturnType<typeof processRecord>
type PhotoModel = ReturnType<typeof orderPhoto>

/**
 * Tests compare whole request lists, for example exactly one Order.GetByOrderNumber call, so they
 * rely on the record of requests not carrying over from one test to the next.
 */
const demo = useDemo()

/**
 * Signs in before navigating, then takes the model of the topmost screen. M is chosen by the
 * caller and not checked against the path, so a wrong pairing compiles and fails at the first
 * missing member.
 */
async function open<M>(path: string): Promise<TestApp & { model: M }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
  await app.core.nav.navigateTo(`/${path}`)
  return Object.assign(app, { model: app.top<M>() })
}

/** Types the text into the box and confirms it, as the keyboard's search key does. */
async function search(model: { state: { search: string }; confirm(): Promise<void> }, text: string): Promise<void> {
  // confirm takes no argument and reads the box, so the text has to be in the state before the
  // call.
  model.state.search = text
  await model.confirm()
}

const labels = (model: RecordModel) => model.state.groups.map((g) => g.label)
/**
 * Flattens one group to name, time and publisher so that rows compare as plain arrays. A group
 * that does not exist gives an empty list, and a row without a publisher gives an empty string
 * instead of undefined.
 */
const rows = (model: RecordModel, index = 0) =>
  (model.state.groups[index]?.rows ?? []).map((r) => [r.processName, model.shownTime(r.publisherTime), r.publisherName ?? ''])
/**
 * The events are a history and shown is what is on the screen now, so both are needed: the first
 * proves that the indicator appeared, the second that it was closed. It suits successful look-ups
 * without a toast, since a toast left on the screen would fail the second check.
 */
const loadingShownAndHidden = (app: TestApp) => {
  const kinds = app.t.feedback.events.map((e) => (e.kind === 'loading' ? `loading:${e.title}` : e.kind))
  expect(kinds).toContain('loading:加载中')
  expect(app.t.feedback.shown).toBeUndefined()
}

describe('the search box of both screens', () => {
  test.each(['pages/processRecord', 'pages/orderPhoto'])('%s: an empty or blank box does nothing on confirm', async (path) => {
    const app = await open<RecordModel | PhotoModel>(path)
    // Both texts go through the same model in turn, so the empty lists below cover an empty string
    // as well as one made of three blanks. No feedback event at all also means that no loading
    // indicator flashed.
    for (const text of ['', '   ']) await search(app.model, text)
    expect(await demo.requests('Order.')).toEqual([])
    expect(app.t.feedback.events).toEqual([])
    expect(app.model.state.orderNumber).toBe('')
  })

  test.each([
    ['a cancelled scan', { status: 'cancel' } as const],
    ['a failed scan', { status: 'fail', message: 'no camera' } as const],
  ])('%s shows "扫码失败" and looks nothing up', async (_, outcome) => {
    // Each path gets its own app, so its toast list holds one entry. The request list spans both
    // rounds and is checked once after the loop.
    for (const path of ['pages/processRecord', 'pages/orderPhoto']) {
      const app = await open<RecordModel | PhotoModel>(path)
      app.t.scans.push(outcome)
      await app.model.scan()
      expect(app.t.scanRequests).toEqual([{ barcodesOnly: true }])
      expect(app.t.feedback.toasts()).toEqual(['扫码失败'])
    }
    expect(await demo.requests('Order.')).toEqual([])
  })
})

describe('process record', () => {
  test('a confirmed number empties the box, and its entries of one product and round make one group, rows entry after entry', async () => {
    const app = await open<RecordModel>('pages/processRecord')
    const { model } = app
    await search(model, '2612230001')
    expect(model.state.search).toBe('')
    expect(model.state.orderNumber).toBe('2612230001')
    expect(model.state.orderId).toBe(demoOrderId('2612230001'))
    // The label joins the product name and the processing round with a dash: 全瓷冠 in round 1
    // becomes 全瓷冠-1.
    expect(labels(model)).toEqual(['全瓷冠-1'])
    const [model1, coping, porcelain, qc] = rows(model)
    // 模型 dispatched; 车瓷 received, not dispatched; 上瓷 and 质检 (the second entry) with empty item lists.
    expect(model1?.[0]).toBe('模型')
    // The date is left open and the time of day is exact, so the check does not depend on the day
    // for which the demo data was made.
    expect(model1?.[1]).toMatch(/^\d{4}-\d{2}-\d{2} 16:30:00$/)
    expect(model1?.[2]).toBe('张伟')
    expect([coping, porcelain, qc]).toEqual([
      ['车瓷', '', ''],
      ['上瓷', '', ''],
      ['质检', '', ''],
    ])
    expect(model.state.groups[0]).toMatchObject({ productName: '全瓷冠', processRound: 1 })
    // A process without a record carries its name alone. toEqual treats an undefined property as
    // absent, so this row may hold undefined fields but no actual time or publisher.
    expect(model.state.groups[0]?.rows[2]).toEqual({ processName: '上瓷' })

    expect((await demo.requests('Order.GetByOrderNumber')).map((r) => r.query)).toEqual([{ orderNumber: '2612230001' }])
    // The records are asked for by id, not by number, so this second request can be built only
    // from the answer to the first.
    expect((await demo.requests('Order.QueryOrderProcessingRecords')).map((r) => r.query)).toEqual([{ orderId: demoOrderId('2612230001') }])
    loadingShownAndHidden(app)
  })

  // Each row gives the number, the labels of all groups in order, and the process names of the
  // first group alone. For 2612230010 there is no first group, so rows falls back to an empty list
  // and matches the empty expectation.
  test.each([
    ['a reworked order: one group per round', '2612230013', ['全瓷冠-1', '全瓷冠-2'], ['模型', '车瓷', '上瓷', '质检']],
    ['two products: one group each, in answer order', '2612230003', ['种植基台-1', '全瓷冠-1'], ['模型']],
    ['an order not started: no groups', '2612230010', [], []],
  ])('%s', async (_, number, expected, firstRows) => {
    const { model } = await open<RecordModel>('pages/processRecord')
    await search(model, number)
    expect(labels(model)).toEqual(expected)
    expect(rows(model).map((r) => r[0])).toEqual(firstRows)
  })

  test.each([
    ['an unknown number', undefined, '订单不存在'],
    ['a refused look-up', { status: 500, msg: '服务繁忙' }, '服务繁忙'],
  ])('%s: toast with the message, the screen keeps the former order', async (_, fault, msg) => {
    const app = await open<RecordModel>('pages/processRecord')
    const { model } = app
    await search(model, '2612230003')
    // The fault is set after the first look-up has succeeded, so its single use falls on the
    // second. The unknown number needs no fault, because the server itself does not find
    // 2612239999.
    if (fault) await demo.fault({ op: 'Order.GetByOrderNumber', ...fault, times: 1 })
    await search(model, fault ? '2612230001' : '2612239999')
    expect(app.t.feedback.toasts()).toEqual([msg])
    expect(model.state.search).toBe('')
    expect(model.state.orderNumber).toBe('2612230003')
    expect(labels(model)).toEqual(['种植基台-1', '全瓷冠-1'])
    // The one records query belongs to 2612230003. A number that does not resolve to an order ends
    // the look-up before its records are asked for.
    expect(await demo.requests('Order.QueryOrderProcessingRecords')).toHaveLength(1)
    // The message has to be what remains on the screen once confirm has settled, so closing the
    // loading indicator must not take the toast away with it.
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: msg })
  })

  test('a failed records query shows the service’s message; the former order’s groups are not shown under the new number', async () => {
    const app = await open<RecordModel>('pages/processRecord')
    const { model } = app
    await search(model, '2612230003')
    // Here the number resolves and the second step fails. That is why orderNumber and orderId move
    // on to 2612230013 while the groups end up empty, unlike a failed number look-up, which leaves
    // the former order in place.
    await demo.fault({ op: 'Order.QueryOrderProcessingRecords', status: 500, msg: '服务繁忙', times: 1 })
    // Remembering the length limits the later search to lines logged by the second look-up. Those
    // lines are turned into JSON first, so the check does not depend on how an entry is
    // structured.
    const logsBefore = app.t.logs.length
    await search(model, '2612230013')
    expect(model.state.orderNumber).toBe('2612230013')
    expect(model.state.orderId).toBe(demoOrderId('2612230013'))
    expect(labels(model)).toEqual([])
    expect(app.t.feedback.toasts()).toEqual(['服务繁忙'])
    expect(app.t.logs.slice(logsBefore).some((line) => JSON.stringify(line).includes('服务繁忙'))).toBe(true)
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '服务繁忙' })
    // Nothing was read, so the screen does not claim the order has no records.
    expect(model.emptyText.value).toBe('请输入或扫描订单编号，查询订单的过程记录')
  })

  test('before any search the screen invites one; an order without records says so', async () => {
    const app = await open<RecordModel>('pages/processRecord')
    const { model } = app
    expect(model.emptyText.value).toBe('请输入或扫描订单编号，查询订单的过程记录')
    await search(model, '2612230013')
    // With groups on the screen the hint is an empty string, so three states are told apart:
    // nothing read yet, records found, and read but without records.
    expect(model.emptyText.value).toBe('')
    // Never received anywhere: no process has a record of it.
    await search(model, '2612230010')
    expect([labels(model), model.emptyText.value]).toEqual([[], '该订单没有过程记录'])
  })

  test('a scanned code is looked up at once', async () => {
    const app = await open<RecordModel>('pages/processRecord')
    // The outcome is queued before scan is called, because the scanner of the harness answers from
    // this queue.
    app.t.scans.push({ status: 'success', text: '2612230013', format: 'code_128' })
    await app.model.scan()
    expect(app.t.scanRequests).toEqual([{ barcodesOnly: true }])
    expect(app.model.state.orderNumber).toBe('2612230013')
    expect(labels(app.model)).toEqual(['全瓷冠-1', '全瓷冠-2'])
    expect(app.t.feedback.toasts()).toEqual([])
  })

  test('an earlier look-up answering last does not overwrite the later one', async () => {
    const app = await open<RecordModel>('pages/processRecord')
    // The delay applies to one request, and it must be the one for 2612230003. Its answer then
    // arrives about 300 ms later, after the undelayed look-up of 2612230013.
    await demo.fault({ op: 'Order.GetByOrderNumber', delayMs: 300, times: 1 })
    app.model.state.search = '2612230003'
    const slow = app.model.confirm()
    // The second look-up starts once the first one's request has reached the server.
    while ((await demo.requests('Order.GetByOrderNumber')).length === 0) await flush(5)
    await search(app.model, '2612230013')
    // The slow look-up must have ended before the state is compared, otherwise the test would pass
    // simply because the late answer had not arrived yet.
    await slow
    expect(app.model.state.orderNumber).toBe('2612230013')
    expect(labels(app.model)).toEqual(['全瓷冠-1', '全瓷冠-2'])
    expect(app.t.feedback.shown).toBeUndefined()
  })
})

describe('order photos', () => {
  test('all photos of an order, with their addresses on the photo host; the box is emptied', async () => {
    const app = await open<PhotoModel>('pages/orderPhoto')
    const { model } = app
    await search(model, '2612230001')
    expect(model.state.search).toBe('')
    expect(model.state.orderNumber).toBe('2612230001')
    // With no type chosen the body holds the number alone; the type key is left out rather than
    // sent empty.
    expect((await demo.requests('Order.QueryOrderPhoto')).map((r) => r.body)).toEqual([{ orderNumber: '2612230001' }])
    expect(model.shown.value.map((p) => p.typeName)).toEqual(['拍照录单', '单据', '进厂', '进厂', '比色', '比色', '比色', '生产'])
    const first = model.shown.value[0]
    expect(first?.url).toBe(`${demo.config.image_host_root}/Uploads/2612230001_RecordingOrders_01.svg`)
    expect(first?.time).toMatch(/^\d{4}-\d{2}-\d{2} 15:12:08$/)
    // The address is really fetched, so the test covers the picture being served and its content
    // type as well as the spelling of the URL.
    const picture = await fetch(first?.url ?? '')
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    loadingShownAndHidden(app)
  })

  test('fetched with "进厂", then "全部" chosen: only the fetched "进厂" photos remain, nothing fetched again', async () => {
    const { model } = await open<PhotoModel>('pages/orderPhoto')
    // pick takes a position in types, so the position is found by label and the test does not
    // depend on the order of the list.
    model.typePicker.pick(model.types.findIndex((t) => t.label === '进厂'))
    await search(model, '2612230001')
    expect((await demo.requests('Order.QueryOrderPhoto')).map((r) => r.body)).toEqual([{ orderNumber: '2612230001', type: 'Inbound' }])
    // Position 0 is 全部, whose type is undefined. Choosing it lifts the filter over the photos
    // already held, and those are the two that were fetched as Inbound.
    model.typePicker.pick(0)
    expect([model.state.typeLabel, model.state.type]).toEqual(['全部', undefined])
    expect(model.shown.value.map((p) => p.type)).toEqual(['Inbound', 'Inbound'])
    expect(await demo.requests('Order.QueryOrderPhoto')).toHaveLength(1)
  })

  test('a type chosen while a look-up runs: the answer of the former type is dropped and the number asked again under the new one', async () => {
    const app = await open<PhotoModel>('pages/orderPhoto')
    const { model } = app
    await demo.fault({ op: 'Order.QueryOrderPhoto', delayMs: 150, times: 1 })
    // Not awaited, so that the type changes while the 150 ms answer is still outstanding.
    const looking = search(model, '2612230001')
    model.typePicker.pick(model.types.findIndex((t) => t.label === '比色'))
    await looking
    // The first promise may settle before the repeated look-up does, so the loading flag is what
    // tells that the screen has come to rest.
    await app.until(() => !model.state.loading, 'the look-up under the new type')
    expect((await demo.requests('Order.QueryOrderPhoto')).map((r) => r.body)).toEqual([{ orderNumber: '2612230001' }, { orderNumber: '2612230001', type: 'Colorimetric' }])
    expect(model.shown.value.map((p) => p.typeName)).toEqual(['比色', '比色', '比色'])
    loadingShownAndHidden(app)
  })

  test('"比色" chosen after fetching all: the second tile opens the preview over the "比色" pictures only, at index 1', async () => {
    const app = await open<PhotoModel>('pages/orderPhoto')
    const { model } = app
    await search(model, '2612230001')
    model.typePicker.show()
    model.typePicker.pick(model.types.findIndex((t) => t.label === '比色'))
    expect(model.typePicker.open).toBe(false)
    expect(model.state.typeLabel).toBe('比色')
    // The expected addresses come from all photos held, filtered here by type. In the full list of
    // this order the second 比色 picture stands at index 5, in the filtered one at index 1, so the
    // start index must count within the filtered list.
    const colorimetric = model.state.photos.filter((p) => p.type === 'Colorimetric').map((p) => p.url)
    expect(colorimetric).toHaveLength(3)
    model.preview(1)
    expect(app.t.previews).toEqual([{ urls: colorimetric, startIndex: 1 }])
    expect(await demo.requests('Order.QueryOrderPhoto')).toHaveLength(1)
  })

  test('before any search the screen invites one; an order without photos says so', async () => {
    const { model } = await open<PhotoModel>('pages/orderPhoto')
    expect(model.emptyText.value).toBe('请输入或扫描订单编号，查询订单的照片')
    await search(model, '2612230001')
    expect(model.emptyText.value).toBe('')
    await search(model, '2612230002')
    expect(model.state.orderNumber).toBe('2612230002')
    expect(model.shown.value).toEqual([])
    expect(model.emptyText.value).toBe('该订单没有照片')
  })

  test('a failed photo query shows the service’s message; the former photos are not shown under the new number', async () => {
    const app = await open<PhotoModel>('pages/orderPhoto')
    const { model } = app
    await search(model, '2612230007')
    await demo.fault({ op: 'Order.QueryOrderPhoto', status: 500, msg: '服务繁忙', times: 1 })
    // As with the records, the number moves on to the new order although its photos could not be
    // read. The hint goes back to the invitation, because saying that the order has no photos
    // would claim a result nobody received.
    await search(model, '2612230004')
    expect(model.state.orderNumber).toBe('2612230004')
    expect(model.shown.value).toEqual([])
    expect(app.t.feedback.toasts()).toEqual(['服务繁忙'])
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: '服务繁忙' })
    expect(model.emptyText.value).toBe('请输入或扫描订单编号，查询订单的照片')
  })

  test('a scanned code is looked up at once with the current type', async () => {
    const app = await open<PhotoModel>('pages/orderPhoto')
    // Choosing a type before any number is known sends nothing: the list of requests below holds
    // the scanned look-up alone, already carrying AdverseEvent.
    app.model.typePicker.pick(app.model.types.findIndex((t) => t.label === '不良事件'))
    app.t.scans.push({ status: 'success', text: '2612230013', format: 'code_128' })
    await app.model.scan()
    expect((await demo.requests('Order.QueryOrderPhoto')).map((r) => r.body)).toEqual([{ orderNumber: '2612230013', type: 'AdverseEvent' }])
    expect(app.model.shown.value.map((p) => p.typeName)).toEqual(['不良事件', '不良事件'])
  })
})
