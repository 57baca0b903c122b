// The paged list of requisition lines that the approval and query screens show. Rows are known by
// their id: each is shown once, one approved or deleted on the way is not listed again, and no later
// row is left out of the next pages. The service gives the total as `count`.
import type { RequisitionQuery, RequisitionRow } from '../../services/materialRecords'
import { createPagedList, latestLookup, pageOf } from '../../kit'
import { failureText, type ScreenContext } from '../../kit/screen'

export const REQUISITION_PAGE_SIZE = 20

export function createRequisitionList(ctx: ScreenContext, query: (index: number) => RequisitionQuery) {
  const list = createPagedList<RequisitionRow>(ctx, async (index) => pageOf(await ctx.services.MaterialRequisition.Query(query(index)), 'count'), {
    size: REQUISITION_PAGE_SIZE,
    key: (row) => row.id,
    name: 'requisitions',
  })
  const first = latestLookup(ctx, { name: 'MaterialRequisition.Query' })
  return {
    list,
    /** Page 1 under the query now set; only the latest answer counts, its refusal is shown. */
    async reload(): Promise<void> {
      await first.run(
        () => list.reload(),
        () => undefined,
        (error) => ctx.feedback.toast(failureText(error)),
      )
    },
    next: () => list.next(),
  }
}
