import { computed, reactive } from 'vue'
import type { RequisitionQuery, RequisitionRow } from '../../services/materialRecords'
import type { EmployeeRecord, ProcessRecord } from '../../services/records'
import { RequisitionType } from '../../services/vocabulary'
import { StoreKeys } from '../../shell/store'
import { createPicker, createSubmitter, type WriteOptions } from '../../kit'
import { placeLabel, typeOptions, type TypeOption } from './requisition'
import { createRequisitionList, REQUISITION_PAGE_SIZE } from './requisitionList'
import { defineScreen } from '../../kit/screen'

const TYPES = typeOptions()
export const APPROVE_QUESTION = '确定审批该领料单吗？'
export const DELETE_QUESTION = '确定删除该领料单吗？'

/** The requisition lines waiting for approval, filtered by department or process; each approved or deleted. */
export default defineScreen((ctx) => {
  const state = reactive({
    employee: { id: '', name: '' } as EmployeeRecord,
    processes: [] as ProcessRecord[],
    /** No type until the filter is touched: the list then holds every line waiting. */
    type: undefined as RequisitionType | undefined,
    typeLabel: '',
    processName: '',
    processID: '',
  })
  /**
   * The filter of the query record, which is what the filter card shows: nothing before a type is
   * chosen (every line waiting), the employee's department for office use, the chosen process for
   * process use; undefined when the type is chosen but there is no department or process to list.
   */
  const filter = computed((): Pick<RequisitionQuery, 'organizationID' | 'processID'> | undefined => {
    if (state.type === undefined) return {}
    if (state.type === RequisitionType.Organization) return state.employee.organizationID ? { organizationID: state.employee.organizationID } : undefined
    return state.processID ? { processID: state.processID } : undefined
  })
  /** The filter the rows listed now were asked for; later pages keep to it. */
  let listed: typeof filter.value
  const requisitions = createRequisitionList(ctx, (index) => ({ index, size: REQUISITION_PAGE_SIZE, ...listed }))
  const acting = createSubmitter(ctx, { loadingText: '处理中...', name: 'MaterialRequisition.Check' })

  const readEmployee = (): void => {
    const employee = ctx.store.get(StoreKeys.employeeInfo)
    if (employee) state.employee = employee
    state.processes = Array.isArray(employee?.processList) ? employee.processList : []
  }

  // A changed filter lists from page 1 again: a page of the new filter never joins rows of the old one.
  const relist = async (): Promise<void> => {
    listed = filter.value
    if (listed) await requisitions.reload()
    else requisitions.list.clear()
  }
  const typePicker = createPicker({
    items: () => TYPES,
    label: (o: TypeOption) => o.label,
    onPick: (o: TypeOption) => {
      state.type = o.type
      state.typeLabel = o.label
      if (o.type === RequisitionType.Organization) {
        state.processID = ''
        state.processName = ''
        processPicker.select(-1)
      }
      void relist()
    },
  })
  const processPicker = createPicker({
    items: () => state.processes,
    label: (p: ProcessRecord) => p.name,
    onPick: (p: ProcessRecord) => {
      state.processID = p.id
      state.processName = p.name
      void relist()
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
    get isOffice() {
      return state.type === RequisitionType.Organization
    },
    get isProcess() {
      return state.type === RequisitionType.Process
    },
    /** What the empty list says: a process to choose first, or that no line waits. */
    get emptyText() {
      return state.type === RequisitionType.Process && !state.processID ? '请选择工序' : '暂无内容'
    },
    /** "部门：" or "工序：" before the row's department or process, by the row's type or the filter's. */
    placeLabel: (row: RequisitionRow) => placeLabel(row, state.type),
    async onLoad() {
      readEmployee()
      await relist()
    },
    async onReachBottom() {
      readEmployee()
      await requisitions.next()
    },
    approve: (row: RequisitionRow) => act(row, APPROVE_QUESTION, (write) => ctx.services.MaterialRequisition.Check([row.id], write), '审批成功'),
    remove: (row: RequisitionRow) => act(row, DELETE_QUESTION, (write) => ctx.services.MaterialRequisition.Delete({ guid: row.id }, write), '删除成功'),
  }
})
