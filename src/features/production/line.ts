import { computed, reactive } from 'vue'
import type { LineRecord } from '../../services/labRecords'
import type { OrderLineRecord } from '../../services/orderRecords'
import { batchOrders } from '../orders/batchOrders'
import { createPicker, createSubmitter } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'

/** The production line screen: collects orders and moves them onto one line in one request. */
export default defineScreen((ctx) => {
  // One request at a time; a refusal is shown after "操作失败！". The button shows the wait.
  const sender = createSubmitter(ctx, { loadingText: null, failPrefix: '操作失败！', name: 'line submit' })
  const state = reactive({
    /** The text of the order search box. */
    search: '',
    lines: [] as LineRecord[],
    line: { id: '', name: '' },
    orders: [] as OrderLineRecord[],
    /** Look-ups still waiting for their answer. */
    lookups: 0,
    /** The submit request is under way. */
    busy: computed(() => sender.busy),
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
      if (!sender.ready) return
      if (state.line.id === '') {
        ctx.feedback.toast('请选择生产线')
        return
      }
      if (state.orders.length === 0) {
        ctx.feedback.toast('请添加订单！')
        return
      }
      const orderIDs = state.orders.map((o) => o.id)
      const lineID = state.line.id
      const body = { lineID, orderIDs }
      if (!(await sender.run((write) => ctx.services.Order.UpdateOrderLine(body, write), { content: body, success: '操作成功！' }))) return
      // Orders added while the request was under way were not sent and stay listed.
      const sent = new Set(orderIDs)
      state.orders = state.orders.filter((o) => !sent.has(o.id))
    },
  }
})
