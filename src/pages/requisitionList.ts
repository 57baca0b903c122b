// The paged list of requisition lines that the approval and query screens show. Rows are known by
// their id, so a row approved or deleted on the way leaves no later row out of the next pages.
import type { RequisitionQuery, RequisitionRow } from '../services/materialRecords'
import { createPagedList, latestLookup, pageOf } from './kit'
import { failureText, type ScreenContext } from './screen'

export const REQUISITION_PAGE_SIZE = 20

export function createRequisitionList(ctx: ScreenContext, query: (index: number) => RequisitionQuery) {
  const list = createPagedList<RequisitionRow>(ctx, async (index) => pageOf(await ctx.services.MaterialRequisition.Query(query(index))), {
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
