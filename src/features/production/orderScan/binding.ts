// What the two binding screens share: the context from the order scan screen, the product picker,
// the paged list of rows to tick, and the sending of a binding. Each screen gives its rows, the key
// it ticks them by, its rules and its request.
import { reactive, ref, shallowRef } from 'vue'
import type { OrderProduct, PageAnswer } from '../../../services/records'
import type { BindingContext, HandOffs } from '../../../shell/events'
import { backLater, createPagedList, createPicker, createSubmitter, handBack, pageOf, takeHandOff, toggled, type WriteOptions } from '../../../kit'
import type { ScreenContext } from '../../../kit/screen'

export const PAGE_SIZE = 20
/** How long "绑定成功" stands before the screen goes back. */
export const BACK_AFTER_MS = 1000

export interface BindingTarget {
  processId: string
  orderId: string
  productId: string
}

/** The process, order and products a binding screen works on, as the order scan screen tells them. */
export function createBindingContext() {
  const context = reactive({
    processId: '',
    orderId: '',
    processName: '',
    products: [] as OrderProduct[],
    productId: '',
    productName: '',
  })
  return {
    context,
    take(payload: Partial<BindingContext> | undefined) {
      const c = payload ?? {}
      context.processId = c.processID ?? ''
      context.orderId = c.orderID ?? ''
      context.processName = c.processName ?? ''
      context.products = Array.isArray(c.products) ? c.products : []
    },
  }
}

/** A binding screen's own rules. */
export interface BindingRules<Row, Key extends string | number> {
  /** One page of the rows to tick. */
  fetch(index: number): Promise<PageAnswer<Row>>
  /** The key a row is ticked by (its id, or its position in the list). */
  keyOf(row: Row, position: number): Key
  /** The hand-off with the order scan screen; its result tells it that a binding was made. */
  handOff: HandOffs['materials'] | HandOffs['devices']
  /** A refused first page stops the screen (no context is asked for), or the screen goes on without rows. */
  firstPageRefused: 'stop' | 'go on'
  /** The log line of a refused first page. */
  failureLog: string
  /** Shown when nothing is ticked; when absent, an empty choice is sent. */
  emptyChoiceText?: string
  /** Sends the binding of the ticked rows, in the order of the list. */
  send(target: BindingTarget, rows: Row[], write: WriteOptions): Promise<unknown>
}

/**
 * A binding screen: loads the first page and then asks the order scan screen for the order in hand;
 * "提交" checks the product (and the choice, where the screen requires one) and sends. A refusal is
 * shown and the screen stays. On success the screen is done (it sends nothing more), says so, tells
 * the order scan screen and goes back after BACK_AFTER_MS, unless the user has left it by then.
 */
export function bindingScreen<Row, Key extends string | number>(ctx: ScreenContext, rules: BindingRules<Row, Key>) {
  const binding = createBindingContext()
  const { context } = binding
  const list = createPagedList<Row>(ctx, async (index) => pageOf(await rules.fetch(index)), { size: PAGE_SIZE, name: 'binding rows' })
  const submitter = createSubmitter(ctx, { loadingText: null, failPrefix: '绑定失败:', name: 'binding' })
  const ticked = shallowRef<Key[]>([])
  const done = ref(false)
  const state = {
    /** The keys of the ticked rows. */
    get ticked(): Key[] {
      return ticked.value
    },
    get submitting(): boolean {
      return submitter.busy
    },
    /** Bound: the screen goes back shortly. */
    get done(): boolean {
      return done.value
    },
  }

  // It stands at the product chosen last.
  const productPicker = createPicker({
    items: () => context.products,
    label: (p) => p.productName,
    at: () => context.products.findIndex((p) => p.productID === context.productId),
    onPick: (product) => {
      context.productId = product.productID
      context.productName = product.productName
    },
  })

  return {
    state,
    context,
    list,
    productPicker,
    keyOf: rules.keyOf,

    async onLoad() {
      try {
        await list.reload()
      } catch (error) {
        ctx.log(rules.failureLog, error)
        if (rules.firstPageRefused === 'stop') return
      }
      // Left before the first page came: the order scan screen is asked for nothing.
      if (ctx.entry.closed) return
      takeHandOff(ctx, rules.handOff, (payload) => binding.take(payload))
    },

    setTicked(keys: Key[]) {
      ticked.value = keys
    },

    toggle(key: Key) {
      ticked.value = toggled(ticked.value, key)
    },

    async submit() {
      if (!submitter.ready || state.done) return
      if (!context.productId) {
        ctx.feedback.toast('请选择产品')
        return
      }
      if (rules.emptyChoiceText !== undefined && state.ticked.length === 0) {
        ctx.feedback.toast(rules.emptyChoiceText)
        return
      }
      const keys = ticked.value
      const rows = list.rows.filter((row, position) => keys.includes(rules.keyOf(row, position)))
      const target: BindingTarget = { processId: context.processId, orderId: context.orderId, productId: context.productId }
      const sent = await submitter.run((write) => rules.send(target, rows, write), { content: { target, keys } })
      if (!sent) return
      done.value = true
      ctx.feedback.toast('绑定成功')
      handBack(ctx, rules.handOff)
      await backLater(ctx, BACK_AFTER_MS)
    },
  }
}
