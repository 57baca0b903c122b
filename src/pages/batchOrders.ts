// The list of orders that the production line and delegation screens collect before one submit: the
// search box adds an order after the screen's own check of it, an order is listed once, a row can be
// removed, and the submit works only with orders listed.
import { computed, type ComputedRef } from 'vue'
import type { ScreenContext } from './screen'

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
  /** The log line of a refused check (the number and the failure follow it). */
  failureLog: string
}

export interface BatchOrders {
  /** The footer button works only with orders listed. */
  canSubmit: ComputedRef<boolean>
  /** The search box confirmed a number (the box's text by default); the box itself empties right after. */
  search(text?: string): Promise<void>
  remove(index: number): void
}

export function batchOrders<Order extends { orderNumber: string }>(
  ctx: Pick<ScreenContext, 'feedback' | 'log'>,
  state: BatchOrdersState<Order>,
  { check, idOf, failureLog }: BatchOrdersOptions<Order>,
): BatchOrders {
  const listed = (orderNumber: string): boolean => state.orders.some((o) => o.orderNumber === orderNumber)

  return {
    canSubmit: computed(() => state.orders.length > 0),
    async search(text: string = state.search) {
      if (text === '') {
        ctx.feedback.toast('请输入内容')
        return
      }
      if (listed(text)) {
        ctx.feedback.toast('不能添加重复订单')
        return
      }
      state.lookups += 1
      try {
        const order = await check(text)
        // The same number may have been confirmed twice before either answer came.
        if (listed(order.orderNumber) || state.orders.some((o) => idOf(o) === idOf(order))) {
          ctx.feedback.toast('不能添加重复订单')
          return
        }
        state.orders.push(order)
        state.search = ''
      } catch (error) {
        ctx.log(failureLog, text, error)
      } finally {
        state.lookups -= 1
      }
    },
    remove(index: number) {
      state.orders.splice(index, 1)
    },
  }
}
