// The camera scanner in chromium with a fake camera (a 1280×720 clip made here): grab+decode time per
// frame (median and p95, with the page's share and the worker's), time from opening the dialog to
// the code read, and the size of what the scanner downloads. Prints figures; it asserts nothing and fails only when it cannot measure.
//
//   node --import tsx bench/scanner.mjs [distDir]
//
// distDir is a build of the app with its manifest (vite build --manifest), as scripts/bench.mjs
// makes in .bench/dist; without it the app is built into .bench/scanner-dist.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { PHONE } from '../tests/e2e/support/chromium.ts'
import { launchWithCamera, startScannerHarness } from '../tests/e2e/support/scannerHarness.ts'
import { aimBand, videoRegion } from '../src/platform/browser/scanner/geometry.ts'

const FRAMES = 120
const COLD_RUNS = 5
const WARM_RUNS = 15
const ORDER = '2612230009'
const TARGET_FRAME_MS = 15

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
const p95 = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? NaN
}
const ms = (v) => `${v.toFixed(1)} ms`
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`

// ---- sizes of what the scanner downloads ------------------------------------------------------

function appBuild() {
  const given = process.argv[2]
  if (given) return given
  const dir = '.bench/scanner-dist'
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--manifest', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the client did not build')
  return dir
}

/** The files a scanner entry pulls in: its chunk, the chunks it imports, their CSS, and the worker and .wasm. */
function scannerFiles(distDir) {
  const manifestPath = join(distDir, '.vite', 'manifest.json')
  if (!existsSync(manifestPath)) throw new Error(`${manifestPath} is missing: build with --manifest`)
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
  const groups = []
  for (const name of ['scannerDialog', 'embeddedScanner']) {
    const key = Object.keys(manifest).find((k) => k === `src/platform/browser/scanner/${name}.ts`)
    if (!key) continue
    const files = new Set()
    const visit = (k) => {
      const chunk = manifest[k]
      // The entry's own chunks are loaded anyway; only what the scanner adds counts.
      if (!chunk || chunk.isEntry || files.has(chunk.file)) return
      files.add(chunk.file)
      for (const css of chunk.css ?? []) files.add(css)
      for (const next of chunk.imports ?? []) visit(next)
    }
    visit(key)
    groups.push({ name, files: [...files] })
  }
  // The worker is built apart from the page's chunks, with the .wasm as its asset.
  const assets = readdirSync(join(distDir, 'assets')).map((f) => `assets/${f}`)
  const worker = assets.filter((f) => /decoder\.worker-.+\.js$/.test(f))
  const wasm = assets.filter((f) => /\.wasm$/.test(f))
  return { groups, worker, wasm }
}

function sizeOf(distDir, files) {
  let raw = 0
  let gzip = 0
  for (const file of files) {
    const data = readFileSync(join(distDir, file))
    raw += statSync(join(distDir, file)).size
    gzip += gzipSync(data, { level: 9 }).length
  }
  return { raw, gzip }
}

// ---- measurements in chromium -----------------------------------------------------------------

/** The rows the dialog reads on a 390×844 phone: the band around its aiming frame. */
function dialogBand(video) {
  const box = { width: PHONE.viewport.width, height: PHONE.viewport.height }
  const w = Math.round(Math.min(box.width * 0.78, 340))
  const h = Math.round(w * 0.62)
  const frame = { x: Math.round((box.width - w) / 2), y: Math.round(Math.max(64, box.height * 0.42 - h / 2)), width: w, height: h }
  const band = videoRegion(video.width, video.height, box.width, box.height, aimBand(box, frame))
  return { ...band, x: 0, width: video.width }
}

async function benchPage(browser, url) {
  const context = await browser.newContext({ ...PHONE, baseURL: url })
  const page = await context.newPage()
  await page.goto('/bench.html')
  await page.waitForFunction(() => document.title === 'scanner bench ready')
  return { context, page }
}

async function frameTimes(browser, url, { barcodesOnly, band, transfer = 'auto' }) {
  const { context, page } = await benchPage(browser, url)
  try {
    const video = await page.evaluate(() => window.bench.open())
    await page.evaluate((b) => window.bench.warm(b), barcodesOnly)
    const region = band ? dialogBand(video) : undefined
    // A few frames first, so that the figures are of a running reader.
    await page.evaluate(([b, r, t]) => window.bench.frames(5, b, r, t), [barcodesOnly, region, transfer])
    const frames = await page.evaluate(([n, b, r, t]) => window.bench.frames(n, b, r, t), [FRAMES, barcodesOnly, region, transfer])
    await page.evaluate(() => window.bench.close())
    return { video, region, frames }
  } finally {
    await context.close()
  }
}

async function coldWarm(browser, url) {
  const cold = []
  for (let i = 0; i < COLD_RUNS; i++) {
    // A new context each time: nothing cached, a new worker that compiles the reader again.
    const context = await browser.newContext({ ...PHONE, baseURL: url })
    const page = await context.newPage()
    await page.goto('/index.html')
    await page.waitForFunction(() => document.title === 'scanner harness ready')
    const t = await page.evaluate(async () => {
      const started = performance.now()
      const outcome = await window.harness.scan({ barcodesOnly: true })
      return { ms: performance.now() - started, outcome }
    })
    if (t.outcome.status !== 'success') throw new Error(`a scan did not read the code: ${JSON.stringify(t.outcome)}`)
    cold.push(t.ms)
    await context.close()
  }
  const context = await browser.newContext({ ...PHONE, baseURL: url })
  const page = await context.newPage()
  await page.goto('/index.html')
  await page.waitForFunction(() => document.title === 'scanner harness ready')
  const warm = await page.evaluate(async (runs) => {
    const times = []
    for (let i = 0; i < runs + 1; i++) {
      const started = performance.now()
      const outcome = await window.harness.scan({ barcodesOnly: true })
      if (outcome.status !== 'success') throw new Error(JSON.stringify(outcome))
      if (i > 0) times.push(performance.now() - started)
    }
    return times
  }, WARM_RUNS)
  await context.close()
  return { cold, warm }
}

// ---- the run ----------------------------------------------------------------------------------

const distDir = appBuild()
const sizes = scannerFiles(distDir)
const harness = await startScannerHarness()
const withCode = await launchWithCamera(harness.clip('bench-order', ORDER))
const withDesk = await launchWithCamera(harness.clip('bench-desk', undefined))
const rows = []
try {
  // 'auto' hands the camera's VideoFrame to the worker, which crops and reads it out; 'bitmap' (an
  // ImageBitmap scaled on the page) and 'pixels' (read out on the page) are the older ways, for comparison.
  const cases = [
    ['whole frame, code in view, bar codes only', withCode, { barcodesOnly: true, band: false }],
    ['whole frame, empty desk, bar codes only', withDesk, { barcodesOnly: true, band: false }],
    ['whole frame, empty desk, bar codes and QR', withDesk, { barcodesOnly: false, band: false }],
    ['whole frame, empty desk, bar codes only, ImageBitmap made on the page', withDesk, { barcodesOnly: true, band: false, transfer: 'bitmap' }],
    ['whole frame, empty desk, bar codes only, pixels read out on the page', withDesk, { barcodesOnly: true, band: false, transfer: 'pixels' }],
    ["dialog's band, code in view, bar codes only", withCode, { barcodesOnly: true, band: true }],
    ["dialog's band, empty desk, bar codes only", withDesk, { barcodesOnly: true, band: true }],
    ["dialog's band, empty desk, bar codes and QR", withDesk, { barcodesOnly: false, band: true }],
    ["dialog's band, empty desk, bar codes only, ImageBitmap made on the page", withDesk, { barcodesOnly: true, band: true, transfer: 'bitmap' }],
    ["dialog's band, empty desk, bar codes only, pixels read out on the page", withDesk, { barcodesOnly: true, band: true, transfer: 'pixels' }],
  ]
  for (const [label, browser, options] of cases) {
    const { video, region, frames } = await frameTimes(browser, harness.url, options)
    const read = frames.filter((f) => f.read !== null).length
    const worker = frames.map((f) => f.workerMs)
    const trip = frames.map((f) => f.roundTripMs)
    const grab = frames.map((f) => f.grabMs)
    const area = region ? `${region.width}×${region.height}` : `${video.width}×${video.height}`
    rows.push([
      `grab+decode, ${label} (${area}, read ${read}/${frames.length})`,
      `median ${ms(median(trip))}, p95 ${ms(p95(trip))}; page's grab and hand-over ${ms(median(grab))} / ${ms(p95(grab))}; worker's read-out and decode ${ms(median(worker))} / ${ms(p95(worker))}`,
      `≤ ${TARGET_FRAME_MS} ms median`,
    ])
  }
  const { cold, warm } = await coldWarm(withCode, harness.url)
  rows.push(['open the dialog → code read, first scan of a page (chunk, worker, .wasm, camera)', `median ${ms(median(cold))}, max ${ms(Math.max(...cold))} (${cold.length} runs)`, ''])
  rows.push(['open the dialog → code read, later scans', `median ${ms(median(warm))}, p95 ${ms(p95(warm))} (${warm.length} runs)`, ''])
} finally {
  await Promise.all([withCode.close(), withDesk.close()])
  await harness.close()
}
for (const group of sizes.groups) {
  const s = sizeOf(distDir, group.files)
  rows.push([`${group.name} chunks (${group.files.join(', ')})`, `${kb(s.raw)}, ${kb(s.gzip)} gzip`, ''])
}
for (const [label, files] of [['decoder worker', sizes.worker], ['reader .wasm', sizes.wasm]]) {
  const s = sizeOf(distDir, files)
  rows.push([`${label} (${files.join(', ') || 'none found'})`, `${kb(s.raw)}, ${kb(s.gzip)} gzip`, ''])
}

console.log('\nCamera scanner (chromium, fake camera 1280×720)')
const width = Math.max(...rows.map((r) => r[0].length))
for (const [label, value, target] of rows) console.log(`  ${label.padEnd(width)}  ${value}${target ? `   (target ${target})` : ''}`)
