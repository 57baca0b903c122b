// Receiving orders at a process and dispatching them from it, and the materials and devices bound to
// an order while it is held there. An order's state at a process is its row in order_process_states:
// no row (not yet received), "Subcribe" (received and held) or "Publish" (dispatched).
import { randomUUID } from 'node:crypto'
import type { Database } from '../../db'
import { bodyRecord, fail, textField, type SessionContext } from '../../operations'
import { requireOwnProcess } from '../../rights'
import { formatDateTime, normalizeDateTime } from '../../time'
import { orderById, orderByNumber, type OrderRow } from '../orderRows'
import { productsOfOrders, type OrderProductRecord } from './orders'
import { MSG } from '../../messages'

/**
 * Serves both as the action a request asks for and as the state stored in order_process_states, so
 * the words here must match the literals in the SQL below exactly, spelling included.
 */
export type ProduceTypeName = 'Subcribe' | 'Publish'
type MaterialRoleName = 'Major' | 'Auxiliary'
type DeviceTypeName = 'Processing' | 'Inspect'


/** The order as the scan screens show it. */
interface ProduceOrder {
  id: string
  orderNumber: string
  clinicName: string
  doctorName: string
  patientName: string
  timeRequire: string
  orderStateEnum: string
}

/**
 * Copies the named fields one by one, so that spreading the result into an answer cannot carry
 * other columns of the row to the client. The row's orderState leaves under the name
 * orderStateEnum.
 */
function produceOrder(row: OrderRow): ProduceOrder {
  const { id, orderNumber, clinicName, doctorName, patientName, timeRequire, orderState } = row
  return { id, orderNumber, clinicName, doctorName, patientName, timeRequire, orderStateEnum: orderState }
}

/** The order a typed or scanned text names: its order number or its id, blanks around it ignored. */
export function findOrder(db: Database, tenantId: string, text: string): OrderRow | undefined {
  const t = text.trim()
  if (t === '') return undefined
  // The number is tried first: a text that is one order's number and another order's id names the
  // first of them.
  return orderByNumber(db, tenantId, t) ?? orderById(db, tenantId, t)
}

function requireOrder(db: Database, tenantId: string, id: string): OrderRow {
  // An empty id skips the query and ends in the same 404 as an unknown one. fail does not return,
  // which is why it can stand as the last operand here and the result is a plain OrderRow.
  return (id === '' ? undefined : orderById(db, tenantId, id)) ?? fail(404, MSG.orderUnknown)
}

function processOf(db: Database, tenantId: string, id: string): { id: string; name: string } {
  // The tenant is part of the condition, so the id of another tenant's process is refused just
  // like one that does not exist.
  const row = id === '' ? undefined : (db.prepare('SELECT id, name FROM processes WHERE tenant_id = ? AND id = ?').get(tenantId, id) as { id: string; name: string } | undefined)
  if (!row) fail(404, MSG.processUnknown)
  return row
}

function stateAt(db: Database, orderId: string, processId: string): ProduceTypeName | undefined {
  // pluck yields the bare column value instead of a row object. With no row, get yields undefined,
  // and the callers read that as "not yet received".
  return db.prepare('SELECT state FROM order_process_states WHERE order_id = ? AND process_id = ?').pluck().get(orderId, processId) as ProduceTypeName | undefined
}

/** Orders the factory no longer works on, with the refusal of each. */
function closedOrderMessage(order: OrderRow): string | undefined {
  if (order.orderState === 'Returned') return `订单${order.orderNumber}已退货`
  if (order.orderState === 'Shipped') return `订单${order.orderNumber}已发货`
  return undefined
}

/**
 * Why the order cannot be received at (Subcribe) or dispatched from (Publish) the process, or
 * undefined when it can. The look-up and the submit refuse the same things.
 */
export function produceRefusal(db: Database, order: OrderRow, processId: string, type: ProduceTypeName): string | undefined {
  // Checked ahead of the process state, so a returned or shipped order is refused even while its
  // row still says "Subcribe". As requireHeld goes through here too, bindings of such an order can
  // be neither made nor removed.
  const closed = closedOrderMessage(order)
  if (closed) return closed
  const state = stateAt(db, order.id, processId)
  if (type === 'Subcribe') {
    // Either existing state refuses a receipt, so an order passes a process once: no row, then
    // "Subcribe", then "Publish", with no way back. An order dispatched from process A can still
    // be received at B, where it has no row.
    if (state === 'Subcribe') return `订单${order.orderNumber}已在本工序收件`
    if (state === 'Publish') return `订单${order.orderNumber}已在本工序出件`
    return undefined
  }
  if (state === undefined) return `订单${order.orderNumber}未在本工序收件`
  if (state === 'Publish') return `订单${order.orderNumber}已在本工序出件`
  return undefined
}

/** The orders of the ids, each of which can be received at or dispatched from the process; else the first refusal. */
function ordersFor(db: Database, tenantId: string, ids: string[], processId: string, type: ProduceTypeName): OrderRow[] {
  // Every id is resolved before a state is looked at. With ids [a, b], where a is already received
  // and b is unknown, the answer is the 404 for b and not the 400 for a.
  const orders = ids.map((id) => requireOrder(db, tenantId, id))
  for (const order of orders) {
    const refusal = produceRefusal(db, order, processId, type)
    if (refusal) fail(400, refusal)
  }
  return orders
}

/** The order held at the process (received, not dispatched); bindings are made and removed only then. */
function requireHeld(db: Database, order: OrderRow, processId: string): void {
  // Asking whether the order could be dispatched is the test for being held: that passes just for
  // the state "Subcribe" on an order that is neither returned nor shipped. A new reason to refuse
  // dispatching will therefore block bindings as well.
  const refusal = produceRefusal(db, order, processId, 'Publish')
  if (refusal) fail(400, refusal)
}

function produceTypeField(record: Record<string, unknown>): ProduceTypeName {
  const v = textField(record, 'produceType')
  if (v !== 'Subcribe' && v !== 'Publish') fail(400, MSG.produceTypeInvalid)
  return v
}

export interface OrderProduceRecord extends ProduceOrder {
  processID: string
  processName: string
  produceType: ProduceTypeName
  products: OrderProductRecord[]
}

export function queryOrderProduce(db: Database, tenantId: string, body: unknown): OrderProduceRecord {
  const r = bodyRecord(body)
  const number = textField(r, 'orderNumber')
  // Tested apart from the look-up, since findOrder answers undefined for blank text as well and
  // the user would be told the order is unknown instead of that no number was given.
  if (number.trim() === '') fail(400, MSG.noOrderNo)
  const type = produceTypeField(r)
  const process = processOf(db, tenantId, textField(r, 'processID'))
  const order = findOrder(db, tenantId, number)
  if (!order) fail(404, MSG.orderUnknown)
  // This look-up writes nothing and reserves nothing. The order may be received or dispatched by
  // someone else before the user submits, so subcribe and publish run the same check again.
  const refusal = produceRefusal(db, order, process.id, type)
  if (refusal) fail(400, refusal)
  return {
    ...produceOrder(order),
    processID: process.id,
    processName: process.name,
    produceType: type,
    products: productsOfOrders(db, [order.id]).get(order.id) ?? [],
  }
}

/** The ids of `orderList`, each once, in the order given. */
function orderListField(record: Record<string, unknown>): string[] {
  const list = record.orderList
  if (!Array.isArray(list)) fail(400, MSG.noOrderChosen)
  // Ids may come as numbers and are turned into text, so 12 and "12" name the same order. An entry
  // of another kind refuses the whole list instead of being dropped.
  const ids = list.map((v) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : fail(400, MSG.badRequest)))
  // For example [" 7 ", 7, ""] becomes ["7"]. The duplicates have to go here because ordersFor
  // checks all orders before the first write: an id sent twice would pass both checks, and publish
  // would then book its products twice.
  const unique = [...new Set(ids.filter((id) => id !== ''))]
  if (unique.length === 0) fail(400, MSG.noOrderChosen)
  return unique
}

/** Receives every order of the list at the process; one refused order refuses them all. */
export function subcribe({ db, tenantId, session, now, body }: SessionContext): null {
  const r = bodyRecord(body)
  const process = processOf(db, tenantId, textField(r, 'processID'))
  const ids = orderListField(r)
  const preFinishText = textField(r, 'preFinishTime')
  // Two results are kept apart: '' means no finish time was sent and no due row is written, while
  // null means the text could not be read as a time and refuses the request.
  const preFinish = preFinishText === '' ? '' : normalizeDateTime(preFinishText)
  if (preFinish === null) fail(400, MSG.preFinishInvalid)
  const receivedAt = formatDateTime(now)
  // The checks run inside the transaction, so they and the writes see the same states. An
  // exception on the way, a refusal included, rolls back everything. db.transaction only wraps the
  // function; the trailing () runs it.
  db.transaction(() => {
    const orders = ordersFor(db, tenantId, ids, process.id, 'Subcribe')
    // A plain INSERT is enough because ordersFor has just refused orders that have a row for this
    // process. The NULL in published_at stays until publish fills it; ordersAtProcess shows it as
    // empty text.
    const receive = db.prepare(
      `INSERT INTO order_process_states (order_id, process_id, employee_id, state, received_at, published_at) VALUES (?, ?, ?, 'Subcribe', ?, NULL)`,
    )
    // REPLACE lets the new time take the place of a due row it conflicts with, where a plain
    // INSERT would throw and undo the whole receipt.
    const due = db.prepare('INSERT OR REPLACE INTO order_process_due (order_id, process_id, pre_finish_time) VALUES (?, ?, ?)')
    // The condition on order_state makes this a one-way step. The first receipt anywhere moves the
    // order from NotStarted to Processing; at later processes the update matches no row and
    // changes nothing.
    const start = db.prepare("UPDATE orders SET order_state = 'Processing' WHERE id = ? AND order_state = 'NotStarted'")
    for (const order of orders) {
      receive.run(order.id, process.id, session.userId, receivedAt)
      if (preFinish !== '') due.run(order.id, process.id, preFinish)
      start.run(order.id)
    }
  })()
  return null
}

/**
 * Dispatches every order of the list from the process, where each must be held; one refused order
 * refuses them all. The products of each order are booked as the dispatcher's output at the process.
 */
export function publish({ db, tenantId, session, now, body }: SessionContext): null {
  const r = bodyRecord(body)
  const process = processOf(db, tenantId, textField(r, 'processID'))
  // The field may be left out, as calling this operation already says what is meant; if it is
  // sent, it must agree.
  if (r.produceType !== undefined && textField(r, 'produceType') !== 'Publish') fail(400, MSG.produceTypeInvalid)
  const ids = orderListField(r)
  const publishedAt = formatDateTime(now)
  db.transaction(() => {
    const orders = ordersFor(db, tenantId, ids, process.id, 'Publish')
    // The receiver's employee_id and received_at are left as they are. Who dispatched the order is
    // recorded only in the workloads rows below, so an order received by one employee and
    // dispatched by another remains listed under the receiver.
    const dispatch = db.prepare("UPDATE order_process_states SET state = 'Publish', published_at = ? WHERE order_id = ? AND process_id = ?")
    const book = db.prepare(
      `INSERT INTO workloads (tenant_id, employee_id, process_id, order_id, product_id, product_name, work_time, effective, processing, is_removed)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0)`,
    )
    // Read once for the whole list instead of once per order. The map has no entry for an order
    // without product lines; such an order is dispatched and books nothing.
    const products = productsOfOrders(db, ids)
    for (const order of orders) {
      dispatch.run(publishedAt, order.id, process.id)
      // One workloads row per product line, with the line's quantity in both effective and
      // processing. An order with lines of quantity 3 and 2 gives two rows, holding 3 and 3, then
      // 2 and 2, both timed at the dispatch.
      for (const p of products.get(order.id) ?? []) book.run(tenantId, session.userId, process.id, order.id, p.productID, p.productName, publishedAt, p.quantity, p.quantity)
    }
  })()
  return null
}

// Bound materials and devices.

export interface OrderMaterialRow {
  id: string
  orderID: string
  processID: string
  processName: string
  productID: string
  productName: string
  materialID: string
  materialName: string
  spec: string
  supplierID: string
  supplierName: string
  batchNumber: string
  createTime: string
}

export interface OrderDeviceRow {
  id: string
  orderID: string
  processID: string
  processName: string
  productID: string
  productName: string
  deviceID: string
  deviceName: string
  registrationNo: string
  equipmentClassName: string
  createTime: string
}

/** The name a product has in the order (its first line), else its catalogue name. */
const PRODUCT_NAME = `COALESCE((SELECT op.product_name FROM order_products op WHERE op.order_id = b.order_id AND op.product_id = b.product_id ORDER BY op.sort LIMIT 1),
  (SELECT pr.name FROM products pr WHERE pr.id = b.product_id), '')`

/**
 * Shared by the two binding look-ups. An empty process id is allowed and means every process of
 * the order. Unlike bindingTarget, this does not ask that the order be held, so bindings stay
 * readable after dispatch.
 */
function orderAndProcess(db: Database, tenantId: string, body: unknown): { order: OrderRow; processId: string } {
  const r = bodyRecord(body)
  const order = requireOrder(db, tenantId, textField(r, 'id'))
  const processId = textField(r, 'processID')
  // Called just for its 404; the row it returns is not needed.
  if (processId !== '') processOf(db, tenantId, processId)
  return { order, processId }
}

function materialsOf(db: Database, orderId: string, processId: string): { majorList: OrderMaterialRow[]; auxiliaryList: OrderMaterialRow[] } {
  const rows = db
    .prepare(
      `SELECT b.id, b.order_id AS orderID, b.process_id AS processID, p.name AS processName, b.product_id AS productID,
              ${PRODUCT_NAME} AS productName, b.material_id AS materialID,
              COALESCE(m.material_name, '') AS materialName, COALESCE(m.spec, '') AS spec,
              b.supplier_id AS supplierID, COALESCE(m.supplier_name, '') AS supplierName, b.batch_number AS batchNumber,
              b.bound_at AS createTime, b.role
       FROM order_materials b
       JOIN processes p ON p.id = b.process_id
       LEFT JOIN issued_materials m ON m.id = (
         SELECT i.id FROM issued_materials i
         WHERE i.tenant_id = b.tenant_id AND i.material_id = b.material_id AND i.supplier_id = b.supplier_id AND i.batch_number = b.batch_number
         ORDER BY i.sort LIMIT 1)
       WHERE b.order_id = @orderId AND (@processId = '' OR b.process_id = @processId)
       ORDER BY b.bound_at, b.rowid`,
    )
    .all({ orderId, processId }) as Array<OrderMaterialRow & { role: MaterialRoleName }>
  // The role is selected only to split the rows into the two lists and is taken off again, so the
  // rows match OrderMaterialRow.
  const strip = ({ role: _role, ...row }: OrderMaterialRow & { role: MaterialRoleName }): OrderMaterialRow => row
  return {
    majorList: rows.filter((r) => r.role === 'Major').map(strip),
    auxiliaryList: rows.filter((r) => r.role === 'Auxiliary').map(strip),
  }
}

function devicesOf(db: Database, orderId: string, processId: string): { produceDevices: OrderDeviceRow[]; inspectDevices: OrderDeviceRow[] } {
  // The type comes from the device itself, not from the binding, which stores none. If a device's
  // type is changed, its existing bindings move to the other list. The inner join on devices also
  // means that a binding shows only while its device row exists.
  const rows = db
    .prepare(
      `SELECT b.id, b.order_id AS orderID, b.process_id AS processID, p.name AS processName, b.product_id AS productID,
              ${PRODUCT_NAME} AS productName, b.device_id AS deviceID, d.name AS deviceName, d.registration_no AS registrationNo,
              d.equipment_class_name AS equipmentClassName, b.bound_at AS createTime, d.device_type AS deviceType
       FROM order_devices b
       JOIN processes p ON p.id = b.process_id
       JOIN devices d ON d.id = b.device_id
       WHERE b.order_id = @orderId AND (@processId = '' OR b.process_id = @processId)
       ORDER BY b.bound_at, b.rowid`,
    )
    .all({ orderId, processId }) as Array<OrderDeviceRow & { deviceType: DeviceTypeName }>
  const strip = ({ deviceType: _type, ...row }: OrderDeviceRow & { deviceType: DeviceTypeName }): OrderDeviceRow => row
  return {
    produceDevices: rows.filter((r) => r.deviceType === 'Processing').map(strip),
    inspectDevices: rows.filter((r) => r.deviceType === 'Inspect').map(strip),
  }
}

/**
 * What bindingTarget hands on once its checks have passed; the binding functions insert these ids
 * without checking them again.
 */
interface BindingTarget {
  order: OrderRow
  processId: string
  productId: string
}

/** The order, process and product of a binding request; the order must be held at the process. */
function bindingTarget(db: Database, tenantId: string, r: Record<string, unknown>): BindingTarget {
  // Binding requests spell their keys processId, orderId and productId, while the other requests
  // here use processID. Reading the wrong spelling would miss the value sent.
  const process = processOf(db, tenantId, textField(r, 'processId'))
  const order = requireOrder(db, tenantId, textField(r, 'orderId'))
  requireHeld(db, order, process.id)
  const productId = textField(r, 'productId')
  if (productId === '') fail(400, MSG.noProduct)
  // An order can have several lines of one product; a single match is enough, since a binding
  // refers to the product and not to a line.
  const inOrder = db.prepare('SELECT 1 FROM order_products WHERE order_id = ? AND product_id = ?').get(order.id, productId)
  if (!inOrder) fail(400, MSG.productNotOfOrder)
  return { order, processId: process.id, productId }
}

function itemsField(r: Record<string, unknown>, name: string): Array<Record<string, unknown>> {
  // A missing or null list counts as empty, and the callers differ on that: bindMaterials refuses
  // an empty list, bindDevices accepts it and inserts nothing.
  const items = r[name] ?? []
  if (!Array.isArray(items)) fail(400, MSG.badRequest)
  return items.map((item) => bodyRecord(item))
}

/**
 * Works in two passes: every item is checked against the issued materials first, and only then are
 * the rows inserted in one transaction. One batch that was not issued therefore refuses the
 * request before anything is written.
 */
export function bindMaterials({ db, tenantId, session, now, body }: SessionContext): null {
  const r = bodyRecord(body)
  const role = textField(r, 'type')
  if (role !== 'Major' && role !== 'Auxiliary') fail(400, MSG.materialTypeInvalid)
  const target = bindingTarget(db, tenantId, r)
  const items = itemsField(r, 'orderMaterialItemRequests')
  if (items.length === 0) fail(400, MSG.noMaterial)
  // Material, supplier and batch must match in the same issued row. A known batch number sent with
  // another supplier counts as not issued.
  const issued = db.prepare('SELECT 1 FROM issued_materials WHERE tenant_id = ? AND material_id = ? AND supplier_id = ? AND batch_number = ?')
  const rows = items.map((item) => {
    const row = { materialId: textField(item, 'materialId'), supplierId: textField(item, 'supplierId'), batchNumber: textField(item, 'batchNumber') }
    if (!issued.get(tenantId, row.materialId, row.supplierId, row.batchNumber)) fail(400, `材料批号${row.batchNumber || '（空）'}未出库`)
    return row
  })
  // With OR IGNORE, a row that runs into a uniqueness constraint is skipped without an error while
  // the others go in. The answer is null either way, so the caller cannot tell how many bindings
  // were added.
  const insert = db.prepare(
    `INSERT OR IGNORE INTO order_materials (id, tenant_id, order_id, process_id, product_id, role, material_id, supplier_id, batch_number, employee_id, bound_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const boundAt = formatDateTime(now)
  db.transaction(() => {
    for (const row of rows) {
      insert.run(randomUUID(), tenantId, target.order.id, target.processId, target.productId, role, row.materialId, row.supplierId, row.batchNumber, session.userId, boundAt)
    }
  })()
  return null
}

/**
 * Follows the same two passes as bindMaterials: all devices are looked up before the first insert,
 * so one unknown device refuses the whole list.
 */
export function bindDevices({ db, tenantId, session, now, body }: SessionContext): null {
  const r = bodyRecord(body)
  const type = textField(r, 'deviceType')
  if (type !== 'Processing' && type !== 'Inspect') fail(400, MSG.deviceTypeInvalid)
  const target = bindingTarget(db, tenantId, r)
  const items = itemsField(r, 'orderDeviceItemRequests')
  // The type is part of the look-up, so an Inspect device sent as "Processing" is refused as
  // unknown. It is not stored with the binding; devicesOf reads it from the device later.
  const known = db.prepare('SELECT 1 FROM devices WHERE tenant_id = ? AND id = ? AND device_type = ?')
  const ids = items.map((item) => {
    const id = textField(item, 'deviceId')
    if (!known.get(tenantId, id, type)) fail(400, MSG.deviceUnknown)
    return id
  })
  const insert = db.prepare(
    `INSERT OR IGNORE INTO order_devices (id, tenant_id, order_id, process_id, product_id, device_id, employee_id, bound_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const boundAt = formatDateTime(now)
  db.transaction(() => {
    for (const id of ids) insert.run(randomUUID(), tenantId, target.order.id, target.processId, target.productId, id, session.userId, boundAt)
  })()
  return null
}

/** Removes a binding; only while its order is still held at the binding's process. */
function deleteBinding(db: Database, tenantId: string, employeeId: string, table: 'order_materials' | 'order_devices', id: string, processId: string): null {
  // SQL parameters cannot stand for a table name, so it is put into the text; the parameter's type
  // admits just the two literals. The row is read first because the checks below need its order
  // and process.
  const row = db.prepare(`SELECT order_id AS orderId, process_id AS processId FROM ${table} WHERE tenant_id = ? AND id = ?`).get(tenantId, id) as
    | { orderId: string; processId: string }
    | undefined
  if (!row) fail(404, MSG.bindingUnknown)
  // An empty process id skips this comparison. One that was sent must be the binding's own, so a
  // screen opened for one process cannot remove a binding of another.
  if (processId !== '' && processId !== row.processId) fail(400, MSG.bindingNotOfProcess)
  // Uses the process stored in the row, not the one in the request, so the right is tested against
  // the place where the binding really belongs.
  requireOwnProcess(db, employeeId, row.processId)
  requireHeld(db, requireOrder(db, tenantId, row.orderId), row.processId)
  db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id)
  return null
}

/** The materials bound to the order at the process. */
export function getMaterials({ db, tenantId, body }: SessionContext): ReturnType<typeof materialsOf> {
  const { order, processId } = orderAndProcess(db, tenantId, body)
  return materialsOf(db, order.id, processId)
}

/** The devices bound to the order at the process. */
export function getDevices({ db, tenantId, body }: SessionContext): ReturnType<typeof devicesOf> {
  const { order, processId } = orderAndProcess(db, tenantId, body)
  return devicesOf(db, order.id, processId)
}

/** Removes a material binding; the body may repeat the binding's id, but not name another. */
export function deleteMaterial({ db, tenantId, session, params, body }: SessionContext): null {
  const r = bodyRecord(body)
  // The id in the route decides what is deleted. A missing one becomes '' and goes through the
  // normal look-up of the binding.
  const id = params.id ?? ''
  const bodyId = textField(r, 'id')
  if (bodyId !== '' && bodyId !== id) fail(400, MSG.badRequest)
  return deleteBinding(db, tenantId, session.userId, 'order_materials', id, textField(r, 'processID'))
}

export function deleteDevice({ db, tenantId, session, params }: SessionContext): null {
  // No process is named here, so '' skips the comparison in deleteBinding; the employee's right to
  // the binding's process and the held state are still checked.
  return deleteBinding(db, tenantId, session.userId, 'order_devices', params.id ?? '', '')
}
