// Requests of the order service's operations that the screens send, and the answers they read.
// Field names are wire names.
import type { DelegateType, DeviceType, MaterialRole, ProduceType } from './vocabulary'

/** One element of the `Order.QueryOrderPhoto` answer. */
export interface PhotoAnswer {
  photoName: string
  time?: string | null
  typeName?: string | null
  type?: string | null
}

/** Answer of `Order.GetByOrderNumber`: the order a number names. */
export interface OrderNumberRecord {
  id: string
  orderNumber?: string
}

/** The receipt and dispatch of an order at one process (first element of a record's `item`). */
export interface ProcessItem {
  subcriberName?: string | null
  subcriberId?: string | null
  subcriberTime?: string | null
  publisherName?: string | null
  publisherId?: string | null
  publisherTime?: string | null
}

/** One element of `Order.QueryOrderProcessingRecords`: a product in one processing round. */
export interface ProcessingEntry {
  productName: string
  processRound: number | string
  records?: Array<{ processName: string; item?: ProcessItem[] | null }> | null
}

/** An order as the line screen lists it (answer of `Order.QueryOrderLine`). */
export interface OrderLineRecord {
  id: string
  orderNumber: string
  /** Shown as received. */
  creationTime: string
}

/** An order checked for shipping to or taking back from a delegate unit (answer of `Order.ValidateOrderDelegate`). */
export interface DelegateRecord {
  orderID: string
  orderNumber: string
  /** The delegate unit. */
  clientID: string
  clientName: string
  /** The shipment record; empty for an order that is not out. */
  delegateID: string
  patientName: string
  /** Who shipped the order to the unit. */
  shipperName: string
}

/** Answer of `Order.QueryOrderByTimeRequire`: the reminded and urgent orders at a process. */
export interface OrderReminders {
  orderReminderTotal: number
  urgentTotal: number
  extraUrgentTotal: number
}

/** An order of the workbench's reports. */
export interface ReportOrder {
  id: string
  orderNumber: string
  clinicName: string
}

/** Answer of `Order.QueryOrderByProcess`: the orders received, not yet dispatched and dispatched at a process. */
export interface OrderReports {
  orderSubcribesTotal: number
  orderNoPublishersTotal: number
  orderPublishersTotal: number
  orderSubcribes?: ReportOrder[]
  orderNoPublishers?: ReportOrder[]
  orderPublishers?: ReportOrder[]
}

/** Body of `Order.QueryOrderByTimeRequire` and `Order.QueryOrderByProcess`: the workbench's user and process. */
export interface EmployeeProcessQuery {
  employeeID: string
  processID: string
}

/** Query of `Order.QueryOrderProcessingRecords`. */
export interface ProcessingRecordsQuery {
  orderId: string
}

/** Body of `Order.QueryOrderPhoto`; `type` is absent for all types. */
export interface PhotoQuery {
  orderNumber: string
  type?: string
}

/** Body of `Order.QueryOrderProduce`: the order form of the order scan screens; the four teeth flags are always true. */
export interface OrderForm {
  orderNumber: string
  produceType: ProduceType
  anteriorTeeth: true
  posteriorTeeth: true
  maxillary: true
  mandible: true
  processID: string
}

/** The dispatch of orders from a process (`Order.Publish`): each teeth flag present and true when its box is ticked. */
export interface DispatchRequest {
  processID: string
  produceType: typeof ProduceType.Publish
  anteriorTeeth?: true
  posteriorTeeth?: true
  maxillary?: true
  mandible?: true
  orderList: string[]
}

/** The receipt of orders at a process (`Order.Subcribe`): the expected finish, "YYYY-MM-DD HH:mm:ss" local time. */
export interface ReceiveRequest {
  processID: string
  preFinishTime: string
  orderList: string[]
}

/** What the order scan screen sends with `Order.Publish` or `Order.Subcribe`, by the type it is set to. */
export type ProduceRequest = DispatchRequest | ReceiveRequest

/** Body of `Order.BindDevicesList`. */
export interface DeviceBindingRequest {
  deviceType: typeof DeviceType.Processing
  processId: string
  orderId: string
  productId: string
  orderDeviceItemRequests: Array<{ deviceId: string }>
}

/** Body of `Order.BindMaterialList`. */
export interface MaterialBindingRequest {
  processId: string
  orderId: string
  productId: string
  type: MaterialRole
  orderMaterialItemRequests: Array<{ batchNumber: string; materialId: string; supplierId: string }>
}

/** Body of `Order.UpdateOrderLine`: the line, and the listed orders in list order. */
export interface LineUpdate {
  lineID: string
  orderIDs: string[]
}

/** Body of `Order.ValidateOrderDelegate`. */
export interface DelegateCheck {
  clientID: string
  orderNumber: string
  type: DelegateType
}

/** One order of `Order.DelegateShip` (the body is the list itself). */
export interface DelegateShipItem {
  clientID: string
  orderID: string
}

/** One order of `Order.Recycle` (the body is the list itself). */
export interface DelegateRecycleItem {
  orderID: string
  delegateID: string
}
