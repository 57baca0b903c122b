// Wire records of internal rework: the order as its look-up answers it for a rework, the price
// answer, the lists a rework is filled in from, and the rework request itself.
import type { OrderProduct } from './records'
import type { ChargeType, OrderState, PrincipalType, ReasonFlag, ResponsibilityType, ReworkType } from './vocabulary'

/** A product of the order with what a rework reads and sends back (four price slots among it). */
export interface ReworkProduct extends OrderProduct {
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
}

/** A process done on a product of the order, with the employees who dispatched it. */
export interface OrderProcess {
  productID: string
  processID: string
  processName: string
  orderProcessPublishers?: ProcessPublisher[] | null
}

/** Answer of `Order.GetByOrderNumber`, as far as a rework reads it. */
export interface ReworkOrder {
  id: string
  orderNumber?: string
  orderStateEnum: OrderState
  preFinishTime?: string | null
  clinicID?: string
  products: ReworkProduct[]
  processes?: OrderProcess[] | null
}

/** One price slot of `Order.CalProductAmount`. */
export interface PriceEntry {
  price: number
  amount: number
}

/** Answer of `Order.CalProductAmount`; only `amounts` is read. */
export interface ProductAmountAnswer {
  amounts: PriceEntry[]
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
}

export interface SpecificationOption {
  type: string
  name: string
}

export interface ReworkReason {
  id: string
  name: string
}

export interface ProcessReason {
  id: string
  processID: string
  processName: string
  reason: string
}

/** An employee of `Employee.QueryForSelector`; handed on whole. */
export interface SelectorEmployee {
  id: string
  name: string
}

/** A colour of `Color.Query`; handed on whole. */
export interface ColorRecord {
  colorName: string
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
  preFinishTime?: string | null
  reasonType: ReworkType
  products: ReworkProductEntry[]
  process: ReworkProcessEntry[]
  principals: PrincipalEntry[]
}
