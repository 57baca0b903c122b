// The keys of a row of tabs (role tablist), as the ARIA tabs pattern has them with manual activation:
// the arrows move the focus to the previous or next tab, round at either end, Home and End to the
// first and last; Enter or Space (the tab is a button) selects the focused tab. A screen's tab may
// clear what the other showed, so moving the focus selects nothing.

/** The index of the tab that `key` moves the focus to from tab `from` of `count`; undefined for any other key. */
export function tabKeyTarget(key: string, from: number, count: number): number | undefined {
  if (count <= 0) return undefined
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count
    case 'ArrowLeft':
      return (from - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return undefined
  }
}
