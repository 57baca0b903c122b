// A final inspection of a batch of 200 orders in chromium against the demo services on the loopback:
// how long one typed order takes from its Enter to its row in the list (over the whole batch, so a
// long list shows), and "全部处理" of the batch: request size, round trip, and from the answer to the
// emptied list and "保存成功" painted. Prints figures; it asserts nothing and fails only when it
// cannot measure.
//
//   node --import tsx bench/finalInspection.mjs [distDir]
//
// distDir is a build of the app (scripts/bench.mjs makes .bench/dist); without it the app is built
// into .bench/final-dist. The orders are added with POST /__test/orders and started through the
// services' own Order.Subcribe, so that the final inspection takes them; the page is timed from
// inside with its own clock.
import { appBuild, median, ms, ordersAtModel, p90 } from './support.mjs'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium.ts'
import { startE2eDemo } from '../tests/e2e/support/demo.ts'
import { startSignedIn } from '../tests/e2e/support/phone.ts'

const BATCH = 200
const RUNS = 3
const ROUTE = 'pages/finalInspection'





async function run(demo, index) {
  await demo.reset()
  const session = await demo.signIn('admin')
  const numbers = await ordersAtModel(demo, session, BATCH, String(2800001001 + index * 1000))
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
    const page = await context.newPage()
    let requestBytes = 0
    page.on('request', (r) => {
      if (r.url().endsWith('/EnterQuality/CreateOrderSpecification')) requestBytes = Buffer.byteLength(r.postData() ?? '', 'utf8')
    })
    await startSignedIn(page, session)
    await page.waitForFunction(() => location.hash === '#/pages/home')
    await page.getByRole('button', { name: '终检', exact: true }).tap()
    await page.waitForFunction((route) => location.hash === `#/${route}`, ROUTE)
    await page.locator(`section.screen--active[data-route="${ROUTE}"] .final__orders`).waitFor()
    // Each Enter in the box and each row listed, on the page's clock.
    await page.evaluate(() => {
      const screen = document.querySelector('section.screen--active')
      const adds = []
      let enteredAt = 0
      let rows = 0
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') enteredAt = performance.now()
      }, true)
      new MutationObserver(() => {
        const now = screen.querySelectorAll('.final__number').length
        if (now > rows) adds.push(performance.now() - enteredAt)
        rows = now
      }).observe(screen.querySelector('.final__orders'), { childList: true, subtree: true })
      window.__adds = adds
    })
    const box = page.locator('section.screen--active').getByPlaceholder('请输入订单编号')
    for (const [i, n] of numbers.entries()) {
      await box.fill(n)
      await box.press('Enter')
      await page.waitForFunction((count) => document.querySelectorAll('section.screen--active .final__number').length === count, i + 1)
    }
    const adds = await page.evaluate(() => window.__adds)
    const timing = await page.evaluate(async () => {
      const screen = document.querySelector('section.screen--active')
      const button = [...screen.querySelectorAll('button')].find((b) => b.textContent.includes('全部处理'))
      const toastSays = (text) => [...document.querySelectorAll('.van-toast')].some((t) => t.style.display !== 'none' && t.textContent.includes(text))
      // 200 order checks fill the page's resource timing buffer: empty it so the submit's own entry is kept.
      performance.clearResourceTimings()
      const started = performance.now()
      const emptied = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (screen.querySelector('.final__number') === null && toastSays('保存成功')) {
            observer.disconnect()
            const dom = performance.now()
            requestAnimationFrame(() => setTimeout(() => resolve({ dom, painted: performance.now() })))
          }
        })
        observer.observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      button.click()
      const { dom, painted } = await emptied
      const trip = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/EnterQuality/CreateOrderSpecification'))
      return { total: painted - started, roundTrip: trip ? trip.responseEnd - trip.startTime : NaN, answerToPainted: trip ? painted - trip.responseEnd : NaN, answerToDom: trip ? dom - trip.responseEnd : NaN }
    })
    await context.close()
    return { requestBytes, adds, ...timing }
  } finally {
    await browser.close()
  }
}

const distDir = appBuild('.bench/final-dist')
const demo = await startE2eDemo(distDir)
const runs = []
try {
  for (let i = 0; i < RUNS; i++) runs.push(await run(demo, i))
} finally {
  await demo.close()
}
const all = runs.flatMap((r) => r.adds)
const first = runs.flatMap((r) => r.adds.slice(0, 20))
const last = runs.flatMap((r) => r.adds.slice(-20))
const out = [
  [`adding one typed order to the list (Enter → its row), ${BATCH} a run, ${RUNS} runs`, `median ${ms(median(all))}, p90 ${ms(p90(all))}; first 20 ${ms(median(first))}, last 20 ${ms(median(last))}`],
  [`"全部处理" of ${BATCH} orders: request size`, `${runs[0].requestBytes} bytes (${(runs[0].requestBytes / BATCH).toFixed(1)} per order)`],
  [`  tap → list emptied and "保存成功" painted`, `median ${ms(median(runs.map((r) => r.total)))}, round trip ${ms(median(runs.map((r) => r.roundTrip)))}`],
  [`  answer → painted`, `median ${ms(median(runs.map((r) => r.answerToPainted)))} (answer → page updated ${ms(median(runs.map((r) => r.answerToDom)))})`],
]
console.log('\nFinal inspection (chromium, demo services on the loopback)')
const width = Math.max(...out.map((r) => r[0].length))
for (const [label, value] of out) console.log(`  ${label.padEnd(width)}  ${value}`)
