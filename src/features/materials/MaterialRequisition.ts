import { reactive } from 'vue'
import type { RequisitionRecord, StoreMaterial } from '../../services/materialRecords'
import type { EmployeeRecord } from '../../services/records'
import { RequisitionType, RequisitionTypeDepartmentLabels } from '../../services/vocabulary'
import { HAND_OFFS } from '../../shell/events'
import { StoreKeys } from '../../shell/store'
import { addNew, createPicker, createSubmitter, offerHandOff, oneAtATime, tellAdded } from '../../kit'
import { stockItemsOf, stockLinesProblem, typeOptions, type TypeOption } from './requisition'
import { defineScreen } from '../../kit/screen'

export const ADD_DETAIL = '/pages/AddMaterial'
const TYPES = typeOptions(RequisitionTypeDepartmentLabels)

/** The field whose choice the entry picker makes. */
export type EntryField = 'organization' | 'process' | 'receiver'

interface Entry {
  id: string
  name: string
}

/** A material requisition written line by line: type, department or process, picker and materials. */
export default defineScreen((ctx) => {
  const state = reactive({
    employee: { id: '', name: '' } as EmployeeRecord,
    record: {} as Omit<RequisitionRecord, 'materialItems'>,
    typeLabel: '',
    /** What each field shows: the name of the entry chosen there. */
    names: { organization: '', process: '', receiver: '' } as Record<EntryField, string>,
    /** The field the entry picker is open for. */
    field: 'receiver' as EntryField,
    /** The materials handed back; each is asked for by its whole stock. */
    lines: [] as StoreMaterial[],
  })
  const saving = createSubmitter(ctx, { failPrefix: '保存失败！', name: 'MaterialRequisition.Create' })

  const readEmployee = (): void => {
    const employee = ctx.store.get(StoreKeys.employeeInfo)
    if (employee) state.employee = employee
  }

  /** The entries of a field, from the signed-in employee: the department, the processes, the employee. */
  const entriesOf = (field: EntryField): Entry[] => {
    const e = state.employee
    if (field === 'organization') return e.organizationID ? [{ id: e.organizationID, name: e.organizationName ?? '' }] : []
    if (field === 'process') return Array.isArray(e.processList) ? e.processList : []
    return e.id ? [{ id: e.id, name: e.name }] : []
  }
  const idField = { organization: 'organizationID', process: 'processID', receiver: 'receiveID' } as const

  const typePicker = createPicker({
    items: () => TYPES,
    label: (o: TypeOption) => o.label,
    onPick: (o: TypeOption) => {
      state.typeLabel = o.label
      state.record.requisitionType = o.type
      // A requisition is for the department or for a process, never both.
      const dropped: EntryField = o.type === RequisitionType.Organization ? 'process' : 'organization'
      delete state.record[idField[dropped]]
      state.names[dropped] = ''
    },
  })
  const entryPicker = createPicker({
    items: () => entriesOf(state.field),
    label: (e: Entry) => e.name,
    onPick: (e: Entry) => {
      state.record[idField[state.field]] = e.id
      state.names[state.field] = e.name
    },
  })

  return {
    state,
    typePicker,
    entryPicker,
    get busy() {
      return saving.busy
    },
    /** Which of "部门" and "工序" is shown: neither before a type is chosen. */
    get placeField(): EntryField | undefined {
      if (state.record.requisitionType === RequisitionType.Organization) return 'organization'
      if (state.record.requisitionType === RequisitionType.Process) return 'process'
      return undefined
    },

    onLoad() {
      readEmployee()
      // A material is one line: ticked again, it is not added a second time, and the user is told.
      offerHandOff(ctx, HAND_OFFS.requisitionLines, {
        onResult: (materials) => {
          const added = addNew(state.lines, Array.isArray(materials) ? materials : [], (a, b) => a.materialId === b.materialId)
          tellAdded(ctx, added, { unit: '项', noun: '明细' })
        },
      })
    },

    openEntries(field: EntryField) {
      // A start at this screen's address may come before the workbench beneath has stored the employee.
      if (!state.employee.id) readEmployee()
      state.field = field
      // The picker opens at the entry chosen for this field.
      entryPicker.select(entriesOf(field).findIndex((e) => e.id === state.record[idField[field]]))
      entryPicker.show()
    },
    removeLine(position: number) {
      state.lines.splice(position, 1)
    },
    /** "增加明细": a second tap while the detail screen opens opens no second one. */
    addDetail: oneAtATime(() => ctx.nav.navigateTo(ADD_DETAIL)),

    /** "提交": saved with its lines, which stay on the screen either way. */
    async submit(): Promise<void> {
      if (!saving.ready || state.lines.length === 0) return
      const problem = stockLinesProblem(state.lines)
      if (problem) {
        ctx.feedback.toast(problem)
        return
      }
      const body: RequisitionRecord = { ...state.record, materialItems: stockItemsOf(state.lines) }
      await saving.run((write) => ctx.services.MaterialRequisition.Create(body, write), { content: body, success: '保存成功！' })
    },
  }
})
