// How the build groups the app's lazily loaded code into files: one chunk per feature area, so that
// opening a screen fetches a few files and not one per module. An area is a list of routes and
// paths: a screen's route ("pages/home", whose files the screen table names), a folder of routes
// ending in "/" ("pages/orderScan/"), or else a file or folder without extension, below src/ for
// the app's own code and from the project folder for a package's ("node_modules/vant/es/toast/"). A module that no area lists goes where the screens that import it go:
// the chunk of their one area, the start chunk when the start's own screen needs it too (every
// signed-in start loads that chunk anyway), else one chunk shared by the areas. What the entry
// imports stays in the entry. Pure data and functions: the build's configuration reads it.
import { SCREENS } from './screenTable'

/** Area → the paths it holds. When screens move, this is the table to re-point. */
export const CHUNK_AREAS: Readonly<Record<string, readonly string[]>> = {
  // The workbench, which every signed-in start shows, with the catalogue its first calls need.
  workbench: ['pages/home', 'pages/reportForms', 'pages/backlog', 'pages/completedOrder', 'services/catalogue/'],
  // What the platform draws over any screen, loaded at its first use: toast, dialog, action sheet
  // and image preview. The sign-in screen needs the toast at its first touch, not the workbench.
  overlays: ['node_modules/vant/es/toast/', 'node_modules/vant/es/dialog/', 'node_modules/vant/es/action-sheet/', 'node_modules/vant/es/image-preview/'],
  // The camera scanner's dialog and view (the reader's worker and WebAssembly are files of their own).
  scanner: ['platform/browser/scanner/'],
  reports: ['pages/myOutput', 'pages/processRecord', 'pages/orderPhoto'],
  tutorials: ['pages/course', 'pages/video'],
  personal: ['pages/user', 'pages/userInfo', 'pages/AboutUs', 'pages/logout', 'pages/uploadAPP', 'pages/ok', 'pages/networkConnection', 'static/'],
  production: ['pages/orderScan/', 'pages/line', 'pages/entrustShipment', 'pages/selectOrderDevice', 'pages/IsThereOnlyOne'],
  quality: ['pages/accessInspection', 'pages/processquality', 'pages/finalInspection', 'pages/ReportAndConlcusion', 'pages/public/', 'pages/disinfect'],
  rework: ['pages/internalRework', 'pages/selResponsibility', 'pages/communication'],
  materials: ['pages/applyForPickingList/', 'pages/pickingList', 'pages/queryPickingList', 'pages/MaterialRequisition', 'pages/AddMaterial'],
  // The storage card opens straight into the scanner: it carries nothing of the material forms.
  storage: ['pages/storageCard'],
  maintenance: ['pages/maintenance'],
}

/** The area whose chunk every signed-in start loads. */
export const START_AREA = 'workbench'
/** The chunk of what several areas share and the start does not need. */
export const SHARED_CHUNK = 'shared'
/**
 * The entry's chunk. Its modules are named too: the bundler puts a module that no chunk claims
 * into the first manual chunk that needs it, which would pull the entry's own code (Vue, the shell)
 * out into an area chunk.
 */
export const ENTRY_CHUNK = 'index'

/** What the chunking needs to know of the module graph (the bundler's module information). */
export interface ModuleGraph {
  ids(): Iterable<string>
  facts(id: string): { readonly isEntry: boolean; readonly importedIds: readonly string[] } | null
}

const matches = (member: string, path: string): boolean => (member.endsWith('/') ? path.startsWith(member) : path === member)

/** The area that lists a route or a path (below src/, without extension), if any. */
export function listedArea(path: string, areas: Readonly<Record<string, readonly string[]>> = CHUNK_AREAS): string | undefined {
  for (const [area, members] of Object.entries(areas)) if (members.some((m) => matches(m, path))) return area
  return undefined
}

/**
 * The area of a source file (below src/, without extension): the area of the route whose screen it
 * is, by the screen table, or the area that lists the file's own path.
 */
function fileArea(path: string, areas: Readonly<Record<string, readonly string[]>>, screens: Readonly<Record<string, { file: string }>>): string | undefined {
  for (const [route, files] of Object.entries(screens)) {
    if (`features/${files.file}` === path) {
      const area = listedArea(route, areas)
      if (area) return area
    }
  }
  return listedArea(path, areas)
}

/**
 * The chunk naming for the bundler: `chunkOf(id, graph)` is the area chunk of a module, or
 * undefined where the bundler decides (code that only something loaded
 * on demand imports, such as the bar-code reader). The graph is read once, at the first call.
 */
export function areaChunks(
  projectDir: string,
  areas: Readonly<Record<string, readonly string[]>> = CHUNK_AREAS,
  screens: Readonly<Record<string, { file: string }>> = SCREENS,
) {
  const root = projectDir.replace(/\\/g, '/').replace(/\/?$/, '/')
  let chunks: Map<string, string> | undefined

  /** Without query and extension, below src/ or else from the project folder; undefined outside it. */
  const srcPath = (id: string): string | undefined => {
    const file = id.replace(/\\/g, '/').replace(/\?.*$/, '')
    if (!file.startsWith(root)) return undefined
    return file.slice(root.length).replace(/^src\//, '').replace(/\.[^./]+$/, '')
  }

  /** Every module statically imported from `starts`, the starts included. */
  const reached = (starts: Iterable<string>, graph: ModuleGraph): Set<string> => {
    const seen = new Set<string>()
    const queue = [...starts]
    for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
      if (seen.has(id)) continue
      seen.add(id)
      queue.push(...(graph.facts(id)?.importedIds ?? []))
    }
    return seen
  }

  const assign = (graph: ModuleGraph): Map<string, string> => {
    const ids = [...graph.ids()]
    const entry = reached(ids.filter((id) => graph.facts(id)?.isEntry), graph)
    const listed = new Map<string, string>()
    for (const id of ids) {
      const path = srcPath(id)
      const area = path === undefined ? undefined : fileArea(path, areas, screens)
      if (area && !entry.has(id)) listed.set(id, area)
    }
    const users = new Map<string, Set<string>>()
    for (const area of new Set(listed.values())) {
      const own = [...listed].filter(([, a]) => a === area).map(([id]) => id)
      for (const id of reached(own, graph)) {
        if (entry.has(id)) continue
        let set = users.get(id)
        if (!set) users.set(id, (set = new Set()))
        set.add(area)
      }
    }
    const out = new Map<string, string>([...entry].map((id) => [id, ENTRY_CHUNK]))
    for (const [id, used] of users) {
      const own = listed.get(id)
      out.set(id, own ?? (used.size === 1 ? [...used][0]! : used.has(START_AREA) ? START_AREA : SHARED_CHUNK))
    }
    return out
  }

  return (id: string, graph: ModuleGraph): string | undefined => {
    chunks ??= assign(graph)
    return chunks.get(id)
  }
}
