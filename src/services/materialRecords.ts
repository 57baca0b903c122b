// Records of the store of materials and of material requisitions, as the lab service sends and reads
// them. Field names are wire names.
import type { RequisitionType } from './vocabulary'

/** A storage class a material is filed under (element of `StorageClass.QuerySunClass`). */
export interface StorageClassRecord {
  id: string
  name: string
}

/** A material of the store with its stock (row of `Material.QueryInBillMaterial`). */
export interface StoreMaterial {
  materialId: string
  materialName: string
  storageClassName: string
  spec: string
  unit: string
  stockQty: number
}

/** Body of `Material.QueryInBillMaterial`: a page, and the class and name when set. */
export interface MaterialQuery {
  index: number
  size: number
  storageClassId?: string
  materialName?: string
}

/** The places after the decimal point that the store keeps of a quantity. */
export const QUANTITY_PLACES = 2
/** The largest quantity the store keeps of one line: eight digits before the point, two after. */
export const QUANTITY_MAX = 99_999_999.99
/** The characters a requisition's remark holds at most. */
export const REMARK_MAX = 200

/** One material line of a requisition as it is sent. */
export interface RequisitionItem {
  materialID: string
  qty: number
}

/** Body of `MaterialRequisition.Create`. */
export interface RequisitionRecord {
  requisitionType?: RequisitionType
  organizationID?: string
  receiveID?: string
  processID?: string
  remark?: string
  materialItems: RequisitionItem[]
}

/** One line of a requisition (row of `MaterialRequisition.Query`); `id` is what approval and deletion name. */
export interface RequisitionRow {
  id: string
  /** Office or process use; not every service sends it. */
  requisitionType?: RequisitionType | string
  materialName: string
  /** The process or department the material is for. */
  processOrOrganization: string
  receiveName: string
  spec: string
  unit: string
  qty: number | string
  remark: string
}

/** Query of `MaterialRequisition.Delete`: the line to delete. */
export interface RequisitionDeletion {
  guid: string
}

/** Body of `MaterialRequisition.Query`. */
export interface RequisitionQuery {
  index: number
  size: number
  organizationID?: string
  processID?: string
  isShowAll?: boolean
}
