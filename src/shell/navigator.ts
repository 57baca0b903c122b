import { reactive, markRaw, shallowReactive } from 'vue'
import { findRoute, formatUrl, parseUrl, type RouteRecord } from './routes'

/** The hooks through which a screen model learns of its life. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): unknown
  onReady?(): unknown
  onReachBottom?(): unknown
  onPullDownRefresh?(): unknown
  /** The screen is on top again (go back to it, or its tab switched to), not its first showing. */
  onShow?(): unknown
  onUnload?(): unknown
}

export type ScreenModel = ScreenHooks & object

/** One open screen. */
export interface ScreenEntry {
  readonly id: number
  readonly route: RouteRecord
  readonly query: Record<string, string>
  /** The navigation target that opened it ("/pages/x?a=b"). */
  readonly url: string
  /** Absent for static screens, which have no model. */
  readonly model: ScreenModel | undefined
  /** The title bar text; a screen may replace it. */
  title: string
  /** The screen has been closed (gone back from, redirected or relaunched away); its model is dropped. */
  readonly closed: boolean
}

/** The five operations that screens use. */
export interface NavigationOps {
  navigateTo(url: string): Promise<void>
  navigateBack(): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  /**
   * Go back, but only while `entry` is the screen on top when the navigations queued before this
   * one have run; resolves whether it went back. For a screen that leaves by itself a moment after
   * it is done, when the user may have left it already.
   */
  backFrom(entry: Pick<ScreenEntry, 'id'>): Promise<boolean>
  /** The screen on top of the visible stack (a screen compares it with its own entry). */
  readonly top: ScreenEntry | undefined
}

export interface Navigator extends NavigationOps {
  /** The visible stack, bottom first; its first entry may be the shown tab screen. */
  readonly stack: readonly ScreenEntry[]
  /** Tab screens alive (created and not relaunched away), by path. */
  readonly tabs: ReadonlyMap<string, ScreenEntry>
  readonly top: ScreenEntry | undefined
  /** The system back button or gesture: one screen back, or leave the app on "back quits" screens. */
  systemBack(): Promise<'back' | 'quit'>
  /** The view tells that the screen's view has been built. */
  viewReady(entry: ScreenEntry): void
  reachBottom(): void
  pullDownRefresh(): void
  /** Called after every change of the visible stack. */
  onChange(listener: (top: ScreenEntry | undefined) => void): void
  /** Resolves when every queued navigation has run. */
  settled(): Promise<void>
}

export type ScreenResolver = (route: RouteRecord) => ((entry: ScreenEntry) => ScreenModel) | undefined | Promise<((entry: ScreenEntry) => ScreenModel) | undefined>

export interface NavigatorDeps {
  /** Finds the model factory of a route; undefined for a screen not built (it shows empty). */
  resolve: ScreenResolver
  log: (...values: unknown[]) => void
  quit: () => void
  /** When true, onReady runs right after onLoad (headless); otherwise the view reports it. */
  autoReady?: boolean
}

function report(log: NavigatorDeps['log'], hook: string, path: string, run: () => unknown): void {
  try {
    const result = run()
    if (result instanceof Promise) result.catch((error: unknown) => log(`${path} ${hook} failed`, error))
  } catch (error) {
    log(`${path} ${hook} failed`, error)
  }
}

export function createNavigator(deps: NavigatorDeps): Navigator {
  const stack = shallowReactive<ScreenEntry[]>([])
  const tabs = shallowReactive(new Map<string, ScreenEntry>())
  const listeners: Array<(top: ScreenEntry | undefined) => void> = []
  const readied = new WeakSet<ScreenEntry>()
  let nextId = 1
  let queue: Promise<void> = Promise.resolve()

  const top = (): ScreenEntry | undefined => stack[stack.length - 1]

  /** Screens that have been on top, and the one on top at the last change. */
  const shownBefore = new WeakSet<ScreenEntry>()
  let lastTop: ScreenEntry | undefined

  const changed = (): void => {
    const current = top()
    if (current && current !== lastTop && shownBefore.has(current)) {
      const model = current.model
      if (model?.onShow) report(deps.log, 'onShow', current.route.path, () => model.onShow?.())
    }
    if (current) shownBefore.add(current)
    lastTop = current
    for (const listener of listeners) listener(current)
  }

  const close = (entry: ScreenEntry): void => {
    ;(entry as { closed: boolean }).closed = true
    if (entry.route.tabIndex !== undefined) tabs.delete(entry.route.path)
    const model = entry.model
    if (model?.onUnload) report(deps.log, 'onUnload', entry.route.path, () => model.onUnload?.())
  }

  const create = async (route: RouteRecord, query: Record<string, string>, url: string): Promise<ScreenEntry> => {
    const factory = await deps.resolve(route)
    const entry = reactive({ id: nextId++, route, query, url, model: undefined as ScreenModel | undefined, title: route.title, closed: false })
    const model = factory ? factory(entry as ScreenEntry) : undefined
    // The model keeps its own reactive state; the entry must not wrap it in another proxy.
    entry.model = model ? markRaw(model) : undefined
    return entry as ScreenEntry
  }

  const load = (entry: ScreenEntry): void => {
    const model = entry.model
    if (!model) return
    if (model.onLoad) report(deps.log, 'onLoad', entry.route.path, () => model.onLoad?.({ ...entry.query }))
    if (deps.autoReady) nav.viewReady(entry)
  }

  const target = (url: string): { route: RouteRecord; query: Record<string, string>; url: string } | undefined => {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) {
      deps.log('navigation to an unknown route', url)
      return undefined
    }
    return { route, query, url: formatUrl(path, query) }
  }

  const enqueue = (op: () => Promise<void>): Promise<void> => {
    const run = queue.then(op).catch((error: unknown) => deps.log('navigation failed', error))
    queue = run
    return run
  }

  const showTab = async (route: RouteRecord, url: string): Promise<void> => {
    for (const entry of stack.splice(0).reverse()) if (entry.route.tabIndex === undefined) close(entry)
    let tab = tabs.get(route.path)
    const fresh = !tab
    if (!tab) {
      tab = await create(route, {}, url)
      tabs.set(route.path, tab)
    }
    stack.push(tab)
    if (fresh) load(tab)
    changed()
  }

  const push = async (route: RouteRecord, query: Record<string, string>, url: string): Promise<void> => {
    const entry = await create(route, query, url)
    if (route.tabIndex !== undefined) tabs.set(route.path, entry)
    stack.push(entry)
    load(entry)
    changed()
  }

  const nav: Navigator = {
    stack,
    tabs,
    get top() {
      return top()
    },
    navigateTo: (url) =>
      enqueue(async () => {
        const t = target(url)
        if (!t) return
        if (t.route.tabIndex !== undefined) return showTab(t.route, t.url)
        await push(t.route, t.query, t.url)
      }),
    navigateBack: () =>
      enqueue(async () => {
        if (stack.length <= 1) return
        const entry = stack.pop()
        if (entry && entry.route.tabIndex === undefined) close(entry)
        changed()
      }),
    redirectTo: (url) =>
      enqueue(async () => {
        const t = target(url)
        if (!t) return
        if (t.route.tabIndex !== undefined) return showTab(t.route, t.url)
        const current = stack.pop()
        if (current) close(current)
        await push(t.route, t.query, t.url)
      }),
    reLaunch: (url) =>
      enqueue(async () => {
        const t = target(url)
        if (!t) return
        for (const entry of stack.splice(0).reverse()) if (entry.route.tabIndex === undefined) close(entry)
        for (const tab of [...tabs.values()]) close(tab)
        tabs.clear()
        await push(t.route, t.query, t.url)
      }),
    switchTab: (url) =>
      enqueue(async () => {
        const t = target(url)
        if (!t) return
        if (t.route.tabIndex === undefined) {
          deps.log('switchTab to a screen that is not a tab', url)
          return
        }
        await showTab(t.route, formatUrl(t.route.path, {}))
      }),
    backFrom: async (entry) => {
      let went = false
      await enqueue(async () => {
        const current = top()
        if (!current || current.id !== entry.id || stack.length <= 1) return
        stack.pop()
        if (current.route.tabIndex === undefined) close(current)
        went = true
        changed()
      })
      return went
    },
    async systemBack() {
      await queue
      const current = top()
      if (!current || current.route.backQuits || stack.length <= 1) {
        deps.quit()
        return 'quit'
      }
      await nav.navigateBack()
      return 'back'
    },
    viewReady(entry) {
      if (readied.has(entry)) return
      readied.add(entry)
      const model = entry.model
      if (model?.onReady) report(deps.log, 'onReady', entry.route.path, () => model.onReady?.())
    },
    reachBottom() {
      const model = top()?.model
      if (model?.onReachBottom) report(deps.log, 'onReachBottom', top()?.route.path ?? '', () => model.onReachBottom?.())
    },
    pullDownRefresh() {
      const entry = top()
      if (!entry?.route.pullDownRefresh) return
      const model = entry.model
      if (model?.onPullDownRefresh) report(deps.log, 'onPullDownRefresh', entry.route.path, () => model.onPullDownRefresh?.())
    },
    onChange(listener) {
      listeners.push(listener)
    },
    settled: async () => {
      let seen: Promise<void>
      do {
        seen = queue
        await seen
      } while (seen !== queue)
    },
  }
  return nav
}
