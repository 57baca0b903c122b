// The store of materials and the material requisitions: the classes and materials a technician picks
// from, a requisition written for the technician's department or one of the technician's processes,
// and its lines approved (the stock goes down) or deleted by whoever approves requisitions.
import { randomUUID } from 'node:crypto'
import type { Database } from '../../db'
import { bodyRecord, fail, flagField, textField, type SessionContext } from '../../operations'
import { checkText, decimalUnits, fromUnits } from '../../fields'
import { formatDateTime } from '../../time'
import { codesOf, worksAt, type PermissionCode } from '../../rights'
import { employeeOfTenant } from './Employee'
import { pageWindow } from '../paging'
import { MSG } from '../../messages'

/** The screens of the materials: applying, approving, querying. */
export const CODE = { apply: 'admin-board-llsq', approve: 'admin-board-lldsp', query: 'admin-board-cxll' } as const satisfies Record<string, PermissionCode>


const MAX_REMARK = 200
const REMARK_RULE = { label: '备注', max: MAX_REMARK, multiline: true, tooLong: MSG.remarkTooLong }
const MAX_LINES = 100

/** "%" and "_" typed in a name are letters of the name, not patterns. */
function likeText(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

export interface StoreMaterialRecord {
  materialId: string
  materialName: string
  storageClassId: string
  storageClassName: string
  spec: string
  unit: string
  stockQty: number
}

export function queryInBillMaterial(ctx: SessionContext) {
  const r = bodyRecord(ctx.body)
  const page = pageWindow(r)
  const where = ['m.tenant_id = ?']
  const args: unknown[] = [ctx.tenantId]
  const classId = textField(r, 'storageClassId').trim()
  if (classId !== '') {
    where.push('m.class_id = ?')
    args.push(classId)
  }
  const name = textField(r, 'materialName').trim()
  if (name !== '') {
    where.push("m.name LIKE ? ESCAPE '\\'")
    args.push(likeText(name))
  }
  const from = `FROM store_materials m JOIN material_classes c ON c.id = m.class_id WHERE ${where.join(' AND ')}`
  const count = ctx.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
  const data = ctx.db
    .prepare(
      `SELECT m.id AS materialId, m.name AS materialName, m.class_id AS storageClassId, c.name AS storageClassName,
              m.spec, m.unit, m.stock_qty AS stockQty
       ${from} ORDER BY m.sort LIMIT ? OFFSET ?`,
    )
    .all(...args, page.size, page.offset) as StoreMaterialRecord[]
  return { data, count }
}

/** Quantities and stock are kept to QTY_PLACES decimal places and counted in whole units of the last. */
export const QTY_PLACES = 2
/** Eight digits before the point, two after: the largest quantity the store keeps of one line. */
export const MAX_QTY = 99_999_999.99
const QTY_RULE = { label: '数量', places: QTY_PLACES, max: MAX_QTY, notNumber: MSG.qtyNotPositive }

/** A stored quantity or stock in whole units of its last place. */
const unitsOf = (stored: number): number => Math.round(stored * 10 ** QTY_PLACES)

export function createRequisition(ctx: SessionContext): null {
  const { db, tenantId, session } = ctx
  const r = bodyRecord(ctx.body)
  const type = textField(r, 'requisitionType')
  if (type !== 'Organization' && type !== 'Process') fail(400, MSG.requisitionTypeMissing)
  const receiveId = textField(r, 'receiveID').trim()
  if (receiveId === '') fail(400, MSG.receiverMissing)
  if (receiveId !== session.userId) fail(403, MSG.notYourselfReceiving)
  const employee = employeeOfTenant(db, tenantId, receiveId)
  if (!employee) fail(403, MSG.notYourselfReceiving)

  let organizationId: string | null = null
  let processId: string | null = null
  if (type === 'Organization') {
    // Office use is for the picker's own department; a screen that names none means that one.
    const named = textField(r, 'organizationID').trim()
    if (named !== '' && named !== employee.organizationID) fail(403, MSG.notYourOrganization)
    if (employee.organizationID === '') fail(400, MSG.notYourOrganization)
    organizationId = employee.organizationID
  } else {
    processId = textField(r, 'processID').trim()
    if (processId === '') fail(400, MSG.noProcess)
    if (!worksAt(db, receiveId, processId)) fail(403, MSG.notYourProcess)
  }

  const remark = r.remark
  if (remark !== undefined && remark !== null && typeof remark !== 'string') fail(400, MSG.badRequest)
  const remarkText = checkText(typeof remark === 'string' ? remark.trim() : '', REMARK_RULE)

  const items = r.materialItems
  if (items !== undefined && items !== null && !Array.isArray(items)) fail(400, MSG.badRequest)
  if (!Array.isArray(items) || items.length === 0) fail(400, MSG.noLines)
  if (items.length > MAX_LINES) fail(400, MSG.tooManyLines)
  const nameOf = db.prepare('SELECT name FROM store_materials WHERE tenant_id = ? AND id = ?').pluck()
  const taken = new Set<string>()
  const lines = items.map((item) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) fail(400, MSG.badRequest)
    const line = item as Record<string, unknown>
    const materialId = textField(line, 'materialID').trim()
    const name = materialId === '' ? undefined : (nameOf.get(tenantId, materialId) as string | undefined)
    if (name === undefined) fail(400, MSG.materialUnknown)
    // One line per material: the same material twice would be approved and taken from the stock twice.
    if (taken.has(materialId)) fail(400, MSG.materialTwice(name))
    taken.add(materialId)
    return { materialId, qty: fromUnits(decimalUnits(line.qty, QTY_RULE), QTY_PLACES) }
  })

  const id = randomUUID()
  db.transaction(() => {
    db.prepare(
      `INSERT INTO material_requisitions (id, tenant_id, requisition_type, organization_id, process_id, receive_id, remark, created_by, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, tenantId, type, organizationId, processId, receiveId, remarkText, session.userId, formatDateTime(ctx.now))
    const insert = db.prepare('INSERT INTO material_requisition_items (id, requisition_id, material_id, qty, sort) VALUES (?, ?, ?, ?, ?)')
    lines.forEach((l, i) => insert.run(randomUUID(), id, l.materialId, l.qty, i + 1))
  })()
  return null
}

export interface RequisitionRowRecord {
  /** The line's id: each line is approved or deleted on its own. */
  id: string
  requisitionID: string
  requisitionType: 'Organization' | 'Process'
  materialID: string
  materialName: string
  spec: string
  unit: string
  qty: number
  processOrOrganization: string
  receiveID: string
  receiveName: string
  remark: string
  createTime: string
  isChecked: boolean
  checkTime: string | null
}

/**
 * The approval list (lines waiting, of the department or process the filter names, or all) or, with
 * `isShowAll`, every line; newest requisition first.
 */
export function queryRequisitions(ctx: SessionContext) {
  const r = bodyRecord(ctx.body)
  const all = flagField(r, 'isShowAll')
  // Every line is for the query screen; the lines waiting are for the approval screen.
  if (!codesOf(ctx.db, ctx.session.userId).has(all ? CODE.query : CODE.approve)) fail(403, MSG.noRight)
  const page = pageWindow(r)
  const where = ['q.tenant_id = ?']
  const args: unknown[] = [ctx.tenantId]
  if (!all) where.push('i.checked_at IS NULL')
  const organizationId = textField(r, 'organizationID').trim()
  const processId = textField(r, 'processID').trim()
  if (processId !== '') {
    where.push("q.requisition_type = 'Process' AND q.process_id = ?")
    args.push(processId)
  } else if (organizationId !== '') {
    where.push("q.requisition_type = 'Organization' AND q.organization_id = ?")
    args.push(organizationId)
  }
  const from = `FROM material_requisition_items i
       JOIN material_requisitions q ON q.id = i.requisition_id
       JOIN store_materials m ON m.id = i.material_id
       JOIN employees e ON e.id = q.receive_id
       LEFT JOIN processes p ON p.id = q.process_id
       LEFT JOIN organizations o ON o.id = q.organization_id
       WHERE ${where.join(' AND ')}`
  const count = ctx.db.prepare(`SELECT COUNT(*) ${from}`).pluck().get(...args) as number
  const rows = ctx.db
    .prepare(
      `SELECT i.id, q.id AS requisitionID, q.requisition_type AS requisitionType, m.id AS materialID, m.name AS materialName,
              m.spec, m.unit, i.qty, COALESCE(p.name, o.name, '') AS processOrOrganization, q.receive_id AS receiveID,
              e.name AS receiveName, q.remark, q.created_at AS createTime, i.checked_at AS checkTime
       ${from} ORDER BY q.created_at DESC, q.id, i.sort LIMIT ? OFFSET ?`,
    )
    .all(...args, page.size, page.offset) as Array<Omit<RequisitionRowRecord, 'isChecked'>>
  return { data: rows.map((row) => ({ ...row, isChecked: row.checkTime !== null })), count }
}

interface LineState {
  id: string
  requisitionId: string
  materialId: string
  materialName: string
  qty: number
  stock: number
  checkedAt: string | null
}

function lineOf(db: Database, tenantId: string, id: string): LineState | undefined {
  return db
    .prepare(
      `SELECT i.id, i.requisition_id AS requisitionId, i.material_id AS materialId, m.name AS materialName, i.qty,
              m.stock_qty AS stock, i.checked_at AS checkedAt
       FROM material_requisition_items i JOIN material_requisitions q ON q.id = i.requisition_id
       JOIN store_materials m ON m.id = i.material_id
       WHERE i.id = ? AND q.tenant_id = ?`,
    )
    .get(id, tenantId) as LineState | undefined
}

/** Approves every line of the list at once, or none: each must be waiting and its stock must cover it. */
export function checkRequisitions(ctx: SessionContext): null {
  const { db, tenantId } = ctx
  const ids = ctx.body
  if (!Array.isArray(ids)) fail(400, MSG.badRequest)
  if (ids.length === 0) fail(400, MSG.noRequisitionChosen)
  if (ids.length > MAX_LINES) fail(400, MSG.badRequest)
  db.transaction(() => {
    const take = db.prepare('UPDATE store_materials SET stock_qty = ? WHERE id = ?')
    const approve = db.prepare('UPDATE material_requisition_items SET checked_by = ?, checked_at = ? WHERE id = ?')
    for (const raw of new Set(ids)) {
      if (typeof raw !== 'string' || raw.trim() === '') fail(400, MSG.badRequest)
      const line = lineOf(db, tenantId, raw.trim())
      if (!line) fail(400, MSG.requisitionUnknown)
      if (line.checkedAt !== null) fail(400, MSG.requisitionApproved)
      // Counted in whole units of the last place, so the stock never drifts (42 - 0.3 is 41.7).
      const left = unitsOf(line.stock) - unitsOf(line.qty)
      if (left < 0) fail(400, MSG.stockShort(line.materialName))
      take.run(fromUnits(left, QTY_PLACES), line.materialId)
      approve.run(ctx.session.userId, formatDateTime(ctx.now), line.id)
    }
  })()
  return null
}

export function deleteRequisition(ctx: SessionContext): null {
  const { db, tenantId } = ctx
  const id = (ctx.query.guid ?? '').trim()
  if (id === '') fail(400, MSG.noRequisitionChosen)
  const line = lineOf(db, tenantId, id)
  if (!line) fail(400, MSG.requisitionUnknown)
  if (line.checkedAt !== null) fail(400, MSG.deleteApproved)
  db.transaction(() => {
    db.prepare('DELETE FROM material_requisition_items WHERE id = ?').run(id)
    // A requisition whose last line went goes with it.
    const left = db.prepare('SELECT COUNT(*) FROM material_requisition_items WHERE requisition_id = ?').pluck().get(line.requisitionId) as number
    if (left === 0) db.prepare('DELETE FROM material_requisitions WHERE id = ?').run(line.requisitionId)
  })()
  return null
}

/** The classes a material is filed under (the groups above them are not offered). */
export function storageSubclasses(db: Database, tenantId: string): unknown[] {
  return db.prepare('SELECT id, name, parent_id AS parentID FROM material_classes WHERE tenant_id = ? AND parent_id IS NOT NULL ORDER BY sort').all(tenantId)
}
