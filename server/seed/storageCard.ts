// Stock items of the stores, each labelled with its item code (a bar code or a QR code), and their
// movements: receipts into the store, issues out of it, returns of both, and stock counts, with the
// quantity left after each.
import type { Database } from '../db'
import { dayAt } from '../time'
import { PROCESS, TENANT, type When } from './demo'
import type { SeedModule } from './modules'

/**
 * Each class belongs to one tenant through CLASSES, and a stock item should name a class of its
 * own tenant: the foreign key checks that the class exists, not whose it is.
 */
export const STORAGE_CLASS = {
  porcelain: 'b4000000-0000-4000-8000-000000000001',
  zirconia: 'b4000000-0000-4000-8000-000000000002',
  consumable: 'b4000000-0000-4000-8000-000000000003',
  demo2Metal: 'b4000000-0000-4000-8000-000000000101',
} as const

/**
 * Movements refer to items by these ids. The item under unused has no entry in MOVEMENTS, which
 * gives a stock item with an empty history.
 */
export const STOCK_ITEM = {
  porcelainPowder: 'b5000000-0000-4000-8000-000000000001',
  zirconiaDisc: 'b5000000-0000-4000-8000-000000000002',
  gloves: 'b5000000-0000-4000-8000-000000000003',
  unused: 'b5000000-0000-4000-8000-000000000004',
  demo2Alloy: 'b5000000-0000-4000-8000-000000000101',
} as const

/**
 * An item is found by its code within a tenant, so the pair of tenantId and searchCode must be
 * unique, while the code alone may repeat.
 */
export interface StockItemSeed {
  id: string
  tenantId: string
  /** The code printed on the item's label. */
  searchCode: string
  classId: string
  name: string
  spec: string
  /** The article number. */
  color: string
}

/**
 * WP-0001 appears once in each factory, for porcelain powder and for an alloy. The unique
 * constraint allows this, and a lookup by code that leaves out the tenant could return the wrong
 * item.
 */
export const STOCK_ITEMS: readonly StockItemSeed[] = [
  { id: STOCK_ITEM.porcelainPowder, tenantId: TENANT.tbc, searchCode: 'WP-0001', classId: STORAGE_CLASS.porcelain, name: '烤瓷粉', spec: '50g/瓶', color: 'A2' },
  // A label whose code holds what a URL would take apart: a slash, ? and #, a space and Chinese.
  { id: STOCK_ITEM.zirconiaDisc, tenantId: TENANT.tbc, searchCode: 'ZR/98?A#2 氧化锆', classId: STORAGE_CLASS.zirconia, name: '氧化锆瓷块', spec: '98×14mm', color: 'ZR-HT-A2' },
  { id: STOCK_ITEM.gloves, tenantId: TENANT.tbc, searchCode: 'HC-0203', classId: STORAGE_CLASS.consumable, name: '丁腈手套', spec: 'M号 100只/盒', color: '' },
  { id: STOCK_ITEM.unused, tenantId: TENANT.tbc, searchCode: 'HC-0999', classId: STORAGE_CLASS.consumable, name: '抛光轮', spec: '', color: '' },
  { id: STOCK_ITEM.demo2Alloy, tenantId: TENANT.demo2, searchCode: 'WP-0001', classId: STORAGE_CLASS.demo2Metal, name: '钴铬合金', spec: '1kg/袋', color: 'CoCr' },
]

/**
 * Only bearingName tells the direction of a movement, since the count is not signed. In the
 * entries below, receipts, their returns and stock counts carry receiptDate, while issues and
 * their returns carry receiptOutDate.
 */
export interface MovementSeed {
  itemId: string
  /** The kind of movement as the store names it. */
  bearingName: string
  /**
   * Filled for movements on the receiving side; issues and their returns name the receiver and the
   * process instead. What is left out is stored as null.
   */
  handlePersonName?: string
  receivePersonName?: string
  processId?: string
  count: number
  /**
   * The balance after the movement is written by hand and not computed, so changing one count
   * means correcting the later balances of that item. The porcelain powder runs 20, 15, 16, 14,
   * 24, 24: an issue of 5, 1 brought back, 2 returned from the receipt, 10 received, and a stock
   * count that changes nothing.
   */
  residueCount: number
  batchNumber: string
  receiptDate?: When
  receiptOutDate?: When
}

/** Oldest first, as the card lists them. */
export const MOVEMENTS: readonly MovementSeed[] = [
  { itemId: STOCK_ITEM.porcelainPowder, bearingName: '采购入库', handlePersonName: '周仓管', count: 20, residueCount: 20, batchNumber: 'P20260105', receiptDate: [-10, '09:05:00'] },
  { itemId: STOCK_ITEM.porcelainPowder, bearingName: '领料出库', receivePersonName: '李娜', processId: PROCESS.porcelain, count: 5, residueCount: 15, batchNumber: 'P20260105', receiptOutDate: [-8, '14:30:00'] },
  { itemId: STOCK_ITEM.porcelainPowder, bearingName: '出库退', receivePersonName: '李娜', processId: PROCESS.porcelain, count: 1, residueCount: 16, batchNumber: 'P20260105', receiptOutDate: [-7, '10:00:00'] },
  { itemId: STOCK_ITEM.porcelainPowder, bearingName: '入库退', handlePersonName: '周仓管', count: 2, residueCount: 14, batchNumber: 'P20260105', receiptDate: [-5, '16:45:00'] },
  // A receipt booked without its handler.
  { itemId: STOCK_ITEM.porcelainPowder, bearingName: '入库', count: 10, residueCount: 24, batchNumber: 'P20260112', receiptDate: [-3, '08:00:00'] },
  { itemId: STOCK_ITEM.porcelainPowder, bearingName: '盘点', count: 0, residueCount: 24, batchNumber: 'P20260112', receiptDate: [-1, '17:00:00'] },
  { itemId: STOCK_ITEM.zirconiaDisc, bearingName: '入库', handlePersonName: '周仓管', count: 8, residueCount: 8, batchNumber: 'Z2601', receiptDate: [-6, '09:30:00'] },
  { itemId: STOCK_ITEM.zirconiaDisc, bearingName: '出库', receivePersonName: '张伟', processId: PROCESS.coping, count: 3, residueCount: 5, batchNumber: 'Z2601', receiptOutDate: [-2, '11:15:00'] },
  { itemId: STOCK_ITEM.gloves, bearingName: '入库', handlePersonName: '周仓管', count: 50, residueCount: 50, batchNumber: 'G-01', receiptDate: [-4, '10:00:00'] },
  { itemId: STOCK_ITEM.demo2Alloy, bearingName: '入库', handlePersonName: '陈库管', count: 5, residueCount: 5, batchNumber: 'C-1', receiptDate: [-2, '09:00:00'] },
]

/**
 * Both person columns, the process and both dates may be null, because a movement fills only those
 * that suit its kind. Counts are REAL, so fractional quantities fit.
 */
const SCHEMA = `
CREATE TABLE storage_classes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);
CREATE TABLE stock_items (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  search_code TEXT NOT NULL,
  class_id TEXT NOT NULL REFERENCES storage_classes(id),
  name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  color TEXT NOT NULL DEFAULT '',
  UNIQUE (tenant_id, search_code)
);
-- One receipt, issue, return or count of a stock item, with what is left after it.
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  item_id TEXT NOT NULL REFERENCES stock_items(id),
  bearing_name TEXT NOT NULL,
  handle_person_name TEXT,
  receive_person_name TEXT,
  process_id TEXT REFERENCES processes(id),
  count REAL NOT NULL,
  residue_count REAL NOT NULL,
  batch_number TEXT NOT NULL DEFAULT '',
  receipt_date TEXT,
  receipt_out_date TEXT
);
`

/**
 * These rows must exist before the stock items, whose class_id refers to them.
 */
const CLASSES: ReadonlyArray<{ id: string; tenantId: string; name: string }> = [
  { id: STORAGE_CLASS.porcelain, tenantId: TENANT.tbc, name: '瓷粉' },
  { id: STORAGE_CLASS.zirconia, tenantId: TENANT.tbc, name: '瓷块' },
  { id: STORAGE_CLASS.consumable, tenantId: TENANT.tbc, name: '耗材' },
  { id: STORAGE_CLASS.demo2Metal, tenantId: TENANT.demo2, name: '金属' },
]

/**
 * Inserts run from classes to items to movements, following the foreign keys. The tenants and
 * processes they refer to must be there beforehand.
 */
function seed(db: Database, now: Date): void {
  // A missing date stays null instead of falling back to the seeding day, so a row shows which of
  // the two dates it was booked under.
  const at = (when: When | undefined): string | null => (when ? dayAt(now, when[0], when[1]) : null)
  const storageClass = db.prepare('INSERT INTO storage_classes (id, tenant_id, name) VALUES (?, ?, ?)')
  for (const c of CLASSES) storageClass.run(c.id, c.tenantId, c.name)
  const item = db.prepare('INSERT INTO stock_items (id, tenant_id, search_code, class_id, name, spec, color) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const i of STOCK_ITEMS) item.run(i.id, i.tenantId, i.searchCode, i.classId, i.name, i.spec, i.color)
  const movement = db.prepare(
    `INSERT INTO stock_movements (item_id, bearing_name, handle_person_name, receive_person_name, process_id, count, residue_count, batch_number, receipt_date, receipt_out_date)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The autoincrementing id follows the array, so the entries of an item must stay oldest first.
  // Across items the array is not in date order: the zirconia receipt of day -6 comes after the
  // porcelain count of day -1.
  for (const m of MOVEMENTS) {
    movement.run(m.itemId, m.bearingName, m.handlePersonName ?? null, m.receivePersonName ?? null, m.processId ?? null, m.count, m.residueCount, m.batchNumber, at(m.receiptDate), at(m.receiptOutDate))
  }
}

export const storageCardSeed: SeedModule = { name: 'storageCard', schema: SCHEMA, seed }
