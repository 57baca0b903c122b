// Every message readable on every way the app starts: a fresh start and sign-in, a reload, a restart
// at a screen's address, a start without a connection and the start after a new build was taken.
// The style sheets come in chunks in whatever order the network brings them, so on each path the
// feedback forms (toast as text, success and fail, the loading mask, dialog, action sheet, the update
// banner) and the screen at hand are read for the colour of each text against what is behind it;
// every sheet must sit in a cascade layer, and the feedback's sheets are brought again late, as a
// slow chunk would, without changing what the user reads.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { after, before, describe, test } from 'node:test'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from './support/chromium'
import { atRest, bringLate, expectReadable, unlayeredRules } from './support/contrast'
import { makeTwoBuilds, type TwoBuilds } from './support/builds'
import { startE2eDemo, type E2eDemo } from './support/demo'
import { PROCESS } from '../../server/seed/demo'
import { activeScreen, dialogs, installed, onPhone, RESULTS_DIR, signInButton, startSignedIn, typeCredentials, waitForHash } from './support/phone'

const ORDER = '2612230003'
let builds: TwoBuilds
let served: string
let demo: E2eDemo
let browser: Browser

before(async () => {
  builds = makeTwoBuilds('e2e-messages-')
  served = builds.served
  ;[demo, browser] = await Promise.all([startE2eDemo(served), launchChromium()])
})

after(async () => {
  await browser?.close()
  await demo?.close()
  builds?.remove()
})

/** The feedback forms as Vant draws them, to read under the sheets the page holds. */
const FEEDBACK: Record<string, string> = {
  'text toast': '<div class="van-popup van-popup--center van-toast van-toast--middle van-toast--text"><div class="van-toast__text">请输入账号</div></div>',
  'success toast':
    '<div class="van-popup van-popup--center van-toast van-toast--middle"><i class="van-badge__wrapper van-icon van-icon-success van-toast__icon"></i><div class="van-toast__text">操作成功</div></div>',
  'fail toast':
    '<div class="van-popup van-popup--center van-toast van-toast--middle"><i class="van-badge__wrapper van-icon van-icon-fail van-toast__icon"></i><div class="van-toast__text">操作失败</div></div>',
  'loading mask':
    '<div class="van-overlay"></div><div class="van-popup van-popup--center van-toast van-toast--middle van-toast--loading"><div class="van-loading van-loading--spinner van-toast__loading"><span class="van-loading__spinner van-loading__spinner--spinner"></span></div><div class="van-toast__text">处理中...</div></div>',
  dialog:
    '<div class="van-overlay"></div><div class="van-popup van-popup--center van-dialog"><div class="van-dialog__header">提示</div><div class="van-dialog__content"><div class="van-dialog__message van-dialog__message--has-title">确定删除吗？</div></div><div class="van-hairline--top van-dialog__footer"><button class="van-button van-button--default van-button--large van-dialog__cancel"><div class="van-button__content"><span class="van-button__text">取消</span></div></button><button class="van-button van-button--default van-button--large van-dialog__confirm van-hairline--left" style="color: var(--app-brand-strong)"><div class="van-button__content"><span class="van-button__text">确定</span></div></button></div></div>',
  'action sheet':
    '<div class="van-overlay"></div><div class="van-popup van-popup--round van-popup--bottom van-safe-area-bottom van-action-sheet"><div class="van-action-sheet__content"><button type="button" class="van-action-sheet__item"><span class="van-action-sheet__name">出厂检验报告</span></button></div><div class="van-action-sheet__gap"></div><button type="button" class="van-action-sheet__cancel">取消</button></div>',
}

/** Reads one feedback form drawn by the page's sheets; it is taken away again afterwards. */
async function readFeedback(page: Page, kind: string, html: string): Promise<void> {
  await page.evaluate(
    ({ kind, html }) => {
      const holder = document.createElement('div')
      holder.dataset.probe = kind
      holder.innerHTML = html
      document.body.append(holder)
    },
    { kind, html },
  )
  try {
    await expectReadable(page.locator(`[data-probe="${kind}"] > :not(.van-overlay)`), kind)
  } finally {
    await page.evaluate((kind) => document.querySelector(`[data-probe="${kind}"]`)?.remove(), kind)
  }
}

/** The update banner as the app draws it (its scoped style read from the page's sheets). */
async function readBannerStyle(page: Page): Promise<void> {
  await page.evaluate(() => {
    let scope = ''
    for (const sheet of document.styleSheets) {
      const text = [...sheet.cssRules].map((r) => r.cssText).join('\n')
      const found = /\.update-banner\[(data-v-[\w]+)\]/.exec(text)
      if (found?.[1]) scope = found[1]
    }
    if (!scope) throw new Error("the update banner's style is not on the page")
    const banner = document.createElement('button')
    banner.className = 'update-banner'
    banner.setAttribute(scope, '')
    banner.dataset.probe = 'banner'
    banner.textContent = '发现新版本，点击刷新'
    document.body.append(banner)
  })
  try {
    await expectReadable(page.locator('[data-probe="banner"]'), 'the update banner')
  } finally {
    await page.evaluate(() => document.querySelector('[data-probe="banner"]')?.remove())
  }
}

/** The toast on screen with the text, read as the user sees it. */
async function readToast(page: Page, text: string, what: string): Promise<void> {
  const toast = page.locator('.van-toast').filter({ hasText: text }).locator('visible=true').first()
  await toast.waitFor()
  await expectReadable(toast, what)
}

/** A text toast for real: the clinic screen's search with an empty box. Needs no connection. */
async function realTextToast(page: Page, path: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#/pages/communication'))
  const screen = activeScreen(page, 'pages/communication')
  await screen.getByRole('button', { name: '搜索', exact: true }).tap()
  await readToast(page, '请填写订单编号!', `${path}: the refusal toast`)
}

/** The loading mask for real: the clinic look-up held back by the demo services a moment. */
async function realLoading(page: Page, path: string): Promise<void> {
  const plant = await fetch(`${demo.url}/__test/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: 'Order.QueryOrderClinicDoctor', delayMs: 2500, times: 1 }),
  })
  assert.equal(plant.status, 200)
  const box = activeScreen(page, 'pages/communication').getByPlaceholder('请输入订单编号')
  await box.fill(ORDER)
  await box.press('Enter')
  await readToast(page, '加载中', `${path}: the loading mask`)
  await page.locator('.van-toast--loading').locator('visible=true').waitFor({ state: 'hidden' })
}

/**
 * What every path checks: no sheet outside a layer; the screen at hand; each feedback form, under
 * the sheets as they came and once more after the feedback's sheets arrived again late (the
 * controls first, the popup and overlay they are drawn on last).
 */
async function checkPath(page: Page, path: string, screen: { route: string; what: string }): Promise<void> {
  const shown = activeScreen(page, screen.route)
  await shown.waitFor()
  await page.waitForFunction(() => !document.querySelector('section.screen--active [aria-busy="true"]'))
  await expectReadable(shown, `${path}: ${screen.what}`)
  assert.deepEqual(await unlayeredRules(page), [], `${path}: every style sheet sits in a cascade layer`)
  await realTextToast(page, path)
  for (const [kind, html] of Object.entries(FEEDBACK)) await readFeedback(page, kind, html)
  await readBannerStyle(page)
  await bringLate(page, served, ['.van-toast', '.van-dialog', '.van-action-sheet', '.van-loading'])
  await bringLate(page, served, ['.van-popup', '.van-overlay', '.van-badge', '.van-icon'])
  for (const [kind, html] of Object.entries(FEEDBACK)) await readFeedback(page, `${kind} (sheets late)`, html)
}

const WORKBENCH = { route: 'pages/home', what: 'the workbench' }

describe('every message readable on every start', () => {
  test('a fresh start and sign-in: the sign-in refusal and the consent dialog, then every form and a screen of each area', () =>
    onPhone(browser, demo.url, 'messages-fresh-start', async ({ page }) => {
      await page.goto('/')
      await signInButton(page).tap()
      await readToast(page, '请输入账号', 'fresh start: the first toast')
      await typeCredentials(page, 'admin', 'not-the-password')
      await signInButton(page).tap()
      const consent = dialogs(page).filter({ hasText: '请阅读并同意服务协议及隐私政策' })
      await consent.waitFor()
      await expectReadable(consent, 'fresh start: the consent dialog')
      await consent.getByRole('button', { name: '同意', exact: true }).tap()
      await readToast(page, '登录失败!', 'fresh start: the refused sign-in')
      await page.getByPlaceholder('请输入密码').fill('123456')
      await signInButton(page).tap()
      await waitForHash(page, '#/pages/home')
      await readToast(page, '登录成功!', 'after sign-in: the welcome')
      await checkPath(page, 'after sign-in', WORKBENCH)
      await realLoading(page, 'after sign-in')

      for (const [hash, route, what] of [
        [`#/pages/orderScan/orderScan?processid=${PROCESS.model}`, 'pages/orderScan/orderScan', 'order scan'],
        ['#/pages/finalInspection', 'pages/finalInspection', 'final inspection'],
        ['#/pages/internalRework', 'pages/internalRework', 'internal rework'],
        ['#/pages/MaterialRequisition', 'pages/MaterialRequisition', 'material requisition'],
        ['#/pages/maintenance', 'pages/maintenance', 'maintenance'],
        ['#/pages/user', 'pages/user', 'the personal page'],
      ] as const) {
        await page.evaluate((h) => (location.hash = h), hash)
        const screen = activeScreen(page, route)
        await screen.waitFor()
        await page.waitForFunction(() => !document.querySelector('section.screen--active [aria-busy="true"]'))
        await expectReadable(screen, `after sign-in: ${what}`)
      }
    }))

  test('a reload on the workbench', () =>
    onPhone(browser, demo.url, 'messages-reload', async ({ page }) => {
      await startSignedIn(page, await demo.signIn('admin'))
      await waitForHash(page, '#/pages/home')
      await page.reload()
      await checkPath(page, 'reload', WORKBENCH)
      await realLoading(page, 'reload')
    }))

  test('a restart at a function screen’s address', () =>
    onPhone(browser, demo.url, 'messages-restart-address', async ({ page }) => {
      await startSignedIn(page, await demo.signIn('admin'), '/#/pages/processRecord')
      await waitForHash(page, '#/pages/processRecord')
      await checkPath(page, 'restart at an address', { route: 'pages/processRecord', what: 'the process record' })
    }))

  test('a start without a connection: the workbench says its figures are unknown, and every message reads', async () => {
    const own = await startE2eDemo(served)
    let stopped = false
    try {
      const session = await own.signIn('admin')
      await onPhone(browser, own.url, 'messages-offline-start', async ({ page }) => {
        await startSignedIn(page, session)
        await waitForHash(page, '#/pages/home')
        await installed(page)
        await own.close()
        stopped = true
        await page.reload()
        await waitForHash(page, '#/pages/home')
        const home = activeScreen(page, 'pages/home')
        await home.getByText('网络连接失败，请检查手机网络').or(page.getByText('网络连接失败，请检查手机网络')).first().waitFor()
        await page.waitForFunction(() => !document.querySelector('section.screen--active [aria-busy="true"]'))
        // No figure reads as 0 when none was answered.
        const figures = await home.locator('.home__figure-value, .home__count-value, .home__report-count').allInnerTexts()
        assert.ok(figures.length >= 8, 'the figures are drawn')
        for (const figure of figures) assert.equal(figure.replace('未知', '').trim(), '—')
        await atRest(page)
        await page.screenshot({ path: join(RESULTS_DIR, 'messages-offline-workbench.png') })
        await checkPath(page, 'offline start', WORKBENCH)
      })
    } finally {
      if (!stopped) await own.close()
    }
  })

  test('a new build: its offer reads, and after it was taken every message reads', () =>
    onPhone(browser, demo.url, 'messages-new-build', async ({ page }) => {
      await startSignedIn(page, await demo.signIn('admin'), '/#/pages/processRecord')
      await waitForHash(page, '#/pages/processRecord')
      await installed(page)
      builds.serve('second')
      try {
        await page.evaluate(async () => {
          await (await navigator.serviceWorker.getRegistration())?.update()
        })
        const offer = page.getByRole('button', { name: '发现新版本，点击刷新' })
        await offer.waitFor({ timeout: 20_000 })
        await expectReadable(offer, 'the update banner')
        await offer.tap()
        await page.waitForFunction(() => document.documentElement.dataset.build === 'second-build', undefined, { timeout: 20_000 })
        await waitForHash(page, '#/pages/processRecord')
        await checkPath(page, 'new build', { route: 'pages/processRecord', what: 'the process record' })
        await realLoading(page, 'new build')
      } finally {
        builds.serve('first')
      }
    }))
})
