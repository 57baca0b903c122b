// A screen that goes back by itself once its success toast has stood.
import { describe, expect, it } from 'vitest'
import { backLater } from '../../../src/kit'
import { createNavigator } from '../../../src/shell/navigator'
import { createTestPlatform } from '../../../src/platform/testing'

describe('backLater', () => {
  // Builds a three-screen stack on a real navigator, with timers the test moves by hand. The entry
  // is taken while addDevices is on top, so it stays the screen that wants to leave even when the
  // stack changes.
  async function bindingOnTop() {
    const t = createTestPlatform()
    const nav = createNavigator({ log: () => {}, quit: () => {}, autoReady: true, resolve: () => () => ({}) })
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/orderScan/orderScan')
    await nav.navigateTo('/pages/orderScan/addDevices')
    const entry = nav.top
    if (!entry) throw new Error('no screen on top')
    return { t, nav, ctx: { nav, entry, timers: t.platform.timers }, paths: () => nav.stack.map((e) => e.route.path) }
  }

  it('goes back once the time has run, not before', async () => {
    const { t, ctx, paths } = await bindingOnTop()
    const leaving = backLater(ctx, 1000)
    // One millisecond short of the wait the stack still has three screens; the next one completes
    // it.
    await t.timers.advance(999)
    expect(paths()).toHaveLength(3)
    await t.timers.advance(1)
    expect(await leaving).toBe(true)
    expect(paths()).toEqual(['pages/home', 'pages/orderScan/orderScan'])
  })

  it('leaves the screen beneath alone when the user went back during the wait', async () => {
    const { t, nav, ctx, paths } = await bindingOnTop()
    const beneath = nav.stack[1]
    const leaving = backLater(ctx, 1000)
    await t.timers.advance(400)
    await nav.navigateBack()
    // 400 + 600 completes the wait after the user has already gone back. Going back again would
    // then drop orderScan and leave just the home page, so the call answers false and does
    // nothing.
    await t.timers.advance(600)
    expect(await leaving).toBe(false)
    expect(paths()).toEqual(['pages/home', 'pages/orderScan/orderScan'])
    expect(nav.top).toBe(beneath)
  })
})
