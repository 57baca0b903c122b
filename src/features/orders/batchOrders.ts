// The list of orders that the production line, delegation and inspection screens collect before one
// submit: the search box adds an order after the screen's own check of it, an order is listed once, a
// row can be removed, and the submit works only with orders listed. A check answered after the
// screen's context changed (another process, another side) lists nothing and shows nothing.
import { computed, type ComputedRef } from 'vue'
import { contextGuard, type GuardContext } from '../../kit'
import { failureText, type ScreenContext } from '../../kit/screen'

/** What the list keeps in the screen's state record. */
export interface BatchOrdersState<Order> {
  /** The text of the order search box. */
  search: string
  orders: Order[]
  /** Checks still waiting for their answer. */
  lookups: number
}

export interface BatchOrdersOptions<Order> {
  /** The screen's check of a confirmed number; the order it answers is listed. */
  check(orderNumber: string): Promise<Order>
  /** The record id of an order, so that one order is not listed twice under another number. */
  idOf(order: Order): string
  /** The log line of a refused check (the number and the failure follow it); the refusal is shown as well. */
  failureLog: string
  /** The number an order is listed under; its `orderNumber` unless given. */
  numberOf?(order: Order): string
  /** The toast of an empty box; "请输入内容" unless given. */
  emptyText?: string
  /** The toast of a number listed already; "不能添加重复订单" unless given. */
  duplicateText?: string
  /** A refused check shows the service's `msg` and gives the number back to an empty box (not only the log line). */
  showRefusal?: boolean
  /**
   * The parts of the screen's state a check is asked under (its process, its side). An answer that
   * comes when they have changed is dropped, and the number goes back to an empty box.
   */
  context?: () => readonly unknown[]
  /**
   * A check that got no answer at all (read at `readAt`): answers true when the number was kept for
   * later, which counts as handled (no refusal shown, the box stays empty).
   */
  keep?(orderNumber: string, readAt: number, error: unknown): boolean
}

export interface BatchOrders<Order = object> {
  /** The footer button works only with orders listed. */
  canSubmit: ComputedRef<boolean>
  /** The search box confirmed a number (the box's text by default); the box itself empties right after. */
  search(text?: string): Promise<void>
  /** Lists a checked order unless it is listed already (by number or record id); answers whether it was. */
  add(order: Order): boolean
  remove(index: number): void
}

const ownNumber = (order: object): string => (order as { orderNumber: string }).orderNumber

export function batchOrders<Order extends object>(
  ctx: Pick<ScreenContext, 'feedback' | 'log' | 'timers'> & GuardContext,
  state: BatchOrdersState<Order>,
  { check, idOf, failureLog, numberOf = ownNumber, emptyText = '请输入内容', duplicateText = '不能添加重复订单', showRefusal = false, context, keep }: BatchOrdersOptions<Order>,
): BatchOrders<Order> {
  const listed = (orderNumber: string): boolean => state.orders.some((o) => numberOf(o) === orderNumber)
  const guard = contextGuard(ctx, context)
  const giveBack = (text: string): void => {
    if (state.search === '') state.search = text
  }
  const add = (order: Order): boolean => {
    if (listed(numberOf(order)) || state.orders.some((o) => idOf(o) === idOf(order))) return false
    state.orders.push(order)
    return true
  }

  return {
    canSubmit: computed(() => state.orders.length > 0),
    async search(text: string = state.search) {
      if (text === '') {
        ctx.feedback.toast(emptyText)
        return
      }
      if (listed(text)) {
        ctx.feedback.toast(duplicateText)
        return
      }
      const holds = guard.hold()
      const readAt = ctx.timers.now()
      state.lookups += 1
      try {
        const order = await check(text)
        if (!holds()) {
          ctx.log('order check answered after the screen moved on, dropped', text)
          giveBack(text)
          return
        }
        // The same number may have been confirmed twice before either answer came.
        if (!add(order)) {
          ctx.feedback.toast(duplicateText)
          return
        }
        state.search = ''
      } catch (error) {
        // A number read under a context the screen has left goes back to the box, kept nowhere.
        if (holds() && keep?.(text, readAt, error)) return
        ctx.log(failureLog, text, error)
        if (!holds()) {
          giveBack(text)
          return
        }
        if (showRefusal) {
          ctx.feedback.toast(failureText(error))
          giveBack(text)
        }
      } finally {
        state.lookups -= 1
      }
    },
    add,
    remove(index: number) {
      state.orders.splice(index, 1)
    },
  }
}
