// A paged list that a screen model fills page by page: the view reports that the list reached its
// end (ListEnd), the model decides whether to ask for the next page. A changed filter starts again
// at page 1, and a page asked for under an older filter never joins the new rows. Rows that leave
// the list (approved, deleted) shift the service's pages: a list that knows its rows' keys asks for
// the page where its rows end and takes only the rows it does not hold yet, so none is skipped.
import { reactive } from 'vue'
import type { PageAnswer } from '../../services/records'
import type { ScreenContext } from '../screen'

export interface Page<Row> {
  rows: Row[]
  total: number
}

/** Rows and total of a page answer (`total`, or `count` where the service counts that way). */
export function pageOf<Row>(answer: PageAnswer<Row> | null | undefined): Page<Row> {
  const rows = Array.isArray(answer?.data) ? answer.data : []
  const raw = answer?.total ?? answer?.count
  const total = typeof raw === 'number' ? raw : Number(raw) || 0
  return { rows, total }
}

export interface PagedList<Row> {
  readonly rows: Row[]
  readonly total: number
  /** The page last taken (1 after the first). */
  readonly index: number
  readonly loading: boolean
  /** Every row the service counts is loaded (or the last page came back short). */
  readonly finished: boolean
  /** Page 1 again, with the rows emptied first; rejects when that page is refused. */
  reload(): Promise<void>
  /** The list reached its end: the next page, unless one is loading or all are in. */
  next(): Promise<void>
  /** Drops the rows and makes any page under way stale, without asking again. */
  clear(): void
  /**
   * Takes the rows that match out of the list (the service no longer lists them) and counts them off
   * the total; answers how many went. Needs `key` and `size` for the pages after it to be right.
   */
  remove(match: (row: Row) => boolean): number
}

export interface PagedListOptions<Row = unknown> {
  /** Rows a page holds, to tell a short last page. */
  size?: number
  name?: string
  /** A row's identity; with it and `size`, rows may be removed and later pages still join up. */
  key?: (row: Row) => string
}

export function createPagedList<Row>(
  ctx: Pick<ScreenContext, 'log'>,
  fetch: (index: number) => Promise<Page<Row>>,
  options: PagedListOptions<Row> = {},
): PagedList<Row> {
  const state = reactive({ rows: [] as Row[], total: 0, index: 0, loading: false, short: false })
  let generation = 0
  const { key, size } = options
  const keyed = key !== undefined && size !== undefined && size > 0

  const take = (index: number, page: Page<Row>): void => {
    const shown = state.rows as Row[]
    const held = keyed ? new Set(shown.map(key)) : undefined
    const fresh = held ? page.rows.filter((row) => !held.has(key!(row))) : page.rows
    shown.push(...fresh)
    state.total = page.total
    state.index = index
    // A page that brings nothing new ends the list as well (no asking for the same page forever).
    state.short = fresh.length === 0 || (size !== undefined && page.rows.length < size)
  }
  /** The page after the rows held: the next one, or where the rows end once some have left. */
  const nextIndex = (): number => (keyed ? Math.floor(state.rows.length / size) + 1 : state.index + 1)

  const list: PagedList<Row> = {
    get rows() {
      return state.rows as Row[]
    },
    get total() {
      return state.total
    },
    get index() {
      return state.index
    },
    get loading() {
      return state.loading
    },
    get finished() {
      return !state.loading && state.index > 0 && (state.rows.length >= state.total || state.short)
    },
    async reload() {
      const mine = ++generation
      state.rows = []
      state.total = 0
      state.index = 0
      state.short = false
      state.loading = true
      try {
        const page = await fetch(1)
        if (mine === generation) take(1, page)
      } finally {
        if (mine === generation) state.loading = false
      }
    },
    async next() {
      if (state.loading || state.index === 0 || list.finished) return
      const mine = generation
      const index = nextIndex()
      state.loading = true
      try {
        const page = await fetch(index)
        if (mine === generation) take(index, page)
      } catch (error) {
        // The same page is asked for again at the next arrival at the end.
        if (mine === generation) ctx.log(`${options.name ?? 'list'}: page ${index} failed`, error)
      } finally {
        if (mine === generation) state.loading = false
      }
    },
    clear() {
      generation += 1
      state.rows = []
      state.total = 0
      state.index = 0
      state.short = false
      state.loading = false
    },
    remove(match) {
      const shown = state.rows as Row[]
      const kept = shown.filter((row) => !match(row))
      const removed = shown.length - kept.length
      shown.splice(0, shown.length, ...kept)
      state.total = Math.max(0, state.total - removed)
      return removed
    },
  }
  return list
}
