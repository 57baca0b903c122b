// Look-ups of one order: the order by its number, its processing history, and its photos.
import type { Database } from '../../db'
import { bodyRecord, fail, textField } from '../../operations'
import { PHOTO_TYPE_NAMES, PHOTO_TYPES, type PhotoType } from '../../seed/orderLookups'
import { orderById, orderByNumber } from '../orderRows'
import { productsOfOrders, type OrderProductRecord } from './orders'
import { withReworkFields } from './rework'
import { MSG } from '../../messages'


export interface OrderRecord {
  id: string
  orderNumber: string
  orderStateEnum: string
  clinicName: string
  doctorName: string
  patientName: string
  timeRequire: string
  isReminder: boolean
  createTime: string
  products: OrderProductRecord[]
}

/** The order of the tenant with the number as the look-ups show it (a deleted one too), or undefined. */
export function orderRecordByNumber(db: Database, tenantId: string, orderNumber: string): OrderRecord | undefined {
  const row = orderByNumber(db, tenantId, orderNumber, { withDeleted: true })
  if (!row) return undefined
  const { id, orderState, clinicName, doctorName, patientName, timeRequire, isReminder, createdAt } = row
  return {
    id,
    orderNumber: row.orderNumber,
    orderStateEnum: orderState,
    clinicName,
    doctorName,
    patientName,
    timeRequire,
    isReminder,
    createTime: createdAt,
    products: productsOfOrders(db, [id]).get(id) ?? [],
  }
}

export interface ProcessingItem {
  subcriberName: string
  subcriberId: string
  subcriberTime: string
  publisherName: string | null
  publisherId: string | null
  publisherTime: string | null
}

export interface ProcessingRecord {
  processName: string
  /** The receipt (and dispatch) at the process; empty while the process is still ahead. */
  item: ProcessingItem[]
}

export interface ProcessingEntry {
  productName: string
  processRound: number
  records: ProcessingRecord[]
}

/** The processing history of an order of the tenant, entry by entry; undefined for an unknown order. */
export function processingHistory(db: Database, tenantId: string, orderId: string): ProcessingEntry[] | undefined {
  if (!orderById(db, tenantId, orderId, { withDeleted: true })) return undefined
  const entries = db
    .prepare('SELECT id, product_name AS productName, process_round AS processRound FROM processing_entries WHERE order_id = ? ORDER BY sort')
    .all(orderId) as Array<{ id: number; productName: string; processRound: number }>
  const records = db.prepare(
    `SELECT p.name AS processName, r.subscriber_id AS subcriberId, s.name AS subcriberName, r.subscriber_time AS subcriberTime,
            r.publisher_id AS publisherId, u.name AS publisherName, r.publisher_time AS publisherTime
     FROM processing_records r
     JOIN processes p ON p.id = r.process_id
     LEFT JOIN employees s ON s.id = r.subscriber_id
     LEFT JOIN employees u ON u.id = r.publisher_id
     WHERE r.entry_id = ? ORDER BY r.sort`,
  )
  return entries.map((e) => ({
    productName: e.productName,
    processRound: e.processRound,
    records: (records.all(e.id) as Array<{ processName: string; subcriberId: string | null } & Omit<ProcessingItem, 'subcriberId'>>).map(
      ({ processName, subcriberId, ...item }) => ({
        processName,
        item: subcriberId === null ? [] : [{ ...item, subcriberId }],
      }),
    ),
  }))
}

export interface OrderPhoto {
  photoName: string
  time: string
  typeName: string
  type: PhotoType
}

/** The photos of an order of the tenant, oldest first, optionally of one type. */
export function orderPhotos(db: Database, tenantId: string, orderNumber: string, type?: PhotoType): OrderPhoto[] {
  const rows = db
    .prepare(
      `SELECT ph.photo_name AS photoName, ph.taken_at AS time, ph.type AS type
       FROM order_photos ph JOIN orders o ON o.id = ph.order_id
       WHERE o.tenant_id = ? AND o.order_number = ? AND (? IS NULL OR ph.type = ?)
       ORDER BY ph.taken_at, ph.id`,
    )
    .all(tenantId, orderNumber, type ?? null, type ?? null) as Array<{ photoName: string; time: string; type: PhotoType }>
  return rows.map((r) => ({ photoName: r.photoName, time: r.time, typeName: PHOTO_TYPE_NAMES[r.type], type: r.type }))
}

/** The order of the number as the rework and process-record screens read it. */
export function orderForNumber(db: Database, tenantId: string, number: string) {
  const orderNumber = number.trim()
  if (orderNumber === '') fail(400, MSG.orderNumberMissing)
  const order = orderRecordByNumber(db, tenantId, orderNumber) ?? fail(400, MSG.orderUnknown)
  return withReworkFields(db, order)
}

/** The photos of the order the body names, of one type if it names one. */
export function queryOrderPhoto(db: Database, tenantId: string, body: unknown): OrderPhoto[] {
  const r = bodyRecord(body)
  const orderNumber = textField(r, 'orderNumber').trim()
  const type = textField(r, 'type')
  if (type !== '' && !(PHOTO_TYPES as string[]).includes(type)) fail(400, MSG.photoTypeInvalid)
  return orderPhotos(db, tenantId, orderNumber, type === '' ? undefined : (type as PhotoType))
}
