import { createApp, watchEffect } from 'vue'
import { createBrowserPlatform } from '../platform/browser'
import { platformKey } from '../platform/inject'
import { loadConfig } from './config'
import { createCore, type Core } from './core'
import { initialUrl, installHistory } from './history'
import { narrowContentPolicy } from './policy'
import { pickerRoles } from './pickerRoles'
import { bundleScreen, loadModel, viewLoader } from './screens'
import { parseUrl } from '../shell/routes'
import { restartPlan, WORKBENCH } from '../shell/restart'
import { AppSettings } from '../shell/settings'
import { createDeviceStore, StoreKeys } from '../shell/store'
import { closeSplash, CONFIG_FAILED_TEXT, showStartFailure } from './splash'
import { offerUpdates, registerWorker, takeWaitingUpdate } from './updates'
import App from './views/App.vue'
import './theme.css'
import './styles.css'
import './kit.css'
import loginModel from '../features/signIn/login'
import LoginView from '../features/signIn/login.vue'

// The entry screen travels in the first bundle: one round trip less before the sign-in form.
bundleScreen(AppSettings.entryRoute, loginModel, LoginView)

/** How long no service call may be in flight before the start counts as answered. */
const START_QUIET_MS = 1000

/** Fetches a route's model and view (and the chunks they import), without opening it. */
function preloadRoute(path: string): void {
  void loadModel(path).catch(() => undefined)
  void viewLoader(path)?.()?.catch(() => undefined)
}

/**
 * The paths of the screens a start at `first` will show: the entry screen, and with a stored
 * session the workbench and the screen the start restores above it.
 */
function screensOfStart(first: string | undefined, signedIn: boolean): string[] {
  const firstPath = parseUrl(first ?? `/${AppSettings.entryRoute}`).path
  if (!signedIn) return [firstPath]
  const plan = first ? restartPlan(first) : undefined
  return [...new Set([firstPath, parseUrl(plan?.tab ?? `/${WORKBENCH}`).path, ...(plan?.above ?? []).map((url) => parseUrl(url).path)])]
}

/**
 * The splash stays while the screen on top only passes the user on (the sign-in screen with a
 * stored session) and until the navigations queued meanwhile have run, so a signed-in start goes
 * from the splash straight to its screen.
 */
function closeSplashWhenShown(nav: Core['nav']): void {
  const passing = (): boolean => (nav.top?.model as { state?: { forwarding?: unknown } } | undefined)?.state?.forwarding === true
  const stop = watchEffect(() => {
    if (!nav.top || passing()) return
    void nav.settled().then(() => {
      if (!nav.top || passing()) return
      stop()
      closeSplash()
    })
  })
}

async function boot(): Promise<void> {
  document.documentElement.dataset.build = __APP_BUILD__
  // The code of the screens this start shows is fetched while the configuration is on its way.
  const platform = createBrowserPlatform()
  const signedIn = Boolean(createDeviceStore(platform.store).get(StoreKeys.userToken))
  const first = initialUrl(location.hash)
  for (const path of screensOfStart(first, signedIn)) preloadRoute(path)

  // A newer version installed at an earlier start is taken before any screen is drawn; the worker
  // is asked while the configuration is read and the app is built.
  const updateTaken = takeWaitingUpdate()

  let config
  try {
    config = await loadConfig()
  } catch (error) {
    console.error(error)
    showStartFailure(CONFIG_FAILED_TEXT)
    return
  }
  narrowContentPolicy(config)
  const core = createCore({ platform, config, loadModel })
  if (signedIn) core.preloadServices()
  createApp(App, { core }).directive('picker-roles', pickerRoles).provide(platformKey, platform).mount('#app')
  if (await updateTaken) return
  installHistory(core.nav)
  closeSplashWhenShown(core.nav)
  offerUpdates({
    // Nothing is lost by a reload on the sign-in screen or on a tab with nothing above it.
    idle: () => {
      const top = core.nav.top
      return core.nav.stack.length <= 1 && (!top || top.route.path === AppSettings.entryRoute || top.route.tabIndex !== undefined)
    },
  })
  await core.start(first)
  // The worker's first install downloads the whole app: it waits until the start's own calls are
  // answered, so it takes nothing of a slow connection from the first screen.
  void core.quiet(START_QUIET_MS).then(registerWorker)
}

void boot()
