// A start with a stored session on a slow phone: from the navigation to the workbench's figures
// shown, with the HTTP cache off (cold) and with the service worker installed; a start at a screen's
// address to that screen's first answer shown; whether the sign-in form was ever drawn on the way,
// and how often the version was asked. Prints figures beside their targets; it asserts nothing and
// fails only when it cannot measure. Run by scripts/bench.mjs:  node --import tsx bench/signedIn.ts <distDir>
import type { Page } from 'playwright-core'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium'
import { startE2eDemo } from '../tests/e2e/support/demo'
import { storeSession } from '../tests/e2e/support/phone'
import { gzipFront } from './gzipHost'
import { CPU_SLOWDOWN, NETWORK, throttle } from './slowPhone'
import { median } from './stats'

const RUNS = 5
const TIMEOUT_MS = 60_000
const TARGET_COLD_S = 1.8
const TARGET_WORKER_S = 0.9
const TARGET_ADDRESS_S = 2.2
/** The restored screen and what shows its first answer. */
const ADDRESS = { hash: '#/pages/pickingList', route: 'pages/pickingList', answer: '.requisition-card' }

/**
 * Installed before the app's scripts: the moment the workbench's figures are drawn (its busy mark
 * gone and the output figure filled), the moment the restored screen's first answer is drawn, and
 * whether the sign-in form was ever on screen, all on the page's own clock.
 */
const PROBE = `(() => {
  const probe = { figures: undefined, answer: undefined, formSeen: false }
  window.__signedIn = probe
  const visible = (el) => !!el && el.getBoundingClientRect().height > 0
  const check = () => {
    const form = document.querySelector('input[placeholder="请输入账号"]')
    if (visible(form) && !document.getElementById('splash')) probe.formSeen = true
    const home = document.querySelector('main.home[aria-busy="false"]')
    const value = home && home.querySelector('.home__figure-value')
    if (probe.figures === undefined && visible(home) && value && value.textContent.trim() !== '' && !document.getElementById('splash')) probe.figures = performance.now()
    const answer = document.querySelector('section.screen--active[data-route="${ADDRESS.route}"] ${ADDRESS.answer}')
    if (probe.answer === undefined && visible(answer) && !document.getElementById('splash')) probe.answer = performance.now()
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

interface Probe {
  figures?: number
  answer?: number
  formSeen: boolean
}

const fmtS = (ms: number) => (ms / 1000).toFixed(2)

/** One start at `address`: the ms until `what` was drawn, whether the form was seen, the version asks. */
async function start(page: Page, url: string, what: 'figures' | 'answer'): Promise<{ ms: number; formSeen: boolean; versionAsks: number }> {
  let versionAsks = 0
  const count = (request: { url(): string }) => {
    if (/\/Company\/rarivazud$/.test(new URL(request.url()).pathname)) versionAsks += 1
  }
  page.on('request', count)
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS })
    await page.waitForFunction((key) => (window as unknown as { __signedIn?: Record<string, unknown> }).__signedIn?.[key] !== undefined, what, { timeout: TIMEOUT_MS, polling: 50 })
    const probe = await page.evaluate(() => (window as unknown as { __signedIn: Probe }).__signedIn)
    return { ms: probe[what] as number, formSeen: probe.formSeen, versionAsks }
  } finally {
    page.off('request', count)
  }
}

async function installed(page: Page): Promise<void> {
  const end = Date.now() + 120_000
  for (;;) {
    const ready = await page.evaluate(async () => {
      const r = await navigator.serviceWorker.getRegistration()
      return r?.active?.state === 'activated' && !!navigator.serviceWorker.controller
    })
    if (ready) return
    if (Date.now() > end) throw new Error('the service worker did not install the app')
    await page.waitForTimeout(200)
  }
}

async function main(): Promise<void> {
  const distDir = process.argv[2] ?? 'dist'
  const demo = await startE2eDemo(distDir)
  // Served compressed, as a production web server would serve the build.
  const host = await gzipFront(demo.url)
  const browser = await launchChromium()
  const cold: number[] = []
  const worker: number[] = []
  const address: number[] = []
  let formSeen = 0
  const asks: number[] = []
  try {
    const session = await demo.signIn('admin')
    for (let i = 0; i < RUNS; i++) {
      for (const kind of ['workbench', 'address'] as const) {
        const context = await browser.newContext(PHONE)
        const page = await context.newPage()
        await storeSession(page, session, host.url)
        await page.addInitScript(PROBE)
        await throttle(context, page)
        const run = kind === 'workbench' ? await start(page, `${host.url}/`, 'figures') : await start(page, `${host.url}/${ADDRESS.hash}`, 'answer')
        ;(kind === 'workbench' ? cold : address).push(run.ms)
        if (run.formSeen) formSeen += 1
        asks.push(run.versionAsks)
        if (kind === 'workbench') {
          // The same phone again, the app now installed by its service worker.
          await installed(page)
          const again = await start(page, `${host.url}/`, 'figures')
          worker.push(again.ms)
          if (again.formSeen) formSeen += 1
          asks.push(again.versionAsks)
        }
        await context.close()
      }
    }
  } finally {
    await browser.close()
    await host.close()
    await demo.close()
  }
  const verdict = (value: number, target: number) => (value <= target ? 'meets' : 'MISSES')
  console.log(`\nSigned-in start — ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.latency} ms latency, 1.6 Mbps down / 750 kbps up, HTTP cache off, served with gzip; median of ${RUNS}.\n`)
  const rows: string[][] = [
    ['figure', 'measured', 'target', ''],
    ['workbench figures shown, cold (s)', fmtS(median(cold)), `≤ ${TARGET_COLD_S.toFixed(1)}`, verdict(median(cold) / 1000, TARGET_COLD_S)],
    ['workbench figures shown, with the service worker (s)', fmtS(median(worker)), `≤ ${TARGET_WORKER_S.toFixed(1)}`, verdict(median(worker) / 1000, TARGET_WORKER_S)],
    [`${ADDRESS.route} opened at its address, first answer shown, cold (s)`, fmtS(median(address)), `≤ ${TARGET_ADDRESS_S.toFixed(1)}`, verdict(median(address) / 1000, TARGET_ADDRESS_S)],
    ['starts in which the sign-in form was drawn', String(formSeen), '0', verdict(formSeen, 0)],
    ['version asked per start (most)', String(Math.max(...asks)), '1', verdict(Math.max(...asks), 1)],
  ]
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`
  console.log([line(rows[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n'))
  console.log(`\nEach run (s): cold ${cold.map(fmtS).join(' ')}; worker ${worker.map(fmtS).join(' ')}; at ${ADDRESS.hash} ${address.map(fmtS).join(' ')}`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
