// What the three quality inspections (on entry, at a process, final) share: the order as an
// inspection row, its products, its quality standards, the devices bound at its last inspection, the
// checks of a submitted batch, and the storing of one inspection with its devices.
import { randomUUID } from 'node:crypto'
import type { Database } from '../../db'
import type { InspectionStage } from '../../seed/inspection'
import { fail, textField } from '../../operations'
import { formatDateTime } from '../../time'
import { orderById, type OrderRow } from '../orderRows'
import { MSG } from '../../messages'



export interface InspectionProduct {
  id: string
  name: string
}

export interface DeviceEntry {
  productName: string
  productID: string
  deviceID: string
  deviceName: string
  deviceNumber: string
}

export interface StandardsOfProduct {
  productName: string
  standard: string[]
}

/** The order's products, once each, in the order's own order. */
export function productsOf(db: Database, orderId: string): InspectionProduct[] {
  return db
    .prepare(
      `SELECT product_id AS id, MIN(product_name) AS name FROM order_products WHERE order_id = ?
       GROUP BY product_id ORDER BY MIN(sort)`,
    )
    .all(orderId) as InspectionProduct[]
}

/** Whether a process is one of the factory's. */
export function processName(db: Database, tenantId: string, processId: string): string | undefined {
  return db.prepare('SELECT name FROM processes WHERE tenant_id = ? AND id = ?').pluck().get(tenantId, processId) as string | undefined
}

/**
 * The quality standards of each product of the order: on entry (process undefined) or at a process.
 * Standards of a process that name no product hold for every product, before the product's own.
 */
export function standardsOf(db: Database, tenantId: string, orderId: string, stage: 'Enter' | 'Workshop', processId?: string): StandardsOfProduct[] {
  const rows = db.prepare(
    `SELECT standard FROM quality_standards
     WHERE tenant_id = @tenantId AND stage = @stage AND (@processId IS NULL OR process_id = @processId)
       AND (product_id = @productId OR product_id IS NULL)
     ORDER BY product_id IS NOT NULL, sort`,
  ).pluck()
  return productsOf(db, orderId).map((p) => ({
    productName: p.name,
    standard: rows.all({ tenantId, stage, processId: processId ?? null, productId: p.id }) as string[],
  }))
}

export interface InspectionRecordRow {
  id: string
  passed: number
  inspectedAt: string
}

/** The order's latest inspection of the stage (at the process, for "Workshop"). */
export function lastInspection(db: Database, orderId: string, stage: InspectionStage, processId?: string): InspectionRecordRow | undefined {
  return db
    .prepare(
      `SELECT id, passed, inspected_at AS inspectedAt FROM quality_inspections
       WHERE order_id = ? AND stage = ? AND (? IS NULL OR process_id = ?)
       ORDER BY inspected_at DESC, rowid DESC LIMIT 1`,
    )
    .get(orderId, stage, processId ?? null, processId ?? null) as InspectionRecordRow | undefined
}

/** The devices bound at an inspection, in the order they were sent. */
export function devicesOf(db: Database, inspectionId: string): DeviceEntry[] {
  return db
    .prepare(
      `SELECT COALESCE((SELECT MIN(op.product_name) FROM order_products op JOIN quality_inspections q ON q.order_id = op.order_id
                        WHERE q.id = b.inspection_id AND op.product_id = b.product_id), p.name) AS productName,
              b.product_id AS productID, d.id AS deviceID, d.name AS deviceName, d.registration_no AS deviceNumber
       FROM inspection_devices b JOIN devices d ON d.id = b.device_id JOIN products p ON p.id = b.product_id
       WHERE b.inspection_id = ? ORDER BY b.sort`,
    )
    .all(inspectionId) as DeviceEntry[]
}

/** A list field of a record; absent and null read as undefined, anything but a list is refused. */
export function listField(record: Record<string, unknown>, name: string): unknown[] | undefined {
  const v = record[name]
  if (v === undefined || v === null) return undefined
  if (!Array.isArray(v)) fail(400, MSG.badRequest)
  return v
}

function asRecord(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(400, MSG.badRequest)
  return value as Record<string, unknown>
}

export interface BatchItem {
  order: OrderRow
  /** The record as sent, for fields of a stage's own (the final inspection's specifications). */
  record: Record<string, unknown>
  devices: Array<{ productId: string; deviceId: string }>
}

/**
 * The orders of a submitted batch (`orderItem`), each known to the factory and listed once, with
 * their devices: each a device of the factory bound to a product of that order.
 */
export function batchItems(db: Database, tenantId: string, body: Record<string, unknown>): BatchItem[] {
  const items = listField(body, 'orderItem') ?? fail(400, MSG.noOrders)
  if (items.length === 0) fail(400, MSG.noOrders)
  const deviceKnown = db.prepare('SELECT 1 FROM devices WHERE tenant_id = ? AND id = ?')
  const seen = new Set<string>()
  return items.map((raw) => {
    const record = asRecord(raw)
    const order = orderById(db, tenantId, textField(record, 'orderID')) ?? fail(400, MSG.orderUnknown)
    if (seen.has(order.id)) fail(400, `订单${order.orderNumber}重复`)
    seen.add(order.id)
    const products = new Set(productsOf(db, order.id).map((p) => p.id))
    const devices = (listField(record, 'productDevices') ?? []).map((rawDevice) => {
      const d = asRecord(rawDevice)
      const productId = textField(d, 'productID')
      const deviceId = textField(d, 'deviceID')
      if (!products.has(productId)) fail(400, `订单${order.orderNumber}没有该产品`)
      if (!deviceKnown.get(tenantId, deviceId)) fail(400, MSG.deviceUnknown)
      return { productId, deviceId }
    })
    return { order, record, devices }
  })
}

export interface NewInspection {
  tenantId: string
  stage: InspectionStage
  processId?: string
  employeeId: string
  passed: boolean
  /** Final inspection: the inspection day ("YYYY-MM-DD"). */
  qualityTime?: string
  /** Final inspection: the product specifications sent with an order (stored as JSON text). */
  specificationsOf?: (item: BatchItem) => unknown
}

/** Stores one inspection of each order of the batch, with its devices; all or none. */
export function storeInspections(db: Database, items: readonly BatchItem[], what: NewInspection, now: Date): void {
  const insert = db.prepare(
    `INSERT INTO quality_inspections (id, tenant_id, order_id, stage, process_id, employee_id, passed, quality_time, specifications, inspected_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const bind = db.prepare('INSERT INTO inspection_devices (inspection_id, sort, product_id, device_id) VALUES (?, ?, ?, ?)')
  const at = formatDateTime(now)
  db.transaction(() => {
    for (const item of items) {
      const id = randomUUID()
      const specifications = what.specificationsOf ? JSON.stringify(what.specificationsOf(item) ?? null) : null
      insert.run(id, what.tenantId, item.order.id, what.stage, what.processId ?? null, what.employeeId, what.passed ? 1 : 0, what.qualityTime ?? null, specifications, at)
      item.devices.forEach((d, i) => bind.run(id, i + 1, d.productId, d.deviceId))
    }
  })()
}

/** Whether the employee works at the process. */
export function worksAt(db: Database, employeeId: string, processId: string): boolean {
  return db.prepare('SELECT 1 FROM employee_processes WHERE employee_id = ? AND process_id = ?').get(employeeId, processId) !== undefined
}

/** The process named by a request: one of the factory's, and one the caller works at. */
export function ownProcess(db: Database, tenantId: string, callerId: string, processId: string): string {
  if (processId === '') fail(400, MSG.noProcess)
  const name = processName(db, tenantId, processId) ?? fail(400, MSG.processUnknown)
  if (!worksAt(db, callerId, processId)) fail(403, MSG.notYourProcess)
  return name
}

/** The employee named by a submit, which must be the caller. */
export function inspector(record: Record<string, unknown>, callerId: string): string {
  const employeeId = textField(record, 'employeeID')
  if (employeeId === '') fail(400, MSG.noInspector)
  if (employeeId !== callerId) fail(403, MSG.notYourselfInspecting)
  return employeeId
}

/** The result of a submit: `checkRlt` true or false (the text forms as well). */
export function resultOf(record: Record<string, unknown>): boolean {
  const v = record.checkRlt
  if (v === true || v === 'true') return true
  if (v === false || v === 'false') return false
  fail(400, MSG.noResult)
}
