import { reactive } from 'vue'
import type { RepairRecord, UpkeepRecord } from '../../services/equipmentRecords'
import type { DeviceRecord } from '../../services/inspectionRecords'
import { today } from '../../shell/dates'
import { StoreKeys } from '../../shell/store'
import { createDatePopup, createSubmitter, latestLookup } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'

export type MaintenanceTab = 0 | 1
export const UPKEEP: MaintenanceTab = 0
export const REPAIR: MaintenanceTab = 1

/** The upkeep form: every field of the record, empty until filled. */
export type UpkeepForm = Required<UpkeepRecord>

/** The repair form: every field of the record, empty until filled. */
export type RepairForm = Required<RepairRecord>

/** The first rule the record of the tab breaks, as its toast; undefined when it may be sent. A text of spaces counts as filled. */
export function validationText(tab: MaintenanceTab, upkeep: UpkeepForm, repair: RepairForm): string | undefined {
  if (tab === UPKEEP) return upkeep.equipmentUpKeepItem === '' ? '保养项目不能为空' : undefined
  if (repair.faultDescribe === '') return '故障描述不能为空'
  if (repair.maintainMeasure === '') return '维修措施不能为空'
  if (repair.maintainResult === '') return '维修结果不能为空'
  return undefined
}

/** A record as it is sent: only the fields that are set. */
export function setFields<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== '' && v !== undefined && v !== null)) as Partial<T>
}

/** Maintenance and upkeep: scan a device, record an upkeep or a repair in the signed-in employee's name. */
export default defineScreen((ctx) => {
  const employee = (): { id: string; name: string } => {
    const stored = ctx.store.get(StoreKeys.employeeInfo)
    return { id: typeof stored?.id === 'string' ? stored.id : '', name: typeof stored?.name === 'string' ? stored.name : '' }
  }
  const freshUpkeep = (): UpkeepForm => ({ equipmentID: '', equipmentUpKeepPeopleID: employee().id, equipmentUpKeepDate: today(ctx.timers.now()), equipmentUpKeepItem: '' })
  const freshRepair = (): RepairForm => ({
    equipmentID: '',
    maintainPeopleID: employee().id,
    maintainTime: today(ctx.timers.now()),
    faultDescribe: '',
    maintainMeasure: '',
    maintainResult: '',
  })

  const state = reactive({
    tab: UPKEEP as MaintenanceTab,
    device: null as DeviceRecord | null,
    upkeep: freshUpkeep(),
    repair: freshRepair(),
    /** Who did the work, as the read-only fields show it. */
    employeeName: employee().name,
  })
  const lookup = latestLookup(ctx, { loadingText: '加载中', name: 'Device.GetByID' })
  const saving = createSubmitter(ctx, { loadingText: '处理中...', failPrefix: '提交失败：', name: 'maintenance save' })

  const lookUpDevice = async (code: string): Promise<void> => {
    await lookup.run(
      () => ctx.services.Device.GetByID({ id: code }),
      (device) => {
        state.device = device
        state.upkeep.equipmentID = device.id
        state.repair.equipmentID = device.id
      },
      // The device shown before stays; the user learns why the scan found nothing.
      (error) => {
        ctx.log('Device.GetByID failed', code, error)
        ctx.feedback.toast(failureText(error))
      },
    )
  }

  /** A date picked on either tab is the date of both records (YYYY-MM-DD). */
  const pickDate = (date: string): void => {
    state.upkeep.equipmentUpKeepDate = date
    state.repair.maintainTime = date
  }

  return {
    state,
    /** The date popup, opening at the date of the tab shown. */
    datePopup: createDatePopup({ date: () => (state.tab === UPKEEP ? state.upkeep.equipmentUpKeepDate : state.repair.maintainTime), onPick: pickDate }),
    get saving() {
      return saving.busy
    },
    get looking() {
      return lookup.busy
    },

    onLoad() {
      state.employeeName = employee().name
      state.upkeep = freshUpkeep()
      state.repair = freshRepair()
    },

    back() {
      void ctx.nav.navigateBack()
    },

    selectTab(tab: MaintenanceTab) {
      state.tab = tab
    },

    /** The scan icon: bar codes and QR codes; the text read is the device id, as read. */
    async scan(): Promise<void> {
      let outcome
      try {
        outcome = await ctx.platform.scanner.scan({ barcodesOnly: false })
      } catch (error) {
        outcome = { status: 'fail' as const, message: error instanceof Error ? error.message : String(error) }
      }
      if (outcome.status === 'fail') {
        ctx.feedback.toast(`扫码失败${outcome.message}`)
        return
      }
      if (outcome.status !== 'success' || outcome.text.trim() === '') return
      await lookUpDevice(outcome.text)
    },
    lookUpDevice,

    pickDate,

    /** "保存": the record of the current tab; on success both records start afresh, the tab stays. */
    async save(): Promise<void> {
      if (!saving.ready) return
      ctx.feedback.showLoading('处理中...', { mask: true })
      const refusal = validationText(state.tab, state.upkeep, state.repair)
      if (refusal !== undefined) {
        // The toast takes the loading indicator's place.
        ctx.feedback.toast(refusal)
        return
      }
      const tab = state.tab
      const upkeep = setFields<UpkeepRecord>({ ...state.upkeep })
      const repair = setFields<RepairRecord>({ ...state.repair })
      const body = tab === UPKEEP ? upkeep : repair
      const sent = await saving.run(
        (write) => (tab === UPKEEP ? ctx.services.EquipmentUpkeep.Create(upkeep, write) : ctx.services.Maintain.Create(repair, write)),
        { content: { tab, body }, success: '保存成功' },
      )
      if (!sent) return
      state.device = null
      state.upkeep = freshUpkeep()
      state.repair = freshRepair()
    },
  }
})
