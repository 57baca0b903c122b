// The overlay behind a popup closes it on a tap, so assistive technology announces it as a button:
// it needs a name. Vant's overlay props have no attribute fields, hence the plain object.
export const CLOSING_OVERLAY: object = Object.freeze({ 'aria-label': '关闭' })

/** The names of a date picker's columns for assistive technology, in Vant's order. */
export const DATE_COLUMNS: readonly string[] = Object.freeze(['年', '月', '日'])
