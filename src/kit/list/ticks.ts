// The ticks of a list whose rows are ticked one by one (drawn with `kit/list/CheckRow.vue`).

/**
 * The ticks after one row's box was tapped: a ticked key loses its tick, any other gains one at the
 * end (so the ticks keep the order they were given in). A new list every time; the old one is left
 * as it was, so a reactive state sees the change.
 */
export function toggled<K>(ticked: readonly K[], key: K): K[] {
  return ticked.includes(key) ? ticked.filter((t) => t !== key) : [...ticked, key]
}

export interface Ticks<K> {
  isTicked(key: K): boolean
  /** One tap on a row: `toggled` written back. */
  toggle(key: K): void
}

/**
 * The ticks of a list kept where `read` finds them and `write` puts them (a screen's state record,
 * a ref): what a model offers its view's `CheckRow`s.
 */
export function tickList<K>(read: () => readonly K[], write: (ticked: K[]) => void): Ticks<K> {
  return {
    isTicked: (key) => read().includes(key),
    toggle: (key) => write(toggled(read(), key)),
  }
}
