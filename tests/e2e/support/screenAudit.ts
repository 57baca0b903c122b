// The audit of the built screens that the accessibility journeys share: each route opened at its
// address on one phone signed in as admin (the account that may open them all), a screenshot, then
// axe-core (no serious or critical violation), the touch targets (44×44 px at least) and the problems
// the page reported. The route table is split over several spec files so that each stays short.
import assert from 'node:assert/strict'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { ROUTES, type RouteRecord } from '../../../src/shell/routes'
import { sourcesOf } from '../../../src/app/screenTable'
import { expectNoSeriousViolations } from './axe'
import type { Session } from './demo'
import { animationsDone, openPhone, RESULTS_DIR, startSignedIn, type Phone } from './phone'
import { firstProcess, servicesOf } from './services'
import type { Suite } from './suite'

export const NOT_BUILT = '该功能即将开放，敬请期待'
/** The screens beneath the one on top stay in the page, hidden; only the top one is checked. */
export const HIDDEN_SCREENS = ['section.screen:not(.screen--active)']
/** The landmark rules (axe rates them moderate): one top-level main, nothing nested in another landmark, nothing outside one. */
export const LANDMARK_RULES = /^(landmark-|region$)/
export const MIN_TARGET_PX = 44

/** Waits until the screen on top has drawn its view and its first answers have arrived. */
export async function settled(page: Page): Promise<void> {
  await page.locator('section.screen--active').first().waitFor()
  await page.waitForLoadState('networkidle')
  await animationsDone(page)
  // Nothing on the screen says it is still busy, and the page has been drawn since.
  await page.waitForFunction(() => !document.querySelector('section.screen--active [aria-busy="true"]'), undefined, { timeout: 10_000 })
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
}

/** A screen is built when the screen table names its files and they exist. */
export const isBuilt = (route: RouteRecord): boolean => {
  const files = sourcesOf(route.path)
  return files.length > 0 && files.every((file) => existsSync(file))
}

/** The query a screen needs at its address; {process} is the user's first process. */
/** Screens that pass the user on by themselves, and where they land. */
const PASSES_ON: Readonly<Record<string, string>> = {
  'pages/ok': 'pages/home',
}

const QUERIES: Readonly<Record<string, string>> = {
  'pages/orderScan/orderScan': 'processid={process}',
}

/**
 * What a finger taps on the screen on top that is smaller than MIN_TARGET_PX either way: buttons,
 * links, check boxes, radios, tabs and switches that are shown and not disabled. A control whose
 * own box is small passes when its label (the element that handles the tap for it) is large enough.
 */
export async function smallTargets(page: Page, within = 'section.screen--active'): Promise<string[]> {
  return page.evaluate(
    ({ within, min }) => {
      const root = document.querySelector(within)
      if (!root) return []
      const selector = 'button, a[href], input[type=checkbox], input[type=radio], [role=button], [role=checkbox], [role=radio], [role=tab], [role=switch], [role=link]'
      const found: string[] = []
      for (const el of root.querySelectorAll<HTMLElement>(selector)) {
        // A disabled control (Vant marks its own by a class) only shows a state.
        if ((el as HTMLButtonElement).disabled || el.getAttribute('aria-disabled') === 'true' || /--disabled\b/.test(el.className)) continue
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        const label = el.closest('label')?.getBoundingClientRect()
        const width = Math.max(box.width, label?.width ?? 0)
        const height = Math.max(box.height, label?.height ?? 0)
        if (width + 0.5 >= min && height + 0.5 >= min) continue
        const name = (el.getAttribute('aria-label') || el.textContent || '').trim().slice(0, 20)
        found.push(`<${el.tagName.toLowerCase()} class="${el.className}"> "${name}" ${Math.round(width)}×${Math.round(height)}`)
      }
      return found
    },
    { within, min: MIN_TARGET_PX },
  )
}

/** Registers one journey per route of `routes`: axe, touch targets and page problems of the screen on top. */
export function auditScreens(suite: Suite, routes: readonly RouteRecord[]): void {
  describe('each built screen, opened at its address on one phone signed in as admin', () => {
    let phone: Phone | undefined
    let session: Session | undefined
    let processId = ''
    before(async () => {
      session = await suite.demo.signIn('admin')
      processId = (await firstProcess(servicesOf(suite.demo, session), session)).id
      phone = await openPhone(suite.browser, suite.demo.url)
    })
    after(async () => {
      await phone?.context.close()
    })

    for (const route of routes) {
      test(`${route.path} (${route.title || 'untitled'})`, async (t) => {
        if (!isBuilt(route)) return t.skip('not built yet')
        assert.ok(phone && session)
        const { page, problems } = phone
        const before = problems.length
        const query = QUERIES[route.path]?.replace('{process}', encodeURIComponent(processId))
        await page.goto('about:blank')
        // The demo data, its sessions too, is seeded afresh before every test: a session of this test's own.
        session = await suite.demo.signIn('admin')
        await startSignedIn(page, session, `/#/${route.path}${query ? `?${query}` : ''}`)
        await settled(page)
        const top = page.locator('section.screen--active')
        mkdirSync(RESULTS_DIR, { recursive: true })
        await page.screenshot({ path: join(RESULTS_DIR, `a11y-${route.path.replace(/\//g, '-')}.png`) })
        if (await top.getByText(NOT_BUILT).isVisible()) return t.skip('shown as not built')
        const landed = await top.getAttribute('data-route')
        assert.ok(landed, 'a screen is on top')
        assert.notEqual(landed, 'login/login', 'signed in: the screen, or its opener, is on top, not the sign-in form')
        // A screen that works for an opener lands on its opener, one that passes the user on where it sends them.
        const expected = PASSES_ON[route.path] ?? route.handOff?.opener ?? route.path
        assert.ok(landed === route.path || landed === expected, `${route.path} landed on ${landed}`)
        const found = await expectNoSeriousViolations(page, `${route.path} (on top: ${landed})`, { exclude: HIDDEN_SCREENS })
        assert.deepEqual(found.filter((v) => LANDMARK_RULES.test(v.id)).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`), [], `landmarks of ${landed}`)
        assert.deepEqual(await smallTargets(page), [], `touch targets on ${landed} of ${MIN_TARGET_PX}×${MIN_TARGET_PX} px at least`)
        assert.deepEqual(problems.slice(before), [], 'the page reported problems')
      })
    }
  })
}

/** The routes a spec file audits: the `part`-th of `parts` slices of the table (the entry screen aside). */
export function routesPart(part: number, parts: number): RouteRecord[] {
  const all = ROUTES.filter((r) => !r.entry)
  const size = Math.ceil(all.length / parts)
  return all.slice(part * size, (part + 1) * size)
}
