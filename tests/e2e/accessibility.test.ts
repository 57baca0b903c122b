// Every built screen, signed in as the account that may open them all, checked by axe-core as it
// first settles: no serious or critical violation. The sign-in form with its consent dialog and a
// toast are checked on the way.
import assert from 'node:assert/strict'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { ROUTES, type RouteRecord } from '../../src/shell/routes'
import { expectNoSeriousViolations } from './support/axe'
import type { Session } from './support/demo'
import { animationsDone, dialogs, openPhone, RESULTS_DIR, settle, signInButton, startSignedIn, typeCredentials, type Phone } from './support/phone'
import { firstProcess, servicesOf } from './support/services'
import { useSuite } from './support/suite'

const suite = useSuite()

const NOT_BUILT = '该功能即将开放，敬请期待'
/** The screens beneath the one on top stay in the page, hidden; only the top one is checked. */
const HIDDEN_SCREENS = ['section.screen:not(.screen--active)']
/** The tab bar's two colours are the design's own and stay as they are. */
const IGNORE = [{ rule: 'color-contrast', within: 'nav.tab-bar' }]

/** Waits until the screen on top has drawn its view and its first answers have arrived. */
async function settled(page: Page): Promise<void> {
  await page.locator('section.screen--active').first().waitFor()
  await page.waitForLoadState('networkidle')
  await animationsDone(page)
  await settle(page, 200)
}

/** A screen is built when its view exists, and its model too where the route names one. */
const isBuilt = (route: RouteRecord): boolean =>
  existsSync(`src/${route.path}.vue`) && (route.component === undefined || existsSync(`src/${route.path}.ts`))

/** The query a screen needs at its address; {process} is the user's first process. */
const QUERIES: Readonly<Record<string, string>> = {
  'pages/orderScan/orderScan': 'processid={process}',
}

describe('accessibility of the built screens (axe-core)', () => {
  test('the sign-in form, its consent dialog and a refusal toast', () =>
    suite.journey('a11y-sign-in', async ({ page }) => {
      await page.goto('/')
      await signInButton(page).waitFor()
      await settled(page)
      await expectNoSeriousViolations(page, 'the sign-in form', { exclude: HIDDEN_SCREENS, ignore: IGNORE })

      await typeCredentials(page, 'admin', 'wrong-password')
      await signInButton(page).tap()
      const consent = dialogs(page).filter({ hasText: '请阅读并同意服务协议及隐私政策' })
      await consent.waitFor()
      await animationsDone(page)
      await expectNoSeriousViolations(page, 'the consent dialog')
      await consent.getByRole('button', { name: '同意', exact: true }).tap()
      await consent.waitFor({ state: 'hidden' })
      // The refused sign-in shows the service's message as a toast.
      await page.locator('.van-toast').locator('visible=true').first().waitFor()
      await expectNoSeriousViolations(page, 'the sign-in form with its refusal toast', { exclude: HIDDEN_SCREENS, ignore: IGNORE })
    }))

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

    for (const route of ROUTES.filter((r) => r.path !== 'login/login')) {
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
        await expectNoSeriousViolations(page, `${route.path} (on top: ${landed})`, { exclude: HIDDEN_SCREENS, ignore: IGNORE })
        assert.deepEqual(problems.slice(before), [], 'the page reported problems')
      })
    }
  })
})
