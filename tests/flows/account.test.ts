/*
 * Follows an account through the personal page, sign-out, the version check, the about screen and
 * the legal documents, with a test app on the demo service. Most tests begin either from a store
 * that is already signed in or by signing in through the login screen, then open the personal page
 * and act on its model. The records shown there come from the store, which the workbench fills, so
 * tests of freshly loaded records let the workbench run first. Results are read from the store,
 * the navigation paths, the recorded feedback and the service's request log.
 */
import { describe, expect, test } from 'vitest'
import { maskPhone, type MineEntry } from '../../src/features/personal/user'
import { createTestApp, flush, signedInStore, startAtLogin, useDemo, type TestApp } from '../support/harness'

/**
 * Holds the parts of the page's model that the tests touch. `app.top` takes this type on the
 * caller's word, so a renamed member in the page shows up when the tests run, not in type
 * checking.
 */
interface MineModel {
  state: { employee: { name?: string; contactNumber?: string }; company: { companyName?: string } }
  phone: { value: string }
  greeting: string
  menu: readonly MineEntry[]
  choose(entry: MineEntry): Promise<void>
}

interface LoginModel {
  state: { form: { user: string; pwd: string; domainRoute: string }; consent: boolean; busy: boolean }
  signIn(): Promise<void>
  openServiceAgreement(): Promise<void>
  openPrivacyPolicy(): Promise<void>
}

interface AboutModel {
  text: string
  openServiceAgreement(): Promise<void>
  openPrivacyPolicy(): Promise<void>
}

const demo = useDemo()

/**
 * Finds an entry by title rather than position, so a changed order breaks the order test alone; a
 * missing title fails here by name.
 */
const entry = (mine: MineModel, title: string): MineEntry => {
  const found = mine.menu.find((e) => e.title === title)
  if (!found) throw new Error(`no entry ${title}`)
  return found
}

async function openMine(app: TestApp): Promise<MineModel> {
  await app.core.nav.switchTab('/pages/user')
  return app.top<MineModel>()
}

/** Signs in on the login screen as a user would, and waits for the workbench's load. */
async function signInThroughLogin(app: TestApp, user: string, pwd: string): Promise<void> {
  const login = (await startAtLogin(app)) as unknown as LoginModel
  login.state.form = { user, pwd, domainRoute: 'tbc' }
  login.state.consent = true
  // Not awaited, so the timers can be advanced below while the sign-in is still running.
  void login.signIn()
  await app.until(() => app.t.store.get('user_token') !== undefined, 'the session')
  // Advanced once the token is stored, so that a wait of up to 1000 ms begun by then runs out
  // before the workbench is expected.
  await app.t.timers.advance(1000)
  await app.until(() => app.paths()[0] === 'pages/home', 'the workbench')
  await workbenchLoaded(app)
}

/** The workbench's load has ended: its figures are in and the start's version check was asked. */
async function workbenchLoaded(app: TestApp): Promise<void> {
  // A top screen without a model or a loading flag gives undefined, which is not false, so the
  // wait goes on instead of ending early.
  await app.until(() => app.top<{ state?: { loading?: boolean } }>().state?.loading === false, 'the workbench load')
  // Up to 200 rounds, with a flush after each miss. Callers rely on the version query being in the
  // log already: arriving later, it would land among the requests that the sign-out test expects
  // to be none.
  for (let i = 0; i < 200; i++) {
    if ((await demo.requests('Company.QueryVersion')).length >= 1) return
    await flush(10)
  }
  throw new Error('the workbench load did not end')
}

describe('personal page', () => {
  test('shows the factory, the name and the masked phone the workbench stored; the menu in order', async () => {
    const app = createTestApp(demo, { store: await signedInStore(demo, 'tech') })
    await app.core.nav.switchTab('/pages/home')
    await app.until(() => app.t.store.get('companyInfo') !== undefined, 'the workbench load')
    const mine = await openMine(app)
    expect(mine.state.company.companyName).toBe('微笑齿科技术中心')
    expect(mine.state.employee.name).toBe('李娜')
    expect(mine.phone.value).toBe('138****8002')
    expect(mine.greeting).toBe('尊敬的用户您好,欢迎使用Molarix（技）.')
    expect(mine.menu.map((e) => [e.title, e.explanation])).toEqual([
      ['切换工厂', '退出当前工厂账号，登录其它工厂账号.'],
      ['检测更新', '获取最新版本的软件,更新当前软件.'],
      ['关于', '有关Molarix（技）的简介.'],
      ['退出登录', '退出当前登录账号,回到登录页面.'],
    ])
  })

  test.each([
    ['no contactNumber', { id: 'e1', name: '无号码' }],
    ['an empty contactNumber', { id: 'e1', name: '无号码', contactNumber: '' }],
  ])('%s: no phone line', async (_name, employee) => {
    const app = createTestApp(demo, { store: { ...(await signedInStore(demo)), employeeInfo: employee } })
    // Goes straight to the personal page, because the workbench would query the employee and could
    // replace the record put in the store.
    const mine = await openMine(app)
    expect(mine.state.employee.name).toBe('无号码')
    expect(mine.phone.value).toBe('')
  })

  test.each([
    ['the employee of an earlier sign-in', { employeeInfo: { id: 'old', name: '前任技师', contactNumber: '13912345678' } }, '前任技师', '139****5678'],
    ['a blank name when there was none', {}, '', ''],
  ])('a failed employee query on the workbench leaves %s', async (_name, earlier, name, phone) => {
    await demo.fault({ op: 'Employee.GetByID', status: 500, msg: '服务器错误' })
    const app = createTestApp(demo, { store: { ...(await signedInStore(demo)), ...earlier } })
    await app.core.nav.switchTab('/pages/home')
    // A failed query puts no new record in the store, so the log line is the sign that the step is
    // over.
    await app.until(() => app.t.logs.some((line) => line[0] === 'queryEmployeeInfo-error'), 'the failed employee query')
    // The chain goes on after the employee step, so the factory name is shown all the same.
    await app.until(() => app.t.store.get('companyInfo') !== undefined, 'the company step')
    const mine = await openMine(app)
    // A missing name and an empty one both count as blank here.
    expect(mine.state.employee.name ?? '').toBe(name)
    expect(mine.phone.value).toBe(phone)
    expect(mine.state.company.companyName).toBe('微笑齿科技术中心')
  })

  test('reads the records once: a later change of the store is not shown until the next relaunch', async () => {
    const app = createTestApp(demo, { store: { employeeInfo: { id: 'a', name: '甲' }, companyInfo: { companyName: '甲厂' } } })
    const mine = await openMine(app)
    app.t.store.set('employeeInfo', { id: 'b', name: '乙' })
    await app.core.nav.switchTab('/pages/course')
    await app.core.nav.switchTab('/pages/user')
    // The tab is kept alive, so coming back gives the same model object with the records it read
    // when it was built.
    expect(app.top<MineModel>()).toBe(mine)
    expect(mine.state.employee.name).toBe('甲')
  })
})

describe('masked phone', () => {
  // The stars stand for four digits, and the digits left over are split around them. Eleven digits
  // leave seven, shown as three and four: 138 and 8001. Ten leave six, three on each side: 075 and
  // 600. Five leave one, shown at the end, and four leave none. Surrounding spaces are dropped
  // first.
  test.each([
    ['13800138001', '138****8001'],
    [' 13800138001 ', '138****8001'],
    ['02158880001', '021****0001'],
    ['0755266600', '075****600'],
    ['12345', '****5'],
    ['1234', '****'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked)
  })
})

describe('sign-out', () => {
  test.each([['切换工厂'], ['退出登录']])(
    '"%s": token and cached records go, the rest stays, and the login screen is refilled with consent set',
    async (title) => {
      // These two records have nothing to do with the session; they are put in so that the test
      // can tell a selective removal from an emptied store.
      const app = createTestApp(demo, { store: { product: [{ id: 'p1' }], filterProcess: [[{ id: 'f1' }]] } })
      await signInThroughLogin(app, 'tech', '123456')
      const mine = await openMine(app)
      expect(mine.state.employee.name).toBe('李娜')
      // Taken after the sign-in has fully loaded; what the log gains beyond this length is put
      // down to the sign-out.
      const before = await demo.requests('')
      const feedbackBefore = app.t.feedback.events.length

      await mine.choose(entry(mine, title))
      await app.until(() => app.paths()[0] === 'login/login', 'the login screen')
      const login = app.top<LoginModel>()
      // The path changes before the form is known to be filled, so the user name is awaited too.
      await app.until(() => login.state.form.user === 'tech', 'the refill')

      expect(app.paths()).toEqual(['login/login'])
      // No kept tab may survive the sign-out, or the next account would find the page with the
      // former one's records.
      expect(app.core.nav.tabs.size).toBe(0)
      expect(login.state.form).toEqual({ user: 'tech', pwd: '123456', domainRoute: 'tbc' })
      expect(login.state.consent).toBe(true)

      const stored = app.t.store.dump()
      for (const gone of ['user_token', 'employeeInfo', 'companyInfo']) expect(stored[gone], gone).toBeUndefined()
      expect(stored.login_user_info).toMatchObject({ id: expect.any(String) })
      expect(stored.login_user).toMatchObject({ user: 'tech', domainRoute: 'tbc' })
      expect(stored.login_user_isAndroidPrivacy).toBe(true)
      expect(stored.product).toEqual([{ id: 'p1' }])
      expect(stored.filterProcess).toEqual([[{ id: 'f1' }]])

      // No confirmation and no service call of its own; the login screen's version check reuses the
      // answer this start already has.
      expect(app.t.feedback.events.slice(feedbackBefore).filter((e) => e.kind === 'modal')).toEqual([])
      const after = (await demo.requests('')).slice(before.length).map((r) => r.op)
      expect(after).toEqual([])
    },
  )

  test('after signing in again the workbench and the personal page are new and show the new account', async () => {
    const app = createTestApp(demo)
    await signInThroughLogin(app, 'tech', '123456')
    const first = await openMine(app)
    await first.choose(entry(first, '切换工厂'))
    await app.until(() => app.paths()[0] === 'login/login', 'the login screen')
    const login = app.top<LoginModel>()
    await app.until(() => login.state.form.user === 'tech', 'the refill')
    // Just the account name is changed; password, route and consent are those the refill brought
    // back.
    login.state.form.user = 'admin'
    void login.signIn()
    // Sign-out removed the token, so one that is defined again belongs to the new sign-in. The
    // same holds for the company record awaited below.
    await app.until(() => app.t.store.get('user_token') !== undefined, 'the new session')
    await app.t.timers.advance(1000)
    await app.until(() => app.t.store.get('companyInfo') !== undefined, 'the workbench load')
    const second = await openMine(app)
    expect(second).not.toBe(first)
    expect(second.state.employee.name).toBe('张伟')
  })
})

describe('menu actions', () => {
  test('"检测更新" runs the manual check: a newer release offers "下载", which opens the package', async () => {
    // Sets the release the service reports. Without it, as in the next test, 1.0.21 counts as the
    // latest.
    await demo.control('version', { number: 100040, name: '1.0.40' })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    const mine = await openMine(app)
    // Queued before the tap, since the modal takes its answer while `choose` is still running.
    app.t.feedback.modalAnswers.push(true)
    await mine.choose(entry(mine, '检测更新'))
    expect(app.t.feedback.events).toEqual([{ kind: 'modal', options: { title: '发现新版本', content: '发现新版本1.0.40', showCancel: false, confirmText: '下载' } }])
    expect(app.t.opened).toEqual([`${demo.config.package_download_root}/downloads/ji/1.0.40.apk`])
    expect(app.paths()).toEqual(['pages/user'])
  })

  test('"检测更新" on the latest release says so, and stays on the page', async () => {
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    const mine = await openMine(app)
    await mine.choose(entry(mine, '检测更新'))
    expect(app.t.feedback.events).toEqual([{ kind: 'modal', options: { title: '提示', content: '当前版本 1.0.21 已是最新版本', showCancel: false } }])
    expect(app.paths()).toEqual(['pages/user'])
    expect(app.t.store.get('user_token')).toEqual(expect.any(String))
  })

  test('"关于" opens the about screen with its paragraph', async () => {
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    const mine = await openMine(app)
    await mine.choose(entry(mine, '关于'))
    expect(app.paths()).toEqual(['pages/user', 'pages/AboutUs'])
    expect(app.core.nav.top?.title).toBe('关于')
    expect(app.top<AboutModel>().text).toBe(' Molarix（技）app,是一款为义齿业务员打造的app。功能强大、极大的提高了工作效率,并减轻了工作强度,使用简单快捷、容易上手。 ')
  })
})

describe('legal documents', () => {
  test.each([
    ['服务协议', 'openServiceAgreement', 'static/androidPrivacy/serviceAgreement'],
    ['隐私政策', 'openPrivacyPolicy', 'static/androidPrivacy/privacyPolicy'],
  ] as const)('"%s" on the about screen opens the same route as the login link', async (title, action, path) => {
    const fromLogin = createTestApp(demo)
    await fromLogin.core.start()
    // The table is `as const`, which keeps each action a literal name that both models have; as a
    // plain string it could not index them.
    await fromLogin.top<LoginModel>()[action]()
    await fromLogin.core.nav.settled()

    const fromAbout = createTestApp(demo, { store: await signedInStore(demo) })
    await fromAbout.core.nav.switchTab('/pages/user')
    await fromAbout.core.nav.navigateTo('/pages/AboutUs')
    await fromAbout.top<AboutModel>()[action]()
    await fromAbout.core.nav.settled()

    expect(fromLogin.paths()).toEqual(['login/login', path])
    expect(fromAbout.paths()).toEqual(['pages/user', 'pages/AboutUs', path])
    // The two apps are compared with each other, so the full address has to agree without being
    // spelled out here.
    expect(fromAbout.core.nav.top?.url).toBe(fromLogin.core.nav.top?.url)
    expect(fromAbout.core.nav.top?.title).toBe(title)
    // A static document: no model, nothing to do.
    expect(fromAbout.core.nav.top?.model).toBeUndefined()
  })
})
