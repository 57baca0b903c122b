// A start at a screen's address (a reload, a restored tab) goes through the sign-in screen's load and
// ends on a stack with the workbench beneath, so back always leads somewhere.
import { describe, expect, test } from 'vitest'
import { PROCESS } from '../../server/seed/demo'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

const demo = useDemo()

/** What an earlier session left on the device: the session, and the records its workbench stored. */
async function earlierSession(account: string): Promise<Record<string, unknown>> {
  // Runs a whole first app against the demo, so the kept records are ones the workbench wrote
  // itself and not made-up values.
  const earlier = createTestApp(demo, { store: await signedInStore(demo, account) })
  await earlier.core.nav.switchTab('/pages/home')
  // The workbench load goes on after switchTab resolves, so copying the store before employeeInfo
  // appears would miss its records.
  await earlier.until(() => earlier.t.store.get('employeeInfo') !== undefined, 'the workbench load')
  const kept: Record<string, unknown> = {}
  // Only these keys pass to the second app; one the first app never wrote is carried as undefined.
  for (const key of ['user_token', 'login_user_info', 'login_user', 'login_user_isAndroidPrivacy', 'employeeInfo', 'companyInfo']) kept[key] = earlier.t.store.get(key)
  return kept
}

async function startAt(url: string, account?: string): Promise<TestApp & { versionChecks: number }> {
  // With an account the app starts on the kept session; without one its store is left to the
  // default, which leaves the user signed out.
  const app = createTestApp(demo, account ? { store: await earlierSession(account) } : {})
  // The earlier session may have asked for the version too, so the count is taken after it ends
  // and subtracted below, leaving the checks of this start alone.
  const before = (await demo.requests('Company.QueryVersion')).length
  await app.core.start(url)
  // The model is taken at once because the sign-in screen is on top only for now; once the forward
  // runs, top gives another screen. The reference held here can still be polled for loaded.
  const login = app.top<{ state: { loaded: boolean } }>()
  await app.until(() => login.state.loaded, 'the sign-in screen’s load')
  // The load being done does not mean the screens are open yet; the stack is readable only after
  // navigation has settled.
  await app.core.nav.settled()
  return Object.assign(app, { versionChecks: (await demo.requests('Company.QueryVersion')).length - before })
}

// Each row gives a name, the start address, the expected stack from bottom to top, and the address
// of the top screen. A screen that depends on an opener is replaced by that opener, so type and
// produceType are dropped while processid is kept.
describe('a start at a screen’s address', () => {
  test.each([
    ['the order scan screen, with its process', `/pages/orderScan/orderScan?processid=${PROCESS.model}`, ['pages/home', 'pages/orderScan/orderScan'], `/pages/orderScan/orderScan?processid=${PROCESS.model}`],
    ['the process record', '/pages/processRecord', ['pages/home', 'pages/processRecord'], '/pages/processRecord'],
    ['a binding screen: its opener instead', '/pages/orderScan/addMaterials?type=Major', ['pages/home', 'pages/orderScan/orderScan'], '/pages/orderScan/orderScan'],
    ['the continuous scan: its opener with the process', `/pages/orderScan/scan?processid=${PROCESS.model}&produceType=Publish`, ['pages/home', 'pages/orderScan/orderScan'], `/pages/orderScan/orderScan?processid=${PROCESS.model}`],
    ['the report list: the workbench', '/pages/reportForms', ['pages/home'], '/pages/home'],
    ['the final inspection', '/pages/finalInspection', ['pages/home', 'pages/finalInspection'], '/pages/finalInspection'],
    ['the report editor: the final inspection instead', '/pages/ReportAndConlcusion?type=1', ['pages/home', 'pages/finalInspection'], '/pages/finalInspection'],
    ['the inspection device selection: the final inspection instead', '/pages/selectOrderDevice', ['pages/home', 'pages/finalInspection'], '/pages/finalInspection'],
    ['the clinic communication', '/pages/communication', ['pages/home', 'pages/communication'], '/pages/communication'],
  ])('%s: the workbench beneath, back leads to it', async (_, url, paths, topUrl) => {
    const app = await startAt(url, 'admin')
    expect(app.paths()).toEqual(paths)
    expect(app.core.nav.top?.url).toBe(topUrl)
    // The sign-in screen's version check ran on the way (the workbench's own comes after its load).
    expect(app.versionChecks).toBeGreaterThanOrEqual(1)
    // The report list ends on the workbench alone, a stack of one with no screen to go back from,
    // so the back step is left out for it.
    if (paths.length > 1) {
      expect(await app.core.nav.systemBack()).toBe('back')
      expect(app.paths()).toEqual(['pages/home'])
    }
  })

  test('the order scan screen restored takes its process from the address', async () => {
    const app = await startAt(`/pages/orderScan/orderScan?processid=${PROCESS.model}`, 'admin')
    const scan = app.top<{ state: { processId: string; processName: string } }>()
    // The name is not part of the address, so the screen must have found it from the id.
    expect([scan.state.processId, scan.state.processName]).toEqual([PROCESS.model, '模型'])
  })

  test('without a session the sign-in screen stays, and nothing else is opened', async () => {
    const app = await startAt('/pages/orderScan/orderScan?processid=x')
    expect(app.paths()).toEqual(['login/login'])
    expect(app.versionChecks).toBeGreaterThanOrEqual(1)
    // No order query may leave the device, which shows the scan screen was not even opened briefly
    // behind the sign-in screen.
    expect(await demo.requests('Order.QueryOrderProduce')).toEqual([])
  })
})
