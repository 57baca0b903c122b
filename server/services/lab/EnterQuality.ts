// The incoming inspection (orders checked as they enter the factory) and the inspection between
// processes: the order check of each, the standards at a process, and the submit of a batch.
import type { Database } from '../../db'
import { bodyRecord, fail, route, textField, type OperationDef } from '../../operations'
import {
  batchItems,
  devicesOf,
  inspector,
  lastInspection,
  ownProcess,
  productsOf,
  resultOf,
  standardsOf,
  storeInspections,
  type DeviceEntry,
  type InspectionProduct,
  type StandardsOfProduct,
} from './inspections'
import { orderById, orderByNumber, type OrderRow } from '../orderRows'
import { CODE_FINAL, checkFinalInspectionOrder, createOrderSpecification } from './finalInspection'
import { MSG } from '../../messages'

/**
 * Gates the query and the submit on entry; the three workshop operations are gated apart from them
 * by CODE_WORKSHOP.
 */
export const CODE_ENTER = 'admin-board-rczj'
export const CODE_WORKSHOP = 'admin-board-gczj'

export interface EnterInspectionOrder {
  orderID: string
  orderName: string
  productNames: InspectionProduct[]
  productInspections: StandardsOfProduct[]
  /** The devices of the order's last incoming check (one that failed); absent when it had none. */
  inOrderDevices?: DeviceEntry[]
}

/**
 * Carries no standards, unlike the record on entry: those at a process are answered by
 * queryWorkshopQuality, which takes the orderID given here.
 */
export interface WorkshopInspectionOrder {
  orderID: string
  orderName: string
  productNames: InspectionProduct[]
  /** The devices of the order's last check at the process; absent when it had none. */
  inOrderDevices?: DeviceEntry[]
}

/** Why an order may not be checked on entry, or undefined when it may. */
function enterRefusal(db: Database, order: OrderRow): string | undefined {
  if (order.orderState === 'Returned') return `订单${order.orderNumber}已退件，不能入厂质检`
  if (order.orderState === 'Shipped' || order.orderState === 'Finished') return `订单${order.orderNumber}已出厂，不能入厂质检`
  // Only the last incoming check counts. A failed one leaves the order open to be checked again, a
  // passed one closes it, and an order without one goes through.
  if (lastInspection(db, order.id, 'Enter')?.passed) return `订单${order.orderNumber}已入厂质检合格`
  return undefined
}

/** Why an order may not be checked at the process, or undefined when it may. */
function workshopRefusal(db: Database, order: OrderRow, processId: string, processName: string): string | undefined {
  if (order.orderState === 'Returned') return `订单${order.orderNumber}已退件，不能质检`
  // Unlike on entry, the state Finished does not refuse the order here; only Returned and Shipped
  // do.
  if (order.orderState === 'Shipped') return `订单${order.orderNumber}已出厂，不能质检`
  // Only the existence of a row is tested, so an order counts as arrived at the process whatever
  // that row holds.
  const received = db.prepare('SELECT 1 FROM order_process_states WHERE order_id = ? AND process_id = ?').get(order.id, processId)
  if (!received) return `订单${order.orderNumber}未到${processName}工序，不能质检`
  // The pass is looked up for this process, so an order that passed at one process can still be
  // checked at another.
  if (lastInspection(db, order.id, 'Workshop', processId)?.passed) return `订单${order.orderNumber}已在${processName}工序质检合格`
  return undefined
}

/**
 * Leaves inOrderDevices out, rather than sending an empty list, both when there is no earlier
 * inspection and when that one had no devices. With devices it returns a new object, so the record
 * passed in is not changed.
 */
function withDevices<T extends object>(record: T, inspectionId: string | undefined, db: Database): T & { inOrderDevices?: DeviceEntry[] } {
  if (inspectionId === undefined) return record
  const devices = devicesOf(db, inspectionId)
  return devices.length > 0 ? { ...record, inOrderDevices: devices } : record
}

/**
 * Refuses in a fixed order: a blank number, an unknown one, then an order that enterRefusal turns
 * down. The number is trimmed first, so ' A12 ' is looked up as 'A12'.
 */
export function queryForEnterQuality(db: Database, tenantId: string, orderNumber: string): EnterInspectionOrder {
  const number = orderNumber.trim()
  if (number === '') fail(400, MSG.noOrderNumber)
  const order = orderByNumber(db, tenantId, number) ?? fail(400, MSG.orderUnknown)
  const refusal = enterRefusal(db, order)
  if (refusal) fail(400, refusal)
  const record: EnterInspectionOrder = {
    orderID: order.id,
    orderName: order.orderNumber,
    productNames: productsOf(db, order.id),
    productInspections: standardsOf(db, tenantId, order.id, 'Enter'),
  }
  // enterRefusal has already turned away an order whose last check passed, so an id found here
  // belongs to a failed one.
  return withDevices(record, lastInspection(db, order.id, 'Enter')?.id, db)
}

/**
 * Stores a batch under one result and one inspector. The orders are tested again with enterRefusal
 * because the submit is a separate request: one may have been returned or passed since
 * queryForEnterQuality answered.
 */
export function checkQuality(db: Database, tenantId: string, callerId: string, body: unknown, now: Date): void {
  const r = bodyRecord(body)
  const passed = resultOf(r)
  const employeeId = inspector(r, callerId)
  const items = batchItems(db, tenantId, r)
  // The loop ends before anything is stored, so one refused order stops the batch: with three
  // items and the second refused, none is written.
  for (const item of items) {
    const refusal = enterRefusal(db, item.order)
    if (refusal) fail(400, refusal)
  }
  storeInspections(db, items, { tenantId, stage: 'Enter', employeeId, passed }, now)
}

/**
 * The process is settled before the order is looked up, since the refusal and the last inspection
 * both depend on it, and its name goes into the refusal texts.
 */
export function checkWorkshopQualityOrder(db: Database, tenantId: string, callerId: string, body: unknown): WorkshopInspectionOrder {
  const r = bodyRecord(body)
  const processId = textField(r, 'processID')
  const processName = ownProcess(db, tenantId, callerId, processId)
  const number = textField(r, 'orderNumber').trim()
  if (number === '') fail(400, MSG.noOrderNumber)
  const order = orderByNumber(db, tenantId, number) ?? fail(400, MSG.orderUnknown)
  const refusal = workshopRefusal(db, order, processId, processName)
  if (refusal) fail(400, refusal)
  const record: WorkshopInspectionOrder = { orderID: order.id, orderName: order.orderNumber, productNames: productsOf(db, order.id) }
  return withDevices(record, lastInspection(db, order.id, 'Workshop', processId)?.id, db)
}

/**
 * Checks the process again, as the body is a fresh one, but does not repeat workshopRefusal:
 * standards are returned even for an order that createWorkshopQuality would refuse.
 */
export function queryWorkshopQuality(db: Database, tenantId: string, callerId: string, body: unknown): StandardsOfProduct[] {
  const r = bodyRecord(body)
  const processId = textField(r, 'processID')
  ownProcess(db, tenantId, callerId, processId)
  const order = orderById(db, tenantId, textField(r, 'orderID')) ?? fail(400, MSG.orderUnknown)
  return standardsOf(db, tenantId, order.id, 'Workshop', processId)
}

/**
 * Works as checkQuality does, but tests and stores the batch against one process. Here too, each
 * order is tested before the first is stored.
 */
export function createWorkshopQuality(db: Database, tenantId: string, callerId: string, body: unknown, now: Date): void {
  const r = bodyRecord(body)
  const passed = resultOf(r)
  const employeeId = inspector(r, callerId)
  // The submit names the process departmentID, where the two reads before it use processID.
  const processId = textField(r, 'departmentID')
  const processName = ownProcess(db, tenantId, callerId, processId)
  const items = batchItems(db, tenantId, r)
  for (const item of items) {
    const refusal = workshopRefusal(db, item.order, processId, processName)
    if (refusal) fail(400, refusal)
  }
  storeInspections(db, items, { tenantId, stage: 'Workshop', processId, employeeId, passed }, now)
}

/**
 * The reads return their record and the submits return null once stored. The two operations under
 * CODE_FINAL only forward to the finalInspection module, so the refusals above are not applied to
 * them here.
 */
export const enterQualityOperations: OperationDef[] = [
  route('lab', 'EnterQuality.QueryForEnterQuality', { gate: CODE_ENTER }, ({ db, tenantId, params }) => {
    return queryForEnterQuality(db, tenantId, params.orderNumber ?? '')
  }),
  route('lab', 'EnterQuality.CheckQuality', { gate: CODE_ENTER }, ({ db, tenantId, session, body, now }) => {
    checkQuality(db, tenantId, session.userId, body, now)
    return null
  }),
  route('lab', 'EnterQuality.CheckWorkshopQualityOrder', { gate: CODE_WORKSHOP }, ({ db, tenantId, session, body }) => {
    return checkWorkshopQualityOrder(db, tenantId, session.userId, body)
  }),
  route('lab', 'EnterQuality.QueryWorkshopQuality', { gate: CODE_WORKSHOP }, ({ db, tenantId, session, body }) => {
    return queryWorkshopQuality(db, tenantId, session.userId, body)
  }),
  route('lab', 'EnterQuality.CreateWorkshopQuality', { gate: CODE_WORKSHOP }, ({ db, tenantId, session, body, now }) => {
    createWorkshopQuality(db, tenantId, session.userId, body, now)
    return null
  }),
  route('lab', 'EnterQuality.CheckFinalInspectionOrder', { gate: CODE_FINAL }, ({ db, tenantId, query }) => {
    return checkFinalInspectionOrder(db, tenantId, query.orderNumber ?? '')
  }),
  route('lab', 'EnterQuality.CreateOrderSpecification', { gate: CODE_FINAL, self: 'body.employeeID', missing: MSG.noInspector }, ({ db, tenantId, session, body, now }) => {
    createOrderSpecification(db, tenantId, session.userId, body, now)
    return null
  }),
]
