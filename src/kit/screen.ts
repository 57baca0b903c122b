// A screen model and what it is given: defineScreen declares the model the navigator creates when
// its route opens, from one context (services, navigator, bus, feedback, store, platform, timers,
// log) and nothing global; delay waits on that context's clock, failureText reads a failure for a toast.
import type { Platform, Timers } from '../platform/ports'
import type { Catalogue } from '../services/catalogue'
import type { ServiceRequest } from '../services/request'
import type { AppConfig } from '../shell/config'
import type { Connection } from '../shell/connection'
import type { EventBus } from '../shell/events'
import type { Feedback } from '../shell/feedback'
import type { Log } from '../shell/log'
import type { NavigationOps, ScreenEntry, ScreenModel } from '../shell/navigator'
import type { AppSettings } from '../shell/settings'
import type { DeviceStore } from '../shell/store'

/** Everything a screen model may use; nothing global. */
export interface ScreenContext {
  nav: NavigationOps
  /** The screen's own entry on the stack (its route, query and title). */
  entry: ScreenEntry
  store: DeviceStore
  bus: EventBus
  feedback: Feedback
  services: Catalogue
  request: ServiceRequest
  /** Whether the services can be reached, and when they can again. */
  connection: Connection
  platform: Platform
  log: Log
  timers: Timers
  config: AppConfig
  settings: typeof AppSettings
}

export type ScreenDefinition<M extends ScreenModel = ScreenModel> = (ctx: ScreenContext) => M

/** Declares a screen model; the navigator creates it when its route opens. */
export function defineScreen<M extends ScreenModel>(factory: (ctx: ScreenContext) => M): ScreenDefinition<M> {
  return factory
}

/** Waits `ms` on the context's clock. */
export function delay(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => timers.setTimeout(resolve, ms))
}

/** The readable message of a failed call. */
export function failureText(error: unknown): string {
  const msg = (error as { msg?: unknown } | undefined)?.msg
  return typeof msg === 'string' && msg !== '' ? msg : '操作失败，请稍后重试'
}
