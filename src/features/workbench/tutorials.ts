// The tutorial videos: one short clip per main function, played from the tutorial video host.

export interface Tutorial {
  /** Names the video file on the host and travels as `?value=` to the video screen. */
  code: string
  label: string
  /** The question the tutorial answers, shown under the player. */
  caption: string
}

export const TUTORIALS: readonly Tutorial[] = [
  { code: 'mrgzl', label: '今日工作量', caption: '如何查看今日工作量、未完成订单、已完成订单？' },
  { code: 'lccx', label: '流程记录', caption: '如何通过订单编号插叙订单流程？' },
  { code: 'ddzp', label: '订单照片', caption: '如何通过订单编号快速查看比色照片？' },
  { code: 'ddsm', label: '订单扫描', caption: '部门收件、出件试戴， 及材料如何绑定？' },
  { code: 'wdcl', label: '我的产量', caption: '如何通过指定时间，查看我的产量和有效量？' },
  { code: 'wxby', label: '维修保养', caption: '设备如何快速提交保养记录，和维修记录？' },
  { code: 'gczj', label: '过程质检', caption: '订单如何质检？' },
  { code: 'jczj', label: '进出质检', caption: '产品入厂、入厂如何质检和添加质检设备？' },
  { code: 'nf', label: '内返', caption: '产品如何进行内返工、内返修？' },
  { code: 'xd', label: '消毒', caption: '产品如何添加消毒处理？' },
  { code: 'dzqm', label: '电子签名', caption: '如何编写提交 个人电子签名？' },
]

/** The tutorials the list shows: all but the last, which is reached only by its code. */
export const LISTED_TUTORIALS: readonly Tutorial[] = TUTORIALS.slice(0, 10)

export function findTutorial(code: string | undefined): Tutorial | undefined {
  return code === undefined ? undefined : TUTORIALS.find((t) => t.code === code)
}

/** Where a tutorial's video lives under the configured host. */
export function tutorialVideoUrl(root: string, code: string): string {
  return `${root}/crownlyapp/video/${code}.mp4`
}
