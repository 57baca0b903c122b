// Processing history and photos of the demo orders, for the process record and order photo look-ups.
//
// Every order gets one history entry per product in round 1, made from the processes it has passed
// (its steps in demo.ts); a few orders get more: an entry with processes still ahead (no item), a
// second entry of the same product and round, and a round-2 rework of the order the clinic sent back.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE as E, ORDERS, PROCESS as P, PRODUCT, PRODUCTS, demoOrderId, type When } from './demo'
import type { SeedModule } from './modules'

/** Photo types with the names the services give them. */
export const PHOTO_TYPE_NAMES = {
  RecordingOrders: '拍照录单',
  Inbound: '进厂',
  Outbound: '出厂',
  Colorimetric: '比色',
  Produce: '生产',
  Document: '单据',
  AdverseEvent: '不良事件',
} as const

export type PhotoType = keyof typeof PHOTO_TYPE_NAMES

export const PHOTO_TYPES = Object.keys(PHOTO_TYPE_NAMES) as PhotoType[]

interface RecordSeed {
  processId: string
  /** Who received the order at the process, and when; absent: the process is still ahead. */
  received?: readonly [employeeId: string, at: When]
  /** Who dispatched it, and when; absent: not dispatched yet. */
  published?: readonly [employeeId: string, at: When]
}

interface EntrySeed {
  orderNumber: string
  productName: string
  processRound: number
  records: RecordSeed[]
}

const productName = (id: string): string => PRODUCTS.find((p) => p.id === id)?.name ?? id

/** History entries beyond the round-1 entry each order's own steps give. */
export const EXTRA_ENTRIES: readonly EntrySeed[] = [
  // The processes still ahead of 2612230001, as a second entry of the same product and round.
  { orderNumber: '2612230001', productName: productName(PRODUCT.zirconiaCrown), processRound: 1, records: [{ processId: P.porcelain }, { processId: P.qc }] },
  // 2612230013 went through every process, was sent back by the clinic and is being reworked.
  {
    orderNumber: '2612230013',
    productName: productName(PRODUCT.zirconiaCrown),
    processRound: 1,
    records: [
      { processId: P.coping, received: [E.admin, [-4, '11:00:00']], published: [E.admin, [-4, '16:00:00']] },
      { processId: P.porcelain, received: [E.tech, [-4, '16:30:00']], published: [E.tech, [-3, '11:00:00']] },
      { processId: P.qc, received: [E.inspector, [-3, '13:00:00']], published: [E.inspector, [-3, '15:30:00']] },
    ],
  },
  {
    orderNumber: '2612230013',
    productName: productName(PRODUCT.zirconiaCrown),
    processRound: 2,
    records: [
      { processId: P.coping, received: [E.admin, [-2, '09:00:00']], published: [E.admin, [-2, '15:00:00']] },
      { processId: P.porcelain, received: [E.tech, [-2, '16:00:00']], published: [E.tech, [-1, '10:00:00']] },
      { processId: P.qc },
    ],
  },
]

/** The round-1 entries of an order: one per product, with the processes the order has reached. */
function entriesOfSteps(): EntrySeed[] {
  return ORDERS.flatMap((o) => {
    if (o.steps.length === 0) return []
    const records: RecordSeed[] = [...o.steps]
      .sort((a, b) => a.receivedAt[0] - b.receivedAt[0] || a.receivedAt[1].localeCompare(b.receivedAt[1]))
      .map((s) => ({
        processId: s.processId,
        received: [s.employeeId, s.receivedAt] as const,
        ...(s.publishedAt ? { published: [s.employeeId, s.publishedAt] as const } : {}),
      }))
    return o.products.map((p) => ({ orderNumber: o.orderNumber, productName: productName(p.productId), processRound: 1, records }))
  })
}

export interface PhotoSeed {
  orderNumber: string
  type: PhotoType
  at: When
}

/** Photos of a few orders; 2612230002 and the others have none. */
export const PHOTOS: readonly PhotoSeed[] = [
  { orderNumber: '2612230001', type: 'RecordingOrders', at: [-2, '15:12:08'] },
  { orderNumber: '2612230001', type: 'Document', at: [-2, '15:14:30'] },
  { orderNumber: '2612230001', type: 'Inbound', at: [-2, '15:20:11'] },
  { orderNumber: '2612230001', type: 'Inbound', at: [-2, '15:21:45'] },
  { orderNumber: '2612230001', type: 'Colorimetric', at: [-2, '15:30:02'] },
  { orderNumber: '2612230001', type: 'Colorimetric', at: [-2, '15:31:19'] },
  { orderNumber: '2612230001', type: 'Colorimetric', at: [-2, '15:32:40'] },
  { orderNumber: '2612230001', type: 'Produce', at: [-1, '16:25:00'] },
  { orderNumber: '2612230004', type: 'RecordingOrders', at: [-3, '11:35:00'] },
  { orderNumber: '2612230004', type: 'Inbound', at: [-3, '11:40:12'] },
  { orderNumber: '2612230004', type: 'Colorimetric', at: [-3, '11:50:33'] },
  { orderNumber: '2612230004', type: 'AdverseEvent', at: [-1, '12:10:05'] },
  { orderNumber: '2612230004', type: 'Produce', at: [0, '09:25:41'] },
  { orderNumber: '2612230007', type: 'Inbound', at: [-4, '14:10:00'] },
  { orderNumber: '2612230007', type: 'Produce', at: [-3, '16:50:20'] },
  { orderNumber: '2612230007', type: 'Produce', at: [-2, '15:40:09'] },
  { orderNumber: '2612230013', type: 'Inbound', at: [-6, '10:10:00'] },
  { orderNumber: '2612230013', type: 'Outbound', at: [-3, '16:00:00'] },
  { orderNumber: '2612230013', type: 'AdverseEvent', at: [-2, '08:40:10'] },
  { orderNumber: '2612230013', type: 'AdverseEvent', at: [-2, '08:41:02'] },
  { orderNumber: '2612230013', type: 'Colorimetric', at: [-2, '08:50:00'] },
  { orderNumber: '2612230101', type: 'Inbound', at: [-1, '10:05:00'] },
]

/** The stored name of the n-th photo (from 1) of an order. */
export function photoNameOf(orderNumber: string, type: PhotoType, n: number): string {
  return `${orderNumber}_${type}_${String(n).padStart(2, '0')}.svg`
}

const SCHEMA = `
-- One entry of an order's processing history: a product in one processing round.
CREATE TABLE processing_entries (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  product_name TEXT NOT NULL,
  process_round INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
-- A process of an entry; without a receiver the process is still ahead (the answer's item list is empty).
CREATE TABLE processing_records (
  id INTEGER PRIMARY KEY,
  entry_id INTEGER NOT NULL REFERENCES processing_entries(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  sort INTEGER NOT NULL,
  subscriber_id TEXT REFERENCES employees(id),
  subscriber_time TEXT,
  publisher_id TEXT REFERENCES employees(id),
  publisher_time TEXT
);
CREATE INDEX processing_entries_order ON processing_entries (order_id, sort);
CREATE TABLE order_photos (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  photo_name TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN (${PHOTO_TYPES.map((t) => `'${t}'`).join(', ')})),
  taken_at TEXT NOT NULL
);
CREATE INDEX order_photos_order ON order_photos (order_id, taken_at);
`

function seed(db: Database, now: Date): void {
  const at = ([days, time]: When): string => dayAt(now, days, time)
  const entry = db.prepare('INSERT INTO processing_entries (order_id, product_name, process_round, sort) VALUES (?, ?, ?, ?)')
  const record = db.prepare(
    `INSERT INTO processing_records (entry_id, process_id, sort, subscriber_id, subscriber_time, publisher_id, publisher_time)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const sortOf = new Map<string, number>()
  for (const e of [...entriesOfSteps(), ...EXTRA_ENTRIES]) {
    const orderId = demoOrderId(e.orderNumber)
    const sort = (sortOf.get(orderId) ?? 0) + 1
    sortOf.set(orderId, sort)
    const entryId = Number(entry.run(orderId, e.productName, e.processRound, sort).lastInsertRowid)
    e.records.forEach((r, i) =>
      record.run(
        entryId,
        r.processId,
        i + 1,
        r.received?.[0] ?? null,
        r.received ? at(r.received[1]) : null,
        r.published?.[0] ?? null,
        r.published ? at(r.published[1]) : null,
      ),
    )
  }

  const photo = db.prepare('INSERT INTO order_photos (order_id, photo_name, type, taken_at) VALUES (?, ?, ?, ?)')
  const counts = new Map<string, number>()
  for (const p of PHOTOS) {
    const n = (counts.get(p.orderNumber) ?? 0) + 1
    counts.set(p.orderNumber, n)
    photo.run(demoOrderId(p.orderNumber), photoNameOf(p.orderNumber, p.type, n), p.type, at(p.at))
  }
}

export const orderLookupsSeed: SeedModule = { name: 'orderLookups', schema: SCHEMA, seed }
