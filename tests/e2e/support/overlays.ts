// What every overlay of a covered screen must show a user: nothing. While another screen stands above
// the overlay's own, the overlay is not drawn and a tap lands on the screen on top.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'

/** Asserts that `overlay` is out of sight and out of reach while the screen `route` is on top. */
export async function expectCovered(page: Page, overlay: Locator, route: string, what: string): Promise<void> {
  assert.equal(await overlay.isVisible(), false, `${what} is drawn over ${route}`)
  // Where a bottom popup stood: the middle of the screen's lower half.
  const reached = await page.evaluate(() => document.elementFromPoint(innerWidth / 2, innerHeight * 0.7)?.closest('section.screen--active')?.getAttribute('data-route') ?? null)
  assert.equal(reached, route, `a tap on ${route} reaches ${route}, not ${what}`)
}
