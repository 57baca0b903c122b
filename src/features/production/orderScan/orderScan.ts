import { computed, reactive } from 'vue'
import type { OrderDevices, OrderMaterials, OrderProduce, ProcessRecord } from '../../../services/records'
import type { OrderForm, ProduceRequest } from '../../../services/orderRecords'
import { MaterialRole, ProduceType, ProduceTypeLabels } from '../../../services/vocabulary'
import { formatPattern } from '../../../shell/dates'
import { HAND_OFFS, type BindingContext } from '../../../shell/events'
import { StoreKeys } from '../../../shell/store'
import { contextGuard, createPicker, createSubmitter, offerHandOff, pendingCodes, scanInto } from '../../../kit'
import { defineScreen, failureText } from '../../../kit/screen'
import { boundRowDeletions, emptyDevices, emptyMaterials, fetchBound } from './bound'
import { expectedFinish } from './finish'
import { newOrderForm, PENDING_SCREEN, pendingScope } from './orderForm'

export type ScanMode = 'multi' | 'single'

/** The tabs, in display order. */
export const MODES: ReadonlyArray<{ mode: ScanMode; label: string }> = [
  { mode: 'multi', label: '多订单' },
  { mode: 'single', label: '单订单' },
]

/** The type picker, in display order: the index is the type index. */
export const TYPES: ReadonlyArray<{ type: ProduceType; label: string }> = [
  { type: ProduceType.Publish, label: ProduceTypeLabels.Publish },
  { type: ProduceType.Subcribe, label: ProduceTypeLabels.Subcribe },
]

/** The four teeth boxes, all ticked and fixed; each ticked box is a true flag of the dispatch. */
export const TEETH = [
  { name: 'anteriorTeeth', label: '前牙' },
  { name: 'posteriorTeeth', label: '后牙' },
  { name: 'maxillary', label: '上颌' },
  { name: 'mandible', label: '下颌' },
] as const
export type TeethFlag = (typeof TEETH)[number]['name']

/** The dispatch's teeth flags: each ticked box present and true, in the boxes' order. */
function teethFlags(ticked: readonly TeethFlag[]): Partial<Record<TeethFlag, true>> {
  const flags: Partial<Record<TeethFlag, true>> = {}
  for (const flag of TEETH) if (ticked.includes(flag.name)) flags[flag.name] = true
  return flags
}

/** The binding tiles of dispatching, with the screens they open. */
export const TILES = [
  { key: 'major', label: '主材', target: `/pages/orderScan/addMaterials?type=${MaterialRole.Major}` },
  { key: 'auxiliary', label: '辅材', target: `/pages/orderScan/addMaterials?type=${MaterialRole.Auxiliary}` },
  { key: 'device', label: '设备', target: '/pages/orderScan/addDevices' },
] as const
export type TileKey = (typeof TILES)[number]['key']

export type { BindingContext } from '../../../shell/events'

export const FINISH_PATTERN = 'yyyy-mm-dd hh:MM:ss'

/** The order scan screen: collects orders and receives them at the process or dispatches them from it. */
export default defineScreen((ctx) => {
  const state = reactive({
    mode: 'multi' as ScanMode,
    produceType: ProduceType.Publish as ProduceType,
    typeIndex: 0,
    processId: '',
    /** Shown in the navigation bar. */
    processName: '工序',
    processChoices: [] as ProcessRecord[],
    form: newOrderForm(ProduceType.Publish, ''),
    orders: [] as OrderProduce[],
    selectedId: '',
    single: {} as Partial<OrderProduce>,
    materials: emptyMaterials() as OrderMaterials,
    devices: emptyDevices() as OrderDevices,
    /** The expected finish (ms) as computed last; none until a schedule has been read. */
    preFinishAt: undefined as number | undefined,
    teeth: TEETH.map((t) => t.name) as TeethFlag[],
    /** Look-ups waiting for their answer. */
    lookups: 0,
    /** The bound lists are being fetched. */
    reloading: 0,
    /** The schedule of the process is being read. */
    scheduling: 0,
    submitting: false,
  })

  const sender = createSubmitter(ctx, { loadingText: '处理中...', name: 'order scan submit' })

  const typeLabel = computed(() => TYPES[state.typeIndex]?.label ?? ProduceTypeLabels.Publish)
  const footerText = computed(() => (state.mode === 'multi' ? `全部处理 共${state.orders.length}个订单` : '全部处理'))
  const isDispatch = computed(() => state.produceType === ProduceType.Publish)

  const setProcess = (id: string, name: string): void => {
    state.processId = id
    state.processName = name
    state.form.processID = id
  }

  /** The order the bound lists belong to: the single order when there is one, else the selected one. */
  const currentOrderId = (): string => state.single.id || state.selectedId

  const emptyLists = (): void => {
    state.orders.splice(0)
    state.single = {}
    state.materials = emptyMaterials()
    state.devices = emptyDevices()
  }

  // What each answer belongs to. A look-up is asked for the process, the type and the tab; the bound
  // lists for the current order at the process; the schedule for the process. An answer that comes
  // when its context has changed (or the screen is closed) is dropped.
  const lookupContext = contextGuard(ctx, () => [state.processId, state.produceType, state.mode])
  const listsContext = contextGuard(ctx, () => [currentOrderId(), state.processId])
  const scheduleContext = contextGuard(ctx, () => [state.processId])

  /** Resolves whether the lists shown are now those of the current order (false: it changed meanwhile). */
  const reloadLists = async (): Promise<boolean> => {
    const id = currentOrderId()
    if (!id) return true
    const holds = listsContext.hold()
    state.reloading += 1
    try {
      const { devices, materials } = await fetchBound(ctx.services, id, state.processId)
      if (!holds()) return false
      state.devices = devices
      state.materials = materials
      return true
    } finally {
      state.reloading -= 1
    }
  }

  const reloadQuietly = async (why: string): Promise<void> => {
    try {
      await reloadLists()
    } catch (error) {
      ctx.log(`${why}: reload of the bound lists failed`, error)
    }
  }

  /** Reads the process's schedule and keeps the expected finish; rejects when the schedule cannot be read. */
  const computeFinish = async (): Promise<void> => {
    if (!state.processId) return
    const holds = scheduleContext.hold()
    state.scheduling += 1
    try {
      const answer = await ctx.services.Process.GetSchedule({ id: state.processId })
      if (!holds()) return
      const outcome = expectedFinish(answer, ctx.timers.now())
      if (outcome.kind === 'unreadable') ctx.log('schedule without a readable fixedTime; the present moment is kept', answer)
      state.preFinishAt = outcome.at
    } finally {
      state.scheduling -= 1
    }
  }

  const bindingContext = (): BindingContext => {
    if (state.mode === 'multi') {
      const selected = state.orders.find((o) => o.id === state.selectedId)
      return { products: selected?.products, processID: state.processId, processName: state.processName, orderID: state.selectedId, type: state.produceType }
    }
    return { products: state.single.products, processID: state.processId, processName: state.processName, orderID: state.single.id ?? '' }
  }

  const takeScanned = (order: OrderProduce): void => {
    if (!state.orders.some((o) => o.id === order.id)) state.orders.push(order)
  }

  /**
   * A found order into the batch: appended in multi-order mode, the single order (with its bound
   * lists) otherwise. Resolves false when its reload failed (the order is shown all the same).
   */
  /** Lists a looked-up order; `holds` tells whether the context it was asked under still stands. */
  const place = async (order: OrderProduce, holds: () => boolean = () => true): Promise<boolean> => {
    if (state.mode === 'multi') {
      state.orders.push(order)
      return true
    }
    state.single = order
    try {
      // Another order or process came meanwhile: this one is no longer shown, nothing to say.
      return await reloadLists()
    } catch (error) {
      if (holds() && state.single.id === order.id) ctx.feedback.toast(failureText(error))
      return false
    }
  }

  /** Codes read without a connection, looked up for their process and type once it is back. */
  const pending = pendingCodes(ctx, {
    screen: PENDING_SCREEN,
    scope: () => pendingScope(state.processId, state.produceType),
    lookUp: (code) => ctx.services.Order.QueryOrderProduce({ ...state.form, orderNumber: code }),
    // Taken as a scan would be, but quietly when the order is listed meanwhile.
    take: async (order) => {
      if (state.orders.some((o) => o.id === order.id) || (state.mode === 'single' && state.single.id === order.id)) return false
      await place(order)
      return true
    },
    // One order at a time in single-order mode: the next waits until this one is sent.
    ready: () => state.mode === 'multi' || !state.single.id,
  })

  /**
   * Adds the order in the box. Resolves true when it was added ("添加成功"), false when it was
   * refused or not looked up; the view puts the focus back into the box either way.
   */
  const addOrder = async (): Promise<boolean> => {
    const form: OrderForm = { ...state.form }
    if (!form.orderNumber) {
      ctx.feedback.toast('请输入订单号')
      return false
    }
    if (!state.processId) {
      ctx.feedback.toast('请选择工序')
      return false
    }
    let order: OrderProduce
    const holds = lookupContext.hold()
    const readAt = ctx.timers.now()
    // A number typed (or scanned) while this one was looked up stays in the box.
    const emptyBox = (): void => {
      if (state.form.orderNumber === form.orderNumber) state.form.orderNumber = ''
    }
    state.lookups += 1
    try {
      order = await ctx.services.Order.QueryOrderProduce(form)
    } catch (error) {
      // Asked under a process, type or tab the screen has left: nothing to say, nothing kept.
      if (!holds()) return false
      // No answer at all: the code is kept for later and the box is free for the next one.
      if (pending.keepIfUnreachable(form.orderNumber, readAt, error)) emptyBox()
      else ctx.feedback.toast(failureText(error))
      return false
    } finally {
      state.lookups -= 1
    }
    // Checked for another process, type or tab: not listed here; the number stays in the box.
    if (!holds()) {
      ctx.log('order look-up answered after the process, type or tab changed, dropped', form.orderNumber)
      return false
    }
    if (state.orders.some((o) => o.id === order.id)) {
      ctx.feedback.toast('订单已存在')
      return false
    }
    if (!(await place(order, holds))) return false
    emptyBox()
    ctx.feedback.success('添加成功')
    return true
  }

  /**
   * Another process: its schedule is read first (a failure stops the change there), then the
   * workbench is told and the lists are emptied. It stands at the current process.
   */
  const processPicker = createPicker({
    items: () => state.processChoices,
    label: (p) => p.name,
    at: () => state.processChoices.findIndex((p) => p.id === state.processId),
    onPick: async (picked) => {
      setProcess(picked.id, picked.name)
      // The kept codes shown (and checked) are those of the process and type in use.
      pending.resume()
      try {
        await computeFinish()
      } catch (error) {
        ctx.log('schedule failed; the process change stops here', error)
        return
      }
      // Another process picked while this one's schedule was read: that pick carries on, not this.
      if (state.processId !== picked.id) return
      ctx.bus.emit('setHomeProcess', picked)
      emptyLists()
    },
  })


  /** "出件" or "收件"; receiving reads the expected finish again. */
  const typePicker = createPicker({
    items: () => TYPES,
    label: (t) => t.label,
    at: () => state.typeIndex,
    onPick: (picked, index) => {
      state.typeIndex = index
      state.produceType = picked.type
      state.form.produceType = picked.type
      pending.resume()
      if (picked.type === ProduceType.Subcribe) {
        computeFinish().catch((error: unknown) => ctx.log('schedule failed; the expected finish stays', error))
      }
    },
  })

  /** Codes kept at this process for the other type, which shows them once it is chosen. */
  const keptAtOtherType = computed(() => {
    const other = TYPES.find((t) => t.type !== state.produceType)
    const count = pending.keptElsewhere.value.find((k) => k.scope === pendingScope(state.processId, other?.type ?? ''))?.count ?? 0
    return count > 0 && other ? `${other.label}还有${count}个条码待联网核对` : ''
  })

  return {
    state,
    keptAtOtherType,
    typeLabel,
    footerText,
    isDispatch,
    modes: MODES,
    types: TYPES,
    teeth: TEETH,
    tiles: TILES,
    pending,

    onLoad(query: Record<string, string>) {
      state.processId = query.processid ?? ''
      // The two binding screens share the order in hand: either one's request is answered to both.
      offerHandOff(ctx, [HAND_OFFS.materials, HAND_OFFS.devices], {
        data: bindingContext,
        onResult: (_, from) => void reloadQuietly(from === HAND_OFFS.materials ? 'material binding' : 'device binding'),
      })
      const employee = ctx.store.get(StoreKeys.employeeInfo)
      const choices = Array.isArray(employee?.processList) ? employee.processList : []
      state.processChoices = choices
      if (choices.length > 0) {
        const match = choices.find((p) => p.id === state.processId)
        if (match) setProcess(match.id, match.name)
        else setProcess('', '')
      } else {
        setProcess(state.processId, '工序')
      }
      pending.start()
    },

    onShow() {
      pending.resume()
    },

    onUnload() {
      pending.dispose()
    },

    back() {
      void ctx.nav.navigateBack()
    },

    /** A tab was tapped, also the one already selected: the order list is emptied. */
    selectTab(index: number) {
      const picked = MODES[index]
      if (!picked) return
      state.mode = picked.mode
      state.orders.splice(0)
      pending.resume()
    },

    processPicker,
    typePicker,

    setOrderNumber(text: string) {
      state.form.orderNumber = text
    },

    addOrder,

    /** The scan icon of the search box. */
    async scan() {
      if (state.mode === 'multi') {
        offerHandOff(ctx, HAND_OFFS.scan, { data: () => state.orders, onResult: takeScanned })
        await ctx.nav.navigateTo(`/pages/orderScan/scan?processid=${state.processId}&produceType=${state.produceType}`)
        return
      }
      await scanInto(ctx, async (text) => {
        state.form.orderNumber = text
        await addOrder()
      })
    },

    select(id: string) {
      state.selectedId = id
    },

    /** The trash icon of a card: the order leaves the list at once; the selection stays. */
    removeOrder(id: string) {
      const index = state.orders.findIndex((o) => o.id === id)
      if (index >= 0) state.orders.splice(index, 1)
    },

    openTile(key: TileKey) {
      if (state.mode === 'multi' && !state.selectedId) {
        ctx.feedback.toast('请先选择订单！')
        return
      }
      if (state.mode === 'single' && !state.single.id) {
        ctx.feedback.toast('请先添加订单！')
        return
      }
      const tile = TILES.find((t) => t.key === key)
      if (tile) void ctx.nav.navigateTo(tile.target)
    },

    ...boundRowDeletions(ctx, reloadQuietly),

    async submit() {
      if (!sender.ready) return
      ctx.feedback.showLoading('处理中...', { mask: true })
      const orderList = state.mode === 'multi' ? state.orders.map((o) => o.id) : state.single.id ? [state.single.id] : []
      const processID = state.processId
      const request: ProduceRequest =
        state.produceType === ProduceType.Publish
          ? { processID, produceType: ProduceType.Publish, ...teethFlags(state.teeth), orderList }
          : { processID, preFinishTime: formatPattern(state.preFinishAt ?? ctx.timers.now(), FINISH_PATTERN), orderList }
      if (orderList.length === 0) {
        ctx.feedback.hideLoading()
        ctx.feedback.toast('请添加订单')
        return
      }
      const dispatch = state.typeIndex === 0
      state.submitting = true
      try {
        const sent = await sender.run(
          (write) => (dispatch ? ctx.services.Order.Publish(request, write) : ctx.services.Order.Subcribe(request, write)),
          { content: { dispatch, request }, success: '操作成功' },
        )
        if (!sent) return
      } finally {
        state.submitting = false
      }
      emptyLists()
      ctx.bus.emit('setHomeFiguresChanged')
      // A single order waiting among the kept codes may come in now.
      void pending.check()
    },
  }
})
