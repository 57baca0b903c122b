// The device picker of the incoming and process inspections: one product of the opener's current
// order, devices ticked from the list, handed back over the event bus.
import { reactive } from 'vue'
import type { DeviceQuery, DeviceRecord, InspectionProduct } from '../../services/inspectionRecords'
import { createPagedList, createPicker, handBack, pageOf, takeHandOff, tickList } from '../../kit'
import { HAND_OFFS } from '../../shell/events'
import { defineScreen, failureText } from '../../kit/screen'

export const PAGE_SIZE = 40
/** "确定" while the device list could not be loaded: the order keeps the devices it has. */
export const DEVICES_FAILED_TEXT = '设备加载失败，已保留原设备'
/** "确定" before the device list is in. */
export const DEVICES_LOADING_TEXT = '设备加载中，请稍候'

export default defineScreen((ctx) => {
  const state = reactive({
    products: [] as InspectionProduct[],
    product: { id: '', name: '' },
    /** Ids of the ticked devices. */
    ticked: [] as string[],
    /** The pick was handed back; nothing more is sent. */
    done: false,
    /** The device list was refused: no device can be ticked, and nothing is handed back. */
    failed: false,
  })
  let deviceType: string | undefined

  const list = createPagedList<DeviceRecord>(
    ctx,
    async (index) => {
      const query: DeviceQuery = { index, size: PAGE_SIZE }
      if (deviceType !== undefined) query.deviceType = deviceType
      return pageOf(await ctx.services.Device.Query(query))
    },
    { size: PAGE_SIZE, name: 'devices' },
  )

  const productPicker = createPicker({
    items: () => state.products,
    label: (p) => p.name,
    onPick: (p) => {
      state.product = { id: p.id, name: p.name }
    },
  })

  const loadDevices = async (): Promise<void> => {
    state.failed = false
    try {
      await list.reload()
    } catch (error) {
      ctx.log('devices failed', error)
      state.failed = true
      ctx.feedback.toast(failureText(error))
    }
  }

  return {
    state,
    list,
    productPicker,
    async onLoad(query: Record<string, string>) {
      if (query.type) deviceType = query.type
      // The opener answers at once with its order's products, also when the devices fail to load.
      takeHandOff(ctx, HAND_OFFS.inspectionDevices, (products) => {
        state.products = Array.isArray(products) ? products : []
      })
      await loadDevices()
    },
    /** The refused list asked for again. */
    retry: () => (list.loading ? Promise.resolve() : loadDevices()),
    /** The list reached its end. */
    more: () => list.next(),
    ...tickList(
      () => state.ticked,
      (ticked) => (state.ticked = ticked),
    ),
    /**
     * "确定": the ticked devices of the list, in list order, for the chosen product; then back. The
     * pick replaces the order's devices, so nothing is handed back before the list is in: a refused
     * or unfinished list would empty them.
     */
    async confirm() {
      if (state.done) return
      if (state.product.id === '') {
        ctx.feedback.toast('请选择产品')
        return
      }
      if (list.index === 0) {
        ctx.feedback.toast(state.failed ? DEVICES_FAILED_TEXT : DEVICES_LOADING_TEXT)
        return
      }
      state.done = true
      const arr = list.rows.filter((d) => state.ticked.includes(d.id))
      handBack(ctx, HAND_OFFS.inspectionDevices, { arr, productID: state.product.id, productName: state.product.name })
      await ctx.nav.backFrom(ctx.entry)
    },
  }
})
