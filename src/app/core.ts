import type { Platform } from '../platform/ports'
import type { ScreenContext, ScreenDefinition } from '../kit/screen'
import { bindEarlyOperations } from '../services/catalogue/early'
import { deferredCatalogue, preloadCatalogue } from '../services/deferred'
import { createServiceRequest } from '../services/request'
import type { AppConfig } from '../shell/config'
import { createConnection } from '../shell/connection'
import { createEventBus } from '../shell/events'
import { createFeedback } from '../shell/feedback'
import { createLog } from '../shell/log'
import { createNavigator, type ScreenEntry } from '../shell/navigator'
import { entryUrlFor } from '../shell/restart'
import { AppSettings } from '../shell/settings'
import { createDeviceStore } from '../shell/store'
import { createTraffic } from '../shell/traffic'

export interface CoreOptions {
  platform: Platform
  config: AppConfig
  /** Loads the screen model of a route path; undefined for a screen without model. */
  loadModel: (path: string) => Promise<ScreenDefinition<object> | undefined>
  /** Headless runs report "view built" themselves, right after the load hook. */
  autoReady?: boolean
  requestTimeoutMs?: number
}

/** The app without its views: shell, services and screen models wired over one platform. */
export function createCore(options: CoreOptions) {
  const { platform, config } = options
  const log = createLog(platform.log)
  const store = createDeviceStore(platform.store)
  const bus = createEventBus()
  const feedback = createFeedback(platform.feedback)
  const connection = createConnection(platform.network)

  const nav = createNavigator({
    log,
    quit: () => platform.exit.quit(),
    autoReady: options.autoReady ?? false,
    resolve: async (route) => {
      const definition = await options.loadModel(route.path)
      return definition ? (entry: ScreenEntry) => definition(context(entry)) : undefined
    },
  })

  const traffic = createTraffic(platform.timers)
  const request = createServiceRequest({
    http: (call) => traffic.track(platform.http(call)),
    store,
    feedback,
    nav,
    labServiceRoot: config.lab_service_root,
    timeoutMs: options.requestTimeoutMs ?? AppSettings.requestTimeoutMs,
    idempotencyKeys: config.idempotency_keys,
    connection,
  })

  const roots = {
    lab: config.lab_service_root,
    order: config.order_service_root,
    compliance: config.compliance_service_root,
    permission: config.permission_service_root,
  }
  // The catalogue's tables arrive with the first service call, not with the first screen; the
  // version check that every start runs first is bound on its own and needs none of them.
  const catalogueModule = () => import('../services/catalogue')
  const services = deferredCatalogue(
    () => catalogueModule().then(({ createCatalogue }) => createCatalogue(request, roots)),
    bindEarlyOperations(request, roots),
  )

  /** What the app hands out both to its screens and to its starter. */
  const shared = { nav, store, bus, feedback, services, request, connection, log, config }

  const context = (entry: ScreenEntry): ScreenContext => ({
    ...shared,
    entry,
    platform,
    timers: platform.timers,
    settings: AppSettings,
  })

  return {
    ...shared,
    /** Fetches the catalogue's tables ahead of the first call that needs them (a start with a session). */
    preloadServices: (): void => preloadCatalogue(services),
    /**
     * Opens the entry screen. Started at another screen's address, the entry screen is told it, and
     * rebuilds a stack that leads to that screen once the session is known.
     */
    start: (url?: string) => nav.reLaunch(entryUrlFor(url)),
    /** Settles once no service call has been in flight for `ms`. */
    quiet: (ms: number): Promise<void> => traffic.quiet(ms),
  }
}

export type Core = ReturnType<typeof createCore>
