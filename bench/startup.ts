// Start-up of the sign-in screen on a slow phone: what it downloads, when the form can be used, and
// its largest contentful paint. Prints figures; it asserts nothing and fails only when it cannot
// measure. Run by scripts/bench.mjs after a build:  node --import tsx bench/startup.ts <distDir>
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { createDemoServer } from '../server/app'
import { sourcesOf } from '../src/app/screenTable'
import { gzipFront, type Host } from './gzipHost'
import { isLocal, launchChromium, PHONE } from '../tests/e2e/support/chromium'
import { median } from './stats'

/**
 * An odd count, so median() returns the figure of a real run and not the mean of two.
 */
const RUNS = 5
/**
 * Applies separately to the navigation and to the wait for the usable form, so one run may take up
 * to twice this before it fails.
 */
const RUN_TIMEOUT_MS = 30_000
/**
 * LCP is read once no entry has come for this long after the form became usable (entries arrive
 * some time after their paint), bounded by LCP_SETTLE_MAX_MS.
 */
const LCP_QUIET_MS = 1_000
/**
 * Counted on Node's clock, while LCP_QUIET_MS is compared against the page's own clock.
 */
const LCP_SETTLE_MAX_MS = 5_000
const CPU_SLOWDOWN = 4
/** Lighthouse's slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/**
 * Size targets are in units of 1024 bytes after gzip, see kb() and gzipSize(): 60 stands for
 * 61,440 compressed bytes.
 */
const TARGET_JS_KB = 60
const TARGET_CSS_KB = 12
const TARGET_LCP_S = 1.0
const TARGET_USABLE_S = 0.9
const SIGN_IN_ROUTE = 'login/login'

const kb = (bytes: number) => bytes / 1024
/**
 * Sizes are compressed here at level 9 and not read off the wire, so they don't depend on how a
 * host encodes its answers.
 */
const gzipSize = (data: Uint8Array) => gzipSync(data, { level: 9 }).length

// ---- what the build says the sign-in screen needs --------------------------------------------

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  /**
   * Keys of other manifest entries, not file names; each must be looked up in the manifest again.
   */
  imports?: string[]
  /**
   * Paths relative to the build directory, which is how sizeOf in main opens them.
   */
  css?: string[]
}

/** The entry chunk with its static imports, plus the chunks of the sign-in route's model and view. */
function manifestInitial(distDir: string): { js: string[]; css: string[] } {
  const manifest = JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const js = new Set<string>()
  const css = new Set<string>()
  // Walks static imports depth first. The js set is both the result and the record of visited
  // chunks, so a chunk shared by two importers counts once and circular imports come to an end. A
  // key that the manifest lacks is passed over.
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  const entries = Object.entries(manifest).filter(([, c]) => c.isEntry)
  if (entries.length === 0) throw new Error('the manifest names no entry chunk')
  for (const [key] of entries) visit(key)
  // The sign-in route's model and view have chunks of their own unless they come with the entry.
  const route = Object.keys(manifest).filter((key) => sourcesOf(SIGN_IN_ROUTE).includes(manifest[key]?.src ?? ''))
  // Uses the same sets as the entry walk, so whatever the route shares with the entry adds nothing
  // to the total.
  for (const key of route) visit(key)
  // index.html may also link files itself (the entry's CSS, module preloads).
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  // The capture leaves out a leading "./" or "/", so "./assets/a.css" becomes "assets/a.css", the
  // form the manifest uses, and the set merges the two. The pattern needs rel to stand before href
  // in the tag.
  for (const [, href] of html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\.?\/?([^"]+)"/g)) if (href) css.add(href)
  return { js: [...js], css: [...css] }
}

// ---- what chromium fetches and when the form is usable ----------------------------------------

/**
 * Installed before any script of the page: LCP candidates and the moment the form can be used. Plain
 * text, since a serialised function would carry the helpers of the TypeScript loader along.
 */
const PAGE_PROBE = `(() => {
  const probe = { usable: undefined, lcp: undefined, lcpSeen: 0 }
  window.__probe = probe
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const el = entry.element
      const text = (el && el.textContent || '').trim().slice(0, 24)
      const url = entry.url || ''
      const file = url ? ' ' + (url.startsWith('data:') ? url.slice(0, url.search(/[;,]/)) : url.split('/').pop()) : ''
      const alt = el && el.getAttribute('alt') ? ' alt="' + el.getAttribute('alt') + '"' : ''
      probe.lcp = { at: entry.startTime, size: entry.size, what: el ? '<' + el.tagName.toLowerCase() + alt + '>' + (text ? ' "' + text + '"' : '') + file : '(removed element)' + file }
      probe.lcpSeen = performance.now()
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const deadline = performance.now() + 60000
  // Usable: the "登录" button is on screen and uncovered, and the account field takes input.
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => (b.textContent || '').trim() === '登录')
    const account = document.querySelector('input[placeholder="请输入账号"]')
    if (button && account && !account.disabled) {
      const box = button.getBoundingClientRect()
      const hit = box.width > 0 && box.height > 0 ? document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2) : null
      if (hit && button.contains(hit)) {
        probe.usable = performance.now()
        return
      }
    }
    if (performance.now() < deadline) requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
})()`

/**
 * Mirrors the object PAGE_PROBE puts on window.__probe. The script is plain text that the type
 * checker can't see, so a change to a field must be made in both places.
 */
interface Probe {
  usable?: number
  /**
   * The latest candidate reported: the observer overwrites it with each entry, so it is final only
   * after the quiet period in timedRun.
   */
  lcp?: { at: number; size: number; what: string }
  /**
   * When the observer last delivered an entry, not when that entry was painted; 0 until the first
   * one comes.
   */
  lcpSeen: number
}

/**
 * Returns a copy of the probe as it stands at the call, so later entries show only after another
 * read.
 */
const readProbe = (page: Page) => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe)

/** Chromium cannot resolve other hosts (see LAUNCH_ARGS); a page that tries anyway ends the bench. */
function watchLoopback(page: Page): void {
  // The listener hears only requests made after it is attached, so callers must call this before
  // goto.
  page.on('request', (request) => {
    if (isLocal(request.url())) return
    console.error(`request off the loopback: ${request.url()}`)
    // Only the exit code is set: the run continues and the figures are still printed, but the
    // process ends with 1.
    process.exitCode = 1
  })
}

interface RunResult {
  usableMs: number
  lcpMs: number
  lcpWhat: string
  /** The first paint (the splash), and the moment the last style sheet had arrived. */
  firstPaintMs: number
  stylesheetMs: number
  /** Requests of the run: name, start and end in ms from navigation. */
  waterfall: Array<[name: string, start: number, end: number]>
}

/**
 * Each run gets its own context, so no storage or service worker of an earlier run can speed it
 * up. The probe and the throttling must be in place before goto, or the document request itself
 * would go out unmeasured at full speed.
 */
async function timedRun(browser: Browser, url: string): Promise<RunResult> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    watchLoopback(page)
    await page.addInitScript(PAGE_PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    // The protocol takes bytes per second, hence the division by 8 in NETWORK: 1.6 × 1024 × 1024 /
    // 8 is about 209,715 down, and 750 × 1024 / 8 is 96,000 up.
    await cdp.send('Network.emulateNetworkConditions', NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    await page.goto(url, { waitUntil: 'commit', timeout: RUN_TIMEOUT_MS })
    // Polling every 100 ms does not coarsen the figure, since the probe has noted the moment
    // itself from an animation frame.
    await page.waitForFunction(() => (window as unknown as { __probe?: Probe }).__probe?.usable !== undefined, undefined, { timeout: RUN_TIMEOUT_MS, polling: 100 })
    const settleUntil = Date.now() + LCP_SETTLE_MAX_MS
    let probe = await readProbe(page)
    while (Date.now() < settleUntil) {
      const now = await page.evaluate(() => performance.now())
      // Quiet time counts from the later of the last LCP entry and the usable form. With the form
      // usable at 800 ms and an entry seen at 1,200 ms, the loop ends at the first reading from
      // 2,200 ms on. Without any LCP entry it runs to the limit, and the check below throws.
      if (probe.lcp && now - Math.max(probe.lcpSeen, probe.usable ?? 0) >= LCP_QUIET_MS) break
      await page.waitForTimeout(200)
      // Read again after the pause, so that an entry which came meanwhile starts the quiet period
      // anew.
      probe = await readProbe(page)
    }
    if (probe.usable === undefined || !probe.lcp) throw new Error('no usable form or no LCP entry')
    const waterfall = await page.evaluate(() =>
      [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
        .filter((e) => !e.name.startsWith('data:'))
        .map((e): [string, number, number] => {
          // Navigation entries carry the resource timing fields too, so one cast serves both
          // kinds.
          const t = e as PerformanceResourceTiming
          return [new URL(t.name).pathname, t.startTime, t.responseEnd]
        }),
    )
    const paints = await page.evaluate(() => ({
      first: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      sheets: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.initiatorType === 'link' && e.name.endsWith('.css')).map((e) => e.responseEnd),
    }))
    return { usableMs: probe.usable, lcpMs: probe.lcp.at, lcpWhat: probe.lcp.what, firstPaintMs: paints.first, stylesheetMs: Math.min(...paints.sheets), waterfall }
  } finally {
    await context.close()
  }
}

interface Transfer {
  /**
   * file is the URL path without its leading slash; raw and gzip are byte counts.
   */
  js: Array<{ file: string; raw: number; gzip: number }>
  css: Array<{ file: string; raw: number; gzip: number }>
  requests: number
}

/** Every script and style sheet chromium fetches until the form is usable (no throttling). */
async function recordTransfer(browser: Browser, url: string): Promise<Transfer> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    await page.addInitScript(PAGE_PROBE)
    const pending: Array<Promise<void>> = []
    const result: Transfer = { js: [], css: [], requests: 0 }
    // Closes the books: once it is true, the listeners ignore whatever the page goes on to fetch.
    let done = false
    watchLoopback(page)
    page.on('request', () => {
      if (!done) result.requests += 1
    })
    page.on('response', (response) => {
      if (done) return
      const type = response.request().resourceType()
      // Other types, such as the document, images and fonts, count in requests but are not listed
      // by size.
      const list = type === 'script' ? result.js : type === 'stylesheet' ? result.css : undefined
      if (!list) return
      const file = new URL(response.url()).pathname.replace(/^\//, '')
      // Playwright does not wait for event handlers, so the body reads are collected here and
      // awaited before the context closes; a read still open at that point would fail.
      pending.push(
        response.body().then((body) => {
          list.push({ file, raw: body.length, gzip: gzipSize(body) })
        }),
      )
    })
    await page.goto(url, { timeout: RUN_TIMEOUT_MS })
    await page.waitForFunction(() => (window as unknown as { __probe?: Probe }).__probe?.usable !== undefined, undefined, { timeout: RUN_TIMEOUT_MS })
    // Set before the await, because Promise.all takes only the promises already in the list and
    // would miss any added while it waits.
    done = true
    await Promise.all(pending)
    return result
  } finally {
    await context.close()
  }
}

// ---- report ------------------------------------------------------------------------------------

const fmtKb = (bytes: number) => kb(bytes).toFixed(1)
const fmtS = (ms: number) => (ms / 1000).toFixed(2)

/**
 * Builds a Markdown table. The first row is the header and fixes the number of columns, so no row
 * should have more cells than it. A column 6 wide gets 8 dashes, for the space on either side of a
 * cell.
 */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`
  return [line(rows[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n')
}

async function main(): Promise<void> {
  const distDir = process.argv[2] ?? 'dist'
  const demo = createDemoServer({ dbFile: ':memory:', distDir })
  // Port 0 lets the system pick a free port, so the address is known only from the result.
  const direct = await demo.listen(0, '127.0.0.1')
  // The order matters: the request list at the end of the report takes hosts[0]. The second
  // entry's close does nothing because the finally block closes that server itself.
  const hosts: Host[] = [await gzipFront(direct.url), { label: 'demo server (no compression)', url: direct.url, close: async () => undefined }]
  const browser = await launchChromium()
  try {
    const fromBuild = manifestInitial(distDir)
    const sizeOf = (file: string) => {
      const data = readFileSync(join(distDir, file))
      return { raw: data.length, gzip: gzipSize(data) }
    }
    // Files are compressed one by one and then added up, as they would be when sent separately.
    const builtJs = fromBuild.js.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 })
    const builtCss = fromBuild.css.map(sizeOf).reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 })

    const transfer = await recordTransfer(browser, direct.url + '/')
    const sum = (list: Transfer['js']) => list.reduce((n, f) => n + f.gzip, 0)
    const sumRaw = (list: Transfer['js']) => list.reduce((n, f) => n + f.raw, 0)
    const netJs = sum(transfer.js)
    const netCss = sum(transfer.css)

    // Keyed by label, so two hosts must not share one or the later would replace the earlier.
    const timings = new Map<string, RunResult[]>()
    for (const host of hosts) {
      const runs: RunResult[] = []
      // One run at a time, since parallel runs would compete for the processor and stretch each
      // other's times.
      for (let i = 0; i < RUNS; i++) runs.push(await timedRun(browser, host.url + '/'))
      timings.set(host.label, runs)
    }

    console.log(`\nSign-in screen start-up — chromium ${browser.version()}, ${PHONE.viewport?.width}×${PHONE.viewport?.height} @${PHONE.deviceScaleFactor}x`)
    // The bandwidths are written out in the text, unlike the other figures, so a change to
    // NETWORK's throughput must be repeated here.
    console.log(`Timed runs: ${CPU_SLOWDOWN}× CPU slowdown, ${NETWORK.latency} ms latency, 1.6 Mbps down / 750 kbps up, cache off, fresh context; median of ${RUNS}.\n`)
    // Compares the unrounded value, and a value equal to the target meets it. 60.04 KB is printed
    // as 60.0 and still misses a target of 60.
    const verdict = (value: number, target: number) => (value <= target ? 'meets' : 'MISSES')
    const rows: string[][] = [['figure', 'measured', 'target', '']]
    rows.push(['initial JS, fetched until usable (KB gzip)', fmtKb(netJs), `≤ ${TARGET_JS_KB}`, verdict(kb(netJs), TARGET_JS_KB)])
    rows.push(['initial CSS, fetched until usable (KB gzip)', fmtKb(netCss), `≤ ${TARGET_CSS_KB}`, verdict(kb(netCss), TARGET_CSS_KB)])
    rows.push(['initial JS, entry + imports + sign-in route per manifest (KB gzip)', fmtKb(builtJs.gzip), `≤ ${TARGET_JS_KB}`, verdict(kb(builtJs.gzip), TARGET_JS_KB)])
    rows.push(['initial CSS per manifest (KB gzip)', fmtKb(builtCss.gzip), `≤ ${TARGET_CSS_KB}`, verdict(kb(builtCss.gzip), TARGET_CSS_KB)])
    for (const host of hosts) {
      const runs = timings.get(host.label) ?? []
      const usable = median(runs.map((r) => r.usableMs))
      const lcp = median(runs.map((r) => r.lcpMs))
      // Runs are in ms and the targets in seconds. Runs of 870, 950, 880, 910 and 890 have the
      // median 890, shown as 0.89, which meets 0.90.
      rows.push([`form usable, ${host.label} (s)`, fmtS(usable), `≤ ${TARGET_USABLE_S.toFixed(2)}`, verdict(usable / 1000, TARGET_USABLE_S)])
      // A run without a first-paint entry holds NaN, which compares as false, so it does not count
      // as early.
      const early = runs.filter((r) => r.firstPaintMs < r.stylesheetMs).length
      rows.push([`splash painted before the style sheet arrived, ${host.label} (runs)`, `${early} of ${runs.length}`, 'all', early === runs.length ? 'meets' : 'MISSES'])
      rows.push([`LCP, ${host.label} (s)`, fmtS(lcp), `≤ ${TARGET_LCP_S.toFixed(2)}`, verdict(lcp / 1000, TARGET_LCP_S)])
    }
    console.log(table(rows))

    console.log(`\nFetched until the form was usable (${transfer.requests} requests):`)
    // The spread makes a new array, so sorting by compressed size leaves the lists in transfer as
    // they were.
    for (const f of [...transfer.js, ...transfer.css].sort((a, b) => b.gzip - a.gzip)) {
      console.log(`  ${f.file.padEnd(48)} ${fmtKb(f.raw).padStart(7)} KB raw  ${fmtKb(f.gzip).padStart(6)} KB gzip`)
    }
    console.log(`  ${'total'.padEnd(48)} ${fmtKb(sumRaw(transfer.js) + sumRaw(transfer.css)).padStart(7)} KB raw  ${fmtKb(netJs + netCss).padStart(6)} KB gzip`)
    console.log('\nEach timed run (s): usable / LCP — LCP element')
    for (const host of hosts) {
      console.log(`  ${host.label}`)
      for (const r of timings.get(host.label) ?? []) console.log(`    ${fmtS(r.usableMs)} / ${fmtS(r.lcpMs)} — ${r.lcpWhat}`)
    }
    const first = timings.get(hosts[0]!.label)?.[0]
    if (first) {
      console.log(`\nRequests of the first ${hosts[0]!.label} run (s from navigation; form usable at ${fmtS(first.usableMs)}):`)
      // Selects by start time, so a request that began before the form was usable is listed even
      // if it ended afterwards.
      for (const [name, start, end] of first.waterfall.filter(([, start]) => start <= first.usableMs)) {
        console.log(`  ${fmtS(start).padStart(5)} → ${fmtS(end).padStart(5)}  ${name}`)
      }
    }
  } finally {
    // Closes from the outside in: the browser that holds connections, the hosts it called, the
    // server behind them, and last the database that server was created with.
    await browser.close()
    for (const host of hosts) await host.close()
    await direct.close()
    demo.db.close()
  }
}

// A rejection gets here only after main's finally block has run, so the early exit does not skip
// its clean-up.
main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
