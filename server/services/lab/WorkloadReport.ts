import type { Database } from '../../db'
import { bodyRecord, fail, flagField, route, textField, type OperationDef } from '../../operations'
import { normalizeDateTime } from '../../time'

export interface WorkloadFilter {
  tenantId: string
  /** Empty: every employee of the tenant. */
  employeeId: string
  /** Empty: every process (the totals then add up all processes). */
  processId: string
  /** "YYYY-MM-DD HH:mm:ss", both ends included; empty: unbounded. */
  startTime: string
  endTime: string
  includeRemoved: boolean
  includeReturned: boolean
}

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

/** Output summed per process, employee and product, with grand totals at the top. */
export function productWorkload(db: Database, f: WorkloadFilter): ProductWorkloadAnswer {
  const where = ['w.tenant_id = @tenantId']
  if (f.employeeId !== '') where.push('w.employee_id = @employeeId')
  if (f.processId !== '') where.push('w.process_id = @processId')
  if (f.startTime !== '') where.push('w.work_time >= @startTime')
  if (f.endTime !== '') where.push('w.work_time <= @endTime')
  if (!f.includeRemoved) where.push('w.is_removed = 0')
  if (!f.includeReturned) where.push("(o.order_state IS NULL OR o.order_state <> 'Returned')")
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
       WHERE ${where.join(' AND ')}
       GROUP BY w.process_id, w.employee_id, w.product_id
       ORDER BY p.sort, e.code, w.product_name`,
    )
    .all(f) as Row[]

  const answer: ProductWorkloadAnswer = { ...zero(), process: [] }
  for (const row of rows) {
    let process = answer.process.find((p) => p.id === row.processId)
    if (!process) answer.process.push((process = { id: row.processId, name: row.processName, ...zero(), employee: [] }))
    let employee = process.employee.find((e) => e.id === row.employeeId)
    if (!employee) process.employee.push((employee = { id: row.employeeId, name: row.employeeName, ...zero(), product: [] }))
    employee.product.push({
      productID: row.productId,
      productName: row.productName,
      effectiveTotal: row.effective,
      processingTotal: row.processing,
      noOrders: row.noOrders,
    })
    add(employee, row)
    add(process, row)
    add(answer, row)
  }
  return answer
}

const MSG_BAD_TIME = '时间格式错误'

function timeField(record: Record<string, unknown>, name: string, endOfDay: boolean): string {
  const text = textField(record, name)
  if (text === '') return ''
  return normalizeDateTime(text, endOfDay) ?? fail(400, MSG_BAD_TIME)
}

export const workloadReportOperations: OperationDef[] = [
  route('lab', 'POST', '/WorkloadReport/QueryProductWorkLoad', 'WorkloadReport.QueryProductWorkLoad', ({ db, tenantId, body }) => {
    const r = bodyRecord(body)
    return productWorkload(db, {
      tenantId,
      employeeId: textField(r, 'employeeID'),
      processId: textField(r, 'processID'),
      startTime: timeField(r, 'startTime', false),
      endTime: timeField(r, 'endTime', true),
      includeRemoved: flagField(r, 'isRemovedWorkLoad'),
      includeReturned: flagField(r, 'isReturnedOrder'),
    })
  }),
]
