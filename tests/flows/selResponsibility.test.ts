/*
 * Checks the selector that the rework screen opens to pick an employee or a colour. The type in
 * the address decides the title, the service call and the bus event; the test helper opens the
 * rework screen first, then the selector, and waits for its list. Searching narrows the shown
 * list, choosing posts a record on the bus and goes back, and the rest covers leaving early,
 * refused lists and a start at the selector's own address.
 */
import { describe, expect, test } from 'vitest'
import { EMPLOYEE } from '../../server/seed/demo'
import type selResponsibility from '../../src/features/rework/selResponsibility'
import type { ColorRecord, SelectorEmployee } from '../../src/services/reworkRecords'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type SelectorModel = ReturnType<typeof selResponsibility>

const demo = useDemo()

/** The selector opened over the rework screen, as the rework screen opens it. */
async function openSelector(type: string, account = 'admin', factory = 'tbc'): Promise<{ app: TestApp; s: SelectorModel }> {
  const store = await signedInStore(demo, account)
  // The store comes signed in for the default factory. For another one the helper signs in again
  // with that domainRoute and overwrites the token and user info together, since both must belong
  // to the same factory; the other stored keys stay.
  if (factory !== 'tbc') {
    const other = await fetch(demo.config.identity_login_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: account, password: '123456', domainRoute: factory, auth: demo.config.identity_authority, clientID: 'ljszktx.kvk', clientSecret: demo.config.client_secret }),
    })
    const answer = (await other.json()) as { accessToken: string; userInfo: unknown }
    Object.assign(store, { user_token: answer.accessToken, login_user_info: answer.userInfo })
  }
  // The app is built after the store is changed, so it starts with the final session.
  const app = createTestApp(demo, { store })
  await app.core.nav.navigateTo('/pages/internalRework')
  await app.core.nav.navigateTo(`/pages/selResponsibility?type=${type}`)
  const s = app.top<SelectorModel>()
  // The fetch starts when the screen opens and outlives navigateTo, so a test reading the list
  // earlier would find it still loading.
  await app.until(() => !s.state.loading, 'the list')
  return { app, s }
}

/**
 * Employees carry name and colours carry colorName, so one helper can read the shown list in every
 * mode.
 */
const texts = (s: SelectorModel): string[] => s.state.shown.map((e) => String('name' in e ? e.name : e.colorName))

describe('modes', () => {
  test.each([
    ['mainDuty', '选择主责', 'Employee.QueryForSelector'],
    ['joint', '选择连带', 'Employee.QueryForSelector'],
    ['color', '选择颜色', 'Color.Query'],
  ])('%s: title %s, one fetch by %s behind a masked "加载中..."', async (type, title, op) => {
    const { app, s } = await openSelector(type)
    // The title is checked twice, in the model's mode and on the navigation bar, because the two
    // could drift apart.
    expect([s.mode.value.title, app.core.nav.top?.title]).toEqual([title, title])
    expect((await demo.requests(op)).length).toBe(1)
    // The filter drops other feedback, so this proves exactly one masked loading indicator was
    // raised; the next line proves it was also taken down.
    expect(app.t.feedback.events.filter((e) => e.kind === 'loading' && e.title === '加载中...')).toEqual([{ kind: 'loading', title: '加载中...', mask: true }])
    expect(app.t.feedback.shown).toBeUndefined()
  })
})

describe('search', () => {
  test('one character shows exactly the employees whose names hold it; clearing shows all again', async () => {
    const { s } = await openSelector('mainDuty')
    const all = texts(s)
    // The order is part of the check, and the tests that choose by index rely on it.
    expect(all).toEqual(['张伟', '李娜', '王小明', '刘强', '赵敏'])
    s.setSearch('小')
    expect(texts(s)).toEqual(['王小明'])
    s.setSearch('')
    expect(texts(s)).toEqual(all)
  })

  test('the text is compared as typed: no trimming, no case folding', async () => {
    const { s } = await openSelector('color')
    s.setSearch('b')
    // Every colour found here starts with a capital B, so a lower-case b matches none of them.
    expect(texts(s)).toEqual([])
    s.setSearch('B')
    expect(texts(s)).toEqual(['B1', 'B2', 'BL1'])
    s.setSearch(' A1')
    // The leading space counts as part of the text. If it were trimmed, the search would look for
    // A1 instead.
    expect(texts(s)).toEqual([])
  })

  test('a search that matches nothing shows the mode’s empty text', async () => {
    const { s } = await openSelector('joint')
    s.setSearch('无此人')
    // Calling search after setSearch must not change the result: the list stays empty with the
    // same text in force.
    s.search()
    expect([s.state.shown.length, s.mode.value.emptyText]).toEqual([0, '当前账号下人员为空 快去添加吧~'])
  })

  test('a factory without colours shows its empty text at once', async () => {
    const { s } = await openSelector('color', 'admin', 'demo2')
    // An empty answer is not a failure: failed stays an empty text, and the empty text of the mode
    // is what the user sees.
    expect([s.state.all, s.state.shown, s.mode.value.emptyText, s.state.failed]).toEqual([[], [], '当前颜色 快去添加吧~', ''])
  })
})

describe('choosing', () => {
  test('an entry of a filtered list posts that entry’s record, whole, and goes back', async () => {
    const { app, s } = await openSelector('mainDuty')
    const heard: SelectorEmployee[] = []
    app.core.bus.listen('selMainDuty', (e) => heard.push(e))
    s.setSearch('赵')
    // The index counts in the shown list. After the search 赵敏 is at 0, while in the full list 0 is
    // 张伟 and 赵敏 is at 4, so using the wrong list would post the wrong person.
    await s.choose(0)
    await app.core.nav.settled()
    expect(heard).toEqual([expect.objectContaining({ id: EMPLOYEE.modeller, name: '赵敏', code: 'E005', positionName: '技师' })])
    expect(app.paths()).toEqual(['pages/internalRework'])
  })

  test('a double tap on an entry posts once and closes only the selector', async () => {
    const { app, s } = await openSelector('joint')
    const heard: SelectorEmployee[] = []
    app.core.bus.listen('selJoint', (e) => heard.push(e))
    // All three calls start before the first one finishes. Only the first may act: a second post
    // would be heard twice, and a second back would close the rework screen as well.
    await Promise.all([s.choose(1), s.choose(1), s.back()])
    await app.core.nav.settled()
    expect([heard.map((e) => e.name), app.paths()]).toEqual([['李娜'], ['pages/internalRework']])
  })

  test('a colour goes out as selColor; the back arrow posts nothing', async () => {
    const { app, s } = await openSelector('color')
    const heard: ColorRecord[] = []
    app.core.bus.listen('selColor', (c) => heard.push(c))
    await s.back()
    await app.core.nav.settled()
    expect([heard, app.paths()]).toEqual([[], ['pages/internalRework']])
  })

  test('a start at its own address lands on the rework screen above the workbench', async () => {
    // A first app runs the workbench load so that the second one starts with a stored session and
    // its records, as after a reload.
    const earlier = createTestApp(demo, { store: await signedInStore(demo) })
    await earlier.core.nav.switchTab('/pages/home')
    await earlier.until(() => earlier.t.store.get('employeeInfo') !== undefined, 'the workbench load')
    const kept = Object.fromEntries(['user_token', 'login_user_info', 'login_user', 'login_user_isAndroidPrivacy', 'employeeInfo', 'companyInfo'].map((k) => [k, earlier.t.store.get(k)]))
    const app = createTestApp(demo, { store: kept })
    await app.core.start('/pages/selResponsibility?type=joint')
    // The start passes through other screens, so the test waits for the final top before comparing
    // the whole stack.
    await app.until(() => app.paths().at(-1) === 'pages/internalRework', 'the rework screen')
    expect(app.paths()).toEqual(['pages/home', 'pages/internalRework'])
  })

  test('an unknown type leaves at once, fetching nothing', async () => {
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.nav.navigateTo('/pages/internalRework')
    await app.core.nav.navigateTo('/pages/selResponsibility?type=boss')
    await app.core.nav.settled()
    // The selector has removed itself again, leaving only its opener.
    expect(app.paths()).toEqual(['pages/internalRework'])
    expect(await demo.requests('Employee.QueryForSelector')).toEqual([])
  })

  test('a refused list shows the message, takes the busy state away, and can be fetched again', async () => {
    // The fault is planted before the selector opens because opening triggers the fetch. With
    // times 1 only that fetch is refused, so the retry below reaches the normal answer of nine
    // colours.
    await demo.fault({ op: 'Color.Query', status: 500, msg: '服务暂不可用', times: 1 })
    const { app, s } = await openSelector('color')
    expect([app.t.feedback.toasts(), s.state.failed, s.state.shown]).toEqual([['服务暂不可用'], '服务暂不可用', []])
    await s.retry()
    expect([s.state.failed, texts(s).length]).toEqual(['', 9])
  })

  test('a list refused after the user went back says nothing on the rework screen, and its loading indicator goes', async () => {
    const app = createTestApp(demo, { store: await signedInStore(demo, 'admin') })
    await app.core.nav.navigateTo('/pages/internalRework')
    // Planted after the rework screen is open and before the selector. The 100 ms delay keeps the
    // request under way while the user goes back.
    await demo.fault({ op: 'Color.Query', status: 500, msg: '服务暂不可用', delayMs: 100, times: 1 })
    await app.core.nav.navigateTo('/pages/selResponsibility?type=color')
    // Kept because the selector leaves the stack on the next line, and its loading state is still
    // needed to know when the refusal has arrived.
    const s = app.top<SelectorModel>()
    await app.core.nav.systemBack()
    await app.until(() => !s.state.loading, 'the refused list')
    expect([app.paths().at(-1), app.t.feedback.toasts(), app.t.feedback.shown]).toEqual(['pages/internalRework', [], undefined])
  })
})
