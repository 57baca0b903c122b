// Receiving and dispatching orders at a process on a phone: a batch typed into the number box (as a
// hardware scanner types it, each number followed by Enter), a main material bound on the way, the
// camera's continuous scan screen reading one bar code after another from a fake camera clip, and
// a dispatch that the service refuses. What the services hold afterwards is read back from them.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, beforeEach, describe, test } from 'node:test'
import type { Browser, Locator, Page } from 'playwright-core'
import { PROCESS, demoOrderId } from '../../server/seed/demo'
import { launchChromium } from './support/chromium'
import { writeSequenceClip } from './support/clips'
import { startE2eDemo, type E2eDemo, type Session } from './support/demo'
import { dialogWith, onPhone, startSignedIn, waitForHash } from './support/phone'
import { launchWithCamera } from './support/scannerHarness'

// The admin's first process is 模型. Held there (received, ready to dispatch): 0002, 0003, 0012;
// never received anywhere: 0010, 0011; received only at 车瓷: 0005.
const TO_RECEIVE = ['2612230010', '2612230011', '2612230005'] as const
const ORDER_SCAN = `#/pages/orderScan/orderScan?processid=${PROCESS.model}`
/**
 * These two must be held at 模型 when the test begins, as only a held order can be dispatched. The
 * pair below must not have been received there yet.
 */
const CAMERA_PAIR_DISPATCH = ['2612230003', '2612230012'] as const
const CAMERA_PAIR_RECEIVE = ['2612230010', '2612230011'] as const

let demo: E2eDemo
/**
 * The camera clip is given when a browser is launched, so each pair of bar codes needs a browser
 * of its own. The tests that only type share the plain one.
 */
let plain: Browser
let cameraDispatch: Browser
let cameraReceive: Browser
let scratch: string

/** A clip that shows bar code A for 1.5 s, then bar code B for 1.5 s, over and over. */
function pairClip(name: string, [a, b]: readonly [string, string]): string {
  // Relies on `scratch`, so it can only be called once the `before` hook has made the directory.
  const path = join(scratch, `${name}.y4m`)
  writeSequenceClip(path, [
    { text: a, seconds: 1.5 },
    { text: b, seconds: 1.5 },
  ])
  return path
}

before(async () => {
  // Comes before the launches because the arguments of `launchWithCamera` already write their
  // clips into this directory.
  scratch = mkdtempSync(join(tmpdir(), 'production-e2e-'))
  ;[demo, plain, cameraDispatch, cameraReceive] = await Promise.all([
    startE2eDemo(),
    launchChromium(),
    launchWithCamera(pairClip('dispatch-pair', CAMERA_PAIR_DISPATCH)),
    launchWithCamera(pairClip('receive-pair', CAMERA_PAIR_RECEIVE)),
  ])
})

after(async () => {
  // The four variables are assigned together, once everything has started. If one start fails they
  // stay undefined, and the optional calls let the hook go on to remove the directory.
  await Promise.all([plain?.close(), cameraDispatch?.close(), cameraReceive?.close()])
  await demo?.close()
  if (scratch) rmSync(scratch, { recursive: true, force: true })
})

// The tests share orders, for instance 0003 is dispatched in two of them, and they read the first
// recorded request of an operation. Each therefore depends on beginning from the reset state and
// not on what the test before it left behind.
beforeEach(async () => {
  await demo.reset()
})

// ---- the services, as the signed-in user calls them --------------------------------------------

async function orderCall<T>(session: Session, path: string, body: unknown, method = 'POST'): Promise<{ status: number; body: T }> {
  // Goes to the order service directly, past the app, with the token and first tenant of the given
  // session. The status is returned and not thrown on, because a refusal is an expected answer
  // here.
  const response = await fetch(`${demo.config.order_service_root}${path}`, {
    method,
    headers: { Authorization: `Bearer ${session.token}`, Tenantid: session.userInfo.tenants[0] ?? '', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await response.text()
  // `JSON.parse` throws on an empty string, so an answer without a body becomes undefined. `T` is
  // only the caller's claim about the shape; nothing checks it at run time.
  return { status: response.status, body: (text ? JSON.parse(text) : undefined) as T }
}

/** Whether the service would let the order be received ("Subcribe") or dispatched ("Publish") at 模型 now. */
async function refusalAtModel(session: Session, orderNumber: string, produceType: 'Subcribe' | 'Publish'): Promise<string | undefined> {
  const answer = await orderCall<{ msg?: string }>(session, '/Order/OrderProduce/Query', { orderNumber, produceType, processID: PROCESS.model })
  // Undefined means that the step is allowed. Otherwise the text is the service's own message, or
  // for example `status 500` when the answer carries none, so a refusal never looks like
  // permission.
  return answer.status === 200 ? undefined : (answer.body.msg ?? `status ${answer.status}`)
}

const bodiesOf = async (op: string): Promise<Array<Record<string, unknown>>> => (await demo.requests(op)).map((r) => r.body as Record<string, unknown>)

// ---- the screens -----------------------------------------------------------------------------

const active = (page: Page, route: string): Locator => page.locator(`section.screen--active[data-route="${route}"]`)
const orderScanScreen = (page: Page): Locator => active(page, 'pages/orderScan/orderScan')
const numberBox = (page: Page): Locator => orderScanScreen(page).getByPlaceholder('请输入订单编号')
const footer = (page: Page): Locator => orderScanScreen(page).locator('.order-scan__footer').getByRole('button')
const listedNumbers = (page: Page): Promise<string[]> => orderScanScreen(page).locator('.order-scan__number').allInnerTexts()

async function openOrderScan(page: Page, session: Session): Promise<void> {
  await startSignedIn(page, session)
  await waitForHash(page, '#/pages/home')
  await page.getByRole('button', { name: '订单扫描', exact: true }).tap()
  await waitForHash(page, ORDER_SCAN)
  await orderScanScreen(page).getByText('模型', { exact: true }).waitFor()
}

async function pickType(page: Page, label: '出件' | '收件'): Promise<void> {
  await orderScanScreen(page).locator('.order-scan__type').tap()
  // A closed picker may stay in the page hidden, so only the visible one is taken. Without the
  // filter the steps below could match options of two pickers.
  const picker = page.locator('.van-picker').locator('visible=true')
  await picker.getByRole('option', { name: label, exact: true }).tap()
  await picker.getByRole('button', { name: '确认', exact: true }).tap()
  await picker.waitFor({ state: 'hidden' })
  // The picker being gone is not enough: the field has to show the new type before numbers are
  // typed, because each is looked up for the type in force.
  await orderScanScreen(page).locator('.order-scan__type').getByText(label, { exact: true }).waitFor()
}

async function waitForText(locator: Locator, text: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, hence `first()` for
  // texts that appear more than once.
  await locator.getByText(text, { exact: true }).first().waitFor()
}

/**
 * Types the numbers as a hardware scanner does: the digits and Enter, into the box that keeps the
 * focus; after the first tap into the box no other tap is made.
 */
async function typeNumbers(page: Page, numbers: readonly string[]): Promise<void> {
  await numberBox(page).tap()
  for (const [i, n] of numbers.entries()) {
    await page.keyboard.type(n)
    await page.keyboard.press('Enter')
    // Each number must be listed before the next is typed. The count is exact, so the list has to
    // be empty at the start and the numbers distinct: the third one waits for exactly 3 entries,
    // and a leftover entry would make the first wait time out.
    await page.waitForFunction((count) => document.querySelectorAll('section.screen--active .order-scan__number').length === count, i + 1)
    // The next digits go to whatever has the focus and are added to what it holds. Going on before
    // the box is empty and focused would join two numbers or lose the digits.
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.placeholder === '请输入订单编号' && (document.activeElement as HTMLInputElement).value === '')
  }
}

describe('receiving and dispatching a batch', () => {
  test('three typed orders are received at the process, then dispatched with a main material bound to one', () =>
    onPhone(plain, demo.url, 'production-batch', async ({ page }) => {
      const session = await demo.signIn('admin')
      // Checks the starting state, so that a later failure points at the screen and not at orders
      // that could not be received anyway.
      for (const n of TO_RECEIVE) assert.equal(await refusalAtModel(session, n, 'Subcribe'), undefined, `${n} can be received at 模型`)
      await openOrderScan(page, session)

      await pickType(page, '收件')
      await typeNumbers(page, TO_RECEIVE)
      assert.deepEqual(await listedNumbers(page), [...TO_RECEIVE])
      await waitForText(orderScanScreen(page), '全部处理 共3个订单')
      await footer(page).tap()
      assert.equal(await dialogWith(page, '操作成功'), '操作成功')
      await waitForText(orderScanScreen(page), '全部处理 共0个订单')

      const [received] = await bodiesOf('Order.Subcribe')
      // Compared in typed order, so a batch sent with its orders rearranged fails as well.
      assert.deepEqual(received?.orderList, TO_RECEIVE.map(demoOrderId))
      assert.equal(received?.processID, PROCESS.model)
      // A missing value becomes the text `undefined` and fails the pattern, so this also checks
      // that the field was sent. A form with a `T` between date and time fails too.
      assert.match(String(received?.preFinishTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      // Dispatching is allowed only for an order held at the process, so the absence of a refusal
      // here proves that the receipt took effect in the service.
      for (const n of TO_RECEIVE) assert.equal(await refusalAtModel(session, n, 'Publish'), undefined, `${n} is held at 模型 now`)

      // Dispatching: the same three again, the second with a main material.
      await pickType(page, '出件')
      // The list was emptied by the receipt above, which `typeNumbers` needs, as it counts the
      // entries from one again.
      await typeNumbers(page, TO_RECEIVE)
      const bound = TO_RECEIVE[1]
      await orderScanScreen(page).locator('.order-scan__order').filter({ hasText: bound }).getByRole('radio').tap()
      await orderScanScreen(page).getByRole('button', { name: '主材', exact: true }).tap()
      await waitForHash(page, '#/pages/orderScan/addMaterials?type=Major')
      const binding = active(page, 'pages/orderScan/addMaterials')
      await binding.getByRole('button', { name: /^产品/ }).tap()
      const productPicker = page.locator('.van-picker').locator('visible=true')
      // Confirmed without choosing an option, so the binding is made for the product the picker
      // offers at its opening.
      await productPicker.getByRole('button', { name: '确认', exact: true }).tap()
      await productPicker.waitFor({ state: 'hidden' })
      const firstRow = binding.locator('tr.binding-row').first()
      // Kept now, because the submission leaves this screen; at the end it is compared with what
      // the service has stored.
      const batchNumber = (await firstRow.locator('.binding-row__code').innerText()).trim()
      await firstRow.tap()
      await binding.getByRole('button', { name: '提交', exact: true }).tap()
      assert.equal(await dialogWith(page, '绑定成功'), '绑定成功')
      await waitForHash(page, ORDER_SCAN)
      assert.deepEqual(await listedNumbers(page), [...TO_RECEIVE], 'the list is still there after the binding')

      await waitForText(orderScanScreen(page), '全部处理 共3个订单')
      await footer(page).tap()
      assert.equal(await dialogWith(page, '操作成功'), '操作成功')
      await waitForText(orderScanScreen(page), '全部处理 共0个订单')

      const [dispatched] = await bodiesOf('Order.Publish')
      // The whole body is compared, so an extra or missing field fails as well as a wrong value.
      // The bound material is not part of it; that is read back separately below.
      assert.deepEqual(dispatched, {
        processID: PROCESS.model,
        produceType: 'Publish',
        anteriorTeeth: true,
        posteriorTeeth: true,
        maxillary: true,
        mandible: true,
        orderList: TO_RECEIVE.map(demoOrderId),
      })
      for (const n of TO_RECEIVE) assert.equal(await refusalAtModel(session, n, 'Publish'), `订单${n}已在本工序出件`)
      // The service is asked with PUT here, in place of the helper's default POST. Expecting
      // exactly one batch number also rules out a material bound twice.
      const materials = await orderCall<{ majorList: Array<{ batchNumber: string }> }>(session, '/Order/Material', { id: demoOrderId(bound), processID: PROCESS.model }, 'PUT')
      assert.deepEqual(
        materials.body.majorList.map((m) => m.batchNumber),
        [batchNumber],
        'the main material stays bound to the order at the process',
      )
    }))

  test('a refused dispatch shows the service’s message and keeps the list to submit again', () =>
    onPhone(plain, demo.url, 'production-refused', async ({ page }) => {
      const session = await demo.signIn('admin')
      await openOrderScan(page, session)
      // No type is picked first: the screen starts at 出件, which is what this test needs.
      await typeNumbers(page, ['2612230002', '2612230003'])
      // Meanwhile 0003 leaves 模型 from another phone.
      const elsewhere = await orderCall(session, '/Order/Publish', { processID: PROCESS.model, produceType: 'Publish', orderList: [demoOrderId('2612230003')] })
      // If this call failed, 0003 would still be at 模型 and the submission below would have no
      // reason to be refused.
      assert.equal(elsewhere.status, 200)

      await footer(page).tap()
      assert.equal(await dialogWith(page, '订单2612230003已在本工序出件'), '订单2612230003已在本工序出件')
      assert.deepEqual(await listedNumbers(page), ['2612230002', '2612230003'])
      await waitForText(orderScanScreen(page), '全部处理 共2个订单')
      // 0002 could have been dispatched by itself. That it still can be shows that one refused
      // order holds back the whole batch, with no part of it carried out.
      assert.equal(await refusalAtModel(session, '2612230002', 'Publish'), undefined, 'nothing was dispatched')

      // Taking the refused order out, the rest goes through.
      await orderScanScreen(page).getByRole('button', { name: '移除订单 2612230003' }).tap()
      await footer(page).tap()
      assert.equal(await dialogWith(page, '操作成功'), '操作成功')
    }))
})

describe('the continuous scan screen', () => {
  /** Counts the camera streams the page opens, so that a journey can tell that none is left on. */
  const countStreams = async (page: Page): Promise<void> => {
    // An init script runs before the page's own scripts at each load, so the app cannot get hold
    // of the unwrapped function. It must be added before the page is opened, and a full reload
    // would start the list anew.
    await page.addInitScript(() => {
      const streams: MediaStream[] = []
      const w = window as unknown as { liveTracks(): number }
      // A stopped track reports `ended` and drops out of the sum: one stopped stream and one
      // running stream with a single track give 0 + 1 = 1.
      w.liveTracks = () => streams.reduce((n, s) => n + s.getTracks().filter((t) => t.readyState === 'live').length, 0)
      const devices = navigator.mediaDevices
      // The browser's method only works when called on its own `MediaDevices` object, so it is
      // bound before being kept in a variable.
      const original = devices.getUserMedia.bind(devices)
      devices.getUserMedia = async (constraints) => {
        // A refused camera request rejects here and goes on to the app unchanged, with nothing
        // added to the list.
        const stream = await original(constraints)
        streams.push(stream)
        return stream
      }
    })
  }
  const liveTracks = (page: Page): Promise<number> => page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks())

  /** Notes the vibration patterns asked for and the pitch of every beep started. */
  const noteCues = async (page: Page): Promise<void> => {
    await page.addInitScript(() => {
      const cues = { buzzes: [] as number[][], beeps: [] as number[] }
      ;(window as unknown as { cues: typeof cues }).cues = cues
      navigator.vibrate = ((pattern: number | Iterable<number>) => {
        // Both forms of the argument are stored as an array, so `40` and `[40]` are the same to
        // the checks. Spreading also copies the pattern, so later changes to it by the caller do
        // not show.
        cues.buzzes.push(typeof pattern === 'number' ? [pattern] : [...pattern])
        return true
      }) as typeof navigator.vibrate
      const start = OscillatorNode.prototype.start
      OscillatorNode.prototype.start = function (this: OscillatorNode, when?: number) {
        // The pitch is read at the moment `start` is called, so it has to be set by then; a change
        // scheduled for later is not noted.
        cues.beeps.push(this.frequency.value)
        return start.call(this, when)
      }
    })
  }
  // `evaluate` returns a copy, so each call is a snapshot. The lists in the page keep growing, and
  // a later snapshot still contains the earlier cues.
  const cues = (page: Page): Promise<{ buzzes: number[][]; beeps: number[] }> => page.evaluate(() => (window as unknown as { cues: { buzzes: number[][]; beeps: number[] } }).cues)

  const cases = [
    { type: '出件', browser: () => cameraDispatch, pair: CAMERA_PAIR_DISPATCH, op: 'Order.Publish', tables: true, shot: 'production-camera-dispatch' },
    { type: '收件', browser: () => cameraReceive, pair: CAMERA_PAIR_RECEIVE, op: 'Order.Subcribe', tables: false, shot: 'production-camera-receive' },
  ] as const

  // The tests are declared while the file loads, before the `before` hook has launched anything.
  // That is why `browser` in each case is a function: the variable is read only when the test
  // runs, and reading it earlier would give undefined.
  for (const c of cases) {
    test(`${c.type}: two bar codes shown one after the other are collected and counted on the order scan screen`, () =>
      onPhone(c.browser(), demo.url, c.shot, async ({ page }) => {
        // Both recorders have to be in place before `openOrderScan` loads the app, since init
        // scripts do not act on a page already loaded.
        await countStreams(page)
        await noteCues(page)
        const session = await demo.signIn('admin')
        await openOrderScan(page, session)
        if (c.type === '收件') await pickType(page, '收件')

        await orderScanScreen(page).getByRole('button', { name: '扫码', exact: true }).tap()
        await waitForHash(page, `#/pages/orderScan/scan?processid=${PROCESS.model}&produceType=${c.type === '出件' ? 'Publish' : 'Subcribe'}`)
        const scan = active(page, 'pages/orderScan/scan')
        const finder = scan.locator('.mx-finder')
        await finder.waitFor()
        const area = await finder.boundingBox()
        const header = await scan.locator('.nav-header').boundingBox()
        assert.ok(area && area.width === 390 && area.height === 300, `the camera fills the width, 300 high: ${JSON.stringify(area)}`)
        // One pixel of tolerance for fractional layout positions: a title bar ending at 46 accepts
        // a camera top from 45 to 47.
        assert.ok(header && Math.abs(area.y - (header.y + header.height)) <= 1, 'the camera sits right under the title bar')

        // A round of the clip takes 1.5 s + 1.5 s = 3 s, so the wait covers about five rounds, and
        // a code missed once comes up again.
        await scan.getByText('共2个订单', { exact: true }).waitFor({ timeout: 15_000 })
        const shown = (await scan.locator('.order-products__value').innerText()).trim()
        // Either number is accepted, because the clip may be at any point when the camera opens,
        // and so either code may be read last.
        assert.ok((c.pair as readonly string[]).includes(shown), `the card shows the last order read: ${shown}`)
        assert.equal(await scan.getByText('主材', { exact: true }).count(), c.tables ? 1 : 0, c.tables ? 'dispatching shows the bound tables' : 'receiving shows no tables')
        await page.screenshot({ path: `test-results/${c.shot}-scanning.png` })
        // Each order taken was told by a high beep and a short buzz, with no look at the screen.
        const told = await cues(page)
        // At least two and not exactly two, as other sounds may be noted along with them; the
        // filter counts only beeps of this pitch.
        assert.ok(told.beeps.filter((f) => f === 2700).length >= 2, `a high beep for each order: ${JSON.stringify(told.beeps)}`)
        assert.ok(told.buzzes.filter((b) => b.length === 1 && b[0] === 40).length >= 2, `a short buzz for each order: ${JSON.stringify(told.buzzes)}`)
        // The clip goes round: a code read again is not added, and sounds different.
        assert.match(await dialogWith(page, '已存在'), /^订单(\d+)已存在$/)
        // The count is checked again after the warning, which shows that the repeated code was
        // turned away and not added as a third entry.
        await scan.getByText('共2个订单', { exact: true }).waitFor()
        const warned = await cues(page)
        assert.ok(warned.beeps.includes(440) && warned.beeps.includes(330), `two low beeps for a code already listed: ${JSON.stringify(warned.beeps)}`)
        // `join()` turns the pattern into text, since two separate arrays are never equal under
        // `===`.
        assert.ok(warned.buzzes.some((b) => b.join() === '120,80,120,80,120'), `a long buzz pattern: ${JSON.stringify(warned.buzzes)}`)

        await page.goBack()
        await waitForHash(page, ORDER_SCAN)
        await waitForText(orderScanScreen(page), '全部处理 共2个订单')
        // Sorted on both sides, as the reading order depends on where the clip was. The pair is
        // copied first because `sort` changes its array in place, and these constants are shared.
        assert.deepEqual((await listedNumbers(page)).sort(), [...c.pair].sort())
        // Going back changes only the hash, so the page and its list of streams live on, and zero
        // means that the streams opened by the scan screen were stopped.
        assert.equal(await liveTracks(page), 0, 'leaving the screen lets the camera go')

        await footer(page).tap()
        assert.equal(await dialogWith(page, '操作成功'), '操作成功')
        const [sent] = await bodiesOf(c.op)
        // A request without a list becomes an empty array, which fails as a readable mismatch with
        // the two expected ids.
        assert.deepEqual([...((sent?.orderList as string[]) ?? [])].sort(), c.pair.map(demoOrderId).sort())
        const after = c.type === '出件' ? 'Publish' : 'Subcribe'
        for (const n of c.pair) {
          // Asking for the same step a second time must be refused as already done, which proves
          // that the service recorded it for each order of the pair.
          assert.equal(await refusalAtModel(session, n, after), `订单${n}已在本工序${c.type}`, `${n} went through`)
        }
      }))
  }
})
