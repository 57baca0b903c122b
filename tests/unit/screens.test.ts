// A screen is found by its route's path: the model at src/{path}.ts and the view at src/{path}.vue,
// through the same look-ups the app uses. A screen with one of the two files and not the other
// would open as "not built"; a view under no route would never open.
import { readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadModel } from '../../src/app/models'
import { viewLoader } from '../../src/app/views'
import { ROUTES } from '../../src/shell/routes'

const SRC = join(__dirname, '../../src')

function viewFiles(folder: string): string[] {
  return readdirSync(join(SRC, folder), { withFileTypes: true, recursive: true })
    .filter((f) => f.isFile() && f.name.endsWith('.vue'))
    .map((f) => relative(SRC, join(f.parentPath, f.name)).replace(/\.vue$/, ''))
}

describe('the screens of the route table', () => {
  const withModel = ROUTES.filter((r) => r.component !== undefined).map((r) => [r.path])
  const staticOnly = ROUTES.filter((r) => r.component === undefined).map((r) => [r.path])

  it.each(withModel)('%s: a model and a view, or neither yet', async (path) => {
    const model = (await loadModel(path)) !== undefined
    const view = viewLoader(path) !== undefined
    const built = model || view
    expect({ model, view }).toEqual({ model: built, view: built })
  })

  it.each(staticOnly)('%s (no model): its view', (path) => {
    expect(viewLoader(path), `src/${path}.vue`).toBeDefined()
  })

  it('every view of a screen folder belongs to a route', () => {
    const routed = new Set(ROUTES.map((r) => r.path))
    const stray = ['login', 'pages', 'static'].flatMap(viewFiles).filter((path) => !routed.has(path))
    expect(stray).toEqual([])
  })
})
