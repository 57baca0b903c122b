// Requests of the lab service's operations that the screens send, and the answers they read. Field
// names are wire names.
import type { ProcessRecord } from './records'

/** A production line of the laboratory (element of the `ProductionLine.Query` answer). */
export interface LineRecord {
  id: string
  name: string
}

/** Answer of `Company.QueryVersion`: the latest release's code and name. */
export interface ReleaseInfo {
  number: number | string
  name: string
}

/** A material issued from the stores for production (row of `ReceiptOut.QueryProductReceiptOutMaterial`). */
export interface IssuedMaterial {
  materialID: string
  supplierID: string
  materialName: string
  batchNumber: string
  spec: string
}

/** One product of an employee's output. */
export interface SummaryRow {
  productName: string
  effectiveTotal: number
  noOrders: number
  processingTotal: number
}

/** One employee's output at a process, product by product. */
export interface SummaryRecord {
  effectiveTotal?: number
  processingTotal?: number
  product: SummaryRow[]
}

/**
 * Answer of `WorkloadReport.QueryProductWorkLoad`: the totals of the range, and the same per process
 * and employee. The totals may come as texts.
 */
export interface WorkloadAnswer {
  effectiveTotal?: number | string
  processingTotal?: number | string
  process?: Array<{ employee?: Array<Partial<SummaryRecord>> }>
}

/** One order product of an employee's output detail. */
export interface DetailRow {
  productName: string
  orderNumber: string
  quantity: number
}

/** One employee's order products at a process. */
export interface DetailRecord {
  productItem: DetailRow[]
}

/** Answer of `WorkloadReport.QueryEmployeeOrderProductDetail`: per process, per employee. */
export interface WorkloadDetailAnswer {
  data?: Array<{ employeeProductItem?: Array<Partial<DetailRecord>> }>
}

/** A group of processes (element of the `Process.Tree` answer). */
export interface ProcessGroup {
  id?: string
  name?: string
  processList?: ProcessRecord[] | null
}

/**
 * Body of `WorkloadReport.QueryProductWorkLoad` and `WorkloadReport.QueryEmployeeOrderProductDetail`:
 * the range ("YYYY-MM-DD HH:mm:ss"), the employee and the process; the two flags of my output are
 * absent until a status box is touched.
 */
export interface WorkloadQuery {
  startTime: string
  endTime: string
  employeeID: string
  processID: string
  isRemovedWorkLoad?: boolean
  isReturnedOrder?: boolean
}
