/*
 * Drives signing in and starting with a stored session in a real page, and compares what the
 * screen shows with what the demo server answers. Each journey performs steps in the page, then
 * reads the server's request log, the page's storage or its address to see what happened behind
 * the picture. The demo's own signIn is used both to make sessions and to fetch expected figures,
 * and it is logged like a sign-in from the page, so the counts of identity.login have to allow for
 * it. The exact counts also need a log that holds nothing from earlier journeys.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { CONFIG_FAILED_TEXT, ENTRY_FAILED_TEXT, RETRY_TEXT } from '../../src/app/splash'
import { DEMO_PASSWORD, type WorkbenchFigures } from './support/demo'
import {
  accountInput,
  dialogWith,
  expectFigure,
  hashOf,
  passwordInput,
  signInButton,
  signInWithConsent,
  startSignedIn,
  waitForHash,
} from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

/** Each figure of the workbench with the label it is shown beside. */
const FIGURE_LABELS: ReadonlyArray<[label: string, field: keyof WorkbenchFigures]> = [
  ['有效量', 'effectiveTotal'],
  ['加工量', 'processingTotal'],
  ['催单', 'orderReminderTotal'],
  ['加急', 'urgentTotal'],
  ['特急', 'extraUrgentTotal'],
  ['工序延误订单', 'orderSubcribesTotal'],
  ['未出订单', 'orderNoPublishersTotal'],
  ['已出订单', 'orderPublishersTotal'],
]

/**
 * Gives null when nothing is stored, which the wrong-password journey compares strictly.
 */
const storedToken = (page: import('playwright-core').Page) => page.evaluate(() => localStorage.getItem('user_token'))

describe('sign-in', () => {
  test('a first start signs in after consent and shows the demo factory on the workbench', () =>
    suite.journey('sign-in-first-start', async ({ page }) => {
      await page.goto('/')
      await signInButton(page).waitFor()
      assert.equal(await accountInput(page).inputValue(), '')
      assert.equal(await passwordInput(page).inputValue(), '')
      // aria-checked is an attribute, hence the string 'false'. The box must start unticked, or
      // the question for consent below would have no reason to appear.
      assert.equal(await page.getByRole('checkbox', { name: /同意服务协议及隐私政策/ }).getAttribute('aria-checked'), 'false')

      // Returns the text of the consent question, so that its wording can be checked after it has
      // been answered.
      const consent = await signInWithConsent(page, 'admin', DEMO_PASSWORD)
      assert.match(consent, /请阅读并同意服务协议及隐私政策/)
      await dialogWith(page, '登录成功!')
      await waitForHash(page, '#/pages/home')

      // Asked only after the page has signed in. This sign-in adds an entry of its own to the log:
      // two in all, less this one, leaves the single request that the page may make.
      const expected = await suite.demo.workbenchFigures(await suite.demo.signIn('admin'))
      // The demo factory must give the admin figures for today, or equal zeros would prove nothing.
      assert.ok(expected.effectiveTotal > 0 && expected.orderSubcribesTotal > 0, 'the demo data has output today')
      // The sum is enough: one order of any of the three kinds makes at least one figure differ
      // from zero.
      assert.ok(expected.orderReminderTotal + expected.urgentTotal + expected.extraUrgentTotal > 0, 'the demo data has reminded or urgent orders')

      await page.getByText(expected.companyName, { exact: true }).waitFor()
      await page.getByText(expected.processName, { exact: true }).waitFor()
      // The cast is needed because the figures' type also holds texts, such as the company's name.
      // The labels are paired only with number fields.
      for (const [label, field] of FIGURE_LABELS) await expectFigure(page, label, expected[field] as number)
      for (const tab of ['教程', '工作台', '我的']) await page.getByRole('navigation').getByText(tab, { exact: true }).waitFor()

      assert.ok(await storedToken(page), 'the session is stored')
      // One tap, one agreement: exactly one sign-in request from the page.
      assert.equal((await suite.demo.requests('identity.login')).length - 1, 1)
      // The early check of index.html was the start's only one, also without a session.
      assert.equal((await suite.demo.requests('Company.QueryVersion')).length, 1, 'the version was asked once in the start')
      // Must be 0 and not undefined: index.html has to have made the list, and the app has to have
      // taken the answer out of it.
      assert.equal(await page.evaluate(() => (window as unknown as { __earlyGets?: unknown[] }).__earlyGets?.length), 0, 'the early version check was taken')
    }))

  test('a wrong password shows the failure toast and stores no session', () =>
    suite.journey('sign-in-wrong-password', async ({ page }) => {
      await page.goto('/')
      await signInWithConsent(page, 'admin', 'not-the-password')
      // The toast is found by its beginning and comes back as its whole text, so the advice after
      // the exclamation mark is compared too.
      assert.equal(await dialogWith(page, '登录失败!'), '登录失败! 请检查用户名/密码是否输入正确，或手机网络！')
      assert.equal(await hashOf(page), '#/login/login')
      assert.equal(await storedToken(page), null)
      // The button comes back once the answer is handled, ready for another try.
      await signInButton(page).waitFor()
      // The account stays filled in after the failure, so another try needs only the password.
      assert.equal(await accountInput(page).inputValue(), 'admin')
    }))

  // What a start that cannot fetch a file it needs says on its splash; 重试 starts it again.
  for (const [shot, what, file, text] of [
    ['code', "the app's code", /\/assets\/index-[^/]+\.js$/, ENTRY_FAILED_TEXT],
    ['config', "the deployment's config.json", /\/config\.json$/, CONFIG_FAILED_TEXT],
  ] as const) {
    test(`when ${what} cannot be fetched the splash says so, and 重试 starts the app once it can`, () =>
      suite.journey(`sign-in-unavailable-${shot}`, async ({ page }) => {
        // Set before the page is opened, so the very first request for the file already fails as
        // if the phone were offline.
        await page.route(file, (route) => route.abort('internetdisconnected'))
        await page.goto('/')
        const splash = page.getByRole('status')
        await splash.getByText(text, { exact: true }).waitFor()
        // Lifted before the tap, because the retry asks for the file again straight away.
        await page.unroute(file)
        await splash.getByRole('button', { name: RETRY_TEXT }).tap()
        await signInButton(page).waitFor()
        assert.equal(await page.locator('#splash').count(), 0, 'the splash is gone once the app is drawn')
      }))
  }
})

describe('a stored session', () => {
  test('starting the app at its entry address forwards to the workbench at once', () =>
    suite.journey('session-start-forwards', async ({ page }) => {
      // This is the one sign-in that the log may show below: the page itself has to manage with
      // the session it is given.
      const session = await suite.demo.signIn('admin')
      const { companyName } = await suite.demo.workbenchFigures(session)
      // Notes whether the sign-in form was ever put into the page on the way to the workbench.
      await page.addInitScript(() => {
        const w = window as unknown as { __formDrawn?: boolean }
        new MutationObserver(() => {
          if (document.querySelector('input[placeholder="请输入账号"]')) w.__formDrawn = true
        }).observe(document, { childList: true, subtree: true })
      })
      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByText(companyName, { exact: true }).waitFor()
      assert.equal(await signInButton(page).isVisible(), false)
      assert.equal((await suite.demo.requests('identity.login')).length, 1, 'the page did not sign in again')
      assert.equal(await page.evaluate(() => (window as unknown as { __formDrawn?: boolean }).__formDrawn ?? false), false, 'the sign-in form was never drawn')
      // Waits until the workbench has finished loading, so that a second version request made late
      // in the start would be in the count below.
      await page.locator('main.home[aria-busy="false"]').waitFor()
      assert.equal((await suite.demo.requests('Company.QueryVersion')).length, 1, 'the version was asked once in the start')
      // Asked by index.html while the code downloaded, and that answer taken by the app's check.
      assert.equal(await page.evaluate(() => (window as unknown as { __earlyGets?: unknown[] }).__earlyGets?.length), 0, 'the early version check was taken')
    }))

  test('a reload after signing in comes back to the workbench', () =>
    suite.journey('session-reload', async ({ page }) => {
      await page.goto('/')
      await signInWithConsent(page, 'admin', DEMO_PASSWORD)
      await waitForHash(page, '#/pages/home')
      // Done only once the workbench is reached, so the sign-in is complete and the new start has
      // to live on what the page stored.
      await page.reload()
      await waitForHash(page, '#/pages/home')
      // Signs in beside the page just to learn the company's name; the page's own session is not
      // touched.
      const { companyName } = await suite.demo.workbenchFigures(await suite.demo.signIn('admin'))
      await page.getByText(companyName, { exact: true }).waitFor()
      await page.getByRole('navigation').getByText('工作台', { exact: true }).waitFor()
      assert.equal(await signInButton(page).isVisible(), false)
    }))
})
