// A paged list that a screen model fills page by page: the view reports that the list reached its
// end (ListEnd), the model decides whether to ask for the next page. A changed filter starts again
// at page 1, and a page asked for under an older filter never joins the new rows. A list that knows
// its rows' keys shows each row once, and a row taken out of it (approved, deleted) never comes back,
// whether the service still lists it or not; where the service no longer lists it, the rows behind it
// move up a place, and those that moved onto pages already taken are fetched from there.
import { reactive } from 'vue'
import type { PageAnswer } from '../../services/records'
import type { ScreenContext } from '../screen'

export interface Page<Row> {
  rows: Row[]
  total: number
}

/**
 * Rows and total of a page answer. `counted` names the field in which the service gives the total
 * (`total`, or `count` where the service counts that way); the other is read only when it is absent.
 */
export function pageOf<Row>(answer: PageAnswer<Row> | null | undefined, counted: 'total' | 'count' = 'total'): Page<Row> {
  const rows = Array.isArray(answer?.data) ? answer.data : []
  const raw = counted === 'count' ? (answer?.count ?? answer?.total) : (answer?.total ?? answer?.count)
  const total = typeof raw === 'number' ? raw : Number(raw) || 0
  return { rows, total }
}

export interface PagedList<Row> {
  readonly rows: Row[]
  readonly total: number
  /** The page last taken (1 after the first). */
  readonly index: number
  readonly loading: boolean
  /** Every row the service counts is loaded, or there is no further page to ask for. */
  readonly finished: boolean
  /** Page 1 again, with the rows emptied first; rejects when that page is refused. */
  reload(): Promise<void>
  /** The list reached its end: the next page, unless one is loading or all are in. */
  next(): Promise<void>
  /** Drops the rows and makes any page under way stale, without asking again. */
  clear(): void
  /**
   * Takes the rows that match out of the list (the service has approved or deleted them) and counts
   * them off the total; answers how many went. With `key` and `size` they are not listed again and
   * the pages after them still join up.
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

/**
 * How many pages one arrival at the end asks for at most while they bring only rows already shown
 * (a service whose listing moved under the list); the next arrival goes on from there.
 */
export const MAX_PAGES_PER_ARRIVAL = 10

export function createPagedList<Row>(
  ctx: Pick<ScreenContext, 'log'>,
  fetch: (index: number) => Promise<Page<Row>>,
  options: PagedListOptions<Row> = {},
): PagedList<Row> {
  const state = reactive({ rows: [] as Row[], total: 0, index: 0, loading: false, short: false })
  let generation = 0
  const { key, size } = options
  const keyOf = key !== undefined && size !== undefined && size > 0 ? key : undefined
  /** The keys of the rows taken out; a later page that still lists one does not bring it back. */
  let gone = new Set<string>()
  /** Rows taken out since the last page was asked for, and the total the service gave then. */
  let removedSince = 0
  let counted = 0

  /** Shows no rows and forgets the pages and rows taken out; `loading` says whether a page is on its way. */
  const empty = (loading: boolean): void => {
    state.rows = []
    state.total = 0
    state.index = 0
    state.short = false
    state.loading = loading
    gone = new Set()
    removedSince = 0
  }

  /** Appends the rows not shown yet (those that moved up first); answers how many were new. */
  const take = (index: number, page: Page<Row>, movedRows: readonly Row[] = []): number => {
    const { total } = page
    const rows = [...movedRows, ...page.rows]
    const shown = state.rows as Row[]
    let fresh: Row[]
    if (keyOf) {
      const seen = new Set([...gone, ...shown.map(keyOf)])
      fresh = rows.filter((row) => {
        const k = keyOf(row)
        if (seen.has(k)) return false
        seen.add(k)
        return true
      })
    } else fresh = [...rows]
    shown.push(...fresh)
    state.total = total
    state.index = index
    counted = total
    removedSince = 0
    // Without keys a page that brings nothing ends the list (no asking for the same page forever);
    // with them, only a short page or the last page the total counts does.
    state.short = keyOf
      ? page.rows.length < size! || index * size! >= total
      : fresh.length === 0 || (size !== undefined && page.rows.length < size)
    return fresh.length
  }

  /**
   * The rows that moved onto pages already taken: when the service's total fell by the rows taken out
   * since, it no longer lists them, and as many rows moved up from the page asked for into the pages
   * before it.
   */
  const movedUp = async (index: number, total: number): Promise<Row[]> => {
    const moved = Math.min(removedSince, Math.max(0, counted - total))
    if (!keyOf || moved === 0) return []
    const rows: Row[] = []
    const from = Math.max(0, (index - 1) * size! - moved)
    for (let page = Math.floor(from / size!) + 1; page < index; page += 1) rows.push(...(await fetch(page)).rows)
    return rows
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
      empty(true)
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
      state.loading = true
      let index = state.index + 1
      try {
        for (let asked = 1; ; asked += 1, index += 1) {
          const page = await fetch(index)
          const moved = mine === generation ? await movedUp(index, page.total) : []
          if (mine !== generation) return
          const fresh = take(index, page, moved)
          // A full page of rows already shown: the service's listing moved; the next page goes on.
          if (fresh > 0 || state.short || !keyOf || asked >= MAX_PAGES_PER_ARRIVAL) break
        }
      } catch (error) {
        // The same page is asked for again at the next arrival at the end.
        if (mine === generation) ctx.log(`${options.name ?? 'list'}: page ${index} failed`, error)
      } finally {
        if (mine === generation) state.loading = false
      }
    },
    clear() {
      generation += 1
      empty(false)
    },
    remove(match) {
      const shown = state.rows as Row[]
      const kept: Row[] = []
      for (const row of shown) {
        if (!match(row)) kept.push(row)
        else if (keyOf) gone.add(keyOf(row))
      }
      const removed = shown.length - kept.length
      shown.splice(0, shown.length, ...kept)
      state.total = Math.max(0, state.total - removed)
      removedSince += removed
      return removed
    },
  }
  return list
}
