// The order photo screen with the phone's camera: chromium's fake camera shows a Code 128 label of
// an order number, made for this file.
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import { writeClip } from './support/fakeCamera'
import { activeScreen, animationsDone, startSignedIn, until, waitForHash } from './support/phone'
import { launchWithCamera } from './support/scannerHarness'
import { servicesOf } from './support/services'
import { useSuite } from './support/suite'

const ORDER = '2612230001'
/**
 * The label is what the screen shows and the picker offers; the value is what the service's
 * answers carry in their type field.
 */
const TYPE = { label: '比色', value: 'Colorimetric' }
const ROUTE = 'pages/orderPhoto'

const scratch = mkdtempSync(join(tmpdir(), 'e2e-camera-'))
after(() => rmSync(scratch, { recursive: true, force: true }))

/**
 * The clip is written only when launch is called, into the scratch directory that the after hook
 * removes.
 */
const suite = useSuite({ launch: () => launchWithCamera(writeClip(join(scratch, 'order.y4m'), ORDER)) })

interface PhotoAnswer {
  photoName: string
  type: string
}

describe('order photos', () => {
  test('an order number scanned with the camera shows its photos; a type filters them and a tile opens the preview', () =>
    suite.journey('order-photo-scanned', async ({ page }) => {
      const session = await suite.demo.signIn('admin')
      // The expected photos are asked for directly from the service, so the names and order
      // checked below come from the demo's own data.
      const photos = await servicesOf(suite.demo, session).post<PhotoAnswer[]>('order', '/Order/QueryOrderPhoto', { orderNumber: ORDER })
      const ofType = photos.filter((p) => p.type === TYPE.value)
      // Two photos of the type are needed because the second tile is tapped later, and at least
      // one of another type so that the filter has something to remove.
      assert.ok(ofType.length >= 2 && ofType.length < photos.length, 'the demo order has photos of the type and of others')
      // Reduces an image address to its decoded last path segment, so "/a/b%20c.jpg" becomes "b
      // c.jpg" and compares with photoName. A missing src is treated as an empty string instead of
      // throwing.
      const file = (url: string | null) => decodeURIComponent(new URL(url ?? '', suite.demo.url).pathname.split('/').pop() ?? '')

      await startSignedIn(page, session)
      await waitForHash(page, '#/pages/home')
      await page.getByRole('button', { name: '订单照片', exact: true }).tap()
      await waitForHash(page, `#/${ROUTE}`)
      const screen = activeScreen(page, ROUTE)
      // Counted before the scan, so that lookUps can slice off earlier requests, such as the
      // direct one above.
      const asked = (await suite.demo.requests('Order.QueryOrderPhoto')).length

      await screen.getByRole('button', { name: '扫码', exact: true }).tap()
      const dialog = page.getByRole('dialog', { name: '扫码' })
      // Waiting for the dialog to appear comes first: a dialog not yet opened also counts as
      // detached, and the next wait would pass at once.
      await dialog.waitFor()
      // The dialog reads the label on its own and closes.
      await dialog.waitFor({ state: 'detached' })
      const lookUps = async () => (await suite.demo.requests('Order.QueryOrderPhoto')).slice(asked).map((r) => r.body)
      await until(lookUps, [{ orderNumber: ORDER }], 'the scanned number is looked up once')

      const tiles = screen.locator('.photos__tile')
      const shownFiles = () => tiles.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
      await until(async () => (await shownFiles()).map(file), photos.map((p) => p.photoName), 'every photo of the order, in the order given')
      assert.equal(await screen.locator('.photos__order-number').innerText(), ORDER)

      const typeButton = screen.locator('button.photos__type')
      assert.equal((await typeButton.innerText()).trim(), '全部')
      await typeButton.tap()
      const picker = page.locator('.van-picker')
      await picker.getByRole('option', { name: TYPE.label, exact: true }).tap()
      await picker.getByRole('button', { name: '确认', exact: true }).tap()
      await picker.waitFor({ state: 'hidden' })
      await until(async () => (await shownFiles()).map(file), ofType.map((p) => p.photoName), `only the photos of "${TYPE.label}"`)
      assert.deepEqual(await screen.locator('.photos__type-name').allInnerTexts(), ofType.map(() => TYPE.label))
      assert.equal((await typeButton.innerText()).trim(), TYPE.label, 'the picked type is shown on its button')
      // Filtering happens on the screen: nothing more was asked of the services.
      assert.equal((await lookUps()).length, 1)

      // A zero-based index: tile 1 is the second photo, so with three photos of the type the
      // counter must read "2/3".
      const tapped = 1
      await tiles.nth(tapped).tap()
      const preview = page.locator('.van-image-preview')
      await preview.waitFor()
      assert.equal((await preview.locator('.van-image-preview__index').innerText()).replace(/\s/g, ''), `${tapped + 1}/${ofType.length}`)
      const previewed = await preview.locator('img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))
      assert.deepEqual(previewed.map(file), ofType.map((p) => p.photoName), 'the preview pages through the photos shown')
      // The tapped photo is the one in view, and it has arrived.
      const inView = preview.locator('.van-swipe-item').nth(tapped).locator('img')
      // An image that failed to load can also report complete, so a natural width above zero is
      // required too.
      await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0, await inView.elementHandle())
      await animationsDone(page)
      const box = await inView.boundingBox()
      // Only the slide in view fits these bounds: x 0 with width 390 passes, while a neighbour at
      // x 390 would end at 780 and fail. Measuring waits for the animations, since a moving slide
      // would give a passing position.
      assert.ok(box && box.x >= 0 && box.x + box.width <= 390 && box.width > 300, `the tapped photo fills the width: ${JSON.stringify(box)}`)
    }))
})
