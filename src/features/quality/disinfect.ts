// Disinfection of the models and impression materials of orders on entry ("入厂") or exit ("出厂"):
// the form with its pickers and the order selection from the start date. Devices and people are two
// sample entries each; "消毒" records nothing yet.
import { reactive } from 'vue'
import { today } from '../../shell/dates'
import { createDatePopup, createPicker, latestLookup } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'

export const DIRECTIONS = [
  { label: '入厂', value: 'Disinfect' },
  { label: '出厂', value: 'OutDisinfect' },
] as const
export const DEVICES = ['设备1', '设备2'] as const
export const PEOPLE = ['人员1', '人员2'] as const

export const ORDER_PAGE = { index: 1, size: 20 } as const

type Direction = (typeof DIRECTIONS)[number]

export default defineScreen((ctx) => {
  const day = today(ctx.timers.now())
  const state = reactive({
    search: '',
    direction: { label: DIRECTIONS[0].label as Direction['label'], value: DIRECTIONS[0].value as Direction['value'] },
    /** "模型消毒" */
    model: false,
    /** "印模材消毒" */
    impression: false,
    device: '设备1' as string,
    startDate: day,
    endDate: day,
    person: '员工1' as string,
    popupOpen: false,
  })

  const directionPicker = createPicker({
    items: () => DIRECTIONS,
    label: (d) => d.label,
    initial: 0,
    onPick: (d) => {
      state.direction = { label: d.label, value: d.value }
    },
  })
  const devicePicker = createPicker({
    items: () => DEVICES,
    label: (d) => d,
    initial: 0,
    onPick: (d) => {
      state.device = d
    },
  })
  const personPicker = createPicker({
    items: () => PEOPLE,
    label: (p) => p,
    onPick: (p) => {
      state.person = p
    },
  })
  const selection = latestLookup(ctx, { name: 'disinfection order selection' })

  /** One start date and one end date for both sections. */
  const pickStartDate = (date: string): void => {
    state.startDate = date
  }
  const pickEndDate = (date: string): void => {
    state.endDate = date
  }

  return {
    state,
    selection,
    startPopup: createDatePopup({ date: () => state.startDate, onPick: pickStartDate }),
    endPopup: createDatePopup({ date: () => state.endDate, onPick: pickEndDate }),
    directionPicker,
    devicePicker,
    personPicker,
    /** The order selection from the start date; its answer goes to the log, the list stays empty. */
    async search() {
      await selection.run(
        () => ctx.services.SterilizeQuality.EnterSterilizeQualitySelectOrder({ ...ORDER_PAGE, startTime: state.startDate }),
        (answer) => ctx.log('disinfection orders', answer),
        (error) => {
          ctx.log('disinfection order selection refused', error)
          ctx.feedback.toast(failureText(error))
        },
      )
    },
    openPopup() {
      state.popupOpen = true
    },
    closePopup() {
      state.popupOpen = false
    },
    setModel(on: boolean) {
      state.model = on
    },
    setImpression(on: boolean) {
      state.impression = on
    },
    pickStartDate,
    pickEndDate,
  }
})
