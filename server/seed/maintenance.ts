// Upkeep and repair records of the devices. A device's label carries its id as a QR code and its
// registration number as a bar code; either identifies it.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE, TENANT } from './demo'
import type { SeedModule } from './modules'
import { deviceId } from './orderScan'

/**
 * Both tables reference devices, which the orderScan module creates, and neither copies the
 * device's name or registration number. A repair row needs its fault, measure and result from the
 * start, as all three are NOT NULL.
 */
const SCHEMA = `
CREATE TABLE equipment_upkeeps (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  equipment_id TEXT NOT NULL REFERENCES devices(id),
  people_id TEXT NOT NULL REFERENCES employees(id),
  upkeep_date TEXT NOT NULL,
  item TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE maintains (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  equipment_id TEXT NOT NULL REFERENCES devices(id),
  people_id TEXT NOT NULL REFERENCES employees(id),
  maintain_time TEXT NOT NULL,
  fault_describe TEXT NOT NULL,
  maintain_measure TEXT NOT NULL,
  maintain_result TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

function seed(db: Database, now: Date): void {
  // Keeps the first ten characters of dayAt's text, the date without the time. The midnight passed
  // in is cut off again.
  const day = (offset: number): string => dayAt(now, offset, '00:00:00').slice(0, 10)
  // Device 1 is the first entry of DEVICES, 五轴切削机1号. upkeep_date holds a bare date, created_at a
  // full time on the same day.
  db.prepare('INSERT INTO equipment_upkeeps (id, tenant_id, equipment_id, people_id, upkeep_date, item, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    'b6000000-0000-4000-8000-000000000001',
    TENANT.tbc,
    deviceId(1),
    EMPLOYEE.admin,
    day(-30),
    '清洁风道，更换过滤网',
    dayAt(now, -30, '16:00:00'),
  )
  // Device 2 is 氧化锆烧结炉1号. Despite its name, maintain_time gets a bare date here; only created_at
  // carries the hour.
  db.prepare(
    'INSERT INTO maintains (id, tenant_id, equipment_id, people_id, maintain_time, fault_describe, maintain_measure, maintain_result, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run('b7000000-0000-4000-8000-000000000001', TENANT.tbc, deviceId(2), EMPLOYEE.tech, day(-12), '主轴异响', '更换主轴轴承', '运行正常', dayAt(now, -12, '15:20:00'))
}

/**
 * Has to stay after orderScanSeed in SEED_MODULES, because the rows point at devices seeded there.
 */
export const maintenanceSeed: SeedModule = { name: 'maintenance', schema: SCHEMA, seed }
