import { bodyRecord, route, textField, type OperationDef } from '../../operations'
import { ordersAtProcess, type OrderAtProcess, type ProcessStateFilter } from './orders'

function filterOf(tenantId: string, body: unknown): ProcessStateFilter {
  const r = bodyRecord(body)
  return { tenantId, employeeId: textField(r, 'employeeID'), processId: textField(r, 'processID') }
}

export interface TimeRequireCounts {
  orderReminderTotal: number
  urgentTotal: number
  extraUrgentTotal: number
}

/** Counts among the orders still held (received, not yet dispatched). */
export function timeRequireCounts(orders: readonly OrderAtProcess[]): TimeRequireCounts {
  const held = orders.filter((o) => o.produceType === 'Subcribe')
  return {
    orderReminderTotal: held.filter((o) => o.isReminder).length,
    urgentTotal: held.filter((o) => o.timeRequire === 'Urgent').length,
    extraUrgentTotal: held.filter((o) => o.timeRequire === 'ExtraUrgent').length,
  }
}

export interface ProcessReport {
  orderSubcribesTotal: number
  orderNoPublishersTotal: number
  orderPublishersTotal: number
  /** Every order received at the process. */
  orderSubcribes: OrderAtProcess[]
  /** Received and not yet dispatched. */
  orderNoPublishers: OrderAtProcess[]
  /** Dispatched from the process. */
  orderPublishers: OrderAtProcess[]
}

export function processReport(orders: readonly OrderAtProcess[]): ProcessReport {
  const orderSubcribes = [...orders]
  const orderNoPublishers = orders.filter((o) => o.produceType === 'Subcribe')
  const orderPublishers = orders.filter((o) => o.produceType === 'Publish')
  return {
    orderSubcribesTotal: orderSubcribes.length,
    orderNoPublishersTotal: orderNoPublishers.length,
    orderPublishersTotal: orderPublishers.length,
    orderSubcribes,
    orderNoPublishers,
    orderPublishers,
  }
}

export const orderOperations: OperationDef[] = [
  route('order', 'Order.QueryOrderByTimeRequire', { gate: 'signed-in', self: 'body.employeeID', process: 'body.processID' }, ({ db, tenantId, body }) =>
    timeRequireCounts(ordersAtProcess(db, filterOf(tenantId, body))),
  ),
  route('order', 'Order.QueryOrderByProcess', { gate: 'signed-in', self: 'body.employeeID', process: 'body.processID' }, ({ db, tenantId, body }) =>
    processReport(ordersAtProcess(db, filterOf(tenantId, body))),
  ),
]
