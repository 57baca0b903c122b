// Production lines of the laboratories, the line each order runs on, the outside laboratories
// (delegate units) that make orders on a laboratory's behalf, and the delegation records of orders
// shipped to them.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE, TENANT, demoOrderId, type When } from './demo'
import type { SeedModule } from './modules'

/**
 * Seed ids grouped by factory: numbers from 1 belong to TENANT.tbc, numbers from 101 to
 * TENANT.demo2. LINES and ORDER_LINES both take their ids from here, so a line is renumbered in
 * one place.
 */
export const LINE = {
  fixed: 'b1000000-0000-4000-8000-000000000001',
  removable: 'b1000000-0000-4000-8000-000000000002',
  implant: 'b1000000-0000-4000-8000-000000000003',
  digital: 'b1000000-0000-4000-8000-000000000004',
  demo2Main: 'b1000000-0000-4000-8000-000000000101',
} as const

/**
 * The position in this list becomes the sort column, counted through both tenants: 固定义齿生产线 gets 1
 * and demo2's single line gets 5. Inserting a line in the middle shifts the sort of those after
 * it.
 */
export const LINES: ReadonlyArray<{ id: string; tenantId: string; name: string }> = [
  { id: LINE.fixed, tenantId: TENANT.tbc, name: '固定义齿生产线' },
  { id: LINE.removable, tenantId: TENANT.tbc, name: '活动义齿生产线' },
  { id: LINE.implant, tenantId: TENANT.tbc, name: '种植修复生产线' },
  { id: LINE.digital, tenantId: TENANT.tbc, name: '数字化切削生产线' },
  { id: LINE.demo2Main, tenantId: TENANT.demo2, name: '综合生产线' },
]

/** Orders already placed on a line. */
export const ORDER_LINES: ReadonlyArray<{ orderNumber: string; lineId: string }> = [
  { orderNumber: '2612230001', lineId: LINE.fixed },
  { orderNumber: '2612230002', lineId: LINE.fixed },
  { orderNumber: '2612230004', lineId: LINE.removable },
]

/**
 * Numbered like LINE, with demo2's unit at 101, under a b2 prefix of its own.
 */
export const DELEGATE_UNIT = {
  south: 'b2000000-0000-4000-8000-000000000001',
  precision: 'b2000000-0000-4000-8000-000000000002',
  demo2Partner: 'b2000000-0000-4000-8000-000000000101',
} as const

export const DELEGATE_UNITS: ReadonlyArray<{ id: string; tenantId: string; name: string }> = [
  { id: DELEGATE_UNIT.south, tenantId: TENANT.tbc, name: '华南义齿加工中心' },
  { id: DELEGATE_UNIT.precision, tenantId: TENANT.tbc, name: '精工齿科技术中心' },
  { id: DELEGATE_UNIT.demo2Partner, tenantId: TENANT.demo2, name: '南山义齿协作厂' },
]

/** Delegation record ids follow the order number. */
export function demoDelegateId(orderNumber: string): string {
  // The last group of a UUID has 12 digits and an order number has 10, hence the two zeros:
  // 2612230007 gives b3000000-0000-4000-8000-002612230007. The id depends on nothing but the order
  // number, so a second delegation of the same order would collide on the primary key.
  return `b3000000-0000-4000-8000-00${orderNumber}`
}

/**
 * One shipment of an order. It carries no tenant, because seed() writes each of these under
 * TENANT.tbc.
 */
export interface DelegationSeed {
  orderNumber: string
  /**
   * The delegate unit the order goes to, an id from DELEGATE_UNIT, not a clinic or customer.
   */
  clientId: string
  shipperId: string
  shippedAt: When
  /** Taken back from the unit; absent while the order is still out. */
  recoveredAt?: When
}

/** 0007, 0012 and 0014 are out at a delegate unit; 0009 went out once and came back. */
export const DELEGATIONS: readonly DelegationSeed[] = [
  { orderNumber: '2612230007', clientId: DELEGATE_UNIT.south, shipperId: EMPLOYEE.admin, shippedAt: [-2, '09:00:00'] },
  { orderNumber: '2612230012', clientId: DELEGATE_UNIT.precision, shipperId: EMPLOYEE.tech, shippedAt: [-1, '14:20:00'] },
  { orderNumber: '2612230014', clientId: DELEGATE_UNIT.south, shipperId: EMPLOYEE.modeller, shippedAt: [-1, '16:30:00'] },
  { orderNumber: '2612230009', clientId: DELEGATE_UNIT.precision, shipperId: EMPLOYEE.admin, shippedAt: [-3, '10:00:00'], recoveredAt: [-1, '11:00:00'] },
]

/**
 * A table comes after the ones it references. The partial unique index covers rows without
 * recovered_at only, so an order can be out at one unit at a time yet keep any number of finished
 * shipments.
 */
const SCHEMA = `
CREATE TABLE production_lines (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE order_lines (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  line_id TEXT NOT NULL REFERENCES production_lines(id),
  updated_at TEXT NOT NULL
);
CREATE TABLE delegate_units (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL
);
-- One shipment of an order to a delegate unit; open while recovered_at is null.
CREATE TABLE order_delegates (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  client_id TEXT NOT NULL REFERENCES delegate_units(id),
  shipper_id TEXT NOT NULL REFERENCES employees(id),
  shipped_at TEXT NOT NULL,
  recoverer_id TEXT REFERENCES employees(id),
  recovered_at TEXT
);
CREATE UNIQUE INDEX order_delegates_open ON order_delegates (order_id) WHERE recovered_at IS NULL;
`

/**
 * Lines go in before order_lines and units before order_delegates, since the later rows reference
 * the earlier ones.
 */
function seed(db: Database, now: Date): void {
  const at = ([days, time]: When): string => dayAt(now, days, time)
  const line = db.prepare('INSERT INTO production_lines (id, tenant_id, name, sort) VALUES (?, ?, ?, ?)')
  LINES.forEach((l, i) => line.run(l.id, l.tenantId, l.name, i + 1))
  const placed = db.prepare('INSERT INTO order_lines (order_id, line_id, updated_at) VALUES (?, ?, ?)')
  // Each placement gets the same updated_at, 08:00 on the day before now.
  for (const o of ORDER_LINES) placed.run(demoOrderId(o.orderNumber), o.lineId, at([-1, '08:00:00']))
  const unit = db.prepare('INSERT INTO delegate_units (id, tenant_id, name) VALUES (?, ?, ?)')
  for (const u of DELEGATE_UNITS) unit.run(u.id, u.tenantId, u.name)
  const delegation = db.prepare(
    `INSERT INTO order_delegates (id, tenant_id, order_id, client_id, shipper_id, shipped_at, recoverer_id, recovered_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const d of DELEGATIONS) {
    // The recovery time and the recoverer are filled together or both left null. The seed has no
    // separate recoverer, so the shipper stands for both: 2612230009 is shipped and taken back by
    // EMPLOYEE.admin, while 2612230007 stays open with two nulls.
    const recovered = d.recoveredAt ? at(d.recoveredAt) : null
    delegation.run(demoDelegateId(d.orderNumber), TENANT.tbc, demoOrderId(d.orderNumber), d.clientId, d.shipperId, at(d.shippedAt), recovered ? d.shipperId : null, recovered)
  }
}

export const lineDelegationSeed: SeedModule = { name: 'lineDelegation', schema: SCHEMA, seed }
