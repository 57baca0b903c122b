/*
 * Drives the approval list and the query list of material requisitions against the demo service,
 * comparing the rows shown with the requests the service recorded. A shared opener signs in,
 * passes through the workbench and waits for page 1; the tests then scroll, filter, approve or
 * delete through the page model. Answers to confirmation dialogs and service faults are queued
 * before the action that meets them. Much of the checking concerns paging while lines leave the
 * list, with totals worked out from 45 waiting lines and 51 lines overall.
 */
import { describe, expect, test } from 'vitest'
import { ORGANIZATION, PROCESS } from '../../server/seed/demo'
import type pickingList from '../../src/features/materials/pickingList'
import type queryPickingList from '../../src/features/materials/queryPickingList'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type ApprovalModel = ReturnType<typeof pickingList>
type QueryModel = ReturnType<typeof queryPickingList>

const demo = useDemo()

/**
 * Resolves once page 1 is in, so a test can use the rows at once. A refused first page may never
 * satisfy the last wait, so that case has to be opened by hand.
 */
async function open<M>(route: string, account = 'admin', fetch?: typeof globalThis.fetch): Promise<TestApp & { model: M }> {
  // The `fetch` key is left out entirely when none is given, so the harness sees no override
  // instead of an undefined one.
  const app = createTestApp(demo, { store: await signedInStore(demo, account), ...(fetch ? { fetch } : {}) })
  await app.core.nav.switchTab('/pages/home')
  // The employee record is stored by the workbench load, so the list page is not opened until it
  // is there.
  await app.until(() => app.t.store.get('employeeInfo') !== undefined, 'the workbench to store the employee')
  await app.core.nav.navigateTo(`/${route}`)
  const model = app.top<M & { list: { index: number; loading: boolean } }>()
  await app.until(() => model.list.index === 1 && !model.list.loading, 'the first page')
  return Object.assign(app, { model })
}
const openApproval = (account?: string, fetch?: typeof globalThis.fetch) => open<ApprovalModel>('pages/pickingList', account, fetch)

/** The ids of every line waiting, as the service lists them. */
async function waitingIds(app: TestApp & { model: ApprovalModel }): Promise<string[]> {
  const ids: string[] = []
  // Scrolls until the list reports its end, then reads the accumulated rows, so the ids come in
  // the order shown. It changes the model: all pages are loaded afterwards.
  while (!app.model.list.finished) await app.model.onReachBottom()
  for (const row of app.model.list.rows) ids.push(row.id)
  return ids
}

describe('the approval list', () => {
  test('45 lines: 20, then 40 and 45 at the end of the list; a further end asks for nothing', async () => {
    const { model } = await openApproval()
    expect(model.list.rows).toHaveLength(20)
    expect(model.list.rows[0]).toMatchObject({ materialName: expect.any(String), processOrOrganization: '上瓷', receiveName: '李娜' })
    await model.onReachBottom()
    expect(model.list.rows).toHaveLength(40)
    await model.onReachBottom()
    expect([model.list.rows.length, model.list.finished]).toEqual([45, true])
    // The list is already finished at 45 rows (20 + 20 + 5), so this call must add no fourth
    // request to the three compared below.
    await model.onReachBottom()
    const asked = await demo.requests('MaterialRequisition.Query')
    expect(asked.map((r) => r.body)).toEqual([1, 2, 3].map((index) => ({ index, size: 20 })))
  })

  test('approving asks first, then removes exactly that row; the others keep their order', async () => {
    const app = await openApproval()
    const { model, t } = app
    // The ids are copied before the approval because the list itself loses a row; filtering this
    // copy gives the expected order.
    const before = model.list.rows.map((r) => r.id)
    const target = model.list.rows[3]!
    t.feedback.modalAnswers.push(true)
    await model.approve(target)
    const modal = t.feedback.events.find((e) => e.kind === 'modal')
    expect(modal).toMatchObject({ options: { title: '提示', content: '确定审批该领料单吗？' } })
    // The service takes a list of ids, so even a single approval is sent as an array of one.
    expect((await demo.requests('MaterialRequisition.Check')).map((r) => r.body)).toEqual([[target.id]])
    expect(t.feedback.toasts()).toEqual(['审批成功'])
    expect(model.list.rows.map((r) => r.id)).toEqual(before.filter((id) => id !== target.id))
  })

  test('deleting asks "确定删除该领料单吗？" and sends the line as guid', async () => {
    const app = await openApproval()
    const target = app.model.list.rows[0]!
    app.t.feedback.modalAnswers.push(true)
    await app.model.remove(target)
    expect(app.t.feedback.events.find((e) => e.kind === 'modal')).toMatchObject({ options: { title: '提示', content: '确定删除该领料单吗？' } })
    const [sent] = await demo.requests('MaterialRequisition.Delete')
    // Deletion carries the id in the query string, unlike approval, which sends it in the body.
    expect(sent?.query).toEqual({ guid: target.id })
    expect([app.t.feedback.toasts(), app.model.list.rows.some((r) => r.id === target.id)]).toEqual([['删除成功'], false])
  })

  test.each(['approve', 'remove'] as const)('a cancelled %s sends nothing', async (action) => {
    const app = await openApproval()
    app.t.feedback.modalAnswers.push(false)
    await app.model[action](app.model.list.rows[0]!)
    // Both operations are looked at for either action, so a cancelled approval that sent a
    // deletion would be caught too.
    expect([...(await demo.requests('MaterialRequisition.Check')), ...(await demo.requests('MaterialRequisition.Delete'))]).toEqual([])
    expect(app.model.list.rows).toHaveLength(20)
  })

  test('a refused approval shows the service\'s text and the row stays', async () => {
    const app = await openApproval()
    const target = app.model.list.rows[1]!
    // The fault applies to one request and then clears. The row must keep its position as well as
    // its presence, which is why index 1 is checked afterwards.
    await demo.fault({ op: 'MaterialRequisition.Check', status: 400, msg: '库存不足：体瓷粉 A2', times: 1 })
    app.t.feedback.modalAnswers.push(true)
    await app.model.approve(target)
    expect(app.t.feedback.toasts()).toEqual(['库存不足：体瓷粉 A2'])
    expect(app.model.list.rows[1]?.id).toBe(target.id)
  })

  test('a second tap while an approval runs asks nothing and sends nothing', async () => {
    const app = await openApproval()
    const target = app.model.list.rows[0]!
    await demo.fault({ op: 'MaterialRequisition.Check', delayMs: 150, times: 1 })
    // Two answers are queued so that a second dialog, if one opened, would be confirmed and show
    // up as a second request.
    app.t.feedback.modalAnswers.push(true, true)
    const first = app.model.approve(target)
    // The 150 ms delay keeps the first approval open, and this wait makes sure its request has
    // left before the second tap.
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    await app.model.approve(target)
    await first
    expect(await demo.requests('MaterialRequisition.Check')).toHaveLength(1)
    expect(app.t.feedback.events.filter((e) => e.kind === 'modal')).toHaveLength(1)
  })

  test('rows approved and deleted on the way leave no waiting line out of the later pages', async () => {
    const app = await openApproval()
    app.t.feedback.modalAnswers.push(true, true, true)
    await app.model.approve(app.model.list.rows[0]!)
    await app.model.remove(app.model.list.rows[5]!)
    await app.model.approve(app.model.list.rows[17]!)
    expect(app.t.feedback.toasts()).toEqual(['审批成功', '删除成功', '审批成功'])
    const shown = await waitingIds(app)
    const fresh = await openApproval()
    const all = await waitingIds(fresh)
    expect(shown).toEqual(all)
    expect(shown).toHaveLength(42)
  })

  test('before the filter is touched it shows no type and the list holds every line, each labelled by its own type', async () => {
    const { model } = await openApproval()
    expect([model.state.typeLabel, model.isOffice, model.isProcess]).toEqual(['', false, false])
    // With no type picked, the label has to come from each row, so departments and processes stand
    // side by side. The set drops repeats and leaves one entry per label and place.
    const shown = new Set(model.list.rows.map((r) => `${model.placeLabel(r)}${r.processOrOrganization}`))
    expect(shown).toEqual(new Set(['部门：生产部', '部门：质检部', '工序：上瓷', '工序：模型', '工序：车瓷', '工序：质检']))
    const [asked] = await demo.requests('MaterialRequisition.Query')
    expect(asked?.body).toEqual({ index: 1, size: 20 })
  })

  test('after an approval the next page is page 2, then the rows that moved up onto page 1; none is shown twice', async () => {
    const app = await openApproval()
    app.t.feedback.modalAnswers.push(true)
    const approved = app.model.list.rows[4]!
    await app.model.approve(approved)
    await app.model.onReachBottom()
    const indexes = (await demo.requests('MaterialRequisition.Query')).map((r) => (r.body as { index: number }).index)
    expect(indexes).toEqual([1, 2, 1])
    const ids = await waitingIds(app)
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids).toHaveLength(44)
    expect(ids).not.toContain(approved.id)
  })

  test('a service that still lists approved lines: the approved one does not come back, and the pages follow one another', async () => {
    // Such a service answers the approval list as it answers the query list.
    const stillLists: typeof fetch = (input, init) => {
      const url = String(input instanceof Request ? input.url : input)
      if (url.endsWith('/MaterialRequisition/Query') && typeof init?.body === 'string') {
        // Adds `isShowAll` to the body on its way out, so the answer still contains approved lines
        // while the page believes it asked for the waiting ones.
        return fetch(input, { ...init, body: JSON.stringify({ ...JSON.parse(init.body), isShowAll: true }) })
      }
      return fetch(input, init)
    }
    const app = await openApproval('admin', stillLists)
    const { model } = app
    const approved = model.list.rows[2]!
    app.t.feedback.modalAnswers.push(true)
    await model.approve(approved)
    const ids: string[] = []
    while (!model.list.finished) await model.onReachBottom()
    for (const row of model.list.rows) ids.push(row.id)
    expect(ids).not.toContain(approved.id)
    // The service keeps listing all 51 lines; leaving out the approved one gives 50, and the set
    // of the same size shows no repeats.
    expect([ids.length, new Set(ids).size]).toEqual([50, 50])
    const indexes = (await demo.requests('MaterialRequisition.Query')).map((r) => (r.body as { index: number }).index)
    // Here the approval moved nothing between pages, so reading page 1 again would be needless:
    // the indexes run straight on.
    expect(indexes).toEqual([1, 2, 3])
  })

  test('the total is read from count, whatever else the answer carries', async () => {
    // A service that also sends a `total` of its own (here the rows of the page).
    const withTotal: typeof fetch = async (input, init) => {
      const response = await fetch(input, init)
      const url = String(input instanceof Request ? input.url : input)
      // Other calls and failed answers pass through unread. A response body can be read once, so
      // the altered list answer has to be built as a new Response.
      if (!url.endsWith('/MaterialRequisition/Query') || !response.ok) return response
      const body = (await response.json()) as { data: unknown[] }
      return new Response(JSON.stringify({ ...body, total: body.data.length }), { status: 200, headers: { 'content-type': 'application/json' } })
    }
    const { model } = await openApproval('admin', withTotal)
    // The added `total` is 20 for the first page. Taking it in place of `count` would end the list
    // after 20 of the 45 lines.
    expect([model.list.total, model.list.finished]).toEqual([45, false])
  })

  test('a filter lists from page 1 under it, and the list holds what it shows: the department, then a process', async () => {
    const app = await openApproval()
    const { model } = app
    model.typePicker.pick(0)
    // The index is already 1 from the unfiltered list, so this wait depends on the pick starting
    // the new load before the condition is first tested.
    await app.until(() => !model.list.loading && model.list.index === 1, 'the department list')
    expect(new Set(model.list.rows.map((r) => [model.placeLabel(r), r.processOrOrganization].join('')))).toEqual(new Set(['部门：生产部']))
    // Process use before a process is chosen: nothing to list, and the screen says what to do.
    model.typePicker.pick(1)
    // Checked straight after the pick, without waiting: the department's rows must be cleared at
    // once.
    expect([model.list.rows, model.emptyText]).toEqual([[], '请选择工序'])
    model.processPicker.pick(2)
    await app.until(() => !model.list.loading && model.list.index === 1, 'the process list')
    expect(new Set(model.list.rows.map((r) => [model.placeLabel(r), r.processOrOrganization].join('')))).toEqual(new Set(['工序：上瓷']))
    const bodies = (await demo.requests('MaterialRequisition.Query')).map((r) => r.body)
    // The first request, made on opening, is skipped. Two remain for three picks, since choosing
    // process use without a process sends nothing, and each body carries the id of its own filter
    // alone.
    expect(bodies.slice(1)).toEqual([
      { index: 1, size: 20, organizationID: ORGANIZATION.production },
      { index: 1, size: 20, processID: PROCESS.porcelain },
    ])
  })

  test('an empty list; a refused first page shows the service\'s text', async () => {
    // A count of 0 must mark the list as finished straight away, with no rows and no further page
    // to ask for.
    await demo.fault({ op: 'MaterialRequisition.Query', rawBody: '{"data":[],"count":0}', status: 200, times: 1 })
    const empty = await openApproval()
    expect([empty.model.list.rows, empty.model.list.finished]).toEqual([[], true])
    await demo.fault({ op: 'MaterialRequisition.Query', status: 500, msg: '服务繁忙', times: 1 })
    const refused = createTestApp(demo, { store: await signedInStore(demo) })
    await refused.core.nav.switchTab('/pages/home')
    await refused.until(() => refused.t.store.get('employeeInfo') !== undefined)
    await refused.core.nav.navigateTo('/pages/pickingList')
    await refused.until(() => refused.t.feedback.toasts().includes('服务繁忙'), 'the refusal')
  })
})

describe('the query list', () => {
  test('asks for every line and pages by 20 to all 51', async () => {
    const { model } = await open<QueryModel>('pages/queryPickingList', 'modeller')
    await model.onReachBottom()
    await model.onReachBottom()
    // The third page brings the last 11 rows: 20 + 20 + 11 = 51, six more than the approval list,
    // because lines no longer waiting are included.
    expect([model.list.rows.length, model.list.finished]).toEqual([51, true])
    const asked = await demo.requests('MaterialRequisition.Query')
    expect(asked.map((r) => r.body)).toEqual([1, 2, 3].map((index) => ({ index, size: 20, isShowAll: true })))
  })
})
