import type { RequisitionRow } from '../../services/materialRecords'
import { placeLabel } from './requisition'
import { createRequisitionList, REQUISITION_PAGE_SIZE } from './requisitionList'
import { defineScreen } from '../../kit/screen'

/** Every requisition line the service shows, page by page, to read. */
export default defineScreen((ctx) => {
  const requisitions = createRequisitionList(ctx, (index) => ({ index, size: REQUISITION_PAGE_SIZE, isShowAll: true }))
  return {
    list: requisitions.list,
    /** "部门：" or "工序：" by the line's type; the list holds both. */
    placeLabel: (row: RequisitionRow) => placeLabel(row),
    onLoad: () => requisitions.reload(),
    onReachBottom: () => requisitions.next(),
  }
})
