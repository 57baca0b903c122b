import { reactive } from 'vue'
import type { EmployeeRecord } from '../../services/records'
import type {
  InspectionDeviceEntry,
  InspectionOrder,
  OrderDevicePick,
  OrderSpecificationBody,
  ProductSpecificationEntry,
  TemplateHandOff,
} from '../../services/inspectionRecords'
import { today } from '../../shell/dates'
import { HAND_OFFS } from '../../shell/events'
import { StoreKeys } from '../../shell/store'
import { contextGuard, createDatePopup, createSubmitter, offerHandOff, pendingCodes, tellAdded } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'
import { rowDevices } from './inspectionBatch'

export const NO_REPORT_TEXT = '未绑定出厂检验报告/出厂检验记录'
export const REINSPECT_TEXT = '该订单已经质检过，是否重新质检？'

/** A report or record the inspector may open for an order: which specification, and which of the two. */
export interface ReportChoice {
  label: string
  /** Position of the specification in the row's `list`. */
  listIndex: number
  /** 0: the factory inspection report; 1: the factory inspection record. */
  kind: 0 | 1
}

/**
 * The choices of "详情": a report and a record for every specification that has a factory inspection
 * report, in `list` order. A specification without one (a product with no report bound) is not
 * offered; the others keep their own positions.
 */
export function reportChoices(list: readonly ProductSpecificationEntry[] | null | undefined): ReportChoice[] {
  return (list ?? []).flatMap((entry, listIndex): ReportChoice[] => {
    const report = entry?.factoryInspectionReport
    if (!report?.orderSpecificationTemplet) return []
    const name = report.orderSpecificationModel?.name ?? ''
    return [
      { label: `${name} 出厂检验报告`, listIndex, kind: 0 },
      { label: `${name} 出厂检验记录`, listIndex, kind: 1 },
    ]
  })
}

/** The inspection day as the service takes it: that day at 00:00 UTC. */
export function qualityInstant(day: string): string {
  return `${day}T00:00:00.000Z`
}

/** The body of "全部处理": every row in list order, with its devices and its edited specifications. */
export function submitBody(employeeID: string, qualityTime: string, rows: readonly InspectionOrder[]): OrderSpecificationBody {
  return {
    employeeID,
    qualityTime: qualityInstant(qualityTime),
    orderItem: rows.map((row) => ({
      orderID: row.orderID,
      ...(Array.isArray(row.inOrderDevices) ? { productDevices: row.inOrderDevices.map((d) => ({ deviceID: d.deviceID, productID: d.productID })) } : {}),
      productSpecifications: row.list ?? [],
    })),
  }
}

/** Adds the picked devices to the row for the picked product; a device already bound to that product stays once. */
export function bindPicked(row: InspectionOrder, pick: OrderDevicePick): number {
  const product = row.productNames.find((p) => p.id === pick.productID)
  if (!product) return 0
  const entries: InspectionDeviceEntry[] = Array.isArray(row.inOrderDevices) ? row.inOrderDevices : (row.inOrderDevices = [])
  let added = 0
  for (const device of pick.arr) {
    if (entries.some((e) => e.deviceID === device.id && e.productID === product.id)) continue
    entries.push({ productName: product.name, productID: product.id, deviceID: device.id, deviceName: device.name, deviceNumber: device.registrationNo })
    added += 1
  }
  return added
}

/** Final inspection: a batch of finished orders with their devices, reports and records, and the day. */
export default defineScreen((ctx) => {
  const state = reactive({
    search: '',
    employeeID: '',
    employeeName: '',
    /** YYYY-MM-DD, local. */
    qualityTime: today(ctx.timers.now()),
    orders: [] as InspectionOrder[],
    /** The row whose devices the popup shows. */
    current: undefined as InspectionOrder | undefined,
    devicesOpen: false,
    /** Order checks under way. */
    checking: 0,
  })
  const submitter = createSubmitter(ctx, { name: 'CreateOrderSpecification' })
  // A check answered after the screen was left neither lists nor asks anything.
  const open = contextGuard(ctx)

  const listed = (orderID: string): boolean => state.orders.some((o) => o.orderID === orderID)

  /** Takes a checked order into the list, unless it is there already (another check may have listed it meanwhile). */
  const append = (row: InspectionOrder): boolean => {
    if (listed(row.orderID)) {
      ctx.feedback.toast('请勿重新添加订单', { mask: true })
      return false
    }
    state.orders.push(row)
    return true
  }

  const rowOf = (orderID: string): InspectionOrder | undefined => state.orders.find((o) => o.orderID === orderID)

  /** A checked order not listed yet: one inspected before is listed only once the inspector confirms. */
  const takeChecked = async (row: InspectionOrder): Promise<boolean> => {
    if (row.isQualityInspection === true) {
      const again = await ctx.feedback.confirm({ title: '提示', content: REINSPECT_TEXT })
      if (!again) return false
    }
    return append(row)
  }

  const check = (orderNumber: string): Promise<InspectionOrder> => ctx.services.EnterQuality.CheckFinalInspectionOrder({ orderNumber })

  /** Numbers read without a connection, checked once it is back and listed as if just confirmed. */
  const pending = pendingCodes(ctx, {
    scope: () => '',
    lookUp: check,
    // Listed meanwhile by another way: dropped quietly.
    take: (row) => (listed(row.orderID) ? false : takeChecked(row)),
  })

  const pickDate = (day: string): void => {
    if (/^\d{4}-\d{2}-\d{2}$/.test(day)) state.qualityTime = day
  }

  return {
    state,
    get submitting() {
      return submitter.busy
    },

    pending,

    onLoad() {
      const employee = ctx.store.get(StoreKeys.employeeInfo) as EmployeeRecord | undefined
      state.employeeID = employee?.id ?? ''
      state.employeeName = employee?.name ?? ''
      pending.start()
    },

    /** Back from the device selection or the report editor. */
    onShow() {
      pending.resume()
    },

    onUnload() {
      pending.dispose()
    },

    setSearch(text: string) {
      state.search = text
    },

    /**
     * The box reported a search with the text it held (keyboard, "添加", a scanned code). The box
     * empties at once; a refused number comes back into it (unless something else was typed
     * meanwhile), so that it can be corrected rather than typed again.
     */
    async addOrder(text: string = state.search): Promise<boolean> {
      if (text.trim() === '') {
        ctx.feedback.toast('请输入订单编号', { mask: true })
        return false
      }
      const readAt = ctx.timers.now()
      state.checking += 1
      const holds = open.hold()
      let row: InspectionOrder
      try {
        row = await check(text)
      } catch (error) {
        // A number kept to be looked up again once the services answer is not put back into the box.
        if (holds() && !pending.keepIfUnreachable(text, readAt, error)) {
          ctx.feedback.toast(failureText(error), { mask: true })
          if (state.search === '') state.search = text
        }
        return false
      } finally {
        state.checking -= 1
      }
      if (!holds()) return false
      if (listed(row.orderID)) return append(row)
      return takeChecked(row)
    },

    pickDate,
    /** The popup of 质检时间, opening at the day shown. */
    datePopup: createDatePopup({ date: () => state.qualityTime, onPick: pickDate }),

    removeRow(index: number) {
      const [row] = state.orders.splice(index, 1)
      if (row && row === state.current) {
        state.current = undefined
        state.devicesOpen = false
      }
    },

    ...rowDevices(state),

    /** " 删除 " in the devices popup. */
    removeDevice(index: number) {
      const entries = state.current?.inOrderDevices
      if (Array.isArray(entries)) entries.splice(index, 1)
    },

    /** "添加设备": the device selection works on the current row itself. */
    async addDevices(): Promise<void> {
      const row = state.current
      if (!row) return
      offerHandOff(ctx, HAND_OFFS.orderDevices, {
        data: () => row,
        onResult: (pick) => {
          const added = bindPicked(row, pick)
          tellAdded(ctx, { added, already: pick.arr.length - added }, { unit: '台', noun: '设备' })
        },
      })
      await ctx.nav.navigateTo('/pages/selectOrderDevice')
    },

    /** "详情": the reports and records of the row's specifications, one of them opened in the editor. */
    async openDetails(index: number): Promise<void> {
      const row = state.orders[index]
      if (!row) return
      const choices = reportChoices(row.list)
      if (choices.length === 0) {
        ctx.feedback.toast(NO_REPORT_TEXT, { mask: true })
        return
      }
      const picked = await ctx.feedback.actionSheet(choices.map((c) => c.label))
      const choice = picked === undefined ? undefined : choices[picked]
      if (!choice) return
      offerHandOff(ctx, HAND_OFFS.report, {
        data: (): TemplateHandOff => {
          const report = row.list?.[choice.listIndex]?.factoryInspectionReport
          return { orderID: row.orderID, data: report!.orderSpecificationTemplet, listIndex: choice.listIndex }
        },
        onResult: (saved) => {
          const report = rowOf(saved.orderID)?.list?.[saved.listIndex]?.factoryInspectionReport
          if (report) report.orderSpecificationTemplet = saved.data
        },
      })
      await ctx.nav.navigateTo(`/pages/ReportAndConlcusion?type=${choice.kind}`)
    },

    /** "全部处理": the whole batch in one request; a refusal keeps everything for another try. */
    async submit(): Promise<boolean> {
      if (!submitter.ready) return false
      if (state.orders.length === 0) {
        ctx.feedback.toast('请添加订单', { mask: true })
        return false
      }
      const body = submitBody(state.employeeID, state.qualityTime, state.orders)
      const sent = await submitter.run((write) => ctx.services.EnterQuality.CreateOrderSpecification(body, write), {
        content: body,
        success: { text: '保存成功', mask: true },
      })
      if (!sent) return false
      state.orders = []
      state.current = undefined
      state.devicesOpen = false
      return true
    },
  }
})
