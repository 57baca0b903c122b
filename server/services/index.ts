import type { OperationDef } from '../operations'
import type { DemoRuntime } from '../runtime'
import { healthOperations } from './health'
import { identityOperations } from './identity/Account'
import { companyOperations } from './lab/Company'
import { employeeOperations } from './lab/Employee'
import { productionLineOperations } from './lab/ProductionLine'
import { workloadReportOperations } from './lab/WorkloadReport'
import { orderOperations } from './order/Order'
import { orderLookupOperations } from './order/orderLookups'
import { orderLineOperations } from './order/orderLines'
import { userOperations } from './permission/User'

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
    ...orderLookupOperations,
    ...orderLineOperations,
    ...userOperations,
  ]
}
