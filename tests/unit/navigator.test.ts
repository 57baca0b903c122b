/*
 * Drives createNavigator through its calls and compares the stack, the tab map, the returned
 * values and the order of the hooks run on the screen models. The shared setup resolves paths
 * through the screen table and gives each screen found there a model that writes to one hooks
 * list, while a counter notes requests to quit. Two tests build a navigator of their own to record
 * other hooks. Navigations are awaited one by one, except where the test is about steps queued
 * behind each other.
 */
import { describe, expect, test } from 'vitest'
import { componentOf } from '../../src/app/screenTable'
import { createNavigator, type ScreenEntry, type ScreenModel, type ScreenResolver } from '../../src/shell/navigator'

/** Builds each screen that has a model in the screen table from its name; a static screen has none. */
const byName =
  (make: (component: string) => (entry: ScreenEntry) => ScreenModel): ScreenResolver =>
  ({ path }) => {
    const component = componentOf(path)
    return component === undefined ? undefined : make(component)
  }

/** A navigator whose every screen model records its hooks. */
function setup() {
  const hooks: string[] = []
  let quits = 0
  const nav = createNavigator({
    log: () => {},
    quit: () => void quits++,
    autoReady: true,
    resolve: byName((component) => (entry) =>
      ({
        // The component name comes first in each record so that tests can filter by prefix; the
        // unload record adds the entry id, which tests leave open by matching only the start.
        onLoad: (query: Record<string, string>) => void hooks.push(`load ${component} ${JSON.stringify(query)}`),
        onReady: () => void hooks.push(`ready ${component}`),
        onUnload: () => void hooks.push(`unload ${component}#${entry.id}`),
      }) satisfies ScreenModel),
  })
  // A function, because the stack has to be read at the time of each check.
  const paths = () => nav.stack.map((e) => e.route.path)
  // quits is handed out as a function too: a plain number would be copied here and stay 0 for the
  // test.
  return { nav, hooks, paths, quits: () => quits }
}

describe('navigator', () => {
  test('at start the only screen is the entry; system back leaves the app', async () => {
    const { nav, paths, quits } = setup()
    await nav.reLaunch('/login/login')
    expect(paths()).toEqual(['login/login'])
    expect(await nav.systemBack()).toBe('quit')
    expect(quits()).toBe(1)
  })

  test('open keeps the screen beneath alive; go back closes one level', async () => {
    const { nav, paths, hooks } = setup()
    await nav.switchTab('/pages/home')
    // The entry itself is kept, so the final toBe proves that the same screen came back and not a
    // new one with the same path.
    const home = nav.top
    await nav.navigateTo('/pages/orderScan/orderScan?processid=p1')
    await nav.navigateTo('/pages/orderScan/addMaterials?type=Major')
    expect(paths()).toEqual(['pages/home', 'pages/orderScan/orderScan', 'pages/orderScan/addMaterials'])
    await nav.navigateBack()
    expect(paths()).toEqual(['pages/home', 'pages/orderScan/orderScan'])
    // Exactly one unload is expected after the first back; the screens beneath must not have been
    // torn down.
    expect(hooks.filter((h) => h.startsWith('unload'))).toEqual([expect.stringMatching(/^unload addMaterials/)])
    await nav.navigateBack()
    expect(nav.top).toBe(home)
  })

  test('switch tab from a stack of three leaves only the tab; the next back leaves the app', async () => {
    const { nav, paths, quits } = setup()
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/myOutput?processid=')
    await nav.navigateTo('/pages/reportForms')
    await nav.switchTab('/pages/user')
    expect(paths()).toEqual(['pages/user'])
    // The home tab is off the stack but still held in the tab map. Sorting makes the check
    // independent of the order in which the tabs were made.
    expect([...nav.tabs.keys()].sort()).toEqual(['pages/home', 'pages/user'])
    // A hidden tab is no target for back: the stack holds one screen, so the app is left although
    // home is still alive.
    expect(await nav.systemBack()).toBe('quit')
    expect(quits()).toBe(1)
  })

  test('a tab screen is created once and lives across tab switches', async () => {
    const { nav, hooks } = setup()
    await nav.switchTab('/pages/home')
    const first = nav.top
    await nav.switchTab('/pages/course')
    await nav.switchTab('/pages/home')
    expect(nav.top).toBe(first)
    expect(hooks.filter((h) => h.startsWith('load home'))).toHaveLength(1)
  })

  test('a relaunch destroys the tab screens; the next visit creates the workbench afresh', async () => {
    const { nav, hooks } = setup()
    await nav.switchTab('/pages/home')
    const first = nav.top
    await nav.switchTab('/pages/user')
    await nav.reLaunch('/login/login')
    expect(nav.tabs.size).toBe(0)
    // Both tabs must be unloaded, the hidden one as well as the visible one; arrayContaining
    // leaves their order open.
    expect(hooks.filter((h) => h.startsWith('unload'))).toEqual(expect.arrayContaining([expect.stringMatching(/^unload home/), expect.stringMatching(/^unload user/)]))
    await nav.switchTab('/pages/home')
    expect(nav.top).not.toBe(first)
    // Two loads in total: the first visit and the one after the relaunch.
    expect(hooks.filter((h) => h.startsWith('load home'))).toHaveLength(2)
  })

  test('redirect closes the current screen and opens the target in its place', async () => {
    const { nav, paths } = setup()
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/processRecord')
    await nav.redirectTo('/login/login')
    // processRecord is gone and home stays beneath, so the depth is 2 before and after the
    // redirect.
    expect(paths()).toEqual(['pages/home', 'login/login'])
  })

  test.each([
    ['a value never written is absent', '/pages/public/addDevice', {}],
    ['a value written from an empty variable is empty text', '/pages/myOutput?processid=', { processid: '' }],
    ['several values, as written', '/pages/orderScan/scan?processid=p1&produceType=Subcribe', { processid: 'p1', produceType: 'Subcribe' }],
  ])('query: %s', async (_name, url, query) => {
    const { nav, hooks } = setup()
    await nav.navigateTo(url)
    // The absent value gives {} while 'processid=' gives an empty string; a screen can tell the
    // two apart, and the load hook below must receive the same object content.
    expect(nav.top?.query).toEqual(query)
    expect(hooks[0]).toBe(`load ${componentOf(nav.top?.route.path ?? '')} ${JSON.stringify(query)}`)
  })

  test('the load hook runs before the view-built hook', async () => {
    const { nav, hooks } = setup()
    await nav.navigateTo('/pages/orderPhoto')
    expect(hooks).toEqual(['load orderPhoto {}', 'ready orderPhoto'])
  })

  test('system back goes one screen back on an ordinary screen', async () => {
    const { nav, paths } = setup()
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/orderPhoto')
    expect(await nav.systemBack()).toBe('back')
    expect(paths()).toEqual(['pages/home'])
  })

  test.each([
    ['still on top: it goes back', [], ['pages/home', 'pages/orderScan/orderScan'], true],
    ['the user went back already: the screen beneath stays', ['back'], ['pages/home', 'pages/orderScan/orderScan'], false],
    ['another screen was opened above it: nothing closes', ['open'], ['pages/home', 'pages/orderScan/orderScan', 'pages/orderScan/addMaterials', 'pages/orderPhoto'], false],
  ] as const)('back from a screen only while it is on top: %s', async (_, before, expected, went) => {
    const { nav, paths } = setup()
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/orderScan/orderScan?processid=p1')
    await nav.navigateTo('/pages/orderScan/addMaterials?type=Major')
    const binding = nav.top
    if (!binding) throw new Error('no screen on top')
    // Queued before the guarded back, as a press during the wait would be.
    for (const step of before) void (step === 'back' ? nav.navigateBack() : nav.navigateTo('/pages/orderPhoto'))
    // The check for the top screen has to be made when this call's turn comes, not when it is
    // made. In the second case the queued back has by then closed addMaterials, so the result is
    // false and orderScan stays; judged too early, this call would close orderScan as well.
    expect(await nav.backFrom(binding)).toBe(went)
    expect(paths()).toEqual(expected)
  })

  test('a screen learns that it is on top again, not when it first shows', async () => {
    const shows: string[] = []
    const nav = createNavigator({
      log: () => {},
      quit: () => {},
      autoReady: true,
      resolve: byName((component) => () => ({ onShow: () => void shows.push(component) })),
    })
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/orderScan/orderScan')
    await nav.navigateTo('/pages/orderScan/addMaterials')
    expect(shows).toEqual([])
    await nav.navigateBack()
    await nav.switchTab('/pages/user')
    await nav.switchTab('/pages/home')
    // Opening three screens reports nothing. The back uncovers orderScan, the user tab is new and
    // stays silent, and the return to the living home tab adds 'home'.
    expect(shows).toEqual(['orderScan', 'home'])
  })

  test('an unknown route opens nothing', async () => {
    const { nav, paths } = setup()
    await nav.reLaunch('/login/login')
    await nav.navigateTo('/pages/nowhere')
    // The call resolves without throwing and the login screen stays where it was.
    expect(paths()).toEqual(['login/login'])
  })

  test('pull-down refresh reaches only routes flagged for it', async () => {
    const calls: string[] = []
    const nav = createNavigator({
      log: () => {},
      quit: () => {},
      resolve: byName((component) => () => ({ onPullDownRefresh: () => void calls.push(component), onReachBottom: () => void calls.push(`bottom ${component}`) })),
    })
    await nav.navigateTo('/pages/orderPhoto')
    // The model of orderPhoto has the hook, but its route is not flagged, so this refresh must
    // leave no trace in calls.
    nav.pullDownRefresh()
    await nav.navigateTo('/pages/selectOrderDevice')
    nav.pullDownRefresh()
    // Only the top screen hears this: orderPhoto has the same hook and lies beneath, yet a single
    // 'bottom' record is expected.
    nav.reachBottom()
    expect(calls).toEqual(['selectOrderDevice', 'bottom selectOrderDevice'])
  })
})
