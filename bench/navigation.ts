// Moving between screens on a slow phone: from the tap on a workbench entry to the next screen
// painted, over 100 opens of a mix of screens with the CPU slowed 4×, and the JS heap after opening
// and closing those 100 screens against the heap before (each after a forced collection). Prints
// figures beside their targets; it asserts nothing and fails only when it cannot measure.
//
//   node --import tsx bench/navigation.ts <distDir>     (NAV_OPENS changes the number of opens)
import type { CDPSession, Page } from 'playwright-core'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium'
import { startE2eDemo } from '../tests/e2e/support/demo'
import { startSignedIn } from '../tests/e2e/support/phone'
import { median } from './stats'

const OPENS = Number(process.env.NAV_OPENS ?? 100)
const CPU_SLOWDOWN = 4
const STEP_TIMEOUT_MS = 15_000
const TARGET_MEDIAN_MS = 70
const TARGET_P95_MS = 110
const TARGET_SCREEN_MEDIAN_MS = 90
const TARGET_HEAP_GROWTH_MB = 2

/** The workbench entries opened in turn, with the route each opens. */
const MIX = [
  { label: '流程记录', route: 'pages/processRecord' },
  { label: '订单照片', route: 'pages/orderPhoto' },
  { label: '订单扫描', route: 'pages/orderScan/orderScan' },
  { label: '我的产量', route: 'pages/myOutput' },
  { label: '入厂质检', route: 'pages/accessInspection' },
] as const

/**
 * Installed before the app's scripts. The moment of each tap is the click event's own time stamp;
 * "painted" is the first moment after a frame in which the route's screen is on top with its view
 * drawn (a message posted from that frame's animation callback runs once the frame is painted).
 */
const PAGE_PROBE = `(() => {
  const probe = { tapAt: undefined, waits: [], events: [] }
  window.__nav = probe
  document.addEventListener('click', (event) => { probe.tapAt = event.timeStamp }, { capture: true })
  // The browser's own measure of each tap: from the input to the next frame painted after its handlers.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'click') probe.events.push({ start: entry.startTime, duration: entry.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: false })
  probe.painted = (route) => new Promise((resolve, reject) => {
    const deadline = performance.now() + ${STEP_TIMEOUT_MS}
    const drawn = () => {
      const screen = document.querySelector('section.screen--active[data-route="' + route + '"]')
      const body = screen && screen.querySelector('.screen__body')
      const view = body && body.firstElementChild
      // A screen not built yet shows the notice of the screen to come, which does not count.
      return !!view && view.getBoundingClientRect().height > 0 && !(screen.textContent || '').includes('该功能即将开放')
    }
    const frame = () => {
      if (drawn()) {
        const channel = new MessageChannel()
        channel.port1.onmessage = () => resolve(performance.now())
        channel.port2.postMessage(0)
        return
      }
      if (performance.now() > deadline) return reject(new Error('no painted ' + route))
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
})()`

interface NavProbe {
  tapAt?: number
  events: Array<{ start: number; duration: number }>
  painted(route: string): Promise<number>
}

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * p) - 1)] as number
}

async function onWorkbench(page: Page): Promise<void> {
  await page.locator('section.screen--active[data-route="pages/home"]').getByRole('button', { name: '流程记录', exact: true }).waitFor({ timeout: STEP_TIMEOUT_MS })
}

/** Taps the entry and resolves the ms from the tap to the screen painted. */
async function open(page: Page, entry: (typeof MIX)[number]): Promise<number> {
  await page.evaluate(() => {
    ;(window as unknown as { __nav: NavProbe }).__nav.tapAt = undefined
    ;(window as unknown as { __nav: NavProbe }).__nav.events = []
  })
  const painted = page.evaluate((route) => (window as unknown as { __nav: NavProbe }).__nav.painted(route), entry.route)
  await page.locator('section.screen--active[data-route="pages/home"]').getByRole('button', { name: entry.label, exact: true }).tap({ timeout: STEP_TIMEOUT_MS })
  const at = await painted
  const tapAt = await page.evaluate(() => (window as unknown as { __nav: NavProbe }).__nav.tapAt)
  if (tapAt === undefined) throw new Error(`the tap on ${entry.label} was not seen`)
  return at - tapAt
}

/** Closes the screen on top with the browser's back button, as a user's back gesture does. */
async function close(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' })
  await onWorkbench(page)
}

async function usedHeap(cdp: CDPSession): Promise<number> {
  // The console keeps what the app's log lines carry while a debugger (this one) listens; a phone
  // keeps none of it.
  await cdp.send('Runtime.discardConsoleEntries')
  // Two rounds: objects freed by the first (finalisers, weak maps) are gone after the second.
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  return usedSize
}

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

/** Where the time of the throttled opens went: self time by function, and by file (the top ones). */
function printProfile(profile: { nodes: ProfileNode[]; samples?: number[]; timeDeltas?: number[] }): void {
  const self = new Map<number, number>()
  const samples = profile.samples ?? []
  const deltas = profile.timeDeltas ?? []
  samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (deltas[i] ?? 0) / 1000))
  const byFunction = new Map<string, number>()
  const byFile = new Map<string, number>()
  let total = 0
  for (const node of profile.nodes) {
    const ms = self.get(node.id) ?? 0
    if (ms === 0) continue
    total += ms
    const { functionName, url, lineNumber } = node.callFrame
    const file = url ? (url.split('/').pop() ?? url).replace(/-[\w-]{8}\.js$/, '.js') : `(${functionName || 'program'})`
    const name = `${functionName || '(anonymous)'} ${file}:${lineNumber + 1}`
    byFunction.set(name, (byFunction.get(name) ?? 0) + ms)
    byFile.set(file, (byFile.get(file) ?? 0) + ms)
  }
  const top = (map: Map<string, number>, n: number) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n)
  console.log(`\nCPU profile of the throttled opens (${total.toFixed(0)} ms sampled, idle included): self time by file`)
  for (const [file, ms] of top(byFile, 8)) console.log(`  ${((ms / total) * 100).toFixed(1).padStart(5)} %  ${file}`)
  console.log('by function')
  for (const [name, ms] of top(byFunction, 15)) console.log(`  ${((ms / total) * 100).toFixed(1).padStart(5)} %  ${name}`)
}

async function main(): Promise<void> {
  const distDir = process.argv[2] ?? 'dist'
  const demo = await startE2eDemo(distDir)
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
    const page = await context.newPage()
    await page.addInitScript(PAGE_PROBE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('HeapProfiler.enable')
    await cdp.send('Runtime.enable')
    await startSignedIn(page, await demo.signIn('admin'))
    await onWorkbench(page)
    // Each screen once at full speed: its code is fetched and compiled, so the runs time moving
    // between screens, and the heap compares screens opened, not code loaded.
    for (const entry of MIX) {
      await open(page, entry)
      await close(page)
    }
    const before = await usedHeap(cdp)

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times = new Map<string, number[]>()
    const eventTimes: number[] = []
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
    for (let i = 0; i < OPENS; i++) {
      const entry = MIX[i % MIX.length] as (typeof MIX)[number]
      const ms = await open(page, entry)
      times.set(entry.label, [...(times.get(entry.label) ?? []), ms])
      // Event Timing entries are reported some frames after their paint.
      const tap = await page.waitForFunction(() => (window as unknown as { __nav: NavProbe }).__nav.events[0]?.duration, undefined, { timeout: 2_000, polling: 20 }).catch(() => undefined)
      const duration = tap ? Number(await tap.jsonValue()) : NaN
      if (Number.isFinite(duration)) eventTimes.push(duration)
      await close(page)
    }
    const { profile } = await cdp.send('Profiler.stop')
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    const after = await usedHeap(cdp)
    await context.close()

    const all = [...times.values()].flat()
    const slowest = Math.max(...[...times.values()].map(median))
    const mb = (bytes: number) => bytes / (1024 * 1024)
    const growth = mb(after - before)
    const verdict = (value: number, target: number) => (value <= target ? 'meets' : 'MISSES')
    console.log(`\nMoving between screens — chromium ${browser.version()}, ${PHONE.viewport?.width}×${PHONE.viewport?.height}, CPU slowed ${CPU_SLOWDOWN}×`)
    console.log(`${OPENS} opens from the workbench (tap → next screen painted), each closed by the back button; mix: ${MIX.map((m) => m.label).join(', ')}\n`)
    const rows: string[][] = [
      ['figure', 'measured', 'target', ''],
      ['tap → screen painted, median (ms)', median(all).toFixed(1), `≤ ${TARGET_MEDIAN_MS}`, verdict(median(all), TARGET_MEDIAN_MS)],
      ['tap → screen painted, p95 (ms)', percentile(all, 0.95).toFixed(1), `≤ ${TARGET_P95_MS}`, verdict(percentile(all, 0.95), TARGET_P95_MS)],
      ['slowest screen\'s median (ms)', slowest.toFixed(1), `≤ ${TARGET_SCREEN_MEDIAN_MS}`, verdict(slowest, TARGET_SCREEN_MEDIAN_MS)],
      [`Event Timing, tap's duration, median (ms; ${eventTimes.length} taps over 16 ms)`, median(eventTimes).toFixed(1), `≤ ${TARGET_MEDIAN_MS}`, verdict(median(eventTimes), TARGET_MEDIAN_MS)],
      ['Event Timing, tap\'s duration, p95 (ms)', percentile(eventTimes, 0.95).toFixed(1), `≤ ${TARGET_P95_MS}`, verdict(percentile(eventTimes, 0.95), TARGET_P95_MS)],
      [`JS heap after ${OPENS} opened and closed (MB)`, mb(after).toFixed(2), '', ''],
      ['JS heap before (MB)', mb(before).toFixed(2), '', ''],
      ['JS heap growth (MB)', growth.toFixed(2), `≤ ${TARGET_HEAP_GROWTH_MB}`, verdict(growth, TARGET_HEAP_GROWTH_MB)],
    ]
    const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
    const line = (r: string[]) => `| ${r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`
    console.log([line(rows[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n'))
    console.log('\nBy screen (ms): median / p95 / max')
    for (const [label, list] of times) {
      console.log(`  ${label.padEnd(6)} ${median(list).toFixed(1).padStart(7)} / ${percentile(list, 0.95).toFixed(1).padStart(7)} / ${Math.max(...list).toFixed(1).padStart(7)}  (${list.length} opens)`)
    }
    printProfile(profile)
  } finally {
    await browser.close()
    await demo.close()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
