// The internal rework screen's edit panel in chromium against the demo services on the loopback:
// from a tooth typed into a quadrant to the product's new amount shown in the panel (the editor's
// 50 ms step, the price request and the drawing), timed from inside the page with its own clock.
// The crown of 2612230201 (A 731) is narrowed to 73 and widened back to 731, turn about, so that
// every edit changes the amount. Prints figures; asserts nothing, fails only when it cannot measure.
//
//   node --import tsx bench/rework.ts <distDir>      (scripts/bench.mjs makes .bench/dist)
import type { Page } from 'playwright-core'
import { TOOTH_STEP_MS } from '../src/features/rework/toothPosition'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium'
import { startE2eDemo } from '../tests/e2e/support/demo'
import { startSignedIn } from '../tests/e2e/support/phone'
import { median } from './stats'

const ORDER = '2612230201'
const WARM_UP = 3
const EDITS = 30
const TIMEOUT_MS = 15_000

const distDir = process.argv[2]
if (!distDir) {
  console.error('usage: node --import tsx bench/rework.ts <distDir>')
  process.exit(2)
}

const p90 = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)] ?? NaN
}
const ms = (v: number): string => `${v.toFixed(1)} ms`

// Runs in the page as written: a text, so that the loader's helpers (function naming) stay out of it.
const EDIT_IN_PAGE = `(async ({ text, timeout }) => {
  const panel = document.querySelector('.rework-panel')
  const amount = panel && panel.querySelector('.rework-panel__amount input')
  const field = panel && panel.querySelector('input[data-quadrant="A"]')
  if (!amount || !field) throw new Error('the edit panel is not open')
  const before = amount.value
  return await new Promise((resolve, reject) => {
    const started = performance.now()
    const timer = setTimeout(() => reject(new Error('the amount stayed ' + before)), timeout)
    const check = () => {
      if (amount.value !== before) {
        clearTimeout(timer)
        resolve(performance.now() - started)
      } else requestAnimationFrame(check)
    }
    field.value = text
    field.dispatchEvent(new Event('input', { bubbles: true }))
    requestAnimationFrame(check)
  })
})`

/** Types `text` into quadrant A as one input event and resolves the time until the amount changes. */
async function timeEdit(page: Page, text: string): Promise<number> {
  const run = await page.evaluateHandle(EDIT_IN_PAGE)
  try {
    return (await page.evaluate(([fn, arg]) => (fn as (a: unknown) => Promise<number>)(arg), [run, { text, timeout: TIMEOUT_MS }] as const)) as number
  } finally {
    await run.dispose()
  }
}

const demo = await startE2eDemo(distDir)
const browser = await launchChromium()
try {
  const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
  const page = await context.newPage()
  await startSignedIn(page, await demo.signIn('admin'))
  await page.waitForFunction(() => location.hash === '#/pages/home', undefined, { timeout: TIMEOUT_MS })
  await page.getByRole('button', { name: '内返', exact: true }).tap()
  const screen = page.locator('section.screen--active[data-route="pages/internalRework"]')
  const box = screen.getByPlaceholder('请输入订单编号')
  await box.fill(ORDER)
  await box.press('Enter')
  await screen.getByRole('button', { name: '编辑全瓷冠' }).tap()
  await page.locator('.rework-panel__amount input').waitFor({ timeout: TIMEOUT_MS })

  const times: number[] = []
  for (let i = 0; i < WARM_UP + EDITS; i += 1) {
    const elapsed = await timeEdit(page, i % 2 === 0 ? '73' : '731')
    if (i >= WARM_UP) times.push(elapsed)
  }
  const asked = (await demo.requests('Order.CalProductAmount')).length
  console.log('\nInternal rework — edit panel: a tooth typed to the new amount shown (chromium, demo services on loopback)\n')
  console.log(`  edits timed: ${times.length} (after ${WARM_UP} warm-up), price requests made: ${asked}`)
  console.log(`  median ${ms(median(times))}, p90 ${ms(p90(times))}, min ${ms(Math.min(...times))}, max ${ms(Math.max(...times))}`)
  console.log(`  of which the editor's fixed step before asking: ${TOOTH_STEP_MS} ms`)
  await context.close()
} finally {
  await browser.close()
  await demo.close()
}
