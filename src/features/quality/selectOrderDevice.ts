import { reactive } from 'vue'
import type { DeviceCategoryRecord, DeviceQuery, DeviceRecord, InspectionOrder } from '../../services/inspectionRecords'
import type { ProcessGroup } from '../../services/labRecords'
import { DeviceType } from '../../services/vocabulary'
import { createPagedList, createPicker, handBack, latestLookup, pageOf, takeHandOff, tickList } from '../../kit'
import { HAND_OFFS } from '../../shell/events'
import { defineScreen, failureText } from '../../kit/screen'

export const PAGE_SIZE = 20

/** Every process of every group, in the order of the answer. */
export function flatProcesses(groups: readonly ProcessGroup[] | null | undefined): Array<{ id: string; name: string }> {
  const all = Array.isArray(groups) ? groups : []
  return all.flatMap((g) => {
    const list: Array<{ id: string; name: string }> = Array.isArray(g?.processList) ? g.processList : []
    return list.map((p) => ({ id: p.id, name: p.name }))
  })
}

/**
 * Inspection devices for one order of the final inspection, page by page, filtered by category,
 * process and name: each "确定" hands the ticked devices and the chosen product to the final
 * inspection, which binds them to the order.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The order row of the final inspection (its own record). */
    row: undefined as InspectionOrder | undefined,
    productId: '',
    productName: '',
    /** The filters that are set; a cleared one is sent as empty text. */
    filters: {} as Pick<DeviceQuery, 'processID' | 'deviceCategoryID' | 'name'>,
    categoryName: '',
    processName: '',
    categories: [] as DeviceCategoryRecord[],
    processes: [] as Array<{ id: string; name: string }>,
    /** Ids of the ticked devices of the list. */
    ticked: [] as string[],
  })

  const list = createPagedList<DeviceRecord>(
    ctx,
    async (index) => pageOf(await ctx.services.Device.Query({ ...state.filters, index, size: PAGE_SIZE, deviceType: DeviceType.Inspect } satisfies DeviceQuery)),
    { size: PAGE_SIZE, name: 'inspection devices' },
  )

  // Only the latest query's refusal is shown: one asked under filters changed since says nothing.
  const query = latestLookup(ctx, { name: 'Device.Query' })

  /** A changed filter (or a pull-down): page 1 again; ticks of the rows that go are lost. */
  const requery = async (): Promise<void> => {
    state.ticked = []
    await query.run(
      () => list.reload(),
      () => undefined,
      (error) => {
        ctx.log('Device.Query failed', error)
        ctx.feedback.toast(failureText(error))
      },
    )
  }

  const products = createPicker({
    items: () => state.row?.productNames ?? [],
    label: (p) => p.name,
    onPick: (p) => {
      state.productId = p.id
      state.productName = p.name
    },
  })
  const categories = createPicker({
    items: () => state.categories,
    label: (c) => c.name,
    onPick: (c) => {
      state.filters.deviceCategoryID = c.id
      state.categoryName = c.name
      void requery()
    },
  })
  const processes = createPicker({
    items: () => state.processes,
    label: (p) => p.name,
    onPick: (p) => {
      state.filters.processID = p.id
      state.processName = p.name
      void requery()
    },
  })

  return {
    state,
    list,
    products,
    categories,
    processes,

    async onLoad() {
      takeHandOff(ctx, HAND_OFFS.orderDevices, (row) => {
        state.row = row
      })
      await Promise.all([
        requery(),
        ctx.services.Process.Tree().then(
          (groups) => void (state.processes = flatProcesses(groups)),
          (error: unknown) => ctx.log('Process.Tree failed', error),
        ),
        ctx.services.DeviceCategory.Query({ type: DeviceType.Inspect }).then(
          (answer) => void (state.categories = Array.isArray(answer) ? answer : []),
          (error: unknown) => ctx.log('DeviceCategory.Query failed', error),
        ),
      ])
    },

    onPullDownRefresh: () => requery(),
    onReachBottom: () => list.next(),

    /**
     * The trash icon of "设备分类": the filter is emptied without asking; the list and its ticks stay
     * until the next query, which sends the category as empty text.
     */
    clearCategory() {
      state.filters.deviceCategoryID = ''
      state.categoryName = ''
    },

    /** The trash icon of "工序", the same for the process. */
    clearProcess() {
      state.filters.processID = ''
      state.processName = ''
    },

    /** "设备名称": each change of the text asks again; only the latest answer is shown. */
    setName(text: string) {
      if ((state.filters.name ?? '') === text) return
      state.filters.name = text
      void requery()
    },

    ...tickList(
      () => state.ticked,
      (ticked) => (state.ticked = ticked),
    ),

    /** "确定": the ticked devices for the chosen product; the screen stays for another product or page. */
    confirm(): boolean {
      if (!state.productId) {
        ctx.feedback.toast('请选择产品', { mask: true })
        return false
      }
      const arr = list.rows.filter((d) => state.ticked.includes(d.id))
      if (arr.length === 0) {
        ctx.feedback.toast('请选择设备', { mask: true })
        return false
      }
      handBack(ctx, HAND_OFFS.orderDevices, { arr, productID: state.productId })
      return true
    },
  }
})
