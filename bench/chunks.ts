// What each screen adds to the download when it is first opened, from the Vite manifest of a build:
// the JS and CSS of the route's model and view with everything they import that the first load has
// not brought already. Then the first load itself, as the manifest names it and as chromium fetches
// it (a first start on the sign-in form, and a start with a stored session on the workbench), with
// a check that no scanner code, reader or .wasm file is among it. Prints figures; asserts nothing.
//
//   node --import tsx bench/chunks.ts <distDir>      (a build made with --manifest; scripts/bench.mjs makes one)
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { listedArea } from '../src/app/chunkAreas'
import { OPENABLE_TARGETS } from '../src/features/workbench/home'
import { ROUTES } from '../src/shell/routes'
import { sourcesOf } from '../src/app/screenTable'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium'
import { startE2eDemo, type Session } from '../tests/e2e/support/demo'
import { startSignedIn } from '../tests/e2e/support/phone'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
  assets?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Files of the scanner: its dialog and view, the decoder worker, the reader and its WebAssembly. */
const SCANNER_FILE = /scanner|zxing|decoder\.worker|\.wasm$/i
const SIGN_IN_ROUTE = 'login/login'
/** First-load targets, KB gzip (the start-up benchmark prints the same beside its timings). */
const TARGET_JS_KB = 60
const TARGET_CSS_KB = 12
const LOAD_TIMEOUT_MS = 30_000
/** Files of the build a signed-in start at any address may fetch before its screen is usable. */
const TARGET_START_FILES = 15

const distDir = process.argv[2]
if (!distDir) {
  console.error('usage: node --import tsx bench/chunks.ts <distDir>')
  process.exit(2)
}
const manifestPath = join(distDir, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`${manifestPath} is missing: build with --manifest`)
  process.exit(2)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest

/** A chunk's file, its CSS and, recursively, its static imports. */
function closure(keys: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const next of chunk.imports ?? []) visit(next)
  }
  keys.forEach(visit)
  return files
}

/**
 * The manifest keys of a route's model and view: their own chunks, or the chunk of the route's
 * feature area (src/app/chunkAreas.ts) where the build groups them.
 */
const routeKeys = (path: string): string[] => {
  const own = sourcesOf(path).filter((key) => key in manifest)
  if (own.length > 0) return own
  const area = listedArea(path)
  return area ? Object.keys(manifest).filter((key) => key.startsWith(`_${area}-`) && key.endsWith('.js')) : []
}

// The first load: the entry with its static imports, the sign-in route (wherever it is bundled)
// and what index.html links itself.
const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry)
const initial = closure([...entries, ...routeKeys(SIGN_IN_ROUTE)])
const html = readFileSync(join(distDir, 'index.html'), 'utf8')
for (const [, href] of html.matchAll(/<link[^>]+href="\.?\/?(assets\/[^"]+)"/g)) if (href) initial.add(href)
for (const [, src] of html.matchAll(/<script[^>]+src="\.?\/?(assets\/[^"]+)"/g)) if (src) initial.add(src)

interface Size {
  raw: number
  gzip: number
}
const sizes = new Map<string, Size>()
function sizeOf(file: string): Size {
  let size = sizes.get(file)
  if (!size) {
    const data = readFileSync(join(distDir as string, file))
    size = { raw: data.length, gzip: gzipSync(data, { level: 9 }).length }
    sizes.set(file, size)
  }
  return size
}
const total = (files: Iterable<string>): Size => {
  let raw = 0
  let gzip = 0
  for (const f of files) {
    const s = sizeOf(f)
    raw += s.raw
    gzip += s.gzip
  }
  return { raw, gzip }
}
const kb = (bytes: number) => (bytes / 1024).toFixed(1)
const isCss = (file: string) => file.endsWith('.css')

/** A table whose columns `numeric` are aligned right. */
function table(rows: string[][], numeric: ReadonlySet<number>): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => `| ${r.map((cell, i) => (numeric.has(i) ? cell.padStart(widths[i] ?? 0) : cell.padEnd(widths[i] ?? 0))).join(' | ')} |`
  return [line(rows[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n')
}

// ---- per route ---------------------------------------------------------------------------------

const routeRows: string[][] = [['route', 'JS KB', 'JS KB gzip', 'CSS KB', 'CSS KB gzip', 'files', 'scanner files']]
const notes: string[] = []
let allLazy = new Set<string>()
for (const route of ROUTES) {
  const keys = routeKeys(route.path)
  if (keys.length === 0) {
    // Without chunks of its own a screen either travels in the entry chunk or has no code yet.
    const written = sourcesOf(route.path).some((file) => existsSync(new URL(`../${file}`, import.meta.url)))
    notes.push(`${route.path}: ${written ? 'comes with the first load' : 'no model or view yet (the "not built" screen)'}`)
    continue
  }
  const added = [...closure(keys)].filter((f) => !initial.has(f))
  if (added.length === 0) {
    notes.push(`${route.path}: comes with the first load`)
    continue
  }
  allLazy = new Set([...allLazy, ...added])
  const js = total(added.filter((f) => !isCss(f)))
  const css = total(added.filter(isCss))
  const scanner = added.filter((f) => SCANNER_FILE.test(f))
  routeRows.push([route.path, kb(js.raw), kb(js.gzip), kb(css.raw), kb(css.gzip), String(added.length), scanner.length ? scanner.join(' ') : '-'])
}
console.log('\nScreen chunks — what opening each route first adds to the first load (its model, view and their imports)\n')
console.log(table(routeRows, new Set([1, 2, 3, 4, 5])))
for (const note of notes) console.log(`  ${note}`)
const lazy = total(allLazy)
console.log(`  all screen chunks together: ${allLazy.size} files, ${kb(lazy.raw)} KB, ${kb(lazy.gzip)} KB gzip`)

/**
 * Screens with a budget for what their first open adds (JS and CSS, gzip), none of it in the first
 * load. They open from the workbench, so what the workbench has brought already is not counted.
 */
const CHUNK_TARGETS_KB: Readonly<Record<string, number>> = { 'pages/storageCard': 25, 'pages/maintenance': 25 }
const workbenchFiles = closure(routeKeys('pages/home'))
console.log("\nScreen chunk targets (JS + CSS gzip added by the first open from the workbench; none of the screen's own files in the first load)")
for (const [route, target] of Object.entries(CHUNK_TARGETS_KB)) {
  const own = routeKeys(route).map((key) => manifest[key]?.file).filter((f): f is string => f !== undefined)
  const added = [...closure(routeKeys(route))].filter((f) => !initial.has(f) && !workbenchFiles.has(f))
  const gzip = total(added).gzip / 1024
  const inFirst = own.filter((f) => initial.has(f))
  console.log(`  ${route.padEnd(22)} ${gzip.toFixed(1).padStart(6)} KB gzip (target ≤ ${target}: ${gzip <= target ? 'met' : 'MISSED'}); in the first load: ${inFirst.length ? inFirst.join(', ') : 'nothing'}`)
}

// ---- the first load ----------------------------------------------------------------------------

/** `signIn`: the load of the sign-in screen, which the first-load targets are for. */
function printLoad(label: string, files: readonly string[], signIn = true): void {
  const scanner = files.filter((f) => SCANNER_FILE.test(f))
  const sum = total(files.filter((f) => existsSync(join(distDir as string, f))))
  console.log(`\n${label}: ${files.length} files, ${kb(sum.raw)} KB, ${kb(sum.gzip)} KB gzip`)
  for (const f of files) {
    const s = existsSync(join(distDir as string, f)) ? sizeOf(f) : undefined
    console.log(`  ${f.padEnd(56)} ${s ? `${kb(s.raw).padStart(7)} KB ${kb(s.gzip).padStart(6)} KB gzip` : ''}`)
  }
  const present = files.filter((f) => existsSync(join(distDir as string, f)))
  const js = total(present.filter((f) => /\.m?js$/.test(f)))
  const css = total(present.filter(isCss))
  const against = (value: number, target: number) => `${kb(value)} KB gzip${signIn ? ` (target ≤ ${target}: ${value / 1024 <= target ? 'meets' : 'MISSES'})` : ''}`
  console.log(`  JS ${against(js.gzip, TARGET_JS_KB)}, CSS ${against(css.gzip, TARGET_CSS_KB)}`)
  console.log(`  scanner, reader or .wasm among them: ${scanner.length ? `YES — ${scanner.join(', ')}` : 'no'}`)
}

printLoad('First load per manifest (entry, its imports, the sign-in route, what index.html links)', [...initial].sort())

/** Every file of the build that chromium fetches until the page is quiet. */
async function fetchedOnStart(browser: Browser, url: string, session?: Session, address = '/pages/home'): Promise<string[]> {
  const context = await browser.newContext({ ...PHONE, baseURL: url })
  try {
    const page = await context.newPage()
    const fetched = new Set<string>()
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname.replace(/^\//, '')
      if (path.startsWith('assets/') || /\.(js|mjs|css|wasm)$/.test(path)) fetched.add(path)
    })
    if (session) {
      await startSignedIn(page, session, address === '/pages/home' ? '/' : `/#${address}`)
      await page.waitForFunction((hash) => location.hash === hash, `#${address}`, { timeout: LOAD_TIMEOUT_MS })
      await page.locator(`section.screen--active[data-route="${address.slice(1)}"] .screen__body > *`).first().waitFor({ timeout: LOAD_TIMEOUT_MS })
    } else {
      await page.goto('/', { timeout: LOAD_TIMEOUT_MS })
      await page.getByPlaceholder('请输入账号').waitFor({ timeout: LOAD_TIMEOUT_MS })
    }
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT_MS })
    return [...fetched].sort()
  } finally {
    await context.close()
  }
}

const demo = await startE2eDemo(distDir)
const browser = await launchChromium()
try {
  printLoad('Fetched by chromium on a first start (until the sign-in form is quiet)', await fetchedOnStart(browser, demo.url))
  printLoad(
    'Fetched by chromium on a start with a stored session (until the workbench is quiet)',
    await fetchedOnStart(browser, demo.url, await demo.signIn('admin')),
    false,
  )
  // A signed-in start at each workbench function's address: every file of the build fetched until
  // that screen is drawn and the page is quiet (index.html and config.json not counted).
  const session = await demo.signIn('admin')
  const counts: Array<[string, number, string]> = []
  const home = new Set(await fetchedOnStart(browser, demo.url, session))
  for (const target of ['pages/home', ...OPENABLE_TARGETS]) {
    const files = await fetchedOnStart(browser, demo.url, session, `/${target}`)
    counts.push([target, files.length, files.filter((f) => !home.has(f)).join(' ')])
  }
  const most = Math.max(...counts.map(([, n]) => n))
  console.log(`\nFiles fetched by a signed-in start at each address (until its screen is drawn and the page is quiet): at most ${most} (target ≤ ${TARGET_START_FILES}: ${most <= TARGET_START_FILES ? 'meets' : 'MISSES'})`)
  for (const [target, n, added] of counts) console.log(`  ${target.padEnd(46)} ${String(n).padStart(3)}  ${added ? `beyond the workbench's: ${added}` : ''}`)
} finally {
  await browser.close()
  await demo.close()
}
