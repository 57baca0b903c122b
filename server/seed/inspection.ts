// The quality inspections of the demo factory: its inspection devices and the processes they serve,
// the quality standards of each product (on entry, at each process), the product specifications with
// their factory inspection report template, and the inspections already made (incoming, at a
// process, final) with the devices bound to them.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE, PROCESS, PRODUCT, TENANT, demoOrderId, type When } from './demo'
import type { SeedModule } from './modules'
import { deviceId } from './orderScan'

/**
 * These strings are stored as they are in quality_inspections.stage, whose CHECK lists the same
 * three, so a new stage has to be added in both places. The CHECK of quality_standards takes only
 * the first two.
 */
export type InspectionStage = 'Enter' | 'Workshop' | 'Final'

/** The device classes of inspection; the first two are those of the production seed's four inspection devices. */
export const INSPECTION_CLASSES = [
  { id: 'aa000000-0000-4000-8000-000000000011', name: '测量设备', device: '数显卡尺', model: '0-150mm', maker: '三丰' },
  { id: 'aa000000-0000-4000-8000-000000000012', name: '比色设备', device: '电子比色仪', model: 'Easyshade V', maker: 'VITA' },
  { id: 'aa000000-0000-4000-8000-000000000013', name: '咬合检测设备', device: '全可调咬合架', model: 'Artex CR', maker: 'Amann Girrbach' },
  { id: 'aa000000-0000-4000-8000-000000000014', name: '光学检测设备', device: '体视显微镜', model: 'SZ61', maker: '奥林巴斯' },
  { id: 'aa000000-0000-4000-8000-000000000015', name: '扫描检测设备', device: '三维扫描仪', model: 'E3', maker: '3Shape' },
] as const

/** Id of the n-th seeded inspection device (from 1). */
export function inspectionDeviceId(n: number): string {
  // Padding to twelve digits keeps the last group at UUID length, so 7 ends in 000000000007. The
  // result depends on n alone, which lets INSPECTIONS name a device by its number without looking
  // it up.
  return `ae000000-0000-4000-8000-${String(n).padStart(12, '0')}`
}

/** Inspection devices seeded here for the first factory (the production seed has four more: 46 in all). */
export const INSPECTION_DEVICE_COUNT = 42

/** The processes of the first factory, in order; a device serves 质检 and one production process. */
const TBC_PROCESSES = [PROCESS.model, PROCESS.coping, PROCESS.porcelain] as const

/**
 * One device before it is stored. It holds what differs from device to device; maker, model and
 * class name stay in INSPECTION_CLASSES and are joined in when seed inserts the row.
 */
export interface InspectionDeviceSeed {
  id: string
  /**
   * Position in INSPECTION_CLASSES, not the class id. Reordering that list changes the class of
   * the devices built from it.
   */
  classIndex: number
  name: string
  registrationNo: string
  /**
   * Process ids, one device_processes row each. They must differ within a device, because device
   * and process together are the primary key there.
   */
  processes: string[]
}

/**
 * Built once when the module loads, from the index alone, so ids, names and numbers come out the
 * same every time. Classes repeat every 5 devices and production processes every 3, so the pairing
 * of class and process repeats only after 15.
 */
export const INSPECTION_DEVICES: readonly InspectionDeviceSeed[] = Array.from({ length: INSPECTION_DEVICE_COUNT }, (_, i) => {
  // Deals the classes out in turn: devices 1 to 5 take one class each and device 6 starts again
  // with the first.
  const classIndex = i % INSPECTION_CLASSES.length
  // The remainder is always a valid index, so the fallback is never taken; it only rules out
  // undefined for the type checker.
  const c = INSPECTION_CLASSES[classIndex] ?? INSPECTION_CLASSES[0]
  // The production seed's devices of the first two classes are numbered 1 and 2.
  const offset = classIndex < 2 ? 2 : 0
  // Numbers the devices within their class. Index 0 gives 0 + 1 + 2, so the first caliper is 3号;
  // index 2 has no offset and gives 1号; the last, index 41, is of the second class and gives 8 + 1
  // + 2 = 11号.
  const n = Math.floor(i / INSPECTION_CLASSES.length) + 1 + offset
  return {
    id: inspectionDeviceId(i + 1),
    classIndex,
    name: `${c.device}${n}号`,
    registrationNo: `JC-${String(i + 5).padStart(4, '0')}`,
    processes: [PROCESS.qc, TBC_PROCESSES[i % TBC_PROCESSES.length] ?? PROCESS.model],
  }
})

/** The production seed's inspection devices (61..64) serve 质检 only; the second factory's serves its 质检. */
const EARLIER_DEVICE_PROCESSES: ReadonlyArray<{ deviceId: string; processId: string }> = [
  ...[61, 62, 63, 64].map((n) => ({ deviceId: deviceId(n), processId: PROCESS.qc })),
  { deviceId: deviceId(102), processId: PROCESS.demo2Qc },
]

/**
 * Seed puts these three before the product's own standards, for the products that are keys of
 * PRODUCT_ENTER_STANDARDS. A product without an entry there gets no entry standards at all, not
 * even these.
 */
const ENTER_STANDARDS = ['印模/模型清晰完整，无气泡、无变形', '工单信息与实物一致', '比色信息、牙位填写齐全']

/** Standards of each product on entry, after the common ones. */
const PRODUCT_ENTER_STANDARDS: Readonly<Record<string, readonly string[]>> = {
  [PRODUCT.zirconiaCrown]: ['预备体肩台清晰连续'],
  [PRODUCT.pfmCrown]: ['预备体肩台清晰连续', '咬合记录完整'],
  [PRODUCT.abutment]: ['种植体型号与转移杆标注一致', '转移杆就位稳定'],
  [PRODUCT.denture]: ['颌位关系记录完整', '缺牙区黏膜印模清晰'],
  [PRODUCT.veneer]: ['唇面预备量均匀'],
  [PRODUCT.inlay]: ['洞型边缘清晰'],
  [PRODUCT.tempCrown]: ['临时修复要求注明'],
  [PRODUCT.demo2Crown]: ['预备体肩台清晰连续'],
}

/** Standards at each process, for every product. */
const PROCESS_STANDARDS: Readonly<Record<string, readonly string[]>> = {
  [PROCESS.model]: ['模型无气泡、无缺损', '代型修整边缘清晰', '钉道平行、代型可顺利取戴'],
  [PROCESS.coping]: ['内冠厚度不小于0.5mm', '边缘密合、无翘动', '表面无砂眼'],
  [PROCESS.porcelain]: ['颜色与比色结果一致', '外形符合解剖形态', '瓷层无裂纹、无气泡'],
  [PROCESS.qc]: ['就位顺利、边缘密合', '邻接松紧适度', '咬合接触点正确', '表面光洁'],
  [PROCESS.demo2Model]: ['模型无气泡、无缺损'],
  [PROCESS.demo2Casting]: ['铸件完整无缩孔'],
  [PROCESS.demo2Qc]: ['就位顺利、边缘密合'],
}

/** A product's own standard at a process, after the process's. */
const PRODUCT_PROCESS_STANDARDS: ReadonlyArray<{ productId: string; processId: string; standard: string }> = [
  { productId: PRODUCT.abutment, processId: PROCESS.model, standard: '替代体位置准确、牙龈硅胶完整' },
  { productId: PRODUCT.denture, processId: PROCESS.model, standard: '基托范围标记清楚' },
  { productId: PRODUCT.zirconiaCrown, processId: PROCESS.porcelain, standard: '染色过渡自然' },
  { productId: PRODUCT.pfmCrown, processId: PROCESS.coping, standard: '金瓷结合面处理均匀' },
]

/** The product specification of each product: the report's title and its inspection items. */
export const SPECIFICATIONS: ReadonlyArray<{ id: string; productId: string; name: string; items: ReadonlyArray<readonly [string, string, string]> }> = [
  {
    id: 'af000000-0000-4000-8000-000000000001',
    productId: PRODUCT.zirconiaCrown,
    name: '定制式固定义齿（氧化锆全瓷）',
    items: [
      ['外观', '目测', '表面光滑，无裂纹、气泡及杂质'],
      ['色泽', '比色仪比对', '与比色要求一致'],
      ['边缘密合性', '模型上检查', '边缘间隙不大于0.1mm'],
      ['咬合', '咬合架检查', '正中咬合接触均匀'],
    ],
  },
  {
    id: 'af000000-0000-4000-8000-000000000002',
    productId: PRODUCT.pfmCrown,
    name: '定制式固定义齿（金属烤瓷）',
    items: [
      ['外观', '目测', '瓷面完整，无崩瓷、裂纹'],
      ['金瓷结合', '目测、探针', '结合线清晰，无剥脱'],
      ['边缘密合性', '模型上检查', '边缘间隙不大于0.1mm'],
    ],
  },
  {
    id: 'af000000-0000-4000-8000-000000000003',
    productId: PRODUCT.abutment,
    name: '定制式种植体基台',
    items: [
      ['尺寸', '卡尺测量', '符合设计尺寸，偏差不大于0.05mm'],
      ['就位', '模型上检查', '与替代体就位顺利、无晃动'],
    ],
  },
  {
    id: 'af000000-0000-4000-8000-000000000004',
    productId: PRODUCT.denture,
    name: '定制式活动义齿',
    items: [
      ['基托', '目测', '基托光滑，厚度均匀，无气泡'],
      ['卡环', '模型上检查', '卡环就位，固位良好'],
      ['排牙', '咬合架检查', '人工牙排列符合咬合关系'],
    ],
  },
  {
    id: 'af000000-0000-4000-8000-000000000005',
    productId: PRODUCT.veneer,
    name: '定制式瓷贴面',
    items: [
      ['外观', '目测', '表面光滑，透明度自然'],
      ['厚度', '卡尺测量', '0.3mm至0.7mm'],
    ],
  },
  {
    id: 'af000000-0000-4000-8000-000000000006',
    productId: PRODUCT.inlay,
    name: '定制式嵌体',
    items: [
      ['就位', '模型上检查', '就位顺利，边缘密合'],
      ['外形', '目测', '恢复咬合面解剖形态'],
    ],
  },
  {
    id: 'af000000-0000-4000-8000-000000000101',
    productId: PRODUCT.demo2Crown,
    name: '定制式固定义齿（钴铬合金烤瓷）',
    items: [['外观', '目测', '瓷面完整，无裂纹']],
  },
]

/**
 * One inspection before it is stored. Seed files every one under the first factory's tenant, so
 * the order named here has to belong to that factory.
 */
export interface InspectionSeed {
  id: string
  /**
   * The readable order number; seed turns it into the order's id with demoOrderId.
   */
  orderNumber: string
  stage: InspectionStage
  /** Only for an inspection at a process. */
  processId?: string
  employeeId: string
  passed: boolean
  /**
   * A day offset and a time of day, resolved against the moment of seeding: [-1, '16:00:00'] is
   * four in the afternoon of the day before.
   */
  at: When
  /** Devices bound to products of the order, by product. */
  devices?: ReadonlyArray<{ productId: string; device: string }>
}

/** Id of the n-th seeded inspection (from 1). */
export function inspectionId(n: number): string {
  // Numbers must be unique across INSPECTIONS. The mapped entry list takes 1 to 10 by position and
  // the single ones start at 20, so that list can grow by nine orders before its ids collide.
  return `ad100000-0000-4000-8000-${String(n).padStart(12, '0')}`
}

/**
 * Inspections already made. On entry: every order in production passed, except 2612230006, which
 * failed and waits for another check (with the device of that check); 0008, 0010, 0011 and 0014 have
 * not been checked. At a process: 0001 passed at 模型, 0003 failed there. Final: 0008 and 0014 passed.
 */
export const INSPECTIONS: readonly InspectionSeed[] = [
  ...['2612230001', '2612230002', '2612230003', '2612230004', '2612230005', '2612230007', '2612230009', '2612230012', '2612230013', '2612230015'].map(
    (orderNumber, i): InspectionSeed => ({ id: inspectionId(i + 1), orderNumber, stage: 'Enter', employeeId: EMPLOYEE.inspector, passed: true, at: [-3, '08:00:00'] }),
  ),
  {
    id: inspectionId(20),
    orderNumber: '2612230006',
    stage: 'Enter',
    employeeId: EMPLOYEE.inspector,
    passed: false,
    at: [-1, '16:10:00'],
    devices: [{ productId: PRODUCT.inlay, device: inspectionDeviceId(1) }],
  },
  {
    id: inspectionId(21),
    orderNumber: '2612230001',
    stage: 'Workshop',
    processId: PROCESS.model,
    employeeId: EMPLOYEE.inspector,
    passed: true,
    at: [-1, '16:00:00'],
    devices: [{ productId: PRODUCT.zirconiaCrown, device: inspectionDeviceId(1) }],
  },
  { id: inspectionId(22), orderNumber: '2612230003', stage: 'Workshop', processId: PROCESS.model, employeeId: EMPLOYEE.admin, passed: false, at: [0, '08:10:00'] },
  {
    id: inspectionId(30),
    orderNumber: '2612230008',
    stage: 'Final',
    employeeId: EMPLOYEE.inspector,
    passed: true,
    at: [0, '11:00:00'],
    devices: [{ productId: PRODUCT.pfmCrown, device: inspectionDeviceId(2) }],
  },
  { id: inspectionId(31), orderNumber: '2612230014', stage: 'Final', employeeId: EMPLOYEE.inspector, passed: true, at: [0, '10:30:00'] },
]

/**
 * A standard may lack a product (it then holds for all of them) or a process (on entry), so both
 * columns allow NULL. The index on inspections is not unique, so an order can be inspected again
 * at the same stage. UNIQUE on product_id allows one specification per product. inspection_devices
 * is keyed by position, so a product or device may appear twice in one inspection.
 */
const SCHEMA = `
-- The processes a device serves (its departments).
CREATE TABLE device_processes (
  device_id TEXT NOT NULL REFERENCES devices(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  PRIMARY KEY (device_id, process_id)
);
-- Quality standards of a product: on entry ("Enter", no process), or at a process ("Workshop").
CREATE TABLE quality_standards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  product_id TEXT REFERENCES products(id),
  stage TEXT NOT NULL CHECK (stage IN ('Enter', 'Workshop')),
  process_id TEXT REFERENCES processes(id),
  standard TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- The product specification of a product, whose factory inspection report the final inspection fills in.
CREATE TABLE product_specifications (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  product_id TEXT NOT NULL UNIQUE REFERENCES products(id),
  name TEXT NOT NULL
);
CREATE TABLE specification_items (
  specification_id TEXT NOT NULL REFERENCES product_specifications(id),
  sort INTEGER NOT NULL,
  test_items TEXT NOT NULL,
  detection_method TEXT NOT NULL,
  performance TEXT NOT NULL,
  PRIMARY KEY (specification_id, sort)
);
-- One inspection of an order: on entry, at a process, or final. A final one keeps the product
-- specifications it was sent with (JSON text of the list).
CREATE TABLE quality_inspections (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  stage TEXT NOT NULL CHECK (stage IN ('Enter', 'Workshop', 'Final')),
  process_id TEXT REFERENCES processes(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  passed INTEGER NOT NULL,
  quality_time TEXT,
  specifications TEXT,
  inspected_at TEXT NOT NULL
);
CREATE INDEX quality_inspections_order ON quality_inspections (order_id, stage, process_id);
-- The devices bound to products of the order for one inspection, in the order sent.
CREATE TABLE inspection_devices (
  inspection_id TEXT NOT NULL REFERENCES quality_inspections(id),
  sort INTEGER NOT NULL,
  product_id TEXT NOT NULL REFERENCES products(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  PRIMARY KEY (inspection_id, sort)
);
`

/**
 * Fills the tables parents first: devices before the processes they serve, specifications before
 * their items, inspections before their bound devices. The tenants, products, processes, employees
 * and orders it refers to must already be there. Ids are fixed, so it can fill a database only
 * once.
 */
function seed(db: Database, now: Date): void {
  const at = (when: When): string => dayAt(now, when[0], when[1])

  // Holds the first free sort value, not the last used one. COALESCE turns the NULL of an empty
  // table into 0, so numbering then starts at 1. It is read before the loop, so that adding i
  // gives consecutive values after the existing devices.
  const lastSort = (db.prepare('SELECT COALESCE(MAX(sort), 0) FROM devices').pluck().get() as number) + 1
  const device = db.prepare(
    `INSERT INTO devices (id, tenant_id, device_type, equipment_class_id, equipment_class_name, name, registration_no, manufacturer, specification_model, placement_location, device_status, sort)
     VALUES (?, ?, 'Inspect', ?, ?, ?, ?, ?, ?, '质检室', '正常', ?)`,
  )
  const serves = db.prepare('INSERT INTO device_processes (device_id, process_id) VALUES (?, ?)')
  INSPECTION_DEVICES.forEach((d, i) => {
    const c = INSPECTION_CLASSES[d.classIndex] ?? INSPECTION_CLASSES[0]
    device.run(d.id, TENANT.tbc, c.id, c.name, d.name, d.registrationNo, c.maker, c.model, lastSort + i)
    // Runs after the device's own insert because device_processes refers to it. Each device here
    // gets two rows, 质检 and one production process.
    for (const p of d.processes) serves.run(d.id, p)
  })
  // These devices are not inserted here; their rows have to exist beforehand for the references to
  // hold.
  for (const e of EARLIER_DEVICE_PROCESSES) serves.run(e.deviceId, e.processId)

  // pluck makes get return the bare tenant id instead of a row object. An unknown product gives
  // undefined, which the cast hides, and the NOT NULL tenant_id column then refuses the insert.
  const tenantOf = db.prepare('SELECT tenant_id FROM products WHERE id = ?').pluck()
  const standard = db.prepare('INSERT INTO quality_standards (tenant_id, product_id, stage, process_id, standard, sort) VALUES (?, ?, ?, ?, ?, ?)')
  // One counter runs through all three groups of standards and is never reset: entry standards
  // take 1 to 35, those of the processes 36 to 51, and the products' own at a process 52 to 55.
  // Ordering by sort therefore lists a process's general standards before a product's own.
  let sort = 0
  for (const [productId, own] of Object.entries(PRODUCT_ENTER_STANDARDS)) {
    const tenantId = tenantOf.get(productId) as string
    for (const text of [...ENTER_STANDARDS, ...own]) standard.run(tenantId, productId, 'Enter', null, text, ++sort)
  }
  // These standards have no product to take the tenant from, so it comes from the process.
  const processTenant = db.prepare('SELECT tenant_id FROM processes WHERE id = ?').pluck()
  for (const [processId, texts] of Object.entries(PROCESS_STANDARDS)) {
    // Standards of a process without a product hold for every product.
    for (const text of texts) standard.run(processTenant.get(processId) as string, null, 'Workshop', processId, text, ++sort)
  }
  for (const s of PRODUCT_PROCESS_STANDARDS) standard.run(tenantOf.get(s.productId) as string, s.productId, 'Workshop', s.processId, s.standard, ++sort)

  const spec = db.prepare('INSERT INTO product_specifications (id, tenant_id, product_id, name) VALUES (?, ?, ?, ?)')
  const item = db.prepare('INSERT INTO specification_items (specification_id, sort, test_items, detection_method, performance) VALUES (?, ?, ?, ?, ?)')
  for (const s of SPECIFICATIONS) {
    spec.run(s.id, tenantOf.get(s.productId) as string, s.productId, s.name)
    // Items are numbered from 1 within their specification, in the order written; with the
    // specification id that number forms the primary key.
    s.items.forEach(([test, method, performance], i) => item.run(s.id, i + 1, test, method, performance))
  }

  const inspection = db.prepare(
    `INSERT INTO quality_inspections (id, tenant_id, order_id, stage, process_id, employee_id, passed, quality_time, specifications, inspected_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, NULL, ?)`,
  )
  const bound = db.prepare('INSERT INTO inspection_devices (inspection_id, sort, product_id, device_id) VALUES (?, ?, ?, ?)')
  for (const s of INSPECTIONS) {
    const when = at(s.at)
    // A missing processId is stored as NULL, and passed as 1 or 0 because the driver does not bind
    // booleans. Only a final inspection gets a quality_time, cut to the first ten characters of
    // the timestamp, the length of a YYYY-MM-DD date. The specifications column stays NULL even
    // for final ones.
    inspection.run(s.id, TENANT.tbc, demoOrderId(s.orderNumber), s.stage, s.processId ?? null, s.employeeId, s.passed ? 1 : 0, s.stage === 'Final' ? when.slice(0, 10) : null, when)
    // Inspections without devices add no rows. The others number their devices from 1 in the order
    // given.
    s.devices?.forEach((d, i) => bound.run(s.id, i + 1, d.productId, d.device))
  }
}

/**
 * The schema has to be applied before seed is called, since seed prepares statements against its
 * tables.
 */
export const inspectionSeed: SeedModule = { name: 'inspection', schema: SCHEMA, seed }
