// Wire records of internal rework: the order as its look-up answers it for a rework, the price
// answer, the lists a rework is filled in from, and the rework request itself.
import type { OrderProduct } from './records'
import type { ChargeType, OrderState, PrincipalType, ReasonFlag, ResponsibilityType, ReworkType } from './vocabulary'

/** A product of the order with what a rework reads and sends back (four price slots among it). */
export interface ReworkProduct extends OrderProduct {
  isMaxillary?: boolean
  isMandible?: boolean
  maxillary?: number
  mandible?: number
  chargeType?: ChargeType
  chargeTypeString?: string
  discount?: number
  metalID?: string | null
  color?: string | null
  specificationType?: string | null
  price1?: number
  price2?: number
  price3?: number
  price4?: number
  amount1?: number
  amount2?: number
  amount3?: number
  amount4?: number
}

export interface ProcessPublisher {
  publisherID: string
  publisherName: string
  [field: string]: unknown
}

/** A process done on a product of the order, with the employees who dispatched it. */
export interface OrderProcess {
  productID: string
  processID: string
  processName: string
  orderProcessPublishers?: ProcessPublisher[] | null
  [field: string]: unknown
}

/** Answer of `Order.GetByOrderNumber`, as far as a rework reads it. */
export interface ReworkOrder {
  id: string
  orderNumber?: string
  orderStateEnum: OrderState
  preFinishTime?: unknown
  clinicID?: string
  products: ReworkProduct[]
  processes?: OrderProcess[] | null
  [field: string]: unknown
}

/** One price slot of `Order.CalProductAmount`. */
export interface PriceEntry {
  price: number
  amount: number
  [field: string]: unknown
}

/** Answer of `Order.CalProductAmount`; only `amounts` is read. */
export interface ProductAmountAnswer {
  amounts: PriceEntry[]
  [field: string]: unknown
}

/** Body of `Order.CalProductAmount` (the discount field is spelt `discout`). */
export interface ProductAmountRequest {
  productID: string
  chargeType: ChargeType | undefined
  discout: number | undefined
  clinicID: string
  upperQuantity: number
  downQuantity: number
}

/** Body of `Order.GetProductSpecification`: the product and its tooth positions. */
export interface ProductSpecificationRequest {
  productID: string
  teeth: { repairToothA: string | undefined; repairToothB: string | undefined; repairToothC: string | undefined; repairToothD: string | undefined }
}

/** Query of `ReworkReason.QueryReworkReason`: the reasons of one rework type. */
export interface ReworkReasonQuery {
  type: ReworkType
}

/** Answer of `Order.GetProductSpecification`. */
export interface ProductSpecificationAnswer {
  items: SpecificationOption[]
  deftSpecificationType?: string | null
  [field: string]: unknown
}

export interface SpecificationOption {
  type: string
  name: string
  [field: string]: unknown
}

export interface ReworkReason {
  id: string
  name: string
  [field: string]: unknown
}

export interface ProcessReason {
  id: string
  processID: string
  processName: string
  reason: string
  [field: string]: unknown
}

/** An employee of `Employee.QueryForSelector`; handed on whole. */
export interface SelectorEmployee {
  id: string
  name: string
  [field: string]: unknown
}

/** A colour of `Color.Query`; handed on whole. */
export interface ColorRecord {
  colorName: string
  [field: string]: unknown
}

/** What the tooth position editor posts as `setPrice`. */
export type PriceRecord = { type: 'noOrders'; data: [] } | { type: 'orders'; data: PriceEntry[] }

export interface ReworkProductEntry {
  price1: number | undefined
  price2: number | undefined
  price3: number | undefined
  price4: number | undefined
  amount1: number | undefined
  amount2: number | undefined
  amount3: number | undefined
  amount4: number | undefined
  productID: string
  color: string | null | undefined
  qty: number
  maxillary: number | undefined
  mandible: number | undefined
  metal: string | null | undefined
  discount: number | undefined
  isMandible: boolean | undefined
  isMaxillary: boolean | undefined
  chargeType: ChargeType | undefined
  teeth: { repairToothA: string | undefined; repairToothB: string | undefined; repairToothC: string | undefined; repairToothD: string | undefined }
  orderProductId: string
}

/** A process of a product as the rework edits it: the order's process record over the row's choices. */
export interface ReworkProcessRow extends OrderProcess {
  check: boolean
  reasonID: string
  reasonName: string
  duty: ResponsibilityType | ''
  dutyName: string
  checkDeduction: boolean
}

/** One process entry of `Order.Rework`: the whole row, whether its workload is deducted, and its product's charge. */
export interface ReworkProcessEntry extends ReworkProcessRow {
  isReduceWorkload: boolean
  chargeType: ChargeType | undefined
}

export interface PrincipalEntry {
  userID?: string
  type?: PrincipalType
  flag: ReasonFlag
  responsibility?: ResponsibilityType
  processID?: string
  productID?: string
}

/** Body of `Order.Rework`. */
export interface ReworkRequest {
  code?: string
  type?: ReworkType
  reasonID?: string
  details?: string
  orderID?: string
  preFinishTime?: unknown
  reasonType: ReworkType
  products: ReworkProductEntry[]
  process: ReworkProcessEntry[]
  principals: PrincipalEntry[]
}
