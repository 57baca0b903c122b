import { computed, reactive } from 'vue'
import { defineScreen, failureText } from './screen'

/** A production line of the laboratory (element of the `ProductionLine.Query` answer). */
export interface LineRecord {
  id: string
  name: string
  [field: string]: unknown
}

/** An order as the line screen lists it (answer of `Order.QueryOrderLine`). */
export interface OrderLineRecord {
  id: string
  orderNumber: string
  /** Shown as received. */
  creationTime: string
  [field: string]: unknown
}

/** The production line screen: collects orders and moves them onto one line in one request. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The text of the order search box. */
    search: '',
    lines: [] as LineRecord[],
    line: { id: '', name: '' },
    orders: [] as OrderLineRecord[],
    /** Look-ups still waiting for their answer. */
    lookups: 0,
    pickerOpen: false,
    /** The submit request is under way. */
    busy: false,
  })

  /** The footer button works only with orders listed. */
  const canSubmit = computed(() => state.orders.length > 0)

  const loadLines = async (): Promise<void> => {
    try {
      const answer = await ctx.services.ProductionLine.Query<LineRecord[]>()
      state.lines = Array.isArray(answer) ? answer : []
    } catch (error) {
      // Without lines nothing can be chosen, and submitting ends at the missing line.
      ctx.log('production lines failed', error)
    }
  }

  const listed = (orderNumber: string): boolean => state.orders.some((o) => o.orderNumber === orderNumber)

  return {
    state,
    canSubmit,
    onReady: loadLines,
    openPicker() {
      state.pickerOpen = true
    },
    closePicker() {
      state.pickerOpen = false
    },
    pickLine(index: number) {
      state.pickerOpen = false
      const picked = state.lines[index]
      if (picked) state.line = { id: picked.id, name: picked.name }
    },
    /** The search box confirmed a number; the box itself empties right after. */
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
        const order = await ctx.services.Order.QueryOrderLine<OrderLineRecord>({ orderNumber: text })
        // The same number may have been confirmed twice before either answer came.
        if (listed(order.orderNumber) || state.orders.some((o) => o.id === order.id)) {
          ctx.feedback.toast('不能添加重复订单')
          return
        }
        state.orders.push(order)
        state.search = ''
      } catch (error) {
        ctx.log('order line lookup failed', text, error)
      } finally {
        state.lookups -= 1
      }
    },
    remove(index: number) {
      state.orders.splice(index, 1)
    },
    async submit() {
      if (state.busy) return
      state.busy = true
      if (state.line.id === '') {
        state.busy = false
        ctx.feedback.toast('请选择生产线')
        return
      }
      if (state.orders.length === 0) {
        state.busy = false
        ctx.feedback.toast('请添加订单！')
        return
      }
      const orderIDs = state.orders.map((o) => o.id)
      const sent = new Set(orderIDs)
      try {
        await ctx.services.Order.UpdateOrderLine({ lineID: state.line.id, orderIDs })
        ctx.feedback.toast('操作成功！')
        // Orders added while the request was under way were not sent and stay listed.
        state.orders = state.orders.filter((o) => !sent.has(o.id))
      } catch (error) {
        ctx.feedback.toast(`操作失败！${failureText(error)}`)
      } finally {
        state.busy = false
      }
    },
  }
})
