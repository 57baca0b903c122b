// The storage card with a camera clip: from the tap on the workbench's "储位卡" to the item's card
// shown, the fake camera showing the item's QR label. The screen waits 500 ms before it opens the
// scanner by itself; the rest is the scanner starting, the read and the look-up. A first open in a
// fresh browser context (the screen's chunk, the scanner and its reader fetched) and repeat opens in
// the same context. Prints figures beside the target; it asserts nothing.
//
//   node --import tsx bench/storageCard.ts <distDir>     (CARD_RUNS changes the number of runs)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PHONE } from '../tests/e2e/support/chromium'
import { startE2eDemo } from '../tests/e2e/support/demo'
import { startSignedIn } from '../tests/e2e/support/phone'
import { writeQrClip } from '../tests/e2e/support/qrcode'
import { launchWithCamera } from '../tests/e2e/support/scannerHarness'
import { median } from './stats'

const RUNS = Number(process.env.CARD_RUNS ?? 5)
const REPEATS = 3
const CODE = 'WP-0001'
const ITEM_NAME = '烤瓷粉'
const STEP_TIMEOUT_MS = 20_000
/** The 500 ms wait of the screen, and a second for the scanner's start, the read and the look-up. */
const TARGET_MEDIAN_MS = 1500

const distDir = process.argv[2]
if (!distDir) {
  console.error('usage: node --import tsx bench/storageCard.ts <distDir>')
  process.exit(2)
}


/** Taps "储位卡" and answers the milliseconds until the item's name is on the card. */
async function openCard(page: Page): Promise<number> {
  await page.getByRole('button', { name: '储位卡', exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS })
  const started = Date.now()
  await page.getByRole('button', { name: '储位卡', exact: true }).tap()
  await page
    .locator('section.screen--active[data-route="pages/storageCard"] .item__line dd', { hasText: ITEM_NAME })
    .waitFor({ timeout: STEP_TIMEOUT_MS })
  const elapsed = Date.now() - started
  // Back to the workbench once the scanner dialog has gone.
  await page.locator('[role="dialog"][aria-label="扫码"]').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS })
  await page.goBack()
  await page.waitForFunction(() => location.hash === '#/pages/home', undefined, { timeout: STEP_TIMEOUT_MS })
  return elapsed
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-card-'))
  const demo = await startE2eDemo(distDir)
  const browser = await launchWithCamera(await writeQrClip(join(scratch, 'item.y4m'), CODE))
  const first: number[] = []
  const repeat: number[] = []
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
      try {
        const page = await context.newPage()
        await startSignedIn(page, await demo.signIn('admin'))
        await page.waitForFunction(() => location.hash === '#/pages/home', undefined, { timeout: STEP_TIMEOUT_MS })
        first.push(await openCard(page))
        for (let i = 0; i < REPEATS; i++) repeat.push(await openCard(page))
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await demo.close()
    rmSync(scratch, { recursive: true, force: true })
  }
  const verdict = (value: number) => (value <= TARGET_MEDIAN_MS ? 'met' : 'MISSED')
  console.log(`\nStorage card, tap on "储位卡" → item shown, QR label on the fake camera (includes the screen's 500 ms wait)`)
  console.log(`  first open in a fresh context, median of ${first.length}: ${median(first).toFixed(0)} ms (target ≤ ${TARGET_MEDIAN_MS} ms: ${verdict(median(first))}); all: ${first.join(', ')}`)
  console.log(`  repeat opens, median of ${repeat.length}: ${median(repeat).toFixed(0)} ms (target ≤ ${TARGET_MEDIAN_MS} ms: ${verdict(median(repeat))}); min ${Math.min(...repeat)}, max ${Math.max(...repeat)}`)
}

await main()
