import { computed, reactive } from 'vue'
import type { ProcessRecord } from '../../services/records'
import type { DetailRecord, SummaryRecord, WorkloadAnswer, WorkloadDetailAnswer, WorkloadQuery } from '../../services/labRecords'
import { today } from '../../shell/dates'
import { StoreKeys } from '../../shell/store'
import { createDatePopup, createPicker, latestLookup } from '../../kit'
import { defineScreen } from '../../kit/screen'

/** The two status boxes: the filter flag each one sets, and its label. */
export const STATUS_BOXES = [
  { name: 'isRemovedWorkLoad', label: '已删除订单 ' },
  { name: 'isReturnedOrder', label: '已退货订单 ' },
] as const

export type StatusFlag = (typeof STATUS_BOXES)[number]['name']

export type OutputMode = 0 | 1

const figure = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The sum of a column, rounded so decimal quantities add up as they read. */
export function columnTotal(rows: readonly Record<string, unknown>[], field: string): number {
  const sum = rows.reduce((total, row) => total + figure(row[field]), 0)
  return Math.round(sum * 1e6) / 1e6
}

/** The output of the signed-in technician at one process over a date range, as summary or detail. */
export default defineScreen((ctx) => {
  const day = today(ctx.timers.now())
  const state = reactive({
    /** 0 summary, 1 detail. */
    mode: 0 as OutputMode,
    filter: { startTime: `${day} 00:00:00`, endTime: `${day} 23:59:59`, employeeID: '', processID: '' } as WorkloadQuery,
    processChoices: [] as ProcessRecord[],
    processName: '',
    /** The dates shown by the two date pickers, "YYYY-MM-DD". */
    startDate: day,
    endDate: day,
    /** The status boxes now ticked. */
    ticked: [] as StatusFlag[],
    summary: { product: [] } as SummaryRecord,
    effectiveTotal: 0,
    processingTotal: 0,
    detail: undefined as DetailRecord | undefined,
    /** Queries waiting for their answer. */
    pending: 0,
  })

  const summaryRows = computed(() => state.summary.product)
  const detailRows = computed(() => state.detail?.productItem ?? [])
  const noOrdersTotal = computed(() => columnTotal(state.summary.product, 'noOrders'))
  /** The total line shows whenever the summary has products, in either mode. */
  const showFooter = computed(() => state.summary.product.length > 0)

  // A later query of a mode supersedes an earlier one whose answer comes last; a failure is logged
  // and leaves the rows of that mode.
  const lookups = { summary: latestLookup(ctx, { name: 'summary query' }), detail: latestLookup(ctx, { name: 'detail query' }) }

  /** One loading indicator stands while any query of either mode waits for its answer. */
  const run = async (call: () => Promise<unknown>): Promise<void> => {
    if (state.pending === 0) ctx.feedback.showLoading('加载中')
    state.pending += 1
    try {
      await call()
    } finally {
      state.pending -= 1
      if (state.pending === 0) ctx.feedback.hideLoading()
    }
  }

  const showSummary = (answer: WorkloadAnswer): void => {
    const record = answer?.process?.[0]?.employee?.[0]
    if (record) {
      state.summary = { ...record, product: Array.isArray(record.product) ? record.product : [] }
      state.effectiveTotal = figure(record.effectiveTotal)
      state.processingTotal = figure(record.processingTotal)
    } else {
      state.summary = { product: [] }
      state.effectiveTotal = 0
      state.processingTotal = 0
    }
  }

  const showDetail = (answer: WorkloadDetailAnswer): void => {
    const record = answer?.data?.[0]?.employeeProductItem?.[0]
    state.detail = record ? { ...record, productItem: Array.isArray(record.productItem) ? record.productItem : [] } : { productItem: [] }
  }

  // It opens at the first entry until a process is picked.
  const processPicker = createPicker({
    items: () => state.processChoices,
    label: (p) => p.name,
    initial: 0,
    onPick: (picked) => {
      state.processName = picked.name
      state.filter.processID = picked.id
    },
  })

  /** `date` as "YYYY-MM-DD". */
  const pickStartDate = (date: string): void => {
    state.startDate = date
    state.filter.startTime = `${date} 00:00:00`
  }
  const pickEndDate = (date: string): void => {
    state.endDate = date
    state.filter.endTime = `${date} 23:59:59`
  }

  return {
    state,
    statusBoxes: STATUS_BOXES,
    /** The popups of 开始时间 and 结束时间, each opening at the date shown. */
    startPopup: createDatePopup({ date: () => state.startDate, onPick: pickStartDate }),
    endPopup: createDatePopup({ date: () => state.endDate, onPick: pickEndDate }),
    summaryRows,
    detailRows,
    noOrdersTotal,
    showFooter,
    processPicker,
    onLoad(query: Record<string, string>) {
      const employee = ctx.store.get(StoreKeys.employeeInfo)
      state.processChoices = Array.isArray(employee?.processList) ? employee.processList : []
      state.filter.employeeID = employee?.id ?? ''
      const wanted = String(query.processid ?? '')
      const found = state.processChoices.find((p) => String(p.id) === wanted)
      if (found) {
        state.processName = found.name
        state.filter.processID = found.id
        // The picker opens at the first entry, whichever entry was found.
        processPicker.select(0)
      }
    },
    pickStartDate,
    pickEndDate,
    /** The boxes ticked after a tick or an untick; both flags follow them. */
    setStatus(ticked: readonly string[]) {
      state.ticked = STATUS_BOXES.filter((b) => ticked.includes(b.name)).map((b) => b.name)
      state.filter.isRemovedWorkLoad = state.ticked.includes('isRemovedWorkLoad')
      state.filter.isReturnedOrder = state.ticked.includes('isReturnedOrder')
    },
    /** "查询产量". */
    querySummary() {
      state.mode = 0
      const filter = { ...state.filter }
      return run(() => lookups.summary.run(() => ctx.services.WorkloadReport.QueryProductWorkLoad(filter), showSummary))
    },
    /** "查询明细". */
    queryDetail() {
      state.mode = 1
      const filter = { ...state.filter }
      return run(() => lookups.detail.run(() => ctx.services.WorkloadReport.QueryEmployeeOrderProductDetail(filter), showDetail))
    },
  }
})
