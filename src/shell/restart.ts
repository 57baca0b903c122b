// A start at a screen's address (a reload, or a browser restoring a tab it dropped): the app starts
// at its entry screen as always, and once the session is known it rebuilds a stack on which the user
// can go on: the workbench tab beneath the screen, so that back always leads to the workbench. A
// screen that only works for the screen that opened it is replaced by that opener.
import { findRoute, formatUrl, parseUrl, TAB_BAR, WORKBENCH } from './routes'
import { AppSettings } from './settings'

export { WORKBENCH }

/** The query parameter of the entry screen that carries the address the app was started at. */
export const RESTART_PARAM = 'restart'

export interface RestartPlan {
  /** The tab to switch to ("/pages/home"). */
  tab: string
  /** The screens to open above it, bottom first. */
  above: string[]
}

const tabPaths = new Set(TAB_BAR.items.map((item) => item.path))

/** Decodes an escaped text; undefined where it is malformed ("%E0%A4%A"). */
export function safeDecode(text: string, decode: (text: string) => string = decodeURIComponent): string | undefined {
  try {
    return decode(text)
  } catch {
    return undefined
  }
}

/**
 * The stack a start at `url` rebuilds, or undefined for an address that names no screen to restore
 * (the entry, an unknown route).
 */
export function restartPlan(url: string): RestartPlan | undefined {
  let { path, query } = parseUrl(url)
  // An opener may itself work for another; the table has no loop, but a bound keeps a mistake finite.
  for (let hops = 0; hops < 8; hops += 1) {
    const route = findRoute(path)
    if (!route || route.entry) return undefined
    if (tabPaths.has(route.path)) return { tab: `/${route.path}`, above: [] }
    if (!route.handOff) return { tab: `/${WORKBENCH}`, above: [formatUrl(route.path, query)] }
    const kept: Record<string, string> = {}
    for (const name of route.handOff.keep ?? []) {
      const value = query[name]
      if (value !== undefined) kept[name] = value
    }
    path = route.handOff.opener
    query = kept
  }
  return { tab: `/${WORKBENCH}`, above: [] }
}

/**
 * The entry screen's address for a start at `url`: the entry with the address to restore, or the
 * plain entry. An address that is already the entry's is kept as it is.
 */
export function entryUrlFor(url: string | undefined): string {
  const entry = `/${AppSettings.entryRoute}`
  if (!url) return entry
  if (parseUrl(url).path === AppSettings.entryRoute) return url
  return restartPlan(url) ? `${entry}?${RESTART_PARAM}=${encodeURIComponent(url)}` : entry
}

/** The plan carried by the entry screen's query, if any. */
export function restartPlanOf(query: Record<string, string>): RestartPlan | undefined {
  const raw = query[RESTART_PARAM]
  if (!raw) return undefined
  const url = safeDecode(raw)
  return url ? restartPlan(url) : undefined
}
