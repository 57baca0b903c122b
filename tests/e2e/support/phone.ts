// One phone-sized page per journey: a fresh browser context, what went wrong in the page collected
// on the way, and the screenshot of the end state in test-results/.
import assert from 'node:assert/strict'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { isDeepStrictEqual } from 'node:util'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { isLocal, PHONE } from './chromium'
import type { Session } from './demo'

export const RESULTS_DIR = 'test-results'
const STEP_TIMEOUT_MS = 10_000

export interface Phone {
  context: BrowserContext
  page: Page
  /** Uncaught page errors and requests that tried to leave the loopback address. */
  problems: string[]
}

export async function openPhone(browser: Browser, baseURL: string): Promise<Phone> {
  const context = await browser.newContext({ ...PHONE, baseURL })
  context.setDefaultTimeout(STEP_TIMEOUT_MS)
  const page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`))
  // The demo's config.json names only the demo server itself: no request may go elsewhere.
  const origin = new URL(baseURL).origin
  page.on('request', (request) => {
    const url = request.url()
    if (!isLocal(url)) problems.push(`request off the loopback: ${url}`)
    else if (/^(https?|wss?):/.test(url) && new URL(url).origin !== origin) problems.push(`request to another origin: ${url}`)
  })
  await watchContentPolicy(context, page, problems)
  return { context, page, problems }
}

const CSP_EVENT_BINDING = '__reportPolicyViolation'

/**
 * Every Content-Security-Policy violation of the page and its workers becomes a problem: the
 * document's securitypolicyviolation events, and the browser's own console report of a refusal.
 */
async function watchContentPolicy(context: BrowserContext, page: Page, problems: string[]): Promise<void> {
  await context.exposeBinding(CSP_EVENT_BINDING, (_source, line: string) => problems.push(`CSP violation: ${line}`))
  await context.addInitScript((binding) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as Record<string, (line: string) => void>)[binding]
      report?.(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'} at ${event.sourceFile || location.href}:${event.lineNumber}`)
    })
  }, CSP_EVENT_BINDING)
  page.on('console', (message) => {
    const text = message.text()
    if (/Content Security Policy|Refused to (load|execute|connect|compile|apply|create|frame)/i.test(text)) problems.push(`CSP console: ${text}`)
  })
}

/**
 * Runs one journey on a fresh phone; the end state is saved as test-results/{name}.png whether it
 * passed or not, and a journey that passed must have left no page error behind.
 */
export async function onPhone(browser: Browser, baseURL: string, name: string, journey: (phone: Phone) => Promise<void>): Promise<void> {
  const phone = await openPhone(browser, baseURL)
  try {
    await journey(phone)
  } finally {
    mkdirSync(RESULTS_DIR, { recursive: true })
    await phone.page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) }).catch(() => undefined)
    await phone.context.close()
  }
  assert.deepEqual(phone.problems, [], 'the page reported problems')
}

/** Puts a session into the device store of `origin` (the page's base URL when empty) as a sign-in would have left it. */
export async function storeSession(page: Page, session: Session, origin = ''): Promise<void> {
  // Any page of the origin gives access to its storage without starting the app first.
  await page.goto(`${origin}/config.json`)
  await page.evaluate((s) => {
    localStorage.setItem('user_token', JSON.stringify(s.token))
    localStorage.setItem('login_user_info', JSON.stringify(s.userInfo))
    localStorage.setItem('login_user_isAndroidPrivacy', 'true')
    localStorage.setItem('login_user', JSON.stringify({ user: s.account, domainRoute: 'tbc' }))
  }, session)
}

/** Puts a session into the device store as a sign-in would have left it, then starts the app (at `address`, e.g. "/#/pages/myOutput"). */
export async function startSignedIn(page: Page, session: Session, address = '/'): Promise<void> {
  await storeSession(page, session)
  await page.goto(address)
}

/** Starts signed in at the workbench and opens one of its entries; answers the screen it opened. */
export async function openFromWorkbench(page: Page, session: Session, entry: string, route: string): Promise<Locator> {
  await startSignedIn(page, session)
  await waitForHash(page, '#/pages/home')
  await page.getByRole('button', { name: entry, exact: true }).tap()
  await waitForHash(page, `#/${route}`)
  return activeScreen(page, route)
}

export const hashOf = (page: Page): Promise<string> => page.evaluate(() => location.hash)

export async function waitForHash(page: Page, hash: string): Promise<void> {
  try {
    await page.waitForFunction((h) => location.hash === h, hash, { timeout: STEP_TIMEOUT_MS })
  } catch {
    assert.fail(`the address should become ${hash}, it is ${await hashOf(page)}`)
  }
}

export const accountInput = (page: Page): Locator => page.getByPlaceholder('请输入账号')
export const passwordInput = (page: Page): Locator => page.getByPlaceholder('请输入密码')
export const signInButton = (page: Page): Locator => page.getByRole('button', { name: '登录', exact: true })

/** The toasts (status messages to assistive technology) and modal dialogs on screen. */
export const dialogs = (page: Page): Locator => page.locator('[role="dialog"], .van-toast[role="status"]').locator('visible=true')

/** Waits for the toast or dialog that shows the text, and gives its whole text. */
export async function dialogWith(page: Page, text: string): Promise<string> {
  const dialog = dialogs(page).filter({ hasText: text }).first()
  await dialog.waitFor({ state: 'visible' })
  return (await dialog.innerText()).trim()
}

export async function typeCredentials(page: Page, account: string, password: string): Promise<void> {
  await accountInput(page).fill(account)
  await passwordInput(page).fill(password)
}

/** Taps "登录" and agrees in the consent dialog that a first sign-in asks for. */
export async function signInWithConsent(page: Page, account: string, password: string): Promise<string> {
  await typeCredentials(page, account, password)
  await signInButton(page).tap()
  const consent = dialogs(page).filter({ hasText: '请阅读并同意服务协议及隐私政策' })
  await consent.waitFor({ state: 'visible' })
  const text = (await consent.innerText()).trim()
  await consent.getByRole('button', { name: '同意', exact: true }).tap()
  await consent.waitFor({ state: 'hidden' })
  return text
}

/**
 * The number shown with a label ("催单", "有效量", a report title): the first number in the nearest
 * enclosing element of the label that holds one besides the label itself. Empty when none is shown.
 */
export async function figureBesides(page: Page, label: string): Promise<string> {
  const found = page.getByText(label, { exact: true }).locator('visible=true').first()
  return found.evaluate((node, text) => {
    for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) {
      const rest = el.innerText.replace(text, ' ')
      const number = /-?\d+(?:\.\d+)?/.exec(rest)
      if (number) return number[0]
    }
    return ''
  }, label)
}

/** Polls the figure of a label until it reads `expected`, and asserts the last reading. */
export async function expectFigure(page: Page, label: string, expected: number): Promise<void> {
  const end = Date.now() + STEP_TIMEOUT_MS
  let shown = await figureBesides(page, label)
  while (shown !== String(expected) && Date.now() < end) {
    await page.waitForTimeout(100)
    shown = await figureBesides(page, label)
  }
  assert.equal(shown, String(expected), `the figure "${label}"`)
}

/** Lets a tap that should do nothing have every chance to do something. */
export const settle = (page: Page, ms = 800): Promise<void> => page.waitForTimeout(ms)

/** The screen of a route while it is the one on top (the screens below it stay in the page, hidden). */
export const activeScreen = (page: Page, route: string): Locator => page.locator(`section.screen--active[data-route="${route}"]`)

/** A tab of the tab bar. */
export const tab = (page: Page, text: '教程' | '工作台' | '我的'): Locator => page.getByRole('navigation').getByText(text, { exact: true })

/** The text of every cell of the body rows of a table (or of the rows under `locator`), row by row. */
export function tableRows(locator: Locator): Promise<string[][]> {
  return locator.evaluate((root) =>
    Array.from(root.querySelectorAll('tbody tr'), (row) => Array.from(row.querySelectorAll('th, td'), (cell) => (cell as HTMLElement).innerText.trim())),
  )
}

/** Reads until the reading equals `expected` (deeply), and asserts the last reading. */
export async function until<T>(read: () => Promise<T>, expected: T, what: string): Promise<void> {
  const end = Date.now() + STEP_TIMEOUT_MS
  let value = await read()
  while (!isDeepStrictEqual(value, expected) && Date.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    value = await read()
  }
  assert.deepEqual(value, expected, what)
}

/** Waits until no CSS transition or animation runs, so that a screenshot shows where things end up. */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: STEP_TIMEOUT_MS })
}

/** Waits until the service worker has installed the app's files and controls the page. */
export async function installed(page: Page): Promise<void> {
  const ready = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      const config = await caches.match('config.json', { cacheName: 'app-config' })
      return registration?.active?.state === 'activated' && !!navigator.serviceWorker.controller && !!config
    })
  const end = Date.now() + 20_000
  while (!(await ready())) {
    if (Date.now() > end) throw new Error('the service worker did not install the app')
    await page.waitForTimeout(100)
  }
}
