// The overlays of the built screens checked as the screens are: a one-column picker, the date
// pickers, the action sheet, a confirm dialog, the incoming inspection's devices popup with a device
// bound, the binding rows under their product picker, and the scanner dialog over a live (fake)
// camera. Each is opened as a user opens it; axe-core finds no serious or critical violation in the
// page with it open, every target in it is 44×44 px at least, and its screenshot goes to
// test-results/overlay-{name}.png.
import assert from 'node:assert/strict'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { PROCESS } from '../../server/seed/demo'
import { expectNoSeriousViolations } from './support/axe'
import { writeClip } from './support/fakeCamera'
import { activeScreen, animationsDone, onPhone, RESULTS_DIR, startSignedIn, until, waitForHash } from './support/phone'
import { HIDDEN_SCREENS, MIN_TARGET_PX, smallTargets } from './support/screenAudit'
import { launchWithCamera } from './support/scannerHarness'
import { useSuite } from './support/suite'

/**
 * Both describes share this suite. The first runs its tests through suite.journey; the second
 * takes only suite.demo from it and brings its own browser.
 */
const suite = useSuite()
/**
 * The attribute that marks the overlay under audit. smallTargets takes a CSS selector, not a
 * Locator, so auditOverlay sets this on the element and selects by it.
 */
const AUDITED = 'data-overlay-audit'

/** Waits until every animation that ends has ended (the scanner's line runs as long as it is open). */
async function standingStill(page: Page): Promise<void> {
  // The predicate runs inside the page. Paused and finished animations count as still. One with
  // infinite iterations is passed over, since waiting for it would only end in a timeout; one
  // without an effect has no iteration count and so is waited for.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/**
 * Waits for the overlay to stand still, saves its screenshot, and checks the page with it open:
 * axe-core (the screens beneath the one on top left out) and the touch targets inside the overlay.
 */
async function auditOverlay(page: Page, overlay: Locator, name: string): Promise<void> {
  // The locator has to match exactly one element, because Playwright refuses to wait on or
  // evaluate an ambiguous one. Callers therefore narrow theirs by name, by content or to the
  // visible match.
  await overlay.waitFor()
  // This comes before the picture and the checks: a popup still fading or sliding in would be
  // judged by passing colours and positions.
  await standingStill(page)
  mkdirSync(RESULTS_DIR, { recursive: true })
  // Taken before the first assertion, so a failing audit still leaves a picture of what was
  // judged.
  await page.screenshot({ path: join(RESULTS_DIR, `overlay-${name}.png`) })
  await expectNoSeriousViolations(page, `${name} (open)`, { exclude: HIDDEN_SCREENS })
  // boundingBox gives null for an element that is not visible, and an element can also be present
  // with no area. Either would leave the target check with nothing meaningful to measure, so both
  // fail here.
  const box = await overlay.boundingBox()
  assert.ok(box && box.width > 0 && box.height > 0, `${name} is drawn`)
  // The callback is run in the page, where this module's constants do not exist, so the attribute
  // name is handed over as an argument.
  await overlay.evaluate((el, attribute) => el.setAttribute(attribute, ''), AUDITED)
  try {
    // Comparing with an empty list, instead of checking a length, makes a failure print the
    // targets that are too small.
    assert.deepEqual(await smallTargets(page, `[${AUDITED}]`), [], `touch targets in ${name} of ${MIN_TARGET_PX}×${MIN_TARGET_PX} px at least`)
  } finally {
    // Runs even when the assertion throws. Overlays can be open together: the disinfection popup
    // stays under its date picker, and a mark left on it would bring its targets into the picker's
    // audit.
    await overlay.evaluate((el, attribute) => el.removeAttribute(attribute), AUDITED)
  }
}

/** The popup open now, by its name for assistive technology. */
const popupNamed = (page: Page, name: string): Locator => page.getByRole('dialog', { name, exact: true }).locator('visible=true')

/**
 * Signs in through the demo service and starts the page with that session, so the sign-in form
 * plays no part. The wait for the workbench's address matters because callers tap its menu next.
 */
async function startAtWorkbench(page: Page, account = 'admin'): Promise<void> {
  await startSignedIn(page, await suite.demo.signIn(account))
  await waitForHash(page, '#/pages/home')
}

/**
 * Fits only popups with a button named exactly "取消". It waits for the popup to be hidden and then
 * for the remaining animations, so that the caller's next tap does not meet an overlay on its way
 * out.
 */
async function closePicker(page: Page, popup: Locator): Promise<void> {
  await popup.getByRole('button', { name: '取消', exact: true }).tap()
  await popup.waitFor({ state: 'hidden' })
  await animationsDone(page)
}

describe('overlays of the built screens (axe-core and touch targets)', () => {
  test('a one-column picker: the workbench’s process picker', () =>
    suite.journey('overlay-process-picker-end', async ({ page }) => {
      await startAtWorkbench(page)
      // Matched by the start of its name, so the test does not depend on which process the
      // workbench currently shows after it.
      await page.getByRole('button', { name: /^当前工序/ }).tap()
      const popup = popupNamed(page, '选择工序')
      // The popup can be open before its options are there; auditing it then would check an empty
      // list.
      await popup.getByRole('option').first().waitFor()
      await auditOverlay(page, popup, 'process-picker')
      await closePicker(page, popup)
    }))

  test('the date pickers: my output’s start date, the final inspection’s date, the disinfection’s start', () =>
    suite.journey('overlay-date-pickers-end', async ({ page }) => {
      await startAtWorkbench(page)
      await page.getByRole('button', { name: '我的产量', exact: true }).tap()
      // The workbench passes its current process on in the address, so this also expects that
      // process to be PROCESS.model for the account signed in.
      await waitForHash(page, `#/pages/myOutput?processid=${PROCESS.model}`)
      await activeScreen(page, 'pages/myOutput').getByText('开始时间', { exact: true }).tap()
      const start = popupNamed(page, '开始时间')
      await auditOverlay(page, start, 'date-picker-my-output')
      await closePicker(page, start)

      await page.goto('/#/pages/finalInspection')
      const final = activeScreen(page, 'pages/finalInspection')
      await final.getByText('质检时间', { exact: true }).tap()
      // Found by structure: a popup that contains a picker. Locators are looked up anew at each
      // use, and the visible filter drops closed popups that remain in the page, so after closing
      // this matches nothing and the wait for hidden succeeds.
      const date = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).locator('visible=true')
      await auditOverlay(page, date, 'date-picker-final-inspection')
      await closePicker(page, date)

      // The disinfection's date picker opens over its own popup.
      await page.goto('/#/pages/disinfect')
      const disinfection = activeScreen(page, 'pages/disinfect')
      await disinfection.getByText('暂无内容').waitFor()
      await disinfection.getByRole('button', { name: '搜索' }).tap()
      await disinfection.getByRole('button', { name: '消毒处理' }).tap()
      // The text carries the count, so the search before it has to yield exactly ten orders from
      // the demo data.
      await page.getByText('已放入10个订单').waitFor()
      await auditOverlay(page, popupNamed(page, '消毒处理'), 'disinfection-popup')
      // Looked up in the whole page and narrowed to the first visible match, because the name is
      // matched only by its beginning and may fit more than one button.
      await page.getByRole('button', { name: /^开始时间/ }).locator('visible=true').first().tap()
      const disinfect = popupNamed(page, '选择日期')
      await auditOverlay(page, disinfect, 'date-picker-disinfect')
      await closePicker(page, disinfect)
    }))

  test('the action sheet of the final inspection’s "详情", its devices popup, and a report’s pickers and detail popup', () =>
    suite.journey('overlay-action-sheet-end', async ({ page }) => {
      await startAtWorkbench(page)
      await page.getByRole('button', { name: '终检', exact: true }).tap()
      await waitForHash(page, '#/pages/finalInspection')
      const screen = activeScreen(page, 'pages/finalInspection')
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.fill('2612230003')
      await box.press('Enter')
      await screen.getByRole('button', { name: '详情' }).waitFor()
      await screen.getByRole('button', { name: '详情' }).tap()
      // Looked up again at each use, so the same constant serves for the sheet when it is reopened
      // further down.
      const sheet = page.locator('.van-action-sheet').locator('visible=true')
      await auditOverlay(page, sheet, 'action-sheet')
      await sheet.getByRole('button', { name: '取消', exact: true }).tap()
      await sheet.waitFor({ state: 'hidden' })

      await screen.getByRole('button', { name: '设备', exact: true }).tap()
      const devices = popupNamed(page, '检验设备')
      await auditOverlay(page, devices, 'final-inspection-devices')
      // A fixed point in page pixels. It closes the popup only while the popup's top edge lies
      // below y = 60; a taller one would receive the tap itself and stay open.
      await page.touchscreen.tap(195, 60)
      await devices.waitFor({ state: 'hidden' })

      // A report of the sheet, on its own screen: its reviewer picker and an item's detail popup.
      await screen.getByRole('button', { name: '详情' }).tap()
      await sheet.getByText('出厂检验报告').first().tap()
      await waitForHash(page, '#/pages/ReportAndConlcusion?type=0')
      const editor = activeScreen(page, 'pages/ReportAndConlcusion')
      await editor.getByRole('button', { name: /^审核/ }).tap()
      const reviewers = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).locator('visible=true')
      await auditOverlay(page, reviewers, 'report-reviewer-picker')
      await closePicker(page, reviewers)
      await editor.getByRole('button', { name: '详情' }).first().tap()
      await auditOverlay(page, popupNamed(page, '检验项目详情'), 'report-detail')
    }))

  test('the order photos’ type picker and image preview', () =>
    suite.journey('overlay-photos-end', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'), '/#/pages/orderPhoto')
      const screen = activeScreen(page, 'pages/orderPhoto')
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.fill('2612230001')
      await box.press('Enter')
      const tiles = screen.locator('.photos__tile')
      // Indexes start at 0, so this waits for the second photo and needs an order with two photos
      // at least.
      await tiles.nth(1).waitFor()
      await screen.locator('button.photos__type').tap()
      const types = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).locator('visible=true')
      await auditOverlay(page, types, 'photo-type-picker')
      await closePicker(page, types)

      await tiles.nth(1).tap()
      const preview = page.locator('.van-image-preview').locator('visible=true')
      // The same index as the tapped tile: the preview holds several slides and must open on the
      // photo that was tapped, not on the first.
      const shown = preview.locator('.van-swipe-item').nth(1).locator('img')
      await shown.waitFor()
      // complete is also true for an image that failed to load, but its naturalWidth is then 0.
      // Both are needed to be sure the picture has really arrived before the screenshot.
      await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await shown.elementHandle())
      await auditOverlay(page, preview, 'image-preview')
      // It holds the focus, Escape closes it and the focus is back on the photo that opened it.
      assert.equal(await preview.evaluate((el) => el.contains(document.activeElement)), true, 'the preview holds the focus')
      await page.keyboard.press('Escape')
      // The focus is read only after the preview is gone, since it can return to the tile only on
      // closing.
      await preview.waitFor({ state: 'hidden' })
      assert.equal(await tiles.nth(1).evaluate((el) => el.contains(document.activeElement)), true, 'the focus back on the photo')
    }))

  test('the internal rework’s edit panel and its deletion question', () =>
    suite.journey('overlay-rework-end', async ({ page }) => {
      await startAtWorkbench(page)
      await page.getByRole('button', { name: '内返', exact: true }).tap()
      await waitForHash(page, '#/pages/internalRework')
      const screen = activeScreen(page, 'pages/internalRework')
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.tap()
      await box.pressSequentially('2612230201')
      await box.press('Enter')
      // The button is named after the product, so its appearance shows that the order was found
      // and contains a 全瓷冠.
      await screen.getByRole('button', { name: '编辑全瓷冠' }).waitFor()
      await screen.getByRole('button', { name: '编辑全瓷冠' }).tap()
      const panel = page.locator('.rework-panel').locator('visible=true')
      // The panel's frame can show before its list, so the audit waits for a first publisher
      // entry.
      await panel.locator('.rework-panel__publisher').first().waitFor()
      await auditOverlay(page, panel, 'rework-panel')
      await panel.getByRole('button', { name: '确认', exact: true }).tap()
      await panel.waitFor({ state: 'hidden' })

      await screen.getByRole('button', { name: '删除全瓷冠' }).tap()
      const ask = page.getByRole('dialog').filter({ hasText: '您确定要删除此产品吗' })
      await auditOverlay(page, ask, 'confirm-delete-product')
      // Answered with cancel, so the deletion is asked for but not confirmed.
      await ask.getByRole('button', { name: '取消', exact: true }).tap()
      await ask.waitFor({ state: 'hidden' })
    }))

  test('a confirm dialog: the deletion of a picking list', () =>
    suite.journey('overlay-confirm-end', async ({ page }) => {
      await startAtWorkbench(page)
      await page.getByRole('button', { name: '领料单审批', exact: true }).tap()
      await waitForHash(page, '#/pages/pickingList')
      const screen = activeScreen(page, 'pages/pickingList')
      await screen.getByRole('button', { name: /^删除/ }).first().tap()
      const ask = page.getByRole('dialog').filter({ hasText: '确定删除该领料单吗？' })
      await auditOverlay(page, ask, 'confirm-delete')
      await ask.getByRole('button', { name: '取消', exact: true }).tap()
      await ask.waitFor({ state: 'hidden' })
    }))

  test('the incoming inspection’s devices popup, with two devices bound, and its standards popup', () =>
    suite.journey('overlay-devices-end', async ({ page }) => {
      const order = '2612230010'
      await startAtWorkbench(page)
      await page.getByRole('button', { name: '入厂质检', exact: true }).tap()
      await waitForHash(page, '#/pages/accessInspection')
      const screen = activeScreen(page, 'pages/accessInspection')
      const box = screen.getByPlaceholder('请输入订单编号')
      await box.fill(order)
      await box.press('Enter')
      await screen.getByRole('button', { name: `订单 ${order} 的设备` }).tap()
      const devices = page.locator('.inspection-popup--devices')
      // Needs an order with no device bound at the start; with one bound, this text would not show
      // and the wait would time out.
      await devices.getByText('暂无内容').waitFor()
      await auditOverlay(page, devices, 'devices-empty')
      await devices.getByRole('button', { name: '添加设备' }).tap()

      await waitForHash(page, '#/pages/public/addDevice')
      const picker = activeScreen(page, 'pages/public/addDevice')
      await picker.getByRole('button', { name: /^产品/ }).tap()
      const products = popupNamed(page, '选择产品')
      await products.getByRole('option').first().waitFor()
      await auditOverlay(page, products, 'device-product-picker')
      // No option is tapped first, so this confirms whatever the picker has selected on opening.
      await products.getByRole('button', { name: '确认', exact: true }).tap()
      const rows = picker.getByRole('checkbox')
      await rows.nth(1).waitFor()
      await rows.nth(0).tap()
      await rows.nth(1).tap()
      await picker.getByRole('button', { name: '确定' }).tap()

      await waitForHash(page, '#/pages/accessInspection')
      // count() answers at once without waiting, hence the polling. Two rows were ticked, so two
      // are expected, and the popup must be showing again without another tap on the order's
      // button.
      await until(() => devices.locator('tbody tr').count(), 2, 'two devices bound')
      await auditOverlay(page, devices, 'devices-bound')
      // A tap beside the popup, on the dimmed screen above it, closes it.
      await page.touchscreen.tap(195, 60)
      await devices.waitFor({ state: 'hidden' })

      await screen.getByRole('button', { name: `订单 ${order} 的质检标准` }).tap()
      const standards = page.locator('.inspection-popup--standards')
      await standards.locator('li').first().waitFor()
      await auditOverlay(page, standards, 'standards')
    }))

  test('the order scan’s material binding: its product picker, then its rows', () =>
    suite.journey('overlay-binding-end', async ({ page }) => {
      await startAtWorkbench(page)
      await page.getByRole('button', { name: '订单扫描', exact: true }).tap()
      const orderScan = `#/pages/orderScan/orderScan?processid=${PROCESS.model}`
      await waitForHash(page, orderScan)
      const scan = activeScreen(page, 'pages/orderScan/orderScan')
      await scan.getByText('模型', { exact: true }).waitFor()
      await scan.locator('.order-scan__type').tap()
      const types = page.locator('.van-popup').filter({ has: page.locator('.van-picker') }).locator('visible=true')
      await auditOverlay(page, types, 'order-scan-type-picker')
      await closePicker(page, types)

      const box = scan.getByPlaceholder('请输入订单编号')
      await box.tap()
      // The keys go to whatever holds the focus, not to a locator, so the tap on the box has to
      // come first.
      await page.keyboard.type('2612230002')
      await page.keyboard.press('Enter')
      await scan.locator('.order-scan__order').first().getByRole('radio').tap()
      await scan.getByRole('button', { name: '主材', exact: true }).tap()
      await waitForHash(page, '#/pages/orderScan/addMaterials?type=Major')
      const binding = activeScreen(page, 'pages/orderScan/addMaterials')
      await binding.getByRole('button', { name: /^产品/ }).tap()
      const products = popupNamed(page, '选择产品')
      await products.getByRole('option').first().waitFor()
      await auditOverlay(page, products, 'binding-product-picker')
      await products.getByRole('button', { name: '确认', exact: true }).tap()
      await products.waitFor({ state: 'hidden' })

      // Each row is one check box, named by its material and batch, with no control inside it.
      const row = binding.getByRole('checkbox').first()
      const batch = (await row.locator('.binding-row__code').innerText()).trim()
      // A name given as a string matches as a substring, so a count of 1 shows both that the row
      // carries its batch and that no other row does.
      assert.equal(await binding.getByRole('checkbox', { name: batch }).count(), 1, `the row of batch ${batch} is named by it`)
      assert.equal(await binding.locator('[role=checkbox] :is(input, button, [role=checkbox], [tabindex])').count(), 0, 'nothing tappable inside a row')
      await row.tap()
      // Every step flips the same state, so each result is awaited before the next key: tap to
      // true, Enter to false, Space to true. The row ends ticked, which is how the screenshot
      // below shows it.
      await until(() => row.getAttribute('aria-checked'), 'true', 'a tap on the row ticks it')
      await row.press('Enter')
      await until(() => row.getAttribute('aria-checked'), 'false', 'Enter on the focused row unticks it')
      await row.press(' ')
      await until(() => row.getAttribute('aria-checked'), 'true', 'Space on the focused row ticks it')
      await animationsDone(page)
      await page.screenshot({ path: join(RESULTS_DIR, 'overlay-binding-rows.png') })
      await expectNoSeriousViolations(page, 'the binding rows', { exclude: HIDDEN_SCREENS })
      // Called without a selector, unlike in auditOverlay, because the rows belong to the screen
      // itself and not to an overlay.
      assert.deepEqual(await smallTargets(page), [], 'touch targets of the binding rows')
    }))
})

describe('the scanner dialog over a camera that shows an empty desk', () => {
  // Both variables are filled in before and tested in after, so a setup that stops halfway still
  // cleans up what it had created.
  let scratch = ''
  let camera: Browser | undefined
  before(async () => {
    scratch = mkdtempSync(join(tmpdir(), 'overlay-camera-'))
    // The clip is handed over at launch, which is why this describe needs its own browser. With no
    // code in view the scanner finds nothing and stays open to be audited.
    camera = await launchWithCamera(writeClip(join(scratch, 'desk.y4m'), undefined))
  })
  after(async () => {
    // Closed before its folder is deleted, because the browser plays the clip from there.
    await camera?.close()
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })

  test('the process record’s "扫码"', () => {
    // Fails plainly if the launch did not succeed, and narrows the type from Browser | undefined
    // for onPhone.
    assert.ok(camera)
    return onPhone(camera, suite.demo.url, 'overlay-scanner-end', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, '#/pages/processRecord')
      await page.getByRole('button', { name: '扫码', exact: true }).tap()
      const dialog = page.getByRole('dialog', { name: '扫码' })
      // Waits for the finder's scanning state, so the audit sees the dialog with the camera
      // running and not while it starts.
      await page.locator('.mx-scan-dialog .mx-finder--scanning').waitFor()
      await auditOverlay(page, dialog, 'scanner')
      // Like every overlay it holds the focus; Escape cancels it and the focus is back on "扫码".
      assert.equal(await dialog.evaluate((el) => el.contains(document.activeElement)), true, 'the scanner holds the focus')
      await page.keyboard.press('Escape')
      // Waits for detached, not just hidden: the dialog must leave the page altogether before the
      // focus is read.
      await dialog.waitFor({ state: 'detached' })
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), '扫码', 'the focus back on 扫码')
      // Opened a second time because the dialog has two ways out, Escape above and its own close
      // button here.
      await page.getByRole('button', { name: '扫码', exact: true }).tap()
      await page.locator('.mx-scan-dialog .mx-finder--scanning').waitFor()
      await dialog.getByRole('button', { name: '关闭' }).tap()
      await dialog.waitFor({ state: 'detached' })
    })
  })
})
