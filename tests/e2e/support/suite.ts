// The browser and the demo services of one spec file, started once; the demo data is seeded afresh
// before every journey.
import { after, before, beforeEach } from 'node:test'
import type { Browser } from 'playwright-core'
import { launchChromium } from './chromium'
import { startE2eDemo, type E2eDemo } from './demo'
import { onPhone, type Phone } from './phone'

export interface Suite {
  readonly browser: Browser
  readonly demo: E2eDemo
  /** Runs a journey on a fresh phone; its end state goes to test-results/{shot}.png. */
  journey(shot: string, run: (phone: Phone) => Promise<void>): Promise<void>
}

export interface SuiteOptions {
  /** Starts the browser of the file (default: chromium as every journey has it). */
  launch?: () => Promise<Browser>
}

export function useSuite(options: SuiteOptions = {}): Suite {
  let browser: Browser | undefined
  let demo: E2eDemo | undefined
  before(async () => {
    ;[browser, demo] = await Promise.all([(options.launch ?? launchChromium)(), startE2eDemo()])
  })
  after(async () => {
    await browser?.close()
    await demo?.close()
  })
  beforeEach(async () => {
    await demo?.reset()
  })
  const suite: Suite = {
    get browser() {
      if (!browser) throw new Error('the browser has not started')
      return browser
    },
    get demo() {
      if (!demo) throw new Error('the demo services have not started')
      return demo
    },
    journey: (shot, run) => onPhone(suite.browser, suite.demo.url, shot, run),
  }
  return suite
}
