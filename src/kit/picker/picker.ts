// A one-column picker as a screen model holds it: the entries, the position it opens at, whether it
// is open, and the pick reported to the model. The view draws it with PickerPopup.
import { reactive } from 'vue'

export interface Picker<T, R = void> {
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
  /**
   * A confirmed position: the popup closes and `onPick` hears of it; its result is returned (a
   * promise of the work the pick starts). A position off the list only closes.
   */
  pick(index: number): R | undefined
  /** Sets the current entry without telling `onPick` (a value restored or preselected). */
  select(index: number): void
}

export interface PickerOptions<T, R = void> {
  /** The entries, read each time the picker is drawn or picked from (a list that is loaded later is fine). */
  items: () => readonly T[]
  /** The text of one entry. */
  label: (item: T) => string
  /** Told of each pick, after the popup has closed. */
  onPick?: (item: T, index: number) => R
  /** The position to open at before any pick; -1 (the default) opens at the first entry. */
  initial?: number
  /**
   * Where the picker stands when the model keeps that itself (the entry of the current id, which
   * other screens may change too); replaces the last pick and `initial`. -1 for none.
   */
  at?: () => number
  /** Asked before the popup opens; returning false keeps it closed (the model may say why). */
  canOpen?: () => boolean
  /** Told when the popup closes without a pick (cancel, a tap beside it). */
  onClose?: () => void
}

export function createPicker<T, R = void>(options: PickerOptions<T, R>): Picker<T, R> {
  const state = reactive({ open: false, current: options.initial ?? -1 })
  const current = (): number => (options.at ? options.at() : state.current)
  const picker: Picker<T, R> = {
    get open() {
      return state.open
    },
    get labels() {
      return options.items().map(options.label)
    },
    get current() {
      return current()
    },
    get picked() {
      const index = current()
      return index < 0 ? undefined : options.items()[index]
    },
    show() {
      if (options.canOpen && !options.canOpen()) return
      state.open = true
    },
    close() {
      state.open = false
      options.onClose?.()
    },
    pick(index: number) {
      state.open = false
      const item = options.items()[index]
      if (item === undefined) return undefined
      state.current = index
      return options.onPick?.(item, index)
    },
    select(index: number) {
      state.current = index
    },
  }
  return picker
}
