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
