// The app from a keyboard alone, as on a lab tablet with one: signing in (through the consent
// dialog), the workbench's process picker, 我的产量's start date and an incoming inspection of one
// order. Every overlay takes the focus, keeps Tab inside, closes on Escape or by its choice and gives
// the focus back to the control that opened it; each new screen puts the focus on its title.
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import type { Page } from 'playwright-core'
import { RESULTS_DIR, activeScreen, animationsDone, dialogWith, hashOf, openFromWorkbench, signInButton, startSignedIn, until, waitForHash } from './support/phone'
import { useSuite } from './support/suite'

const suite = useSuite()
const ORDER = '2612230010'

/** What a screen reader says of the focused element: its role, its name. */
const focused = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'nothing'
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase()
    const name = el.getAttribute('aria-label') ?? (el as HTMLInputElement).placeholder ?? ''
    return `${role} ${(name || el.innerText || '').replace(/\s+/g, ' ').trim()}`
  })

/** Whether the focus is inside the newest visible overlay (popup, sheet or dialog). */
const focusInOverlay = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const open = [...document.querySelectorAll<HTMLElement>('.van-popup:not(.van-toast)')].filter((p) => p.checkVisibility({ visibilityProperty: true }))
    const top = open.at(-1)
    return !!top && top.contains(document.activeElement)
  })

/** How far the focused element reaches under the fixed tab bar, in px (0 when clear or no bar shown). */
const underTabBar = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const bar = document.querySelector('nav.tab-bar')
    const el = document.activeElement
    if (!bar || !bar.checkVisibility() || !el || bar.contains(el) || el.closest('.van-popup')) return 0
    return Math.max(0, Math.round(el.getBoundingClientRect().bottom - bar.getBoundingClientRect().top))
  })

/**
 * What is drawn over the middle of the focused element (a screen's sticky foot or head, say), or ''
 * when the element itself is seen there. Elements of a pixel or less (read only by assistive
 * technology) are not looked at.
 */
const coveredBy = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return ''
    const box = el.getBoundingClientRect()
    if (box.width <= 1 || box.height <= 1) return ''
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1)
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1)
    const hit = document.elementFromPoint(x, y)
    // A toast passes by itself; an overlay sliding or fading out after it closed is on its way off.
    if (!hit || el.contains(hit) || hit.contains(el) || hit.closest('.van-toast, [class*="-leave-active"]')) return ''
    return `<${hit.tagName.toLowerCase()} class="${hit.className}">`
  })

/**
 * Presses Tab until the focused element's description matches, at most `limit` times; no stop is
 * hidden under the tab bar or under anything else drawn over the screen.
 */
async function tabTo(page: Page, wanted: RegExp, limit = 60, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const now = await focused(page)
    assert.equal(await underTabBar(page), 0, `${now} is hidden under the tab bar`)
    assert.equal(await coveredBy(page), '', `${now} is drawn over`)
    if (wanted.test(now)) return
    await page.keyboard.press(key)
  }
  assert.fail(`no tab stop matches ${wanted}; the focus is on ${await focused(page)}`)
}

/** Tab goes round the overlay: `presses` presses and the focus never leaves it. */
async function tabStaysInside(page: Page, presses: number): Promise<void> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab')
    assert.ok(await focusInOverlay(page), `Tab ${i + 1} left the overlay for ${await focused(page)}`)
  }
}

/** The focused option stands in the picker's frame, where the eye sees the choice (not scrolled away). */
async function expectWheelShown(page: Page): Promise<void> {
  const place = await page.evaluate(() => {
    const option = document.activeElement as HTMLElement
    const frame = option.closest('.van-picker')?.querySelector('.van-picker__frame')
    if (!frame) return 'no frame'
    const a = option.getBoundingClientRect()
    const b = frame.getBoundingClientRect()
    return Math.abs(a.top + a.height / 2 - (b.top + b.height / 2)) < 2 ? 'in the frame' : `${Math.round(a.top)} against ${Math.round(b.top)}`
  })
  assert.equal(place, 'in the frame', 'the focused option stands in the picker frame')
}

const shot = (page: Page, name: string): Promise<Buffer> => page.screenshot({ path: join(RESULTS_DIR, `${name}.png`) })

describe('the keyboard alone', () => {
  test('signs in, switches the process, sets a date and inspects an order', () =>
    suite.journey('keyboard-alone', async ({ page }) => {
      await page.goto('/')
      await signInButton(page).waitFor()
      await tabTo(page, /请输入账号/)
      await page.keyboard.type('admin')
      await tabTo(page, /请输入密码/)
      await page.keyboard.type('123456')
      await page.keyboard.press('Enter')

      // The consent is asked in a dialog that holds the focus.
      await until(() => focusInOverlay(page), true, 'the consent dialog holds the focus')
      await tabStaysInside(page, 4)
      await tabTo(page, /^button 同意$/, 6)
      await page.keyboard.press('Enter')

      // Signed in: the focus is on the workbench's title.
      await waitForHash(page, '#/pages/home')
      await until(() => focused(page), 'h1 工作台', 'the workbench title focused')

      // The process picker: opened by Enter, stands at the current process, arrows move, Enter takes.
      await tabTo(page, /当前工序/)
      const before = await focused(page)
      await page.keyboard.press('Enter')
      await until(() => focused(page).then((f) => f.startsWith('option ')), true, 'the current process focused in the picker')
      const current = await focused(page)
      await tabStaysInside(page, 4)
      // Escape closes it without a choice and gives the focus back.
      await page.keyboard.press('Escape')
      await until(() => focused(page), before, 'the process button focused again')

      await page.keyboard.press('Enter')
      await until(() => focused(page), current, 'the picker at the current process again')
      await page.keyboard.press('ArrowDown')
      const next = await focused(page)
      assert.notEqual(next, current, 'ArrowDown moves to the next process')
      await animationsDone(page)
      await expectWheelShown(page)
      await shot(page, 'keyboard-process-picker')
      await page.keyboard.press('Enter')
      const picked = next.replace(/^option /, '')
      await until(() => focused(page), `button 当前工序 ${picked}，点击切换`, 'the new process on the focused button')

      // The last report row, below the fold, scrolls clear of the tab bar when it takes the focus.
      await tabTo(page, /^button 已出订单/)
      await shot(page, 'keyboard-last-row')

      // 我的产量: its title focused; 开始时间 is a button that opens the date picker.
      await tabTo(page, /^button 我的产量/, 60, 'Shift+Tab')
      await page.keyboard.press('Enter')
      await until(() => hashOf(page).then((h) => h.split('?')[0]), '#/pages/myOutput', 'my output open')
      await until(() => focused(page), 'h1 我的产量', 'the screen title focused')
      await tabTo(page, /^button 开始时间/)
      const startBefore = (await focused(page)).replace('button 开始时间', '').trim()
      await page.keyboard.press('Enter')
      await until(() => focused(page).then((f) => f.startsWith('option ')), true, 'the year focused in the date picker')
      // Tab goes from the year to the month; one month back, then Space takes the date.
      await page.keyboard.press('Tab')
      const month = await focused(page)
      await page.keyboard.press('ArrowUp')
      assert.notEqual(await focused(page), month, 'ArrowUp moves the month')
      await animationsDone(page)
      await expectWheelShown(page)
      await shot(page, 'keyboard-date-picker')
      await page.keyboard.press(' ')
      await until(() => focused(page).then((f) => f.startsWith('button 开始时间')), true, 'the focus back on 开始时间')
      const startAfter = (await focused(page)).replace('button 开始时间', '').trim()
      assert.notEqual(startAfter, startBefore, `the start date moved (${startBefore} → ${startAfter})`)

      // Space ticks a status check box.
      await tabTo(page, /^checkbox 已删除订单/)
      const box = page.getByRole('checkbox', { name: '已删除订单' })
      assert.equal(await box.getAttribute('aria-checked'), 'false')
      await page.keyboard.press(' ')
      await until(() => box.getAttribute('aria-checked'), 'true', 'Space ticks the check box')

      // Back to the workbench, where the focus returns to the entry that opened 我的产量.
      await page.keyboard.press('Shift+Tab')
      await tabTo(page, /^button 返回$/)
      await page.keyboard.press('Enter')
      await waitForHash(page, '#/pages/home')
      await until(() => focused(page).then((f) => f.startsWith('button 我的产量')), true, 'the 我的产量 entry focused again')

      // An incoming inspection of one order, typed and sent from the keyboard.
      await tabTo(page, /^button 入厂质检/)
      await page.keyboard.press('Enter')
      await waitForHash(page, '#/pages/accessInspection')
      await until(() => focused(page), 'h1 入厂质检', 'the screen title focused')
      await tabTo(page, /请输入订单编号/)
      // A text box shows that it has the focus by more than its caret.
      const mark = await page.evaluate(() => getComputedStyle(document.activeElement?.closest('.scan-search__body') ?? document.body).boxShadow)
      assert.notEqual(mark, 'none', 'the focused text box is marked')
      await page.keyboard.type(ORDER)
      await page.keyboard.press('Enter')
      await page.getByRole('cell', { name: ORDER, exact: true }).waitFor()
      await tabTo(page, /^button 提交$/)
      await shot(page, 'keyboard-inspection')
      await page.keyboard.press('Enter')
      assert.equal(await dialogWith(page, '操作成功!'), '操作成功!')
      const [sent] = await suite.demo.requests('EnterQuality.CheckQuality')
      assert.ok(sent, 'the inspection was sent')
      assert.equal(await hashOf(page), '#/pages/accessInspection')
    }))

  test('the material chooser: every row reached by Tab stands clear of the foot and of the table head', () =>
    suite.journey('keyboard-material-rows', async ({ page }) => {
      const apply = await openFromWorkbench(page, await suite.demo.signIn('modeller'), '领料申请', 'pages/applyForPickingList/applyForPickingList')
      await apply.getByRole('button', { name: '添加规格' }).tap()
      const pick = activeScreen(page, 'pages/applyForPickingList/addMaterial')
      const rows = pick.locator('tr[role="checkbox"]')
      await until(() => rows.count(), 20, 'the first page of materials')
      await until(() => focused(page), 'h1 选择材料', 'the screen title focused')
      // Down the list to the foot's button, each stop seen (a row comes in at the foot), then back up
      // over all twenty rows (a row comes in at the table's head).
      await tabTo(page, /^button 确认/)
      for (let i = 0; i < 20; i++) {
        await page.keyboard.press('Shift+Tab')
        const now = await focused(page)
        assert.match(now, /^checkbox /)
        assert.equal(await coveredBy(page), '', `${now} is drawn over`)
      }
      await shot(page, 'keyboard-material-rows')
    }))

  test('the tabs of 订单扫描: Tab stops at the chosen one, the arrows move along them, Enter chooses', () =>
    suite.journey('keyboard-order-scan-tabs', async ({ page }) => {
      await startSignedIn(page, await suite.demo.signIn('admin'))
      await waitForHash(page, '#/pages/home')
      await tabTo(page, /^button 订单扫描/)
      await page.keyboard.press('Enter')
      const screen = activeScreen(page, 'pages/orderScan/orderScan')
      await until(() => focused(page), 'h1 订单扫描', 'the screen title focused')
      const selected = () => screen.getByRole('tab', { selected: true }).innerText()

      await tabTo(page, /^tab /, 4)
      assert.equal(await focused(page), 'tab 多订单', 'Tab stops at the chosen tab')
      await page.keyboard.press('ArrowRight')
      assert.equal(await focused(page), 'tab 单订单', 'ArrowRight moves to the next tab')
      assert.equal(await selected(), '多订单', 'moving the focus chooses nothing')
      await page.keyboard.press('ArrowRight')
      assert.equal(await focused(page), 'tab 多订单', 'ArrowRight on the last tab goes round to the first')
      await page.keyboard.press('End')
      await page.keyboard.press('Enter')
      await until(selected, '单订单', 'Enter chooses the focused tab')
      await screen.getByRole('region', { name: '订单产品' }).waitFor()
      assert.equal(await focused(page), 'tab 单订单', 'the chosen tab keeps the focus')
      await page.keyboard.press('Home')
      assert.equal(await focused(page), 'tab 多订单', 'Home goes to the first tab')
      await page.keyboard.press(' ')
      await until(selected, '多订单', 'Space chooses the focused tab')

      // One stop for the row: from the chosen tab, Tab goes on past the other one.
      await page.keyboard.press('Tab')
      assert.equal(await focused(page), 'button 出件', 'Tab leaves the row of tabs')
      await page.keyboard.press('Shift+Tab')
      assert.equal(await focused(page), 'tab 多订单', 'Shift+Tab comes back to the chosen tab')
      await shot(page, 'keyboard-order-scan-tabs')
    }))
})
