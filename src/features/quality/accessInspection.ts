// The incoming inspection: orders checked as they arrive at the factory, collected by number, with
// inspection devices bound per product, one result for the batch and one submit.
import type { EnterQualityBody, InspectionDeviceEntry, InspectionOrder } from '../../services/inspectionRecords'
import { DEVICE_PICKER, inspectionBatch } from './inspectionBatch'
import { defineScreen } from '../../kit/screen'

/** The five fields of a device entry, as the service takes them. */
function deviceEntry(d: InspectionDeviceEntry): InspectionDeviceEntry {
  return { productName: d.productName, productID: d.productID, deviceID: d.deviceID, deviceName: d.deviceName, deviceNumber: d.deviceNumber }
}

/** The submit body: every row in list order, its device list as it is (absent when the row has none). */
export function enterQualityBody(result: string, employeeID: string, orders: readonly InspectionOrder[]): EnterQualityBody {
  return {
    checkRlt: result === '合格',
    employeeID,
    orderItem: orders.map((o) => (Array.isArray(o.inOrderDevices) ? { orderID: o.orderID, productDevices: o.inOrderDevices.map(deviceEntry) } : { orderID: o.orderID })),
  }
}

export default defineScreen((ctx) => {
  const batch = inspectionBatch(ctx, {
    // The number travels as one path segment, escaped by the catalogue.
    check: (orderNumber) => ctx.services.EnterQuality.QueryForEnterQuality({ orderNumber }),
    failureLog: 'incoming inspection look-up refused',
    pickerUrl: DEVICE_PICKER,
    emptyListText: '请添加订单!',
    loadingText: '提交中',
    failPrefix: '操作失败!',
  })
  const { state } = batch

  return {
    ...batch,
    onLoad() {
      batch.offerProducts()
      batch.pending.start()
    },
    /** "标准" on a row: the standards came with the order. */
    standards(index: number) {
      const row = state.orders[index]
      if (row) batch.showStandards(row, Array.isArray(row.productInspections) ? row.productInspections : [])
    },
    submit: () =>
      batch.submit(
        (orders) => enterQualityBody(state.result, state.inspector.id, orders),
        (body, write) => ctx.services.EnterQuality.CheckQuality(body, write),
        '操作成功!',
      ),
  }
})
