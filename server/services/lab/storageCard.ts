// The storage card of a stock item: the item found by the code on its label, with its movements.
import type { Database } from '../../db'
import { fail } from '../../operations'
import { MSG } from '../../messages'


export interface ReceiptInOutRecord {
  id: number
  bearingName: string
  handlePersonName: string | null
  receivePersonName: string | null
  processName: string | null
  count: number
  residueCount: number
  batchNumber: string
  receiptDate: string | null
  receiptOutDate: string | null
}

export interface StockItemCard {
  id: string
  searchCode: string
  storageClassName: string
  name: string
  spec: string
  color: string
  /** How many movements the card lists. */
  total: number
  receiptInOutItem: ReceiptInOutRecord[]
}

/** The item of the tenant whose label code (or id) is the text, exactly as scanned; undefined when none. */
export function stockItemCard(db: Database, tenantId: string, code: string): StockItemCard | undefined {
  const item = db
    .prepare(
      `SELECT i.id, i.search_code AS searchCode, c.name AS storageClassName, i.name, i.spec, i.color
       FROM stock_items i JOIN storage_classes c ON c.id = i.class_id
       WHERE i.tenant_id = ? AND (i.search_code = ? OR i.id = ?)`,
    )
    .get(tenantId, code, code) as Omit<StockItemCard, 'total' | 'receiptInOutItem'> | undefined
  if (!item) return undefined
  const receiptInOutItem = db
    .prepare(
      `SELECT m.id, m.bearing_name AS bearingName, m.handle_person_name AS handlePersonName, m.receive_person_name AS receivePersonName,
              p.name AS processName, m.count, m.residue_count AS residueCount, m.batch_number AS batchNumber,
              m.receipt_date AS receiptDate, m.receipt_out_date AS receiptOutDate
       FROM stock_movements m LEFT JOIN processes p ON p.id = m.process_id
       WHERE m.item_id = ? ORDER BY COALESCE(m.receipt_date, m.receipt_out_date), m.id`,
    )
    .all(item.id) as ReceiptInOutRecord[]
  return { ...item, total: receiptInOutItem.length, receiptInOutItem }
}

/** The storage card of the item whose label code the path names, exactly as scanned. */
export function storageCard(db: Database, tenantId: string, code: string): StockItemCard {
  if (code.trim() === '') fail(400, MSG.noItemCode)
  return stockItemCard(db, tenantId, code) ?? fail(404, MSG.itemUnknown)
}
