/*
 * Exercises the sign-in screen from the start of the app to the workbench, covering validation,
 * consent, the sign-in request, the stored session and the forward of a user who is already signed
 * in. Tests fill the model's state, call signIn() and read the feedback events, the store and the
 * requests recorded by the demo service. Two clocks are involved: until() waits for real answers,
 * while the steps at 500 and 1000 ms after an answer run when a test advances the harness's
 * timers. A test that needs those steps must therefore wait for the answer before it moves the
 * timers.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, signedInStore, startAtLogin, useDemo, type TestApp } from '../support/harness'

interface LoginModel {
  state: { form: { user: string; pwd: string; domainRoute: string }; busy: boolean; consent: boolean; forwarding: boolean }
  signIn(): Promise<void>
  toggleConsent(): void
}

const demo = useDemo()

/**
 * Takes its options type from createTestApp itself, so the two cannot drift apart. The model is
 * cast, which means that its shape is not checked at run time.
 */
async function openLogin(options: Parameters<typeof createTestApp>[1] = {}): Promise<TestApp & { login: LoginModel }> {
  const app = createTestApp(demo, options)
  // The load waits for the version check before its own steps.
  const login = (await startAtLogin(app)) as unknown as LoginModel
  return Object.assign(app, { login })
}

/**
 * Writes straight into the state. Consent defaults to true so that tests about the request itself
 * do not run into the consent dialog.
 */
const fill = (login: LoginModel, user: string, pwd: string, consent = true) => {
  login.state.form.user = user
  login.state.form.pwd = pwd
  login.state.consent = consent
}

describe('sign-in screen', () => {
  test('first start: empty form with the factory code "tbc", no consent, version asked without a tenant', async () => {
    const app = await openLogin()
    expect(app.paths()).toEqual(['login/login'])
    expect(app.login.state.form).toEqual({ user: '', pwd: '', domainRoute: 'tbc' })
    expect(app.login.state.consent).toBe(false)
    expect(app.login.state.forwarding).toBe(false)
    const [version] = await demo.requests('Company.QueryVersion')
    expect(version?.path).toBe('/lab/Company/rarivazud')
    // The fallback turns null into undefined, so the check passes whichever of the two stands for
    // an absent header.
    expect(version?.headers.Tenantid ?? undefined).toBeUndefined()
    expect(app.t.feedback.toasts()).toEqual([])
  })

  // Each row supplies what the row before lacked, so the toast moves on by one field each time.
  test.each([
    ['factory code first', { domainRoute: '', user: '', pwd: '' }, '请输入工厂代码'],
    ['then the account', { domainRoute: 'tbc', user: '', pwd: '' }, '请输入账号'],
    ['then the password', { domainRoute: 'tbc', user: 'admin', pwd: '' }, '请输入密码'],
  ])('validation in fixed order: %s', async (_name, form, text) => {
    const app = await openLogin()
    app.login.state.form = form
    await app.login.signIn()
    // The toast is the only event although consent has not been given, so the fields are checked
    // before the consent dialog is shown.
    expect(app.t.feedback.events).toEqual([{ kind: 'toast', options: { title: text, icon: 'none', duration: 3000 } }])
    expect(await demo.requests('identity.login')).toEqual([])
  })

  test('no consent: the dialog; cancel sends nothing, "同意" signs in without a second tap', async () => {
    const app = await openLogin()
    fill(app.login, 'admin', '123456', false)
    // The dialog's answer is queued ahead of the tap, because signIn() asks for it while it runs.
    app.t.feedback.modalAnswers.push(false)
    await app.login.signIn()
    // Exact equality also shows that cancelling adds no toast of its own.
    expect(app.t.feedback.events).toEqual([
      {
        kind: 'modal',
        options: { title: '提示', content: '请阅读并同意服务协议及隐私政策，若您已经阅读且同意，请点击 同意 按钮', confirmText: '同意', showCancel: true },
      },
    ])
    expect(app.login.state.consent).toBe(false)
    expect(await demo.requests('identity.login')).toEqual([])

    app.t.feedback.modalAnswers.push(true)
    // The test waits for the token rather than for this call, since it never advances the timers
    // that the later steps run on.
    void app.login.signIn()
    await app.until(() => app.t.store.get('user_token') !== undefined, 'the session')
    expect(app.login.state.consent).toBe(true)
    // The log hides the password and the client secret; the session stored above shows both were right.
    const [sent] = await demo.requests('identity.login')
    expect(sent?.body).toEqual({
      userName: 'admin',
      password: '[redacted]',
      domainRoute: 'tbc',
      auth: demo.config.identity_authority,
      clientID: 'ljszktx.kvk',
      clientSecret: '[redacted]',
    })
    expect(sent?.headers.Authorization ?? undefined).toBeUndefined()
  })

  test('success: session stored at once, busy ends at 500 ms, toast and workbench at 1000 ms; the password is never stored in clear', async () => {
    const app = await openLogin()
    fill(app.login, 'admin', '123456')
    void app.login.signIn()
    // No timer has been advanced yet, so the session must be stored as soon as the answer is in,
    // not at one of the later steps.
    await app.until(() => app.t.store.get('user_token') !== undefined, 'the session')
    const stored = app.t.store.dump()
    expect(stored.user_token).toEqual(expect.any(String))
    expect(stored.login_user_info).toMatchObject({ id: expect.any(String), tenants: [expect.any(String)] })
    expect(stored.login_user_isAndroidPrivacy).toBe(true)
    expect(stored.login_user).toMatchObject({ user: 'admin', domainRoute: 'tbc' })
    // Searches the whole store as text, so the password would be found under any key. It is held
    // in the separate credential store, as the next check shows.
    expect(JSON.stringify(stored)).not.toContain('123456')
    expect([...app.t.credentials.secrets.values()]).toEqual(['123456'])
    expect(app.login.state.busy).toBe(true)

    await app.t.timers.advance(500)
    expect(app.login.state.busy).toBe(false)
    // At 500 ms the button is free again but the login page is still open; the page changes only
    // after another 500 ms.
    expect(app.paths()).toEqual(['login/login'])
    await app.t.timers.advance(500)
    await app.until(() => app.paths()[0] === 'pages/home', 'the workbench')
    expect(app.t.feedback.toasts()).toContain('登录成功! ')
    expect(app.paths()).toEqual(['pages/home'])
  })

  test('a refused sign-in shows the failure text, without a status code, and keeps the records of an earlier sign-in', async () => {
    const earlier = { user_token: 'old', login_user: { user: 'tech', domainRoute: 'tbc' } }
    const app = await openLogin({ store: { login_user_info: { id: 'x', tenants: ['t'] }, login_user: earlier.login_user } })
    fill(app.login, 'admin', 'wrong')
    await app.login.signIn()
    expect(app.t.feedback.events.at(-1)).toEqual({
      kind: 'toast',
      options: { title: '登录失败! 请检查用户名/密码是否输入正确，或手机网络！', icon: 'none', duration: 3000 },
    })
    // Compares the whole store, so a refused attempt as admin must not add a token or a consent
    // flag, nor replace the remembered user tech.
    expect(app.t.store.dump()).toEqual({ login_user_info: { id: 'x', tenants: ['t'] }, login_user: earlier.login_user })
    await app.t.timers.advance(500)
    expect(app.login.state.busy).toBe(false)
  })

  test("the lock-out after repeated wrong passwords shows the service's message, also for the right password", async () => {
    const app = await openLogin()
    for (let i = 0; i < 5; i++) {
      fill(app.login, 'tech', 'wrong')
      await app.login.signIn()
      // Lets the busy phase of this attempt end before the next one, so that the five attempts
      // stay separate.
      await app.t.timers.advance(500)
    }
    fill(app.login, 'tech', '123456')
    await app.login.signIn()
    // The sixth attempt has the right password and is still refused, with the service's own text
    // instead of the general failure text.
    expect(app.t.feedback.toasts().at(-1)).toBe('登录失败次数过多，请5分钟后再试')
    expect(app.t.store.dump().user_token).toBeUndefined()
  })

  // The first answer is HTML and holds no message to show, so the general text is used; the second
  // brings its own message, which replaces the general text.
  test.each([
    ['a refusal without a message', { status: 503, rawBody: '<html>down</html>' }, '登录失败! 请检查用户名/密码是否输入正确，或手机网络！'],
    ['a refusal with a message of its own', { status: 403, msg: '该账号已停用' }, '该账号已停用'],
  ])('%s: the user reads what happened, and no status code', async (_name, fault, text) => {
    const app = await openLogin()
    await demo.fault({ op: 'identity.login', ...fault })
    fill(app.login, 'admin', '123456')
    await app.login.signIn()
    expect(app.t.feedback.events.at(-1)).toEqual({ kind: 'toast', options: { title: text, icon: 'none', duration: 3000 } })
    expect(app.t.store.dump().user_token).toBeUndefined()
  })

  test('no answer: a log line, busy ends at once, the network message', async () => {
    const app = await openLogin()
    await demo.fault({ op: 'identity.login', drop: true })
    fill(app.login, 'admin', '123456')
    await app.login.signIn()
    // No timer is advanced here: without an answer busy ends straight away, whereas after a
    // successful answer it lasts 500 ms.
    expect(app.login.state.busy).toBe(false)
    expect(app.t.feedback.toasts()).toEqual(['网络连接失败，请检查手机网络'])
    expect(app.t.logs.some((line) => line[0] === 'sign-in request failed')).toBe(true)
    expect(app.t.store.dump().user_token).toBeUndefined()
  })

  test('two quick taps send two requests and reach the workbench', async () => {
    const app = await openLogin()
    fill(app.login, 'admin', '123456')
    void app.login.signIn()
    void app.login.signIn()
    // A successful answer leaves two steps waiting, at 500 and 1000 ms, so two answers make four
    // timers. Advancing earlier could miss the steps of the second answer.
    await app.until(() => app.t.timers.pending() >= 4, 'both answers')
    expect(await demo.requests('identity.login')).toHaveLength(2)
    await app.t.timers.advance(1000)
    await app.until(() => app.paths()[0] === 'pages/home')
  })

  test('a stored token forwards to the workbench at once; the form is never drawn and the version is asked once in the start', async () => {
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.start()
    // Checked directly after the start, before the page changes: the flag is what keeps the form
    // from being drawn during the forward.
    expect(app.top<LoginModel>().state.forwarding).toBe(true)
    await app.until(() => app.paths()[0] === 'pages/home', 'the forward')
    const home = app.top<{ state: { loading: boolean } }>()
    // The workbench has to finish loading first, so that a second version query made by it would
    // be counted below.
    await app.until(() => !home.state.loading, 'the workbench load')
    await app.idle()
    expect(app.t.feedback.toasts()).toEqual([])
    expect(await demo.requests('Company.QueryVersion')).toHaveLength(1)
  })

  test('after sign-out the form is refilled from the last sign-in and consent is set', async () => {
    // The remembered sign-in holds only a reference to the password; the value lies in the
    // credential store under that key and must be saved before the start reads it.
    const app = createTestApp(demo, { store: { login_user: { user: 'tech', domainRoute: 'tbc', pwdRef: 'login_user.pwd' }, login_user_isAndroidPrivacy: true } })
    await app.t.credentials.save('login_user.pwd', 's3cret')
    await app.core.start()
    const login = app.top<LoginModel>()
    await app.until(() => login.state.form.user === 'tech', 'the refill')
    expect(login.state.form).toEqual({ user: 'tech', pwd: 's3cret', domainRoute: 'tbc' })
    // Comes from the stored login_user_isAndroidPrivacy flag; without that flag a first start
    // shows no consent.
    expect(login.state.consent).toBe(true)
  })

  test('a stored form with an empty factory code makes every tap ask for it', async () => {
    // The stored empty code takes the place of the default "tbc" that a first start fills in.
    const app = createTestApp(demo, { store: { login_user: { user: 'tech', domainRoute: '' } } })
    await app.core.start()
    const login = app.top<LoginModel>()
    await app.until(() => login.state.form.user === 'tech')
    login.state.form.pwd = 'x'
    await login.signIn()
    // The second tap gives the same toast again, so a failed validation must not leave the screen
    // blocked.
    await login.signIn()
    expect(app.t.feedback.toasts()).toEqual(['请输入工厂代码', '请输入工厂代码'])
  })

  test('while the version query is unanswered the form stays empty and no forward happens', async () => {
    // Holds back the first version answer for 400 ms, which opens a window to see what the screen
    // does before it arrives.
    await demo.fault({ op: 'Company.QueryVersion', delayMs: 400, times: 1 })
    const app = createTestApp(demo, { store: { ...(await signedInStore(demo)), login_user: { user: 'tech', domainRoute: 'tbc' } } })
    await app.core.start()
    const login = app.top<LoginModel>()
    // Only the version query is under way, and the app has done all it does meanwhile.
    await app.until(() => app.inFlight() === 1, 'the version query under way')
    // Waits for any navigation already begun, so that a forward made too early would show in the
    // path below.
    await app.core.nav.settled()
    expect(login.state.form.user).toBe('')
    // The flag is already set while the page has not moved: the token is noticed at once, but the
    // forward waits for the version answer.
    expect(login.state.forwarding).toBe(true)
    expect(app.paths()).toEqual(['login/login'])
    await app.until(() => app.paths()[0] === 'pages/home', 'the forward', 3000)
  })
})
