import { reactive } from 'vue'
import type { CompanyRecord, EmployeeRecord, ProcessRecord, UserRecord } from '../../services/records'
import type { WorkloadAnswer } from '../../services/labRecords'
import type { OrderReminders, OrderReports } from '../../services/orderRecords'
import { today } from '../../shell/dates'
import { HAND_OFFS } from '../../shell/events'
import { StoreKeys } from '../../shell/store'
import { contextGuard, createPicker, offerHandOff, type StillHolds } from '../../kit'
import { defineScreen, failureText } from '../../kit/screen'
import { autoVersionCheck } from '../signIn/versionCheck'

/** The permission set the workbench asks for. */
export const PERMISSION_CLIENT_ID = 'wlszyri.sn'

export interface MenuEntry {
  label: string
  code: string
  target: string
  icon: string
}

export const MENU: readonly MenuEntry[] = [
  { label: '流程记录', code: 'admin-board-lcjl', target: 'pages/processRecord', icon: 'records' },
  { label: '订单照片', code: 'admin-board-ddzp', target: 'pages/orderPhoto', icon: 'photo' },
  { label: '保养维修', code: 'admin-board-bywx', target: 'pages/maintenance', icon: 'wrench' },
  { label: '过程质检', code: 'admin-board-gczj', target: 'pages/processquality', icon: 'check' },
  { label: '入厂质检', code: 'admin-board-rczj', target: 'pages/accessInspection', icon: 'inbox' },
  { label: '终检', code: 'admin-board-zj', target: 'pages/finalInspection', icon: 'badge' },
  { label: '内返', code: 'admin-board-nf', target: 'pages/internalRework', icon: 'rework' },
  { label: '消毒', code: 'admin-board-xd', target: 'pages/disinfect', icon: 'spray' },
  { label: '医技沟通', code: 'admin-board-yjgt', target: 'pages/communication', icon: 'chat' },
  { label: '储位卡', code: 'admin-board-cwk', target: 'pages/storageCard', icon: 'shelf' },
  { label: '查询领料', code: 'admin-board-cxll', target: 'pages/queryPickingList', icon: 'search' },
  { label: '领料单审批', code: 'admin-board-lldsp', target: 'pages/pickingList', icon: 'approve' },
]

export const SHORTCUTS: readonly MenuEntry[] = [
  { label: '领料申请', code: 'admin-board-llsq', target: 'pages/applyForPickingList/applyForPickingList', icon: 'apply' },
  { label: '订单扫描', code: 'admin-board-ddsm', target: 'pages/orderScan/orderScan', icon: 'scan' },
  { label: '我的产量', code: 'admin-board-wdcl', target: 'pages/myOutput', icon: 'chart' },
]

/** The screens the workbench may open; "消毒" is not among them. */
export const OPENABLE_TARGETS: ReadonlySet<string> = new Set([
  'pages/orderPhoto',
  'pages/storageCard',
  'pages/communication',
  'pages/orderScan/orderScan',
  'pages/myOutput',
  'pages/maintenance',
  'pages/processRecord',
  'pages/internalRework',
  'pages/applyForPickingList/applyForPickingList',
  'pages/queryPickingList',
  'pages/pickingList',
  'pages/processquality',
  'pages/accessInspection',
  'pages/finalInspection',
])

/** The targets that are told the current process. */
export const PROCESS_TARGETS: ReadonlySet<string> = new Set(['pages/orderScan/orderScan', 'pages/processquality', 'pages/myOutput'])

export interface ReportRow {
  title: string
  explanation: string
  count: keyof Pick<OrderReports, 'orderSubcribesTotal' | 'orderNoPublishersTotal' | 'orderPublishersTotal'>
  list: keyof Pick<OrderReports, 'orderSubcribes' | 'orderNoPublishers' | 'orderPublishers'>
}

export const REPORT_ROWS: readonly ReportRow[] = [
  { title: '工序延误订单', explanation: '收到的订单数量', count: 'orderSubcribesTotal', list: 'orderSubcribes' },
  { title: '未出订单', explanation: '还未完成出货的订单数量', count: 'orderNoPublishersTotal', list: 'orderNoPublishers' },
  { title: '已出订单', explanation: '已经完成的订单数量', count: 'orderPublishersTotal', list: 'orderPublishers' },
]

/** The workbench tab: figures of the chosen process, and the menu gated by permission codes. */
export default defineScreen((ctx) => {
  const state = reactive({
    userId: '',
    permissions: [] as Array<{ code?: string }>,
    employee: {} as Partial<EmployeeRecord>,
    processChoices: [] as ProcessRecord[],
    processName: '工序',
    processId: '',
    company: {} as CompanyRecord,
    workload: {} as WorkloadAnswer,
    reminders: { orderReminderTotal: 0, urgentTotal: 0, extraUrgentTotal: 0 } as OrderReminders,
    reports: { orderSubcribesTotal: 0, orderNoPublishersTotal: 0, orderPublishersTotal: 0 } as OrderReports,
    /** The arrow beside the process name: up from opening the picker until a choice has been fetched. */
    arrowUp: false,
    /** The first load is under way, for the view's busy marks. */
    loading: true,
    /** The figures are being fetched again for a newly picked process. */
    refreshing: false,
    /**
     * What has been answered at least once. Until then the figures are unknown (an offline start,
     * a refused query), and the view says so rather than show the zeros they start at.
     */
    known: { permissions: false, workload: false, reminders: false, reports: false },
  })

  const figuresQuery = () => ({ employeeID: state.userId, processID: state.processId })
  /** The company record has been read. */
  let companyRead = false
  /** The figures no longer match the process or the orders: fetched again when the workbench is shown again. */
  let stale = false

  /** A query of the workbench was refused: the log line, and the service's message for the user. */
  const refused = (what: string, error: unknown): void => {
    ctx.log(what, error)
    ctx.feedback.toast(failureText(error))
  }

  /** Runs one query; a refusal is shown and leaves what that query fills as it was. Tells whether it got through. */
  const shown = async (what: string, query: () => Promise<void>): Promise<boolean> => {
    try {
      await query()
      return true
    } catch (error) {
      refused(what, error)
      return false
    }
  }

  // The figures belong to the process they were asked for: those of a process the user has left
  // meanwhile (another pick, a change on the order scan screen) are dropped.
  const figuresContext = contextGuard(ctx, () => [state.processId])

  const fetchWorkload = async (holds: StillHolds): Promise<void> => {
    const day = today(ctx.timers.now())
    const answer = await ctx.services.WorkloadReport.QueryProductWorkLoad({
      startTime: `${day} 00:00:00`,
      endTime: `${day} 23:59:59`,
      ...figuresQuery(),
    })
    if (holds()) {
      state.workload = answer
      state.known.workload = true
    }
  }

  const fetchReminders = async (holds: StillHolds): Promise<void> => {
    const answer = await ctx.services.Order.QueryOrderByTimeRequire(figuresQuery())
    if (holds()) {
      state.reminders = answer
      state.known.reminders = true
    }
  }

  const fetchReports = async (holds: StillHolds): Promise<void> => {
    const answer = await ctx.services.Order.QueryOrderByProcess(figuresQuery())
    if (holds()) {
      state.reports = answer
      state.known.reports = true
    }
  }

  /**
   * The three figure queries of the current process, side by side: each answer is shown as it
   * comes, a refused one leaves its own figures as they were and is shown. Tells whether all three
   * got through; a refusal for a process left meanwhile is no news for the one chosen now.
   */
  const fetchFigures = async (): Promise<boolean> => {
    const holds = figuresContext.hold()
    const done = await Promise.all(
      (
        [
          ['workload failed', fetchWorkload],
          ['reminders failed', fetchReminders],
          ['reports failed', fetchReports],
        ] as const
      ).map(([what, fetch]) =>
        shown(what, async () => {
          try {
            await fetch(holds)
          } catch (error) {
            if (holds()) throw error
            ctx.log(`${what} for a process left meanwhile`, error)
          }
        }),
      ),
    )
    return done.every(Boolean)
  }

  const loadPermissions = async (): Promise<void> => {
    try {
      const answer = await ctx.services.User.GetClientPermissions({ clientID: PERMISSION_CLIENT_ID, userID: state.userId })
      ctx.log('permissions', answer)
      if (answer?.isSuccess) {
        state.permissions = Array.isArray(answer.value) ? answer.value : []
        state.known.permissions = true
      }
    } catch (error) {
      refused('permissions failed', error)
    }
  }

  /** Reads the employee and their first process; `known` runs as soon as that process is set. */
  const loadEmployee = async (known?: () => void): Promise<void> => {
    try {
      const employee = await ctx.services.Employee.GetByID({ id: state.userId })
      state.employee = employee
      state.processChoices = Array.isArray(employee?.processList) ? employee.processList : []
      const first = state.processChoices[0]
      if (first) {
        state.processName = first.name
        state.processId = first.id
      }
      ctx.store.set(StoreKeys.employeeInfo, employee)
      known?.()
    } catch (error) {
      refused('queryEmployeeInfo-error', error)
    }
  }

  const loadCompany = async (): Promise<void> => {
    const company = await ctx.services.Company.Query()
    state.company = company
    companyRead = true
    ctx.store.set(StoreKeys.companyInfo, company)
  }

  /** The figures (and the company, while it could not be read) fetched again: pull-down, or shown again after a change. */
  const refresh = async (): Promise<void> => {
    if (state.loading || state.refreshing) return
    stale = false
    state.refreshing = true
    try {
      await Promise.all([companyRead ? undefined : shown('company failed', loadCompany), fetchFigures()])
    } finally {
      state.refreshing = false
    }
  }

  /** A process picked: its figures are fetched; the arrow stays up when one of them is refused. */
  const chooseProcess = async (picked: ProcessRecord): Promise<void> => {
    state.processName = picked.name
    state.processId = picked.id
    state.refreshing = true
    let fetched: boolean
    try {
      fetched = await fetchFigures()
    } finally {
      state.refreshing = false
    }
    if (fetched) state.arrowUp = false
  }

  // It stands at the current process, which the order scan screen may change too.
  const processPicker = createPicker({
    items: () => state.processChoices,
    label: (p) => p.name,
    at: () => state.processChoices.findIndex((p) => p.id === state.processId),
    onPick: chooseProcess,
    // Closed without a pick: the arrow turns down again (after a pick, the answer decides).
    onClose: () => {
      state.arrowUp = false
    },
  })

  const open = (entry: MenuEntry): void => {
    if (!entry.target) return
    if (!state.permissions.some((p) => p.code === entry.code)) return
    if (!OPENABLE_TARGETS.has(entry.target)) {
      ctx.feedback.toast('敬请期待')
      return
    }
    if (PROCESS_TARGETS.has(entry.target)) {
      void ctx.nav.navigateTo(`/${entry.target}?processid=${state.processId}`)
      return
    }
    ctx.log('open', entry.target)
    void ctx.nav.navigateTo(`/${entry.target}`)
  }

  return {
    state,
    menu: MENU,
    shortcuts: SHORTCUTS,
    reportRows: REPORT_ROWS,
    /** Whether the user holds the entry's code (the view dims the others). */
    allowed: (entry: MenuEntry) => state.permissions.some((p) => p.code === entry.code),
    async onLoad() {
      const user = ctx.store.get(StoreKeys.loginUserInfo) ?? ({} as Partial<UserRecord>)
      state.userId = user.id ?? ''
      ctx.bus.listen('setHomeFiguresChanged', () => {
        stale = true
      })
      // Permissions, employee and company side by side; the figures as soon as the employee's
      // process is known; each refusal shown on its own while the other answers still arrive.
      const permissions = loadPermissions()
      // The figures are asked in the very turn the process is known, before the employee's answer
      // is drawn (drawing a workbench takes a slow phone a while).
      let figures: Promise<boolean> | undefined
      const employee = loadEmployee(() => {
        figures = fetchFigures()
      })
      const company = shown('company failed', loadCompany)
      try {
        await employee
        await Promise.all([permissions, company, figures ?? fetchFigures()])
      } finally {
        state.loading = false
      }
      ctx.bus.listen('setHomeProcess', (process) => {
        state.processName = process.name
        state.processId = process.id
        stale = true
      })
      await autoVersionCheck(ctx)
    },
    onPullDownRefresh: refresh,
    onShow() {
      if (stale) void refresh()
    },
    open,
    processPicker,
    openPicker() {
      processPicker.show()
      state.arrowUp = true
    },
    openReport(row: ReportRow) {
      const list = state.reports[row.list]
      offerHandOff(ctx, HAND_OFFS.reportOrders, { data: () => list })
      void ctx.nav.navigateTo('/pages/reportForms')
    },
  }
})
