// Keys for the controls Vant draws as focusable boxes that only answer a tap: Space ticks or unticks
// a check box and picks a radio, as on any native one. Installed once for the whole app.

const TICKABLE = '.van-checkbox[role="checkbox"], .van-radio[role="radio"]'

/** The control a key press should tick, if it is one of those. */
export function tickTarget(event: Pick<KeyboardEvent, 'key' | 'target' | 'altKey' | 'ctrlKey' | 'metaKey'>): HTMLElement | undefined {
  if (event.key !== ' ' || event.altKey || event.ctrlKey || event.metaKey) return undefined
  const target = event.target
  if (!(target instanceof HTMLElement) || !target.matches(TICKABLE)) return undefined
  return target.getAttribute('aria-disabled') === 'true' ? undefined : target
}

let installed = false
export function installControlKeys(): void {
  if (installed) return
  installed = true
  document.addEventListener('keydown', (event) => {
    const control = tickTarget(event)
    if (!control) return
    // Space would scroll the page otherwise.
    event.preventDefault()
    control.click()
  })
}
