import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { DEMO_PASSWORD } from './support/demo'
import { accountInput, dialogWith, passwordInput, signInButton, signInWithConsent, tab, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()

const ACCOUNT = 'admin'

/** Everything the page keeps in localStorage, as one text. */
const localStorageText = (page: Page) => page.evaluate(() => JSON.stringify(localStorage))

const consentBox = (page: Page) => page.getByRole('checkbox', { name: /同意服务协议及隐私政策/ })

interface LeaveCase {
  /** The entry of the personal page that is tapped. */
  entry: '退出登录' | '切换工厂'
  shot: string
}

const LEAVE_CASES: readonly LeaveCase[] = [
  { entry: '退出登录', shot: 'account-sign-out' },
  { entry: '切换工厂', shot: 'account-switch-factory' },
]

describe('leaving the account from the personal page', () => {
  for (const c of LEAVE_CASES) {
    test(`"${c.entry}" ends on the refilled sign-in form, and one tap on "登录" signs in again`, () =>
      suite.journey(c.shot, async ({ page }) => {
        await page.goto('/')
        await signInWithConsent(page, ACCOUNT, DEMO_PASSWORD)
        await waitForHash(page, '#/pages/home')
        assert.ok(!(await localStorageText(page)).includes(DEMO_PASSWORD), 'no password in clear in localStorage after the first sign-in')

        await tab(page, '我的').tap()
        await waitForHash(page, '#/pages/user')
        // Each entry is one button, named by its title and its explanation.
        await page.getByRole('button', { name: c.entry }).tap()
        await waitForHash(page, '#/login/login')
        await signInButton(page).waitFor()
        assert.equal(await page.evaluate(() => localStorage.getItem('user_token')), null, 'the session is gone')

        // The remembered password comes back from the credential store a moment after the form shows.
        await until(
          async () => [await accountInput(page).inputValue(), await passwordInput(page).inputValue()],
          [ACCOUNT, DEMO_PASSWORD],
          'the form is refilled with account and password',
        )
        assert.equal(await consentBox(page).getAttribute('aria-checked'), 'true', 'consent is still ticked')

        const before = (await suite.demo.requests('identity.login')).length
        await signInButton(page).tap()
        // Consent given before: no dialog stands between the tap and the sign-in.
        await dialogWith(page, '登录成功!')
        await waitForHash(page, '#/pages/home')
        const logins = await suite.demo.requests('identity.login')
        assert.equal(logins.length, before + 1, 'one sign-in request for the tap')
        assert.deepEqual(
          (({ userName, password, domainRoute }) => ({ userName, password, domainRoute }))(logins.at(-1)?.body as Record<string, unknown>),
          // The log hides the password; "登录成功!" above shows the refilled one was right.
          { userName: ACCOUNT, password: '[redacted]', domainRoute: 'tbc' },
          'the refilled form is what was sent',
        )
        assert.ok(await page.evaluate(() => localStorage.getItem('user_token')), 'a new session is stored')
        assert.ok(!(await localStorageText(page)).includes(DEMO_PASSWORD), 'no password in clear in localStorage after signing in again')
        await tab(page, '工作台').waitFor()
      }))
  }
})
