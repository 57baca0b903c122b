import { reactive } from 'vue'
import { takeHandOff } from '../../kit'
import { defineScreen } from '../../kit/screen'
import { HAND_OFFS } from '../../shell/events'

/** One line of the report list: the received order with its three shown fields made present. */
export interface ReportOrderRow {
  id: unknown
  orderNumber: unknown
  clinicName: unknown
}

/** Rows from the list the workbench hands over; an absent list gives no rows. */
export function toReportRows(list: unknown): ReportOrderRow[] {
  if (!Array.isArray(list)) return []
  return list.map((element: unknown) => {
    const record = element !== null && typeof element === 'object' ? (element as Record<string, unknown>) : {}
    return { ...record, id: record.id ?? '', orderNumber: record.orderNumber ?? '', clinicName: record.clinicName ?? '' }
  })
}

/** The orders behind one report row of the workbench, received through the event bus. */
export default defineScreen((ctx) => {
  const state = reactive({ rows: [] as ReportOrderRow[] })
  return {
    state,
    onLoad() {
      takeHandOff(ctx, HAND_OFFS.reportOrders, (list) => {
        state.rows = toReportRows(list)
      })
    },
  }
})
