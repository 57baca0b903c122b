/*
 * Taps workbench menu entries and drags the page down in a browser, against the suite's demo
 * service. The menu tests come from one table: a row signs in, confirms with the permission
 * service that the account really holds or lacks the code, then taps and compares the address. The
 * pull test drives raw touch events and compares the number of workload queries before and after.
 * Both wait for the company name before acting, since by then the permissions have been asked for.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { WorkbenchFigures } from './support/demo'
import { dialogWith, dialogs, hashOf, settle, startSignedIn, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

interface MenuCase {
  name: string
  account: 'admin' | 'tech'
  label: string
  code: string
  /** Whether the user holds the code, checked against the permission service before the tap. */
  holds: boolean
  /** The address after the tap. */
  hash: (figures: WorkbenchFigures) => string
  /**
   * Left out, it is also a claim: a row that stays on the home address without a toast must show
   * no dialog at all.
   */
  toast?: string
  shot: string
}

const MENU_CASES: readonly MenuCase[] = [
  {
    name: 'an entry whose code the user lacks does nothing',
    account: 'tech',
    label: '终检',
    code: 'admin-board-zj',
    holds: false,
    hash: () => '#/pages/home',
    shot: 'workbench-code-lacking',
  },
  {
    name: 'an entry whose code the user holds opens its screen',
    account: 'tech',
    label: '流程记录',
    code: 'admin-board-lcjl',
    holds: true,
    hash: () => '#/pages/processRecord',
    shot: 'workbench-code-held',
  },
  {
    name: 'a shortcut to the order scan passes the current process',
    account: 'tech',
    label: '订单扫描',
    code: 'admin-board-ddsm',
    holds: true,
    // A function because the process id is known once the figures have been read, after sign-in.
    hash: (f) => `#/pages/orderScan/orderScan?processid=${f.processId}`,
    shot: 'workbench-shortcut-scan',
  },
  {
    name: '"消毒" is not open yet, even with its code',
    account: 'admin',
    label: '消毒',
    code: 'admin-board-xd',
    holds: true,
    hash: () => '#/pages/home',
    toast: '敬请期待',
    shot: 'workbench-disinfect',
  },
]

describe('workbench menu', () => {
  for (const c of MENU_CASES) {
    test(`${c.account} taps "${c.label}": ${c.name}`, () =>
      suite.journey(c.shot, async ({ page }) => {
        const session = await suite.demo.signIn(c.account)
        // A demo account whose codes differ from the table stops here with account and code named,
        // rather than later as an address that does not match.
        assert.equal((await suite.demo.permissionCodes(session)).includes(c.code), c.holds, `${c.account} holds ${c.code}`)
        const figures = await suite.demo.workbenchFigures(session)
        await startSignedIn(page, session)
        await waitForHash(page, '#/pages/home')
        // The company is asked for after the permissions, so the menu rule has its codes by now.
        await page.getByText(figures.companyName, { exact: true }).waitFor()

        // An entry the user lacks is shown dimmed and says 无权限 under its name; a real finger taps it anyway.
        const entry = page.getByRole('button', { name: c.holds ? c.label : `${c.label} 无权限`, exact: true })
        if (!c.holds) assert.equal((await entry.locator('.home__no-right').innerText()).trim(), '无权限')
        // Force is on for lacking entries alone, so a held entry still has to pass Playwright's
        // checks of being visible, enabled and reachable.
        await entry.tap({ force: !c.holds })

        if (c.toast) assert.equal(await dialogWith(page, c.toast), c.toast)
        const expected = c.hash(figures)
        // The home address already matches before the tap, so waiting for it would pass at once
        // and prove nothing. That case lets the page settle first and then reads the address.
        if (expected !== '#/pages/home') await waitForHash(page, expected)
        else {
          await settle(page)
          assert.equal(await hashOf(page), expected)
          await page.getByText(figures.companyName, { exact: true }).waitFor()
          if (!c.toast) assert.equal(await dialogs(page).count(), 0, 'no toast or dialog')
        }
      }))
  }
})

describe('pull-down on the workbench', () => {
  /** A finger put down at `y` and moved down by `by` in steps, then lifted: what the page is told. */
  async function pull(page: import('playwright-core').Page, y: number, by: number, read?: () => Promise<void>): Promise<void> {
    // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    const at = (dy: number) => [{ x: 195, y: y + dy }]
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) })
    // A pull of 30 sends moves at 10, 20 and 30; a `by` below 10 would send none.
    for (let dy = 10; dy <= by; dy += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(dy) })
    // Runs while the finger is still down, because the head's text depends on how far the pull has
    // come.
    await read?.()
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }
  const workloads = async () => (await suite.demo.requests('WorkloadReport.QueryProductWorkLoad')).length

  test('a pull past the head asks for the figures again; a short one does not', () =>
    suite.journey('workbench-pull-down', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      const { companyName } = await suite.demo.workbenchFigures(session)
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByText(companyName, { exact: true }).waitFor()
      // The first load has to end before the count is taken, or its own query could be counted as
      // the pull's.
      await page.locator('main.home[aria-busy="false"]').waitFor()
      const before = await workloads()

      const head = page.locator('section.screen--active .pull-refresh__head')
      await pull(page, 200, 30, async () => assert.equal((await head.innerText()).trim(), '下拉即可刷新...'))
      await settle(page)
      assert.equal(await workloads(), before, 'a short pull asks nothing')

      await pull(page, 200, 200, async () => assert.equal((await head.innerText()).trim(), '释放即可刷新...'))
      await page.locator('main.home[aria-busy="false"]').waitFor()
      await settle(page)
      // An exact count catches a refresh that did not happen as well as one sent twice.
      assert.equal(await workloads(), before + 1, 'a long pull asks for the figures once')
      // The list comes back to its place.
      assert.equal(await page.locator('section.screen--active .pull-refresh__track').evaluate((el) => getComputedStyle(el).transform), 'none')
    }))
})
