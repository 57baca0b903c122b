import { Reply, publicRoute, type OperationDef, type ServiceName } from '../operations'

// Controllers that carry a HealthCheck operation (GET /{Controller}/Health), per service. The permission
// service has none; on the lab service Admin, Client, File, OutpatientPrice and ProductRegistration have
// none, on the compliance service ProductEquipmentInfo has none.
export const HEALTH_CONTROLLERS: Readonly<Record<Exclude<ServiceName, 'identity' | 'permission'>, readonly string[]>> = {
  order: ['Base', 'Order', 'Redis'],
  lab: [
    'Agency', 'Apply', 'Attache', 'Base', 'BasicData', 'Category', 'CheckReceipt', 'Clinic', 'Color', 'Company',
    'DepartmentHospital', 'Depot', 'DictBaseInfo', 'DisinfectSetting', 'Doctor', 'DownloadManagement', 'Employee',
    'EmployeePerformance', 'EnterQuality', 'ExecuteSOP', 'ExportProduct', 'ExpressCompany', 'Material',
    'MaterialRepertoryInfo', 'MaterialRequisition', 'Metal', 'ModifyPrice', 'OneTimeSuccessRate', 'OrderProcessCheck',
    'OrderQRCode', 'Organization', 'Position', 'PrintTemplate', 'Process', 'ProcessGroup', 'ProcessReason', 'Product',
    'ProductionLine', 'ReSettingSynchronous', 'Receipt', 'ReceiptAndDeliveryDetails', 'ReceiptOut', 'Region',
    'RemoveReceipt', 'Report', 'ReworkReason', 'Setting', 'Settlement', 'SterilizeQuality', 'StorageClass', 'Supplier',
    'TimedTasks', 'TrialType', 'UdiRequest', 'WorkloadReport',
  ],
  compliance: [
    'Base', 'Device', 'DeviceCategory', 'EquipmentUpkeep', 'Maintain', 'MedicalInfo', 'OperatingInstructions',
    'Performance', 'ProcessProduct', 'ProductInspection', 'ProductMaterial', 'ProductSystem', 'QualityControl',
    'ReleaseSlipTemplate', 'SpecificationTemplet', 'SpecificationsModels', 'TrainingRecord',
  ],
}

export const healthOperations: OperationDef[] = Object.entries(HEALTH_CONTROLLERS).flatMap(([service, controllers]) =>
  controllers.map((controller) =>
    publicRoute(service as ServiceName, 'GET', `/${controller}/Health`, `${controller}.HealthCheck`, () => Reply.text('Healthy')),
  ),
)
