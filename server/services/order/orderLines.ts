// Orders on production lines, and orders shipped to delegate units (outside laboratories) and taken
// back from them.
import { randomUUID } from 'node:crypto'
import type { Database } from '../../db'
import { bodyRecord, fail, textField } from '../../operations'
import { formatDateTime } from '../../time'
import { orderById, orderByNumber, type OrderRow } from '../orderRows'
import { MSG } from '../../messages'


/**
 * Scoped to the tenant, so another tenant's unit looks just as unknown as one that does not exist.
 * Callers test for undefined and not for falsiness, so a unit with an empty name still counts as
 * known.
 */
function unitName(db: Database, tenantId: string, id: string): string | undefined {
  return db.prepare('SELECT name FROM delegate_units WHERE tenant_id = ? AND id = ?').pluck().get(tenantId, id) as string | undefined
}

/**
 * The id is the shipment's own, not the order's: validateOrderDelegate hands it out as delegateID,
 * and recycle expects it back to close that row.
 */
interface OpenDelegation {
  id: string
  clientId: string
  clientName: string
  shipperName: string
}

/** The order's shipment that has not been taken back yet, if any. */
function openDelegation(db: Database, orderId: string): OpenDelegation | undefined {
  // A null recovered_at is what marks an order as being out. Both joins are inner, so a shipment
  // counts only while its unit and its shipper still have rows. One row is read, which relies on
  // shipRefusal blocking a second open shipment.
  return db
    .prepare(
      `SELECT d.id, d.client_id AS clientId, u.name AS clientName, e.name AS shipperName
       FROM order_delegates d JOIN delegate_units u ON u.id = d.client_id JOIN employees e ON e.id = d.shipper_id
       WHERE d.order_id = ? AND d.recovered_at IS NULL`,
    )
    .get(orderId) as OpenDelegation | undefined
}

/** Why an order may not go out to a delegate unit, or undefined when it may. */
function shipRefusal(db: Database, order: OrderRow): string | undefined {
  // State is tested before the open shipment, so a finished order that is also still out gets the
  // finished message.
  if (order.orderState === 'Returned') return `订单${order.orderNumber}已退件，不能委托外发`
  if (order.orderState === 'Shipped' || order.orderState === 'Finished') return `订单${order.orderNumber}已完成，不能委托外发`
  if (openDelegation(db, order.id)) return `订单${order.orderNumber}已委托外发`
  return undefined
}

/** A body that is a list of records. */
function recordList(body: unknown): Array<Record<string, unknown>> {
  if (!Array.isArray(body)) fail(400, MSG.badRequest)
  if (body.length === 0) fail(400, MSG.noOrders)
  return body.map((item: unknown) => {
    // typeof gives 'object' for null and for arrays too, so both need their own test before the
    // cast below holds.
    if (typeof item !== 'object' || item === null || Array.isArray(item)) fail(400, MSG.badRequest)
    return item as Record<string, unknown>
  })
}

export interface OrderLineAnswer {
  id: string
  orderNumber: string
  creationTime: string
  /** The line the order runs on now; empty when it is on none. */
  lineID: string
  lineName: string
}

/**
 * One shape serves both directions. For Ship, delegateID and shipperName are empty and clientID
 * may be; for Recover, these come from the open shipment.
 */
export interface DelegateAnswer {
  orderID: string
  orderNumber: string
  clientID: string
  clientName: string
  delegateID: string
  patientName: string
  shipperName: string
}

export function queryOrderLine(db: Database, tenantId: string, orderNumber: string): OrderLineAnswer {
  const number = orderNumber.trim()
  if (number === '') fail(400, MSG.noOrderNumber)
  const order = orderByNumber(db, tenantId, number) ?? fail(400, MSG.orderUnknown)
  // At most one row can match, since updateOrderLine upserts on order_id.
  const line = db
    .prepare('SELECT l.id, l.name FROM order_lines ol JOIN production_lines l ON l.id = ol.line_id WHERE ol.order_id = ?')
    .get(order.id) as { id: string; name: string } | undefined
  return { id: order.id, orderNumber: order.orderNumber, creationTime: order.createdAt, lineID: line?.id ?? '', lineName: line?.name ?? '' }
}

export function updateOrderLine(db: Database, tenantId: string, body: unknown, now: Date): void {
  const r = bodyRecord(body)
  const lineId = textField(r, 'lineID')
  if (lineId === '') fail(400, MSG.noLine)
  // The upsert below carries no tenant, so this check and the one on each order are what keep a
  // write inside the caller's tenant.
  const known = db.prepare('SELECT 1 FROM production_lines WHERE tenant_id = ? AND id = ?').get(tenantId, lineId)
  if (!known) fail(400, MSG.lineUnknown)
  const ids = r.orderIDs
  if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string')) fail(400, MSG.badRequest)
  if (ids.length === 0) fail(400, MSG.noOrders)
  for (const id of ids as string[]) if (!orderById(db, tenantId, id)) fail(400, MSG.orderUnknown)
  // An order already on a line is moved, not added to a second one. An id listed twice is
  // therefore harmless: the second run rewrites the same row with the same values.
  const place = db.prepare(
    `INSERT INTO order_lines (order_id, line_id, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (order_id) DO UPDATE SET line_id = excluded.line_id, updated_at = excluded.updated_at`,
  )
  const at = formatDateTime(now)
  // db.transaction only wraps the function; the trailing call runs it. If one write throws, none
  // of the orders move.
  db.transaction(() => {
    for (const id of ids as string[]) place.run(id, lineId, at)
  })()
}

/**
 * Checks one order and writes nothing. delegateShip and recycle repeat their own checks, because
 * the state may have changed by the time the list is submitted.
 */
export function validateOrderDelegate(db: Database, tenantId: string, body: unknown): DelegateAnswer {
  const r = bodyRecord(body)
  const type = textField(r, 'type')
  if (type !== 'Ship' && type !== 'Recover') fail(400, MSG.delegateTypeInvalid)
  const number = textField(r, 'orderNumber').trim()
  if (number === '') fail(400, MSG.noOrderNumber)
  const clientId = textField(r, 'clientID')
  const order = orderByNumber(db, tenantId, number) ?? fail(400, MSG.orderUnknown)
  const base = { orderID: order.id, orderNumber: order.orderNumber, patientName: order.patientName }

  if (type === 'Ship') {
    // The unit may still be open here; it is required when the shipment is made.
    const clientName = clientId === '' ? '' : (unitName(db, tenantId, clientId) ?? fail(400, MSG.unitUnknown))
    const refusal = shipRefusal(db, order)
    if (refusal) fail(400, refusal)
    return { ...base, clientID: clientId, clientName, delegateID: '', shipperName: '' }
  }

  // The order's state is not consulted here, so one that was finished or returned while out can
  // still be taken back.
  const open = openDelegation(db, order.id) ?? fail(400, `订单${order.orderNumber}未委托外发，不能收件`)
  // An empty clientID accepts whichever unit holds the order.
  if (clientId !== '' && clientId !== open.clientId) fail(400, `订单${order.orderNumber}不是委托给该单位的`)
  return { ...base, clientID: open.clientId, clientName: open.clientName, delegateID: open.id, shipperName: open.shipperName }
}

/** Ships every listed order to its unit; all or none. */
export function delegateShip(db: Database, tenantId: string, employeeId: string, body: unknown, now: Date): void {
  const items = recordList(body).map((item) => ({ clientId: textField(item, 'clientID'), orderId: textField(item, 'orderID') }))
  // shipRefusal sees only stored shipments, and nothing is inserted until the loop ends. Without
  // this set, a list sending order A to units U1 and U2 would pass twice and leave A with two open
  // shipments.
  const seen = new Set<string>()
  for (const { clientId, orderId } of items) {
    const order = orderById(db, tenantId, orderId) ?? fail(400, MSG.orderUnknown)
    if (seen.has(orderId)) fail(400, `订单${order.orderNumber}重复`)
    seen.add(orderId)
    if (clientId === '') fail(400, MSG.noUnit)
    if (unitName(db, tenantId, clientId) === undefined) fail(400, MSG.unitUnknown)
    const refusal = shipRefusal(db, order)
    if (refusal) fail(400, refusal)
  }
  const insert = db.prepare(
    'INSERT INTO order_delegates (id, tenant_id, order_id, client_id, shipper_id, shipped_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const at = formatDateTime(now)
  db.transaction(() => {
    for (const { clientId, orderId } of items) insert.run(randomUUID(), tenantId, orderId, clientId, employeeId, at)
  })()
}

/** Takes every listed order back from its unit; all or none. */
export function recycle(db: Database, tenantId: string, employeeId: string, body: unknown, now: Date): void {
  const items = recordList(body).map((item) => ({ orderId: textField(item, 'orderID'), delegateId: textField(item, 'delegateID') }))
  const seen = new Set<string>()
  for (const { orderId, delegateId } of items) {
    const order = orderById(db, tenantId, orderId) ?? fail(400, MSG.orderUnknown)
    // Repeats are caught by shipment id, because the recovered_at test below reads stored rows and
    // would pass both copies.
    if (seen.has(delegateId)) fail(400, `订单${order.orderNumber}重复`)
    seen.add(delegateId)
    const record = db
      .prepare('SELECT order_id AS orderId, recovered_at AS recoveredAt FROM order_delegates WHERE tenant_id = ? AND id = ?')
      .get(tenantId, delegateId) as { orderId: string; recoveredAt: string | null } | undefined
    // The pair must match: a real shipment id sent with a different order's id is refused as
    // unknown.
    if (!record || record.orderId !== orderId) fail(400, MSG.delegateUnknown)
    if (record.recoveredAt !== null) fail(400, `订单${order.orderNumber}已收件`)
  }
  // Filtering by id alone is enough, as the loop has tied each id to the tenant. The row stays as
  // history, and once recovered_at is set openDelegation skips it, so the order can be shipped
  // again if its state allows.
  const update = db.prepare('UPDATE order_delegates SET recoverer_id = ?, recovered_at = ? WHERE id = ?')
  const at = formatDateTime(now)
  db.transaction(() => {
    for (const { delegateId } of items) update.run(employeeId, at, delegateId)
  })()
}
