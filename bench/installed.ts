// The installed app: a repeat start with the service worker against the first start, on a slow
// phone (Lighthouse's mobile throttling), and the camera scanner's open-to-first-read with no
// connection at all. Prints figures; it asserts nothing and fails only when it cannot measure.
// Run by scripts/bench.mjs after a build:  node --import tsx bench/installed.ts <distDir>
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium'
import { writeClip } from '../tests/e2e/support/fakeCamera'
import { launchWithCamera } from '../tests/e2e/support/scannerHarness'
import { CPU_SLOWDOWN, NETWORK, throttle } from './slowPhone'
import { median } from './stats'

const RUNS = 5
const TARGET_REPEAT_S = 0.5
const ORDER = '2612230001'

const fmtS = (ms: number) => (ms / 1000).toFixed(2)

/** Installed before the page's scripts: the moment the sign-in form can be used, from navigation. */
const USABLE_PROBE = `(() => {
  window.__usable = undefined
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => (b.textContent || '').trim() === '登录')
    const account = document.querySelector('input[placeholder="请输入账号"]')
    if (button && account && !account.disabled && button.getBoundingClientRect().height > 0) window.__usable = performance.now()
    else requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`


/**
 * Resolves the milliseconds from the start of the navigation to a usable sign-in form, on the
 * page's own clock. USABLE_PROBE must already be an init script of the page, since it sets
 * `__usable` on each load; without it the wait runs into its 60 s timeout.
 */
async function usableAfter(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 })
  // The 50 ms polling only delays the reading: the probe stored the moment itself, so the figure
  // does not grow with the wait.
  await page.waitForFunction(() => (window as unknown as { __usable?: number }).__usable !== undefined, undefined, { timeout: 60_000, polling: 50 })
  return page.evaluate(() => (window as unknown as { __usable: number }).__usable)
}

/**
 * Waits until the page's next start can be served by the worker, asking about every 200 ms and
 * throwing once 120 s have passed.
 */
async function installed(page: Page): Promise<void> {
  const end = Date.now() + 120_000
  for (;;) {
    const ready = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration()
      // An activated worker is not enough: `controller` stays null until the worker has taken over
      // this page, and config.json has to be in its own cache too. A repeat start timed before all
      // three hold could still go to the network.
      return r?.active?.state === 'activated' && !!navigator.serviceWorker.controller && !!(await caches.match('config.json', { cacheName: 'app-config' }))
    })
    if (ready) return
    if (Date.now() > end) throw new Error('the service worker did not install the app')
    await page.waitForTimeout(200)
  }
}

/**
 * Times RUNS pairs of starts; `first[i]` and `repeat[i]` come from the same page, which is how
 * main prints them side by side.
 */
async function starts(distDir: string): Promise<{ first: number[]; repeat: number[] }> {
  const demo = createDemoServer({ dbFile: ':memory:', distDir })
  const handle = await demo.listen(0, '127.0.0.1')
  const browser = await launchChromium()
  const first: number[] = []
  const repeat: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // A new context has no worker, caches or storage, so each first start is a true first one.
      const context = await browser.newContext(PHONE)
      const page = await context.newPage()
      await page.addInitScript(USABLE_PROBE)
      await throttle(context, page)
      first.push(await usableAfter(page, handle.url + '/'))
      // The install falls between the two timed starts and counts in neither.
      await installed(page)
      repeat.push(await usableAfter(page, handle.url + '/'))
      await context.close()
    }
  } finally {
    await browser.close()
    await handle.close()
    demo.db.close()
  }
  return { first, repeat }
}

/** Signed in and installed, the services stopped: the process record's scan mark to the code read. */
async function offlineScans(distDir: string): Promise<number[]> {
  const scratch = mkdtempSync(join(tmpdir(), 'bench-installed-'))
  const browser = await launchWithCamera(writeClip(join(scratch, 'order.y4m'), ORDER))
  const times: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      // Each run needs its own server because the run closes it halfway.
      const demo = createDemoServer({ dbFile: ':memory:', distDir })
      const handle = await demo.listen(0, '127.0.0.1')
      const context = await browser.newContext(PHONE)
      try {
        const page = await context.newPage()
        await page.goto(handle.url + '/')
        await page.getByRole('button', { name: '登录', exact: true }).waitFor()
        await installed(page)
        // Fetch the reader once online, as a first scan would, then cut the services off.
        await page.evaluate(() => {
          localStorage.setItem('user_token', JSON.stringify('offline-bench'))
          localStorage.setItem('login_user_info', JSON.stringify({ id: 'bench', tenants: ['bench'] }))
        })
        // From here nothing answers at this address, so whatever the screen and the scanner still
        // need has to be on the device already.
        await handle.close()
        demo.db.close()
        await page.goto(`${handle.url}/#/pages/processRecord`)
        const mark = page.locator('section.screen--active[data-route="pages/processRecord"]').getByRole('button', { name: '扫码', exact: true })
        await mark.waitFor()
        const dialog = page.getByRole('dialog', { name: '扫码' })
        const started = Date.now()
        await mark.tap()
        // The dialog must be seen before its removal is awaited: a dialog not yet open also counts
        // as detached, and the scan would end at once.
        await dialog.waitFor()
        // The dialog leaving the page is taken as the code read; the time runs on Node's clock and
        // so includes the tap itself.
        await dialog.waitFor({ state: 'detached', timeout: 30_000 })
        times.push(Date.now() - started)
      } finally {
        await context.close()
      }
    }
  } finally {
    await browser.close()
    rmSync(scratch, { recursive: true, force: true })
  }
  return times
}

async function main(): Promise<void> {
  const distDir = process.argv[2] ?? 'dist'
  const { first, repeat } = await starts(distDir)
  const scans = await offlineScans(distDir)
  // Slowdown and latency follow slowPhone, but the two speeds are plain text here and need editing
  // by hand if NETWORK changes.
  console.log(`\nInstalled app — ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.latency} ms latency, 1.6 Mbps down / 750 kbps up, HTTP cache off; median of ${RUNS}.\n`)
  // Compared before rounding: a median of 503 ms prints as 0.50 yet gives MISSES, as 0.503 is over
  // 0.5.
  const verdict = median(repeat) / 1000 <= TARGET_REPEAT_S ? 'meets' : 'MISSES'
  console.log(`| figure                                          | measured | target  |        |`)
  console.log(`|-------------------------------------------------|----------|---------|--------|`)
  console.log(`| sign-in usable, first start (s)                 | ${fmtS(median(first)).padStart(8)} |         |        |`)
  console.log(`| sign-in usable, repeat start with the worker (s)| ${fmtS(median(repeat)).padStart(8)} | ≤ ${TARGET_REPEAT_S.toFixed(2)}  | ${verdict.padEnd(6)} |`)
  console.log(`| scanner open to first read, offline (s)         | ${fmtS(median(scans)).padStart(8)} |         |        |`)
  console.log(`\nEach run (s): first / repeat start: ${first.map((f, i) => `${fmtS(f)}/${fmtS(repeat[i] ?? NaN)}`).join('  ')}`)
  console.log(`Offline scans (s): ${scans.map(fmtS).join('  ')}`)
}

// Only a failed measurement ends with code 1; a missed target is just printed.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
