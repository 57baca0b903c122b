// A day chosen in a popup date picker (drawn with `kit/picker/DatePopup.vue`).
import { reactive } from 'vue'

export interface DatePopupOptions {
  /** The day shown now ("YYYY-MM-DD"); the picker opens at it. */
  date: () => string
  /** The day confirmed ("YYYY-MM-DD", month and day of two digits); the popup is closed first. */
  onPick: (date: string) => void
}

export interface DatePopup {
  readonly open: boolean
  /** The picker's columns (year, month, day) while it is open. */
  readonly columns: readonly string[]
  /** Opens at the day shown now. */
  show(): void
  /** Closed without a pick (its cancel, the overlay, Escape). */
  close(): void
  /** The wheels turned: kept while the popup stands. */
  turn(columns: readonly string[]): void
  /** "确认" with the picker's values: the popup closes, then `onPick` hears the day. */
  confirm(values: readonly string[]): void
}

/** The one date popup of a screen's date field: its open state and wheels, and the day it hands on. */
export function createDatePopup(options: DatePopupOptions): DatePopup {
  const state = reactive({ open: false, columns: [] as string[] })
  return {
    get open() {
      return state.open
    },
    get columns() {
      return state.columns
    },
    show() {
      state.columns = options.date().split('-')
      state.open = true
    },
    close() {
      state.open = false
    },
    turn(columns) {
      state.columns = [...columns]
    },
    confirm(values) {
      state.open = false
      options.onPick(values.map((v) => v.padStart(2, '0')).join('-'))
    },
  }
}
