// The store of materials that technicians ask for (its storage classes, materials with their stock; kept
// apart from the labelled stock items of the storage card) and the
// material requisitions written against it: each requisition holds one or more lines, and each line is
// approved or deleted on its own. The demo factory has 45 lines waiting for approval (three pages of
// the approval list) and a few approved ones.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE, ORGANIZATION, PROCESS, TENANT, type When } from './demo'
import type { SeedModule } from './modules'

/** Storage class ids: "a4…0001"; the parent classes group the classes a requisition picks from. */
const classId = (n: number): string => `a4000000-0000-4000-8000-${String(n).padStart(12, '0')}`
/** Material ids: "a5…0001". */
export const storeMaterialId = (n: number): string => `a5000000-0000-4000-8000-${String(n).padStart(12, '0')}`
/** Requisition ids "a6…" and line ids "a7…". */
const requisitionId = (n: number): string => `a6000000-0000-4000-8000-${String(n).padStart(12, '0')}`
/**
 * Supplier ids in orderScan.ts use the same a7 prefix, so lineId(1) equals the first supplier's
 * id. They sit in different columns and no key collides, but an id alone does not tell which of
 * the two it is.
 */
const lineId = (n: number): string => `a7000000-0000-4000-8000-${String(n).padStart(12, '0')}`

/**
 * The classes form two levels: groups without a parent, and classes that name a group as their
 * parent. Materials hang on the lower level only.
 */
export interface StorageClassSeed {
  id: string
  tenantId: string
  name: string
  /** The group it belongs to; absent for a group. */
  parentId?: string
}

/**
 * The group number leads the numbers of its classes: group 1 has 11 to 15, group 2 has 21 and 22,
 * group 3 has 31. The second tenant follows the same pattern from 101, with 111 below it.
 */
const GROUP = { raw: classId(1), consumable: classId(2), office: classId(3), demo2: classId(101) } as const
export const STORAGE_CLASS = {
  zirconia: classId(11),
  alloy: classId(12),
  porcelain: classId(13),
  gypsum: classId(14),
  resin: classId(15),
  burs: classId(21),
  packing: classId(22),
  stationery: classId(31),
  demo2Alloy: classId(111),
} as const

/**
 * Groups stand before their classes because seed() inserts in this order and parent_id references
 * the same table. The position also becomes the sort value.
 */
export const STORAGE_CLASSES: readonly StorageClassSeed[] = [
  { id: GROUP.raw, tenantId: TENANT.tbc, name: '原材料' },
  { id: GROUP.consumable, tenantId: TENANT.tbc, name: '耗材' },
  { id: GROUP.office, tenantId: TENANT.tbc, name: '办公' },
  { id: STORAGE_CLASS.zirconia, tenantId: TENANT.tbc, name: '氧化锆', parentId: GROUP.raw },
  { id: STORAGE_CLASS.alloy, tenantId: TENANT.tbc, name: '金属合金', parentId: GROUP.raw },
  { id: STORAGE_CLASS.porcelain, tenantId: TENANT.tbc, name: '瓷粉', parentId: GROUP.raw },
  { id: STORAGE_CLASS.gypsum, tenantId: TENANT.tbc, name: '石膏', parentId: GROUP.raw },
  { id: STORAGE_CLASS.resin, tenantId: TENANT.tbc, name: '树脂', parentId: GROUP.raw },
  { id: STORAGE_CLASS.burs, tenantId: TENANT.tbc, name: '车针磨具', parentId: GROUP.consumable },
  { id: STORAGE_CLASS.packing, tenantId: TENANT.tbc, name: '包装耗材', parentId: GROUP.consumable },
  { id: STORAGE_CLASS.stationery, tenantId: TENANT.tbc, name: '办公用品', parentId: GROUP.office },
  { id: GROUP.demo2, tenantId: TENANT.demo2, name: '原材料' },
  { id: STORAGE_CLASS.demo2Alloy, tenantId: TENANT.demo2, name: '铸造合金', parentId: GROUP.demo2 },
]

export interface StoreMaterialSeed {
  id: string
  tenantId: string
  classId: string
  name: string
  spec: string
  unit: string
  /**
   * May be zero, as for 预成色氧化锆瓷块 B1, but never negative: the table has a CHECK on it.
   */
  stock: number
}

/**
 * A labelled tuple, which keeps the long list below compact. STORE_MATERIALS reads it by index, so
 * a change in the order of the fields must be made there too.
 */
type Row = readonly [name: string, spec: string, unit: string, stock: number]

/**
 * The order of classes and rows decides the material ids, counted from 1 through the whole list.
 * The 50 rows are also the range requisitions() picks from: adding rows leaves the new ones
 * unpicked, removing some makes it name materials that do not exist. A row inserted in the middle
 * gives the later materials new ids and changes what the requisitions ask for.
 */
const BY_CLASS: ReadonlyArray<readonly [string, readonly Row[]]> = [
  [
    STORAGE_CLASS.zirconia,
    [
      ['多层氧化锆瓷块 A1', '98×14mm', '块', 36],
      ['多层氧化锆瓷块 A2', '98×14mm', '块', 42],
      ['多层氧化锆瓷块 A3', '98×18mm', '块', 25],
      ['高透氧化锆瓷块', '98×12mm', '块', 18],
      ['超透氧化锆瓷块', '98×16mm', '块', 9],
      ['预成色氧化锆瓷块 B1', '98×14mm', '块', 0],
      ['氧化锆染色液 A2', '50ml', '瓶', 12],
      ['氧化锆结晶釉', '15g', '瓶', 7],
    ],
  ],
  [
    STORAGE_CLASS.alloy,
    [
      ['钴铬烤瓷合金', '1kg', '盒', 14],
      ['镍铬烤瓷合金', '1kg', '盒', 6],
      ['纯钛切削盘', '98×12mm', '片', 10],
      ['钴铬支架合金', '1kg', '盒', 5],
      ['贵金属烤瓷合金', '50g', '盒', 2],
      ['激光焊丝', '0.5mm', '卷', 20],
    ],
  ],
  [
    STORAGE_CLASS.porcelain,
    [
      ['体瓷粉 A2', '50g', '瓶', 22],
      ['体瓷粉 A3', '50g', '瓶', 19],
      ['切端瓷粉 E2', '50g', '瓶', 11],
      ['遮色瓷 OA2', '20g', '瓶', 16],
      ['肩台瓷粉 SA2', '20g', '瓶', 8],
      ['瓷粉调和液', '250ml', '瓶', 30],
      ['上釉粉', '15g', '瓶', 13],
    ],
  ],
  [
    STORAGE_CLASS.gypsum,
    [
      ['超硬石膏 IV 型', '25kg', '袋', 40],
      ['硬石膏 III 型', '25kg', '袋', 28],
      ['代型石膏', '2kg', '桶', 15],
      ['石膏分离剂', '500ml', '瓶', 24],
      ['包埋材料', '6kg', '箱', 9],
      ['包埋液', '1L', '瓶', 12],
    ],
  ],
  [
    STORAGE_CLASS.resin,
    [
      ['自凝牙托水', '500ml', '瓶', 18],
      ['自凝牙托粉', '500g', '瓶', 20],
      ['热凝基托树脂', '1kg', '盒', 11],
      ['光固化树脂 A2', '4g', '支', 26],
      ['临时冠树脂', '100g', '盒', 9],
      ['树脂人工牙 A2', '28颗/板', '板', 50],
    ],
  ],
  [
    STORAGE_CLASS.burs,
    [
      ['钨钢磨头', 'HP 2.35mm', '支', 60],
      ['金刚砂车针', 'FG 1.6mm', '支', 80],
      ['橡皮抛光轮', '22mm', '个', 45],
      ['氧化锆专用磨头', 'HP 2.35mm', '支', 30],
      ['切割片', '0.25×22mm', '片', 100],
      ['抛光膏', '30g', '支', 14],
      ['砂纸片', '240 目', '包', 25],
    ],
  ],
  [
    STORAGE_CLASS.packing,
    [
      ['义齿包装盒', '中号', '个', 300],
      ['义齿保护袋', '10×15cm', '包', 120],
      ['模型盒', '标准', '个', 150],
      ['快递纸箱', '3号', '个', 80],
    ],
  ],
  [
    STORAGE_CLASS.stationery,
    [
      ['A4 打印纸', '70g 500张', '包', 40],
      ['中性笔', '0.5mm 黑色', '支', 120],
      ['订书钉', '24/6', '盒', 30],
      ['标签打印纸', '40×30mm', '卷', 35],
      ['工作手套', 'M 号', '双', 200],
      ['一次性口罩', '50只/盒', '盒', 60],
    ],
  ],
]

/**
 * The rows are flattened before they are numbered, so i runs on across the classes. Zirconia has 8
 * rows, which makes the first alloy, 钴铬烤瓷合金, material 9. The second tenant's two materials take
 * fixed numbers from 101, leaving room for the first list to grow to 100.
 */
export const STORE_MATERIALS: readonly StoreMaterialSeed[] = [
  ...BY_CLASS.flatMap(([cls, rows]) => rows.map((r) => ({ cls, r }))).map(({ cls, r }, i) => ({
    id: storeMaterialId(i + 1),
    tenantId: TENANT.tbc,
    classId: cls,
    name: r[0],
    spec: r[1],
    unit: r[2],
    stock: r[3],
  })),
  { id: storeMaterialId(101), tenantId: TENANT.demo2, classId: STORAGE_CLASS.demo2Alloy, name: '铸造钴铬合金', spec: '1kg', unit: '盒', stock: 8 },
  { id: storeMaterialId(102), tenantId: TENANT.demo2, classId: STORAGE_CLASS.demo2Alloy, name: '铸造纯钛', spec: '500g', unit: '盒', stock: 3 },
]

/** Materials of the demo factory named in tests: by name. */
export function storeMaterialNamed(name: string): StoreMaterialSeed {
  // Searches the materials of both tenants and returns the first match, so names have to stay
  // unique across the whole list for the answer to be clear.
  const m = STORE_MATERIALS.find((x) => x.name === name)
  // A misspelt or renamed material stops the caller at once with its name, instead of handing on
  // undefined.
  if (!m) throw new Error(`no demo material ${name}`)
  return m
}

/**
 * The type decides which id is present: organizationId for 'Organization', processId for
 * 'Process'. The interface does not enforce the pairing; requisitions() gets it from its askers
 * table.
 */
export interface RequisitionSeed {
  id: string
  type: 'Organization' | 'Process'
  organizationId?: string
  processId?: string
  /**
   * The employee who receives the materials. seed() also records this person as the author of the
   * requisition.
   */
  receiverId: string
  remark: string
  createdAt: When
  /**
   * material is a number for storeMaterialId, not an id. A line without approvedAt is waiting, and
   * lines of one requisition may differ in this.
   */
  lines: ReadonlyArray<{ id: string; material: number; qty: number; approvedAt?: When }>
}

/** Who asks for what, cycling through the technicians, their processes and the materials. */
function requisitions(): RequisitionSeed[] {
  // "as const" keeps each entry's exact shape, so the "in" checks below can tell a process asker
  // from an organization asker.
  const askers = [
    { receiverId: EMPLOYEE.tech, type: 'Process', processId: PROCESS.porcelain },
    { receiverId: EMPLOYEE.modeller, type: 'Process', processId: PROCESS.model },
    { receiverId: EMPLOYEE.admin, type: 'Organization', organizationId: ORGANIZATION.production },
    { receiverId: EMPLOYEE.modeller, type: 'Process', processId: PROCESS.coping },
    { receiverId: EMPLOYEE.inspector, type: 'Organization', organizationId: ORGANIZATION.quality },
    { receiverId: EMPLOYEE.admin, type: 'Process', processId: PROCESS.qc },
  ] as const
  // As long as askers, and both are indexed by r, so an asker entry keeps its remark each time
  // round. The second entry, the modeller at PROCESS.model, writes '本周生产用' in requisitions 2, 8,
  // 14 and 20. The empty ones show requisitions without a remark.
  const remarks = ['', '本周生产用', '急用', '', '补充库存', '']
  const out: RequisitionSeed[] = []
  let line = 0
  // 20 requisitions of 2 or 3 lines: 45 lines waiting, 6 approved (in the three oldest requisitions).
  const sizes = [3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 2, 3, 3, 3, 3, 3, 2, 2, 2]
  // r counts from 0, while the ids count from 1. A larger r means an older requisition.
  sizes.forEach((size, r) => {
    const who = askers[r % askers.length]!
    const lines = Array.from({ length: size }, (_, k) => {
      line += 1
      // Picks the last three entries, requisitions 18 to 20. Their sizes are 2, 2 and 2, which
      // gives the 6 approved lines; the 17 before them add up to 45. Changing sizes or this limit
      // changes both totals.
      const approved = r >= 17
      // The remainder plus 1 stays within materials 1 to 50. Lines of one requisition lie 11
      // apart, so with at most three lines none repeats a material: requisition 1 asks for 1, 12
      // and 23. Quantities run from 1 to 4. Approval falls 1, 2 and 3 days back for r = 17, 18 and
      // 19, later than their creation 6, 7 and 7 days back.
      return { id: lineId(line), material: ((r * 7 + k * 11) % 50) + 1, qty: 1 + ((r + k) % 4), ...(approved ? { approvedAt: [-(r - 16), '18:00:00'] as When } : {}) }
    })
    // Three requisitions share a day, at 17:30, 15:30 and 13:30. For r = 4 the day is -1 - 1 = -2
    // and the hour 17 - 2 = 15. The conditional spreads leave the id that does not apply out of
    // the object altogether.
    out.push({
      id: requisitionId(r + 1),
      type: who.type,
      ...('processId' in who ? { processId: who.processId } : {}),
      ...('organizationId' in who ? { organizationId: who.organizationId } : {}),
      receiverId: who.receiverId,
      remark: remarks[r % remarks.length]!,
      // The newest first: requisition 1 was written yesterday, the others on the days before.
      createdAt: [-1 - Math.floor(r / 3), `${String(17 - (r % 3) * 2).padStart(2, '0')}:30:00`],
      lines,
    })
  })
  return out
}

/**
 * Built once when the module loads. It holds day offsets, not dates, so the result does not depend
 * on the clock; seed() turns the offsets into times.
 */
export const REQUISITIONS: readonly RequisitionSeed[] = requisitions()

/**
 * The CHECK limits requisition_type to its two values but does not tie it to organization_id or
 * process_id, which are both nullable. Code that writes requisitions has to keep the matching one
 * filled. Approval is recorded per item, so a requisition has no status of its own.
 */
const SCHEMA = `
CREATE TABLE material_classes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  name TEXT NOT NULL,
  parent_id TEXT REFERENCES material_classes(id),
  sort INTEGER NOT NULL
);
CREATE TABLE store_materials (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  class_id TEXT NOT NULL REFERENCES material_classes(id),
  name TEXT NOT NULL,
  spec TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  stock_qty REAL NOT NULL CHECK (stock_qty >= 0),
  sort INTEGER NOT NULL
);
CREATE TABLE material_requisitions (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  requisition_type TEXT NOT NULL CHECK (requisition_type IN ('Organization', 'Process')),
  organization_id TEXT REFERENCES organizations(id),
  process_id TEXT REFERENCES processes(id),
  receive_id TEXT NOT NULL REFERENCES employees(id),
  remark TEXT NOT NULL DEFAULT '',
  created_by TEXT NOT NULL REFERENCES employees(id),
  created_at TEXT NOT NULL
);
-- One material of a requisition; waiting while checked_at is null.
CREATE TABLE material_requisition_items (
  id TEXT PRIMARY KEY,
  requisition_id TEXT NOT NULL REFERENCES material_requisitions(id),
  material_id TEXT NOT NULL REFERENCES store_materials(id),
  qty REAL NOT NULL CHECK (qty > 0),
  sort INTEGER NOT NULL,
  checked_by TEXT REFERENCES employees(id),
  checked_at TEXT
);
`

/**
 * Runs from the referenced to the referencing: classes, materials, requisitions, then the items of
 * each requisition.
 */
function seed(db: Database, now: Date): void {
  const at = ([days, time]: When): string => dayAt(now, days, time)
  const cls = db.prepare('INSERT INTO material_classes (id, tenant_id, name, parent_id, sort) VALUES (?, ?, ?, ?, ?)')
  // A group has no parentId, and ?? null stores that as an SQL null.
  STORAGE_CLASSES.forEach((c, i) => cls.run(c.id, c.tenantId, c.name, c.parentId ?? null, i + 1))
  const material = db.prepare('INSERT INTO store_materials (id, tenant_id, class_id, name, spec, unit, stock_qty, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // sort is the place in the list, not the number in the id: material 101 gets sort 51.
  STORE_MATERIALS.forEach((m, i) => material.run(m.id, m.tenantId, m.classId, m.name, m.spec, m.unit, m.stock, i + 1))
  const requisition = db.prepare(
    `INSERT INTO material_requisitions (id, tenant_id, requisition_type, organization_id, process_id, receive_id, remark, created_by, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const item = db.prepare('INSERT INTO material_requisition_items (id, requisition_id, material_id, qty, sort, checked_by, checked_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  // Every requisition is written for TENANT.tbc; the second tenant has materials but no
  // requisitions.
  for (const r of REQUISITIONS) {
    requisition.run(r.id, TENANT.tbc, r.type, r.organizationId ?? null, r.processId ?? null, r.receiverId, r.remark, r.receiverId, at(r.createdAt))
    // The sort of the lines starts again at 1 in each requisition. checked_by and checked_at are
    // set together, with EMPLOYEE.admin as the approver, or both stay null. Stock is left as
    // seeded: approved lines are not subtracted from stock_qty.
    r.lines.forEach((l, i) => item.run(l.id, r.id, storeMaterialId(l.material), l.qty, i + 1, l.approvedAt ? EMPLOYEE.admin : null, l.approvedAt ? at(l.approvedAt) : null))
  }
}

export const materialsSeed: SeedModule = { name: 'materials', schema: SCHEMA, seed }
