import type { ReleaseInfo } from '../../services/labRecords'
import type { ScreenContext } from '../../kit/screen'

type VersionContext = Pick<ScreenContext, 'services' | 'nav' | 'feedback' | 'platform' | 'config' | 'log'>

export const VERSION_APP_NAME = 'rarivazud'

function ownCode(ctx: VersionContext): number {
  const code = ctx.platform.app.versionCode
  return typeof code === 'number' ? code : Number(code === '' ? NaN : code)
}

function queryRelease(ctx: VersionContext): Promise<ReleaseInfo> {
  return ctx.services.Company.QueryVersion({ appName: VERSION_APP_NAME })
}

/**
 * The release the automatic check learnt during this start, by the start's catalogue (one per
 * start): the sign-in screen asks, and the workbench it forwards to reuses the answer. A check
 * that failed is forgotten, so the next one asks again.
 */
const answeredThisStart = new WeakMap<object, Promise<ReleaseInfo>>()

function releaseOfThisStart(ctx: VersionContext): Promise<ReleaseInfo> {
  let release = answeredThisStart.get(ctx.services)
  if (!release) {
    const asked = queryRelease(ctx)
    release = asked
    answeredThisStart.set(ctx.services, asked)
    asked.catch(() => {
      if (answeredThisStart.get(ctx.services) === asked) answeredThisStart.delete(ctx.services)
    })
  }
  return release
}

/** Runs the download of a release: the package site on Android, the store page on iPhone and iPad. */
export async function downloadRelease(ctx: VersionContext, name: string): Promise<void> {
  const system = ctx.platform.app.platform
  if (system === 'android') {
    ctx.platform.links.openUrl(`${ctx.config.package_download_root}/downloads/ji/${encodeURIComponent(name)}.apk`)
  } else if (system === 'ios') {
    try {
      await ctx.platform.links.openStore(ctx.config.store_page_link)
    } catch (error) {
      ctx.log(`Open system default browser failed: ${(error as Error)?.message ?? String(error)}`)
    }
  }
}

/**
 * The automatic check: a newer release relaunches the update screen. It always ends and never
 * fails, so a screen can wait for it. The version is asked once per start (see releaseOfThisStart).
 */
export async function autoVersionCheck(ctx: VersionContext): Promise<void> {
  try {
    const release = await releaseOfThisStart(ctx)
    if (ownCode(ctx) < Number(release.number)) await ctx.nav.reLaunch(`/pages/uploadAPP?p=${release.name}`)
  } catch (error) {
    ctx.log('version check failed', error)
  }
}

/** The manual check of the personal page: a dialog for a newer release or for being up to date. */
export async function manualVersionCheck(ctx: VersionContext): Promise<void> {
  let release: ReleaseInfo
  try {
    release = await queryRelease(ctx)
  } catch (error) {
    ctx.log('version check failed', error)
    return
  }
  const own = ownCode(ctx)
  const latest = Number(release.number)
  if (own < latest) {
    const confirmed = await ctx.feedback.confirm({ title: '发现新版本', content: `发现新版本${release.name}`, showCancel: false, confirmText: '下载' })
    if (confirmed) await downloadRelease(ctx, release.name)
  } else if (own === latest) {
    await ctx.feedback.confirm({ title: '提示', content: `当前版本 ${ctx.platform.app.versionName} 已是最新版本`, showCancel: false })
  }
}
