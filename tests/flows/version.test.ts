/*
 * Checks how a newer release is found and offered. At sign-in the check runs by itself and
 * relaunches the update screen; the manual check answers with a dialog; the download action opens
 * the package or the store page depending on the system. Tests set the release on the demo service
 * first, then start the app or call the function, and read the stack, the feedback events and the
 * opened addresses.
 */
import { describe, expect, test } from 'vitest'
import { downloadRelease, manualVersionCheck } from '../../src/features/signIn/versionCheck'
import { createTestApp, signedInStore, startAtLogin, useDemo } from '../support/harness'

const demo = useDemo()

/**
 * Holds user info but no token, so the app stays on the sign-in screen when no release is offered,
 * and the stack shows the effect of the check alone.
 */
const session = { login_user_info: { id: 'x', tenants: ['t'] } }

/** The version check's context, as a screen would hand it over. */
function checkContext(app: ReturnType<typeof createTestApp>) {
  // Everything comes from the app's core except the platform, which is the test double that
  // records what gets opened.
  const { services, nav, feedback, log, config } = app.core
  return { services, nav, feedback, log, config, platform: app.t.platform }
}

describe('automatic version check at sign-in', () => {
  test.each([
    ['a newer release relaunches the update screen with its name', 100022, ['pages/uploadAPP']],
    ['the same release does nothing', 100021, ['login/login']],
    ['an older release does nothing', 100020, ['login/login']],
  ])('%s', async (_name, number, paths) => {
    // The name is the same in all three cases, so the number alone must decide: the app's own code
    // is 100021, and only 100022 is above it.
    await demo.control('version', { number, name: '1.0.22' })
    const app = createTestApp(demo, { store: session })
    await startAtLogin(app)
    // The relaunch clears the stack, so the update screen stands alone and the sign-in screen is
    // not beneath it.
    expect(app.paths()).toEqual(paths)
    if (paths[0] === 'pages/uploadAPP') {
      expect(app.core.nav.top?.url).toBe('/pages/uploadAPP?p=1.0.22')
      expect(app.top<{ state: { name: string } }>().state.name).toBe('1.0.22')
    }
  })

  test('a version code that is not a number offers nothing', async () => {
    await demo.control('version', { number: 999999, name: '9.9.9' })
    // The release number is far above any real one, so only the unreadable own code can be what
    // keeps the update screen away.
    const app = createTestApp(demo, { store: session, versionCode: 'dev' })
    await startAtLogin(app)
    expect(app.paths()).toEqual(['login/login'])
  })

  test('a newer release with a stored session: asked once, and the update screen is on top after the forward', async () => {
    await demo.control('version', { number: 100022, name: '1.0.22' })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.start()
    // The two waits follow the order of events: the stored session forwards to the workbench,
    // which leaves the update screen behind, and only then is that screen brought back on top.
    await app.until(() => app.paths().includes('pages/home'), 'the forward')
    await app.until(() => app.paths()[0] === 'pages/uploadAPP', 'the update screen again')
    expect(app.core.nav.top?.url).toBe('/pages/uploadAPP?p=1.0.22')
    // One request for both appearances: the workbench uses the answer found at sign-in and does
    // not ask again.
    expect(await demo.requests('Company.QueryVersion')).toHaveLength(1)
  })

  test('a check that failed at sign-in is asked again by the workbench', async () => {
    // With times 1 only the sign-in query fails. The workbench's query then gets 100022, which
    // makes the two requests counted below.
    await demo.fault({ op: 'Company.QueryVersion', status: 500, msg: 'down', times: 1 })
    await demo.control('version', { number: 100022, name: '1.0.22' })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.start()
    await app.until(() => app.paths()[0] === 'pages/uploadAPP', 'the update screen')
    expect(await demo.requests('Company.QueryVersion')).toHaveLength(2)
  })

  test('a failed version query is ignored and the load goes on', async () => {
    await demo.fault({ op: 'Company.QueryVersion', status: 500, msg: 'down' })
    const app = createTestApp(demo, { store: await signedInStore(demo) })
    await app.core.start()
    await app.until(() => app.paths()[0] === 'pages/home', 'the forward')
    // The user did not ask for this check, so its failure must stay silent and must not hold up
    // the forward.
    expect(app.t.feedback.toasts()).toEqual([])
  })
})

describe('manual version check', () => {
  test('newer: a dialog without cancel whose "下载" opens the package on Android', async () => {
    await demo.control('version', { number: 100030, name: '1.0.30' })
    const app = createTestApp(demo, { store: session })
    // The answer is queued before the check because the check waits for the dialog; true means the
    // user pressed the confirm button.
    app.t.feedback.modalAnswers.push(true)
    await manualVersionCheck(checkContext(app))
    expect(app.t.feedback.events).toEqual([{ kind: 'modal', options: { title: '发现新版本', content: '发现新版本1.0.30', showCancel: false, confirmText: '下载' } }])
    // The file name is built from the release name, 1.0.30, not from its number.
    expect(app.t.opened).toEqual([`${demo.config.package_download_root}/downloads/ji/1.0.30.apk`])
  })

  test('equal: the "提示" dialog names the own version', async () => {
    // No release is set in this test, so the demo's own one applies, and it equals the app's
    // version.
    const app = createTestApp(demo, { store: session })
    await manualVersionCheck(checkContext(app))
    expect(app.t.feedback.events).toEqual([{ kind: 'modal', options: { title: '提示', content: '当前版本 1.0.21 已是最新版本', showCancel: false } }])
  })

  test.each([
    ['own code higher', async () => demo.control('version', { number: 100001, name: '1.0.1' })],
    ['query fails', async () => demo.fault({ op: 'Company.QueryVersion', status: 500, rawBody: '<html>oops</html>' })],
  ])('%s: nothing is shown', async (_name, arrange) => {
    // The fault or the release must be in place before the check runs, as the check asks just
    // once.
    await arrange()
    const app = createTestApp(demo, { store: session })
    await manualVersionCheck(checkContext(app))
    // The full event list is empty, so neither a dialog nor a toast nor a loading indicator was
    // raised.
    expect(app.t.feedback.events).toEqual([])
  })
})

describe('download action', () => {
  test('on iPhone and iPad the store page opens; a failure is only logged', async () => {
    const app = createTestApp(demo, { system: 'ios' })
    // Makes opening the store page fail. The attempt is still recorded, and the awaited call must
    // resolve, since a rejection would end the test here.
    app.t.storeFails.error = new Error('no store')
    await downloadRelease(checkContext(app), '1.0.22')
    expect(app.t.storeOpened).toEqual([demo.config.store_page_link])
    expect(app.t.logs).toContainEqual(['Open system default browser failed: no store'])
    expect(app.t.opened).toEqual([])
  })

  test('another system opens nothing', async () => {
    const app = createTestApp(demo, { system: 'web' })
    await downloadRelease(checkContext(app), '1.0.22')
    // Both lists are joined so that one check covers the package address and the store page.
    expect([...app.t.opened, ...app.t.storeOpened]).toEqual([])
  })
})
