/*
 * Gathers the operation lists of the service modules into one flat array. The lists are constants
 * built when their modules load, except the identity one, which is made by a call because its
 * handler needs the throttle, sessions and client secret of the runtime. The health list comes
 * from the catalogue's tables rather than from a controller module of its own.
 */
import type { OperationDef } from '../operations'
import type { DemoRuntime } from '../runtime'
import { healthOperations } from './health'
import { identityOperations } from './identity/Account'
import { deviceOperations } from './compliance/Device'
import { deviceCategoryOperations } from './compliance/DeviceCategory'
import { equipmentUpkeepOperations } from './compliance/EquipmentUpkeep'
import { maintainOperations } from './compliance/Maintain'
import { colorOperations } from './lab/Color'
import { companyOperations } from './lab/Company'
import { employeeOperations } from './lab/Employee'
import { enterQualityOperations } from './lab/EnterQuality'
import { materialOperations } from './lab/Material'
import { materialRequisitionOperations } from './lab/MaterialRequisition'
import { processOperations } from './lab/Process'
import { processReasonOperations } from './lab/ProcessReason'
import { productionLineOperations } from './lab/ProductionLine'
import { receiptOutOperations } from './lab/ReceiptOut'
import { reworkReasonOperations } from './lab/ReworkReason'
import { sterilizeQualityOperations } from './lab/SterilizeQuality'
import { storageClassOperations } from './lab/StorageClass'
import { workloadReportOperations } from './lab/WorkloadReport'
import { orderOperations } from './order/Order'
import { userOperations } from './permission/User'

/** Every operation the demo server answers: one list per controller (services/<service>/<Controller>.ts). */
export function allOperations(rt: DemoRuntime): OperationDef[] {
  // A second call returns a new array that shares the same definition objects, apart from the
  // identity one, which is built anew from rt. A controller's list has to be spread here to be
  // part of the result; exporting it from its module is not enough.
  return [
    ...healthOperations,
    ...identityOperations(rt),
    // compliance
    ...deviceOperations,
    ...deviceCategoryOperations,
    ...equipmentUpkeepOperations,
    ...maintainOperations,
    // lab
    ...colorOperations,
    ...companyOperations,
    ...employeeOperations,
    ...enterQualityOperations,
    ...materialOperations,
    ...materialRequisitionOperations,
    ...processOperations,
    ...processReasonOperations,
    ...productionLineOperations,
    ...receiptOutOperations,
    ...reworkReasonOperations,
    ...sterilizeQualityOperations,
    ...storageClassOperations,
    ...workloadReportOperations,
    // order
    ...orderOperations,
    // permission
    ...userOperations,
  ]
}
