import { describe, expect, test } from 'vitest'
import { ROUTES, TAB_BAR, findRoute, formatUrl, parseUrl } from '../../src/shell/routes'

describe('route table', () => {
  test('the entry is the first route and the only one flagged so', () => {
    expect(ROUTES[0]).toMatchObject({ path: 'login/login', entry: true, backQuits: true, titleBar: 'own' })
    expect(ROUTES.filter((r) => r.entry)).toHaveLength(1)
  })

  test('paths are unique and never start with "/"', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(new Set(paths).size).toBe(paths.length)
    expect(paths.filter((p) => p.startsWith('/'))).toEqual([])
  })

  test('each tab of the bar is the route with that tab index, and only tab screens and the entry quit on back', () => {
    TAB_BAR.items.forEach((item, index) => expect(findRoute(item.path)?.tabIndex).toBe(index))
    expect(ROUTES.filter((r) => r.tabIndex !== undefined).map((r) => r.path)).toEqual(TAB_BAR.items.map((i) => i.path))
    expect(ROUTES.filter((r) => r.backQuits).map((r) => r.path)).toEqual(['login/login', 'pages/course', 'pages/home', 'pages/user'])
  })

  test('only the inspection device selection may be pulled down', () => {
    expect(ROUTES.filter((r) => r.pullDownRefresh).map((r) => r.path)).toEqual(['pages/selectOrderDevice'])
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
    expect(parseUrl(url)).toEqual({ path, query })
    expect(parseUrl(formatUrl(path, query))).toEqual({ path, query })
  })
})
