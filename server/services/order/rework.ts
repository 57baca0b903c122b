// Internal rework of an order: the order's products with their charges and its processes with their
// publishers (laid over the order look-up), the price of a product for a tooth count, the product's
// specification options, and the registration of a rework, checked against the order before it is
// stored.
import type { Database } from '../../db'
import { bodyRecord, fail, route, textField, type OperationDef } from '../../operations'
import type { Rights } from '../../rights'
import { CHARGE_TYPE_NAMES, PRICE_LIST, SPECIFICATIONS, priceSlots, type ChargeTypeName } from '../../seed/rework'
import { formatDateTime } from '../../time'
import type { OrderRecord } from './orderLookups'

/** The rework screen's right: every operation of the rework screen and its selector asks for it. */
export const REWORK_RIGHTS: Rights = { gate: 'admin-board-nf', refusal: '没有内返权限' }

export const MSG_PRODUCT_UNKNOWN = '产品不存在'
export const MSG_QUANTITY_INVALID = '数量有误'
export const MSG_ORDER_UNKNOWN = '订单不存在'
export const MSG_ORDER_DELETED = '该订单已删除'
export const MSG_ORDER_RETURNED = '该订单已退货'
export const MSG_ORDER_SHIPPED = '该订单已发货，不能内返'
export const MSG_TYPE_INVALID = '返工类型无效'
export const MSG_REASON_INVALID = '返工原因无效'
export const MSG_PRODUCTS_MISSING = '请选择返工产品'
export const MSG_PRODUCT_NOT_OF_ORDER = '产品不属于该订单'
export const MSG_TEETH_OUTSIDE = '牙位超出订单范围'
export const MSG_PROCESS_MISSING = '请选择返工工序'
export const MSG_PROCESS_INVALID = '返工工序有误'
export const MSG_PRINCIPAL_INVALID = '责任划分有误'
export const MSG_PRINCIPAL_NOT_PUBLISHER = '责任人不是该工序的出件人'

export interface ProductCharge {
  isMaxillary: boolean
  isMandible: boolean
  maxillary: number
  mandible: number
  chargeType: ChargeTypeName
  chargeTypeString: string
  discount: number
  metalID: string | null
  color: string
  specificationType: string | null
  price1: number
  price2: number
  price3: number
  price4: number
  amount1: number
  amount2: number
  amount3: number
  amount4: number
}

export interface PublisherRecord {
  publisherID: string
  publisherName: string
}

export interface OrderProcessRecord {
  id: number
  orderProductID: string
  productID: string
  processID: string
  processName: string
  orderProcessPublishers: PublisherRecord[]
}

interface ChargeRow {
  chargeType: ChargeTypeName | null
  discount: number | null
  metalID: string | null
  color: string | null
  specificationType: string | null
  isMaxillary: number | null
  isMandible: number | null
  maxillary: number | null
  mandible: number | null
  prices: string | null
}

const teethOf = (p: { repairToothA: string; repairToothB: string; repairToothC: string; repairToothD: string }) => ({
  upper: p.repairToothA.length + p.repairToothB.length,
  lower: p.repairToothC.length + p.repairToothD.length,
})

/** A product's charge as stored; a product without one is charged in full by its teeth. */
function chargeOf(db: Database, product: OrderRecord['products'][number]): ProductCharge {
  const row = db
    .prepare(
      `SELECT charge_type AS chargeType, discount, metal_id AS metalID, color, specification_type AS specificationType,
              is_maxillary AS isMaxillary, is_mandible AS isMandible, maxillary, mandible, prices
       FROM order_product_charges WHERE order_product_id = ?`,
    )
    .get(product.id) as ChargeRow | undefined
  const { upper, lower } = teethOf(product)
  const chargeType = row?.chargeType ?? 'Charg'
  const discount = row?.discount ?? 1
  const slots = row?.prices ? (JSON.parse(row.prices) as Array<{ price: number; amount: number }>) : priceSlots(product.productID, chargeType, discount, upper + lower)
  const slot = (i: number) => slots[i] ?? { price: 0, amount: 0 }
  return {
    isMaxillary: row?.isMaxillary == null ? upper > 0 : row.isMaxillary === 1,
    isMandible: row?.isMandible == null ? lower > 0 : row.isMandible === 1,
    maxillary: row?.maxillary ?? upper,
    mandible: row?.mandible ?? lower,
    chargeType,
    chargeTypeString: CHARGE_TYPE_NAMES[chargeType],
    discount,
    metalID: row?.metalID ?? null,
    color: row?.color ?? '',
    specificationType: row?.specificationType ?? null,
    price1: slot(0).price,
    price2: slot(1).price,
    price3: slot(2).price,
    price4: slot(3).price,
    amount1: slot(0).amount,
    amount2: slot(1).amount,
    amount3: slot(2).amount,
    amount4: slot(3).amount,
  }
}

/** The processes of an order, product by product in the order of its products, with their publishers. */
export function processesOfOrder(db: Database, orderId: string): OrderProcessRecord[] {
  const rows = db
    .prepare(
      `SELECT pp.id, pp.order_product_id AS orderProductID, op.product_id AS productID, pp.process_id AS processID, p.name AS processName
       FROM order_product_processes pp
       JOIN order_products op ON op.id = pp.order_product_id
       JOIN processes p ON p.id = pp.process_id
       WHERE pp.order_id = ? ORDER BY op.sort, pp.sort`,
    )
    .all(orderId) as Array<Omit<OrderProcessRecord, 'orderProcessPublishers'>>
  const publishers = db.prepare(
    `SELECT pb.employee_id AS publisherID, e.name AS publisherName
     FROM order_process_publishers pb JOIN employees e ON e.id = pb.employee_id
     WHERE pb.order_process_id = ? ORDER BY pb.sort`,
  )
  return rows.map((r) => ({ ...r, orderProcessPublishers: publishers.all(r.id) as PublisherRecord[] }))
}

/** The order look-up with what a rework needs: clinic, finish time, charges and processes. */
export function withReworkFields(db: Database, order: OrderRecord) {
  const info = db.prepare('SELECT clinic_id AS clinicID, pre_finish_time AS preFinishTime FROM order_rework_info WHERE order_id = ?').get(order.id) as
    | { clinicID: string; preFinishTime: string }
    | undefined
  return {
    ...order,
    clinicID: info?.clinicID ?? '',
    preFinishTime: info?.preFinishTime ?? null,
    products: order.products.map((p) => ({ ...p, ...chargeOf(db, p) })),
    processes: processesOfOrder(db, order.id),
  }
}

function productOfTenant(db: Database, tenantId: string, productId: string): boolean {
  return db.prepare('SELECT 1 FROM products WHERE id = ? AND tenant_id = ?').get(productId, tenantId) !== undefined
}

function wholeNumber(record: Record<string, unknown>, name: string): number {
  const v = record[name]
  if (v === undefined || v === null || v === '') return 0
  const n = typeof v === 'number' ? v : Number(v)
  if (!Number.isInteger(n) || n < 0) fail(400, MSG_QUANTITY_INVALID)
  return n
}

// ---- the rework request ----------------------------------------------------------------------

const REWORK_TYPES = ['InternalRework', 'InternalRepair']
const PRINCIPAL_TYPES = ['FactoryPrincipal', 'HospitalPrincipal']
const REASON_FLAGS = ['Convention', 'Custom']
const RESPONSIBILITIES = ['MainResponsibility', 'JointResponsibility']
const QUADRANTS = ['repairToothA', 'repairToothB', 'repairToothC', 'repairToothD'] as const

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)

interface OrderLine {
  id: string
  productID: string
  teeth: Record<(typeof QUADRANTS)[number], string>
}

/** Refuses a rework body that does not fit the order; answers the order id when it does. */
export function checkRework(db: Database, tenantId: string, body: unknown): string {
  const r = bodyRecord(body)
  const orderId = textField(r, 'orderID')
  const order = db.prepare('SELECT order_state AS state FROM orders WHERE id = ? AND tenant_id = ?').get(orderId, tenantId) as { state: string } | undefined
  if (!order) fail(400, MSG_ORDER_UNKNOWN)
  if (order.state === 'Deleted') fail(400, MSG_ORDER_DELETED)
  if (order.state === 'Returned') fail(400, MSG_ORDER_RETURNED)
  if (order.state === 'Shipped') fail(400, MSG_ORDER_SHIPPED)

  const type = textField(r, 'type')
  if (!REWORK_TYPES.includes(type) || textField(r, 'reasonType') !== type) fail(400, MSG_TYPE_INVALID)
  const reason = db.prepare('SELECT 1 FROM rework_reasons WHERE id = ? AND tenant_id = ? AND type = ?').get(textField(r, 'reasonID'), tenantId, type)
  if (!reason) fail(400, MSG_REASON_INVALID)

  const lines = db
    .prepare(
      `SELECT id, product_id AS productID, repair_tooth_a AS repairToothA, repair_tooth_b AS repairToothB,
              repair_tooth_c AS repairToothC, repair_tooth_d AS repairToothD
       FROM order_products WHERE order_id = ?`,
    )
    .all(orderId) as Array<{ id: string; productID: string } & OrderLine['teeth']>
  const lineById = new Map<string, OrderLine>(lines.map((l) => [l.id, { id: l.id, productID: l.productID, teeth: l }]))

  const products = r.products
  if (!Array.isArray(products) || products.length === 0) fail(400, MSG_PRODUCTS_MISSING)
  const sent = new Set<string>()
  for (const p of products) {
    if (!isRecord(p)) fail(400, MSG_PRODUCTS_MISSING)
    const line = lineById.get(text(p.orderProductId) ?? '')
    if (!line || line.productID !== p.productID || sent.has(line.id)) fail(400, MSG_PRODUCT_NOT_OF_ORDER)
    sent.add(line.id)
    const teeth = p.teeth
    if (!isRecord(teeth)) fail(400, MSG_TEETH_OUTSIDE)
    let upper = 0
    let lower = 0
    for (const q of QUADRANTS) {
      const digits = teeth[q] ?? ''
      if (typeof digits !== 'string' || !/^\d*$/.test(digits)) fail(400, MSG_TEETH_OUTSIDE)
      if ([...digits].some((d) => !line.teeth[q].includes(d)) || new Set(digits).size !== digits.length) fail(400, MSG_TEETH_OUTSIDE)
      if (q === 'repairToothA' || q === 'repairToothB') upper += digits.length
      else lower += digits.length
    }
    if (upper + lower === 0) fail(400, MSG_TEETH_OUTSIDE)
    const maxillary = p.maxillary
    const mandible = p.mandible
    if (typeof maxillary !== 'number' || typeof mandible !== 'number' || !Number.isInteger(maxillary) || !Number.isInteger(mandible) || maxillary < 0 || mandible < 0) {
      fail(400, MSG_QUANTITY_INVALID)
    }
    if (p.qty !== maxillary + mandible) fail(400, MSG_QUANTITY_INVALID)
  }

  // Who dispatched which process of which product: the only employees a process entry may book.
  const processes = processesOfOrder(db, orderId)
  const published = new Set(processes.flatMap((pr) => pr.orderProcessPublishers.map((pb) => `${pr.productID}|${pr.processID}|${pb.publisherID}`)))
  const processOf = new Set(processes.map((pr) => `${pr.productID}|${pr.processID}`))
  const sentProducts = new Set(products.map((p) => (p as Record<string, unknown>).productID))

  const entries = r.process
  if (!Array.isArray(entries) || entries.length === 0) fail(400, MSG_PROCESS_MISSING)
  for (const e of entries) {
    if (!isRecord(e) || typeof e.isReduceWorkload !== 'boolean') fail(400, MSG_PROCESS_INVALID)
    if (!processOf.has(`${text(e.productID)}|${text(e.processID)}`) || !sentProducts.has(e.productID)) fail(400, MSG_PROCESS_INVALID)
  }

  const principals = r.principals
  if (!Array.isArray(principals)) fail(400, MSG_PRINCIPAL_INVALID)
  const employee = db.prepare('SELECT 1 FROM employees WHERE id = ? AND tenant_id = ?')
  let conventions = 0
  for (const p of principals) {
    if (!isRecord(p)) fail(400, MSG_PRINCIPAL_INVALID)
    if (!REASON_FLAGS.includes(text(p.flag) ?? '')) fail(400, MSG_PRINCIPAL_INVALID)
    if (p.responsibility !== undefined && p.responsibility !== null && !RESPONSIBILITIES.includes(text(p.responsibility) ?? '')) fail(400, MSG_PRINCIPAL_INVALID)
    if (p.type !== undefined && p.type !== null && !PRINCIPAL_TYPES.includes(text(p.type) ?? '')) fail(400, MSG_PRINCIPAL_INVALID)
    if (p.userID !== undefined && p.userID !== null && !employee.get(text(p.userID) ?? '', tenantId)) fail(400, MSG_PRINCIPAL_INVALID)
    if (p.flag === 'Convention') {
      conventions += 1
      if (p.type !== 'FactoryPrincipal' || !published.has(`${text(p.productID)}|${text(p.processID)}|${text(p.userID)}`)) fail(400, MSG_PRINCIPAL_NOT_PUBLISHER)
    } else if (p.type === 'FactoryPrincipal' && p.userID == null) {
      fail(400, MSG_PRINCIPAL_INVALID)
    }
  }
  // One process entry and one responsibility of the process records per publisher.
  if (conventions !== entries.length) fail(400, MSG_PRINCIPAL_INVALID)
  return orderId
}

export interface StoredRework {
  id: number
  orderID: string
  employeeID: string
  createdAt: string
  body: unknown
}

export function storedReworks(db: Database, orderId?: string): StoredRework[] {
  const rows = db
    .prepare(
      `SELECT id, order_id AS orderID, employee_id AS employeeID, created_at AS createdAt, body FROM reworks
       WHERE (? IS NULL OR order_id = ?) ORDER BY id`,
    )
    .all(orderId ?? null, orderId ?? null) as Array<Omit<StoredRework, 'body'> & { body: string }>
  return rows.map((row) => ({ ...row, body: JSON.parse(row.body) as unknown }))
}

export const reworkOperations: OperationDef[] = [
  route('order', 'POST', '/Order/CalProductAmount', 'Order.CalProductAmount', REWORK_RIGHTS, ({ db, tenantId, body }) => {
    const r = bodyRecord(body)
    const productId = textField(r, 'productID')
    if (!productOfTenant(db, tenantId, productId) || !(productId in PRICE_LIST)) fail(400, MSG_PRODUCT_UNKNOWN)
    const count = wholeNumber(r, 'upperQuantity') + wholeNumber(r, 'downQuantity')
    const discount = r.discout === undefined || r.discout === null ? 1 : Number(r.discout)
    if (!Number.isFinite(discount) || discount < 0) fail(400, MSG_QUANTITY_INVALID)
    const amounts = priceSlots(productId, textField(r, 'chargeType') || 'Charg', discount, count)
    return { amounts, total: amounts.reduce((sum, a) => sum + a.amount, 0) }
  }),
  route('order', 'POST', '/Order/GetProductSpecification', 'Order.GetProductSpecification', REWORK_RIGHTS, ({ db, tenantId, body }) => {
    const productId = textField(bodyRecord(body), 'productID')
    if (!productOfTenant(db, tenantId, productId)) fail(400, MSG_PRODUCT_UNKNOWN)
    const options = SPECIFICATIONS[productId] ?? [{ type: 'Standard', name: '标准', default: true }]
    return {
      items: options.map(({ type, name }) => ({ type, name })),
      deftSpecificationType: (options.find((o) => o.default) ?? options[0])?.type ?? null,
    }
  }),
  route('order', 'POST', '/Order/Rework', 'Order.Rework', REWORK_RIGHTS, ({ db, tenantId, session, body, now }) => {
    const orderId = checkRework(db, tenantId, body)
    const id = db
      .prepare('INSERT INTO reworks (tenant_id, order_id, employee_id, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(tenantId, orderId, session.userId, JSON.stringify(body), formatDateTime(now)).lastInsertRowid
    return { id: Number(id) }
  }),
]
