// The camera scanners in chromium with a fake camera that shows a Code 128 order number (or an
// empty desk), driven through the harness pages of tests/e2e/fixtures/scanner; and the app's first
// load, which must not fetch any of it.
import assert from 'node:assert/strict'
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import type { CameraPermissionOutcome, EmbeddedScanner, EmbeddedScannerOptions, ScanOptions, ScanOutcome } from '../../src/platform/ports'
import { launchChromium } from './support/chromium'
import { startE2eDemo, type E2eDemo } from './support/demo'
import { onPhone, openPhone, signInButton, startSignedIn, waitForHash } from './support/phone'
import { launchWithCamera, startScannerHarness, type ScannerHarness } from './support/scannerHarness'

/**
 * The same constant goes into the camera clip and into the expected outcome, so changing it here
 * changes both sides together.
 */
const ORDER = '2612230004'
/**
 * The MSG_ texts are each matched twice: exactly as the alert's text, and as the message of the
 * failed outcome. A change of wording in the app has to be repeated here.
 */
const MSG_PERMISSION_REFUSED = '摄像头权限被拒绝，请在系统设置中允许使用摄像头'
const MSG_NO_CAMERA = '未检测到摄像头'
const HINT = '将条码放入框内，即可自动扫描'
const MSG_DECODER_FAILED = '扫码组件加载失败，请检查网络后重试'
const MSG_DECODER_REFUSED = '扫码组件无法启动：此浏览器不允许运行扫码所需的 WebAssembly'
const MSG_CAMERA_LOST = '摄像头已停止工作，请重新扫码'

/** What the harness page offers (tests/e2e/fixtures/scanner/index.html). */
interface Harness {
  scan(options: ScanOptions): Promise<ScanOutcome>
  liveTracks(): number
  openedStreams(): number
  loseCamera(): void
  historyState(): unknown
  requestPermission(): Promise<CameraPermissionOutcome>
  /**
   * The two callbacks are left out of the options because the harness page supplies them itself:
   * codes and errors are read from `embedded` instead.
   */
  mount(options: Omit<EmbeddedScannerOptions, 'onCode' | 'onError'>): void
  /**
   * `view` may be undefined, so the tests call it with `?.`. A start without a mounted view does
   * nothing, and the wait for a code that follows would run into its timeout.
   */
  embedded: { codes: Array<{ text: string; format: string }>; errors: string[]; view: EmbeddedScanner | undefined }
}
/**
 * A type for the casts inside page.evaluate. It is erased before the function is sent to the page,
 * so it can be named there although the page knows nothing of this module.
 */
type HarnessWindow = Window & { harness: Harness }

let harness: ScannerHarness
/** Camera showing the order number. */
let showsCode: Browser
/** Camera showing an empty desk: the dialog stays open until it is closed. */
let showsDesk: Browser
/** Camera showing the order number, behind a permission question that is not answered for the page. */
let asks: Browser

before(async () => {
  // The clips come from the harness, so it has to run before any browser is launched. The
  // semicolon that starts the next statement keeps its bracket from being read as an index on this
  // line's call.
  harness = await startScannerHarness()
  ;[showsCode, showsDesk, asks] = await Promise.all([
    launchWithCamera(harness.clip('order', ORDER)),
    launchWithCamera(harness.clip('desk', undefined)),
    launchWithCamera(harness.clip('order-asking', ORDER), { fakeUi: false }),
  ])
})

after(async () => {
  // When before fails part way, the variables are still unset. The `?.` lets the clean-up run on,
  // so the first error is not buried under a second one.
  await Promise.all([showsCode?.close(), showsDesk?.close(), asks?.close()])
  await harness?.close()
})

/**
 * Brings the page to the point where window.harness can be called. The title is the ready signal;
 * an evaluate sent earlier could find no harness on the window.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto('/index.html')
  await page.waitForFunction(() => document.title === 'scanner harness ready')
}

/** Opens the dialog without waiting for its outcome. */
function startScan(page: Page, options: ScanOptions): Promise<ScanOutcome> {
  // The function runs in the page and cannot see this module's variables, so the options travel as
  // its argument. evaluate waits for the promise that scan returns: the result settles only with
  // the scan's outcome, and a test that must act on the open dialog keeps it without awaiting it
  // at first.
  return page.evaluate((o) => (window as unknown as HarnessWindow).harness.scan(o), options)
}

/**
 * Asks once, without retrying, so the number is that of the moment of the call. Callers first wait
 * for the state in which it must hold.
 */
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).harness.liveTracks())
const historyState = (page: Page) => page.evaluate(() => (window as unknown as HarnessWindow).harness.historyState())

/** The dialog is gone, no camera track is left on, and the page's history is as before. */
async function closedCleanly(page: Page): Promise<void> {
  // None of these three checks waits. Callers await the outcome first, which makes this also a
  // check of order: by the time a scan reports its outcome, the dialog, the camera and the history
  // entry must already be cleared away.
  assert.equal(await page.locator('.mx-scan-dialog').count(), 0, 'the dialog is removed')
  assert.equal(await liveTracks(page), 0, 'every camera track is stopped')
  assert.deepEqual(await historyState(page), { page: 'harness' }, "the dialog's history entry is gone")
}

async function scanningDialog(page: Page): Promise<void> {
  // Waits for the finder's scanning state and not just for the dialog, so that what follows acts
  // on a camera that is already running.
  await page.locator('.mx-scan-dialog .mx-finder--scanning').waitFor()
}

describe('scanner dialog', () => {
  // The clip's Code 128 has to be read with either setting. The value is part of the test's title
  // and of the name given to onPhone, which keeps the two runs apart.
  for (const barcodesOnly of [true, false]) {
    test(`reads the order number on the camera and closes (barcodesOnly ${barcodesOnly})`, () =>
      onPhone(showsCode, harness.url, `scanner-read-${barcodesOnly}`, async ({ page }) => {
        const fetched: string[] = []
        // Listening starts before the page is opened, so its very first requests are recorded too.
        // Only the path is kept, as the patterns below do not look at host or query.
        page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
        await openHarness(page)
        // The list must hold no scanner file here, while after the scan the same list must hold
        // the .wasm. The second check shows that the listener really sees such requests, so the
        // zero is not an empty proof.
        assert.equal(fetched.filter((p) => /zxing_reader|decoder\.worker|scannerDialog/.test(p)).length, 0, 'nothing of the scanner before it opens')

        // Awaited directly: the code is in view from the start, so the dialog ends without a tap.
        const outcome = await startScan(page, { barcodesOnly })
        // deepEqual from assert/strict compares strictly, so a missing or an additional field in
        // the outcome fails as well.
        assert.deepEqual(outcome, { status: 'success', text: ORDER, format: 'code_128' })
        await closedCleanly(page)
        // The reader's .wasm came from the page's own server.
        assert.ok(
          fetched.some((p) => /^\/assets\/zxing_reader-[\w-]+\.wasm$/.test(p)),
          `the .wasm is fetched from the app's own assets: ${fetched.join(', ')}`,
        )
      }))
  }

  test('shows the camera under an aiming frame with the hint; the close button cancels', () =>
    onPhone(showsDesk, harness.url, 'scanner-open', async ({ page }) => {
      await openHarness(page)
      // Not awaited here: the desk shows no code, so the outcome comes only after the close button
      // is tapped further down.
      const outcome = startScan(page, { barcodesOnly: true })
      await scanningDialog(page)
      const dialog = page.getByRole('dialog', { name: '扫码' })
      await dialog.getByText(HINT, { exact: true }).waitFor()
      assert.equal(await liveTracks(page), 1, 'the camera is on while the dialog is open')

      const video = await page.locator('.mx-scan-dialog video').boundingBox()
      // boundingBox gives null for an element that is not visible. The `&&` passes that null on,
      // and it then fails against the expected size instead of throwing on `.width`.
      assert.deepEqual(video && [video.width, video.height], [390, 844], 'the picture fills the screen')
      const frame = await page.locator('.mx-scan-dialog .mx-finder__frame').boundingBox()
      assert.ok(frame && frame.width > 200 && frame.height > 100, 'an aiming frame is drawn')
      const close = dialog.getByRole('button', { name: '关闭' })
      const box = await close.boundingBox()
      assert.ok(box && box.width >= 44 && box.height >= 44, `the close button is at least 44 px: ${JSON.stringify(box)}`)
      // The fake camera has no torch, so its toggle is not offered.
      assert.equal(await page.locator('.mx-scan-dialog__torch').isVisible(), false)

      await close.tap()
      assert.deepEqual(await outcome, { status: 'cancel' })
      await closedCleanly(page)
    }))

  test("the browser's back button cancels and stays on the page", () =>
    onPhone(showsDesk, harness.url, 'scanner-back', async ({ page }) => {
      await openHarness(page)
      const outcome = startScan(page, { barcodesOnly: false })
      await scanningDialog(page)
      // Taken while the dialog is open, so the comparison after going back shows that only the
      // dialog's own history entry was used up. Inside this test the name hides the imported
      // `before` hook.
      const before = page.url()
      await page.goBack()
      assert.deepEqual(await outcome, { status: 'cancel' })
      assert.equal(page.url(), before)
      await closedCleanly(page)
      // The page still answers: a second scan opens and closes again.
      const again = startScan(page, { barcodesOnly: true })
      await scanningDialog(page)
      await page.getByRole('button', { name: '关闭' }).tap()
      assert.deepEqual(await again, { status: 'cancel' })
      await closedCleanly(page)
    }))

  test('a refused camera is explained in the dialog, and the scan fails with that text', () =>
    onPhone(asks, harness.url, 'scanner-refused', async ({ page }) => {
      // This browser was launched with fakeUi off, so nothing grants the camera on the page's
      // behalf and the request ends in a refusal.
      await openHarness(page)
      const outcome = startScan(page, { barcodesOnly: true })
      const alert = page.getByRole('alert')
      await alert.getByText(MSG_PERMISSION_REFUSED, { exact: true }).waitFor()
      // The same label cancels a running scan, but here it closes an explanation: the outcome must
      // be a failure with the text shown, not a cancel.
      await alert.getByRole('button', { name: '关闭' }).tap()
      assert.deepEqual(await outcome, { status: 'fail', message: MSG_PERMISSION_REFUSED })
      await closedCleanly(page)
    }))

  test('a phone without a camera is told so, and the dialog closes by itself', () =>
    onPhone(showsDesk, harness.url, 'scanner-no-camera', async ({ page }) => {
      // An init script runs on the next navigation, ahead of the page's own scripts, so it has to
      // be registered before openHarness.
      await page.addInitScript(() => {
        // NotFoundError is the name with which getUserMedia rejects when no device fits the
        // request. The app has to tell it apart from a refused permission by that.
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Requested device not found', 'NotFoundError'))
      })
      await openHarness(page)
      const outcome = startScan(page, { barcodesOnly: true })
      // The alert is awaited before the outcome because this dialog closes without a tap. In the
      // other order the text could be gone before it is looked for.
      await page.getByRole('alert').getByText(MSG_NO_CAMERA, { exact: true }).waitFor()
      assert.deepEqual(await outcome, { status: 'fail', message: MSG_NO_CAMERA })
      await closedCleanly(page)
    }))
})

describe('scanner dialog failures on the way', () => {
  test('a reader that cannot be fetched is explained; once it can, the next scan reads', () =>
    onPhone(showsCode, harness.url, 'scanner-no-reader', async ({ page }) => {
      // Only the .wasm is cut off. The dialog's scripts still load, so the failure appears inside
      // an open dialog, where it can be explained.
      await page.route('**/*.wasm', (route) => route.abort('connectionrefused'))
      await openHarness(page)
      const outcome = startScan(page, { barcodesOnly: true })
      await page.getByRole('alert').getByText(MSG_DECODER_FAILED, { exact: true }).waitFor()
      await page.getByRole('alert').getByRole('button', { name: '关闭' }).tap()
      assert.deepEqual(await outcome, { status: 'fail', message: MSG_DECODER_FAILED })
      await closedCleanly(page)

      // The pattern must be the one given to route. The page is not reloaded, so the next scan
      // succeeds only if the failed load was not kept and the reader is fetched afresh.
      await page.unroute('**/*.wasm')
      assert.deepEqual(await startScan(page, { barcodesOnly: true }), { status: 'success', text: ORDER, format: 'code_128' })
      await closedCleanly(page)
    }))

  test('a browser that refuses the reader\'s WebAssembly is told so, not blamed on the network', async () => {
    // Opened with openPhone because the test reads the list of reported problems itself: this scan
    // is meant to cause some. The context therefore has to be closed here too, in the finally
    // block.
    const { context, page, problems } = await openPhone(showsCode, harness.url)
    try {
      // The decoder worker arrives under a policy that allows its scripts but no WebAssembly.
      const narrow = "script-src 'self'"
      // Counts the worker files that went through the route. If the file were renamed, the pattern
      // would match nothing and the count would stay 0.
      let served = 0
      await page.route('**/*decoder.worker*.js', async (route) => {
        // The real response is fetched and passed on with one header replaced. Playwright gives
        // header names in lower case, so the key below overwrites a policy already there instead
        // of adding a second one. A worker is governed by the policy of its own response, which
        // leaves the page's policy as it was.
        const response = await route.fetch()
        served += 1
        await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': narrow } })
      })
      await openHarness(page)
      const outcome = startScan(page, { barcodesOnly: true })
      await page.getByRole('alert').getByText(MSG_DECODER_REFUSED, { exact: true }).waitFor()
      assert.equal(served, 1, 'the worker came under the narrow policy')
      await page.getByRole('alert').getByRole('button', { name: '关闭' }).tap()
      assert.deepEqual(await outcome, { status: 'fail', message: MSG_DECODER_REFUSED })
      await closedCleanly(page)
      // What the page reported is the refusal itself, and nothing else.
      assert.ok(problems.length > 0, 'the browser reported the refused WebAssembly')
      // Keeps what does not look like the refusal and expects nothing to remain. An empty list of
      // problems would pass this as well, which is why the length is checked first.
      assert.deepEqual(problems.filter((p) => !/^CSP console: .*WebAssembly/.test(p)), [])
    } finally {
      await context.close()
    }
  })

  test('a camera that stops by itself is explained and the scan fails', () =>
    onPhone(showsDesk, harness.url, 'scanner-camera-lost', async ({ page }) => {
      await openHarness(page)
      const outcome = startScan(page, { barcodesOnly: true })
      await scanningDialog(page)
      // Ends the camera from the harness's side, without a tap or a cancel, so the dialog has to
      // notice the loss by itself.
      await page.evaluate(() => (window as unknown as HarnessWindow).harness.loseCamera())
      await page.getByRole('alert').getByText(MSG_CAMERA_LOST, { exact: true }).waitFor()
      // Checked while the explanation is still on screen: the camera must be released when the
      // loss is noticed, not only when the dialog is closed.
      assert.equal(await liveTracks(page), 0, 'what is left of the camera is let go at once')
      await page.getByRole('alert').getByRole('button', { name: '关闭' }).tap()
      assert.deepEqual(await outcome, { status: 'fail', message: MSG_CAMERA_LOST })
      await closedCleanly(page)
    }))
})

describe('camera permission', () => {
  test('is refused where the question is not answered, granted where the page may use the camera', async () => {
    // The refused case goes first, before this test has granted anything. A refusal for now must
    // be listed under `refused`, with `refusedForever` left empty.
    for (const [grant, expected] of [
      [false, { granted: [], refused: ['camera'], refusedForever: [] }],
      [true, { granted: ['camera'], refused: [], refusedForever: [] }],
    ] as const) {
      await onPhone(asks, harness.url, `scanner-permission-${grant}`, async ({ context, page }) => {
        // The grant is bound to the harness's origin and made before the page opens, so the
        // request already finds it in place.
        if (grant) await context.grantPermissions(['camera'], { origin: harness.url })
        await openHarness(page)
        const outcome = await page.evaluate(() => (window as unknown as HarnessWindow).harness.requestPermission())
        assert.deepEqual(outcome, expected)
      })
    }
  })
})

describe('embedded scanner', () => {
  test('reads, stops after each code until started again, and lets the camera go when cancelled', () =>
    onPhone(showsCode, harness.url, 'scanner-embedded', async ({ page }) => {
      await openHarness(page)
      // The options are written inside the function because it runs in the page. mount only builds
      // the view; the camera stays off until start, as the track count of 0 below confirms.
      await page.evaluate(() =>
        (window as unknown as HarnessWindow).harness.mount({ formats: ['code_128', 'ean_13'], frameColor: '#61e309', lineColor: '#8fc12c' }),
      )
      // evaluate returns a copy of the list as it is at that moment, so this is a function to be
      // called again after each step.
      const codes = () => page.evaluate(() => (window as unknown as HarnessWindow).harness.embedded.codes)
      const finder = page.locator('#embedded .mx-finder')
      await finder.waitFor()
      const box = await finder.boundingBox()
      assert.deepEqual(box && [box.x, box.y, box.width, box.height], [0, 0, 390, 300], 'the view fills its host: full width, 300 high')
      assert.equal(await liveTracks(page), 0, 'nothing is opened before start')

      await page.evaluate(() => (window as unknown as HarnessWindow).harness.embedded.view?.start())
      // Waits for exactly one code. A scanner that ran on and had already added a second would not
      // pass here but time out.
      await page.waitForFunction(() => (window as unknown as HarnessWindow).harness.embedded.codes.length === 1)
      assert.deepEqual(await codes(), [{ text: ORDER, format: 'code_128' }])
      // The colours as given: the frame's corners and the scan line.
      assert.equal(await page.locator('#embedded .mx-finder__corner').first().evaluate((e) => getComputedStyle(e).borderTopColor), 'rgb(97, 227, 9)')
      // The browser reports colours in decimal: #8fc12c is 143, 193, 44, as #61e309 for the
      // corners is 97, 227, 9. The line's colour is one part of a background image, so it is
      // searched for and not compared as a whole.
      assert.match(await page.locator('#embedded .mx-finder__line').evaluate((e) => getComputedStyle(e).backgroundImage), /rgb\(143, 193, 44\)/)

      // The same code stays in front of the camera: a scanner that went on would read it again.
      await page.waitForTimeout(1000)
      assert.equal((await codes()).length, 1, 'no second reading before start')
      // Stopping ends the reading only. The track stays live, so a later start can go on with the
      // same picture.
      assert.equal(await liveTracks(page), 1, 'the picture stays while stopped')

      // The list keeps the first code, so the second reading shows as a length of 2.
      await page.evaluate(() => (window as unknown as HarnessWindow).harness.embedded.view?.start())
      await page.waitForFunction(() => (window as unknown as HarnessWindow).harness.embedded.codes.length === 2)

      await page.evaluate(() => (window as unknown as HarnessWindow).harness.embedded.view?.cancel())
      assert.equal(await liveTracks(page), 0, 'the camera is let go')
      assert.equal(await page.locator('#embedded').evaluate((e) => e.childElementCount), 0, 'the view is removed')
      // Read last, so the list covers the whole life of the view, its cancelling included.
      assert.deepEqual(await page.evaluate(() => (window as unknown as HarnessWindow).harness.embedded.errors), [])
    }))
})

describe('in the app', () => {
  // The folder serves twice: the demo is started on it, and its assets are listed at the end of
  // the first test, so both halves speak of the same build.
  const distDir = process.env.E2E_DIST_DIR ?? 'dist'
  let app: E2eDemo
  before(async () => {
    app = await startE2eDemo(distDir)
  })
  after(async () => {
    await app?.close()
  })

  test('the first load fetches no scanner code, while the build holds the scanner and its reader as its own files', async () => {
    // A browser without a camera clip is enough, since this test never scans. It belongs to this
    // test alone and is closed in the finally block.
    const browser = await launchChromium()
    try {
      await onPhone(browser, app.url, 'scanner-not-loaded', async ({ page }) => {
        const fetched: string[] = []
        page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
        await page.goto('/')
        await signInButton(page).waitFor()
        // Waits until the network has gone quiet, so that scanner files fetched late, after the
        // sign-in form is drawn, would be recorded as well.
        await page.waitForLoadState('networkidle')
        const scannerFiles = fetched.filter((p) => /\/scanner-|scannerDialog|embeddedScanner|decoder\.worker|zxing/.test(p))
        assert.deepEqual(scannerFiles, [], 'the first load leaves the scanner out')
      })
    } finally {
      await browser.close()
    }
    // A missing folder counts as an empty list, so the failure names the file that was expected
    // instead of a file system error.
    const assets = existsSync(join(distDir, 'assets')) ? readdirSync(join(distDir, 'assets')) : []
    // Keeps the check above honest: had these files been renamed in the build, the filter would
    // find nothing even if the first load fetched them.
    for (const pattern of [/^scanner-.+\.js$/, /^decoder\.worker-.+\.js$/, /^zxing_reader-.+\.wasm$/]) {
      assert.ok(assets.some((f) => pattern.test(f)), `the build holds a file like ${pattern}`)
    }
  })

  test('the process record looks up the order number read by the camera, and back then leaves the screen', () =>
    onPhone(showsCode, app.url, 'scanner-in-process-record', async ({ page }) => {
      await startSignedIn(page, await app.signIn('admin'))
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, '#/pages/processRecord')
      await page.getByRole('button', { name: '扫码', exact: true }).tap()
      // The number is never typed in this test, so seeing it on the screen means that the camera's
      // reading arrived there.
      await page.getByText(ORDER, { exact: true }).waitFor()
      assert.equal(await page.locator('.mx-scan-dialog').count(), 0, 'the dialog has closed')
      assert.ok((await app.requests('Order.GetByOrderNumber')).length > 0, 'the order was looked up')
      // The dialog's history entry is gone: one back press leaves the screen.
      await page.goBack()
      // With an entry of the dialog left in the history, the single back press would end on the
      // process record and this wait would time out.
      await waitForHash(page, '#/pages/home')
    }))
})
