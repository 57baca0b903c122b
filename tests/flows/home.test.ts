/*
 * Signs an account in, opens the workbench tab in a test app whose calls reach the shared `demo`
 * service, and checks what the screen sends, shows, stores and opens. The usual path is
 * `openHome`, then actions on the model, then a comparison of its state, the page stack, the
 * toasts and the requests the service recorded. Faults and service settings have to be in place
 * before the call they are meant to change, so tests of the load set them first. Tests that look
 * at a half-finished load build the app themselves, since `openHome` returns after the load has
 * ended.
 */
import { describe, expect, test } from 'vitest'
import type { MenuEntry, ReportRow } from '../../src/features/workbench/home'
import type { EmployeeRecord } from '../../src/services/records'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

/**
 * The part of the screen's model that the tests touch. `app.top<HomeModel>()` takes this shape on
 * the caller's word, so a field renamed in the model shows up here as a failing test and not as a
 * type error.
 */
interface HomeModel {
  state: {
    userId: string
    processName: string
    processId: string
    processChoices: Array<{ id: string; name: string }>
    company: { companyName?: string }
    /**
     * Unlike the reminders, which start at 0, these stay undefined until an answer arrives. The
     * tests below tell "not answered" from "answered" by that difference.
     */
    workload: { effectiveTotal?: number; processingTotal?: number }
    reminders: { orderReminderTotal: number; urgentTotal: number; extraUrgentTotal: number }
    reports: Record<string, unknown>
    permissions: unknown[]
    /**
     * True once the picker is opened, false again after a pick whose three queries succeeded. A
     * refused query leaves it true.
     */
    arrowUp: boolean
    loading: boolean
    refreshing: boolean
    /**
     * Says for each query whether it was answered. A reminder total of 0 can mean "none" or
     * "refused", and this is what separates the two.
     */
    known: { permissions: boolean; workload: boolean; reminders: boolean; reports: boolean }
  }
  menu: readonly MenuEntry[]
  shortcuts: readonly MenuEntry[]
  reportRows: readonly ReportRow[]
  open(entry: MenuEntry): void
  openPicker(): void
  processPicker: { pick(index: number): Promise<void> | undefined }
  openReport(row: ReportRow): void
}

const demo = useDemo()

/**
 * The order carries meaning: entries 0 to 2 are sent together, 3 to 5 follow together, and the
 * last one comes alone. `FIRST` and `FIGURES` are cut out by position, so an operation inserted
 * here shifts both.
 */
const CHAIN = [
  'User.GetClientPermissions',
  'Employee.GetByID',
  'Company.Query',
  'WorkloadReport.QueryProductWorkLoad',
  'Order.QueryOrderByTimeRequire',
  'Order.QueryOrderByProcess',
  'Company.QueryVersion',
]

/**
 * Returns the app itself with `home` added to it, not a copy. `loading` stays true until the
 * slowest answer is in, so the figures can be read straight after this.
 */
async function openHome(account = 'admin'): Promise<TestApp & { home: HomeModel }> {
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.switchTab('/pages/home')
  const home = app.top<HomeModel>()
  await app.until(() => !home.state.loading, 'the workbench load')
  return Object.assign(app, { home })
}

/** The chain's operations in the order the app sent them (the services may see two sent at once in either order). */
async function sentOps(app: TestApp): Promise<string[]> {
  // The app's own record holds paths and the service's record holds the operation for each path,
  // so the two are joined here. A path sent twice falls into one map entry, which does no harm
  // because it names the same operation.
  const opOf = new Map((await demo.requests('')).map((r) => [r.path, r.op]))
  return app
    .sent()
    .map((path) => opOf.get(path) ?? '')
    .filter((op) => CHAIN.includes(op))
}

/**
 * The menu is searched before the shortcuts, so a label present in both gives the menu's entry. A
 * missing label throws here, with its name, before `open` could be called with undefined.
 */
const entry = (home: HomeModel, label: string): MenuEntry => {
  const found = [...home.menu, ...home.shortcuts].find((e) => e.label === label)
  if (!found) throw new Error(`no entry ${label}`)
  return found
}

/** The ops in the order sent, with those that go side by side as one sorted group each. */
const grouped = (ops: string[], sizes: number[]): string[][] => {
  // `at` is read as the start and then advanced inside the same call. With sizes [3, 3, 1] the
  // cuts are 0–3, 3–6 and 6–7. Operations past the sum of the sizes do not appear in the result.
  let at = 0
  return sizes.map((size) => ops.slice(at, (at += size)).sort())
}
/**
 * `slice` makes a copy, so sorting here leaves the order of `CHAIN` as it is.
 */
const FIRST = CHAIN.slice(0, 3).sort()
const FIGURES = CHAIN.slice(3, 6).sort()

describe('workbench load', () => {
  test('permissions, employee and company at once, then the three figures at once, then the version check; the records stored and the figures shown', async () => {
    const app = await openHome()
    const { home } = app
    const employee = app.t.store.get('employeeInfo') as EmployeeRecord
    expect(employee.id).toBe(home.state.userId)
    expect(app.t.store.get('companyInfo')).toEqual(home.state.company)
    expect(home.state.company.companyName).toEqual(expect.any(String))
    // The first process of the stored employee is the one the workbench starts with; its id is
    // what the figure queries carry further down.
    const first = employee.processList?.[0]
    expect(first).toBeDefined()
    expect([home.state.processName, home.state.processId]).toEqual([first?.name, first?.id])
    // A missing total becomes NaN, and NaN is not greater than 0, so this also fails when either
    // figure was never filled in.
    expect(Number(home.state.workload.effectiveTotal) + Number(home.state.workload.processingTotal)).toBeGreaterThan(0)
    const counts = home.state.reminders.orderReminderTotal + home.state.reminders.urgentTotal + home.state.reminders.extraUrgentTotal
    expect(counts).toBeGreaterThan(0)
    // Order inside a group is free, order between groups is not: a figure query sent before the
    // employee query would land in the first group and break the match.
    expect(grouped(await sentOps(app), [3, 3, 1])).toEqual([FIRST, FIGURES, ['Company.QueryVersion']])

    const [workload] = await demo.requests('WorkloadReport.QueryProductWorkLoad')
    // The day is read from the request itself, so the test needs no clock. From "2026-01-05
    // 00:00:00" the first ten characters give "2026-01-05", and both ends of the range must then
    // lie on that one day.
    const day = (workload?.body as { startTime: string }).startTime.slice(0, 10)
    expect(workload?.body).toEqual({ startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, employeeID: employee.id, processID: first?.id })
    const [permissions] = await demo.requests('User.GetClientPermissions')
    expect(permissions?.body).toEqual({ clientID: 'wlszyri.sn', userID: employee.id })
  })

  // A slow answer holds back only what needs it: the figures wait for the employee's process alone.
  test.each([
    ['permissions', 'User.GetClientPermissions', (h: HomeModel) => h.state.permissions.length === 0],
    ['company', 'Company.Query', (h: HomeModel) => h.state.company.companyName === undefined],
    ['workload', 'WorkloadReport.QueryProductWorkLoad', (h: HomeModel) => h.state.workload.effectiveTotal === undefined],
    ['reminders', 'Order.QueryOrderByTimeRequire', (h: HomeModel) => h.state.reminders.orderReminderTotal === 0],
  ])('a slow %s answer: the other answers are shown while it is still awaited', async (_name, op, stillAwaited) => {
    // One answer is held for 3000 ms, while the wait for the others below gives up after 2500 ms.
    // The gap proves that the others did not wait for the slow one; a limit above 3000 would prove
    // nothing.
    await demo.fault({ op, delayMs: 3000, times: 1 })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.nav.switchTab('/pages/home')
    // The model is taken while the load is still running. Going through `openHome` would return
    // only after the slow answer, when there is nothing left to observe.
    const home = app.top<HomeModel>()
    const others: Array<[string, () => boolean]> = [
      ['User.GetClientPermissions', () => home.state.permissions.length > 0],
      ['Company.Query', () => home.state.company.companyName !== undefined],
      ['WorkloadReport.QueryProductWorkLoad', () => home.state.workload.effectiveTotal !== undefined],
      ['Order.QueryOrderByTimeRequire', () => home.state.reminders.orderReminderTotal > 0],
      ['Order.QueryOrderByProcess', () => home.state.reports.orderPublishersTotal !== 0],
    ]
    // The delayed operation is let through by `other === op`, so the wait covers the remaining
    // four checks.
    await app.until(() => others.every(([other, arrived]) => other === op || arrived()), 'the other answers', 2500)
    expect(stillAwaited(home)).toBe(true)
    // One slow answer is enough to keep the whole load marked as running, even with the other
    // figures already on the screen.
    expect(home.state.loading).toBe(true)
    await app.until(() => !home.state.loading, 'the slow answer')
    expect(stillAwaited(home)).toBe(false)
  })

  // Each refusal is shown and leaves its own figures as they were (known as not answered, so the
  // view shows them as unknown rather than as 0); every other query is still sent and shown, the
  // listener is installed and the version check runs.
  test.each([
    ['permissions', 'User.GetClientPermissions', 'none'],
    ['employee', 'Employee.GetByID', 'none'],
    ['company', 'Company.Query', 'company'],
    ['workload', 'WorkloadReport.QueryProductWorkLoad', 'workload'],
    ['reminders', 'Order.QueryOrderByTimeRequire', 'reminders'],
    ['reports', 'Order.QueryOrderByProcess', 'reports'],
  ])('a failure at %s', async (_name, op, kept) => {
    await demo.fault({ op, status: 500, msg: '服务器错误' })
    const app = await openHome()
    const { home } = app
    // The same three groups as in a load without failures: a refusal counts as an answer, so the
    // steps after it still go out.
    expect(grouped(await sentOps(app), [3, 3, 1])).toEqual([FIRST, FIGURES, ['Company.QueryVersion']])
    // `kept` names the figures that must be missing, and each line checks both directions. For
    // "company" the name is undefined, so false is compared with false; for the other rows true is
    // compared with true.
    expect(Boolean(home.state.company.companyName)).toBe(kept !== 'company')
    expect(home.state.workload.effectiveTotal === undefined).toBe(kept === 'workload')
    expect(home.state.reminders.orderReminderTotal === 0).toBe(kept === 'reminders')
    expect(home.state.reports.orderPublishersTotal === 0).toBe(kept === 'reports')
    const { permissions, workload, reminders, reports } = home.state.known
    // Permissions are compared by operation because their row has `kept` set to "none", as they
    // bring no figures of their own.
    expect([permissions, workload, reminders, reports]).toEqual([op !== 'User.GetClientPermissions', kept !== 'workload', kept !== 'reminders', kept !== 'reports'])
    expect(app.t.feedback.toasts()).toEqual(['服务器错误'])

    // A second listener on the same event. The process name changing shows that the workbench's
    // listener was installed in spite of the failure, and `received` shows that the two run side
    // by side.
    let received = ''
    app.core.bus.on('setHomeProcess', () => (received = 'other'))
    app.core.bus.emit('setHomeProcess', { id: 'p-x', name: '外部工序' })
    expect(home.state.processName).toBe('外部工序')
    expect(received).toBe('other')

    // Without an answer about permissions the entries stay closed, so the tap leaves the page
    // stack alone.
    if (op === 'User.GetClientPermissions') {
      home.open(entry(home, '订单扫描'))
      await app.core.nav.settled()
      expect(app.paths()).toEqual(['pages/home'])
    }
    // With no employee there is no process either: nothing is stored, and the figures are asked
    // for with an empty `processID` instead of being skipped.
    if (op === 'Employee.GetByID') {
      expect(app.t.logs.some((line) => line[0] === 'queryEmployeeInfo-error')).toBe(true)
      expect(app.t.store.get('employeeInfo')).toBeUndefined()
      const [reminders] = await demo.requests('Order.QueryOrderByTimeRequire')
      expect(reminders?.body).toEqual({ employeeID: home.state.userId, processID: '' })
    }
  })

  test('a newer release at the end of the load relaunches the update screen', async () => {
    // Set before the app starts, because the version check is the last step of the load and reads
    // whatever release the service holds then.
    await demo.control('version', { number: 100099, name: '1.0.99' })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.nav.switchTab('/pages/home')
    // The update screen at position 0 means the workbench is gone from the stack. A screen merely
    // pushed on top would leave "pages/home" there.
    await app.until(() => app.paths()[0] === 'pages/uploadAPP', 'the update screen')
    expect(app.core.nav.top?.url).toBe('/pages/uploadAPP?p=1.0.99')
  })
})

describe('menu rule', () => {
  // The last column is the query parameter expected on the opened page; undefined stands for an
  // entry that must open with an empty query.
  test.each([
    ['a process target gets ?processid=', 'admin', '订单扫描', 'pages/orderScan/orderScan', 'processid'],
    ['过程质检 too', 'admin', '过程质检', 'pages/processquality', 'processid'],
    ['我的产量 too', 'admin', '我的产量', 'pages/myOutput', 'processid'],
    ['入厂质检 opens without query', 'admin', '入厂质检', 'pages/accessInspection', undefined],
    ['领料申请 opens without query', 'admin', '领料申请', 'pages/applyForPickingList/applyForPickingList', undefined],
  ])('%s', async (_name, account, label, path, param) => {
    const app = await openHome(account)
    app.home.open(entry(app.home, label))
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/home', path])
    expect(app.core.nav.top?.query).toEqual(param ? { processid: app.home.state.processId } : {})
  })

  test('消毒 with every code shows "敬请期待" and opens nothing', async () => {
    const app = await openHome('admin')
    app.home.open(entry(app.home, '消毒'))
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/home'])
    expect(app.t.feedback.toasts()).toEqual(['敬请期待'])
  })

  test('an entry the user lacks does nothing at all', async () => {
    const app = await openHome('tech')
    // "消毒" gives a toast for the admin in the test above but none here, so the permission is
    // looked at before the entry's own behaviour.
    for (const label of ['领料申请', '消毒', '终检']) app.home.open(entry(app.home, label))
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/home'])
    expect(app.t.feedback.events).toEqual([])
  })

  test('an employee without processes: "工序", empty processID sent', async () => {
    // This account's employee has no process, so the name shown is the general word "工序" and the
    // id is an empty string, not undefined.
    const app = await openHome('newbie')
    expect(app.home.state.processName).toBe('工序')
    expect(app.home.state.processId).toBe('')
    const [reminders] = await demo.requests('Order.QueryOrderByTimeRequire')
    expect(reminders?.body).toEqual({ employeeID: app.home.state.userId, processID: '' })
  })
})

describe('process change', () => {
  test('picking a process fetches workload, reminders and reports again, side by side, with the new id', async () => {
    const app = await openHome('admin')
    const { home } = app
    // Taken as text, so the later comparison is about the values and not about whether the objects
    // were replaced.
    const before = JSON.stringify([home.state.workload, home.state.reminders])
    const second = home.state.processChoices[1]
    expect(second).toBeDefined()
    // Clears the requests of the load, so that what is read after the pick comes from the pick
    // alone. It has to follow `openHome` for that.
    await demo.control('requests', undefined, 'DELETE')
    home.openPicker()
    expect(home.state.arrowUp).toBe(true)
    await home.processPicker.pick(1)
    expect([home.state.processName, home.state.processId]).toEqual([second?.name, second?.id])
    expect(home.state.arrowUp).toBe(false)
    const all = await demo.requests('')
    expect(all.map((r) => r.op).sort()).toEqual(FIGURES)
    expect(all.every((r) => (r.body as { processID: string }).processID === second?.id)).toBe(true)
    expect(JSON.stringify([home.state.workload, home.state.reminders])).not.toBe(before)
  })

  test('two quick picks: the figures are those of the last process, though the first one’s answer comes last', async () => {
    const app = await openHome('admin')
    const { home } = app
    // The hole skips choice 0, the process already shown. `first` is therefore choice 1 and
    // `second` choice 2, matching the two picks.
    const [, first, second] = home.state.processChoices
    await demo.control('requests', undefined, 'DELETE')
    // One workload answer is held for 150 ms, so an answer to the earlier pick can land after
    // those to the later one.
    await demo.fault({ op: 'WorkloadReport.QueryProductWorkLoad', delayMs: 150, times: 1 })
    const picks = [home.processPicker.pick(1), home.processPicker.pick(2)]
    await Promise.all(picks)
    // `refreshing` has to end as false here: a pick whose answers were dropped must not leave the
    // screen marked as busy.
    expect([home.state.processId, home.state.refreshing, app.t.feedback.toasts()]).toEqual([second?.id, false, []])
    // Each pick asks for its three figures side by side; the answers for the first process are dropped.
    const asked = (await demo.requests('')).map((r) => `${r.op}@${(r.body as { processID: string }).processID}`)
    expect(asked.sort()).toEqual([...FIGURES.map((op) => `${op}@${first?.id}`), ...FIGURES.map((op) => `${op}@${second?.id}`)].sort())
    // Picking the same process again, this time with no rival request, gives the figures to
    // compare with. Equal text means that no answer for the other process had slipped in.
    const shown = JSON.stringify([home.state.workload, home.state.reminders, home.state.reports])
    await home.processPicker.pick(2)
    expect(JSON.stringify([home.state.workload, home.state.reminders, home.state.reports])).toBe(shown)
  })

  test('a failure while fetching again keeps that query\'s figures, shows the message and leaves the arrow up; the others show the new process', async () => {
    const app = await openHome('admin')
    const { home } = app
    // These are the objects themselves, not copies. Further down, `toBe` tells whether each one
    // was replaced: the refused reminders must still be the same object, the other two must not.
    const { reminders, reports, workload } = home.state
    await demo.fault({ op: 'Order.QueryOrderByTimeRequire', status: 500, msg: 'x' })
    home.openPicker()
    await home.processPicker.pick(1)
    expect(home.state.arrowUp).toBe(true)
    expect(home.state.reminders).toBe(reminders)
    expect(home.state.reports).not.toBe(reports)
    expect(home.state.workload).not.toBe(workload)
    expect(app.t.feedback.toasts()).toEqual(['x'])
  })

  test('setHomeProcess changes the name and the id of the next tap, not the figures', async () => {
    const app = await openHome('admin')
    const { home } = app
    const figures = JSON.stringify([home.state.workload, home.state.reminders, home.state.reports])
    // The event moves the name and id at once and sends no query by itself. The figures catch up
    // when the workbench is shown again, as a later test checks.
    app.core.bus.emit('setHomeProcess', { id: 'p-other', name: '抛光' })
    expect(home.state.processName).toBe('抛光')
    expect(JSON.stringify([home.state.workload, home.state.reminders, home.state.reports])).toBe(figures)
    home.open(entry(home, '我的产量'))
    await app.core.nav.settled()
    expect(app.core.nav.top?.url).toBe('/pages/myOutput?processid=p-other')
  })
})

describe('fetching the figures again', () => {
  const figureOps = ['WorkloadReport.QueryProductWorkLoad', 'Order.QueryOrderByTimeRequire', 'Order.QueryOrderByProcess']
  // The filter matters because screens opened on the way send queries of their own. The record
  // keeps growing, so tests remember its length and slice from there.
  const figureRequests = async () => (await demo.requests('')).filter((r) => figureOps.includes(r.op))

  test('a pull-down fetches the figures of the current process again', async () => {
    const app = await openHome('admin')
    const before = (await figureRequests()).length
    app.core.nav.pullDownRefresh()
    await app.until(() => !app.home.state.refreshing, 'the refresh')
    const again = (await figureRequests()).slice(before)
    expect(again.map((r) => r.op).sort()).toEqual(FIGURES)
    expect(again.every((r) => (r.body as { processID: string }).processID === app.home.state.processId)).toBe(true)
  })

  test('a pull-down after a refused company query reads the company and the figures', async () => {
    // `times: 1` spends the refusal on the load, so the company query sent by the pull-down is
    // answered.
    await demo.fault({ op: 'Company.Query', status: 500, msg: '服务器错误', times: 1 })
    const app = await openHome('admin')
    expect(app.home.state.company.companyName).toBeUndefined()
    app.core.nav.pullDownRefresh()
    await app.until(() => app.home.state.company.companyName !== undefined && app.home.state.reports.orderPublishersTotal !== 0, 'the company and figures')
    expect(app.t.store.get('companyInfo')).toEqual(app.home.state.company)
  })

  test('shown again after a dispatch, or after another process was picked elsewhere, it fetches its figures; after a plain visit it does not', async () => {
    const app = await openHome('admin')
    const { home } = app
    const count = async () => (await figureRequests()).length
    // A visit that changes nothing.
    home.open(entry(home, '流程记录'))
    await app.core.nav.settled()
    // Counted while the other screen is on top; this is the baseline for the rest of the test.
    const afterLoad = await count()
    await app.core.nav.navigateBack()
    await app.until(() => !home.state.refreshing)
    expect(await count()).toBe(afterLoad)

    // A dispatch on the order scan screen.
    home.open(entry(home, '订单扫描'))
    await app.core.nav.settled()
    const scan = app.top<{ setOrderNumber(t: string): void; addOrder(): Promise<boolean>; submit(): Promise<void> }>()
    scan.setOrderNumber('2612230002')
    expect(await scan.addOrder()).toBe(true)
    await scan.submit()
    expect(app.t.feedback.toasts().at(-1)).toBe('操作成功')
    // The dispatch alone fetches nothing. The queries go out when the workbench is shown again,
    // after the way back.
    expect(await count()).toBe(afterLoad)
    await app.core.nav.navigateBack()
    await app.until(() => !home.state.refreshing)
    const afterDispatch = (await figureRequests()).slice(afterLoad)
    expect(afterDispatch.map((r) => r.op).sort()).toEqual(FIGURES)

    // Another process picked on the order scan screen: the workbench's figures follow it.
    home.open(entry(home, '订单扫描'))
    await app.core.nav.settled()
    const second = home.state.processChoices[1]
    // Sent while the workbench lies under the scan screen: its listener takes the new process
    // there, and the fetch follows on return.
    app.core.bus.emit('setHomeProcess', second ?? { id: '', name: '' })
    await app.core.nav.navigateBack()
    await app.until(() => !home.state.refreshing)
    // Skips the load's queries and the three that followed the dispatch. With three from the load,
    // the slice starts at 3 + 3 = 6.
    const afterPick = (await figureRequests()).slice(afterLoad + figureOps.length)
    expect(afterPick.map((r) => (r.body as { processID: string }).processID)).toEqual([second?.id, second?.id, second?.id])
  })
})

describe('report hand-off', () => {
  test('the list screen receives the row\'s list from the last answer', async () => {
    const app = await openHome('admin')
    const { home } = app
    const row = home.reportRows[2] as ReportRow
    home.openReport(row)
    await app.core.nav.settled()
    expect(app.paths()).toEqual(['pages/home', 'pages/reportForms'])
    // A starting text that no answer would send. It separates "no event came" from "the event came
    // with undefined", which the next test depends on.
    let received: unknown = 'nothing'
    app.core.bus.listen('reportFormsSetOrders', (list) => (received = list))
    app.core.bus.emit('reportFormsOnLoad')
    // The very same array is handed over, not a copy, picked out of the reports by the key the row
    // carries.
    expect(received).toBe(home.state.reports[row.list])
    expect(Array.isArray(received) && received.length > 0).toBe(true)
  })

  test('before the reports have loaded the list is absent', async () => {
    // The delay keeps the reports out while the row is tapped, and the test goes on without
    // waiting for the load.
    await demo.fault({ op: 'Order.QueryOrderByProcess', delayMs: 2000, times: 1 })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.nav.switchTab('/pages/home')
    const home = app.top<HomeModel>()
    home.openReport(home.reportRows[0] as ReportRow)
    let received: unknown = 'nothing'
    app.core.bus.listen('reportFormsSetOrders', (list) => (received = list))
    app.core.bus.emit('reportFormsOnLoad')
    expect(received).toBeUndefined()
  })
})

describe('session end', () => {
  test('an expired token: one toast per failed call, relaunch of the login screen, only the token removed', async () => {
    const store = await signedInStore(demo)
    // Expired after signing in, so the store holds a token that the service no longer accepts.
    await demo.control('expire-tokens')
    const app = createTestApp(demo, { store })
    await app.core.nav.switchTab('/pages/home')
    await app.until(() => app.paths()[0] === 'login/login', 'the relaunch')
    expect(app.t.feedback.toasts()).toContain('登录过期请重新登录!')
    const left = app.t.store.dump()
    expect(left.user_token).toBeUndefined()
    expect(left.login_user_info).toEqual(store.login_user_info)
    expect(left.login_user).toEqual(store.login_user)
  })

  test('no token: the toast and a redirect to the login screen; the request is still sent', async () => {
    // Takes the token out of the signed-in store and keeps the rest, so the user is known but has
    // nothing to authenticate with.
    const { user_token: _token, ...store } = await signedInStore(demo)
    const app = createTestApp(demo, { store })
    await app.core.nav.switchTab('/pages/home')
    await app.until(() => app.paths().includes('login/login'), 'the redirect')
    const [sent] = await demo.requests('User.GetClientPermissions')
    // HTTP drops the trailing blank of a header value on the wire.
    expect(sent?.headers.Authorization).toMatch(/^Bearer ?$/)
    expect(app.t.feedback.toasts()[0]).toBe('登录过期请重新登录!')
  })
})
