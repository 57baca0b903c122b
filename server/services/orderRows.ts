// An order of a factory found by its number or its id: the one look-up of an order that the order
// and lab services share. Each operation answers the fields its screen reads, built from this row.
import type { Database } from '../db'
import type { OrderStateName } from '../seed/demo'

export interface OrderRow {
  id: string
  orderNumber: string
  orderState: OrderStateName
  clinicName: string
  doctorName: string
  patientName: string
  timeRequire: string
  isReminder: boolean
  createdAt: string
}

export interface OrderLookup {
  /** A deleted order counts as found (the look-ups that tell the user it was deleted); default not. */
  withDeleted?: boolean
}

const COLUMNS = `id, order_number AS orderNumber, order_state AS orderState, clinic_name AS clinicName,
  doctor_name AS doctorName, patient_name AS patientName, time_require AS timeRequire,
  is_reminder AS isReminder, created_at AS createdAt`

function orderWhere(db: Database, tenantId: string, column: 'order_number' | 'id', value: string, lookup: OrderLookup): OrderRow | undefined {
  const deleted = lookup.withDeleted === true ? '' : ` AND order_state <> 'Deleted'`
  const row = db.prepare(`SELECT ${COLUMNS} FROM orders WHERE tenant_id = ? AND ${column} = ?${deleted}`).get(tenantId, value) as
    | (Omit<OrderRow, 'isReminder'> & { isReminder: number })
    | undefined
  return row && { ...row, isReminder: row.isReminder === 1 }
}

/** The order of the factory with that number, exactly as sent (a number with other spacing is another). */
export function orderByNumber(db: Database, tenantId: string, orderNumber: string, lookup: OrderLookup = {}): OrderRow | undefined {
  return orderWhere(db, tenantId, 'order_number', orderNumber, lookup)
}

/** The order of the factory with that id. */
export function orderById(db: Database, tenantId: string, id: string, lookup: OrderLookup = {}): OrderRow | undefined {
  return orderWhere(db, tenantId, 'id', id, lookup)
}
