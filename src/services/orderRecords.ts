// Answers of the order service's operations that the screens read. Field names are wire names.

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
  [field: string]: unknown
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
  [field: string]: unknown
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
  [field: string]: unknown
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
  [field: string]: unknown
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
