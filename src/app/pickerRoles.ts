// The roles of Vant's picker columns, mended for assistive technology. Vant draws each column as a
// `ul` whose items are `li role="button"`: a list without list items, and buttons that say nothing
// of which entry is the current one. Put on a picker (`<van-picker v-picker-roles="['工序']">`, or a
// date picker with one name per column), it makes each column a named listbox of options, with the
// current entry selected, and keeps them so while the columns change (a month with fewer days, a
// new list of entries, the wheel turned). Registered for the whole app at start.
//
// It also gives the columns their keys: each column is one tab stop (its current option), the arrow
// keys (and Home, End, Page Up, Page Down) move the current option, and Enter or Space take the
// picker's choice as its confirm button does.
import type { Directive } from 'vue'

const COLUMN = 'van-picker-column__wrapper'
const OPTION = 'van-picker-column__item'
const SELECTED = `${OPTION}--selected`
const DISABLED = `${OPTION}--disabled`
const TITLE = 'van-picker__title'
const CONFIRM = 'van-picker__confirm'
/** How far Page Up and Page Down move. */
const PAGE = 5
/** The name of a column that was given none and sits in a picker without a title. */
const FALLBACK_NAME = '选项'

/** The column names, by position; a column without one is named by the picker's title. */
export type PickerColumnNames = readonly string[] | undefined

const setAttribute = (el: Element, name: string, value: string): void => {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/** Gives the columns drawn inside `root` their roles, names and selected states. */
export function mendPickerRoles(root: Element, names: PickerColumnNames): void {
  const title = root.querySelector(`.${TITLE}`)?.textContent?.trim() || FALLBACK_NAME
  root.querySelectorAll(`ul.${COLUMN}`).forEach((column, position) => {
    const options = [...column.children].filter((item) => item.classList.contains(OPTION))
    // An empty column is an empty list, which is valid as it is; a listbox must hold options.
    if (options.length === 0) {
      column.removeAttribute('role')
      return
    }
    setAttribute(column, 'role', 'listbox')
    setAttribute(column, 'aria-label', names?.[position] || title)
    for (const option of options) {
      setAttribute(option, 'role', 'option')
      const selected = option.classList.contains(SELECTED)
      setAttribute(option, 'aria-selected', String(selected))
      // One tab stop per column: its current option.
      setAttribute(option, 'tabindex', selected ? '0' : '-1')
      if (option.classList.contains(DISABLED)) setAttribute(option, 'aria-disabled', 'true')
      else option.removeAttribute('aria-disabled')
    }
    if (!options.some((option) => option.classList.contains(SELECTED))) options.find((option) => !option.classList.contains(DISABLED))?.setAttribute('tabindex', '0')
  })
}

/** What a key does on an option: the position to move to, the picker's confirm, or nothing. */
export function optionKey(key: string, index: number, disabled: readonly boolean[]): number | 'confirm' | undefined {
  if (key === 'Enter' || key === ' ') return 'confirm'
  const count = disabled.length
  const enabled = (i: number): boolean => i >= 0 && i < count && !disabled[i]
  // The nearest usable option from `from` in direction `step`, never past the ends.
  const seek = (from: number, step: 1 | -1): number | undefined => {
    for (let i = from; i >= 0 && i < count; i += step) if (enabled(i)) return i
    return undefined
  }
  let found: number | undefined
  switch (key) {
    case 'ArrowDown': found = seek(index + 1, 1); break
    case 'ArrowUp': found = seek(index - 1, -1); break
    case 'Home': found = seek(0, 1); break
    case 'End': found = seek(count - 1, -1); break
    case 'PageDown': found = seek(Math.min(index + PAGE, count - 1), -1); break
    case 'PageUp': found = seek(Math.max(index - PAGE, 0), 1); break
    default: return undefined
  }
  // At an end, the key stays where it is (and still takes the key from the page's scroll).
  return found ?? index
}

function onOptionKey(this: HTMLElement, event: KeyboardEvent): void {
  // A key after a tap: the next focus is the key's.
  tapped = false
  const option = event.target instanceof HTMLElement ? event.target.closest(`.${OPTION}`) : null
  const column = option?.parentElement
  if (!option || !column || event.altKey || event.ctrlKey || event.metaKey) return
  const options = [...column.children].filter((item): item is HTMLElement => item instanceof HTMLElement && item.classList.contains(OPTION))
  const action = optionKey(event.key, options.indexOf(option as HTMLElement), options.map((item) => item.classList.contains(DISABLED)))
  if (action === undefined) return
  event.preventDefault()
  if (action === 'confirm') {
    this.querySelector<HTMLElement>(`.${CONFIRM}`)?.click()
    return
  }
  const next = options[action]
  if (!next || next === option) return
  // A tap on an option makes it the column's current one (Vant turns the wheel to it).
  next.click()
  next.focus({ preventScroll: true })
}

/**
 * Vant turns the wheel by a transform; none of the picker's boxes scrolls. A focus that the browser
 * scrolls into view (Tab onto an option) would scroll the clipped columns box and empty the wheel:
 * after a focus by key inside the picker, its boxes are put back unscrolled (at once, and once the
 * browser has scrolled). A focus by a tap is the tap's own, left as it is.
 */
let tapped = false
function noteTap(): void {
  tapped = true
}
function keepUnscrolled(event: FocusEvent): void {
  const byTap = tapped
  tapped = false
  const target = event.target
  const picker = event.currentTarget
  if (byTap || !(target instanceof HTMLElement) || !(picker instanceof HTMLElement)) return
  const unscroll = (): void => {
    for (let box: HTMLElement | null = target; box && box !== picker.parentElement; box = box.parentElement) {
      if (box.scrollTop !== 0 || box.scrollLeft !== 0) box.scrollTo(0, 0)
    }
  }
  unscroll()
  requestAnimationFrame(unscroll)
}

interface Watch {
  observer: MutationObserver
  names: PickerColumnNames
}
const watched = new WeakMap<Element, Watch>()

export const pickerRoles: Directive<HTMLElement, PickerColumnNames> = {
  mounted(el, { value }) {
    const watch: Watch = { names: value, observer: new MutationObserver(() => mendPickerRoles(el, watch.names)) }
    watched.set(el, watch)
    mendPickerRoles(el, value)
    // New items come as the entries change; the selected one moves by its class. The roles and
    // states written here are attributes of their own, so they do not wake the observer again.
    watch.observer.observe(el, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] })
    el.addEventListener('keydown', onOptionKey)
    el.addEventListener('focusin', keepUnscrolled)
    el.addEventListener('pointerdown', noteTap, true)
  },
  updated(el, { value }) {
    const watch = watched.get(el)
    if (watch) watch.names = value
    mendPickerRoles(el, value)
  },
  beforeUnmount(el) {
    watched.get(el)?.observer.disconnect()
    el.removeEventListener('keydown', onOptionKey)
    el.removeEventListener('focusin', keepUnscrolled)
    el.removeEventListener('pointerdown', noteTap, true)
    watched.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vPickerRoles: typeof pickerRoles
  }
}
