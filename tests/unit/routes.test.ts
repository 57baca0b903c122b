/*
 * Checks the route table, the parsing of addresses, the plan for restoring a screen after a start
 * at an address, and the table of screens that work for an opener. Several tests hold two tables
 * against each other, so a tab or hand-off changed on one side alone fails. For a restart,
 * entryUrlFor packs the address into a parameter of the entry screen, and restartPlanOf later
 * turns that parameter into a tab and the screens above it.
 */
import { describe, expect, test } from 'vitest'
import { entryUrlFor, restartPlan, restartPlanOf } from '../../src/shell/restart'
import { ROUTES, TAB_BAR, WORKBENCH, findRoute, formatUrl, handOffOf, parseUrl } from '../../src/shell/routes'
import { HAND_OFFS, type HandOffDeclaration } from '../../src/shell/events'
import { initialUrl } from '../../src/app/history'

describe('route table', () => {
  test('the entry is the first route and the only one flagged so', () => {
    expect(ROUTES[0]).toMatchObject({ path: 'login/login', entry: true, backQuits: true, titleBar: 'own' })
    expect(ROUTES.filter((r) => r.entry)).toHaveLength(1)
  })

  test('paths are unique and never start with "/"', () => {
    const paths = ROUTES.map((r) => r.path)
    // A repeated path would collapse in the set and make it smaller than the list.
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter((p) => p.startsWith('/'))).toEqual([])
  })

  test('each tab of the bar is the route with that tab index, and only tab screens and the entry quit on back', () => {
    TAB_BAR.items.forEach((item, index) => expect(findRoute(item.path)?.tabIndex).toBe(index))
    // The reverse of the check above: no route outside the bar has a tab index, and the routes
    // list the tabs in the bar's order.
    expect(ROUTES.filter((r) => r.tabIndex !== undefined).map((r) => r.path)).toEqual(TAB_BAR.items.map((i) => i.path))
    expect(ROUTES.filter((r) => r.backQuits).map((r) => r.path)).toEqual(['login/login', 'pages/course', 'pages/home', 'pages/user'])
  })

  test('only the workbench and the inspection device selection may be pulled down', () => {
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['pages/home', 'pages/selectOrderDevice'])
  })

  test('every opener of a screen that works for another is a route that works alone', () => {
    for (const route of ROUTES.filter((r) => r.handOff)) {
      const opener = findRoute(route.handOff?.opener ?? '')
      expect(opener, route.path).toBeDefined()
      // The restart plans below put at most one screen above the tab, so an opener that needed an
      // opener of its own would be left without it. The second argument of expect names the route
      // in the failure message.
      expect(opener?.handOff, route.path).toBeUndefined()
    }
  })
})

describe('navigation targets', () => {
  test.each([
    ['/pages/home', 'pages/home', {}],
    ['/pages/myOutput?processid=', 'pages/myOutput', { processid: '' }],
    ['/pages/orderScan/scan?processid=b1&produceType=Publish', 'pages/orderScan/scan', { processid: 'b1', produceType: 'Publish' }],
    ['pages/uploadAPP?p=1.0.22', 'pages/uploadAPP', { p: '1.0.22' }],
    ['/pages/x?flag', 'pages/x', { flag: '' }],
  ])('%s', (url, path, query) => {
    // A leading slash is dropped from the path, and a parameter without "=" reads as an empty
    // string.
    expect(parseUrl(url)).toEqual({ path, query })
    // The round trip is compared after parsing, because the text may differ: the input may lack
    // the leading slash or write a bare flag.
    expect(parseUrl(formatUrl(path, query))).toEqual({ path, query })
  })
})

describe('a start at an address', () => {
  const workbench = '/pages/home'
  // In a plan, tab is the bottom screen and above lists what is opened on top of it. A screen that
  // needs an opener is replaced by that opener, with just the parameters it keeps: the continuous
  // scan passes on processid=p1 but loses produceType.
  test.each([
    ['a function screen goes above the workbench, with its query', '/pages/orderScan/orderScan?processid=p1', { tab: workbench, above: ['/pages/orderScan/orderScan?processid=p1'] }],
    ['a screen without a model too', '/pages/logout', { tab: workbench, above: ['/pages/logout'] }],
    ['a binding screen opens the order scan screen instead', '/pages/orderScan/addMaterials?type=Major', { tab: workbench, above: ['/pages/orderScan/orderScan'] }],
    ['the continuous scan opens it with its process', '/pages/orderScan/scan?processid=p1&produceType=Publish', { tab: workbench, above: ['/pages/orderScan/orderScan?processid=p1'] }],
    ['a selector opens its opener', '/pages/selResponsibility?type=joint', { tab: workbench, above: ['/pages/internalRework'] }],
    ['the report list, whose rows come from the workbench, is the workbench', '/pages/reportForms', { tab: workbench, above: [] }],
    ['the update screen is left to the version check', '/pages/uploadAPP?p=9.9.9', { tab: workbench, above: [] }],
    ['a tab is that tab alone', '/pages/user', { tab: '/pages/user', above: [] }],
  ])('%s', (_, url, plan) => {
    expect(restartPlan(url)).toEqual(plan)
    // The entry screen carries the address and gives the same plan back.
    const entry = parseUrl(entryUrlFor(url))
    expect(entry.path).toBe('login/login')
    // Going by way of the entry address must give the same plan as working it out directly.
    expect(restartPlanOf(entry.query)).toEqual(plan)
  })

  test.each([
    ['the entry itself', '/login/login'],
    ['an unknown route', '/pages/nowhere?x=1'],
  ])('%s restores nothing', (_, url) => {
    expect(restartPlan(url)).toBeUndefined()
    // An address that cannot be restored leads to the plain sign-in address, with no restart
    // parameter added.
    expect(entryUrlFor(url)).toBe(url === '/login/login' ? url : '/login/login')
  })

  test.each([
    ['a malformed escape', '#/pages/orderPhoto%E0%A4%A', undefined],
    ['a lone percent sign', '#/pages/processRecord?x=%', undefined],
    ['an escaped address', '#/pages/orderScan/orderScan?processid=%E6%A8%A1', '/pages/orderScan/orderScan?processid=模'],
    ['the bare root', '#/', undefined],
  ])('the address at start: %s', (_, hash, url) => {
    // Decoding a broken escape with decodeURIComponent throws a URIError, so such an address has
    // to end as undefined instead of stopping the start. A valid one arrives decoded: %E6%A8%A1
    // becomes 模.
    expect(initialUrl(hash)).toBe(url)
  })

  test('a malformed restart parameter restores nothing', () => {
    // The last escape is cut short after one digit, so the value cannot be decoded.
    expect(restartPlanOf({ restart: '%E0%A4%A' })).toBeUndefined()
  })
})

describe('the hand-off table', () => {
  const declarations = Object.entries(HAND_OFFS) as Array<[string, HandOffDeclaration]>

  test.each(declarations)('%s: its screen and openers are routes, and each opener works alone', (_, h) => {
    expect(findRoute(h.screen), h.screen).toBeDefined()
    for (const opener of h.openers) {
      expect(findRoute(opener), opener).toBeDefined()
      expect(findRoute(opener)?.handOff, opener).toBeUndefined()
    }
  })

  test('the route table marks exactly the declared screens as working for an opener', () => {
    // A set, because one screen may be declared several times for its different modes while the
    // route table lists it once.
    const declared = new Set(declarations.map(([, h]) => h.screen))
    expect(ROUTES.filter((r) => r.handOff).map((r) => r.path).sort()).toEqual([...declared].sort())
  })

  test('no event serves two hand-offs', () => {
    // Events that a declaration leaves out are dropped first; otherwise two absent ones would look
    // like a shared name.
    const names = declarations.flatMap(([, h]) => [h.loaded, h.data, h.result].filter((n) => n !== undefined))
    // indexOf finds the first occurrence, so a name whose own position is later is a repeat.
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([])
  })

  // A made-up table keeps the rules below independent of the real declarations.
  const table: Record<string, HandOffDeclaration> = {
    one: { screen: 'pages/a', openers: ['pages/x'], keep: ['processid'] },
    twoOpeners: { screen: 'pages/b', openers: ['pages/x', 'pages/y'] },
    modeA: { screen: 'pages/c', openers: ['pages/x'], result: 'selJoint' },
    modeB: { screen: 'pages/c', openers: ['pages/x'], keep: ['type'], result: 'selColor' },
    modesApart: { screen: 'pages/d', openers: ['pages/x'] },
    modesApart2: { screen: 'pages/d', openers: ['pages/y'] },
  }
  // A single opener is used only when all modes of a screen agree on it. For pages/c both modes
  // name pages/x and one of them keeps type, so the result keeps type as well. For pages/d the
  // modes name pages/x and pages/y, so the workbench takes their place and nothing is kept.
  test.each([
    ['one opener, with what it keeps', 'pages/a', { opener: 'pages/x', keep: ['processid'] }],
    ['several openers: the workbench', 'pages/b', { opener: WORKBENCH }],
    ['one screen in several modes of one opener: every kept parameter', 'pages/c', { opener: 'pages/x', keep: ['type'] }],
    ['one screen whose modes have different openers: the workbench', 'pages/d', { opener: WORKBENCH }],
    ['a screen that works alone', 'pages/e', undefined],
  ])('worked out: %s', (_, path, handOff) => {
    expect(handOffOf(path, table)).toEqual(handOff)
  })
})
