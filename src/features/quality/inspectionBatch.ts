// What the incoming inspection and the inspection at a process share: the batch of orders collected by
// number (each listed once), one result for the whole batch, the devices bound to each order per
// product through the device picker, the standards popup, and the one-at-a-time submit.
import { computed, reactive } from 'vue'
import { entriesOfPick, type DevicePick, type InspectionOrder, type ProductStandards } from '../../services/inspectionRecords'
import type { EmployeeRecord } from '../../services/records'
import { HAND_OFFS } from '../../shell/events'
import { StoreKeys } from '../../shell/store'
import { batchOrders, type BatchOrders } from '../orders/batchOrders'
import { createPicker, createSubmitter, offerHandOff, pendingCodes, type RunOptions, type WriteOptions } from '../../kit'
import type { ScreenContext } from '../../kit/screen'

export const RESULTS = ['合格', '不合格'] as const
export type ResultLabel = (typeof RESULTS)[number]

export const DEVICE_PICKER = '/pages/public/addDevice'

/** The popup of one row's devices, for every screen that lists inspection orders. */
export const rowDevices = (state: { orders: InspectionOrder[]; current: InspectionOrder | undefined; devicesOpen: boolean }) => ({
  /** "设备" on a row. */
  openDevices(index: number) {
    const row = state.orders[index]
    if (!row) return
    state.current = row
    state.devicesOpen = true
  },
  closeDevices() {
    state.devicesOpen = false
  },
})

export interface InspectionBatchState {
  /** The text of the order search box. */
  search: string
  orders: InspectionOrder[]
  /** Order checks still waiting for their answer. */
  lookups: number
  /** The inspector: the signed-in employee. */
  inspector: { id: string; name: string }
  result: ResultLabel
  /** The row whose devices or standards are shown. */
  current: InspectionOrder | undefined
  devicesOpen: boolean
  standardsOpen: boolean
  /** The standards popup: the order number and the standards of each product. */
  standards: { orderName: string; entries: ProductStandards[] }
  /** The submit request is under way. */
  busy: boolean
}

export interface InspectionBatchOptions {
  /** The screen's check of a confirmed number. */
  check(orderNumber: string): Promise<InspectionOrder>
  failureLog: string
  /** The device picker's address (with its query). */
  pickerUrl: string
  /** The toast of an empty list at submit. */
  emptyListText: string
  /** The loading indicator of the submit. */
  loadingText: string
  /** Shown before the service's `msg` when the submit is refused. */
  failPrefix: string
  /** What an order check is asked under (the process); a check answered after it changed lists nothing. */
  context?: () => readonly unknown[]
  /** What a kept code's look-up is tied to besides the screen (the chosen process); nothing unless given. */
  pendingScope?: () => string
}

export function inspectionBatch(ctx: ScreenContext, options: InspectionBatchOptions) {
  const employee = ctx.store.get(StoreKeys.employeeInfo) as EmployeeRecord | undefined
  const state = reactive<InspectionBatchState>({
    search: '',
    orders: [],
    lookups: 0,
    inspector: { id: employee?.id ?? '', name: employee?.name ?? '' },
    result: '合格',
    current: undefined,
    devicesOpen: false,
    standardsOpen: false,
    standards: { orderName: '', entries: [] },
    busy: false,
  })

  /** Numbers read without a connection, checked once it is back and listed as if just confirmed. */
  const pending = pendingCodes(ctx, {
    scope: options.pendingScope ?? (() => ''),
    lookUp: options.check,
    take: (order: InspectionOrder): boolean => list.add(order),
  })

  const list: BatchOrders<InspectionOrder> = batchOrders(ctx, state, {
    check: options.check,
    keep: pending.keepIfUnreachable,
    idOf: (order) => order.orderID,
    numberOf: (order) => order.orderName,
    failureLog: options.failureLog,
    emptyText: '请输入订单编号',
    duplicateText: '订单已存在',
    showRefusal: true,
    context: options.context,
  })

  const resultPicker = createPicker({
    items: () => RESULTS,
    label: (r) => r,
    initial: 0,
    onPick: (r) => {
      state.result = r
    },
  })

  const submitter = createSubmitter(ctx, { name: 'inspection submit', loadingText: options.loadingText, failPrefix: options.failPrefix })

  /** The device picker asks for the current row's products; its pick replaces the row's devices. */
  const offerProducts = (onPick?: (pick: DevicePick) => void): void => {
    offerHandOff(ctx, HAND_OFFS.inspectionDevices, { data: () => state.current?.productNames ?? [], ...(onPick ? { onResult: onPick } : {}) })
  }

  let opening = false

  const takePick = (pick: DevicePick): void => {
    const row = state.current
    if (!row) return
    // The pick stands for the row's whole device list: entries bound earlier, of any product, go.
    row.inOrderDevices = entriesOfPick(pick)
  }

  return {
    state,
    // "提交" stays tappable with an empty list, whose toast tells the inspector what is missing.
    canSubmit: computed(() => true),
    /** What the footer button says while the submit runs: the loading indicator's text. */
    busyText: options.loadingText,
    resultPicker,
    /** The search box confirmed a number. */
    search: list.search,
    pending,
    /** Back from the device picker: the kept numbers are read again (another screen may have checked them). */
    onShow() {
      pending.resume()
    },
    onUnload() {
      pending.dispose()
    },
    remove(index: number) {
      const row = state.orders[index]
      list.remove(index)
      if (row !== undefined && row === state.current) {
        state.current = undefined
        state.devicesOpen = false
        state.standardsOpen = false
      }
    },
    /** Installs the answer to the device picker's load (the screen's load does it; each "添加设备" again). */
    offerProducts,

    ...rowDevices(state),
    /** The devices shown in the popup: the current row's. */
    devices: computed(() => state.current?.inOrderDevices ?? []),
    /** "添加设备" in the devices popup; a second tap while the picker opens opens no second one. */
    async addDevice() {
      if (!state.current || opening) return
      opening = true
      try {
        offerProducts(takePick)
        await ctx.nav.navigateTo(options.pickerUrl)
      } finally {
        opening = false
      }
    },
    /** "删除" of a device entry in the popup: that entry, by its place. */
    removeDevice(index: number) {
      const entries = state.current?.inOrderDevices
      if (!entries || index < 0 || index >= entries.length) return
      entries.splice(index, 1)
    },

    /** Fills the standards popup and opens it. */
    showStandards(row: InspectionOrder, entries: ProductStandards[]) {
      state.current = row
      state.standards = { orderName: row.orderName, entries }
      state.standardsOpen = true
    },
    closeStandards() {
      state.standardsOpen = false
    },

    /**
     * Sends the batch: nothing with an empty list (the toast says so) or while a submit runs. On
     * success the orders sent leave the list (any added meanwhile stay); a refusal keeps everything.
     */
    async submit<B, A>(
      build: (orders: InspectionOrder[]) => B,
      send: (body: B, write: WriteOptions) => Promise<A>,
      success: NonNullable<RunOptions['success']>,
    ): Promise<boolean> {
      if (!submitter.ready) return false
      if (state.orders.length === 0) {
        ctx.feedback.toast(options.emptyListText)
        return false
      }
      const sent = [...state.orders]
      state.busy = true
      try {
        const body = build(sent)
        const outcome = await submitter.run((write) => send(body, write), { content: body, success })
        if (!outcome) return false
        state.orders = state.orders.filter((o) => !sent.includes(o))
        if (state.current && !state.orders.includes(state.current)) {
          state.current = undefined
          state.devicesOpen = false
        }
        return true
      } finally {
        state.busy = false
      }
    },
  }
}

export type InspectionBatch = ReturnType<typeof inspectionBatch>
