// Records that more than one screen reads. Field names are wire names.
import type { ChargeType, ScheduleType } from './vocabulary'

export interface ProcessRecord {
  id: string
  name: string
}

export interface EmployeeRecord {
  id: string
  name: string
  contactNumber?: string
  organizationID?: string
  organizationName?: string
  processList?: ProcessRecord[]
}

/** The user record of the sign-in answer; the first tenant is sent with every request. */
export interface UserRecord {
  id: string
  tenants?: string[]
}

export interface CompanyRecord {
  companyName?: string
}

/** The last successful sign-in form; the password itself lives in the credential store. */
export interface LoginForm {
  user: string
  pwd: string
  domainRoute: string
}

/** One order in its state at a process (answer of `Order.QueryOrderProduce`); `id` identifies the order. */
export interface OrderProduce {
  id: string
  orderNumber: string
  clinicName: string
  doctorName?: string
  patientName?: string
  products: OrderProduct[]
}

/** One product line of an order, with its tooth positions (see tooth.ts). */
export interface OrderProduct {
  id: string
  productID: string
  productName: string
  quantity: number
  repairToothA?: string
  repairToothB?: string
  repairToothC?: string
  repairToothD?: string
  /** The upper or lower jaw's unit count is entered directly. */
  isMaxillary?: boolean
  isMandible?: boolean
  /** Units counted in the upper and in the lower jaw. */
  maxillary?: number
  mandible?: number
  chargeType?: ChargeType
  chargeTypeString?: string
}

/** A material bound to an order at a process; `id` is the binding, used to delete it. */
export interface OrderMaterialRow {
  id: string
  processID: string
  productName: string
  materialName: string
  batchNumber: string
}

/** Answer of `Order.GetMaterials`. */
export interface OrderMaterials {
  majorList: OrderMaterialRow[]
  auxiliaryList: OrderMaterialRow[]
}

/** A device bound to an order; the registration number is the device number shown. */
export interface OrderDeviceRow {
  id: string
  productName: string
  deviceName: string
  registrationNo: string
}

/** Answer of `Order.GetDevices`; only the processing devices are shown. */
export interface OrderDevices {
  produceDevices: OrderDeviceRow[]
  inspectDevices?: OrderDeviceRow[]
}

/** Answer of `Process.GetSchedule`: when an order received at the process is due. */
export interface ProcessSchedule {
  isEnabled?: boolean
  type: ScheduleType
  /** Hours to add; absent means 0. */
  byTheHour?: number
  /** Days to add; absent means 0. */
  day?: number
  /** Time of day, "HH:mm" or "HH:mm:ss". */
  fixedTime?: string
}

/** The query of the look-ups that take an order number alone. */
export interface OrderNumberQuery {
  orderNumber: string
}

/** A record named by its id at one process: an order whose bound lists are asked for, a binding to delete. */
export interface IdAtProcess {
  id: string
  processID: string
}

/** Page number from 1, and rows per page. */
export interface PageRequest {
  index: number
  size: number
}

/** One page of rows; the number of rows in all pages is in `total` or, for some operations, `count`. */
export interface PageAnswer<T> {
  data: T[]
  total?: number
  count?: number
}
