/*
 * Pages through a tenant's issued materials: one query counts the rows, a second reads the
 * requested window. Both use the same tenant filter, so total covers all pages and not just the
 * rows returned.
 */
import { bodyRecord, route, type OperationDef } from '../../operations'
import { pageWindow } from '../paging'

export interface IssuedMaterialRecord {
  id: string
  materialID: string
  materialName: string
  spec: string
  unit: string
  supplierID: string
  supplierName: string
  batchNumber: string
  quantity: number
  receiptOutTime: string
}

export const receiptOutOperations: OperationDef[] = [
  // Materials issued from the stores for production, newest issue first; a page request, not filtered.
  route('lab', 'ReceiptOut.QueryProductReceiptOutMaterial', { gate: 'admin-board-ddsm' }, ({ db, tenantId, body }) => {
    const page = pageWindow(bodyRecord(body))
    const total = db.prepare('SELECT COUNT(*) FROM issued_materials WHERE tenant_id = ?').pluck().get(tenantId) as number
    // The order rests on the sort column alone, so newest first holds only while sort is assigned
    // that way; issued_at is returned but not compared.
    const data = db
      .prepare(
        `SELECT id, material_id AS materialID, material_name AS materialName, spec, unit, supplier_id AS supplierID,
                supplier_name AS supplierName, batch_number AS batchNumber, quantity, issued_at AS receiptOutTime
         FROM issued_materials WHERE tenant_id = ? ORDER BY sort LIMIT ? OFFSET ?`,
      )
      .all(tenantId, page.size, page.offset) as IssuedMaterialRecord[]
    return { data, total }
  }),
]
