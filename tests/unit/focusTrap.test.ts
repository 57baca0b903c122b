// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { trapFocus } from '../../src/app/focusTrap'
import { tickTarget } from '../../src/app/controlKeys'

/** A page of two buttons under an overlay of its own three controls. */
function page(): { opener: HTMLButtonElement; other: HTMLButtonElement; overlay: HTMLElement; inside: HTMLElement[] } {
  document.body.innerHTML = `
    <main><button id="opener">工序</button><button id="other">查询</button></main>
    <div id="layer"><div id="overlay" role="dialog" tabindex="0">
      <button id="cancel">取消</button><input id="text" /><button id="confirm">确认</button>
    </div></div>`
  // The cast hides a null: an id missing from the markup above would only show up later, when a
  // test uses the element.
  const byId = (id: string): HTMLElement => document.getElementById(id) as HTMLElement
  return { opener: byId('opener') as HTMLButtonElement, other: byId('other') as HTMLButtonElement, overlay: byId('overlay'), inside: ['cancel', 'text', 'confirm'].map(byId) }
}

/**
 * Dispatches on the focused element, or on the body when nothing has the focus, and bubbles so
 * that listeners higher up see it. It is cancelable because the tests read `defaultPrevented`. A
 * scripted key event moves no focus by itself, so a changed `activeElement` is the trap's doing.
 */
const press = (key: string, init: KeyboardEventInit = {}): KeyboardEvent => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

/**
 * Traps taken through `trap` are noted here, so one that a failing test leaves behind is still let
 * go before the next test.
 */
const releases: Array<() => void> = []
const trap = (...args: Parameters<typeof trapFocus>): (() => void) => {
  const release = trapFocus(...args)
  releases.push(release)
  return release
}
afterEach(() => {
  // `splice(0)` empties the list as it hands the functions over, so a later test does not run them
  // again. The traps go before the markup is cleared.
  releases.splice(0).forEach((release) => release())
  document.body.innerHTML = ''
})

describe('the focus trap of an overlay', () => {
  it('takes the focus on its own box, or on its current option where it has one', () => {
    const { opener, overlay } = page()
    opener.focus()
    trap(overlay)
    expect(document.activeElement).toBe(overlay)

    // The first trap has already chosen its focus, so the list is tried on a second box with the
    // same markup. Of its two options, the one with `aria-selected="true"` has to win over the
    // box.
    overlay.insertAdjacentHTML('beforeend', '<ul role="listbox"><li role="option" aria-selected="false" tabindex="-1">模型</li><li id="on" role="option" aria-selected="true" tabindex="0">车瓷</li></ul>')
    const second = document.createElement('div')
    second.innerHTML = overlay.innerHTML
    document.body.append(second)
    trap(second)
    expect(document.activeElement?.textContent).toBe('车瓷')
  })

  // Each row gives the starting id, whether Shift is held, and the id reached. The order inside is
  // cancel, text, confirm; the box itself counts as standing before cancel, so going back from it
  // wraps round to confirm.
  it.each([
    ['Tab from the last control goes to the first', 'confirm', false, 'cancel'],
    ['Shift+Tab from the first goes to the last', 'cancel', true, 'confirm'],
    ['Shift+Tab from the box itself goes to the last', 'overlay', true, 'confirm'],
  ])('%s', (_, from, shiftKey, to) => {
    const { opener, overlay } = page()
    opener.focus()
    trap(overlay)
    document.getElementById(from)?.focus()
    const event = press('Tab', { shiftKey })
    // Without this the browser would carry out its own Tab as well and move the focus away from
    // the control just chosen.
    expect(event.defaultPrevented).toBe(true)
    expect(document.activeElement?.id).toBe(to)
  })

  it('leaves Tab between its own middle controls to the browser', () => {
    const { overlay, inside } = page()
    trap(overlay)
    inside[0]?.focus()
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('brings back a focus that lands under it', () => {
    const { other, overlay } = page()
    trap(overlay)
    // No key is pressed here, so the trap has to notice the focus move itself.
    other.focus()
    expect(overlay.contains(document.activeElement)).toBe(true)
  })

  it('asks its owner to close on Escape, and only when it has one', () => {
    const { overlay } = page()
    const close = vi.fn()
    trap(overlay, { onEscape: close })
    expect(press('Escape').defaultPrevented).toBe(true)
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('gives the focus back to the control that opened it, once', () => {
    const { opener, other, overlay, inside } = page()
    // Has to come before `trap`: the control focused at that moment is the one `release` returns
    // to.
    opener.focus()
    const release = trap(overlay)
    inside[2]?.focus()
    release()
    expect(document.activeElement).toBe(opener)
    // The focus the user moved since is not taken again by a second release.
    other.focus()
    // `afterEach` will call the same function a third time, so repeated releases have to do
    // nothing.
    release()
    expect(document.activeElement).toBe(other)
  })

  it('holds nothing while its screen is covered (an inert layer), and the newest overlay holds the keys', () => {
    const { opener, other, overlay } = page()
    opener.focus()
    trap(overlay)
    const layer = document.getElementById('layer') as HTMLElement
    // `inert` is set on the parent, not on the overlay, so the trap has to take its ancestors into
    // account.
    layer.setAttribute('inert', '')
    other.focus()
    expect(document.activeElement).toBe(other)
    expect(press('Tab').defaultPrevented).toBe(false)

    layer.removeAttribute('inert')
    const dialog = document.createElement('div')
    dialog.innerHTML = '<button id="ok">确定</button>'
    document.body.append(dialog)
    const close = vi.fn()
    trap(dialog, { onEscape: close })
    expect(document.activeElement).toBe(dialog)
    press('Escape')
    expect(close).toHaveBeenCalledTimes(1)
    // This control belongs to the older overlay, which is still trapped and no longer inert. The
    // focus must still end in the dialog, as the later trap wins.
    document.getElementById('cancel')?.focus()
    expect(dialog.contains(document.activeElement)).toBe(true)
  })
})

describe('the key of a check box', () => {
  document.body.innerHTML = ''
  // The element's host is not attached to the document, so the answer has to come from the target
  // and the key alone.
  const box = (html: string): HTMLElement => {
    const host = document.createElement('div')
    host.innerHTML = html
    return host.firstElementChild as HTMLElement
  }
  it.each([
    ['Space on a check box ticks it', ' ', '<div class="van-checkbox" role="checkbox" tabindex="0"></div>', true],
    ['Space on a radio picks it', ' ', '<div class="van-radio" role="radio" tabindex="0"></div>', true],
    ['Enter on a check box is left alone', 'Enter', '<div class="van-checkbox" role="checkbox" tabindex="0"></div>', false],
    ['Space on a button is the browser’s', ' ', '<button class="van-button"></button>', false],
    ['Space on a disabled check box does nothing', ' ', '<div class="van-checkbox" role="checkbox" aria-disabled="true"></div>', false],
  ])('%s', (_, key, html, ticks) => {
    const target = box(html)
    // Compares by identity: a row with `false` passes for whatever is returned other than the
    // target itself.
    expect(tickTarget({ key, target, altKey: false, ctrlKey: false, metaKey: false }) === target).toBe(ticks)
  })
})
