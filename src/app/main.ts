import { createApp } from 'vue'
import { createBrowserPlatform } from '../platform/browser'
import { platformKey } from '../platform/inject'
import { loadConfig } from './config'
import { createCore } from './core'
import { initialUrl, installHistory } from './history'
import { narrowContentPolicy } from './policy'
import { pickerRoles } from './pickerRoles'
import { bundleScreen, loadModel, viewLoader } from './screens'
import { parseUrl } from '../shell/routes'
import { AppSettings } from '../shell/settings'
import { offerUpdates, registerWorker, takeWaitingUpdate } from './updates'
import App from './views/App.vue'
import './theme.css'
import './styles.css'
import loginModel from '../features/signIn/login'
import LoginView from '../features/signIn/login.vue'

// The entry screen travels in the first bundle: one round trip less before the sign-in form.
bundleScreen(AppSettings.entryRoute, loginModel, LoginView)

function closeSplash(message?: string): void {
  const splash = document.getElementById('splash')
  if (!splash) return
  if (message) {
    const line = document.getElementById('splash-msg')
    if (line) line.textContent = message
    return
  }
  splash.remove()
}

async function boot(): Promise<void> {
  document.documentElement.dataset.build = __APP_BUILD__
  // The first screen's code is fetched while the configuration is on its way.
  const first = initialUrl(location.hash)
  const firstPath = parseUrl(first ?? `/${AppSettings.entryRoute}`).path
  void loadModel(firstPath)
  void viewLoader(firstPath)?.()

  // A newer version installed at an earlier start is taken before anything is drawn.
  if (await takeWaitingUpdate()) return

  let config
  try {
    config = await loadConfig()
  } catch (error) {
    console.error(error)
    closeSplash('无法读取应用配置（config.json），请联系管理员或稍后重试')
    return
  }
  narrowContentPolicy(config)
  const platform = createBrowserPlatform()
  const core = createCore({ platform, config, loadModel })
  createApp(App, { core }).directive('picker-roles', pickerRoles).provide(platformKey, platform).mount('#app')
  installHistory(core.nav)
  core.nav.onChange(() => requestAnimationFrame(() => closeSplash()))
  offerUpdates({
    // Nothing is lost by a reload on the sign-in screen or on a tab with nothing above it.
    idle: () => {
      const top = core.nav.top
      return core.nav.stack.length <= 1 && (!top || top.route.path === AppSettings.entryRoute || top.route.tabIndex !== undefined)
    },
  })
  await core.start(first)
  void registerWorker()
}

void boot()
