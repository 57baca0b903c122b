/*
 * Lists issued materials page by page, keeps the ticks as row positions and sends the ticked rows
 * as one binding. The type sent comes from the route query; process, order and products come in a
 * bus answer that is requested once the first page is in. Submit needs a picked product and at
 * least one tick before sendBinding takes over.
 */
import { reactive } from 'vue'
import type { IssuedMaterial } from '../../services/labRecords'
import type { MaterialRole } from '../../services/vocabulary'
import { defineScreen } from '../screen'
import { PAGE_SIZE, createBindingContext, createPagedRows, sendBinding, toggled } from './binding'

/** Body of `Order.BindMaterialList`. */
export interface MaterialBindingRequest {
  processId: string
  orderId: string
  productId: string
  type: MaterialRole
  orderMaterialItemRequests: Array<{ batchNumber: string; materialId: string; supplierId: string }>
}

/** Binds main or auxiliary materials to one product of the order in hand. */
export default defineScreen((ctx) => {
  const binding = createBindingContext()
  const list = createPagedRows<IssuedMaterial>(ctx, (index) =>
    ctx.services.ReceiptOut.QueryProductReceiptOutMaterial({ index, size: PAGE_SIZE }),
  )
  const state = reactive({
    type: '' as MaterialRole,
    /** Positions of the ticked rows in the list. */
    ticked: [] as number[],
    submitting: false,
    /** Bound: the screen goes back shortly. */
    done: false,
  })

  return {
    state,
    context: binding.context,
    page: list.page,
    get finished() {
      return list.finished
    },

    async onLoad(query: Record<string, string>) {
      state.type = (query.type ?? '') as MaterialRole
      try {
        await list.first()
      } catch (error) {
        // Without the first page the screen asks for no context.
        ctx.log('issued materials failed', error)
        // With no products to pick from, productId stays empty and submit ends at the product
        // toast.
        return
      }
      ctx.bus.listen('setAddMaterials', (payload) => binding.take(payload))
      ctx.bus.emit('addMaterialsOnLoad')
    },

    onReachBottom: () => list.next(),

    pickProduct: binding.pickProduct,

    setTicked(positions: number[]) {
      state.ticked = positions
    },

    // A position keeps meaning the same row while pages load, because rows are only appended:
    // after a full first page of 20, position 20 is the second page's first row.
    toggle(position: number) {
      state.ticked = toggled(state.ticked, position)
    },

    async submit() {
      // After a success `done` stays true, so a tap during the wait before going back sends
      // nothing.
      if (state.submitting || state.done) return
      const c = binding.context
      if (!c.productId) {
        ctx.feedback.toast('请选择产品')
        return
      }
      if (state.ticked.length === 0) {
        ctx.feedback.toast('请选择材料')
        return
      }
      // Rows are matched by position and go in list order: ticks [2, 0] send row 0, then row 2.
      const request: MaterialBindingRequest = {
        processId: c.processId,
        orderId: c.orderId,
        productId: c.productId,
        type: state.type,
        orderMaterialItemRequests: list.page.rows
          .filter((_, position) => state.ticked.includes(position))
          .map((row) => ({ batchNumber: row.batchNumber, materialId: row.materialID, supplierId: row.supplierID })),
      }
      await sendBinding(ctx, state, () => ctx.services.Order.BindMaterialList(request), 'setAddMaterialsOK')
    },
  }
})
