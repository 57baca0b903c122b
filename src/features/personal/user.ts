import { computed, reactive } from 'vue'
import type { CompanyRecord, EmployeeRecord } from '../../services/records'
import { AppSettings } from '../../shell/settings'
import { StoreKeys } from '../../shell/store'
import { defineScreen } from '../../kit/screen'
import { manualVersionCheck } from '../signIn/versionCheck'

/** The greeting and the about entry name the app as everywhere else. */
export const GREETING = `尊敬的用户您好,欢迎使用${AppSettings.displayName}.`

export type MineAction = 'switchFactory' | 'checkUpdate' | 'about' | 'signOut'

export interface MineEntry {
  title: string
  explanation: string
  action: MineAction
  /** Names the icon and its colour in the view. */
  icon: 'switch' | 'update' | 'about' | 'exit'
}

export const MINE_MENU: readonly MineEntry[] = [
  { title: '切换工厂', explanation: '退出当前工厂账号，登录其它工厂账号.', action: 'switchFactory', icon: 'switch' },
  { title: '检测更新', explanation: '获取最新版本的软件,更新当前软件.', action: 'checkUpdate', icon: 'update' },
  { title: '关于', explanation: `有关${AppSettings.displayName}的简介.`, action: 'about', icon: 'about' },
  { title: '退出登录', explanation: '退出当前登录账号,回到登录页面.', action: 'signOut', icon: 'exit' },
]

/** A phone number with its middle four characters hidden: "13800138001" → "138****8001". */
export function maskPhone(phone: string): string {
  const text = phone.trim()
  if (text.length <= 4) return '*'.repeat(text.length)
  const start = Math.floor((text.length - 4) / 2)
  return `${text.slice(0, start)}****${text.slice(start + 4)}`
}

/** The personal tab: who is signed in to which factory, and the account actions. */
export default defineScreen((ctx) => {
  const state = reactive({
    employee: {} as Partial<EmployeeRecord>,
    company: {} as CompanyRecord,
  })

  /** The masked number, or empty when the employee record has none. */
  const phone = computed(() => {
    const number = state.employee.contactNumber
    return typeof number === 'string' && number.trim() !== '' ? maskPhone(number) : ''
  })

  // No confirmation and no service call: the session ends on the device and the login screen
  // refills the form from the remembered sign-in.
  const signOut = async (): Promise<void> => {
    ctx.store.remove(StoreKeys.userToken)
    ctx.store.remove(StoreKeys.employeeInfo)
    ctx.store.remove(StoreKeys.companyInfo)
    // Codes kept for a check once there is a connection belong to the session that read them.
    ctx.store.remove(StoreKeys.pendingCodes)
    await ctx.nav.reLaunch('/login/login')
  }

  const actions: Record<MineAction, () => Promise<void>> = {
    switchFactory: signOut,
    signOut,
    checkUpdate: () => manualVersionCheck(ctx),
    about: () => ctx.nav.navigateTo('/pages/AboutUs'),
  }

  return {
    state,
    phone,
    greeting: GREETING,
    menu: MINE_MENU,
    onLoad() {
      state.employee = ctx.store.get(StoreKeys.employeeInfo) ?? {}
      state.company = ctx.store.get(StoreKeys.companyInfo) ?? {}
    },
    choose: (entry: MineEntry) => actions[entry.action](),
    switchFactory: signOut,
    signOut,
    checkUpdate: actions.checkUpdate,
    openAbout: actions.about,
  }
})
