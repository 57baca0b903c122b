// The event bus: the one channel through which open screens pass data to one another.
import type { ColorRecord, PriceRecord, SelectorEmployee } from '../services/reworkRecords'
import type { StoreMaterial } from '../services/materialRecords'
import type { ReportOrder } from '../services/orderRecords'
import type { DevicePick, InspectionOrder, InspectionProduct, OrderDevicePick, TemplateHandOff } from '../services/inspectionRecords'
import type { OrderProduce, OrderProduct } from '../services/records'
import type { ProduceType } from '../services/vocabulary'

/** What the binding screens are told about the order in hand by the order scan screen. */
export interface BindingContext {
  products: OrderProduct[] | undefined
  processID: string
  processName: string
  orderID: string
  /** Only in multi-order mode: the produce type. */
  type?: ProduceType
}

/** Every event of the app, with the payload it carries. */
export interface EventPayloads {
  setHomeProcess: { id: string; name: string }
  /** A receive or dispatch went through: the workbench fetches its figures when it is shown again. */
  setHomeFiguresChanged: undefined
  reportFormsOnLoad: undefined
  reportFormsSetOrders: ReportOrder[] | undefined
  ScanSetOrdersOnLoad: undefined
  ScanSetOrders: OrderProduce[]
  setScanOrder: OrderProduce
  addMaterialsOnLoad: undefined
  setAddMaterials: BindingContext
  setAddMaterialsOK: undefined
  addDeviceOnLoad: undefined
  setAddDevice: BindingContext
  setAddDeviceOK: undefined
  accessInspection_addDevice_ok: undefined
  set_accessInspection_addDevice: InspectionProduct[]
  accessInspection_addDevice: DevicePick
  setPrice: PriceRecord
  selMainDuty: SelectorEmployee
  selJoint: SelectorEmployee
  selColor: ColorRecord
  setApplyForPickingMaterial: StoreMaterial[]
  selectOrderDeviceOnLoad: undefined
  selectOrderDeviceOnLoadSetData: InspectionOrder
  selectOrderDevice: OrderDevicePick
  ReportAndConlcusiononLoad: undefined
  setReportAndConlcusionData: TemplateHandOff
  setFinalInspectionOrderItem: TemplateHandOff
  add_material: StoreMaterial[]
}

export type EventName = keyof EventPayloads
export type Listener<N extends EventName> = (payload: EventPayloads[N]) => void

/** The events that carry no payload: the announcements of a hand-off. */
export type SignalName = { [N in EventName]: EventPayloads[N] extends undefined ? N : never }[EventName]

/**
 * A screen that works for the screen that opened it, and the events the two pass. The opened screen
 * listens on `data` and announces `loaded` when it loads; the opener answers `loaded` at once with
 * the data (the payload of `data`) and takes each `result` (the payload of `result`). A screen with
 * only a `result` takes nothing but its query; one with no event at all is put up by its openers with
 * everything in its query.
 */
export interface HandOffDeclaration {
  /** The route of the screen that works for its opener. */
  readonly screen: string
  /** The routes that open it. A start at its address opens its opener instead, the workbench where several open it. */
  readonly openers: readonly string[]
  /** The query parameters a start at its address takes over to its opener. */
  readonly keep?: readonly string[]
  readonly loaded?: SignalName
  readonly data?: EventName
  readonly result?: EventName
}

/**
 * Every hand-off between screens, declared once: the opener and the opened screen both name their
 * events from here, and the route table works out from here which screens work for an opener.
 */
export const HAND_OFFS = Object.freeze({
  /** The orders behind a report row of the workbench. */
  reportOrders: { screen: 'pages/reportForms', openers: ['pages/home'], loaded: 'reportFormsOnLoad', data: 'reportFormsSetOrders' },
  /** The continuous scan: the batch so far in, each order found out. */
  scan: { screen: 'pages/orderScan/scan', openers: ['pages/orderScan/orderScan'], keep: ['processid'], loaded: 'ScanSetOrdersOnLoad', data: 'ScanSetOrders', result: 'setScanOrder' },
  /** The material binding of the order in hand; the order scan screen reloads the bound lists after it. */
  materials: { screen: 'pages/orderScan/addMaterials', openers: ['pages/orderScan/orderScan'], loaded: 'addMaterialsOnLoad', data: 'setAddMaterials', result: 'setAddMaterialsOK' },
  /** The device binding of the order in hand, as the material binding. */
  devices: { screen: 'pages/orderScan/addDevices', openers: ['pages/orderScan/orderScan'], loaded: 'addDeviceOnLoad', data: 'setAddDevice', result: 'setAddDeviceOK' },
  /** The device picker of the incoming and the process inspection: the row's products in, the devices of one product out. */
  inspectionDevices: {
    screen: 'pages/public/addDevice',
    openers: ['pages/accessInspection', 'pages/processquality'],
    loaded: 'accessInspection_addDevice_ok',
    data: 'set_accessInspection_addDevice',
    result: 'accessInspection_addDevice',
  },
  /** The final inspection's device selection for the row under inspection. */
  orderDevices: { screen: 'pages/selectOrderDevice', openers: ['pages/finalInspection'], loaded: 'selectOrderDeviceOnLoad', data: 'selectOrderDeviceOnLoadSetData', result: 'selectOrderDevice' },
  /** The report editor: a report of the final inspection's row, edited and handed back. */
  report: { screen: 'pages/ReportAndConlcusion', openers: ['pages/finalInspection'], loaded: 'ReportAndConlcusiononLoad', data: 'setReportAndConlcusionData', result: 'setFinalInspectionOrderItem' },
  /** The materials chosen for a picking-list application. */
  pickingMaterials: { screen: 'pages/applyForPickingList/addMaterial', openers: ['pages/applyForPickingList/applyForPickingList'], result: 'setApplyForPickingMaterial' },
  /** The lines chosen for a material requisition. */
  requisitionLines: { screen: 'pages/AddMaterial', openers: ['pages/MaterialRequisition'], result: 'add_material' },
  /** The rework's selector, in its three modes: the main responsible, the joint responsible, a colour. */
  mainDuty: { screen: 'pages/selResponsibility', openers: ['pages/internalRework'], result: 'selMainDuty' },
  jointDuty: { screen: 'pages/selResponsibility', openers: ['pages/internalRework'], result: 'selJoint' },
  colour: { screen: 'pages/selResponsibility', openers: ['pages/internalRework'], result: 'selColor' },
  /** The update screen, put up by the version check of the sign-in and of the workbench with the release in its query. */
  update: { screen: 'pages/uploadAPP', openers: ['login/login', 'pages/home'] },
} as const satisfies Record<string, HandOffDeclaration>)

export type HandOffs = typeof HAND_OFFS
export type HandOffName = keyof HandOffs

export interface EventBus {
  /** Afterwards the name has no listener. */
  off(name: EventName): void
  /** Adds a listener after any others of the name. */
  on<N extends EventName>(name: N, listener: Listener<N>): void
  /** Calls every listener of the name at once, in the order added; with none, nothing happens. */
  emit<N extends EventName>(name: N, ...payload: EventPayloads[N] extends undefined ? [] | [undefined] : [EventPayloads[N]]): void
  /** The usual way to listen: remove every listener of the name, then add this one. */
  listen<N extends EventName>(name: N, listener: Listener<N>): void
}

export function createEventBus(): EventBus {
  const listeners = new Map<EventName, Array<(payload: unknown) => void>>()
  const bus: EventBus = {
    off(name) {
      listeners.delete(name)
    },
    on(name, listener) {
      const list = listeners.get(name) ?? []
      list.push(listener as (payload: unknown) => void)
      listeners.set(name, list)
    },
    emit(name, ...payload) {
      // A copy, so a listener that replaces listeners of its own name does not disturb this round.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload[0])
    },
    listen(name, listener) {
      bus.off(name)
      bus.on(name, listener)
    },
  }
  return bus
}
