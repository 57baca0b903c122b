// The keyboard rule of every overlay (popup, panel, picker, action sheet, dialog): while it is open
// it holds the focus. It takes the focus when it opens (its current option, else its own box), Tab
// and Shift+Tab go round its own controls only, a focus that lands outside it is brought back, Escape
// asks its owner to close it, and when it is released the focus goes back to the control that had
// it before, where that control can still take it.
//
// Overlays stack: only the newest one that can be seen acts (a dialog over a popup holds the keys;
// a popup of a screen covered by another screen holds nothing until its screen is on top again).

/** What an overlay's owner tells the trap. */
export interface FocusTrapOptions {
  /** Escape was pressed inside the overlay: close it. Left out, Escape does nothing. */
  onEscape?: () => void
  /** Where the focus goes first; the overlay's current option, else its own box, when left out. */
  initial?: HTMLElement | null
}

interface Trap {
  root: HTMLElement
  options: FocusTrapOptions
  opener: HTMLElement | null
}

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')

const traps: Trap[] = []

/** Whether an element can be seen and used now: in the page, not inert, not hidden from anyone. */
export function usable(el: Element): boolean {
  if (!el.isConnected || el.closest('[inert], [aria-hidden="true"]')) return false
  const check = (el as Element & { checkVisibility?: (o?: object) => boolean }).checkVisibility
  return check ? check.call(el, { visibilityProperty: true }) : true
}

/** The controls of `root` that Tab stops at, in page order. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.tabIndex >= 0 && usable(el))
}

/** The newest overlay that can act now. */
const acting = (): Trap | undefined => {
  for (let i = traps.length - 1; i >= 0; i--) {
    const trap = traps[i]
    if (trap && usable(trap.root)) return trap
  }
  return undefined
}

const focusInto = (trap: Trap): void => {
  const { root, options } = trap
  const target = options.initial ?? root.querySelector<HTMLElement>('[role="option"][aria-selected="true"]') ?? root
  if (target === root && root.tabIndex < 0 && !root.hasAttribute('tabindex')) root.setAttribute('tabindex', '-1')
  target.focus({ preventScroll: true })
}

function onKeydown(event: KeyboardEvent): void {
  const trap = acting()
  if (!trap) return
  if (event.key === 'Escape') {
    if (!trap.options.onEscape) return
    event.preventDefault()
    event.stopPropagation()
    trap.options.onEscape()
    return
  }
  if (event.key !== 'Tab') return
  const stops = tabStops(trap.root)
  const active = document.activeElement
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) {
    event.preventDefault()
    focusInto(trap)
    return
  }
  const inside = active instanceof HTMLElement && trap.root.contains(active)
  if (!inside || (event.shiftKey ? active === first || active === trap.root : active === last)) {
    event.preventDefault()
    ;(event.shiftKey ? last : first).focus()
  }
}

function onFocusin(event: FocusEvent): void {
  const trap = acting()
  const target = event.target
  if (!trap || !(target instanceof Node) || trap.root.contains(target)) return
  focusInto(trap)
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true)
    document.addEventListener('focusin', onFocusin, true)
  } else {
    document.removeEventListener('keydown', onKeydown, true)
    document.removeEventListener('focusin', onFocusin, true)
  }
}

/**
 * Traps the focus inside `root` from now on; the returned function releases it and gives the focus
 * back to the control that had it (when the focus was still inside the overlay or nowhere, and that
 * control is still usable).
 */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): () => void {
  const active = document.activeElement
  const trap: Trap = { root, options, opener: active instanceof HTMLElement && active !== document.body && !root.contains(active) ? active : null }
  if (traps.length === 0) listen(true)
  traps.push(trap)
  if (usable(root)) focusInto(trap)
  let released = false
  return () => {
    if (released) return
    released = true
    traps.splice(traps.indexOf(trap), 1)
    if (traps.length === 0) listen(false)
    const now = document.activeElement
    const lost = !now || now === document.body || root.contains(now) || !usable(now)
    if (lost && trap.opener && usable(trap.opener)) trap.opener.focus({ preventScroll: true })
  }
}
