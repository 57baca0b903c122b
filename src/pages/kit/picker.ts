// A one-column picker as a screen model holds it: the entries, the position it opens at, whether it
// is open, and the pick reported to the model. The view draws it with PickerPopup.
import { reactive } from 'vue'

export interface Picker<T> {
  /** Whether the popup is shown. */
  readonly open: boolean
  /** The texts of the entries, in order. */
  readonly labels: string[]
  /** The position the popup opens at (the last pick, or `initial`); -1 for none. */
  readonly current: number
  /** The entry last picked; undefined before the first pick. */
  readonly picked: T | undefined
  show(): void
  close(): void
  /** A confirmed position: the popup closes and `onPick` hears of it; a position off the list only closes. */
  pick(index: number): void
  /** Sets the current entry without telling `onPick` (a value restored or preselected). */
  select(index: number): void
}

export interface PickerOptions<T> {
  /** The entries, read each time the picker is drawn or picked from (a list that is loaded later is fine). */
  items: () => readonly T[]
  /** The text of one entry. */
  label: (item: T) => string
  /** Told of each pick, after the popup has closed. */
  onPick?: (item: T, index: number) => void
  /** The position to open at before any pick; -1 (the default) opens at the first entry. */
  initial?: number
  /** Asked before the popup opens; returning false keeps it closed (the model may say why). */
  canOpen?: () => boolean
}

export function createPicker<T>(options: PickerOptions<T>): Picker<T> {
  const state = reactive({ open: false, current: options.initial ?? -1 })
  const picker = {
    get open() {
      return state.open
    },
    get labels() {
      return options.items().map(options.label)
    },
    get current() {
      return state.current
    },
    get picked() {
      return state.current < 0 ? undefined : options.items()[state.current]
    },
    show() {
      if (options.canOpen && !options.canOpen()) return
      state.open = true
    },
    close() {
      state.open = false
    },
    pick(index: number) {
      state.open = false
      const item = options.items()[index]
      if (item === undefined) return
      state.current = index
      options.onPick?.(item, index)
    },
    select(index: number) {
      state.current = index
    },
  }
  return picker
}
