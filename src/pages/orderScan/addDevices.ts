/*
 * Loads processing devices page by page, collects ticks by device id and sends them as one binding
 * for the picked product. The first page is asked for before the order context, which then arrives
 * over the bus and fills the shared binding context. Submit reads rows, ticks and context, then
 * leaves the request, its toasts and the way back to sendBinding.
 */
import { reactive } from 'vue'
import type { DeviceRow } from '../../services/complianceRecords'
import { DeviceType } from '../../services/vocabulary'
import { defineScreen } from '../screen'
import { PAGE_SIZE, createBindingContext, createPagedRows, sendBinding, toggled } from './binding'

/** Body of `Order.BindDevicesList`. */
export interface DeviceBindingRequest {
  deviceType: typeof DeviceType.Processing
  processId: string
  orderId: string
  productId: string
  orderDeviceItemRequests: Array<{ deviceId: string }>
}

/** Binds processing devices to one product of the order in hand; binding none is allowed. */
export default defineScreen((ctx) => {
  const binding = createBindingContext()
  const list = createPagedRows<DeviceRow>(ctx, (index) =>
    ctx.services.Device.Query({ index, size: PAGE_SIZE, deviceType: DeviceType.Processing }),
  )
  const state = reactive({
    /** Ids of the ticked devices. */
    ticked: [] as string[],
    submitting: false,
    done: false,
  })

  return {
    state,
    context: binding.context,
    page: list.page,
    get finished() {
      return list.finished
    },

    async onLoad() {
      try {
        await list.first()
      } catch (error) {
        // After a refused first page the total is still 0, so next() asks for nothing; the context
        // is requested all the same, since a binding can go out without devices.
        ctx.log('devices failed', error)
      }
      // Listening comes before the emit, so a context sent back during the emit is not missed.
      ctx.bus.listen('setAddDevice', (payload) => binding.take(payload))
      ctx.bus.emit('addDeviceOnLoad')
    },

    onReachBottom: () => list.next(),

    pickProduct: binding.pickProduct,

    setTicked(ids: string[]) {
      state.ticked = ids
    },

    toggle(id: string) {
      state.ticked = toggled(state.ticked, id)
    },

    async submit() {
      if (state.submitting || state.done) return
      const c = binding.context
      if (!c.productId) {
        ctx.feedback.toast('请选择产品')
        return
      }
      // Devices go in list order, not tick order: rows a, b, c with ticks [c, a] send a, then c;
      // no ticks send an empty array.
      const request: DeviceBindingRequest = {
        deviceType: DeviceType.Processing,
        processId: c.processId,
        orderId: c.orderId,
        productId: c.productId,
        orderDeviceItemRequests: list.page.rows.filter((row) => state.ticked.includes(row.id)).map((row) => ({ deviceId: row.id })),
      }
      await sendBinding(ctx, state, () => ctx.services.Order.BindDevicesList(request), 'setAddDeviceOK')
    },
  }
})
