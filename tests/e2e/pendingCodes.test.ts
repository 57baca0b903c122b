// A dead spot on the shop floor: the services cannot be reached while a hardware scanner types five
// order numbers into the order scan. They are kept on the phone ("待联网核对"), outlast a restart of
// the app (served by its service worker), and once the services answer again they are looked up in
// the order read: four join the batch, one is refused with the service's message. Nothing is received
// until "全部处理" is tapped.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { PROCESS, demoOrderId } from '../../server/seed/demo'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { launchChromium } from './support/chromium'
import { writeClip } from './support/fakeCamera'
import { launchWithCamera } from './support/scannerHarness'
import { startE2eDemo, type E2eDemo } from './support/demo'
import { activeScreen, dialogWith, installed, onPhone, RESULTS_DIR, startSignedIn, until, waitForHash } from './support/phone'

const ORDER_SCAN = `#/pages/orderScan/orderScan?processid=${PROCESS.model}`
// Receivable at 模型: never received there. 0002 is held at 模型 already: the service refuses it.
const CODES = ['2612230010', '2612230011', '2612230002', '2612230005', '2612230008'] as const
const REFUSED = '2612230002'
const REFUSAL = `订单${REFUSED}已在本工序收件`
/** The kept codes are tried again by themselves every 15 s; the wait allows for one round more. */
const LOOKUP_WAIT_MS = 40_000

const CAMERA_CODE = '2612230003'

let demo: E2eDemo
let browser: Browser
let camera: Browser
const scratch = mkdtempSync(join(tmpdir(), 'e2e-pending-'))

before(async () => {
  ;[demo, browser, camera] = await Promise.all([startE2eDemo(), launchChromium(), launchWithCamera(writeClip(join(scratch, 'order.y4m'), CAMERA_CODE))])
})

after(async () => {
  await Promise.all([browser?.close(), camera?.close()])
  await demo?.close()
  rmSync(scratch, { recursive: true, force: true })
})

const screen = (page: Page): Locator => activeScreen(page, 'pages/orderScan/orderScan')
const panel = (page: Page): Locator => screen(page).locator('section.pending')
const keptCodes = (page: Page): Promise<string[]> => panel(page).locator('.pending__code').allInnerTexts()
const listedNumbers = (page: Page): Promise<string[]> => screen(page).locator('.order-scan__number').allInnerTexts()

/** Signs in at the workbench and waits until the service worker holds the app's files (the screens then open without the services). */
async function startInstalled(page: Page): Promise<void> {
  await startSignedIn(page, await demo.signIn('admin'))
  await waitForHash(page, '#/pages/home')
  await installed(page)
}

async function pickReceive(page: Page): Promise<void> {
  await screen(page).locator('.order-scan__type').tap()
  const picker = page.locator('.van-picker').locator('visible=true')
  await picker.getByRole('option', { name: '收件', exact: true }).tap()
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
  await picker.waitFor({ state: 'hidden' })
  await screen(page).locator('.order-scan__type').getByText('收件', { exact: true }).waitFor()
}

describe('codes read without a connection', () => {
  test('five typed codes are kept, outlast a restart, and are looked up once the services answer; nothing is received before the tap', () =>
    onPhone(browser, demo.url, 'pending-codes', async ({ page }) => {
      await startInstalled(page)
      await page.getByRole('button', { name: '订单扫描', exact: true }).tap()
      await waitForHash(page, ORDER_SCAN)
      await screen(page).getByText('模型', { exact: true }).waitFor()
      await pickReceive(page)

      await demo.stop()
      // A hardware scanner types each number and Enter into the box, which keeps the focus.
      const box = screen(page).getByPlaceholder('请输入订单编号')
      await box.tap()
      for (const [i, code] of CODES.entries()) {
        await page.keyboard.type(code)
        await page.keyboard.press('Enter')
        await until(async () => (await keptCodes(page)).length, i + 1, `${code} kept`)
        await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入订单编号' && (document.activeElement as HTMLInputElement).value === '')
      }
      assert.deepEqual(await keptCodes(page), [...CODES])
      assert.equal((await panel(page).locator('.pending__count').innerText()).trim(), '5')
      assert.deepEqual(await listedNumbers(page), [])
      await page.screenshot({ path: join(RESULTS_DIR, 'pending-codes-kept.png') })

      // The app starts again without the services: its files come from the service worker.
      await page.reload()
      await waitForHash(page, ORDER_SCAN)
      await screen(page).getByText('模型', { exact: true }).waitFor()
      // The app starts at "出件"; the codes kept for "收件" are pointed out.
      await screen(page).getByRole('button', { name: '收件还有5个条码待联网核对' }).waitFor()
      await page.screenshot({ path: join(RESULTS_DIR, 'pending-codes-restarted.png') })
      await pickReceive(page)
      await until(() => keptCodes(page), [...CODES], 'the codes kept after the restart')

      await demo.restart()
      // The services are back without an "online" event: the kept codes are tried again by themselves.
      await page.waitForFunction(() => document.querySelectorAll('section.screen--active .pending__status').length === 0, undefined, { timeout: LOOKUP_WAIT_MS })
      assert.deepEqual(await listedNumbers(page), CODES.filter((c) => c !== REFUSED))
      await until(() => keptCodes(page), [REFUSED], 'the refused code stays')
      assert.equal((await panel(page).locator('.pending__refusal').innerText()).trim(), REFUSAL)
      const lookups = (await demo.requests('Order.QueryOrderProduce')).map((r) => (r.body as { orderNumber: string }).orderNumber)
      assert.deepEqual(lookups.slice(-CODES.length), [...CODES], 'looked up in the order read')
      assert.equal((await demo.requests('Order.Subcribe')).length, 0, 'nothing received before the tap')
      await page.screenshot({ path: join(RESULTS_DIR, 'pending-codes-checked.png') })

      await screen(page).locator('.order-scan__footer').getByRole('button').tap()
      assert.equal(await dialogWith(page, '操作成功'), '操作成功')
      const [received] = await demo.requests('Order.Subcribe')
      assert.deepEqual((received?.body as { orderList: string[] }).orderList, CODES.filter((c) => c !== REFUSED).map(demoOrderId))

      await panel(page).getByRole('button', { name: `移除待核对条码 ${REFUSED}` }).tap()
      await panel(page).waitFor({ state: 'detached' })
    }))

  test('the inspections keep a number read without a connection above their batch', () =>
    onPhone(browser, demo.url, 'pending-codes-inspections', async ({ page }) => {
      await startInstalled(page)
      const screens = [
        ['入厂质检', 'pages/accessInspection', '2612230010'],
        ['过程质检', 'pages/processquality', '2612230003'],
        ['终检', 'pages/finalInspection', '2612230001'],
      ] as const
      try {
        for (const [entry, route, code] of screens) {
          await page.getByRole('button', { name: entry, exact: true }).tap()
          const shown = activeScreen(page, route)
          const box = shown.getByPlaceholder('请输入订单编号')
          await box.waitFor()
          if (route === screens[0][1]) await demo.stop()
          await box.tap()
          await page.keyboard.type(code)
          await page.keyboard.press('Enter')
          const kept = shown.locator('section.pending')
          await until(() => kept.locator('.pending__code').allInnerTexts(), [code], `${code} kept on ${route}`)
          assert.equal(await box.inputValue(), '')
          await page.screenshot({ path: join(RESULTS_DIR, `pending-codes-${route.split('/')[1]}.png`) })
          await page.goBack()
          await waitForHash(page, '#/pages/home')
        }
      } finally {
        await demo.restart()
      }
    }))

  test('a code the camera reads without a connection is kept for the order scan’s batch and listed there once the services answer', () =>
    onPhone(camera, demo.url, 'pending-codes-camera', async ({ page }) => {
      await startInstalled(page)
      await page.getByRole('button', { name: '订单扫描', exact: true }).tap()
      await waitForHash(page, ORDER_SCAN)
      await demo.stop()
      try {
        await screen(page).getByRole('button', { name: '扫码', exact: true }).tap()
        const scan = activeScreen(page, 'pages/orderScan/scan')
        await until(() => scan.locator('section.pending .pending__code').allInnerTexts(), [CAMERA_CODE], 'the code read kept')
        assert.equal(await scan.locator('.scan__count').innerText(), '共0个订单')
        await page.screenshot({ path: join(RESULTS_DIR, 'pending-codes-scan.png') })
        await page.goBack()
        await waitForHash(page, ORDER_SCAN)
        await until(() => keptCodes(page), [CAMERA_CODE], 'the code kept for the order scan')
      } finally {
        await demo.restart()
      }
      await page.waitForFunction((n) => [...document.querySelectorAll('section.screen--active .order-scan__number')].some((e) => e.textContent === n), CAMERA_CODE, { timeout: LOOKUP_WAIT_MS })
      assert.deepEqual([await listedNumbers(page), await keptCodes(page)], [[CAMERA_CODE], []])
    }))
})
