// A list filled page by page, whose rows may leave it meanwhile.
import { describe, expect, it } from 'vitest'
import { createPagedList, pageOf } from '../../../src/kit'
import type { PageAnswer } from '../../../src/services/records'
import { kitContext, deferred } from './support'

describe('paged list', () => {
  // Pages count from 1 and the rows are their own positions. With 25 rows by 10, page 3 holds
  // min(10, 25 - 20) = 5 rows, 20 to 24; a page past the end is empty, as max keeps the length
  // from going negative.
  const pages = (total: number, size: number) => async (index: number) => ({
    rows: Array.from({ length: Math.max(0, Math.min(size, total - (index - 1) * size)) }, (_, i) => (index - 1) * size + i),
    total,
  })

  it('appends pages until the total is in', async () => {
    const { ctx } = kitContext()
    const list = createPagedList(ctx, pages(25, 10))
    await list.reload()
    await list.next()
    expect([list.rows.length, list.finished]).toEqual([20, false])
    await list.next()
    // This call comes after the total is in and must ask for nothing: the index stays 3.
    await list.next()
    expect([list.rows.length, list.index, list.finished]).toEqual([25, 3, true])
  })

  it('a page of an older filter never joins the rows of a reload', async () => {
    const { ctx } = kitContext()
    const asked: number[] = []
    const waits: Array<ReturnType<typeof deferred<{ rows: string[]; total: number }>>> = []
    const list = createPagedList(ctx, (index) => {
      asked.push(index)
      const d = deferred<{ rows: string[]; total: number }>()
      waits.push(d)
      return d.promise
    })
    const first = list.reload()
    waits[0]!.resolve({ rows: ['old1'], total: 9 })
    await first
    // Page 2 of the old filter is still open when the reload asks for page 1 again. The reload is
    // answered first and the old page last, the order in which 'old2' could slip in behind 'new1'.
    const late = list.next()
    const again = list.reload()
    waits[2]!.resolve({ rows: ['new1'], total: 1 })
    waits[1]!.resolve({ rows: ['old2'], total: 9 })
    await Promise.all([late, again])
    expect([asked, list.rows, list.index, list.finished]).toEqual([[1, 2, 1], ['new1'], 1, true])
  })

  it('asks for a refused later page again at the next end', async () => {
    const { ctx, logs } = kitContext()
    let refuse = true
    const list = createPagedList(ctx, async (index) => {
      if (index === 2 && refuse) throw { msg: 'busy' }
      return { rows: [index], total: 2 }
    })
    await list.reload()
    // The refusal is logged and does not reject next(), and the page counter must not move on, or
    // page 2 would be skipped at the next try.
    await list.next()
    expect([list.rows, logs.length]).toEqual([[1], 1])
    refuse = false
    await list.next()
    expect(list.rows).toEqual([1, 2])
  })

  // Without this rule a caller that loads until finished would loop for ever on a total that its
  // rows do not reach.
  it('an empty page ends the list even when the total says more', async () => {
    const { ctx } = kitContext()
    const list = createPagedList(ctx, async () => ({ rows: [], total: 5 }))
    await list.reload()
    expect(list.finished).toBe(true)
  })

  describe('rows that leave the list', () => {
    /**
     * A service listing lines by pages of `size`, as the approval list does: one that no longer lists
     * a line once it left (`keeps` false), or one that still lists it.
     */
    function service(count: number, size: number, keeps = false) {
      const listed = Array.from({ length: count }, (_, i) => `r${i + 1}`)
      const left: string[] = []
      const asked: number[] = []
      // Pages are cut from the listing as it stands at the call, so a row that leaves pulls the
      // later ones up by one place.
      const fetch = async (index: number) => {
        asked.push(index)
        return { rows: listed.slice((index - 1) * size, index * size), total: listed.length }
      }
      const leave = (row: string) => {
        left.push(row)
        if (!keeps) listed.splice(listed.indexOf(row), 1)
      }
      /** Lines written since, listed first (newest first). */
      const write = (...rows: string[]) => void listed.unshift(...rows)
      // The rows a complete list should show, in listing order, whether or not the service still
      // lists those that left.
      const waiting = () => listed.filter((row) => !left.includes(row))
      return { asked, fetch, leave, write, waiting }
    }
    async function removeAndFinish(s: ReturnType<typeof service>, leaving: string[]) {
      const { ctx } = kitContext()
      // The key tells the list which fetched rows it already shows, which lets it read a page
      // again without doubling rows.
      const list = createPagedList(ctx, s.fetch, { size: 20, key: (r) => r })
      await list.reload()
      for (const row of leaving) {
        s.leave(row)
        expect(list.remove((r) => r === row)).toBe(1)
      }
      while (!list.finished) await list.next()
      return list
    }

    // After r3 and r20 leave, 43 rows are listed and r21 and r22 have moved up onto page 1, while
    // page 2 starts at r23. Going straight on would miss those two, so page 1 is read again after
    // page 2. If the service keeps its lines, nothing moves and no page is repeated.
    it.each([
      ['no longer lists them: the rows that moved up onto page 1 are fetched from there', false, [1, 2, 1, 3]],
      ['still lists them: they do not come back, and the pages follow one another', true, [1, 2, 3]],
    ])('a service that %s; every waiting row is listed once', async (_, keeps, asked) => {
      const s = service(45, 20, keeps)
      const list = await removeAndFinish(s, ['r3', 'r20'])
      expect(list.rows).toEqual(s.waiting())
      expect(list.rows).toHaveLength(43)
      expect(s.asked).toEqual(asked)
    })

    it('more rows taken out than a page holds: every row that moved up is still found', async () => {
      const s = service(70, 20)
      const { ctx } = kitContext()
      const list = createPagedList(ctx, s.fetch, { size: 20, key: (r) => r })
      await list.reload()
      await list.next()
      // 40 rows are shown and 25 leave, so r41 to r65 now lie on pages 1 and 2: going back one
      // page would not be enough. The slice is a copy, as the loop takes rows out of the list it
      // came from.
      for (const row of list.rows.slice(0, 25)) {
        s.leave(row)
        list.remove((r) => r === row)
      }
      while (!list.finished) await list.next()
      expect(list.rows).toEqual(s.waiting())
    })

    it('a full page of rows already shown (lines written since moved the listing) does not end the list', async () => {
      const s = service(45, 20)
      const { ctx } = kitContext()
      const list = createPagedList(ctx, s.fetch, { size: 20, key: (r) => r })
      await list.reload()
      // Twenty new lines push r1 to r20 onto page 2. That page brings nothing new, so the same
      // next() goes on to page 3 for r21 to r40. The new lines on page 1 are not fetched, and the
      // list ends with the 45 old rows.
      s.write(...Array.from({ length: 20 }, (_, i) => `new${i + 1}`))
      await list.next()
      expect(list.rows).toEqual(Array.from({ length: 40 }, (_, i) => `r${i + 1}`))
      expect([list.finished, s.asked]).toEqual([false, [1, 2, 3]])
      while (!list.finished) await list.next()
      expect(list.rows).toHaveLength(45)
    })

    it('without keys the pages follow one another as before', async () => {
      const { ctx } = kitContext()
      const s = service(45, 20)
      // With no key, rows cannot be recognised as already shown, so pages are simply taken in
      // order.
      const list = createPagedList(ctx, s.fetch, { size: 20 })
      await list.reload()
      while (!list.finished) await list.next()
      expect([list.rows.length, s.asked]).toEqual([45, [1, 2, 3]])
    })

    // Pages 2 to 5 repeat known rows, so a single next() runs through them all. The total is the
    // way out: 9 rows by 2 make 5 pages, and after the fifth the list ends with its two rows.
    it('a service that lists the same rows on every page: the list ends at the last page its total counts', async () => {
      const { ctx } = kitContext()
      const asked: number[] = []
      const list = createPagedList(
        ctx,
        async (index) => {
          asked.push(index)
          return { rows: ['a', 'b'], total: 9 }
        },
        { size: 2, key: (r) => r },
      )
      await list.reload()
      await list.next()
      expect([list.rows, list.finished]).toEqual([['a', 'b'], true])
      expect(asked).toEqual([1, 2, 3, 4, 5])
    })
  })

  // The total falls back to count when it is missing, text such as '7' becomes a number, and a
  // null answer reads as an empty page.
  it.each([
    [{ data: [1], total: 3 }, { rows: [1], total: 3 }],
    [{ data: [1], count: 4 }, { rows: [1], total: 4 }],
    [{ data: [1], total: '7' as unknown as number }, { rows: [1], total: 7 }],
    [null, { rows: [], total: 0 }],
  ])('pageOf %j', (answer, page) => {
    expect(pageOf(answer)).toEqual(page)
  })

  // The second argument picks the field that wins when both are there; the other still serves when
  // it is missing, as in the second row.
  it.each<['total' | 'count', PageAnswer<number>, number]>([
    ['count', { data: [1], count: 4, total: 1 }, 4],
    ['count', { data: [1], total: 3 }, 3],
    ['total', { data: [1], count: 4, total: 1 }, 1],
  ])('pageOf counted by %s reads that field first: %j', (counted, answer, total) => {
    expect(pageOf(answer, counted).total).toBe(total)
  })
})
