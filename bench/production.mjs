// Receiving and dispatching in chromium against the demo services on the loopback: how long a bar
// code takes from entering the continuous scanner's camera view to its order being listed (split
// into decode, service round trip and the rest), how many orders a minute the continuous scanner
// takes from a clip of many codes (against the ceiling set by its 500 ms restart), and a batch
// dispatch of 200 orders (request size, time to answer and to render). Prints figures; it asserts
// nothing and fails only when it cannot measure.
//
//   node --import tsx bench/production.mjs [distDir]
//
// distDir is a build of the app (scripts/bench.mjs makes .bench/dist); without it the app is built
// into .bench/production-dist. The orders are added with POST /__test/orders and received through
// the services' own Order.Subcribe; the page is timed from inside with its own clock.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appBuild, median, ms, ordersAtModel, p90 } from './support.mjs'
import { launchChromium, PHONE } from '../tests/e2e/support/chromium.ts'
import { MARKER, readMarker, writeSequenceClip } from '../tests/e2e/support/clips.ts'
import { startE2eDemo } from '../tests/e2e/support/demo.ts'
import { startSignedIn } from '../tests/e2e/support/phone.ts'
import { launchWithCamera } from '../tests/e2e/support/scannerHarness.ts'
import { RESTART_MS } from '../src/features/production/orderScan/scan.ts'

const CLIP = { width: 480, height: 270 }
const LATENCY_CODES = 12
const LATENCY_FPS = 15
/**
 * Sixty codes of 0.2 s make a 12 s clip, while the run stops after 18 listings. At one per 500 ms
 * restart those span about 8.5 s, so the codes outlast the measurement.
 */
const THROUGHPUT_CODES = 60
const THROUGHPUT_FPS = 30
/**
 * Shorter than the restart, so a scanner that starts reading again finds a different code in view
 * instead of the one it has just listed.
 */
const THROUGHPUT_SHOWN_S = 0.2
const THROUGHPUT_LISTINGS = 18
const BATCH = 200
const BATCH_RUNS = 3
/**
 * Both targets only appear in the printed lines; missing one does not change the exit status.
 */
const TARGET_REST_MS = 50
const TARGET_THROUGHPUT_SHARE = 0.97



// ---- the demo services -------------------------------------------------------------------------



// ---- the page ----------------------------------------------------------------------------------

/**
 * Notes, on the page's own clock, each frame handed to the decoder worker and each answer of it, each
 * camera frame with its marker, and each change of the number shown on the scan screen's card.
 */
function instrument(marker) {
  // The lists are only appended to, so they stay in time order and a find on them returns the
  // earliest match. The map is keyed by message id, which lets an answer be paired with the moment
  // its frame was posted.
  const bench = { sent: new Map(), decoded: [], frames: [], listed: [], counted: [] }
  window.__bench = bench
  const Native = window.Worker
  // The replacement has to be in place before the app creates its worker, hence the installation
  // through addInitScript. Extending the native class leaves the worker's behaviour as it was.
  window.Worker = class extends Native {
    constructor(...args) {
      super(...args)
      // Registered in the constructor, ahead of any listener the app can add, so the time is noted
      // before the app starts handling the answer.
      this.addEventListener('message', (event) => {
        const m = event.data
        if (m && m.kind === 'decoded') bench.decoded.push({ id: m.id, at: performance.now(), decodeMs: m.decodeMs, text: m.detection ? m.detection.text : null })
      })
    }
    postMessage(message, transfer) {
      // Stamped before the real postMessage, so the cost of cloning or transferring the frame
      // falls into the trip to the worker and back.
      if (message && message.kind === 'decode') bench.sent.set(message.id, performance.now())
      return super.postMessage(message, transfer)
    }
  }
  // Tries again on each animation frame until the video holds a drawable picture (readyState 2 or
  // more), looking the elements up afresh each time.
  const watch = () => {
    const screen = document.querySelector('section.screen--active[data-route="pages/orderScan/scan"]')
    const video = screen && screen.querySelector('.mx-finder__video')
    if (!video || video.readyState < 2) return requestAnimationFrame(watch)
    // One pixel per marker cell: the browser's scaling does the averaging, and reading back a
    // single small row keeps the probe cheap on every frame.
    const canvas = document.createElement('canvas')
    canvas.width = marker.cells
    canvas.height = 1
    const ctx = canvas.getContext('2d', { willReadFrequently: true })
    const probe = (now, meta) => {
      // Takes only the middle half of the marker's height, which keeps its blurred upper and lower
      // edges out of the sample. With a cell of 16 pixels that would be 8 rows, starting 4 below
      // the top.
      ctx.drawImage(video, marker.x, marker.y + marker.cell / 4, marker.cell * marker.cells, marker.cell / 2, 0, 0, marker.cells, 1)
      const data = ctx.getImageData(0, 0, marker.cells, 1).data
      // Pixels are four bytes (RGBA) and the red one is enough to tell dark from light; cell 3,
      // for instance, is read at byte 12.
      const cells = Array.from({ length: marker.cells }, (_, i) => data[i * 4])
      // Prefers the time the camera captured the frame, then the time it was presented, then the
      // callback's own time. With a capture time, the latency includes the delay before the page
      // could see the frame.
      bench.frames.push({ at: meta.captureTime ?? meta.presentationTime ?? now, cells })
      // A video frame callback fires once, so it must be requested again for the next frame.
      video.requestVideoFrameCallback(probe)
    }
    video.requestVideoFrameCallback(probe)
    const card = screen.querySelector('.order-products__value')
    // The observer runs right after the script that changed the text, before painting, so "listed"
    // means present in the DOM. Character data is watched too, because a text node may be updated
    // in place.
    new MutationObserver(() => bench.listed.push({ at: performance.now(), text: card.textContent.trim() })).observe(card, { childList: true, characterData: true, subtree: true })
    const count = screen.querySelector('.scan__count')
    // Keeps the whole history of the count, so the waits in latency and throughput succeed even if
    // the number has already moved on when they look.
    new MutationObserver(() => bench.counted.push({ at: performance.now(), text: count.textContent.trim() })).observe(count, { childList: true, characterData: true, subtree: true })
  }
  // An init script runs before the body exists, so observing it has to wait for this event. Moving
  // between screens changes only the hash, so the observer and the collected figures survive until
  // the scan screen opens.
  document.addEventListener('DOMContentLoaded', () => {
    new MutationObserver((_, observer) => {
      if (document.querySelector('section.screen--active[data-route="pages/orderScan/scan"] .mx-finder__video')) {
        // Disconnecting first ensures that watch is started once, however often the page changes
        // later.
        observer.disconnect()
        watch()
      }
    }).observe(document.body, { childList: true, subtree: true })
  })
}

async function openOrderScan(page, session) {
  await startSignedIn(page, session)
  await page.waitForFunction(() => location.hash === '#/pages/home')
  await page.getByRole('button', { name: '订单扫描', exact: true }).tap()
  await page.waitForFunction(() => location.hash.startsWith('#/pages/orderScan/orderScan'))
  await page.locator('section.screen--active').getByText('模型', { exact: true }).waitFor()
}

async function openScanScreen(page) {
  await page.locator('section.screen--active').getByRole('button', { name: '扫码', exact: true }).tap()
  // This prefix does not match the previous screen's route, which continues with "orderScan" after
  // the slash, so the wait cannot end before the scan screen is reached.
  await page.waitForFunction(() => location.hash.startsWith('#/pages/orderScan/scan'))
}

/**
 * Turns the map and the resource entries into plain arrays and objects that can leave the page.
 * Resource times count from the same origin as performance.now(), so they can be subtracted from
 * the other figures directly.
 */
const read = (page) => page.evaluate(() => ({ ...window.__bench, sent: [...window.__bench.sent.entries()], resources: performance.getEntriesByType('resource').map((e) => ({ name: e.name, startTime: e.startTime, responseEnd: e.responseEnd })) }))

// ---- 1. bar code in view → order listed ---------------------------------------------------------

async function latency(demo, scratch) {
  await demo.reset()
  const session = await demo.signIn('admin')
  const numbers = await ordersAtModel(demo, session, LATENCY_CODES, '2700000001')
  // An empty desk long enough for the scanner to be reading again, then the code for 0.6 s.
  const segments = numbers.flatMap((text) => [{ seconds: 1.0 }, { text, seconds: 0.6 }])
  const clip = join(scratch, 'latency.y4m')
  // The position of a segment in this array is the index its marker carries in the picture;
  // splitLatency uses it to find out which code a frame shows.
  writeSequenceClip(clip, segments, { ...CLIP, fps: LATENCY_FPS })
  const browser = await launchWithCamera(clip)
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
    const page = await context.newPage()
    // Must precede the first navigation. The function is sent to the page as source text and
    // cannot reach this module's variables, so the marker's layout goes in as an argument.
    await page.addInitScript(instrument, MARKER)
    await openOrderScan(page, session)
    await openScanScreen(page)
    await page.waitForFunction((n) => (window.__bench?.counted ?? []).some((c) => c.text === `共${n}个订单`), numbers.length, { timeout: 120_000 })
    const seen = await read(page)
    await context.close()
    return splitLatency(seen, segments)
  } finally {
    await browser.close()
  }
}

/**
 * Follows each code from the frame where it appears to its listing by searching forward in time
 * through the logs. A code with any stage missing is left out, so every row has a complete set of
 * figures.
 */
function splitLatency(seen, segments) {
  const sentAt = new Map(seen.sent)
  const lookUps = seen.resources.filter((r) => r.name.includes('/Order/OrderProduce/Query'))
  const frames = seen.frames.map((f) => ({ at: f.at, ...readMarker(f.cells) }))
  const rows = []
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i]
    const before = frames[i - 1]
    // The first frame of a code segment after a frame of another segment: the code enters the view.
    if (!frame.withCode || !before || before.index === frame.index) continue
    const text = segments[frame.index]?.text
    const listed = seen.listed.find((l) => l.at >= frame.at && l.text === text)
    const decoded = seen.decoded.find((d) => d.at >= frame.at && d.text === text)
    if (!listed || !decoded) continue
    const sent = sentAt.get(decoded.id)
    const trip = lookUps.find((r) => r.startTime >= decoded.at)
    if (sent === undefined || !trip) continue
    const total = listed.at - frame.at
    const roundTrip = trip.responseEnd - trip.startTime
    // The last four figures add up to the rest. Example: frame at 1000, sent 1020, answer 1032
    // with 8 ms of decoding, request 1034 to 1040, listed 1045. The total is 45 and the rest 45 −
    // 8 − 6 = 31, which is 20 + 4 + 2 + 5.
    rows.push({
      total,
      decode: decoded.decodeMs,
      roundTrip,
      rest: total - decoded.decodeMs - roundTrip,
      frameToWorker: sent - frame.at,
      workerBack: decoded.at - sent - decoded.decodeMs,
      codeToRequest: trip.startTime - decoded.at,
      answerToListed: listed.at - trip.responseEnd,
    })
  }
  // Counts the gaps between frames, not the frames: 301 frames over 20,000 ms give 15 fps. A
  // single frame has no gap and gives NaN.
  const fps = frames.length > 1 ? ((frames.length - 1) * 1000) / (frames[frames.length - 1].at - frames[0].at) : NaN
  return { rows, fps }
}

// ---- 2. orders per minute -----------------------------------------------------------------------

async function throughput(demo, scratch) {
  await demo.reset()
  const session = await demo.signIn('admin')
  const numbers = await ordersAtModel(demo, session, THROUGHPUT_CODES, '2700000101')
  const clip = join(scratch, 'throughput.y4m')
  writeSequenceClip(
    clip,
    numbers.map((text) => ({ text, seconds: THROUGHPUT_SHOWN_S })),
    { ...CLIP, fps: THROUGHPUT_FPS },
  )
  const browser = await launchWithCamera(clip)
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
    const page = await context.newPage()
    await page.addInitScript(instrument, MARKER)
    await openOrderScan(page, session)
    await openScanScreen(page)
    await page.waitForFunction((n) => (window.__bench?.counted ?? []).some((c) => c.text === `共${n}个订单`), THROUGHPUT_LISTINGS, { timeout: 120_000 })
    const seen = await read(page)
    const toasts = await page.evaluate(() => document.body.innerText.includes('已存在'))
    await context.close()
    // Drops the zero count, so the first time kept is that of the first listing and the start-up
    // of the camera stays out of the rate.
    const times = seen.counted.filter((c) => /^共\d+个订单$/.test(c.text) && c.text !== '共0个订单').map((c) => c.at)
    const intervals = times.slice(1).map((t, i) => t - times[i])
    // Eighteen listings enclose 17 intervals; over 8,500 ms that is 17 × 60,000 / 8,500 = 120 a
    // minute.
    const perMinute = ((times.length - 1) * 60_000) / (times[times.length - 1] - times[0])
    return { perMinute, intervals, listings: times.length, duplicates: toasts }
  } finally {
    await browser.close()
  }
}

// ---- 3. a batch of 200 --------------------------------------------------------------------------

async function batch(demo, run) {
  await demo.reset()
  const session = await demo.signIn('admin')
  // The runs start at 2700001001, 2700002001 and 2700003001, further apart than the 200 orders of
  // one run.
  const numbers = await ordersAtModel(demo, session, BATCH, String(2700001001 + run * 1000))
  const browser = await launchChromium()
  try {
    const context = await browser.newContext({ ...PHONE, baseURL: demo.url })
    const page = await context.newPage()
    let requestBytes = 0
    page.on('request', (r) => {
      // Measures the body in UTF-8 bytes, since a character outside ASCII takes more than one.
      if (r.url().endsWith('/Order/Publish')) requestBytes = Buffer.byteLength(r.postData() ?? '', 'utf8')
    })
    await openOrderScan(page, session)
    // Each Enter in the box and each card drawn, on the page's clock.
    await page.evaluate(() => {
      const screen = document.querySelector('section.screen--active')
      const adds = []
      let enteredAt = 0
      let cards = 0
      // Listens in the capture phase, so the clock starts before the app's own handler for the
      // key.
      document.addEventListener('keydown', (e) => {
        if (e.key === 'Enter') enteredAt = performance.now()
      }, true)
      new MutationObserver(() => {
        const now = screen.querySelectorAll('.order-scan__order').length
        // Only growth counts as an added card; a redraw that leaves the number unchanged records
        // nothing.
        if (now > cards) adds.push(performance.now() - enteredAt)
        cards = now
      }).observe(screen.querySelector('.order-scan__body'), { childList: true, subtree: true })
      window.__adds = adds
    })
    const box = page.locator('section.screen--active').getByPlaceholder('请输入订单编号')
    for (const [i, n] of numbers.entries()) {
      await box.fill(n)
      await box.press('Enter')
      // Waiting for the card before typing the next number keeps one Enter in flight at a time;
      // otherwise enteredAt would be overwritten and a card timed from the wrong key press.
      await page.waitForFunction((count) => document.querySelectorAll('section.screen--active .order-scan__order').length === count, i + 1)
    }
    const addTimes = await page.evaluate(() => window.__adds)
    // The whole submit is timed within one call in the page, so the driver's own round trips do
    // not enter the figures.
    const timing = await page.evaluate(async (count) => {
      const screen = document.querySelector('section.screen--active')
      const button = screen.querySelector('.order-scan__footer button')
      if (!button.textContent.includes(`共${count}个订单`)) throw new Error(`the footer reads ${button.textContent}`)
      // A toast element can stay in the page while hidden, so its display style is checked along
      // with its text.
      const toastSays = (text) => [...document.querySelectorAll('.van-toast')].some((t) => t.style.display !== 'none' && t.textContent.includes(text))
      // 200 order look-ups fill the page's resource timing buffer: empty it so the submit's own entry is kept.
      performance.clearResourceTimings()
      const started = performance.now()
      // Set up before the click, so that no change following it can be missed.
      const emptied = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (screen.querySelector('.order-scan__order') === null && toastSays('操作成功')) {
            observer.disconnect()
            const dom = performance.now()
            // An animation frame callback runs before the frame is painted; the timeout set inside
            // it fires afterwards, which puts the second time past the drawing.
            requestAnimationFrame(() => setTimeout(() => resolve({ dom, painted: performance.now() })))
          }
        })
        observer.observe(document.body, { childList: true, subtree: true, characterData: true })
      })
      button.click()
      const { dom, painted } = await emptied
      const trip = performance.getEntriesByType('resource').find((e) => e.name.endsWith('/Order/Publish'))
      // The three parts do not quite reach the total: the time from the click to the start of the
      // request belongs to none of them.
      return { total: painted - started, roundTrip: trip ? trip.responseEnd - trip.startTime : NaN, answerToDom: trip ? dom - trip.responseEnd : NaN, domToPainted: painted - dom }
    }, BATCH)
    await context.close()
    // The two ends of the 200 additions are compared to show whether adding gets slower as the
    // list grows.
    return { requestBytes, ...timing, lastAdds: addTimes.slice(-20), firstAdds: addTimes.slice(0, 20) }
  } finally {
    await browser.close()
  }
}

// ---- the run ------------------------------------------------------------------------------------

const distDir = appBuild('.bench/production-dist')
const demo = await startE2eDemo(distDir)
const scratch = mkdtempSync(join(tmpdir(), 'production-bench-'))
const out = []
/**
 * Lines are collected and printed after the clean-up, because the column width depends on the
 * longest label. If a measurement throws, no table is printed.
 */
const line = (label, value, target = '') => out.push([label, value, target])
try {
  const { rows, fps } = await latency(demo, scratch)
  if (rows.length === 0) throw new Error('no bar code was followed from the camera to the list')
  // Each median is taken on its own, so the medians of the parts need not add up to the median of
  // the total.
  const m = (key) => median(rows.map((r) => r[key]))
  line(`code in view → order listed (${rows.length} codes, camera ${fps.toFixed(0)} fps)`, `median ${ms(m('total'))}, p90 ${ms(p90(rows.map((r) => r.total)))}`)
  line('  decode in the worker', `median ${ms(m('decode'))}`)
  line('  look-up round trip on the loopback', `median ${ms(m('roundTrip'))}`)
  line('  the rest', `median ${ms(m('rest'))}, p90 ${ms(p90(rows.map((r) => r.rest)))}`, `≤ ${TARGET_REST_MS} ms`)
  line('    frame shown → handed to the worker', `median ${ms(m('frameToWorker'))}`)
  line('    to the worker and back, beside decoding', `median ${ms(m('workerBack'))}`)
  line('    code read → look-up sent', `median ${ms(m('codeToRequest'))}`)
  line('    answer → order on the screen', `median ${ms(m('answerToListed'))}`)

  const t = await throughput(demo, scratch)
  // Taken from the app's own constant: a 500 ms restart gives 120 a minute, and the 97 % target is
  // then 116.4.
  const ceiling = 60_000 / RESTART_MS
  line(
    `continuous scanning, a new code every ${THROUGHPUT_SHOWN_S * 1000} ms (${t.listings} orders)`,
    `${t.perMinute.toFixed(1)} orders/min = ${((100 * t.perMinute) / ceiling).toFixed(1)} % of the ${ceiling}/min that the ${RESTART_MS} ms restart allows; one order every ${ms(median(t.intervals))} (median), ${ms(median(t.intervals) - RESTART_MS)} beyond the restart${t.duplicates ? '; a code was read twice' : ''}`,
    `≥ ${(ceiling * TARGET_THROUGHPUT_SHARE).toFixed(1)}/min (${(TARGET_THROUGHPUT_SHARE * 100).toFixed(0)} %): ${t.perMinute >= ceiling * TARGET_THROUGHPUT_SHARE ? 'meets' : 'MISSES'}`,
  )

  const runs = []
  // One run after another, because they share the demo services and each begins by resetting them.
  for (let run = 0; run < BATCH_RUNS; run++) runs.push(await batch(demo, run))
  line(`batch dispatch of ${BATCH} orders: request size`, `${runs[0].requestBytes} bytes (${(runs[0].requestBytes / BATCH).toFixed(1)} per order)`)
  line(
    `  tap → answered → list emptied and "操作成功" painted (${BATCH_RUNS} runs)`,
    `median ${ms(median(runs.map((r) => r.total)))}: round trip ${ms(median(runs.map((r) => r.roundTrip)))}, answer → page updated ${ms(median(runs.map((r) => r.answerToDom)))}, → painted ${ms(median(runs.map((r) => r.domToPainted)))}`,
  )
  // Pools the additions of all runs before taking the median: three runs of 20 make 60 values for
  // each end.
  line('  adding one typed order to the list (Enter → its card in the page)', `median ${ms(median(runs.flatMap((r) => r.firstAdds)))} for the first 20, ${ms(median(runs.flatMap((r) => r.lastAdds)))} for the last 20`)
} finally {
  await demo.close()
  rmSync(scratch, { recursive: true, force: true })
}

console.log('\nReceiving and dispatching (chromium, demo services on the loopback)')
const width = Math.max(...out.map((r) => r[0].length))
for (const [label, value, target] of out) console.log(`  ${label.padEnd(width)}  ${value}${target ? `   (target ${target})` : ''}`)
