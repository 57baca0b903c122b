import { afterPaint } from './afterPaint'
import { restartPlan, safeDecode } from '../shell/restart'
import { findRoute, parseUrl } from '../shell/routes'
import type { Navigator } from '../shell/navigator'

// The address follows the top screen ("#/pages/home"), and the browser's back button or gesture acts
// as the system back button. A guard entry above the app's own keeps a back press inside the page,
// where the navigator decides: one screen back, or leave the app on the "back quits" screens.

const GUARD = 'molarix-guard'

function hashOf(url: string): string {
  return `#${url}`
}

/** The route the address asks for at start, or undefined for the entry screen (also for a malformed address). */
export function initialUrl(hash: string): string | undefined {
  const url = safeDecode(hash.replace(/^#/, ''), decodeURI)
  if (!url || url === '/') return undefined
  return findRoute(parseUrl(url).path) ? url : undefined
}

export function installHistory(nav: Navigator): void {
  let leaving = false
  /** True from a back press (the page now stands on the guard's base entry) until the guard is set again. */
  let atBase = false
  let lastHash = location.hash

  const show = (url: string): void => {
    const hash = hashOf(url)
    lastHash = hash
    history.replaceState({ [GUARD]: 'top' }, '', hash)
  }

  history.replaceState({ [GUARD]: 'base' }, '', location.hash || '#/')
  history.pushState({ [GUARD]: 'top' }, '', location.hash || '#/')

  // The address follows once the new top screen is painted: writing it (a navigation of the browser
  // within the page) does not hold up the screen's first frame. Changes before that write are one
  // write, of the screen on top by then.
  let following = false
  nav.onChange(() => {
    if (following) return
    following = true
    afterPaint(() => {
      following = false
      const top = nav.top
      // While on the base entry, writing the address would overwrite the guard itself.
      if (top && !leaving && !atBase) show(top.url)
    })
  })

  window.addEventListener('popstate', (event) => {
    if (leaving) return
    const state = event.state as Record<string, string> | null
    if (state?.[GUARD] !== 'base') return
    atBase = true
    void nav.systemBack().then((outcome) => {
      const rearm = (): void => {
        leaving = false
        atBase = false
        history.pushState({ [GUARD]: 'top' }, '', lastHash)
        const top = nav.top
        if (top) show(top.url)
      }
      if (outcome === 'back') return rearm()
      // The platform was asked to leave; where there is nothing to leave to, the page stays and
      // the guard is set again.
      leaving = true
      window.setTimeout(rearm, 400)
    })
  })

  // An address typed or followed while the app runs opens that screen on top.
  window.addEventListener('hashchange', () => {
    // Moves between the app's own entries are the back handling's business.
    if ((history.state as Record<string, string> | null)?.[GUARD]) return
    if (location.hash === lastHash) return
    const url = initialUrl(location.hash)
    lastHash = location.hash
    if (!url) return
    // A screen that works only for its opener is not opened alone: its opener is, as at a start.
    if (findRoute(parseUrl(url).path)?.handOff) {
      const plan = restartPlan(url)
      const opener = plan?.above.at(-1)
      if (opener) void nav.navigateTo(opener)
      else if (plan) void nav.switchTab(plan.tab)
      return
    }
    void nav.navigateTo(url)
  })
}
