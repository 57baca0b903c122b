// The records of the quality inspections (incoming, between processes, final) as the lab and
// compliance services send and receive them. Field names are wire names.
import type { DeviceRow } from './complianceRecords'
import type { DeviceType } from './vocabulary'

/** A product of an order, as the inspections offer it for binding devices. */
export interface InspectionProduct {
  id: string
  name: string
}

/** The quality standards of one product (at the stage or process asked for). */
export interface ProductStandards {
  productName: string
  standard: string[]
}

/** One device bound to one product of an order for its inspection. */
export interface InspectionDeviceEntry {
  productName: string
  productID: string
  deviceID: string
  deviceName: string
  /** The device's registration number. */
  deviceNumber: string
}

/** One item of a factory inspection report or record. */
export interface InspectionItem {
  /** 检验项目 */
  testItems: string
  /** 检验方法 */
  detectionMethod: string
  /** 质检结果 (the record fills it in) */
  qualityResults: string
  /** 性能指标要求 */
  performance: string
  /** 单项结论 (the report fills it in) */
  singleConclusion: string
}

/** The template of a product specification's factory inspection report and record. */
export interface InspectionTemplate {
  /** Employee id of the main inspector ("主检"). */
  chiefExaminer?: string
  /** Employee id of the reviewer ("审核"). */
  reviewer?: string
  /** Employee id of the approver ("批准"). */
  approver?: string
  /** The overall conclusion ("结论"). */
  testResults?: string
  orderSpecificationTempletDetail: InspectionItem[]
}

/** The model a product specification's report is made after; its `name` titles report and record. */
export interface InspectionSpecificationModel {
  id?: string
  name: string
}

/** The factory inspection report of a product specification. */
export interface FactoryInspectionReport {
  orderSpecificationModel: InspectionSpecificationModel
  orderSpecificationTemplet: InspectionTemplate
}

/**
 * One product specification of an order. Fields other than the report are passed back to the
 * service untouched.
 */
export interface ProductSpecificationEntry {
  factoryInspectionReport?: FactoryInspectionReport | null
}

/** One order of an inspection batch, as the order checks of the three inspections answer it. */
export interface InspectionOrder {
  orderID: string
  /** The order number. */
  orderName: string
  productNames: InspectionProduct[]
  /** The quality standards by product (incoming inspection). */
  productInspections?: ProductStandards[]
  /** Devices bound to the order; a row whose answer has none may have no list at all. */
  inOrderDevices?: InspectionDeviceEntry[] | null
  /** The order has been through the final inspection before (final inspection). */
  isQualityInspection?: boolean
  /** The order's product specifications (final inspection), sent back as `productSpecifications`. */
  list?: ProductSpecificationEntry[] | null
}

/** A device of the compliance service (row of `Device.Query`). */
export interface DeviceRecord extends DeviceRow {
  manufacturer?: string
  equipmentClassId?: string
  groupMark?: string
  specificationModel?: string
  placementLocation?: string
  deviceStatus?: string
  maintenanceIntervals?: number | string
  remark?: string
  equipmentParameters?: string
  leavingQualityInspection?: boolean
  enteringQualityInspection?: boolean
  /** Names of the processes the device serves. */
  equipmentDepartments?: string[]
}

/** The body of `Device.Query`: a page, and the filters that are set. */
export interface DeviceQuery {
  index: number
  size: number
  deviceType?: string
  processID?: string
  deviceCategoryID?: string
  name?: string
}

/** Query of `DeviceCategory.Query`: the kind of device whose categories are asked for. */
export interface DeviceCategoryQuery {
  type: DeviceType
}

/** A device category (element of the `DeviceCategory.Query` answer). */
export interface DeviceCategoryRecord {
  id: string
  name: string
}

/** One order of the incoming inspection's submit (`EnterQuality.CheckQuality`). */
export interface EnterQualityItem {
  orderID: string
  /** Absent when the row has no device list. */
  productDevices?: InspectionDeviceEntry[]
}

/** Body of `EnterQuality.CheckQuality`. */
export interface EnterQualityBody {
  checkRlt: boolean
  employeeID: string
  orderItem: EnterQualityItem[]
}

/** A device bound to a product, as the process and final inspections send it. */
export interface ProductDevice {
  productID: string
  deviceID: string
}

/** Body of `EnterQuality.CheckWorkshopQualityOrder`. */
export interface WorkshopOrderCheck {
  orderNumber: string
  processID: string
}

/** Body of `EnterQuality.QueryWorkshopQuality`: the standards of an order's products at a process. */
export interface WorkshopStandardsQuery {
  orderID: string
  processID: string
}

/** Body of `EnterQuality.CreateWorkshopQuality`. */
export interface WorkshopQualityBody {
  checkRlt: boolean
  employeeID: string
  departmentID: string
  orderItem: Array<{ orderID: string; productDevices?: ProductDevice[] }>
}

/** Body of `EnterQuality.CreateOrderSpecification` (final inspection). */
export interface OrderSpecificationBody {
  employeeID: string
  /** The inspection day at 00:00 UTC, "YYYY-MM-DDT00:00:00.000Z". */
  qualityTime: string
  orderItem: Array<{ orderID: string; productDevices?: ProductDevice[]; productSpecifications: ProductSpecificationEntry[] }>
}

/** What the device picker of the incoming and process inspections hands back. */
export interface DevicePick {
  /** The ticked devices, in page order. */
  arr: DeviceRecord[]
  productID: string
  productName: string
}

/** What the final inspection's device selection hands back on each "确定". */
export interface OrderDevicePick {
  arr: DeviceRecord[]
  productID: string
}

/** A template handed between the final inspection and the report editor. */
export interface TemplateHandOff {
  orderID: string
  data: InspectionTemplate
  /** Position of the product specification in the order row's `list`. */
  listIndex: number
}

/** Body of `SterilizeQuality.EnterSterilizeQualitySelectOrder`. */
export interface SterilizeOrderQuery {
  index: number
  size: number
  /** YYYY-MM-DD */
  startTime: string
}

/** An order offered for disinfection (row of `SterilizeQuality.EnterSterilizeQualitySelectOrder`). */
export interface SterilizeOrderRow {
  orderID: string
  orderNumber: string
}

/** Builds the device entries of a pick, in its order: the product from the pick, the rest from each device. */
export function entriesOfPick(pick: DevicePick): InspectionDeviceEntry[] {
  return pick.arr.map((d) => ({
    productName: pick.productName,
    productID: pick.productID,
    deviceID: d.id,
    deviceName: d.name,
    deviceNumber: d.registrationNo,
  }))
}
