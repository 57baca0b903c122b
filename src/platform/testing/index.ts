import { createFetchClient } from '../http'
import type {
  BarcodeFormat,
  CameraPermissionOutcome,
  CredentialStore,
  EmbeddedScanner,
  EmbeddedScannerOptions,
  EmbeddedScannerPort,
  FeedbackPort,
  HapticsPort,
  KeyValueStore,
  ModalOptions,
  NetworkPort,
  Platform,
  ScanOptions,
  ScanOutcome,
  TimerHandle,
  Timers,
  ToastOptions,
} from '../ports'

/** A device store in memory that keeps JSON copies, as the real one does. */
export function createMemoryStore(initial: Record<string, unknown> = {}): KeyValueStore & { dump(): Record<string, unknown> } {
  const map = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    get: (key) => {
      const text = map.get(key)
      return text === undefined ? undefined : (JSON.parse(text) as unknown)
    },
    set: (key, value) => void (value === undefined ? map.delete(key) : map.set(key, JSON.stringify(value))),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries([...map].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}

export function createMemoryCredentials(): CredentialStore & { secrets: Map<string, string> } {
  const secrets = new Map<string, string>()
  return {
    secrets,
    save: async (name, secret) => void secrets.set(name, secret),
    load: async (name) => secrets.get(name),
    remove: async (name) => void secrets.delete(name),
  }
}

export type FeedbackEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'loading'; title: string; mask: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; items: string[] }

/** Records every feedback call; dialogs and sheets answer from queues the test fills. */
export function createRecordingFeedback(): FeedbackPort & {
  events: FeedbackEvent[]
  toasts(): string[]
  /** What is on the screen now: the last toast or loading indicator, if any. */
  shown: { kind: 'toast' | 'loading'; title: string } | undefined
  modalAnswers: boolean[]
  sheetAnswers: Array<number | undefined>
} {
  const events: FeedbackEvent[] = []
  const port = {
    events,
    shown: undefined as { kind: 'toast' | 'loading'; title: string } | undefined,
    modalAnswers: [] as boolean[],
    sheetAnswers: [] as Array<number | undefined>,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : [])),
    toast(options: ToastOptions) {
      events.push({ kind: 'toast', options })
      port.shown = { kind: 'toast', title: options.title }
    },
    showLoading({ title, mask }: { title: string; mask: boolean }) {
      events.push({ kind: 'loading', title, mask })
      port.shown = { kind: 'loading', title }
    },
    hideLoading() {
      events.push({ kind: 'hideLoading' })
      port.shown = undefined
    },
    async modal(options: ModalOptions) {
      events.push({ kind: 'modal', options })
      return { confirm: port.modalAnswers.shift() ?? false }
    },
    async actionSheet(items: string[]) {
      events.push({ kind: 'actionSheet', items })
      return port.sheetAnswers.shift()
    },
  }
  return port
}

/**
 * A clock that moves only when the test says so. It starts at the real present moment, so that
 * "today" agrees with the demo services, which seed their figures for the real today.
 */
export function createManualTimers(start = Date.now()): Timers & {
  advance(ms: number): Promise<void>
  pending(): number
} {
  let now = start
  let seq = 0
  const due = new Map<number, { at: number; fn: () => void }>()
  return {
    setTimeout(fn, ms) {
      const id = ++seq
      due.set(id, { at: now + Math.max(0, ms), fn })
      return id
    },
    clearTimeout(handle: TimerHandle) {
      due.delete(handle as number)
    },
    now: () => now,
    async advance(ms) {
      const end = now + ms
      for (;;) {
        const next = [...due.entries()].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at || a[0] - b[0])[0]
        if (!next) break
        due.delete(next[0])
        now = next[1].at
        next[1].fn()
        await new Promise((r) => setImmediate(r))
      }
      now = end
    },
    pending: () => due.size,
  }
}

/** How a scripted permission request ends: an outcome, a rejection with `error`, or when `later` settles. */
export type PermissionAnswer = CameraPermissionOutcome | { error: unknown } | { later: Promise<CameraPermissionOutcome> }

export type EmbeddedCall = 'start' | 'stop' | 'cancel'

export interface FakeEmbeddedView {
  host: unknown
  options: EmbeddedScannerOptions
  /** The calls on this view, in order. */
  calls: EmbeddedCall[]
  /** Started and not stopped, cancelled or stopped by a code since. */
  readonly reading: boolean
  readonly cancelled: boolean
}

/**
 * An embedded scanner that records what the screen asks of it and reads what the test fires. Like
 * the real view it stops at each code and reads the next only after start(); firing at a view that
 * is not reading is a fault of the test (or of the screen that did not start it again) and throws.
 */
export function createFakeEmbeddedScanner(): EmbeddedScannerPort & {
  views: FakeEmbeddedView[]
  /** The last view mounted. */
  readonly view: FakeEmbeddedView | undefined
  /** Every start, stop and cancel on any view, in order. */
  calls: EmbeddedCall[]
  /** Answers of requestPermission(), oldest first; an empty queue grants the camera. */
  permissionAnswers: PermissionAnswer[]
  permissionRequests: number
  /** Calls of release(), the letting go of a camera that a permission request opened. */
  releases: number
  /** The camera reads `text`: the view stops, then calls onCode. */
  fire(text: string, format?: BarcodeFormat): void
  /** The camera cannot be used: the view stops and calls onError. */
  fail(message: string): void
} {
  const views: FakeEmbeddedView[] = []
  const calls: EmbeddedCall[] = []
  /** What the views are doing, beside what the test may read of them. */
  const live = new Map<FakeEmbeddedView, { reading: boolean; cancelled: boolean }>()
  const last = (): { view: FakeEmbeddedView; flags: { reading: boolean; cancelled: boolean } } => {
    const view = views[views.length - 1]
    const flags = view && live.get(view)
    if (!view || !flags) throw new Error('no embedded scanner is mounted')
    return { view, flags }
  }
  const port = {
    views,
    calls,
    permissionAnswers: [] as PermissionAnswer[],
    permissionRequests: 0,
    releases: 0,
    get view() {
      return views[views.length - 1]
    },
    async requestPermission(): Promise<CameraPermissionOutcome> {
      port.permissionRequests += 1
      const answer = port.permissionAnswers.shift() ?? { granted: ['camera'], refused: [], refusedForever: [] }
      if ('error' in answer) throw answer.error
      if ('later' in answer) return answer.later
      return answer
    },
    release() {
      port.releases += 1
    },
    mount(host: unknown, options: EmbeddedScannerOptions): EmbeddedScanner {
      const flags = { reading: false, cancelled: false }
      const view: FakeEmbeddedView = {
        host,
        options,
        calls: [],
        get reading() {
          return flags.reading
        },
        get cancelled() {
          return flags.cancelled
        },
      }
      live.set(view, flags)
      views.push(view)
      const record = (call: EmbeddedCall): void => {
        view.calls.push(call)
        calls.push(call)
      }
      return {
        start() {
          record('start')
          if (!flags.cancelled) flags.reading = true
        },
        stop() {
          record('stop')
          flags.reading = false
        },
        cancel() {
          record('cancel')
          flags.reading = false
          flags.cancelled = true
        },
      }
    },
    fire(text: string, format: BarcodeFormat = 'code_128') {
      const { view, flags } = last()
      if (!flags.reading) throw new Error(`the embedded scanner is not reading; ${text} cannot be read`)
      flags.reading = false
      view.options.onCode(text, format)
    },
    fail(message: string) {
      const { view, flags } = last()
      flags.reading = false
      view.options.onError(message)
    },
  }
  return port
}

export type HapticsCue = 'success' | 'warning' | 'held'

/** Records which cue was played, in order. */
export function createRecordingHaptics(): HapticsPort & { played: HapticsCue[] } {
  const played: HapticsCue[] = []
  return {
    played,
    success: () => void played.push('success'),
    warning: () => void played.push('warning'),
    held: () => void played.push('held'),
  }
}

/** A connection the test turns off and on; turning it on tells the listeners, as the browser's "online" event does. */
export function createFakeNetwork(): NetworkPort & { goOffline(): void; goOnline(): void; listeners(): number } {
  let online = true
  const listeners = new Set<() => void>()
  return {
    get online() {
      return online
    },
    onOnline(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    goOffline() {
      online = false
    },
    goOnline() {
      online = true
      for (const listener of [...listeners]) listener()
    },
    listeners: () => listeners.size,
  }
}

export interface TestPlatformOptions {
  store?: Record<string, unknown>
  versionCode?: number | string
  versionName?: string
  system?: string
  fetch?: typeof fetch
}

export type TestPlatform = ReturnType<typeof createTestPlatform>

export function createTestPlatform(options: TestPlatformOptions = {}) {
  const store = createMemoryStore(options.store)
  const credentials = createMemoryCredentials()
  const feedback = createRecordingFeedback()
  const timers = createManualTimers()
  const logs: unknown[][] = []
  const opened: string[] = []
  const storeOpened: string[] = []
  const quits = { count: 0 }
  /** Scans answer from this queue, oldest first; an empty queue answers a cancel. */
  const scans: ScanOutcome[] = []
  const scanRequests: ScanOptions[] = []
  const previews: Array<{ urls: string[]; startIndex: number }> = []
  const embedded = createFakeEmbeddedScanner()
  const haptics = createRecordingHaptics()
  /** Numbers handed to the dialer, oldest first. */
  const dialed: string[] = []
  const network = createFakeNetwork()
  const platform = {
    store,
    credentials,
    http: createFetchClient(options.fetch),
    feedback,
    app: { versionCode: options.versionCode ?? 100021, versionName: options.versionName ?? '1.0.21', platform: options.system ?? 'android' },
    links: {
      openUrl: (url: string) => void opened.push(url),
      openStore: async (url: string) => {
        storeOpened.push(url)
        if (storeFails.error) throw storeFails.error
      },
    },
    log: { log: (...values: unknown[]) => void logs.push(values) },
    timers,
    exit: { quit: () => void quits.count++ },
    scanner: {
      scan: async (scanOptions: ScanOptions) => {
        scanRequests.push(scanOptions)
        return scans.shift() ?? { status: 'cancel' as const }
      },
    },
    embeddedScanner: embedded,
    images: { preview: (urls: string[], startIndex: number) => void previews.push({ urls, startIndex }) },
    haptics,
    dialer: { dial: (number: string) => void dialed.push(number) },
    network,
  } satisfies Platform
  const storeFails: { error?: Error } = {}
  return { platform, store, credentials, feedback, timers, logs, opened, storeOpened, storeFails, quits, scans, scanRequests, previews, embedded, haptics: haptics.played, dialed, network }
}
