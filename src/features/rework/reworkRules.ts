// The rules of an internal rework that need no screen: the choices it offers, its texts, the rows
// it edits for each product, the prices a tooth edit brings, and the parts of the request it sends.
import { toRaw } from 'vue'
import type { PriceRecord, PrincipalEntry, ReworkOrder, ReworkProcessEntry, ReworkProcessRow, ReworkProduct, ReworkProductEntry } from '../../services/reworkRecords'
import { PrincipalType, ReasonFlag, ResponsibilityType, ReworkType } from '../../services/vocabulary'

export const REWORK_TYPES: ReadonlyArray<{ label: string; value: ReworkType }> = [
  { label: '返工', value: ReworkType.InternalRework },
  { label: '返修', value: ReworkType.InternalRepair },
]
export const RESPONSIBILITY_TYPES: ReadonlyArray<{ label: string; value: PrincipalType }> = [
  { label: '工厂', value: PrincipalType.FactoryPrincipal },
  { label: '门诊', value: PrincipalType.HospitalPrincipal },
]
export const DUTIES: ReadonlyArray<{ label: string; value: ResponsibilityType }> = [
  { label: '主责', value: ResponsibilityType.MainResponsibility },
  { label: '连带', value: ResponsibilityType.JointResponsibility },
]

export const TEXTS = {
  enterNumber: '请输入订单号',
  addOrderFirst: '请先添加订单',
  loadOrderFirst: '请获取订单信息!',
  chooseReason: '请选择返工原因!',
  noProcess: '未选择任何工序!',
  everyProduct: '请检查所有产品是否选择工序,请删除不返工的产品!',
  deleted: '该订单已删除',
  returned: '该订单已退货',
  shipped: '该订单已经发货，只能进行外返操作，如需外返请到PC端软件进行操作。',
  factoryOnly: '此选择必须为工厂责任可用',
  lastProduct: '最后一个产品不可删除',
  removed: '删除成功!',
  confirmDelete: '您确定要删除此产品吗？此操作不可逆转',
  done: '返工成功',
} as const

/** A process of a product as the screen edits it: the order's record over these defaults. */
export type ProcessRow = ReworkProcessRow

export interface ReworkForm {
  code: string
  type: ReworkType
  reasonID?: string
  details?: string
  orderID?: string
  preFinishTime?: string | null
}

/** Who bears the whole rework: the kind of principal and, for the factory, its chosen people. */
export interface Responsibility {
  type?: PrincipalType
  label: string
  mainId?: string
  mainName: string
  jointId?: string
  jointName: string
}

/** A deep copy of a plain record (what the device store keeps, or the request sends). */
export const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The rows of each product: the order's processes of its product that someone dispatched, in order. */
export function processRows(order: Pick<ReworkOrder, 'products' | 'processes'>): ProcessRow[][] {
  const processes = Array.isArray(order.processes) ? order.processes : []
  return order.products.map((product) =>
    processes
      .filter((p) => p.productID === product.productID && (p.orderProcessPublishers?.length ?? 0) > 0)
      .map((p) => ({ check: false, reasonID: '', reasonName: '', duty: '' as const, dutyName: '', checkDeduction: false, ...copy(p) })),
  )
}

/** The product entry of a rework request. */
export function productEntry(p: ReworkProduct): ReworkProductEntry {
  return {
    price1: p.price1,
    price2: p.price2,
    price3: p.price3,
    price4: p.price4,
    amount1: p.amount1,
    amount2: p.amount2,
    amount3: p.amount3,
    amount4: p.amount4,
    productID: p.productID,
    color: p.color,
    qty: Number(p.maxillary ?? 0) + Number(p.mandible ?? 0),
    maxillary: p.maxillary,
    mandible: p.mandible,
    metal: p.metalID,
    discount: p.discount,
    isMandible: p.isMandible,
    isMaxillary: p.isMaxillary,
    chargeType: p.chargeType,
    teeth: { repairToothA: p.repairToothA, repairToothB: p.repairToothB, repairToothC: p.repairToothC, repairToothD: p.repairToothD },
    orderProductId: p.id,
  }
}

/** The principals of the whole rework, before those of the process rows. */
export function reworkPrincipals(r: Responsibility): PrincipalEntry[] {
  if (r.type === PrincipalType.FactoryPrincipal) {
    const out: PrincipalEntry[] = []
    const factory = { type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Custom }
    if (r.mainId !== undefined) out.push({ userID: r.mainId, ...factory, responsibility: ResponsibilityType.MainResponsibility })
    if (r.jointId !== undefined) out.push({ userID: r.jointId, ...factory, responsibility: ResponsibilityType.JointResponsibility })
    return out
  }
  return [{ ...(r.type === undefined ? {} : { type: r.type }), flag: ReasonFlag.Custom, responsibility: ResponsibilityType.JointResponsibility }]
}

/**
 * The process entries and their principals: one of each per publisher of every selected row; and
 * whether some product has no selected row (a product without rows included).
 */
export function selectedProcesses(products: readonly ReworkProduct[], rows: readonly ProcessRow[][]) {
  const process: ReworkProcessEntry[] = []
  const principals: PrincipalEntry[] = []
  let counted = 0
  let productWithout = false
  products.forEach((product, i) => {
    const selected = (rows[i] ?? []).filter((row) => row.check)
    if (selected.length === 0) productWithout = true
    for (const row of selected) {
      counted += 1
      for (const publisher of row.orderProcessPublishers ?? []) {
        process.push({ ...copy(toRaw(row)), isReduceWorkload: row.checkDeduction === true, chargeType: product.chargeType })
        principals.push({
          userID: publisher.publisherID,
          processID: row.processID,
          productID: product.productID,
          type: PrincipalType.FactoryPrincipal,
          flag: ReasonFlag.Convention,
          ...(row.duty === '' ? {} : { responsibility: row.duty }),
        })
      }
    }
  })
  return { process, principals, counted, productWithout }
}

/** A product's teeth and jaw counts as the tooth position editor takes them. */
export function productTeeth(p: ReworkProduct) {
  return {
    toothA: p.repairToothA,
    toothB: p.repairToothB,
    toothC: p.repairToothC,
    toothD: p.repairToothD,
    maxillaryNum: p.maxillary,
    mandibularNum: p.mandible,
  }
}

const SLOTS = [1, 2, 3, 4] as const

/**
 * A product's four price slots after a tooth edit's price: "no orders" leaves every slot uncharged
 * (its prices as they were); a price answer with fewer than four slots leaves the slots it lacks
 * uncharged.
 */
export function applyPrice(product: ReworkProduct, record: PriceRecord): void {
  if (record.type === 'noOrders') {
    for (const n of SLOTS) product[`amount${n}`] = 0
    return
  }
  for (const n of SLOTS) {
    const entry = record.data[n - 1]
    if (entry) {
      product[`price${n}`] = entry.price
      product[`amount${n}`] = entry.amount
    } else {
      product[`amount${n}`] = 0
    }
  }
}

/** The product's charge as its four slots add up ("¥0.00" form); a slot without a number counts nothing. */
export function chargeText(p: Pick<ReworkProduct, 'amount1' | 'amount2' | 'amount3' | 'amount4'>): string {
  const total = [p.amount1, p.amount2, p.amount3, p.amount4].reduce<number>((sum, a) => sum + (typeof a === 'number' && Number.isFinite(a) ? a : 0), 0)
  return `¥${total.toFixed(2)}`
}

/**
 * A row's tick: ticking a process marks its workload for deduction too, and unticking clears both;
 * the deduction alone changes only on a ticked row.
 */
export function tickRow(row: ProcessRow, checked: boolean): void {
  row.check = checked
  row.checkDeduction = checked
}
export function tickDeduction(row: ProcessRow, checked: boolean): void {
  if (row.check) row.checkDeduction = checked
}
