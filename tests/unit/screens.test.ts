// Every route has its screen in the screen table, and the table's files are there: a screen's model
// and view, a text's view. A route missing from the table, a file missing from its folder or a model
// that does not load would open as "not built".
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SCREENS, SCREEN_ROUTES, sourcesOf } from '../../src/app/screenTable'
import { loadModel } from '../../src/app/screens'
import { ROUTES } from '../../src/shell/routes'

const ROOT = join(__dirname, '../..')

describe('the screen table', () => {
  const routes = ROUTES.map((r) => [r.path])

  it.each(routes)('%s: its files are in the table and in their folder', (path) => {
    const files = sourcesOf(path)
    expect(files.length, `${path} is not in the screen table`).toBeGreaterThan(0)
    for (const file of files) expect(existsSync(join(ROOT, file)), file).toBe(true)
  })

  it.each(SCREEN_ROUTES.filter((r) => r.component !== undefined).map((r) => [r.path]))('%s: its model loads', async (path) => {
    expect(typeof (await loadModel(path))).toBe('function')
  })

  it('names no screen that is not a route', () => {
    const routed = new Set(ROUTES.map((r) => r.path))
    expect(Object.keys(SCREENS).filter((path) => !routed.has(path))).toEqual([])
  })

  it('names each screen by the last segment of its address', () => {
    const named = SCREEN_ROUTES.filter((r) => r.component !== undefined)
    expect(named.find((r) => r.path === 'pages/orderScan/orderScan')?.component).toBe('orderScan')
    expect(named.find((r) => r.path === 'pages/public/addDevice')?.component).toBe('addDevice')
    expect(SCREEN_ROUTES.find((r) => r.path === 'pages/logout')?.component).toBeUndefined()
  })
})
