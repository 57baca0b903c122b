/*
 * Checks which chunk each module of the app is put into. A hand-written import graph takes the
 * place of the bundler's, and the function built from a root folder, an area table and a screen
 * table is asked about one module after another. The cases cover what the entry reaches, what
 * belongs to one area and what several areas share. The last test compares the app's real area
 * table with its routes.
 */
import { describe, expect, test } from 'vitest'
import { areaChunks, CHUNK_AREAS, listedArea, type ModuleGraph } from '../../src/app/chunkAreas'
import { ROUTES } from '../../src/shell/routes'

const ROOT = '/app'
const AREAS = {
  workbench: ['pages/home'],
  production: ['pages/orderScan/'],
  quality: ['pages/check'],
  overlays: ['node_modules/ui/es/toast/'],
}

/** A module graph from a table of module → its static imports; `index.html` is the entry. */
function graph(imports: Record<string, string[]>): ModuleGraph {
  // Names without a leading slash are placed below ROOT, so 'src/app/main.ts' becomes
  // '/app/src/app/main.ts'.
  const id = (name: string) => (name.startsWith('/') ? name : `${ROOT}/${name}`)
  // Imports get the same id form as the keys; otherwise no import would lead to a module of the
  // table.
  const table = new Map(Object.entries(imports).map(([name, list]) => [id(name), list.map(id)]))
  return {
    ids: () => table.keys(),
    // A module outside the table gives null, not empty facts.
    facts: (moduleId) => (table.has(moduleId) ? { isEntry: moduleId === id('index.html'), importedIds: table.get(moduleId) ?? [] } : null),
  }
}

const FIXTURE = graph({
  'index.html': ['src/app/main.ts'],
  'src/app/main.ts': ['src/shell/nav.ts', 'node_modules/ui/es/button/Button.mjs'],
  'src/shell/nav.ts': [],
  'node_modules/ui/es/button/Button.mjs': [],
  // Screens (loaded on demand): each area, and what they share.
  'src/pages/home.ts': ['src/pages/kit/picker.ts', 'src/shell/nav.ts', 'src/pages/homeOnly.ts'],
  'src/pages/home.vue?vue&type=style&index=0&lang.css': [],
  'src/pages/homeOnly.ts': [],
  'src/pages/orderScan/orderScan.ts': ['src/pages/kit/picker.ts', 'src/pages/kit/scan.ts', 'node_modules/ui/es/button/Button.mjs'],
  'src/pages/orderScan/scan.vue': ['src/pages/kit/scan.ts'],
  'src/pages/check.ts': ['src/pages/kit/scan.ts', 'src/pages/checkOnly.ts'],
  'src/pages/checkOnly.ts': ['src/pages/checkOnly.ts'],
  'src/pages/kit/picker.ts': [],
  'src/pages/kit/scan.ts': [],
  // Listed by folder of a package; a module only something on demand imports.
  'node_modules/ui/es/toast/index.mjs': ['node_modules/ui/es/toast/Toast.mjs'],
  'node_modules/ui/es/toast/Toast.mjs': [],
  'src/platform/reader.ts': [],
  // A screen whose file the screen table names, away from its route's path.
  'src/features/q/inspect.ts': [],
})
/**
 * Ties the route 'pages/check' to src/features/q/inspect.ts, whose own path matches no area.
 */
const SCREEN_FILES = { 'pages/check': { file: 'q/inspect' } }

describe('area chunks', () => {
  // Built once, so all cases below use the same function with the same graph.
  const chunkOf = areaChunks(ROOT, AREAS, SCREEN_FILES)
  test.each([
    ['the entry and what it imports, also when screens import it too', ['src/app/main.ts', 'src/shell/nav.ts', 'node_modules/ui/es/button/Button.mjs'], 'index'],
    ['a screen and its style block go to their area', ['src/pages/home.ts', 'src/pages/home.vue?vue&type=style&index=0&lang.css'], 'workbench'],
    ['a folder of screens is one area', ['src/pages/orderScan/orderScan.ts', 'src/pages/orderScan/scan.vue'], 'production'],
    ['what one area alone uses goes with it (a cycle included)', ['src/pages/homeOnly.ts'], 'workbench'],
    ['… and for another area', ['src/pages/checkOnly.ts'], 'quality'],
    ['what the start screen shares with another area goes to the start chunk', ['src/pages/kit/picker.ts'], 'workbench'],
    ['what two other areas share goes to the shared chunk', ['src/pages/kit/scan.ts'], 'shared'],
    ['a package folder listed as an area, with what only it imports', ['node_modules/ui/es/toast/index.mjs', 'node_modules/ui/es/toast/Toast.mjs'], 'overlays'],
    ['a screen\'s file goes to the area of its route, by the screen table', ['src/features/q/inspect.ts'], 'quality'],
    ['a module no area reaches is left to the bundler', ['src/platform/reader.ts'], undefined],
  ])('%s', (_name, modules, chunk) => {
    // The name is compared along with the chunk so that a failure shows which module of the list
    // went wrong.
    for (const name of modules) expect([name, chunkOf(`${ROOT}/${name}`, FIXTURE)]).toEqual([name, chunk])
  })
})

describe('the app\'s area table', () => {
  test('every route of a screen but the sign-in (which comes with the entry) is in exactly one area', () => {
    const missing = ROUTES.filter((r) => !r.entry && listedArea(r.path) === undefined).map((r) => r.path)
    expect(missing).toEqual([])
    const members = Object.values(CHUNK_AREAS).flat()
    // The set drops repeats, so the sizes differ as soon as a path is listed twice.
    expect(new Set(members).size).toBe(members.length)
  })
})
