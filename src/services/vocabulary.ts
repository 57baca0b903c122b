// The enumerations shared with the services. A member travels as its exact name, a JSON text value;
// the objects list the members in their declared order. Two names are spelled as the services
// expect them: "Subcribe" and "Charg".

/** Receiving an order at a process, or dispatching it from one. */
export const ProduceType = { Subcribe: 'Subcribe', Publish: 'Publish' } as const
export type ProduceType = (typeof ProduceType)[keyof typeof ProduceType]
export const ProduceTypeLabels: Readonly<Record<ProduceType, string>> = Object.freeze({ Subcribe: '收件', Publish: '出件' })

/** Charge of an order product; screens show the service's `chargeTypeString` rather than a label. */
export const ChargeType = {
  Charg: 'Charg',
  Discount: 'Discount',
  NoOrders: 'NoOrders',
  Rework: 'Rework',
  ReturnGood: 'ReturnGood',
} as const
export type ChargeType = (typeof ChargeType)[keyof typeof ChargeType]

export const OrderState = {
  Processing: 'Processing',
  Finished: 'Finished',
  Shipped: 'Shipped',
  Returned: 'Returned',
  Deleted: 'Deleted',
  NotStarted: 'NotStarted',
} as const
export type OrderState = (typeof OrderState)[keyof typeof OrderState]

/** How a process schedules the finish time: at a fixed time of day, or after a number of hours. */
export const ScheduleType = { FixedTime: 'FixedTime', ByHour: 'ByHour' } as const
export type ScheduleType = (typeof ScheduleType)[keyof typeof ScheduleType]

export const RequisitionType = { Process: 'Process', Organization: 'Organization' } as const
export type RequisitionType = (typeof RequisitionType)[keyof typeof RequisitionType]
/** Labels of the picking-list application and of the approval screens. */
export const RequisitionTypeLabels: Readonly<Record<RequisitionType, string>> = Object.freeze({
  Process: '工序领用',
  Organization: '办公领用',
})
/** Labels of the material requisition screen, which calls the office kind "部门领用". */
export const RequisitionTypeDepartmentLabels: Readonly<Record<RequisitionType, string>> = Object.freeze({
  Process: '工序领用',
  Organization: '部门领用',
})

export const ResponsibilityType = { MainResponsibility: 'MainResponsibility', JointResponsibility: 'JointResponsibility' } as const
export type ResponsibilityType = (typeof ResponsibilityType)[keyof typeof ResponsibilityType]
export const ResponsibilityTypeLabels: Readonly<Record<ResponsibilityType, string>> = Object.freeze({
  MainResponsibility: '主责',
  JointResponsibility: '连带',
})

/** Known to the services; the client neither sends nor reads it. */
export const DisinfectTarget = { Material: 'Material', Model: 'Model', Both: 'Both', FinishedTooth: 'FinishedTooth' } as const
export type DisinfectTarget = (typeof DisinfectTarget)[keyof typeof DisinfectTarget]

/** Main or auxiliary material bound to an order. */
export const MaterialRole = { Major: 'Major', Auxiliary: 'Auxiliary' } as const
export type MaterialRole = (typeof MaterialRole)[keyof typeof MaterialRole]
export const MaterialRoleLabels: Readonly<Record<MaterialRole, string>> = Object.freeze({ Major: '主材', Auxiliary: '辅材' })

export const DelegateType = { Ship: 'Ship', Recover: 'Recover' } as const
export type DelegateType = (typeof DelegateType)[keyof typeof DelegateType]

/** Where a rework's responsibility comes from: the order's process records, or the user's choice. */
export const ReasonFlag = { Convention: 'Convention', Custom: 'Custom' } as const
export type ReasonFlag = (typeof ReasonFlag)[keyof typeof ReasonFlag]

export const PrincipalType = { FactoryPrincipal: 'FactoryPrincipal', HospitalPrincipal: 'HospitalPrincipal' } as const
export type PrincipalType = (typeof PrincipalType)[keyof typeof PrincipalType]
export const PrincipalTypeLabels: Readonly<Record<PrincipalType, string>> = Object.freeze({
  FactoryPrincipal: '工厂',
  HospitalPrincipal: '门诊',
})

export const ReworkType = {
  InternalRework: 'InternalRework',
  InternalRepair: 'InternalRepair',
  ExternalRework: 'ExternalRework',
  ExternalRepair: 'ExternalRepair',
  ProcessRepair: 'ProcessRepair',
} as const
export type ReworkType = (typeof ReworkType)[keyof typeof ReworkType]
/** The two kinds the client offers, with their labels. */
export const ReworkTypeLabels: Readonly<Partial<Record<ReworkType, string>>> = Object.freeze({
  InternalRework: '返工',
  InternalRepair: '返修',
})

/** Processing devices work on products; inspection devices measure them. */
export const DeviceType = { Processing: 'Processing', Inspect: 'Inspect' } as const
export type DeviceType = (typeof DeviceType)[keyof typeof DeviceType]

/** The members of an enumeration, in declared order. */
export function membersOf<E extends Readonly<Record<string, string>>>(enumeration: E): E[keyof E][] {
  return Object.values(enumeration) as E[keyof E][]
}

/** Whether a value received from a service is a member, spelled exactly. */
export function isMemberOf<E extends Readonly<Record<string, string>>>(enumeration: E, value: unknown): value is E[keyof E] {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(enumeration, value) && enumeration[value] === value
}
