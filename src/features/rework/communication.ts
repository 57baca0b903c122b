import { reactive } from 'vue'
import type { OrderClinicDoctor, OrderClinicDoctorUpdate } from '../../services/clinicRecords'
import { backLater, createSubmitter, latestLookup, SUCCESS_TOAST_MS } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'

/** The details before any look-up: an empty clinic part, an empty doctor part, no requirements. */
export function emptyDetails(): OrderClinicDoctor {
  return {
    orderClinicInfo: { clinicName: '', contactNumber: '', mobilePhone: '', prepareTeethHabit: '' },
    orderDoctorInfo: { doctorName: '', contactNumber: '', mobilePhone: '', prepareTeethHabit: '' },
    requirements: '',
  }
}

/**
 * The save's body: the habits of the parts the order has, and its design requirements, each as the
 * details hold it (a value the service gave as null and the user left alone goes back as null).
 */
export function updateBody(orderNumber: string, details: OrderClinicDoctor): OrderClinicDoctorUpdate {
  const body: OrderClinicDoctorUpdate = { orderNumber, requirements: details.requirements ?? null }
  if (details.orderClinicInfo) body.clinicPrepareTeethHabit = details.orderClinicInfo.prepareTeethHabit ?? null
  if (details.orderDoctorInfo) body.doctorRegisteredAddress = details.orderDoctorInfo.prepareTeethHabit ?? null
  return body
}

/** The text a box shows of a value: a value that is not there shows as an empty box. */
export const boxText = (value: string | null | undefined): string => value ?? ''

/**
 * The value a box's text stands for: the value the service gave while the text is what that value
 * showed as (a box reporting its text unchanged, or an edit undone, is no change), else the text.
 */
export const editedValue = (text: string, received: string | null | undefined): string | null | undefined => (text === boxText(received) ? received : text)

export type HabitPart = 'orderClinicInfo' | 'orderDoctorInfo'

/** Clinic and doctor of an order: their numbers to call, their habits and the design requirements to record. */
export default defineScreen((ctx) => {
  const state = reactive({
    /** The text of the search box. */
    search: '',
    /** The order whose details are shown; changes only together with `details`. */
    orderNumber: '',
    details: emptyDetails(),
  })
  /** The habits and requirements as the service gave them for the order shown. */
  let received: Pick<OrderClinicDoctor, 'requirements'> & Partial<Record<HabitPart, string | null>> = { requirements: '' }
  const lookup = latestLookup(ctx, { loadingText: '加载中', name: 'QueryOrderClinicDoctor' })
  /** Saved: the screen is on its way back and sends nothing more. */
  let saved = false
  const saving = createSubmitter(ctx, { loadingText: '处理中...', failPrefix: '保存失败！', name: 'UpdateOrderClinicDoctor' })

  return {
    state,
    get busy() {
      return saving.busy
    },
    get looking() {
      return lookup.busy
    },

    setSearch(text: string) {
      state.search = text
    },

    /** The box reported a search (keyboard, "搜索", a scanned code) with the text it held. */
    async lookUp(text: string = state.search): Promise<void> {
      const orderNumber = text.trim()
      if (orderNumber === '') {
        ctx.feedback.toast('请填写订单编号!')
        return
      }
      await lookup.run(
        () => ctx.services.Order.QueryOrderClinicDoctor({ orderNumber }),
        (answer) => {
          state.orderNumber = orderNumber
          // Null values stay null: what the user does not change goes back as it came.
          state.details = { ...emptyDetails(), ...answer, requirements: answer?.requirements === undefined ? '' : answer.requirements }
          if (!answer?.orderClinicInfo) state.details.orderClinicInfo = null
          if (!answer?.orderDoctorInfo) state.details.orderDoctorInfo = null
          received = {
            requirements: state.details.requirements,
            orderClinicInfo: state.details.orderClinicInfo?.prepareTeethHabit,
            orderDoctorInfo: state.details.orderDoctorInfo?.prepareTeethHabit,
          }
          state.search = ''
        },
        // The shown order and its details stay as they were.
        (error) => ctx.feedback.toast(failureText(error)),
      )
    },

    /** A habit box reported its text. */
    setHabit(part: HabitPart, text: string) {
      const info = state.details[part]
      if (info) info.prepareTeethHabit = editedValue(text, received[part])
    },
    /** The requirements box reported its text. */
    setRequirements(text: string) {
      state.details.requirements = editedValue(text, received.requirements)
    },

    /** A telephone icon: the dialer is offered the number beside it; an empty one calls nobody. */
    call(number: string | null | undefined) {
      const text = (number ?? '').trim()
      if (text === '') return
      ctx.platform.dialer.dial(text)
    },

    /**
     * "保存": the habits and requirements of the shown order; the edits stay when refused. A save
     * done is said by a masked "保存成功" for its whole time, and only then does the screen go back,
     * so that a quick second tap lands on neither the button nor the screen beneath; a tap meanwhile
     * sends nothing.
     */
    async save(): Promise<void> {
      if (saved) return
      const body = updateBody(state.orderNumber, state.details)
      const sent = await saving.run((write) => ctx.services.Order.UpdateOrderClinicDoctor(body, write), {
        content: body,
        success: { text: '保存成功', mask: true },
      })
      if (!sent) return
      saved = true
      // Only this screen: the user may have left it while the save was under way.
      await backLater(ctx, SUCCESS_TOAST_MS)
    },
  }
})
