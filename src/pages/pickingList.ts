import { reactive } from 'vue'
import type { RequisitionQuery, RequisitionRow } from '../services/materialRecords'
import type { EmployeeRecord, ProcessRecord } from '../services/records'
import { RequisitionType } from '../services/vocabulary'
import { StoreKeys } from '../shell/store'
import { createPicker, createSubmitter, type WriteOptions } from './kit'
import { typeOptions, type TypeOption } from './requisition'
import { createRequisitionList, REQUISITION_PAGE_SIZE } from './requisitionList'
import { defineScreen } from './screen'

const TYPES = typeOptions()
export const APPROVE_QUESTION = '确定审批该领料单吗？'
export const DELETE_QUESTION = '确定删除该领料单吗？'

/** The requisition lines waiting for approval, filtered by department or process; each approved or deleted. */
export default defineScreen((ctx) => {
  const state = reactive({
    employee: { id: '', name: '' } as EmployeeRecord,
    processes: [] as ProcessRecord[],
    type: RequisitionType.Organization as RequisitionType,
    typeLabel: TYPES[0]!.label,
    processName: '',
    /** The filter of the query record; empty until it is touched. */
    filter: {} as Pick<RequisitionQuery, 'organizationID' | 'processID'>,
  })
  const requisitions = createRequisitionList(ctx, (index) => ({ index, size: REQUISITION_PAGE_SIZE, ...state.filter }))
  const acting = createSubmitter(ctx, { loadingText: '处理中...', name: 'MaterialRequisition.Check' })

  const readEmployee = (): void => {
    const employee = ctx.store.get(StoreKeys.employeeInfo)
    if (employee) state.employee = employee
    state.processes = Array.isArray(employee?.processList) ? employee.processList : []
  }

  // A changed filter lists from page 1 again: a page of the new filter never joins rows of the old one.
  const typePicker = createPicker({
    items: () => TYPES,
    label: (o: TypeOption) => o.label,
    initial: 0,
    onPick: (o: TypeOption) => {
      state.type = o.type
      state.typeLabel = o.label
      if (o.type === RequisitionType.Organization) {
        state.filter = state.employee.organizationID ? { organizationID: state.employee.organizationID } : {}
        state.processName = ''
        processPicker.select(-1)
      } else {
        const { processID } = state.filter
        state.filter = processID ? { processID } : {}
      }
      void requisitions.reload()
    },
  })
  const processPicker = createPicker({
    items: () => state.processes,
    label: (p: ProcessRecord) => p.name,
    onPick: (p: ProcessRecord) => {
      state.filter = { processID: p.id }
      state.processName = p.name
      void requisitions.reload()
    },
  })

  /** Asks, then sends; the row leaves the list once the service has done it. */
  const act = async (row: RequisitionRow, question: string, send: (write: WriteOptions) => Promise<unknown>, done: string): Promise<void> => {
    if (!acting.ready) return
    if (!(await ctx.feedback.confirm({ title: '提示', content: question }))) return
    // No pause after a success: the row leaves the list, and the next row may be acted on at once.
    const sent = await acting.run(send, { content: { question, id: row.id } })
    if (!sent) return
    ctx.feedback.toast(done)
    requisitions.list.remove((r) => r.id === row.id)
  }

  return {
    state,
    typePicker,
    processPicker,
    list: requisitions.list,
    get busy() {
      return acting.busy
    },
    get isProcess() {
      return state.type === RequisitionType.Process
    },
    async onLoad() {
      readEmployee()
      await requisitions.reload()
    },
    async onReachBottom() {
      readEmployee()
      await requisitions.next()
    },
    approve: (row: RequisitionRow) => act(row, APPROVE_QUESTION, (write) => ctx.services.MaterialRequisition.Check([row.id], write), '审批成功'),
    remove: (row: RequisitionRow) => act(row, DELETE_QUESTION, (write) => ctx.services.MaterialRequisition.Delete({ guid: row.id }, write), '删除成功'),
  }
})
