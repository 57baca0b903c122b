/*
 * Lists the orders received at a process and derives the workbench figures from that list. A
 * request body becomes a filter, the filter drives one query over the process states, and a second
 * query adds the product lines for all the orders found. The counts and the report are then
 * computed in memory, so they cover just what the filter let through. The product look-up also
 * serves the code that receives and dispatches orders.
 */
import type { Database } from '../../db'
import { bodyRecord, textField } from '../../operations'

export interface OrderProductRecord {
  id: string
  productID: string
  productName: string
  quantity: number
  repairToothA: string
  repairToothB: string
  repairToothC: string
  repairToothD: string
}

/** An order as it stands at one process. */
export interface OrderAtProcess {
  id: string
  orderNumber: string
  clinicName: string
  doctorName: string
  patientName: string
  timeRequire: 'Normal' | 'Urgent' | 'ExtraUrgent'
  isReminder: boolean
  orderStateEnum: string
  createTime: string
  processID: string
  processName: string
  /** "Subcribe" while the order is held at the process, "Publish" once dispatched from it. */
  produceType: 'Subcribe' | 'Publish'
  employeeID: string
  employeeName: string
  receiveTime: string
  publishTime: string
  products: OrderProductRecord[]
}

/**
 * Groups the lines by order id, each list sorted by the line's sort value. An order without lines
 * has no entry, so callers fall back to an empty list.
 */
export function productsOfOrders(db: Database, orderIds: readonly string[]): Map<string, OrderProductRecord[]> {
  const byOrder = new Map<string, OrderProductRecord[]>()
  if (orderIds.length === 0) return byOrder
  // The ids travel as one JSON text that json_each unfolds, so the statement has a single
  // parameter however many ids there are. An id given twice does not double its lines, as IN only
  // tests membership.
  const rows = db
    .prepare(
      `SELECT order_id AS orderId, id, product_id AS productID, product_name AS productName, quantity,
              repair_tooth_a AS repairToothA, repair_tooth_b AS repairToothB,
              repair_tooth_c AS repairToothC, repair_tooth_d AS repairToothD
       FROM order_products WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY order_id, sort`,
    )
    .all(JSON.stringify(orderIds)) as Array<OrderProductRecord & { orderId: string }>
  for (const { orderId, ...product } of rows) {
    const list = byOrder.get(orderId) ?? []
    list.push(product)
    byOrder.set(orderId, list)
  }
  return byOrder
}

export interface ProcessStateFilter {
  tenantId: string
  /** Empty: every employee. */
  employeeId: string
  /** Empty: every process. */
  processId: string
}

/** Every order received at the process (by the employee), newest receipt first. */
export function ordersAtProcess(db: Database, f: ProcessStateFilter): OrderAtProcess[] {
  // Only fixed text is joined into the SQL; the values are bound by name from the filter. An empty
  // employee or process adds no condition, which is how it comes to mean all of them.
  const where = ['o.tenant_id = @tenantId', "o.order_state <> 'Deleted'"]
  if (f.employeeId !== '') where.push('s.employee_id = @employeeId')
  if (f.processId !== '') where.push('s.process_id = @processId')
  const rows = db
    .prepare(
      `SELECT o.id, o.order_number AS orderNumber, o.clinic_name AS clinicName, o.doctor_name AS doctorName,
              o.patient_name AS patientName, o.time_require AS timeRequire, o.is_reminder AS isReminder,
              o.order_state AS orderStateEnum, o.created_at AS createTime,
              s.process_id AS processID, p.name AS processName, s.state AS produceType,
              s.employee_id AS employeeID, e.name AS employeeName,
              s.received_at AS receiveTime, COALESCE(s.published_at, '') AS publishTime
       FROM order_process_states s
       JOIN orders o ON o.id = s.order_id
       JOIN processes p ON p.id = s.process_id
       JOIN employees e ON e.id = s.employee_id
       WHERE ${where.join(' AND ')}
       ORDER BY s.received_at DESC, o.order_number`,
    )
    .all(f) as Array<Omit<OrderAtProcess, 'isReminder' | 'products'> & { isReminder: number }>
  // With no process in the filter, an order appears once for each process it was received at, so
  // its id can repeat here.
  const products = productsOfOrders(db, [...new Set(rows.map((r) => r.id))])
  // SQLite delivers the flag as a number, hence the comparison with 1. Rows of the same order
  // share one products array, so changing it through one row would show in the others.
  return rows.map((r) => ({ ...r, isReminder: r.isReminder === 1, products: products.get(r.id) ?? [] }))
}

/** The employee and process a workbench look-up names. */
export function processStateFilter(tenantId: string, body: unknown): ProcessStateFilter {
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
  // The three counts overlap: a held order that is Urgent and has a reminder adds one to both
  // orderReminderTotal and urgentTotal. Dispatched orders add to none.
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

/**
 * orderSubcribes holds the whole list, dispatched orders included, while the other two split it by
 * state. Five orders of which two are dispatched give totals of 5, 3 and 2. Each list keeps the
 * order of the input.
 */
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
