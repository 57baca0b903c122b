import { reactive } from 'vue'
import { REMARK_MAX, type RequisitionRecord } from '../../../services/materialRecords'
import type { EmployeeRecord, ProcessRecord } from '../../../services/records'
import { RequisitionType } from '../../../services/vocabulary'
import { HAND_OFFS } from '../../../shell/events'
import { StoreKeys } from '../../../shell/store'
import { createPicker, createSubmitter, offerHandOff, oneAtATime } from '../../../kit'
import { itemsOf, lineOf, linesProblem, quantityNote, remarkProblem, typeOptions, type MaterialLine, type TypeOption } from '../requisition'
import { defineScreen } from '../../../kit/screen'

export const ADD_MATERIAL = '/pages/applyForPickingList/addMaterial'
const TYPES = typeOptions()

/**
 * A requisition of materials for the office use of the technician's department or for one of the
 * technician's processes: the materials come from the picking screen, the quantities are typed here.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    employee: { id: '', name: '' } as EmployeeRecord,
    processes: [] as ProcessRecord[],
    /** The record sent, but for its lines. */
    record: { requisitionType: RequisitionType.Organization } as Omit<RequisitionRecord, 'materialItems'>,
    typeLabel: TYPES[0]!.label,
    processName: '',
    lines: [] as MaterialLine[],
  })
  const sending = createSubmitter(ctx, { loadingText: '处理中...', name: 'MaterialRequisition.Create' })

  const readEmployee = (): void => {
    const employee = ctx.store.get(StoreKeys.employeeInfo)
    if (employee) state.employee = employee
    if (employee?.organizationID && state.record.requisitionType === RequisitionType.Organization) state.record.organizationID = employee.organizationID
    state.record.receiveID = employee?.id ?? ''
    state.processes = Array.isArray(employee?.processList) ? employee.processList : []
  }
  /** A start at this screen's address may come before the workbench beneath has stored the employee. */
  const ensureEmployee = (): void => {
    if (!state.employee.id) readEmployee()
  }

  const chooseType = (option: TypeOption): void => {
    state.typeLabel = option.label
    state.record.requisitionType = option.type
    if (option.type === RequisitionType.Organization) {
      delete state.record.processID
      state.processName = ''
      processPicker.select(-1)
      if (state.employee.organizationID) state.record.organizationID = state.employee.organizationID
    } else {
      delete state.record.organizationID
    }
  }
  const typePicker = createPicker({
    items: () => TYPES,
    label: (o: TypeOption) => o.label,
    initial: 0,
    onPick: (o: TypeOption) => {
      chooseType(o)
    },
  })
  const processPicker = createPicker({
    items: () => state.processes,
    label: (p: ProcessRecord) => p.name,
    onPick: (p: ProcessRecord) => {
      state.record.processID = p.id
      state.processName = p.name
    },
  })

  return {
    state,
    typePicker,
    processPicker,
    get busy() {
      return sending.busy
    },
    get isProcess() {
      return state.record.requisitionType === RequisitionType.Process
    },
    /** The remark box takes this many characters, and counts them as they are typed. */
    remarkMax: REMARK_MAX,
    /** What is wrong with a line's quantity as written; empty while it is fine or not typed yet. */
    quantityNote: (position: number) => quantityNote(state.lines[position]?.qty),

    onLoad() {
      readEmployee()
      // Each material handed back becomes a line of its own, one taken twice included.
      offerHandOff(ctx, HAND_OFFS.pickingMaterials, {
        onResult: (materials) => {
          for (const material of Array.isArray(materials) ? materials : []) state.lines.push(lineOf(material))
        },
      })
    },

    setRemark(text: string) {
      if (text === '') delete state.record.remark
      else state.record.remark = text
    },
    setQuantity(position: number, text: string) {
      const line = state.lines[position]
      if (line) line.qty = text
    },
    removeLine(position: number) {
      state.lines.splice(position, 1)
    },
    openProcesses() {
      ensureEmployee()
      processPicker.show()
    },
    /** "添加规格": a second tap while the picking screen opens opens no second one. */
    addMaterials: oneAtATime(() => ctx.nav.navigateTo(ADD_MATERIAL)),

    /** "提交": the lines are checked first; a refusal keeps the whole form. */
    async submit(): Promise<void> {
      if (!sending.ready) return
      ensureEmployee()
      const problem = linesProblem(state.lines) ?? remarkProblem(state.record.remark)
      if (problem) {
        ctx.feedback.toast(problem)
        return
      }
      const body: RequisitionRecord = { ...state.record, materialItems: itemsOf(state.lines) }
      const sent = await sending.run((write) => ctx.services.MaterialRequisition.Create(body, write), { content: body, success: '领料成功！' })
      if (!sent) return
      // Type, department or process and remark stay for the next requisition.
      state.lines = []
    },
  }
})
