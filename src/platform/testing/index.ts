import { createFetchClient } from '../http'
import type { CredentialStore, FeedbackPort, KeyValueStore, ModalOptions, Platform, ScanOptions, ScanOutcome, TimerHandle, Timers, ToastOptions } from '../ports'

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
    images: { preview: (urls: string[], startIndex: number) => void previews.push({ urls, startIndex }) },
  } satisfies Platform
  const storeFails: { error?: Error } = {}
  return { platform, store, credentials, feedback, timers, logs, opened, storeOpened, storeFails, quits, scans, scanRequests, previews }
}
