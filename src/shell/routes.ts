// Every screen of the app, registered as data in the order of registration (the first is the entry).
import { HAND_OFFS, type HandOffDeclaration } from './events'

/** The tab that lies beneath every restored screen, and the opener of a screen that several open. */
export const WORKBENCH = 'pages/home'

export type TitleBar = 'system' | 'own'

export interface RouteRecord {
  path: string
  title: string
  titleBar: TitleBar
  tabIndex?: 0 | 1 | 2
  backQuits?: boolean
  entry?: boolean
  pullDownRefresh?: boolean
  /**
   * The screen works only for the screen that opened it (it takes its data from the opener over the
   * event bus). A start at its address opens the opener instead, with the query parameters named in
   * `keep` taken over. Worked out from the hand-off table (HAND_OFFS).
   */
  handOff?: HandOff
}

export interface HandOff {
  opener: string
  keep?: readonly string[]
}

const r = (
  path: string,
  title: string,
  titleBar: TitleBar,
  flags: Partial<Pick<RouteRecord, 'tabIndex' | 'backQuits' | 'entry' | 'pullDownRefresh'>> = {},
): RouteRecord => {
  const handOff = handOffOf(path)
  return handOff ? { path, title, titleBar, ...flags, handOff } : { path, title, titleBar, ...flags }
}

/**
 * The hand-off of the screen at `path` as the hand-off table declares it: its one opener (the
 * workbench where several open it), with every query parameter a declaration keeps.
 */
export function handOffOf(path: string, table: Readonly<Record<string, HandOffDeclaration>> = HAND_OFFS): HandOff | undefined {
  const declared = Object.values(table).filter((h) => h.screen === path)
  if (declared.length === 0) return undefined
  const openers = new Set(declared.flatMap((h) => h.openers))
  const keep = [...new Set(declared.flatMap((h) => h.keep ?? []))]
  const opener = openers.size === 1 ? [...openers][0]! : WORKBENCH
  return keep.length > 0 ? { opener, keep } : { opener }
}

export const ROUTES: readonly RouteRecord[] = Object.freeze([
  r('login/login', '登录', 'own', { entry: true, backQuits: true }),
  r('pages/uploadAPP', '更新', 'own'),
  r('pages/ok', '登录了', 'system'),
  r('pages/logout', '退出了', 'system'),
  r('pages/course', '教程', 'own', { tabIndex: 0, backQuits: true }),
  r('pages/video', '教程视频', 'system'),
  r('pages/home', '', 'own', { tabIndex: 1, backQuits: true, pullDownRefresh: true }),
  r('pages/user', '我的', 'own', { tabIndex: 2, backQuits: true }),
  r('pages/networkConnection', '内网链接', 'system'),
  r('pages/processRecord', '过程记录', 'system'),
  r('pages/orderPhoto', '订单照片', 'system'),
  r('pages/backlog', '未完成订单', 'system'),
  r('pages/completedOrder', '今日完成订单', 'system'),
  r('pages/myOutput', '我的产量', 'system'),
  r('pages/maintenance', '维修保养', 'own'),
  r('pages/accessInspection', '入厂质检', 'system'),
  r('pages/public/addDevice', '添加设备', 'system'),
  r('pages/processquality', '过程质检', 'own'),
  r('pages/userInfo', '个人信息', 'system'),
  r('pages/orderScan/orderScan', '订单扫描', 'own'),
  r('pages/orderScan/scan', '扫描', 'system'),
  r('pages/orderScan/addMaterials', '订单材料', 'system'),
  r('pages/orderScan/addDevices', '订单设备', 'system'),
  r('pages/IsThereOnlyOne', '订单扫码设置', 'system'),
  r('pages/communication', '医技沟通', 'system'),
  r('pages/internalRework', '内返', 'system'),
  r('pages/storageCard', '储位卡', 'system'),
  r('pages/pickingList', '领料单审批', 'system'),
  r('pages/queryPickingList', '查询领料', 'system'),
  r('pages/disinfect', '消毒', 'system'),
  r('pages/applyForPickingList/applyForPickingList', '领料申请', 'system'),
  r('pages/applyForPickingList/addMaterial', '选择材料', 'system'),
  r('pages/finalInspection', '终检', 'system'),
  r('pages/selectOrderDevice', '选择检验设备', 'system', { pullDownRefresh: true }),
  r('pages/ReportAndConlcusion', '编辑报告', 'system'),
  r('pages/line', '生产线', 'system'),
  r('pages/entrustShipment', '委托', 'system'),
  r('pages/MaterialRequisition', '领料申请', 'system'),
  r('pages/AddMaterial', '选择明细', 'system'),
  r('pages/AboutUs', '关于', 'system'),
  r('static/androidPrivacy/serviceAgreement', '服务协议', 'system'),
  r('static/androidPrivacy/privacyPolicy', '隐私政策', 'system'),
  r('pages/selResponsibility', '选择', 'own'),
  r('pages/reportForms', '报表', 'system'),
])

const byPath = new Map(ROUTES.map((route) => [route.path, route]))

export function findRoute(path: string): RouteRecord | undefined {
  return byPath.get(path)
}

export interface TabItem {
  path: string
  text: string
  icon: 'tutorial' | 'dashboard' | 'my'
}

export const TAB_BAR = {
  // The theme's tokens (app/theme.css): a grey and the darker brand, each at least 4.5:1 on white.
  color: 'var(--app-text-secondary)',
  selectedColor: 'var(--app-brand-strong)',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  items: [
    { path: 'pages/course', text: '教程', icon: 'tutorial' },
    { path: 'pages/home', text: '工作台', icon: 'dashboard' },
    { path: 'pages/user', text: '我的', icon: 'my' },
  ] as readonly TabItem[],
} as const

/** Splits "/pages/x?a=1&b=" into the route path and its query; values arrive as written. */
export function parseUrl(url: string): { path: string; query: Record<string, string> } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const path = rawPath.replace(/^\/+/, '')
  const query: Record<string, string> = {}
  if (mark >= 0) {
    for (const pair of url.slice(mark + 1).split('&')) {
      if (pair === '') continue
      const eq = pair.indexOf('=')
      const name = eq < 0 ? pair : pair.slice(0, eq)
      query[name] = eq < 0 ? '' : pair.slice(eq + 1)
    }
  }
  return { path, query }
}

/** Writes a route path with its query as the navigation target "/path?a=b". */
export function formatUrl(path: string, query: Record<string, string>): string {
  const pairs = Object.entries(query).map(([k, v]) => `${k}=${v}`)
  return `/${path}${pairs.length ? `?${pairs.join('&')}` : ''}`
}
