// What the two binding screens share: the context from the order scan screen, the product picker,
// the paged list of rows to tick, and the sending of a binding.
import { reactive } from 'vue'
import type { OrderProduct, PageAnswer } from '../../services/records'
import { backLater } from '../kit'
import { failureText, type ScreenContext } from '../screen'
import type { BindingContext } from '../../shell/events'

export const PAGE_SIZE = 20
/** How long "绑定成功" stands before the screen goes back. */
export const BACK_AFTER_MS = 1000

/** The ticks after one row's box was tapped: ticked rows lose their tick, the others gain one. */
export function toggled<K>(ticked: readonly K[], key: K): K[] {
  return ticked.includes(key) ? ticked.filter((t) => t !== key) : [...ticked, key]
}

export interface BindingTarget {
  processId: string
  orderId: string
  productId: string
}

/**
 * The paged rows of a binding screen. `fetch(index)` asks for one page; the rows of each page are
 * appended and its `total` remembered. Only one page request runs at a time.
 */
export function createPagedRows<Row>(ctx: ScreenContext, fetch: (index: number) => Promise<PageAnswer<Row>>) {
  const page = reactive({ index: 1, total: 0, rows: [] as Row[], loading: false })

  const take = (answer: PageAnswer<Row>): void => {
    const rows = Array.isArray(answer?.data) ? answer.data : []
    const shown = page.rows as Row[]
    shown.push(...rows)
    page.total = typeof answer?.total === 'number' ? answer.total : Number(answer?.total) || 0
  }

  return {
    page,
    /** The first page; rejects when it is refused. */
    async first(): Promise<void> {
      page.loading = true
      try {
        take(await fetch(page.index))
      } finally {
        page.loading = false
      }
    },
    /** The list reached its end: the next page, when fewer rows are loaded than `total`. */
    async next(): Promise<void> {
      if (page.loading || page.rows.length >= page.total) return
      page.loading = true
      page.index += 1
      try {
        take(await fetch(page.index))
      } catch (error) {
        // The same page is asked for again at the next arrival at the end.
        page.index -= 1
        ctx.log('next page failed', error)
      } finally {
        page.loading = false
      }
    },
    get finished(): boolean {
      return !page.loading && page.rows.length >= page.total
    },
  }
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
    take(payload: unknown) {
      const c = (payload ?? {}) as Partial<BindingContext>
      context.processId = c.processID ?? ''
      context.orderId = c.orderID ?? ''
      context.processName = c.processName ?? ''
      context.products = Array.isArray(c.products) ? c.products : []
    },
    pickProduct(index: number) {
      const product = context.products[index]
      if (!product) return
      context.productId = product.productID
      context.productName = product.productName
    },
  }
}

/**
 * Sends a binding the screen has checked. A refusal is shown and the screen stays. On success the
 * screen is done (it sends nothing more), says so, tells the order scan screen with `boundEvent` and
 * goes back after BACK_AFTER_MS, unless the user has left it by then.
 */
export async function sendBinding(
  ctx: ScreenContext,
  state: { submitting: boolean; done: boolean },
  send: () => Promise<unknown>,
  boundEvent: 'setAddMaterialsOK' | 'setAddDeviceOK',
): Promise<void> {
  state.submitting = true
  try {
    await send()
  } catch (error) {
    ctx.feedback.toast(`绑定失败:${failureText(error)}`)
    return
  } finally {
    state.submitting = false
  }
  state.done = true
  ctx.feedback.toast('绑定成功')
  ctx.bus.emit(boundEvent)
  await backLater(ctx, BACK_AFTER_MS)
}
