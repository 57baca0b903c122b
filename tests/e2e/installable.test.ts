// The installed app: its service worker keeps the app's own files, so a restart without a connection
// still starts (and the camera scanner still opens), every service call fails as with a dropped
// connection, and a new build served at the same address is taken up at the next start.
import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { makeTwoBuilds, type TwoBuilds } from './support/builds'
import { startE2eDemo, type E2eDemo } from './support/demo'
import { writeClip } from './support/fakeCamera'
import { activeScreen, installed, onPhone, RESULTS_DIR, signInButton, startSignedIn, waitForHash } from './support/phone'
import { launchWithCamera } from './support/scannerHarness'

const ORDER = '2612230001'
const MSG_NO_NETWORK = '网络连接失败，请检查手机网络'

// The same sources built again with another build mark: another page script, another precache.
let builds: TwoBuilds
let served: string
let secondBuild: string
let scratch: string
let demo: E2eDemo
let browser: Browser

before(async () => {
  builds = makeTwoBuilds('e2e-installable-')
  ;({ served, second: secondBuild } = builds)
  scratch = mkdtempSync(join(tmpdir(), 'e2e-installable-clip-'))
  ;[demo, browser] = await Promise.all([startE2eDemo(served), launchWithCamera(writeClip(join(scratch, 'order.y4m'), ORDER))])
})

after(async () => {
  await browser?.close()
  await demo?.close()
  builds?.remove()
  rmSync(scratch, { recursive: true, force: true })
})

const buildMark = (page: Page) => page.evaluate(() => document.documentElement.dataset.build)

describe('installable app', () => {
  test('the build carries a manifest with standalone display and generated icons of 192 and 512 px, one maskable', () => {
    const html = readFileSync(join(served, 'index.html'), 'utf8')
    assert.match(html, /<link rel="manifest" href="\.\/manifest\.webmanifest">/)
    const manifest = JSON.parse(readFileSync(join(served, 'manifest.webmanifest'), 'utf8')) as {
      name: string
      start_url: string
      scope: string
      display: string
      orientation: string
      theme_color: string
      icons: Array<{ src: string; sizes: string; purpose?: string }>
    }
    assert.deepEqual([manifest.name, manifest.start_url, manifest.scope, manifest.display, manifest.orientation], ['Molarix（技）', './', './', 'standalone', 'portrait'])
    assert.match(manifest.theme_color, /^#[0-9a-f]{6}$/i)
    for (const size of ['192x192', '512x512']) assert.ok(manifest.icons.some((i) => i.sizes === size), `an icon of ${size}`)
    assert.ok(manifest.icons.some((i) => i.purpose === 'maskable'), 'a maskable icon')
    for (const icon of manifest.icons) {
      const file = join(served, icon.src)
      assert.ok(existsSync(file), `${icon.src} is in the build`)
      // A PNG of the size it claims (width and height from the IHDR chunk).
      const png = readFileSync(file)
      const [w, h] = icon.sizes.split('x').map(Number)
      assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [w, h], `${icon.src} is ${icon.sizes}`)
    }
  })

  test('without a connection, a restart shows the sign-in screen; signed in, the scanner opens and a look-up tells of the network', async () => {
    // Its own demo services, stopped halfway: the phone then reaches nothing at all.
    const own = await startE2eDemo(served)
    let stopped = false
    try {
      const session = await own.signIn('admin')
      await onPhone(browser, own.url, 'installable-offline', async ({ page }) => {
        await page.goto('/')
        await signInButton(page).waitFor()
        await installed(page)
        await own.close()
        stopped = true

        await page.reload()
        await signInButton(page).waitFor()

        // A stored session starts on the workbench; a function screen opens and its scanner reads.
        await page.evaluate((s) => {
          localStorage.setItem('user_token', JSON.stringify(s.token))
          localStorage.setItem('login_user_info', JSON.stringify(s.userInfo))
          localStorage.setItem('login_user_isAndroidPrivacy', 'true')
        }, session)
        await page.reload()
        await waitForHash(page, '#/pages/home')
        await page.goto(`${own.url}/#/pages/processRecord`)
        const screen = activeScreen(page, 'pages/processRecord')
        await screen.getByRole('button', { name: '扫码', exact: true }).tap()
        const dialog = page.getByRole('dialog', { name: '扫码' })
        await dialog.waitFor()
        // The reader came from the installed files: it reads the label and the dialog closes.
        await dialog.waitFor({ state: 'detached', timeout: 15_000 })
        await page.getByText(MSG_NO_NETWORK).first().waitFor()
      })
    } finally {
      if (!stopped) await own.close()
    }
  })

  test('a new build served at the same address is taken up at the next start', () =>
    onPhone(browser, demo.url, 'installable-update', async ({ page }) => {
      await page.goto('/')
      await signInButton(page).waitFor()
      await installed(page)
      const first = await buildMark(page)
      assert.notEqual(first, 'second-build')

      builds.serve('second')
      try {
        await page.reload()
        await page.waitForFunction(() => document.documentElement.dataset.build === 'second-build', undefined, { timeout: 20_000 })
        await signInButton(page).waitFor()
        const scripts = await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean))
        assert.ok(scripts.some((src) => existsSync(join(secondBuild, new URL(src).pathname))), 'the page runs the second build’s script')
      } finally {
        builds.serve('first')
      }
    }))

  test('a new build found while a function screen is open is offered, and taken when tapped', () =>
    onPhone(browser, demo.url, 'installable-offer', async ({ page }) => {
      await startSignedIn(page, await demo.signIn('admin'))
      await waitForHash(page, '#/pages/home')
      await installed(page)
      await page.getByRole('button', { name: '流程记录', exact: true }).tap()
      await waitForHash(page, '#/pages/processRecord')

      builds.serve('second')
      try {
        // The app looks again when it comes back to the front; here it is asked to at once.
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update()
        })
        const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
        await offer.waitFor({ timeout: 20_000 })
        assert.notEqual(await buildMark(page), 'second-build', 'nothing is taken before the tap')
        await page.screenshot({ path: join(RESULTS_DIR, 'installable-offer-shown.png') })
        await offer.tap()
        await page.waitForFunction(() => document.documentElement.dataset.build === 'second-build', undefined, { timeout: 20_000 })
        // The stack is rebuilt at the screen's address, with the workbench beneath it.
        await waitForHash(page, '#/pages/processRecord')
      } finally {
        builds.serve('first')
      }
    }))
})
