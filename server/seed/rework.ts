// What an internal rework needs to know of an order and the factory: each order product's charge,
// jaw counts, colour and prices, the processes done on each product and who dispatched them (the
// publishers who bear a rework's workload), the price list that follows the tooth count, the
// specification options of the products, the rework and process reasons, the colours, and the
// reworks registered so far.
//
// Besides the charges of the core demo orders, six orders of their own: 0201 (two products, upper
// and lower jaw, processes with none, one and two publishers), 0202 (finished; all four quadrants,
// both jaws, not charged), 0203 (not started; its second product has no process with a publisher),
// and 0204 to 0206, deleted, returned and shipped.
import type { Database } from '../db'
import { dayAt } from '../time'
import { EMPLOYEE as E, ORDERS, PROCESS as P, PRODUCT as PR, PRODUCTS, TENANT, demoOrderId, demoOrderProductId, type OrderStateName, type When } from './demo'
import type { SeedModule } from './modules'

/**
 * These ids go into order_product_charges.metal_id, a column without a foreign key, so the
 * database does not check them. Among the orders defined below only the discounted crown of 0201
 * carries one; their other products store null.
 */
export const METAL = { cocr: 'f2000000-0000-4000-8000-000000000001', titanium: 'f2000000-0000-4000-8000-000000000002' } as const

/** Clinic ids of the demo clinics, by name (the orders name their clinic). */
export const CLINICS: Readonly<Record<string, string>> = {
  阳光口腔门诊部: 'f3000000-0000-4000-8000-000000000001',
  华美口腔医院: 'f3000000-0000-4000-8000-000000000002',
  仁爱口腔诊所: 'f3000000-0000-4000-8000-000000000003',
  康贝齿科: 'f3000000-0000-4000-8000-000000000004',
  南山口腔门诊: 'f3000000-0000-4000-8000-000000000101',
}

/**
 * The same five values stand in the CHECK on order_product_charges.charge_type, so a new one has
 * to be added in both places or its insert is refused.
 */
export type ChargeTypeName = 'Charg' | 'Discount' | 'NoOrders' | 'Rework' | 'ReturnGood'
/**
 * The Record type makes the compiler demand a label for each charge type. The seed does not store
 * the labels; rows keep the key, such as Discount.
 */
export const CHARGE_TYPE_NAMES: Readonly<Record<ChargeTypeName, string>> = {
  Charg: '收费',
  Discount: '折扣',
  NoOrders: '不收费',
  Rework: '返工',
  ReturnGood: '退货',
}

/** Unit prices of each product, one per price slot (a crown, then its metal or abutment parts). */
export const PRICE_LIST: Readonly<Record<string, readonly number[]>> = {
  [PR.zirconiaCrown]: [880],
  [PR.pfmCrown]: [420, 60],
  [PR.abutment]: [1500, 300, 200, 100],
  [PR.denture]: [1200],
  [PR.veneer]: [950],
  [PR.inlay]: [600],
  [PR.tempCrown]: [80],
  [PR.demo2Crown]: [380, 40],
}

/** The price slots of a product for a tooth count: each unit price (times the discount) and amount. */
export function priceSlots(productId: string, chargeType: string, discount: number, count: number): Array<{ price: number; amount: number }> {
  // A product without a price list entry yields no slots, so its charge row stores an empty JSON
  // array and seeding goes on.
  const units = PRICE_LIST[productId] ?? []
  // The discount touches the unit price only under the Discount type. With another type a given
  // discount is still stored by addCharge but leaves the prices as they are.
  const factor = chargeType === 'Discount' ? discount : 1
  // The remaining types keep their unit price and get a zero amount: the seven temporary crowns of
  // 0202, marked NoOrders, give price 80 and amount 0.
  const charged = chargeType === 'Charg' || chargeType === 'Discount'
  return units.map((unit) => {
    // Rounding to two decimals happens here, before the multiplication, so the amount is always
    // built from the price that is returned beside it and not from an unrounded one.
    const price = Math.round(unit * factor * 100) / 100
    // The tooth count multiplies every slot, not just the first. For the discounted crown of 0201,
    // three teeth at 0.8, 420 becomes price 336 and amount 1008, and 60 becomes price 48 and
    // amount 144.
    return { price, amount: charged ? Math.round(price * count * 100) / 100 : 0 }
  })
}

/**
 * Products without an entry have no options. The default is found by its flag and not by its
 * position: for the abutment it is the second option. The seed writes no rows for this list; a
 * product's chosen type is what lands in specification_type.
 */
export const SPECIFICATIONS: Readonly<Record<string, ReadonlyArray<{ type: string; name: string; default?: boolean }>>> = {
  [PR.zirconiaCrown]: [
    { type: 'Standard', name: '标准', default: true },
    { type: 'Thin', name: '薄壁' },
  ],
  [PR.pfmCrown]: [
    { type: 'Standard', name: '标准', default: true },
    { type: 'Shoulder', name: '肩台瓷' },
  ],
  [PR.abutment]: [
    { type: 'Stock', name: '成品基台' },
    { type: 'Custom', name: '个性化基台', default: true },
  ],
}

/**
 * The position in this list becomes the sort value, counted across both tenants and both types, so
 * the second factory's reason gets 6. Inserting an entry in the middle shifts the sort of those
 * after it, while the fixed ids stay.
 */
export const REWORK_REASONS: ReadonlyArray<{ id: string; tenantId: string; type: 'InternalRework' | 'InternalRepair'; name: string }> = [
  { id: 'f4000000-0000-4000-8000-000000000001', tenantId: TENANT.tbc, type: 'InternalRework', name: '颜色不符' },
  { id: 'f4000000-0000-4000-8000-000000000002', tenantId: TENANT.tbc, type: 'InternalRework', name: '咬合过高' },
  { id: 'f4000000-0000-4000-8000-000000000003', tenantId: TENANT.tbc, type: 'InternalRework', name: '边缘不密合' },
  { id: 'f4000000-0000-4000-8000-000000000011', tenantId: TENANT.tbc, type: 'InternalRepair', name: '崩瓷修补' },
  { id: 'f4000000-0000-4000-8000-000000000012', tenantId: TENANT.tbc, type: 'InternalRepair', name: '邻接调整' },
  { id: 'f4000000-0000-4000-8000-000000000101', tenantId: TENANT.demo2, type: 'InternalRework', name: '铸造缺陷' },
]

/**
 * Sort is numbered over the whole list and does not restart per process: the two coping reasons
 * get 3 and 4. Keep the reasons of a process in the order in which they should rank.
 */
export const PROCESS_REASONS: ReadonlyArray<{ id: string; processId: string; reason: string }> = [
  { id: 'f5000000-0000-4000-8000-000000000001', processId: P.model, reason: '模型断裂' },
  { id: 'f5000000-0000-4000-8000-000000000002', processId: P.model, reason: '代型修整不当' },
  { id: 'f5000000-0000-4000-8000-000000000003', processId: P.coping, reason: '车瓷过薄' },
  { id: 'f5000000-0000-4000-8000-000000000004', processId: P.coping, reason: '边缘过长' },
  { id: 'f5000000-0000-4000-8000-000000000005', processId: P.porcelain, reason: '颜色偏差' },
  { id: 'f5000000-0000-4000-8000-000000000006', processId: P.porcelain, reason: '崩瓷' },
  { id: 'f5000000-0000-4000-8000-000000000007', processId: P.qc, reason: '漏检' },
  { id: 'f5000000-0000-4000-8000-000000000101', processId: P.demo2Casting, reason: '铸件砂眼' },
]

/** The colours of the first factory; the second has none. */
export const COLORS: readonly string[] = ['A1', 'A2', 'A3', 'A3.5', 'B1', 'B2', 'C1', 'D2', 'BL1']

/**
 * Fields left out are filled in by addCharge: type Charg, discount 1, empty colour, and null for
 * the metal and the specification. A bare product is therefore charged at full price.
 */
interface ChargeSeed {
  chargeType?: ChargeTypeName
  discount?: number
  metalId?: string
  color?: string
  specificationType?: string
  /** Both jaw flags default to "the jaw has teeth". */
  isMaxillary?: boolean
  /**
   * An explicit false is kept even when the jaw has teeth, because the fallback applies only to a
   * missing value.
   */
  isMandible?: boolean
}

/**
 * The four tooth strings hold one character per tooth, and their lengths are what is counted. a
 * and b belong to the upper jaw, c and d to the lower, so a '731' with b '12' means five upper
 * teeth and none below.
 */
interface ProductSeed extends ChargeSeed {
  productId: string
  a?: string
  b?: string
  c?: string
  d?: string
  /** The processes done on the product, in order, with who dispatched it there. */
  processes: Array<{ processId: string; publishers: string[] }>
}

/**
 * The order number feeds demoOrderId and demoOrderProductId, so it must differ from that of every
 * other demo order. The clinic name has to be a key of CLINICS, or the order is stored with an
 * empty clinic id.
 */
interface ReworkOrderSeed {
  orderNumber: string
  clinicName: string
  doctorName: string
  patientName: string
  orderState: OrderStateName
  createdAt: When
  /**
   * Order matters: the position, counted from 1, goes into the id of the order product and into
   * its sort.
   */
  products: ProductSeed[]
}

/**
 * All of these are inserted under the first factory, TENANT.tbc. Creation times are offsets in
 * days from the seeding date, so the orders keep the same age whenever the database is built.
 */
export const REWORK_ORDERS: readonly ReworkOrderSeed[] = [
  {
    orderNumber: '2612230201', clinicName: '阳光口腔门诊部', doctorName: '李明', patientName: '韩二一', orderState: 'Processing', createdAt: [-3, '09:00:00'],
    products: [
      {
        productId: PR.zirconiaCrown, a: '731', b: '12', color: 'A2',
        processes: [
          { processId: P.model, publishers: [E.modeller] },
          { processId: P.coping, publishers: [E.admin, E.modeller] },
          { processId: P.porcelain, publishers: [] },
        ],
      },
      {
        productId: PR.pfmCrown, c: '65', d: '4', chargeType: 'Discount', discount: 0.8, metalId: METAL.cocr, color: 'A3', specificationType: 'Shoulder',
        processes: [
          { processId: P.model, publishers: [E.modeller] },
          { processId: P.porcelain, publishers: [E.tech] },
        ],
      },
    ],
  },
  {
    orderNumber: '2612230202', clinicName: '华美口腔医院', doctorName: '王芳', patientName: '杨二二', orderState: 'Finished', createdAt: [-5, '10:00:00'],
    products: [
      {
        productId: PR.tempCrown, a: '21', b: '12', c: '3', d: '34', chargeType: 'NoOrders', color: 'B1',
        processes: [
          { processId: P.model, publishers: [E.admin] },
          { processId: P.qc, publishers: [E.inspector] },
        ],
      },
    ],
  },
  {
    orderNumber: '2612230203', clinicName: '仁爱口腔诊所', doctorName: '陈刚', patientName: '朱二三', orderState: 'NotStarted', createdAt: [0, '07:40:00'],
    products: [
      { productId: PR.veneer, a: '1', b: '1', color: 'A1', processes: [{ processId: P.model, publishers: [E.admin] }] },
      { productId: PR.inlay, d: '7', processes: [{ processId: P.model, publishers: [] }] },
    ],
  },
  {
    orderNumber: '2612230204', clinicName: '康贝齿科', doctorName: '周婷', patientName: '秦二四', orderState: 'Deleted', createdAt: [-2, '11:00:00'],
    products: [{ productId: PR.zirconiaCrown, b: '3', processes: [{ processId: P.model, publishers: [E.admin] }] }],
  },
  {
    orderNumber: '2612230205', clinicName: '康贝齿科', doctorName: '周婷', patientName: '尤二五', orderState: 'Returned', createdAt: [-6, '11:00:00'],
    products: [{ productId: PR.zirconiaCrown, c: '4', processes: [{ processId: P.model, publishers: [E.admin] }] }],
  },
  {
    orderNumber: '2612230206', clinicName: '华美口腔医院', doctorName: '王芳', patientName: '许二六', orderState: 'Shipped', createdAt: [-7, '11:00:00'],
    products: [{ productId: PR.pfmCrown, a: '6', processes: [{ processId: P.model, publishers: [E.admin] }] }],
  },
]

/**
 * Tables that are referred to come before those that refer to them within this script, and it also
 * relies on orders, order_products, processes, employees and tenants. In order_product_charges,
 * maxillary and mandible are tooth counts, separate from the two is_ flags, and prices holds the
 * slots as JSON text. The seed puts no rows into reworks, so that table starts empty.
 */
const SCHEMA = `
-- The clinic and the promised finish time of an order.
CREATE TABLE order_rework_info (
  order_id TEXT PRIMARY KEY REFERENCES orders(id),
  clinic_id TEXT NOT NULL,
  pre_finish_time TEXT NOT NULL
);
-- Charge, jaws, colour and price slots of an order product.
CREATE TABLE order_product_charges (
  order_product_id TEXT PRIMARY KEY REFERENCES order_products(id),
  charge_type TEXT NOT NULL CHECK (charge_type IN ('Charg', 'Discount', 'NoOrders', 'Rework', 'ReturnGood')),
  discount REAL NOT NULL,
  metal_id TEXT,
  color TEXT NOT NULL DEFAULT '',
  specification_type TEXT,
  is_maxillary INTEGER NOT NULL,
  is_mandible INTEGER NOT NULL,
  maxillary INTEGER NOT NULL,
  mandible INTEGER NOT NULL,
  prices TEXT NOT NULL
);
-- A process done on an order product, and who dispatched the product from it.
CREATE TABLE order_product_processes (
  id INTEGER PRIMARY KEY,
  order_id TEXT NOT NULL REFERENCES orders(id),
  order_product_id TEXT NOT NULL REFERENCES order_products(id),
  process_id TEXT NOT NULL REFERENCES processes(id),
  sort INTEGER NOT NULL
);
CREATE TABLE order_process_publishers (
  order_process_id INTEGER NOT NULL REFERENCES order_product_processes(id),
  employee_id TEXT NOT NULL REFERENCES employees(id),
  sort INTEGER NOT NULL,
  PRIMARY KEY (order_process_id, employee_id)
);
CREATE TABLE rework_reasons (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  type TEXT NOT NULL CHECK (type IN ('InternalRework', 'InternalRepair')),
  name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE process_reasons (
  id TEXT PRIMARY KEY,
  process_id TEXT NOT NULL REFERENCES processes(id),
  reason TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE colors (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  color_name TEXT NOT NULL,
  sort INTEGER NOT NULL
);
-- A registered rework: the request as received.
CREATE TABLE reworks (
  id INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  order_id TEXT NOT NULL REFERENCES orders(id),
  employee_id TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL
);
`

/**
 * The name is copied into the order product row; an id missing from PRODUCTS is used as its own
 * name, so the insert still has a value.
 */
const productName = (id: string): string => PRODUCTS.find((p) => p.id === id)?.name ?? id

/**
 * Preparing a statement fails if its table does not exist, so the schema above and the tables of
 * orders and order products must be in place before this runs. Parents are inserted before the
 * rows that refer to them.
 */
function seed(db: Database, now: Date): void {
  const at = ([days, time]: When): string => dayAt(now, days, time)
  const order = db.prepare(
    `INSERT INTO orders (id, tenant_id, order_number, clinic_name, doctor_name, patient_name, time_require, is_reminder, order_state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'Normal', 0, ?, ?)`,
  )
  const line = db.prepare(
    `INSERT INTO order_products (id, order_id, product_id, product_name, quantity, repair_tooth_a, repair_tooth_b, repair_tooth_c, repair_tooth_d, sort)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const info = db.prepare('INSERT INTO order_rework_info (order_id, clinic_id, pre_finish_time) VALUES (?, ?, ?)')
  const charge = db.prepare(
    `INSERT INTO order_product_charges (order_product_id, charge_type, discount, metal_id, color, specification_type, is_maxillary, is_mandible, maxillary, mandible, prices)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const processRow = db.prepare('INSERT INTO order_product_processes (order_id, order_product_id, process_id, sort) VALUES (?, ?, ?, ?)')
  const publisher = db.prepare('INSERT INTO order_process_publishers (order_process_id, employee_id, sort) VALUES (?, ?, ?)')

  // Shared by the core orders and the ones defined here, which is why it asks only for the charge
  // fields, the product id and the teeth. The order product row named by lineId has to exist
  // already.
  const addCharge = (lineId: string, p: ChargeSeed & { productId: string; a?: string; b?: string; c?: string; d?: string }): void => {
    const upper = (p.a ?? '').length + (p.b ?? '').length
    const lower = (p.c ?? '').length + (p.d ?? '').length
    const chargeType = p.chargeType ?? 'Charg'
    const discount = p.discount ?? 1
    // Both jaws are priced together; the split between them survives only in the separate counts
    // and flags.
    const slots = priceSlots(p.productId, chargeType, discount, upper + lower)
    charge.run(
      lineId, chargeType, discount, p.metalId ?? null, p.color ?? '', p.specificationType ?? null,
      (p.isMaxillary ?? upper > 0) ? 1 : 0, (p.isMandible ?? lower > 0) ? 1 : 0, upper, lower, JSON.stringify(slots),
    )
  }
  // Array order becomes a sort starting at 1, for the processes as well as for the publishers of
  // each. A process with an empty publisher list still gets its own row.
  const addProcesses = (orderId: string, lineId: string, processes: ProductSeed['processes']): void => {
    processes.forEach((pr, i) => {
      // The new row's generated id links the publishers to it, so the process has to be inserted
      // first. Number() turns the driver's number or bigint into a plain number.
      const id = Number(processRow.run(orderId, lineId, pr.processId, i + 1).lastInsertRowid)
      // The primary key covers process and employee, so naming the same employee twice for one
      // process would make the insert fail.
      pr.publishers.forEach((employeeId, k) => publisher.run(id, employeeId, k + 1))
    })
  }

  // The core demo orders: charged in full, their processes as far as they have gone, each
  // dispatched process with the employee who dispatched it.
  for (const o of ORDERS) {
    // No orders or order_products rows are written in this loop. The ids are derived from the
    // order number and must match the rows that already hold these orders.
    const orderId = demoOrderId(o.orderNumber)
    // The promised finish is counted from the seeding date and not from the order's creation: an
    // offset of 3 days here, 2 for the orders below.
    info.run(orderId, CLINICS[o.clinicName] ?? '', at([3, '18:00:00']))
    o.products.forEach((p, i) => {
      const lineId = demoOrderProductId(o.orderNumber, i + 1)
      addCharge(lineId, p)
      // Steps belong to the order, so each of its products receives the same processes. A step
      // without publishedAt keeps its process row but gets no publisher.
      addProcesses(orderId, lineId, o.steps.map((s) => ({ processId: s.processId, publishers: s.publishedAt ? [s.employeeId] : [] })))
    })
  }

  for (const o of REWORK_ORDERS) {
    const orderId = demoOrderId(o.orderNumber)
    order.run(orderId, TENANT.tbc, o.orderNumber, o.clinicName, o.doctorName, o.patientName, o.orderState, at(o.createdAt))
    info.run(orderId, CLINICS[o.clinicName] ?? '', at([2, '18:00:00']))
    o.products.forEach((p, i) => {
      const lineId = demoOrderProductId(o.orderNumber, i + 1)
      // This total is stored as the quantity and equals the upper plus lower count that addCharge
      // works out for the price, so 0201 has quantities 5 and 3.
      const teeth = (p.a ?? '').length + (p.b ?? '').length + (p.c ?? '').length + (p.d ?? '').length
      line.run(lineId, orderId, p.productId, productName(p.productId), teeth, p.a ?? '', p.b ?? '', p.c ?? '', p.d ?? '', i + 1)
      addCharge(lineId, p)
      addProcesses(orderId, lineId, p.processes)
    })
  }

  const reason = db.prepare('INSERT INTO rework_reasons (id, tenant_id, type, name, sort) VALUES (?, ?, ?, ?, ?)')
  REWORK_REASONS.forEach((r, i) => reason.run(r.id, r.tenantId, r.type, r.name, i + 1))
  const processReason = db.prepare('INSERT INTO process_reasons (id, process_id, reason, sort) VALUES (?, ?, ?, ?)')
  PROCESS_REASONS.forEach((r, i) => processReason.run(r.id, r.processId, r.reason, i + 1))
  const color = db.prepare('INSERT INTO colors (tenant_id, color_name, sort) VALUES (?, ?, ?)')
  COLORS.forEach((name, i) => color.run(TENANT.tbc, name, i + 1))
}

/**
 * The schema and the seed function travel together, and the schema has to be executed first.
 */
export const reworkSeed: SeedModule = { name: 'rework', schema: SCHEMA, seed }
