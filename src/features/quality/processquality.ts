// The inspection between processes: the inspector chooses the process, collects the orders that the
// service accepts at it, binds inspection devices per product, looks at the standards of the process
// and submits one result for the batch.
import { reactive } from 'vue'
import type { InspectionOrder, WorkshopQualityBody } from '../../services/inspectionRecords'
import type { EmployeeRecord, ProcessRecord } from '../../services/records'
import { DeviceType } from '../../services/vocabulary'
import { StoreKeys } from '../../shell/store'
import { DEVICE_PICKER, inspectionBatch } from './inspectionBatch'
import { createPicker, latestLookup } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'

/** The submit body: every row in list order, with the product and device of each entry (none: absent). */
export function workshopQualityBody(result: string, employeeID: string, departmentID: string, orders: readonly InspectionOrder[]): WorkshopQualityBody {
  return {
    checkRlt: result === '合格',
    employeeID,
    departmentID,
    orderItem: orders.map((o) =>
      Array.isArray(o.inOrderDevices)
        ? { orderID: o.orderID, productDevices: o.inOrderDevices.map((d) => ({ productID: d.productID, deviceID: d.deviceID })) }
        : { orderID: o.orderID },
    ),
  }
}

export default defineScreen((ctx) => {
  const employee = ctx.store.get(StoreKeys.employeeInfo) as EmployeeRecord | undefined
  const processes: ProcessRecord[] = Array.isArray(employee?.processList) ? employee.processList : []
  let processID = ''

  const batch = inspectionBatch(ctx, {
    check: (orderNumber) => ctx.services.EnterQuality.CheckWorkshopQualityOrder({ orderNumber, processID }),
    failureLog: 'process inspection order check refused',
    pickerUrl: `${DEVICE_PICKER}?type=${DeviceType.Inspect}`,
    // A kept number is checked at the process it was read for.
    pendingScope: () => processID,
    emptyListText: '请添加订单',
    loadingText: '处理中...',
    failPrefix: '提交失败：',
    // An order accepted at one process is not inspected at another: a check answered after the
    // process changed lists nothing.
    context: () => [processID],
  })
  const { state } = batch
  /** The chosen process. */
  const chosen = reactive({ id: '', name: '' })

  const setProcess = (p: ProcessRecord | undefined): void => {
    processID = p?.id ?? ''
    chosen.id = processID
    chosen.name = p?.name ?? ''
  }

  const processPicker = createPicker({
    items: () => processes,
    label: (p) => p.name,
    onPick: (p) => {
      if (p.id === processID) return
      setProcess(p)
      // Its orders were accepted for the previous process.
      state.orders = []
      state.current = undefined
      state.devicesOpen = false
      state.standardsOpen = false
      standardsLookup.cancel()
      batch.pending.resume()
    },
  })

  const standardsLookup = latestLookup(ctx, { name: 'process standards', loadingText: '加载中', context: () => [processID] })

  return {
    ...batch,
    chosen,
    processes,
    processPicker,
    onLoad(query: Record<string, string>) {
      const index = processes.findIndex((p) => p.id === query.processid)
      // Without a match (no process, or one not the employee's) the first of the employee's stands.
      const at = index >= 0 ? index : processes.length > 0 ? 0 : -1
      setProcess(processes[at])
      processPicker.select(at)
      batch.offerProducts()
      batch.pending.start()
    },
    back() {
      void ctx.nav.navigateBack()
    },
    /** "标准" on a row: the standards of its products at the chosen process. */
    async standards(index: number) {
      const row = state.orders[index]
      if (!row) return
      await standardsLookup.run(
        () => ctx.services.EnterQuality.QueryWorkshopQuality({ orderID: row.orderID, processID }),
        (answer) => {
          // The row may have been taken out of the batch while its standards were asked for.
          if (state.orders.includes(row)) batch.showStandards(row, Array.isArray(answer) ? answer : [])
        },
        (error) => {
          ctx.log('process standards refused', error)
          ctx.feedback.toast(failureText(error))
        },
      )
    },
    submit: () =>
      batch.submit(
        (orders) => workshopQualityBody(state.result, state.inspector.id, processID, orders),
        (body, write) => ctx.services.EnterQuality.CreateWorkshopQuality(body, write),
        { text: '提交成功', tick: true },
      ),
  }
})
