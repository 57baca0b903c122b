// The sign-in form, its consent dialog and a refusal toast checked by axe-core; then the first half of
// the route table (tests/e2e/support/screenAudit.ts; the other half is accessibilityScreens.test.ts).
import { describe, test } from 'node:test'
import { expectNoSeriousViolations } from './support/axe'
import { animationsDone, dialogs, signInButton, typeCredentials } from './support/phone'
import { auditScreens, HIDDEN_SCREENS, routesPart, settled } from './support/screenAudit'
import { useSuite } from './support/suite'

const suite = useSuite()

describe('accessibility of the built screens (axe-core)', () => {
  test('the sign-in form, its consent dialog and a refusal toast', () =>
    suite.journey('a11y-sign-in', async ({ page }) => {
      await page.goto('/')
      await signInButton(page).waitFor()
      await settled(page)
      await expectNoSeriousViolations(page, 'the sign-in form', { exclude: HIDDEN_SCREENS })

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
      await expectNoSeriousViolations(page, 'the sign-in form with its refusal toast', { exclude: HIDDEN_SCREENS })
    }))

  auditScreens(suite, routesPart(0, 2))
})
