/*
 * Loads an order by its typed or scanned number, collects the rework type, reason, responsibility
 * and process rows for it, and sends them as one request. A loaded order fills `state`, which the
 * pickers, the table's editors and the edit panel all work on; products and process rows are
 * parallel lists matched by index, and the store holds copies of both. Employees, colours and
 * prices chosen elsewhere arrive through hand-offs and the bus, which are set up only once the
 * process reasons have been answered for. A successful submit brings the form back to its starting
 * values, while a refused one leaves it as it was.
 */
import { reactive, shallowRef } from 'vue'
import { createToothPosition, type ToothPositionEditor } from './toothPosition'
import { createReworkPanel } from './reworkPanel'
import type { ColorRecord, ProcessReason, ReworkOrder, ReworkProduct, ReworkReason, ReworkRequest, SelectorEmployee, SpecificationOption } from '../../services/reworkRecords'
import { OrderState, PrincipalType, ReworkType } from '../../services/vocabulary'
import { createPicker, createSubmitter, latestLookup, offerHandOff, scanCode } from '../../kit'
import { HAND_OFFS } from '../../shell/events'
import { defineScreen, failureText, type ScreenContext } from '../../kit/screen'
import {
  DUTIES,
  RESPONSIBILITY_TYPES,
  REWORK_TYPES,
  TEXTS,
  copy,
  processRows,
  productEntry,
  productTeeth,
  reworkPrincipals,
  selectedProcesses,
  type ProcessRow,
  type Responsibility,
  type ReworkForm,
} from './reworkRules'

/** Internal rework and repair of an order still in the laboratory. */
export default defineScreen((ctx) => {
  // A function rather than a shared constant, so that each reset gets its own object and never one
  // that edits have already changed.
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

  // With an order loaded this is its own list, not a copy: splicing it changes the order, and
  // `deleteProduct` compares it by identity.
  const products = (): ReworkProduct[] => state.order?.products ?? []
  const hasProducts = (): boolean => products().length > 0
  const currentProduct = (): ReworkProduct | undefined => products()[state.current]

  // Serves the pickers as their `canOpen`: without a product the picker stays shut and the toast
  // gives the reason.
  const needOrder = (): boolean => {
    if (hasProducts()) return true
    ctx.feedback.toast(TEXTS.addOrderFirst)
    return false
  }

  const orderLookup = latestLookup(ctx, { loadingText: '加载中', name: 'GetByOrderNumber' })
  const reasonLookup = latestLookup(ctx, { name: 'QueryReworkReason' })
  const submitter = createSubmitter(ctx, { loadingText: '处理中...', name: 'Rework' })

  // The table's read-only editors, one a product.
  const tableEditors = shallowRef<ToothPositionEditor[]>([])

  // Replaces all editors at once, because a `shallowRef` reacts to a new array and not to changes
  // inside the old one. It has to run after each change to the product list, or editors and
  // products no longer match by index.
  const rebuildTable = (): void => {
    tableEditors.value = products().map((p) =>
      createToothPosition(
        ctx,
        {
          ...productTeeth(p),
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

  // The panel works on this same `state` and is handed `rebuildTable`, so it can have the table's
  // editors built anew.
  const panel = createReworkPanel(ctx as ScreenContext, state, rebuildTable)

  // Not awaited by its callers; an answer that is not a list counts as no reasons, and a failure
  // leaves `state.reasons` as it stands.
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
      // A reason belongs to its type. With the id gone, `submit` stops at its reason check until a
      // new one is picked.
      delete state.form.reasonID
      state.reasonText = ''
      // `reasonPicker` is declared further down; that works because this callback runs on a pick,
      // after the setup has finished.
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
      // Starting from a fresh object drops the main and joint employees picked under the former
      // type, ids as well as names.
      state.responsibility = { ...freshResponsibility(), type: t.value, label: t.label }
    },
  })
  const listen = (): void => {
    offerHandOff(ctx, HAND_OFFS.mainDuty, {
      onResult: (e: SelectorEmployee) => {
        // `state.responsibility` is read when the employee arrives, so the pick lands in the
        // present object even if it was replaced since `listen` ran.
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
        // The colour goes to the product that is current when the answer comes; without one it is
        // dropped.
        const product = currentProduct()
        if (product) product.color = c.colorName
      },
    })
    ctx.bus.listen('setPrice', (record) => panel.takePrice(record))
  }

  const tip = (content: string): Promise<boolean> => ctx.feedback.confirm({ title: '提示', content, showCancel: false })

  // A deleted, returned or shipped order is turned away before anything is written, so the order
  // shown earlier stays whole.
  const take = (order: ReworkOrder): void => {
    if (order.orderStateEnum === OrderState.Deleted) return void ctx.feedback.toast(TEXTS.deleted)
    if (order.orderStateEnum === OrderState.Returned) return void ctx.feedback.toast(TEXTS.returned)
    if (order.orderStateEnum === OrderState.Shipped) return void tip(TEXTS.shipped)
    // `products` is made a list here, so the code below and the table can rely on one even when
    // the service sent none.
    const loaded = { ...order, products: Array.isArray(order.products) ? order.products : [] }
    panel.close()
    state.order = loaded
    state.form.orderID = loaded.id
    state.form.preFinishTime = loaded.preFinishTime
    state.clinicID = loaded.clinicID ?? ''
    state.rows = processRows(loaded)
    state.current = 0
    // Copies, since `deleteProduct` takes the entry out of the screen's lists and the stored ones
    // separately; one shared array would lose two entries.
    ctx.store.set('product', copy(loaded.products))
    ctx.store.set('filterProcess', copy(state.rows))
    rebuildTable()
  }

  const lookUp = async (): Promise<void> => {
    // The number is trimmed for the check and the request only: " A12 " is asked for as "A12",
    // while the box keeps the text as typed.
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
      // Released in `finally`, so a failed navigation does not block every later selector.
      opening = false
    }
  }

  const reset = (): void => {
    panel.close()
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
    // The order is already gone here, so this leaves the table with no editors.
    rebuildTable()
    fetchReasons(ReworkType.InternalRework)
  }

  const model = {
    state,
    submitter,
    tableEditors,
    typePicker,
    reasonPicker,
    responsibilityPicker,
    /** The edit panel of one product (its pieces below by the names the screen has always offered). */
    panel,
    panelEditor: panel.editor,
    rowReasonPicker: panel.rowReasonPicker,
    dutyPicker: panel.dutyPicker,
    specPicker: panel.specPicker,
    duties: DUTIES,
    /** The rework reasons of the chosen type are on their way. */
    get reasonsLoading(): boolean {
      // A getter, so each read gives the look-up's present state; a plain property would keep the
      // value from when the model was built.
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
      panel.close()
    },

    setCode(text: string) {
      state.form.code = text
    },
    setDetails(text: string) {
      state.form.details = text
    },
    lookUp,
    async scan() {
      // `undefined` means no code was read: the typed number stays and nothing is looked up.
      const text = await scanCode(ctx as ScreenContext, { barcodesOnly: false })
      if (text === undefined) return
      state.form.code = text
      await lookUp()
    },

    async chooseResponsible(kind: 'mainDuty' | 'joint') {
      if (state.form.code === '') return void ctx.feedback.toast(TEXTS.enterNumber)
      // Employees can be named only under the factory's responsibility; with no type chosen yet,
      // the same toast appears.
      if (state.responsibility.type !== PrincipalType.FactoryPrincipal) return void ctx.feedback.toast(TEXTS.factoryOnly)
      await openSelector(kind)
    },
    async chooseColor() {
      if (state.form.code === '') return void ctx.feedback.toast(TEXTS.enterNumber)
      await openSelector('color')
    },

    openPanel: panel.open,
    toggleRow: panel.toggleRow,
    toggleDeduction: panel.toggleDeduction,
    openRowReason: panel.openRowReason,
    openDuty: panel.openDuty,
    confirmPanel: panel.confirm,
    cancelPanel: panel.cancel,

    async deleteProduct(index: number) {
      const list = products()
      if (index < 0 || index >= list.length) return
      // An order keeps at least one product, so the last one is refused before the dialog is
      // shown.
      if (list.length <= 1) return void ctx.feedback.toast(TEXTS.lastProduct)
      state.current = index
      const sure = await ctx.feedback.confirm({ title: '提示', content: TEXTS.confirmDelete })
      // The order may have been replaced while the dialog stood.
      if (!sure || state.order?.products !== list) return
      // The same index leaves all four lists, here and in the store. From products A, B, C,
      // removing index 1 leaves A, C, and the rows of C move to index 1 with it.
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
      // Reached when a number was typed but no order has been loaded yet.
      if (!state.order) return void ctx.feedback.toast(TEXTS.loadOrderFirst)
      if (state.form.reasonID === undefined || state.form.reasonID === '') return void ctx.feedback.toast(TEXTS.chooseReason)
      const list = products()
      const selected = selectedProcesses(list, state.rows)
      // No process ticked at all gets a toast; some ticked but a product left without one gets the
      // dialog below. The first check must come first to tell the two apart.
      if (selected.counted === 0) return void ctx.feedback.toast(TEXTS.noProcess)
      if (selected.productWithout) return void (await tip(TEXTS.everyProduct))
      // The form's copy is spread first, so the fields named after it win over any of the same
      // name. Principals from the responsibility come before those of the process rows.
      const body: ReworkRequest = {
        ...copy(state.form),
        reasonType: state.form.type,
        products: list.map(productEntry),
        process: selected.process,
        principals: [...reworkPrincipals(state.responsibility), ...selected.principals],
      }
      const sent = await submitter.run((write) => ctx.services.Order.Rework(body, write), { content: body, success: TEXTS.done })
      if (!sent) return
      // Reached only after a successful send, so a refused request leaves all entries in place for
      // another try.
      reset()
    },
  }
  return model
})
