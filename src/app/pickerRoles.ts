// The roles of Vant's picker columns, mended for assistive technology. Vant draws each column as a
// `ul` whose items are `li role="button"`: a list without list items, and buttons that say nothing
// of which entry is the current one. Put on a picker (`<van-picker v-picker-roles="['工序']">`, or a
// date picker with one name per column), it makes each column a named listbox of options, with the
// current entry selected, and keeps them so while the columns change (a month with fewer days, a
// new list of entries, the wheel turned). Registered for the whole app at start.
import type { Directive } from 'vue'

const COLUMN = 'van-picker-column__wrapper'
const OPTION = 'van-picker-column__item'
const SELECTED = `${OPTION}--selected`
const DISABLED = `${OPTION}--disabled`
const TITLE = 'van-picker__title'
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
      setAttribute(option, 'aria-selected', String(option.classList.contains(SELECTED)))
      if (option.classList.contains(DISABLED)) setAttribute(option, 'aria-disabled', 'true')
      else option.removeAttribute('aria-disabled')
    }
  })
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
  },
  updated(el, { value }) {
    const watch = watched.get(el)
    if (watch) watch.names = value
    mendPickerRoles(el, value)
  },
  beforeUnmount(el) {
    watched.get(el)?.observer.disconnect()
    watched.delete(el)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vPickerRoles: typeof pickerRoles
  }
}
