// What receiving and dispatching at a process needs beyond the core factory: the schedule of each
// process (when an order received there is due), the materials issued from the stores for production,
// the devices of the factory, and the materials and devices bound to an order at a process.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE, PROCESS, PRODUCT, TENANT, demoOrderId, type When } from './demo'
import type { SeedModule } from './modules'

/**
 * The same two values stand in the CHECK on process_schedules.type, so a new kind has to be added
 * in both places.
 */
export type ScheduleTypeName = 'FixedTime' | 'ByHour'

/**
 * Which optional fields are filled depends on type: 'ByHour' goes with byTheHour, 'FixedTime' with
 * day and fixedTime. Neither the interface nor the table enforces this.
 */
export interface ScheduleSeed {
  processId: string
  isEnabled: boolean
  type: ScheduleTypeName
  /**
   * May be a fraction, such as 2.5, which is why its column is REAL.
   */
  byTheHour?: number
  day?: number
  /**
   * Written with or without seconds: the seeds have both '17:30' and '18:00:00', and the text is
   * stored as it stands, so a reader has to accept both.
   */
  fixedTime?: string
}

/** 质检 (PROCESS.qc) and 铸造 have no schedule: their look-up answers nothing. */
export const SCHEDULES: readonly ScheduleSeed[] = [
  { processId: PROCESS.model, isEnabled: true, type: 'ByHour', byTheHour: 2.5 },
  { processId: PROCESS.coping, isEnabled: true, type: 'FixedTime', day: 1, fixedTime: '17:30' },
  { processId: PROCESS.porcelain, isEnabled: true, type: 'FixedTime', day: 0, fixedTime: '18:00:00' },
  { processId: PROCESS.demo2Model, isEnabled: true, type: 'ByHour', byTheHour: 4 },
  { processId: PROCESS.demo2Qc, isEnabled: false, type: 'FixedTime', day: 2, fixedTime: '12:00' },
]

/**
 * A row carries the names of its material and supplier as well as their ids, since this module has
 * no table for either to look them up in.
 */
export interface IssuedMaterialSeed {
  id: string
  tenantId: string
  materialId: string
  materialName: string
  spec: string
  unit: string
  supplierId: string
  supplierName: string
  batchNumber: string
  quantity: number
  issuedAt: When
}

/**
 * Suppliers exist only as values copied into the issued rows.
 */
const SUPPLIERS = [
  { id: 'a7000000-0000-4000-8000-000000000001', name: '爱尔创齿科材料' },
  { id: 'a7000000-0000-4000-8000-000000000002', name: '义获嘉伟瓦登特' },
  { id: 'a7000000-0000-4000-8000-000000000003', name: '登士柏西诺德' },
] as const

/**
 * The place in this list, from 1, is the number given to materialId. Two entries may share a name
 * and differ in spec, as the first two do, so the name alone does not identify a material.
 */
const MATERIALS = [
  { name: '氧化锆瓷块', spec: '98×14mm A2' },
  { name: '氧化锆瓷块', spec: '98×18mm A3' },
  { name: '钴铬合金', spec: '1kg 颗粒' },
  { name: '饰面瓷粉', spec: '20g A2' },
  { name: '饰面瓷粉', spec: '20g B1' },
  { name: '超硬石膏', spec: '25kg IV型' },
  { name: '包埋材料', spec: '6kg 磷酸盐' },
  { name: '染色液', spec: '50ml A-D' },
  { name: '釉液', spec: '15ml' },
] as const

/** Id of the n-th issued material row (from 1). */
export function issuedMaterialId(n: number): string {
  // Identifies one issue from the stores. Several issues can concern the same material, whose id
  // comes from materialId.
  return `a8000000-0000-4000-8000-${String(n).padStart(12, '0')}`
}

/** Id of the n-th catalogue material (from 1). */
export function materialId(n: number): string {
  // A numbering separate from storeMaterialId in materials.ts: the prefixes differ, and equal
  // numbers do not mean the same material.
  return `a9000000-0000-4000-8000-${String(n).padStart(12, '0')}`
}

/** 45 issued rows for the first factory (so the list pages: 20, 40, 45), two for the second. */
export const ISSUED_MATERIALS: readonly IssuedMaterialSeed[] = [
  ...Array.from({ length: 45 }, (_, i): IssuedMaterialSeed => {
    // The remainder is always a valid index; the fallback only satisfies the type checker.
    const m = MATERIALS[i % MATERIALS.length] ?? MATERIALS[0]
    // Nine materials and three suppliers cycle together, and 9 is a multiple of 3, so a material
    // always comes from the same supplier: 钴铬合金, the third, always from the third supplier.
    const supplier = SUPPLIERS[i % SUPPLIERS.length] ?? SUPPLIERS[0]
    // For i = 10 this gives issued row 11: material 2 from supplier 2, batch B2612011, quantity 1,
    // issued 3 days back. Batch numbers differ in every row, while issue times repeat every seven
    // rows.
    return {
      id: issuedMaterialId(i + 1),
      tenantId: TENANT.tbc,
      materialId: materialId((i % MATERIALS.length) + 1),
      materialName: m.name,
      spec: m.spec,
      unit: '个',
      supplierId: supplier.id,
      supplierName: supplier.name,
      batchNumber: `B2612${String(i + 1).padStart(3, '0')}`,
      quantity: 1 + (i % 5),
      issuedAt: [-(i % 7), '08:00:00'],
    }
  }),
  ...[1, 2].map(
    (n): IssuedMaterialSeed => ({
      id: issuedMaterialId(100 + n),
      tenantId: TENANT.demo2,
      materialId: materialId(100 + n),
      materialName: '钴铬合金',
      spec: '500g 颗粒',
      unit: '袋',
      supplierId: SUPPLIERS[2].id,
      supplierName: SUPPLIERS[2].name,
      batchNumber: `D2612${String(n).padStart(3, '0')}`,
      quantity: 2,
      issuedAt: [-1, '08:00:00'],
    }),
  ),
]

export type DeviceTypeName = 'Processing' | 'Inspect'

/**
 * The class is stored by id and name in the device itself, as there is no table of classes.
 */
export interface DeviceSeed {
  id: string
  tenantId: string
  deviceType: DeviceTypeName
  equipmentClassId: string
  equipmentClassName: string
  name: string
  /**
   * One of the two ways to identify a device, next to its id. The seeds use a different prefix for
   * each kind and factory; the table itself has no unique constraint on it.
   */
  registrationNo: string
  manufacturer: string
  specificationModel: string
  placementLocation: string
  deviceStatus: string
}

/**
 * device is the base name to which DEVICES adds a running number; model and maker go to each
 * device of the class unchanged.
 */
const PROCESSING_CLASSES = [
  { id: 'aa000000-0000-4000-8000-000000000001', name: '切削设备', device: '五轴切削机', model: 'DWX-52D', maker: '罗兰' },
  { id: 'aa000000-0000-4000-8000-000000000002', name: '烧结设备', device: '氧化锆烧结炉', model: 'Programat S1', maker: '义获嘉' },
  { id: 'aa000000-0000-4000-8000-000000000003', name: '烤瓷设备', device: '烤瓷炉', model: 'Austromat 654', maker: '德卡' },
  { id: 'aa000000-0000-4000-8000-000000000004', name: '铸造设备', device: '真空铸造机', model: 'Nautilus T', maker: '贝高' },
  { id: 'aa000000-0000-4000-8000-000000000005', name: '打磨设备', device: '技工打磨机', model: 'K-5 Plus', maker: 'KaVo' },
] as const

/**
 * Class ids start at 11 here, apart from the processing classes at 1 to 5.
 */
const INSPECT_CLASSES = [
  { id: 'aa000000-0000-4000-8000-000000000011', name: '测量设备', device: '数显卡尺', model: '0-150mm', maker: '三丰' },
  { id: 'aa000000-0000-4000-8000-000000000012', name: '比色设备', device: '电子比色仪', model: 'Easyshade V', maker: 'VITA' },
] as const

/** Id of the n-th device (from 1). */
export function deviceId(n: number): string {
  // Also used by maintenance.ts to attach its records, so renumbering the devices moves those
  // records to other machines.
  return `ab000000-0000-4000-8000-${String(n).padStart(12, '0')}`
}

/**
 * Both lists have the same fields, so device() can take an entry of either.
 */
type DeviceClass = (typeof PROCESSING_CLASSES)[number] | (typeof INSPECT_CLASSES)[number]

/** A working device of a class, whose name, maker and model it carries. */
function device(c: DeviceClass, d: Pick<DeviceSeed, 'id' | 'tenantId' | 'deviceType' | 'name' | 'registrationNo' | 'placementLocation'>): DeviceSeed {
  // The class supplies its id, name, maker and model; the caller supplies the rest. The status is
  // always 正常.
  return {
    id: d.id,
    tenantId: d.tenantId,
    deviceType: d.deviceType,
    equipmentClassId: c.id,
    equipmentClassName: c.name,
    name: d.name,
    registrationNo: d.registrationNo,
    manufacturer: c.maker,
    specificationModel: c.model,
    placementLocation: d.placementLocation,
    deviceStatus: '正常',
  }
}

/** 45 processing devices and 4 inspection devices for the first factory, one of each for the second. */
export const DEVICES: readonly DeviceSeed[] = [
  ...Array.from({ length: 45 }, (_, i): DeviceSeed => {
    const c = PROCESSING_CLASSES[i % PROCESSING_CLASSES.length] ?? PROCESSING_CLASSES[0]
    // Goes up once per full pass through the five classes, so the 45 devices are nine of each,
    // numbered 1 to 9.
    const n = Math.floor(i / PROCESSING_CLASSES.length) + 1
    // For i = 7 this gives device 8, 氧化锆烧结炉2号, SB-0008, in 生产车间2区.
    return device(c, {
      id: deviceId(i + 1),
      tenantId: TENANT.tbc,
      deviceType: 'Processing',
      name: `${c.device}${n}号`,
      registrationNo: `SB-${String(i + 1).padStart(4, '0')}`,
      placementLocation: `生产车间${(i % 3) + 1}区`,
    })
  }),
  ...Array.from({ length: 4 }, (_, i): DeviceSeed => {
    // Two classes over four devices, so two of each. Their ids start at 61, clear of the
    // processing devices, while the JC numbers start at 1: i = 3 is device 64, 电子比色仪2号, JC-0004.
    const c = INSPECT_CLASSES[i % INSPECT_CLASSES.length] ?? INSPECT_CLASSES[0]
    return device(c, {
      id: deviceId(61 + i),
      tenantId: TENANT.tbc,
      deviceType: 'Inspect',
      name: `${c.device}${Math.floor(i / INSPECT_CLASSES.length) + 1}号`,
      registrationNo: `JC-${String(i + 1).padStart(4, '0')}`,
      placementLocation: '质检室',
    })
  }),
  device(PROCESSING_CLASSES[3], { id: deviceId(101), tenantId: TENANT.demo2, deviceType: 'Processing', name: '真空铸造机1号', registrationNo: 'CG-0001', placementLocation: '铸造车间' }),
  device(INSPECT_CLASSES[0], { id: deviceId(102), tenantId: TENANT.demo2, deviceType: 'Inspect', name: '数显卡尺1号', registrationNo: 'CG-JC-0001', placementLocation: '质检室' }),
]

/** Ids of the seeded bindings. */
export const BINDING = {
  majorOf0002: 'ac000000-0000-4000-8000-000000000001',
  auxiliaryOf0002: 'ac000000-0000-4000-8000-000000000002',
  deviceOf0002: 'ad000000-0000-4000-8000-000000000001',
} as const

/** 2612230002, held at 模型, already has one main material, one auxiliary material and one device. */
const MATERIAL_BINDINGS = [
  { id: BINDING.majorOf0002, orderNumber: '2612230002', processId: PROCESS.model, productId: PRODUCT.pfmCrown, role: 'Major', issued: 3 },
  { id: BINDING.auxiliaryOf0002, orderNumber: '2612230002', processId: PROCESS.model, productId: PRODUCT.pfmCrown, role: 'Auxiliary', issued: 6 },
] as const

/**
 * device is a number for deviceId, so 4 means 真空铸造机1号, SB-0004.
 */
const DEVICE_BINDINGS = [{ id: BINDING.deviceOf0002, orderNumber: '2612230002', processId: PROCESS.model, productId: PRODUCT.pfmCrown, device: 4 }] as const

/**
 * The UNIQUE constraints stop the same material batch in the same role, or the same device, from
 * being bound twice to one product of an order at one process. order_materials.material_id has no
 * REFERENCES, since the catalogue materials have no table here. order_process_due holds one row
 * per order and process, and the seed leaves it empty.
 */
const SCHEMA = `
CREATE TABLE process_schedules (
  process_id TEXT PRIMARY KEY REFERENCES processes(id),
  is_enabled INTEGER NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('FixedTime', 'ByHour')),
  by_the_hour REAL,
  day INTEGER,
  fixed_time TEXT
);
CREATE TABLE issued_materials (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  material_id TEXT NOT NULL,
  material_name TEXT NOT NULL,
  spec TEXT NOT NULL,
  unit TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  supplier_name TEXT NOT NULL,
  batch_number TEXT NOT NULL,
  quantity REAL NOT NULL,
  issued_at TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  device_type TEXT NOT NULL CHECK (device_type IN ('Processing', 'Inspect')),
  equipment_class_id TEXT NOT NULL,
  equipment_class_name TEXT NOT NULL,
  name TEXT NOT NULL,
  registration_no TEXT NOT NULL,
  manufacturer TEXT NOT NULL DEFAULT '',
  specification_model TEXT NOT NULL DEFAULT '',
  placement_location TEXT NOT NULL DEFAULT '',
  device_status TEXT NOT NULL DEFAULT '正常',
  sort INTEGER NOT NULL
);
-- Materials bound to a product of an order at a process, as main ("Major") or auxiliary material.
CREATE TABLE order_materials (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  role TEXT NOT NULL CHECK (role IN ('Major', 'Auxiliary')),
  material_id TEXT NOT NULL,
  supplier_id TEXT NOT NULL,
  batch_number TEXT NOT NULL,
  employee_id TEXT NOT NULL REFERENCES employees(id),
  bound_at TEXT NOT NULL,
  UNIQUE (order_id, process_id, product_id, role, material_id, supplier_id, batch_number)
);
-- Devices bound to a product of an order at a process.
CREATE TABLE order_devices (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  product_id TEXT NOT NULL REFERENCES products(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  bound_at TEXT NOT NULL,
  UNIQUE (order_id, process_id, product_id, device_id)
);
-- The expected finish that came with an order's receipt at a process.
CREATE TABLE order_process_due (
  order_id TEXT NOT NULL REFERENCES orders(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  pre_finish_time TEXT NOT NULL,
  PRIMARY KEY (order_id, process_id)
);
`

/**
 * Devices are inserted before the bindings that reference them. The orders, processes, products
 * and employees named here come from the core factory.
 */
function seed(db: Database, now: Date): void {
  const at = ([days, time]: When): string => dayAt(now, days, time)

  const schedule = db.prepare(
    'INSERT INTO process_schedules (process_id, is_enabled, type, by_the_hour, day, fixed_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // ?? keeps the day 0 of PROCESS.porcelain, where || would turn it into null. The boolean is
  // stored as 1 or 0 for the INTEGER column.
  for (const s of SCHEDULES) schedule.run(s.processId, s.isEnabled ? 1 : 0, s.type, s.byTheHour ?? null, s.day ?? null, s.fixedTime ?? null)

  const issued = db.prepare(
    `INSERT INTO issued_materials (id, tenant_id, material_id, material_name, spec, unit, supplier_id, supplier_name, batch_number, quantity, issued_at, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // sort follows the list through both tenants, 1 to 47. It gives rows with the same issued_at a
  // fixed order.
  ISSUED_MATERIALS.forEach((m, i) =>
    issued.run(m.id, m.tenantId, m.materialId, m.materialName, m.spec, m.unit, m.supplierId, m.supplierName, m.batchNumber, m.quantity, at(m.issuedAt), i + 1),
  )

  // Inside seed() this name hides the module's device() function, which has done its work by then:
  // DEVICES is built when the module loads.
  const device = db.prepare(
    `INSERT INTO devices (id, tenant_id, device_type, equipment_class_id, equipment_class_name, name, registration_no, manufacturer, specification_model, placement_location, device_status, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // sort is the place in the list, not the number in the id: device 61 gets sort 46 and device 101
  // gets 50.
  DEVICES.forEach((d, i) =>
    device.run(d.id, d.tenantId, d.deviceType, d.equipmentClassId, d.equipmentClassName, d.name, d.registrationNo, d.manufacturer, d.specificationModel, d.placementLocation, d.deviceStatus, i + 1),
  )

  // One time for all bindings, 08:20 on the day of now.
  const boundAt = at([0, '08:20:00'])
  const material = db.prepare(
    `INSERT INTO order_materials (id, tenant_id, order_id, process_id, product_id, role, material_id, supplier_id, batch_number, employee_id, bound_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const b of MATERIAL_BINDINGS) {
    // issued counts from 1 and the array from 0. Binding 3 reads index 2: 钴铬合金 from the third
    // supplier, batch B2612003. Binding 6 reads index 5: 超硬石膏, batch B2612006.
    const m = ISSUED_MATERIALS[b.issued - 1]
    // Shortening the issued list below a number used in a binding ends the seeding with a clear
    // message.
    if (!m) throw new Error(`demo binding names an unknown issued material ${b.issued}`)
    // The binding copies the material, supplier and batch and keeps no link to the issued row.
    // These three are part of the table's UNIQUE constraint.
    material.run(b.id, TENANT.tbc, demoOrderId(b.orderNumber), b.processId, b.productId, b.role, m.materialId, m.supplierId, m.batchNumber, EMPLOYEE.admin, boundAt)
  }
  const bindDevice = db.prepare(
    `INSERT INTO order_devices (id, tenant_id, order_id, process_id, product_id, device_id, employee_id, bound_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  for (const b of DEVICE_BINDINGS) bindDevice.run(b.id, TENANT.tbc, demoOrderId(b.orderNumber), b.processId, b.productId, deviceId(b.device), EMPLOYEE.admin, boundAt)
}

/**
 * Has to come before maintenanceSeed in SEED_MODULES, whose tables reference the devices created
 * here.
 */
export const orderScanSeed: SeedModule = { name: 'orderScan', schema: SCHEMA, seed }
