import type { OperationDef } from '../operations'
import type { DemoRuntime } from '../runtime'
import { healthOperations } from './health'
import { identityOperations } from './identity/Account'
import { deviceOperations } from './compliance/Device'
import { companyOperations } from './lab/Company'
import { employeeOperations } from './lab/Employee'
import { processOperations } from './lab/Process'
import { receiptOutOperations } from './lab/ReceiptOut'
import { productionLineOperations } from './lab/ProductionLine'
import { workloadReportOperations } from './lab/WorkloadReport'
import { orderOperations } from './order/Order'
import { orderProduceOperations } from './order/orderProduce'
import { orderLookupOperations } from './order/orderLookups'
import { orderLineOperations } from './order/orderLines'
import { clinicDoctorOperations } from './order/clinicDoctor'
import { finalInspectionOperations } from './lab/finalInspection'
import { deviceCategoryOperations } from './compliance/DeviceCategory'
import { userOperations } from './permission/User'
import { storageCardOperations } from './lab/storageCard'
import { maintenanceOperations } from './compliance/maintenance'
import { enterQualityOperations } from './lab/EnterQuality'
import { sterilizeQualityOperations } from './lab/SterilizeQuality'
import { reworkOperations } from './order/rework'
import { reworkLookupOperations } from './lab/reworkLookups'
import { materialOperations } from './lab/materials'

/** Every operation the demo server answers. A new controller adds its list here. */
export function allOperations(rt: DemoRuntime): OperationDef[] {
  return [
    ...healthOperations,
    ...identityOperations(rt),
    ...companyOperations,
    ...employeeOperations,
    ...productionLineOperations,
    ...workloadReportOperations,
    ...orderOperations,
    ...orderProduceOperations,
    ...processOperations,
    ...receiptOutOperations,
    ...deviceOperations,
    ...orderLookupOperations,
    ...orderLineOperations,
    ...userOperations,
    ...storageCardOperations,
    ...maintenanceOperations,
    ...materialOperations,
    ...clinicDoctorOperations,
    ...finalInspectionOperations,
    ...deviceCategoryOperations,
    ...enterQualityOperations,
    ...sterilizeQualityOperations,
    ...reworkOperations,
    ...reworkLookupOperations,
  ]
}
