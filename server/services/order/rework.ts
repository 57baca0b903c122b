// Internal rework of an order: the order's products with their charges and its processes with their
// publishers (laid over the order look-up), the price of a product for a tooth count, the product's
// specification options, and the registration of a rework, checked against the order before it is
// stored.
import type { Database } from '../../db'
import { bodyRecord, fail, textField } from '../../operations'
import type { Rights } from '../../rights'
import { CHARGE_TYPE_NAMES, PRICE_LIST, SPECIFICATIONS, priceSlots, type ChargeTypeName } from '../../seed/rework'
import { decimalUnits, fromUnits, oneOf, optionalFlag, optionalText, wholeCount } from '../../fields'
import { formatDateTime, normalizeDateTime } from '../../time'
import { orderById } from '../orderRows'
import type { OrderRecord } from './orderLookups'
import { MSG } from '../../messages'

/** The rework screen's right: every operation of the rework screen and its selector asks for it. */
export const REWORK_RIGHTS: Rights = { gate: 'admin-board-nf', refusal: MSG.noReworkRight }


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

export const CHARGE_TYPES = Object.keys(CHARGE_TYPE_NAMES) as ChargeTypeName[]

/** A product's discount: a factor from 0 to 1 of at most four places (a number or a decimal text). */
function discountOf(value: unknown): number {
  return fromUnits(decimalUnits(value, { label: '折扣', places: 4, max: 1, zero: true }), 4)
}

/** The teeth of one jaw: the most a jaw count may be. */
export const TEETH_PER_JAW = 16

/** A jaw's count: a whole number of teeth that one jaw can have; absent reads 0. */
function jawCount(value: unknown): number {
  return wholeCount(value, { min: 0, max: TEETH_PER_JAW, fallback: 0 }, MSG.quantityInvalid)
}

// ---- the rework request ----------------------------------------------------------------------

const REWORK_TYPES = ['InternalRework', 'InternalRepair'] as const
const PRINCIPAL_TYPES = ['FactoryPrincipal', 'HospitalPrincipal'] as const
const REASON_FLAGS = ['Convention', 'Custom'] as const
const RESPONSIBILITIES = ['MainResponsibility', 'JointResponsibility'] as const
const QUADRANTS = ['repairToothA', 'repairToothB', 'repairToothC', 'repairToothD'] as const
const PRICE_SLOTS = ['price1', 'price2', 'price3', 'price4'] as const
const AMOUNT_SLOTS = ['amount1', 'amount2', 'amount3', 'amount4'] as const

/** The fields of each part of a rework request that are stored; whatever else a body carries is not. */
const REQUEST_FIELDS = ['code', 'type', 'reasonID', 'details', 'orderID', 'preFinishTime', 'reasonType', 'products', 'process', 'principals'] as const
const PRODUCT_FIELDS = [
  ...PRICE_SLOTS,
  ...AMOUNT_SLOTS,
  'productID', 'color', 'qty', 'maxillary', 'mandible', 'metal', 'discount', 'isMandible', 'isMaxillary', 'chargeType', 'teeth', 'orderProductId',
] as const
/** A process entry: the order's process record, the screen's row fields, the deduction and the charge. */
const PROCESS_FIELDS = [
  'id', 'orderProductID', 'productID', 'processID', 'processName', 'orderProcessPublishers',
  'check', 'reasonID', 'reasonName', 'duty', 'dutyName', 'checkDeduction', 'isReduceWorkload', 'chargeType',
] as const
const PUBLISHER_FIELDS = ['publisherID', 'publisherName'] as const
const PRINCIPAL_FIELDS = ['userID', 'type', 'flag', 'responsibility', 'processID', 'productID'] as const

/** The most publishers a process entry lists, and the most money a price or amount slot holds. */
const MAX_PUBLISHERS = 50
const MAX_MONEY = 100_000_000


const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const absent = (v: unknown): boolean => v === undefined || v === null
/** An id of the request (single line, bounded); refused with `msg`. */
const idText = (v: unknown, msg: string): string | undefined => optionalText(v, { label: '编号', max: 64, msg })

/** The named fields a record holds, each as sent: what is stored of a checked record. */
function kept(record: Record<string, unknown>, names: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(names.filter((n) => record[n] !== undefined).map((n) => [n, record[n]]))
}

/** A list of records of the request, each refused with `msg` unless it is a record. */
function recordList(value: unknown, missing: string, msg: string): Array<Record<string, unknown>> {
  if (!Array.isArray(value) || value.length === 0) fail(400, missing)
  return value.map((v) => (isRecord(v) ? v : fail(400, msg)))
}

/** A price or amount slot: absent, or money (a number, at least 0, at most two places). */
function checkMoney(value: unknown): void {
  if (absent(value)) return
  if (typeof value !== 'number') fail(400, MSG.priceInvalid)
  decimalUnits(value, { label: '价格', places: 2, max: MAX_MONEY, zero: true })
}

interface OrderLine {
  id: string
  productID: string
  /** The metal of the line's charge; a rework keeps it. */
  metalID: string | null
  teeth: Record<(typeof QUADRANTS)[number], string>
}

/** The product entries, each a line of the order at most once, its teeth a subset of the line's. */
function checkedProducts(lineById: ReadonlyMap<string, OrderLine>, value: unknown): Array<Record<string, unknown>> {
  const products = recordList(value, MSG.reworkProductsMissing, MSG.reworkProductsMissing)
  const sent = new Set<string>()
  return products.map((p) => {
    const line = lineById.get(text(p.orderProductId) ?? '')
    if (!line || line.productID !== p.productID || sent.has(line.id)) fail(400, MSG.productNotOfOrder)
    sent.add(line.id)
    const teeth = p.teeth
    if (!isRecord(teeth)) fail(400, MSG.teethOutside)
    let upper = 0
    let lower = 0
    for (const q of QUADRANTS) {
      const digits = teeth[q] ?? ''
      if (typeof digits !== 'string' || !/^\d*$/.test(digits)) fail(400, MSG.teethOutside)
      if ([...digits].some((d) => !line.teeth[q].includes(d)) || new Set(digits).size !== digits.length) fail(400, MSG.teethOutside)
      if (q === 'repairToothA' || q === 'repairToothB') upper += digits.length
      else lower += digits.length
    }
    if (upper + lower === 0) fail(400, MSG.teethOutside)
    if (typeof p.maxillary !== 'number' || typeof p.mandible !== 'number') fail(400, MSG.quantityInvalid)
    if (p.qty !== jawCount(p.maxillary) + jawCount(p.mandible)) fail(400, MSG.quantityInvalid)
    for (const slot of [...PRICE_SLOTS, ...AMOUNT_SLOTS]) checkMoney(p[slot])
    optionalText(p.color, { label: '颜色', max: 50 })
    const metal = idText(p.metal, MSG.reworkProductInvalid)
    if (metal !== undefined && metal !== line.metalID) fail(400, MSG.reworkProductInvalid)
    if (!absent(p.discount) && typeof p.discount !== 'number') fail(400, MSG.reworkProductInvalid)
    if (!absent(p.discount)) discountOf(p.discount)
    optionalFlag(p.isMaxillary, MSG.reworkProductInvalid)
    optionalFlag(p.isMandible, MSG.reworkProductInvalid)
    if (!absent(p.chargeType)) oneOf(p.chargeType, CHARGE_TYPES, MSG.chargeTypeInvalid)
    return { ...kept(p, PRODUCT_FIELDS), teeth: kept(teeth, QUADRANTS) }
  })
}

/**
 * The process entries: each a process that a product of the request went through, its reason one of
 * that process's reasons, its duty and charge in their vocabularies, its texts bounded.
 */
function checkedProcesses(db: Database, tenantId: string, processes: readonly OrderProcessRecord[], sentProducts: ReadonlySet<unknown>, value: unknown) {
  const entries = recordList(value, MSG.reworkProcessMissing, MSG.reworkProcessInvalid)
  const reasonOf = db.prepare('SELECT 1 FROM process_reasons r JOIN processes p ON p.id = r.process_id WHERE r.id = ? AND r.process_id = ? AND p.tenant_id = ?')
  return entries.map((e) => {
    if (typeof e.isReduceWorkload !== 'boolean') fail(400, MSG.reworkProcessInvalid)
    const record = processes.find((pr) => pr.productID === e.productID && pr.processID === e.processID)
    if (!record || !sentProducts.has(e.productID)) fail(400, MSG.reworkProcessInvalid)
    if (!absent(e.id) && !processes.some((pr) => pr.id === e.id && pr.productID === e.productID && pr.processID === e.processID)) fail(400, MSG.reworkProcessInvalid)
    if (!absent(e.orderProductID) && !processes.some((pr) => pr.orderProductID === e.orderProductID && pr.productID === e.productID)) fail(400, MSG.reworkProcessInvalid)
    optionalText(e.processName, { label: '工序名称', max: 50 })
    optionalFlag(e.check, MSG.reworkProcessInvalid)
    optionalFlag(e.checkDeduction, MSG.reworkProcessInvalid)
    const reasonId = idText(e.reasonID, MSG.reworkProcessInvalid) ?? ''
    if (reasonId !== '' && !reasonOf.get(reasonId, record.processID, tenantId)) fail(400, MSG.reasonInvalid)
    optionalText(e.reasonName, { label: '返工原因', max: 100 })
    if (!absent(e.duty) && e.duty !== '') oneOf(e.duty, RESPONSIBILITIES, MSG.principalInvalid)
    optionalText(e.dutyName, { label: '责任', max: 20 })
    if (!absent(e.chargeType)) oneOf(e.chargeType, CHARGE_TYPES, MSG.chargeTypeInvalid)
    let publishers: Array<Record<string, unknown>> | undefined
    if (!absent(e.orderProcessPublishers)) {
      const list = e.orderProcessPublishers
      if (!Array.isArray(list) || list.length > MAX_PUBLISHERS) fail(400, MSG.reworkProcessInvalid)
      publishers = list.map((pb) => {
        if (!isRecord(pb)) fail(400, MSG.reworkProcessInvalid)
        idText(pb.publisherID, MSG.reworkProcessInvalid)
        optionalText(pb.publisherName, { label: '出件人', max: 50 })
        return kept(pb, PUBLISHER_FIELDS)
      })
    }
    return { ...kept(e, PROCESS_FIELDS), ...(publishers ? { orderProcessPublishers: publishers } : {}) }
  })
}

/**
 * The principals: at most two of the whole rework (`Custom`: a factory one names an employee, a
 * clinic one nobody), and one `Convention` per process entry, each naming an employee who
 * dispatched that process of that product.
 */
function checkedPrincipals(db: Database, tenantId: string, processes: readonly OrderProcessRecord[], entries: ReadonlyArray<Record<string, unknown>>, value: unknown) {
  const principals = value
  if (!Array.isArray(principals)) fail(400, MSG.principalInvalid)
  // How often each employee dispatched each process of each product: the bookings a rework may make.
  const capacity = new Map<string, number>()
  for (const pr of processes) for (const pb of pr.orderProcessPublishers) capacity.set(`${pr.productID}|${pr.processID}|${pb.publisherID}`, (capacity.get(`${pr.productID}|${pr.processID}|${pb.publisherID}`) ?? 0) + 1)
  const perProcess = new Map<string, number>()
  for (const e of entries) perProcess.set(`${text(e.productID)}|${text(e.processID)}`, (perProcess.get(`${text(e.productID)}|${text(e.processID)}`) ?? 0) + 1)
  const employee = db.prepare('SELECT 1 FROM employees WHERE id = ? AND tenant_id = ?')
  let custom = 0
  const checked = principals.map((p) => {
    if (!isRecord(p)) fail(400, MSG.principalInvalid)
    const flag = oneOf(p.flag, REASON_FLAGS, MSG.principalInvalid)
    if (!absent(p.responsibility)) oneOf(p.responsibility, RESPONSIBILITIES, MSG.principalInvalid)
    const type = absent(p.type) ? undefined : oneOf(p.type, PRINCIPAL_TYPES, MSG.principalInvalid)
    const userId = idText(p.userID, MSG.principalInvalid)
    if (userId !== undefined && !employee.get(userId, tenantId)) fail(400, MSG.principalInvalid)
    const processId = idText(p.processID, MSG.principalInvalid)
    const productId = idText(p.productID, MSG.principalInvalid)
    if (flag === 'Convention') {
      const key = `${productId}|${processId}|${userId}`
      const left = capacity.get(key) ?? 0
      if (type !== 'FactoryPrincipal' || left === 0) fail(400, MSG.principalNotPublisher)
      capacity.set(key, left - 1)
      const process = `${productId}|${processId}`
      const open = perProcess.get(process) ?? 0
      if (open === 0) fail(400, MSG.principalInvalid)
      perProcess.set(process, open - 1)
    } else {
      custom += 1
      // Only a factory responsibility names an employee, and it must; none names a process.
      if (custom > 2 || processId !== undefined || productId !== undefined) fail(400, MSG.principalInvalid)
      if ((type === 'FactoryPrincipal') !== (userId !== undefined)) fail(400, MSG.principalInvalid)
    }
    return kept(p, PRINCIPAL_FIELDS)
  })
  // One responsibility of the process records per process entry.
  if ([...perProcess.values()].some((n) => n !== 0)) fail(400, MSG.principalInvalid)
  return checked
}

/**
 * Refuses a rework body that does not fit the order or holds a field of the wrong kind, outside its
 * vocabulary or too long; answers the order id and the body as it is stored (the fields a rework
 * has, each as sent).
 */
export function checkRework(db: Database, tenantId: string, body: unknown): { orderId: string; stored: Record<string, unknown> } {
  const r = bodyRecord(body)
  const orderId = idText(r.orderID, MSG.orderUnknown) ?? ''
  const order = orderById(db, tenantId, orderId, { withDeleted: true }) ?? fail(400, MSG.orderUnknown)
  if (order.orderState === 'Deleted') fail(400, MSG.orderDeleted)
  if (order.orderState === 'Returned') fail(400, MSG.orderReturned)
  if (order.orderState === 'Shipped') fail(400, MSG.orderShippedNoRework)

  const type = oneOf(r.type, REWORK_TYPES, MSG.reworkTypeInvalid)
  if (r.reasonType !== type) fail(400, MSG.reworkTypeInvalid)
  const reasonId = idText(r.reasonID, MSG.reasonInvalid) ?? ''
  const reason = db.prepare('SELECT 1 FROM rework_reasons WHERE id = ? AND tenant_id = ? AND type = ?').get(reasonId, tenantId, type)
  if (!reason) fail(400, MSG.reasonInvalid)
  optionalText(r.code, { label: '订单编号', max: 50 })
  optionalText(r.details, { label: '返工详情', max: 500, multiline: true })
  if (!absent(r.preFinishTime) && (typeof r.preFinishTime !== 'string' || normalizeDateTime(r.preFinishTime) === null)) fail(400, MSG.preFinishInvalid)

  const lines = db
    .prepare(
      `SELECT op.id, op.product_id AS productID, c.metal_id AS metalID, op.repair_tooth_a AS repairToothA, op.repair_tooth_b AS repairToothB,
              op.repair_tooth_c AS repairToothC, op.repair_tooth_d AS repairToothD
       FROM order_products op LEFT JOIN order_product_charges c ON c.order_product_id = op.id WHERE op.order_id = ?`,
    )
    .all(orderId) as Array<{ id: string; productID: string; metalID: string | null } & OrderLine['teeth']>
  const lineById = new Map<string, OrderLine>(lines.map((l) => [l.id, { id: l.id, productID: l.productID, metalID: l.metalID, teeth: l }]))
  const products = checkedProducts(lineById, r.products)

  const processes = processesOfOrder(db, orderId)
  const entries = checkedProcesses(db, tenantId, processes, new Set(products.map((p) => p.productID)), r.process)
  const principals = checkedPrincipals(db, tenantId, processes, entries, r.principals)
  return { orderId, stored: { ...kept(r, REQUEST_FIELDS), products, process: entries, principals } }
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

/** The price slots of a product for a count of teeth, its charge and its discount. */
export function productAmount(db: Database, tenantId: string, body: unknown) {
  const r = bodyRecord(body)
  const productId = textField(r, 'productID')
  if (!productOfTenant(db, tenantId, productId) || !(productId in PRICE_LIST)) fail(400, MSG.productUnknown)
  const count = jawCount(r.upperQuantity) + jawCount(r.downQuantity)
  const discount = r.discout === undefined || r.discout === null ? 1 : discountOf(r.discout)
  const chargeType = r.chargeType === undefined || r.chargeType === null || r.chargeType === '' ? 'Charg' : oneOf(r.chargeType, CHARGE_TYPES, MSG.chargeTypeInvalid)
  const amounts = priceSlots(productId, chargeType, discount, count)
  return { amounts, total: amounts.reduce((sum, a) => sum + a.amount, 0) }
}

/** The specification options of a product and the one it defaults to. */
export function productSpecification(db: Database, tenantId: string, body: unknown) {
  const productId = textField(bodyRecord(body), 'productID')
  if (!productOfTenant(db, tenantId, productId)) fail(400, MSG.productUnknown)
  const options = SPECIFICATIONS[productId] ?? [{ type: 'Standard', name: '标准', default: true }]
  return {
    items: options.map(({ type, name }) => ({ type, name })),
    deftSpecificationType: (options.find((o) => o.default) ?? options[0])?.type ?? null,
  }
}

/** Stores a checked rework in the sender's name; answers its id. */
export function storeRework(db: Database, tenantId: string, employeeId: string, body: unknown, now: Date): { id: number } {
  const { orderId, stored } = checkRework(db, tenantId, body)
  const id = db
    .prepare('INSERT INTO reworks (tenant_id, order_id, employee_id, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(tenantId, orderId, employeeId, JSON.stringify(stored), formatDateTime(now)).lastInsertRowid
  return { id: Number(id) }
}
