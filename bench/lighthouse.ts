// Lighthouse's mobile audit of the sign-in screen, as a deployment's owner would run it: its simulated
// slow 4G and CPU ×4 worked out from an unthrottled load of the build behind gzip. Prints the median
// FCP and LCP of a few runs and the element Lighthouse took as the largest paint; it asserts nothing
// and fails only when it cannot measure. Run by scripts/bench.mjs after a build:
//   node --import tsx bench/lighthouse.ts <distDir>
import { createServer } from 'node:net'
import lighthouse from 'lighthouse'
import { createDemoServer } from '../server/app'
import { gzipFront } from './gzipHost'
import { launchChromium } from '../tests/e2e/support/chromium'
import { median } from './stats'

const RUNS = 5
const TARGET_LCP_S = 1.2
const SIGN_IN = '/#/login/login'


/** A port nobody listens on now, for chromium's DevTools endpoint. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

interface Run {
  fcp: number
  lcp: number
  element: string
}

async function main(): Promise<void> {
  const distDir = process.argv[2] ?? 'dist'
  const demo = createDemoServer({ dbFile: ':memory:', distDir })
  const direct = await demo.listen(0, '127.0.0.1')
  const host = await gzipFront(direct.url)
  const port = await freePort()
  const browser = await launchChromium([`--remote-debugging-port=${port}`])
  try {
    const runs: Run[] = []
    for (let i = 0; i < RUNS; i++) {
      const result = await lighthouse(host.url + SIGN_IN, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
      const audits = result?.lhr.audits
      const fcp = audits?.['first-contentful-paint']?.numericValue
      const lcp = audits?.['largest-contentful-paint']?.numericValue
      if (fcp === undefined || lcp === undefined) throw new Error(`Lighthouse gave no paint figures: ${result?.lhr.runtimeError?.message ?? 'no result'}`)
      const details = audits?.['largest-contentful-paint-element']?.details as { items?: Array<{ items?: Array<{ node?: { snippet?: string } }> }> } | undefined
      const snippet = details?.items?.[0]?.items?.[0]?.node?.snippet ?? '(none)'
      runs.push({ fcp, lcp, element: snippet.replace(/src="[^"]*"/, 'src="…"').slice(0, 80) })
    }
    const lcp = median(runs.map((r) => r.lcp)) / 1000
    console.log(`\nLighthouse ${(await import('lighthouse/package.json', { with: { type: 'json' } })).default.version}, mobile (simulated throttling), sign-in screen; median of ${RUNS}.`)
    console.log(`| figure | measured | target | |\n|---|---|---|---|`)
    console.log(`| FCP (s) | ${(median(runs.map((r) => r.fcp)) / 1000).toFixed(2)} | — | |`)
    console.log(`| LCP (s) | ${lcp.toFixed(2)} | ≤ ${TARGET_LCP_S} | ${lcp <= TARGET_LCP_S ? 'meets' : 'MISSES'} |`)
    console.log('\nEach run (s): FCP / LCP — LCP element')
    for (const r of runs) console.log(`  ${(r.fcp / 1000).toFixed(2)} / ${(r.lcp / 1000).toFixed(2)} — ${r.element}`)
  } finally {
    await browser.close()
    await host.close()
    await direct.close()
    demo.db.close()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
