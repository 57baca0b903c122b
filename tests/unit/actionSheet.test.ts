// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp, h, nextTick, type App } from 'vue'
import { ActionSheet } from 'vant/es/action-sheet'
import { actionSheetBindings, createVantFeedback, settleActionSheet } from '../../src/platform/browser/feedback'

// Style sheets are the build's business.
vi.mock('vant/es/toast/style', () => ({}))

/** Vant's sheet bound the way the root view binds it. */
function mountSheet(): App {
  // Vue needs an element to mount on. It is attached to the document because the tests look the
  // sheet up through document queries.
  const host = document.createElement('div')
  document.body.append(host)
  // The bindings are read inside the render function, so each render takes the current ones.
  // Reading them once outside would freeze the sheet in its closed state.
  const app = createApp({ render: () => h(ActionSheet, actionSheetBindings()) })
  app.mount(host)
  return app
}

/** Lets the sheet render, its transitions start and Vant's deferred events arrive. */
async function settle(): Promise<void> {
  // Each round lets Vue flush its updates and then gives timers a turn. One round is not enough
  // when an update starts a timer whose callback causes another update.
  for (let i = 0; i < 5; i++) {
    await nextTick()
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

const buttons = (): HTMLButtonElement[] => [...document.querySelectorAll<HTMLButtonElement>('.van-action-sheet button')]

describe('the shell action sheet', () => {
  let app: App | undefined
  // Unmounting comes before the body is emptied, so Vue takes down its own nodes while they are
  // still in the document.
  afterEach(() => {
    app?.unmount()
    app = undefined
    document.body.innerHTML = ''
  })

  it.each([
    ['the first action', '拨打', 0],
    ['the second action', '复制', 1],
  ])('a tap on %s reports its position and closes the sheet', async (_, label, position) => {
    app = mountSheet()
    // The promise stays pending until a choice is made, so it is kept and awaited only after the
    // tap.
    const picked = createVantFeedback().actionSheet(['拨打', '复制'])
    await settle()
    const button = buttons().find((b) => b.textContent?.includes(label))
    expect(button).toBeDefined()
    button?.click()
    // The position is the zero-based index in the list passed in, so 复制 gives 1.
    await expect(picked).resolves.toBe(position)
    await settle()
    expect(actionSheetBindings().show).toBe(false)
  })

  it('"取消" reports a dismissal', async () => {
    app = mountSheet()
    const picked = createVantFeedback().actionSheet(['拨打', '复制'])
    await settle()
    buttons().find((b) => b.textContent?.includes('取消'))?.click()
    // Dismissal is undefined and not a number, since 0 already means the first action.
    await expect(picked).resolves.toBeUndefined()
    expect(actionSheetBindings().show).toBe(false)
  })

  it('names the sheet and the dimmed page that closes it, for assistive technology', async () => {
    app = mountSheet()
    // This test never taps a button, so the promise is deliberately not awaited.
    void createVantFeedback().actionSheet(['拨打'])
    await settle()
    const sheet = document.querySelector('.van-action-sheet')
    expect([sheet?.getAttribute('role'), sheet?.getAttribute('aria-label')]).toEqual(['dialog', '请选择'])
    const overlay = document.querySelector('.van-overlay')
    expect([overlay?.getAttribute('role'), overlay?.getAttribute('aria-label')]).toEqual(['button', '关闭'])
    // Closes the sheet left open above. Its state lives in the feedback module, not in the mounted
    // app, so unmounting alone would leave it for the next test.
    settleActionSheet(undefined)
  })

  it('a second sheet settles the first as dismissed', async () => {
    app = mountSheet()
    const feedback = createVantFeedback()
    const first = feedback.actionSheet(['拨打'])
    // Opened before the first is answered. The first promise must still settle, or its caller
    // would wait for ever.
    const second = feedback.actionSheet(['复制'])
    await expect(first).resolves.toBeUndefined()
    await settle()
    buttons().find((b) => b.textContent?.includes('复制'))?.click()
    // The index counts within the second list, where 复制 is the only entry.
    await expect(second).resolves.toBe(0)
  })
})
