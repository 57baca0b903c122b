import { reactive, shallowRef, toRaw } from 'vue'
import { createToothPosition, type ToothPositionEditor, type ToothPositionProps } from './toothPosition'
import type {
  ColorRecord,
  PriceRecord,
  PrincipalEntry,
  ProcessReason,
  ReworkOrder,
  ReworkProduct,
  ReworkProductEntry,
  ReworkProcessEntry,
  ReworkProcessRow,
  ReworkReason,
  ReworkRequest,
  SelectorEmployee,
  SpecificationOption,
} from '../../services/reworkRecords'
import { OrderState, PrincipalType, ReasonFlag, ResponsibilityType, ReworkType } from '../../services/vocabulary'
import { contextGuard, createPicker, createSubmitter, latestLookup, offerHandOff, scanCode } from '../../kit'
import { HAND_OFFS } from '../../shell/events'
import { defineScreen, failureText, type ScreenContext } from '../../kit/screen'

export const REWORK_TYPES: ReadonlyArray<{ label: string; value: ReworkType }> = [
  { label: '返工', value: ReworkType.InternalRework },
  { label: '返修', value: ReworkType.InternalRepair },
]
export const RESPONSIBILITY_TYPES: ReadonlyArray<{ label: string; value: PrincipalType }> = [
  { label: '工厂', value: PrincipalType.FactoryPrincipal },
  { label: '门诊', value: PrincipalType.HospitalPrincipal },
]
export const DUTIES: ReadonlyArray<{ label: string; value: ResponsibilityType }> = [
  { label: '主责', value: ResponsibilityType.MainResponsibility },
  { label: '连带', value: ResponsibilityType.JointResponsibility },
]

export const TEXTS = {
  enterNumber: '请输入订单号',
  addOrderFirst: '请先添加订单',
  loadOrderFirst: '请获取订单信息!',
  chooseReason: '请选择返工原因!',
  noProcess: '未选择任何工序!',
  everyProduct: '请检查所有产品是否选择工序,请删除不返工的产品!',
  deleted: '该订单已删除',
  returned: '该订单已退货',
  shipped: '该订单已经发货，只能进行外返操作，如需外返请到PC端软件进行操作。',
  factoryOnly: '此选择必须为工厂责任可用',
  lastProduct: '最后一个产品不可删除',
  removed: '删除成功!',
  confirmDelete: '您确定要删除此产品吗？此操作不可逆转',
  done: '返工成功',
} as const

/** A process of a product as the screen edits it: the order's record over these defaults. */
export type ProcessRow = ReworkProcessRow

export interface ReworkForm {
  code: string
  type: ReworkType
  reasonID?: string
  details?: string
  orderID?: string
  preFinishTime?: string | null
}

interface Responsibility {
  type?: PrincipalType
  label: string
  mainId?: string
  mainName: string
  jointId?: string
  jointName: string
}

const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

/** The rows of each product: the order's processes of its product that someone dispatched, in order. */
export function processRows(order: Pick<ReworkOrder, 'products' | 'processes'>): ProcessRow[][] {
  const processes = Array.isArray(order.processes) ? order.processes : []
  return order.products.map((product) =>
    processes
      .filter((p) => p.productID === product.productID && (p.orderProcessPublishers?.length ?? 0) > 0)
      .map((p) => ({ check: false, reasonID: '', reasonName: '', duty: '' as const, dutyName: '', checkDeduction: false, ...copy(p) })),
  )
}

/** The product entry of a rework request. */
export function productEntry(p: ReworkProduct): ReworkProductEntry {
  return {
    price1: p.price1,
    price2: p.price2,
    price3: p.price3,
    price4: p.price4,
    amount1: p.amount1,
    amount2: p.amount2,
    amount3: p.amount3,
    amount4: p.amount4,
    productID: p.productID,
    color: p.color,
    qty: Number(p.maxillary ?? 0) + Number(p.mandible ?? 0),
    maxillary: p.maxillary,
    mandible: p.mandible,
    metal: p.metalID,
    discount: p.discount,
    isMandible: p.isMandible,
    isMaxillary: p.isMaxillary,
    chargeType: p.chargeType,
    teeth: { repairToothA: p.repairToothA, repairToothB: p.repairToothB, repairToothC: p.repairToothC, repairToothD: p.repairToothD },
    orderProductId: p.id,
  }
}

/** The principals of the whole rework, before those of the process rows. */
export function reworkPrincipals(r: Responsibility): PrincipalEntry[] {
  if (r.type === PrincipalType.FactoryPrincipal) {
    const out: PrincipalEntry[] = []
    const factory = { type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Custom }
    if (r.mainId !== undefined) out.push({ userID: r.mainId, ...factory, responsibility: ResponsibilityType.MainResponsibility })
    if (r.jointId !== undefined) out.push({ userID: r.jointId, ...factory, responsibility: ResponsibilityType.JointResponsibility })
    return out
  }
  return [{ ...(r.type === undefined ? {} : { type: r.type }), flag: ReasonFlag.Custom, responsibility: ResponsibilityType.JointResponsibility }]
}

/**
 * The process entries and their principals: one of each per publisher of every selected row; and
 * whether some product has no selected row (a product without rows included).
 */
export function selectedProcesses(products: readonly ReworkProduct[], rows: readonly ProcessRow[][]) {
  const process: ReworkProcessEntry[] = []
  const principals: PrincipalEntry[] = []
  let counted = 0
  let productWithout = false
  products.forEach((product, i) => {
    const selected = (rows[i] ?? []).filter((row) => row.check)
    if (selected.length === 0) productWithout = true
    for (const row of selected) {
      counted += 1
      for (const publisher of row.orderProcessPublishers ?? []) {
        process.push({ ...copy(toRaw(row)), isReduceWorkload: row.checkDeduction === true, chargeType: product.chargeType })
        principals.push({
          userID: publisher.publisherID,
          processID: row.processID,
          productID: product.productID,
          type: PrincipalType.FactoryPrincipal,
          flag: ReasonFlag.Convention,
          ...(row.duty === '' ? {} : { responsibility: row.duty }),
        })
      }
    }
  })
  return { process, principals, counted, productWithout }
}

/** Internal rework and repair of an order still in the laboratory. */
export default defineScreen((ctx) => {
  const freshForm = (): ReworkForm => ({ code: '', type: ReworkType.InternalRework })
  const freshResponsibility = (): Responsibility => ({ label: '', mainName: '', jointName: '' })
  const state = reactive({
    form: freshForm(),
    typeLabel: '返工',
    reasons: [] as ReworkReason[],
    reasonText: '',
    order: undefined as ReworkOrder | undefined,
    clinicID: '',
    rows: [] as ProcessRow[][],
    responsibility: freshResponsibility(),
    processReasons: [] as ProcessReason[],
    rowReasonOptions: [] as ProcessReason[],
    /** The product that the edit panel, the colour and the prices refer to. */
    current: 0,
    specOptions: [] as SpecificationOption[],
    specText: '',
    panelOpen: false,
    /** Raised whenever the table's tooth editors are built anew. */
    tableKey: 0,
    /** The row whose reason or duty picker is open. */
    editingRow: -1,
  })

  const products = (): ReworkProduct[] => state.order?.products ?? []
  const hasProducts = (): boolean => products().length > 0
  const currentProduct = (): ReworkProduct | undefined => products()[state.current]

  const needOrder = (): boolean => {
    if (hasProducts()) return true
    ctx.feedback.toast(TEXTS.addOrderFirst)
    return false
  }

  const orderLookup = latestLookup(ctx, { loadingText: '加载中', name: 'GetByOrderNumber' })
  const reasonLookup = latestLookup(ctx, { name: 'QueryReworkReason' })
  const submitter = createSubmitter(ctx, { loadingText: '处理中...', name: 'Rework' })

  // The table's read-only editors, and the panel's editor while the panel is open.
  const tableEditors = shallowRef<ToothPositionEditor[]>([])
  const panelEditor = shallowRef<ToothPositionEditor | undefined>(undefined)

  const rebuildTable = (): void => {
    tableEditors.value = products().map((p) =>
      createToothPosition(
        ctx,
        {
          toothA: p.repairToothA,
          toothB: p.repairToothB,
          toothC: p.repairToothC,
          toothD: p.repairToothD,
          maxillaryNum: p.maxillary,
          mandibularNum: p.mandible,
          checkMax: p.isMaxillary === true,
          checkMan: p.isMandible === true,
          maxillaryDisable: false,
          mandibularDisable: false,
          toothDisable: true,
        },
        () => undefined,
      ),
    )
    state.tableKey += 1
  }

  const fetchReasons = (type: ReworkType): void => {
    void reasonLookup.run(
      () => ctx.services.ReworkReason.QueryReworkReason({ type }),
      (answer) => {
        state.reasons = Array.isArray(answer) ? answer : []
      },
      (error) => {
        ctx.log('rework reasons failed', error)
        ctx.feedback.toast(failureText(error))
      },
    )
  }

  const typePicker = createPicker({
    items: () => REWORK_TYPES,
    label: (t) => t.label,
    initial: 0,
    canOpen: needOrder,
    onPick: (t) => {
      state.typeLabel = t.label
      state.form.type = t.value
      delete state.form.reasonID
      state.reasonText = ''
      reasonPicker.select(-1)
      // The reasons of the former type are not offered while those of the new one are on their way.
      state.reasons = []
      fetchReasons(t.value)
    },
  })
  const reasonPicker = createPicker({
    items: () => state.reasons,
    label: (r) => r.name,
    canOpen: needOrder,
    onPick: (r) => {
      state.form.reasonID = r.id
      state.reasonText = r.name ?? ''
    },
  })
  const responsibilityPicker = createPicker({
    items: () => RESPONSIBILITY_TYPES,
    label: (t) => t.label,
    canOpen: needOrder,
    onPick: (t) => {
      state.responsibility = { ...freshResponsibility(), type: t.value, label: t.label }
    },
  })
  const rowReasonPicker = createPicker({
    items: () => state.rowReasonOptions,
    label: (r) => r.reason,
    onPick: (r) => {
      const row = state.rows[state.current]?.[state.editingRow]
      if (!row) return
      row.reasonID = r.id
      row.reasonName = r.reason
    },
  })
  const dutyPicker = createPicker({
    items: () => DUTIES,
    label: (d) => d.label,
    onPick: (d) => {
      const row = state.rows[state.current]?.[state.editingRow]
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

  const applyPrice = (record: PriceRecord): void => {
    const product = currentProduct()
    if (!product) return
    const slots = [1, 2, 3, 4] as const
    if (record.type === 'noOrders') {
      for (const n of slots) product[`amount${n}`] = 0
      return
    }
    // A price answer with fewer than four slots leaves the slots it lacks uncharged.
    for (const n of slots) {
      const entry = record.data[n - 1]
      if (entry) {
        product[`price${n}`] = entry.price
        product[`amount${n}`] = entry.amount
      } else {
        product[`amount${n}`] = 0
      }
    }
  }

  const listen = (): void => {
    offerHandOff(ctx, HAND_OFFS.mainDuty, {
      onResult: (e: SelectorEmployee) => {
        state.responsibility.mainId = e.id
        state.responsibility.mainName = e.name
      },
    })
    offerHandOff(ctx, HAND_OFFS.jointDuty, {
      onResult: (e: SelectorEmployee) => {
        state.responsibility.jointId = e.id
        state.responsibility.jointName = e.name
      },
    })
    offerHandOff(ctx, HAND_OFFS.colour, {
      onResult: (c: ColorRecord) => {
        const product = currentProduct()
        if (product) product.color = c.colorName
      },
    })
    ctx.bus.listen('setPrice', applyPrice)
  }

  const tip = (content: string): Promise<boolean> => ctx.feedback.confirm({ title: '提示', content, showCancel: false })

  const take = (order: ReworkOrder): void => {
    if (order.orderStateEnum === OrderState.Deleted) return void ctx.feedback.toast(TEXTS.deleted)
    if (order.orderStateEnum === OrderState.Returned) return void ctx.feedback.toast(TEXTS.returned)
    if (order.orderStateEnum === OrderState.Shipped) return void tip(TEXTS.shipped)
    const loaded = { ...order, products: Array.isArray(order.products) ? order.products : [] }
    closePanel()
    state.order = loaded
    state.form.orderID = loaded.id
    state.form.preFinishTime = loaded.preFinishTime
    state.clinicID = loaded.clinicID ?? ''
    state.rows = processRows(loaded)
    state.current = 0
    ctx.store.set('product', copy(loaded.products))
    ctx.store.set('filterProcess', copy(state.rows))
    rebuildTable()
  }

  const lookUp = async (): Promise<void> => {
    const text = state.form.code
    if (text.trim() === '') {
      ctx.feedback.toast(TEXTS.enterNumber)
      return
    }
    await orderLookup.run(
      () => ctx.services.Order.GetByOrderNumber({ orderNumber: text.trim() }),
      take,
      (error) => ctx.feedback.toast(failureText(error)),
    )
  }

  let opening = false
  const openSelector = async (type: 'mainDuty' | 'joint' | 'color'): Promise<void> => {
    if (opening) return
    opening = true
    try {
      await ctx.nav.navigateTo(`/pages/selResponsibility?type=${type}`)
    } finally {
      opening = false
    }
  }

  const closePanel = (): void => {
    panelEditor.value?.dispose()
    panelEditor.value = undefined
    state.panelOpen = false
  }

  const panelProps = (product: ReworkProduct): ToothPositionProps => ({
    editIndexs: state.current,
    toothDisable: false,
    clinicID: state.clinicID,
    toothA: product.repairToothA,
    toothB: product.repairToothB,
    toothC: product.repairToothC,
    toothD: product.repairToothD,
    maxillaryNum: product.maxillary,
    mandibularNum: product.mandible,
    maxillaryDisable: product.isMaxillary === true,
    mandibularDisable: product.isMandible === true,
  })

  const bindTo = (product: ReworkProduct) =>
    ((name: string, value: string | number) => {
      if (name === 'update:maxillaryNum') product.maxillary = value as number
      else if (name === 'update:mandibularNum') product.mandible = value as number
      else product[`repairTooth${name.slice(-1)}` as 'repairToothA'] = value as string
    }) as Parameters<typeof createToothPosition>[2]

  let panelLoading = false
  let confirming = false
  // The edit panel's specifications belong to the product they were asked for: when another order
  // was looked up (or the product left) meanwhile, the panel does not open over the new one.
  const panelContext = contextGuard(ctx, () => [state.order, currentProduct()])

  const reset = (): void => {
    closePanel()
    state.form = freshForm()
    state.order = undefined
    state.rows = []
    state.typeLabel = '返工'
    state.reasonText = ''
    state.reasons = []
    state.responsibility = freshResponsibility()
    state.current = 0
    state.specText = ''
    typePicker.select(0)
    reasonPicker.select(-1)
    responsibilityPicker.select(-1)
    rebuildTable()
    fetchReasons(ReworkType.InternalRework)
  }

  const model = {
    state,
    submitter,
    tableEditors,
    panelEditor,
    typePicker,
    reasonPicker,
    responsibilityPicker,
    rowReasonPicker,
    dutyPicker,
    specPicker,
    duties: DUTIES,
    /** The rework reasons of the chosen type are on their way. */
    get reasonsLoading(): boolean {
      return reasonLookup.busy
    },

    async onReady() {
      ctx.feedback.showLoading('正在获取数据...')
      try {
        const answer = await ctx.services.ProcessReason.Query({})
        state.processReasons = Array.isArray(answer) ? answer : []
        ctx.feedback.hideLoading()
      } catch (error) {
        // The screen still works; the row reason pickers then offer nothing.
        ctx.log('process reasons failed', error)
        // Left before the answer came: the screen now on top is not told of it.
        if (ctx.entry.closed) ctx.feedback.hideLoading()
        else ctx.feedback.toast(failureText(error))
      }
      // Left before the answer came: nothing more is asked or listened to for this screen.
      if (ctx.entry.closed) return
      fetchReasons(state.form.type)
      listen()
    },

    onUnload() {
      closePanel()
    },

    setCode(text: string) {
      state.form.code = text
    },
    setDetails(text: string) {
      state.form.details = text
    },
    lookUp,
    async scan() {
      const text = await scanCode(ctx as ScreenContext, { barcodesOnly: false })
      if (text === undefined) return
      state.form.code = text
      await lookUp()
    },

    async chooseResponsible(kind: 'mainDuty' | 'joint') {
      if (state.form.code === '') return void ctx.feedback.toast(TEXTS.enterNumber)
      if (state.responsibility.type !== PrincipalType.FactoryPrincipal) return void ctx.feedback.toast(TEXTS.factoryOnly)
      await openSelector(kind)
    },
    async chooseColor() {
      if (state.form.code === '') return void ctx.feedback.toast(TEXTS.enterNumber)
      await openSelector('color')
    },

    async openPanel(index: number) {
      const product = products()[index]
      if (!product || panelLoading) return
      panelLoading = true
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
        panelLoading = false
      }
      panelEditor.value = createToothPosition(ctx, panelProps(product), bindTo(product))
      state.panelOpen = true
    },

    toggleRow(index: number, checked: boolean) {
      const row = state.rows[state.current]?.[index]
      if (!row) return
      row.check = checked
      row.checkDeduction = checked
    },
    toggleDeduction(index: number, checked: boolean) {
      const row = state.rows[state.current]?.[index]
      if (!row?.check) return
      row.checkDeduction = checked
    },
    openRowReason(index: number) {
      const row = state.rows[state.current]?.[index]
      if (!row?.check) return
      state.editingRow = index
      state.rowReasonOptions = state.processReasons.filter((r) => r.processID === row.processID && r.processName === row.processName)
      rowReasonPicker.select(state.rowReasonOptions.findIndex((r) => r.id === row.reasonID))
      rowReasonPicker.show()
    },
    openDuty(index: number) {
      const row = state.rows[state.current]?.[index]
      if (!row?.check) return
      state.editingRow = index
      dutyPicker.select(DUTIES.findIndex((d) => d.value === row.duty))
      dutyPicker.show()
    },

    /**
     * "确认": the table shows the edited values. A tooth edit whose recount or price is still on its
     * way is waited for first, so that the product keeps counts and prices that fit its teeth.
     */
    async confirmPanel() {
      const editor = panelEditor.value
      if (confirming) return
      if (editor?.busy) {
        confirming = true
        ctx.feedback.showLoading('正在获取价格', { mask: true })
        try {
          await editor.settle()
        } finally {
          confirming = false
          ctx.feedback.hideLoading()
        }
        // "取消" or a new order came first: nothing is left to confirm.
        if (panelEditor.value !== editor) return
      }
      closePanel()
      rebuildTable()
    },
    /** "取消": the product and its rows return to their state at the look-up. */
    cancelPanel() {
      closePanel()
      const i = state.current
      const stored = ctx.store.get('product')?.[i] as ReworkProduct | undefined
      const storedRows = ctx.store.get('filterProcess')?.[i] as ProcessRow[] | undefined
      if (state.order && stored) state.order.products[i] = copy(stored)
      if (storedRows && i < state.rows.length) state.rows[i] = copy(storedRows)
      rebuildTable()
    },

    async deleteProduct(index: number) {
      const list = products()
      if (index < 0 || index >= list.length) return
      if (list.length <= 1) return void ctx.feedback.toast(TEXTS.lastProduct)
      state.current = index
      const sure = await ctx.feedback.confirm({ title: '提示', content: TEXTS.confirmDelete })
      // The order may have been replaced while the dialog stood.
      if (!sure || state.order?.products !== list) return
      list.splice(index, 1)
      state.rows.splice(index, 1)
      const storedProducts = ctx.store.get('product') ?? []
      const storedRows = ctx.store.get('filterProcess') ?? []
      storedProducts.splice(index, 1)
      storedRows.splice(index, 1)
      ctx.store.set('product', storedProducts)
      ctx.store.set('filterProcess', storedRows)
      rebuildTable()
      ctx.feedback.toast(TEXTS.removed)
    },

    /** "提交": the checks in their order, then one `Order.Rework`; the form is kept when it is refused. */
    async submit() {
      if (!submitter.ready) return
      if (state.form.code === '') return void ctx.feedback.toast(TEXTS.addOrderFirst)
      if (!state.order) return void ctx.feedback.toast(TEXTS.loadOrderFirst)
      if (state.form.reasonID === undefined || state.form.reasonID === '') return void ctx.feedback.toast(TEXTS.chooseReason)
      const list = products()
      const selected = selectedProcesses(list, state.rows)
      if (selected.counted === 0) return void ctx.feedback.toast(TEXTS.noProcess)
      if (selected.productWithout) return void (await tip(TEXTS.everyProduct))
      const body: ReworkRequest = {
        ...copy(state.form),
        reasonType: state.form.type,
        products: list.map(productEntry),
        process: selected.process,
        principals: [...reworkPrincipals(state.responsibility), ...selected.principals],
      }
      const sent = await submitter.run((write) => ctx.services.Order.Rework(body, write), { content: body, success: TEXTS.done })
      if (!sent) return
      reset()
    },
  }
  return model
})
