// The edit panel of an internal rework: one product's teeth, colour, type and prices, and the
// process rows to rework with their reasons and duties. It works on the screen's state record (the
// product it shows is `state.current`) and keeps the product's price slots in step with its teeth.
import { computed, shallowRef } from 'vue'
import { createToothPosition, type ToothPositionEditor, type ToothPositionProps } from './toothPosition'
import type { ProcessReason, ReworkOrder, ReworkProduct, SpecificationOption } from '../../services/reworkRecords'
import { contextGuard, createPicker } from '../../kit'
import { failureText, type ScreenContext } from '../../kit/screen'
import { DUTIES, applyPrice, chargeText, copy, productTeeth, tickDeduction, tickRow, type ProcessRow } from './reworkRules'

/** What of the screen's state the panel reads and writes. */
export interface PanelState {
  order: ReworkOrder | undefined
  clinicID: string
  rows: ProcessRow[][]
  processReasons: ProcessReason[]
  rowReasonOptions: ProcessReason[]
  /** The product that the edit panel, the colour and the prices refer to. */
  current: number
  specOptions: SpecificationOption[]
  specText: string
  panelOpen: boolean
  /** The row whose reason or duty picker is open. */
  editingRow: number
}

export function createReworkPanel(ctx: ScreenContext, state: PanelState, rebuildTable: () => void) {
  const products = (): ReworkProduct[] => state.order?.products ?? []
  const currentProduct = (): ReworkProduct | undefined => products()[state.current]
  const editingRow = (): ProcessRow | undefined => state.rows[state.current]?.[state.editingRow]
  const rowAt = (index: number): ProcessRow | undefined => state.rows[state.current]?.[index]

  // The panel's tooth editor while the panel is open.
  const editor = shallowRef<ToothPositionEditor | undefined>(undefined)

  const rowReasonPicker = createPicker({
    items: () => state.rowReasonOptions,
    label: (r) => r.reason,
    onPick: (r) => {
      const row = editingRow()
      if (!row) return
      row.reasonID = r.id
      row.reasonName = r.reason
    },
  })
  const dutyPicker = createPicker({
    items: () => DUTIES,
    label: (d) => d.label,
    onPick: (d) => {
      const row = editingRow()
      if (!row) return
      row.duty = d.value
      row.dutyName = d.label
    },
  })
  const specPicker = createPicker({
    items: () => state.specOptions,
    label: (o) => o.name,
    onPick: (o) => {
      const product = currentProduct()
      if (!product) return
      product.specificationType = o.type
      state.specText = o.name
    },
  })

  const close = (): void => {
    editor.value?.dispose()
    editor.value = undefined
    state.panelOpen = false
  }

  const editorProps = (product: ReworkProduct): ToothPositionProps => ({
    editIndexs: state.current,
    toothDisable: false,
    clinicID: state.clinicID,
    ...productTeeth(product),
    maxillaryDisable: product.isMaxillary === true,
    mandibularDisable: product.isMandible === true,
  })

  const bindTo = (product: ReworkProduct) =>
    ((name: string, value: string | number) => {
      if (name === 'update:maxillaryNum') product.maxillary = value as number
      else if (name === 'update:mandibularNum') product.mandible = value as number
      else product[`repairTooth${name.slice(-1)}` as 'repairToothA'] = value as string
    }) as Parameters<typeof createToothPosition>[2]

  let loading = false
  let confirming = false
  // The edit panel's specifications belong to the product they were asked for: when another order
  // was looked up (or the product left) meanwhile, the panel does not open over the new one.
  const panelContext = contextGuard(ctx, () => [state.order, currentProduct()])

  return {
    editor,
    rowReasonPicker,
    dutyPicker,
    specPicker,
    close,
    /** The shown product's charge, following every tooth edit's new price. */
    amountText: computed(() => {
      const product = currentProduct()
      return product ? chargeText(product) : ''
    }),
    /** A tooth edit's price (`setPrice`) for the product shown. */
    takePrice(record: Parameters<typeof applyPrice>[1]) {
      const product = currentProduct()
      if (product) applyPrice(product, record)
    },

    async open(index: number) {
      const product = products()[index]
      if (!product || loading) return
      loading = true
      ctx.feedback.showLoading('正在获取产品信息')
      state.current = index
      const holds = panelContext.hold()
      try {
        const answer = await ctx.services.Order.GetProductSpecification({
          productID: product.productID,
          teeth: { repairToothA: product.repairToothA, repairToothB: product.repairToothB, repairToothC: product.repairToothC, repairToothD: product.repairToothD },
        })
        if (!holds()) {
          ctx.feedback.hideLoading()
          return
        }
        state.specOptions = Array.isArray(answer?.items) ? answer.items : []
        if (!product.specificationType) product.specificationType = answer?.deftSpecificationType ?? undefined
        const matching = state.specOptions.filter((o) => o.type === product.specificationType)
        state.specText = matching.at(-1)?.name ?? ''
        specPicker.select(state.specOptions.lastIndexOf(matching.at(-1) as SpecificationOption))
        ctx.feedback.hideLoading()
      } catch (error) {
        ctx.log('product specification failed', error)
        if (holds()) ctx.feedback.toast(failureText(error))
        else ctx.feedback.hideLoading()
        return
      } finally {
        loading = false
      }
      editor.value = createToothPosition(ctx, editorProps(product), bindTo(product))
      state.panelOpen = true
    },

    toggleRow(index: number, checked: boolean) {
      const row = rowAt(index)
      if (row) tickRow(row, checked)
    },
    toggleDeduction(index: number, checked: boolean) {
      const row = rowAt(index)
      if (row) tickDeduction(row, checked)
    },
    openRowReason(index: number) {
      const row = rowAt(index)
      if (!row?.check) return
      state.editingRow = index
      state.rowReasonOptions = state.processReasons.filter((r) => r.processID === row.processID && r.processName === row.processName)
      rowReasonPicker.select(state.rowReasonOptions.findIndex((r) => r.id === row.reasonID))
      rowReasonPicker.show()
    },
    openDuty(index: number) {
      const row = rowAt(index)
      if (!row?.check) return
      state.editingRow = index
      dutyPicker.select(DUTIES.findIndex((d) => d.value === row.duty))
      dutyPicker.show()
    },

    /**
     * "确认": the table shows the edited values. A tooth edit whose recount or price is still on its
     * way is waited for first, so that the product keeps counts and prices that fit its teeth.
     */
    async confirm() {
      const shown = editor.value
      if (confirming) return
      if (shown?.busy) {
        confirming = true
        ctx.feedback.showLoading('正在获取价格', { mask: true })
        try {
          await shown.settle()
        } finally {
          confirming = false
          ctx.feedback.hideLoading()
        }
        // "取消" or a new order came first: nothing is left to confirm.
        if (editor.value !== shown) return
      }
      close()
      rebuildTable()
    },
    /** "取消": the product and its rows return to their state at the look-up. */
    cancel() {
      close()
      const i = state.current
      const stored = ctx.store.get('product')?.[i] as ReworkProduct | undefined
      const storedRows = ctx.store.get('filterProcess')?.[i] as ProcessRow[] | undefined
      if (state.order && stored) state.order.products[i] = copy(stored)
      if (storedRows && i < state.rows.length) state.rows[i] = copy(storedRows)
      rebuildTable()
    },
  }
}

export type ReworkPanel = ReturnType<typeof createReworkPanel>
