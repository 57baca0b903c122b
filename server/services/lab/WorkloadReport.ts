/*
 * Answers two report queries over a tenant's booked work: totals per process, employee and
 * product, and the order products behind them. Both operations turn the request body into one
 * filter, build their WHERE clause from it, let the database sum the rows, and fold the sorted
 * flat rows into a tree of processes and employees. The conditions name the aliases `w` and `o`,
 * so both queries must join `workloads` and `orders` under them.
 */
import type { Database } from '../../db'
import { bodyRecord, fail, flagField, route, textField, type OperationDef } from '../../operations'
import { normalizeDateTime } from '../../time'
import { MSG } from '../../messages'

export interface WorkloadFilter {
  tenantId: string
  /** Empty: every employee of the tenant. */
  employeeId: string
  /** Empty: every process (the totals then add up all processes). */
  processId: string
  /** "YYYY-MM-DD HH:mm:ss", both ends included; empty: unbounded. */
  startTime: string
  endTime: string
  /**
   * False adds `w.is_removed = 0`; true sets no condition, so removed and kept work are summed
   * together.
   */
  includeRemoved: boolean
  includeReturned: boolean
}

/**
 * The same three figures stand at each level of the answer, so `add` can take a row into any of
 * them. `noOrders` is a part of `processingTotal`, not an amount on top of it.
 */
interface Figures {
  effectiveTotal: number
  processingTotal: number
  /** Work booked without an order. */
  noOrders: number
}

export interface ProductWorkload extends Figures {
  productID: string
  productName: string
}

export interface EmployeeWorkload extends Figures {
  id: string
  name: string
  product: ProductWorkload[]
}

export interface ProcessWorkload extends Figures {
  id: string
  name: string
  employee: EmployeeWorkload[]
}

export interface ProductWorkloadAnswer extends Figures {
  process: ProcessWorkload[]
}

/**
 * One group of the summary query. The cast from the query result is unchecked, so these names must
 * match the SQL aliases.
 */
interface Row {
  processId: string
  processName: string
  employeeId: string
  employeeName: string
  productId: string
  productName: string
  effective: number
  processing: number
  noOrders: number
}

const zero = (): Figures => ({ effectiveTotal: 0, processingTotal: 0, noOrders: 0 })

function add(to: Figures, row: Row): void {
  to.effectiveTotal += row.effective
  to.processingTotal += row.processing
  to.noOrders += row.noOrders
}

/** The conditions on `workloads w` (joined with `orders o`) that a filter sets. */
function filterConditions(f: WorkloadFilter): string {
  // Unconditional, so the list is never empty and a report stays within one tenant. The `@` names
  // must equal the properties of WorkloadFilter, because the filter object is bound as it is.
  const where = ['w.tenant_id = @tenantId']
  if (f.employeeId !== '') where.push('w.employee_id = @employeeId')
  if (f.processId !== '') where.push('w.process_id = @processId')
  if (f.startTime !== '') where.push('w.work_time >= @startTime')
  // A text comparison, right only because the fixed-width format sorts as time does.
  if (f.endTime !== '') where.push('w.work_time <= @endTime')
  if (!f.includeRemoved) where.push('w.is_removed = 0')
  // Work without an order has a NULL state after the LEFT JOIN, and `NULL <> 'Returned'` is not
  // true in SQL; without the IS NULL test that work would vanish from the summary.
  if (!f.includeReturned) where.push("(o.order_state IS NULL OR o.order_state <> 'Returned')")
  return where.join(' AND ')
}

/** Output summed per process, employee and product, with grand totals at the top. */
export function productWorkload(db: Database, f: WorkloadFilter): ProductWorkloadAnswer {
  const rows = db
    .prepare(
      `SELECT w.process_id AS processId, p.name AS processName, w.employee_id AS employeeId, e.name AS employeeName,
              w.product_id AS productId, w.product_name AS productName,
              SUM(w.effective) AS effective, SUM(w.processing) AS processing,
              SUM(CASE WHEN w.order_id IS NULL THEN w.processing ELSE 0 END) AS noOrders
       FROM workloads w
       JOIN processes p ON p.id = w.process_id
       JOIN employees e ON e.id = w.employee_id
       LEFT JOIN orders o ON o.id = w.order_id
       WHERE ${filterConditions(f)}
       GROUP BY w.process_id, w.employee_id, w.product_id
       ORDER BY p.sort, e.code, w.product_name`,
    )
    .all(f) as Row[]

  const answer: ProductWorkloadAnswer = { ...zero(), process: [] }
  for (const row of rows) {
    // Looked up by id, not compared with the previous row: two processes with an equal `sort` can
    // come interleaved, and each must still appear once.
    let process = answer.process.find((p) => p.id === row.processId)
    if (!process) answer.process.push((process = { id: row.processId, name: row.processName, ...zero(), employee: [] }))
    let employee = process.employee.find((e) => e.id === row.employeeId)
    if (!employee) process.employee.push((employee = { id: row.employeeId, name: row.employeeName, ...zero(), product: [] }))
    // Needs no lookup, since the GROUP BY yields one row per process, employee and product.
    employee.product.push({
      productID: row.productId,
      productName: row.productName,
      effectiveTotal: row.effective,
      processingTotal: row.processing,
      noOrders: row.noOrders,
    })
    // Each row counts once at every level above it. Products of 10 and 4 give the employee 14; a
    // colleague's 6 brings the process to 20.
    add(employee, row)
    add(process, row)
    add(answer, row)
  }
  return answer
}

/** One order product that the employee worked on at the process. */
export interface OrderProductItem {
  orderID: string
  orderNumber: string
  productID: string
  productName: string
  /** Units worked, summed over the rows of the order product in the range. */
  quantity: number
}

export interface EmployeeProductItems {
  employeeID: string
  employeeName: string
  productItem: OrderProductItem[]
}

export interface ProcessProductItems {
  processID: string
  processName: string
  employeeProductItem: EmployeeProductItems[]
}

export interface OrderProductDetailAnswer {
  data: ProcessProductItems[]
}

interface DetailRow {
  processId: string
  processName: string
  employeeId: string
  employeeName: string
  orderId: string
  orderNumber: string
  productId: string
  productName: string
  quantity: number
}

/**
 * The order products behind the output, per process and employee, in the order in which the work was
 * first booked. Work booked without an order names no order and is left out here.
 */
export function orderProductDetail(db: Database, f: WorkloadFilter): OrderProductDetailAnswer {
  // The inner join on `orders` drops work without an order, so with 12 units processed, 2 of them
  // without an order, the quantities here add up to 10. `firstTime` serves the sorting alone and
  // is the earliest booking that passes the filter, so another time range can change the order of
  // the items.
  const rows = db
    .prepare(
      `SELECT w.process_id AS processId, p.name AS processName, w.employee_id AS employeeId, e.name AS employeeName,
              o.id AS orderId, o.order_number AS orderNumber, w.product_id AS productId, w.product_name AS productName,
              SUM(w.processing) AS quantity, MIN(w.work_time) AS firstTime
       FROM workloads w
       JOIN processes p ON p.id = w.process_id
       JOIN employees e ON e.id = w.employee_id
       JOIN orders o ON o.id = w.order_id
       WHERE ${filterConditions(f)}
       GROUP BY w.process_id, w.employee_id, w.order_id, w.product_id
       ORDER BY p.sort, e.code, firstTime, o.order_number, w.product_name`,
    )
    .all(f) as DetailRow[]

  const answer: OrderProductDetailAnswer = { data: [] }
  for (const row of rows) {
    let process = answer.data.find((p) => p.processID === row.processId)
    if (!process) answer.data.push((process = { processID: row.processId, processName: row.processName, employeeProductItem: [] }))
    let employee = process.employeeProductItem.find((e) => e.employeeID === row.employeeId)
    if (!employee) process.employeeProductItem.push((employee = { employeeID: row.employeeId, employeeName: row.employeeName, productItem: [] }))
    // One row per order and product, so a product can recur under an employee with different
    // orders.
    employee.productItem.push({
      orderID: row.orderId,
      orderNumber: row.orderNumber,
      productID: row.productId,
      productName: row.productName,
      quantity: row.quantity,
    })
  }
  return answer
}


function timeField(record: Record<string, unknown>, name: string, endOfDay: boolean): string {
  const text = textField(record, name)
  // Returns before the parsing because empty means unbounded, not an invalid time.
  if (text === '') return ''
  return normalizeDateTime(text, endOfDay) ?? fail(400, MSG.timeInvalid)
}

/** The filter of a query body (the same body for the summary and the detail). */
function workloadFilter(tenantId: string, body: unknown): WorkloadFilter {
  // The tenant comes from the caller's context and not from the body, so a request cannot name
  // another one.
  const r = bodyRecord(body)
  return {
    tenantId,
    employeeId: textField(r, 'employeeID'),
    processId: textField(r, 'processID'),
    startTime: timeField(r, 'startTime', false),
    endTime: timeField(r, 'endTime', true),
    includeRemoved: flagField(r, 'isRemovedWorkLoad'),
    includeReturned: flagField(r, 'isReturnedOrder'),
  }
}

/**
 * The `self` and `process` paths name the same body fields that `workloadFilter` reads; renaming a
 * field means changing both places.
 */
export const workloadReportOperations: OperationDef[] = [
  route('lab', 'WorkloadReport.QueryProductWorkLoad', { gate: 'signed-in', self: 'body.employeeID', process: 'body.processID' }, ({ db, tenantId, body }) =>
    productWorkload(db, workloadFilter(tenantId, body)),
  ),
  route('lab', 'WorkloadReport.QueryEmployeeOrderProductDetail', { gate: 'admin-board-wdcl', self: 'body.employeeID', process: 'body.processID' }, ({ db, tenantId, body }) =>
    orderProductDetail(db, workloadFilter(tenantId, body)),
  ),
]
