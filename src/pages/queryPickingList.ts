import { createRequisitionList, REQUISITION_PAGE_SIZE } from './requisitionList'
import { defineScreen } from './screen'

/** Every requisition line the service shows, page by page, to read. */
export default defineScreen((ctx) => {
  const requisitions = createRequisitionList(ctx, (index) => ({ index, size: REQUISITION_PAGE_SIZE, isShowAll: true }))
  return {
    list: requisitions.list,
    onLoad: () => requisitions.reload(),
    onReachBottom: () => requisitions.next(),
  }
})
