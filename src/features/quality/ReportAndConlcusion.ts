import { reactive } from 'vue'
import type { InspectionItem, InspectionTemplate } from '../../services/inspectionRecords'
import type { SelectorEmployee } from '../../services/reworkRecords'
import { createPicker, handBack, takeHandOff } from '../../kit'
import { HAND_OFFS } from '../../shell/events'
import { defineScreen } from '../../kit/screen'

/** Who signs a report or record: the template field each person picker writes. */
export type Signer = 'chiefExaminer' | 'reviewer' | 'approver'

/**
 * The factory inspection report (`type` 0) or record (`type` 1) of one product specification of an
 * order in the final inspection. The template is the final inspection's own: every edit shows there
 * at once; "保存" tells it again that this template belongs at its place.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    type: '',
    orderID: '',
    listIndex: -1,
    template: undefined as InspectionTemplate | undefined,
    employees: [] as SelectorEmployee[],
    /** The item shown in the detail popup. */
    detail: undefined as InspectionItem | undefined,
  })

  const nameOf = (id: string | undefined): string => (id ? (state.employees.find((e) => e.id === id)?.name ?? '') : '')

  const signer = (field: Signer) =>
    createPicker({
      items: () => state.employees,
      label: (e) => e.name,
      canOpen: () => state.template !== undefined,
      onPick: (e) => {
        if (state.template) state.template[field] = e.id
      },
    })
  const pickers = { chiefExaminer: signer('chiefExaminer'), reviewer: signer('reviewer'), approver: signer('approver') }

  return {
    state,
    pickers,
    /** The record (`type` 1) is signed by the main inspector and has results; the report by reviewer and approver, with conclusions. */
    get isRecord() {
      return state.type === '1'
    },
    /** The name shown for a signer: that of the employee with the template's id, empty when none has it. */
    signerName: (field: Signer) => nameOf(state.template?.[field]),
    get items(): InspectionItem[] {
      const items = state.template?.orderSpecificationTempletDetail
      return Array.isArray(items) ? items : []
    },

    async onLoad(query: Record<string, string>) {
      takeHandOff(ctx, HAND_OFFS.report, (payload) => {
        state.orderID = payload.orderID
        state.template = payload.data
        state.listIndex = payload.listIndex
      })
      state.type = query.type ?? ''
      ctx.entry.title = state.type === '0' ? '编辑报告' : '编辑记录'
      try {
        const employees = await ctx.services.Employee.QueryForSelector({})
        state.employees = Array.isArray(employees) ? employees : []
      } catch (error) {
        ctx.log('Employee.QueryForSelector failed', error)
      }
      // The pickers open at the people already signed.
      for (const field of ['chiefExaminer', 'reviewer', 'approver'] as const) {
        const at = state.employees.findIndex((e) => e.id === state.template?.[field])
        if (at >= 0) pickers[field].select(at)
      }
    },

    setConclusion(text: string) {
      if (state.template) state.template.testResults = text
    },

    openDetail(index: number) {
      state.detail = this.items[index]
    },
    closeDetail() {
      state.detail = undefined
    },
    /** The detail popup's text: the single conclusion of a report, the result of a record. */
    setDetailText(text: string) {
      const item = state.detail
      if (!item) return
      if (state.type === '1') item.qualityResults = text
      else item.singleConclusion = text
    },

    /** "保存": the template goes back to its place in the final inspection, which the user is told; the screen stays. */
    save(): boolean {
      if (!state.template) return false
      handBack(ctx, HAND_OFFS.report, { data: state.template, orderID: state.orderID, listIndex: state.listIndex })
      ctx.feedback.success(state.type === '1' ? '记录已保存' : '报告已保存')
      return true
    },
  }
})
