// A paged list that a screen model fills page by page: the view reports that the list reached its
// end (ListEnd), the model decides whether to ask for the next page. A changed filter starts again
// at page 1, and a page asked for under an older filter never joins the new rows.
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
}

export interface PagedListOptions {
  /** Rows a page holds, to tell a short last page. */
  size?: number
  name?: string
}

export function createPagedList<Row>(
  ctx: Pick<ScreenContext, 'log'>,
  fetch: (index: number) => Promise<Page<Row>>,
  options: PagedListOptions = {},
): PagedList<Row> {
  const state = reactive({ rows: [] as Row[], total: 0, index: 0, loading: false, short: false })
  let generation = 0

  const take = (index: number, page: Page<Row>): void => {
    ;(state.rows as Row[]).push(...page.rows)
    state.total = page.total
    state.index = index
    state.short = page.rows.length === 0 || (options.size !== undefined && page.rows.length < options.size)
  }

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
      const index = state.index + 1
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
  }
  return list
}
