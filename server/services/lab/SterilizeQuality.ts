// Disinfection: the orders offered for the disinfection of their models and impressions on entry.
import type { Database } from '../../db'
import { isCalendarDate } from '../../fields'
import { bodyRecord, fail, route, textField, type OperationDef } from '../../operations'
import { pageWindow } from '../paging'
import { MSG } from '../../messages'

export const CODE_DISINFECT = 'admin-board-xd'

export interface SterilizeOrderRow {
  orderID: string
  orderNumber: string
  clinicName: string
  /** When the order passed its incoming inspection. */
  enteredAt: string
}

/** Orders that passed their incoming inspection on the start day or later, earliest first. */
export function enterSterilizeSelectOrder(db: Database, tenantId: string, body: unknown): { data: SterilizeOrderRow[]; total: number } {
  const r = bodyRecord(body)
  const startTime = textField(r, 'startTime').trim()
  if (!isCalendarDate(startTime)) fail(400, MSG.startTimeInvalid)
  const page = pageWindow(r)
  // Shared by the count and the page, so both see the same orders. The join repeats an order for
  // each passed incoming inspection in range, hence COUNT(DISTINCT) in one and GROUP BY in the
  // other.
  const from = `
    FROM orders o JOIN quality_inspections q ON q.order_id = o.id AND q.stage = 'Enter' AND q.passed = 1
    WHERE o.tenant_id = @tenantId AND o.order_state <> 'Deleted' AND q.inspected_at >= @startTime`
  // Midnight is appended to the day, and >= keeps an inspection stamped exactly 00:00:00.
  const args = { tenantId, startTime: `${startTime} 00:00:00` }
  const total = db.prepare(`SELECT COUNT(DISTINCT o.id) ${from}`).pluck().get(args) as number
  // MIN picks the earliest passed inspection within the range; one that passed before the start
  // day is already filtered out and does not show in enteredAt. The order number settles equal
  // times, so that rows keep their place from page to page.
  const data = db
    .prepare(
      `SELECT o.id AS orderID, o.order_number AS orderNumber, o.clinic_name AS clinicName, MIN(q.inspected_at) AS enteredAt ${from}
       GROUP BY o.id ORDER BY enteredAt, o.order_number LIMIT @size OFFSET @offset`,
    )
    .all({ ...args, size: page.size, offset: page.offset }) as SterilizeOrderRow[]
  return { data, total }
}

export const sterilizeQualityOperations: OperationDef[] = [
  route('lab', 'SterilizeQuality.EnterSterilizeQualitySelectOrder', { gate: CODE_DISINFECT }, ({ db, tenantId, body }) => {
    return enterSterilizeSelectOrder(db, tenantId, body)
  }),
]
