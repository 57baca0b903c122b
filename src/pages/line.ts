import { reactive } from 'vue'
import type { LineRecord } from '../services/labRecords'
import type { OrderLineRecord } from '../services/orderRecords'
import { batchOrders } from './batchOrders'
import { createPicker } from './kit'
import { defineScreen, failureText } from './screen'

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
    /** The submit request is under way. */
    busy: false,
  })

  const loadLines = async (): Promise<void> => {
    try {
      const answer = await ctx.services.ProductionLine.Query()
      state.lines = Array.isArray(answer) ? answer : []
    } catch (error) {
      // Without lines nothing can be chosen, and submitting ends at the missing line.
      ctx.log('production lines failed', error)
      ctx.feedback.toast(failureText(error))
    }
  }

  const list = batchOrders(ctx, state, {
    check: (orderNumber) => ctx.services.Order.QueryOrderLine({ orderNumber }),
    idOf: (order) => order.id,
    failureLog: 'order line lookup failed',
    showRefusal: true,
  })

  // It opens at the line last picked, or at the first one.
  const linePicker = createPicker({
    items: () => state.lines,
    label: (l) => l.name,
    onPick: (picked) => {
      state.line = { id: picked.id, name: picked.name }
    },
  })

  return {
    state,
    linePicker,
    canSubmit: list.canSubmit,
    onReady: loadLines,
    search: list.search,
    remove: list.remove,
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
