// Codes read where no service could be reached ("待联网核对"): kept on the device, per signed-in user,
// factory, screen and scope (the process the look-up is for), and looked up once the connection is
// back, one after another in the order they were read. An accepted order goes into the screen's batch
// as if just scanned; a refused code stays, with the service's message, until the user removes it.
// Nothing is ever sent but the look-up each code waits for, and nothing is submitted by itself.
import { computed, reactive } from 'vue'
import { isUnanswered } from '../../services/request'
import { StoreKeys, type PendingCode, type PendingCodeList } from '../../shell/store'
import { failureText, type ScreenContext } from '../screen'

export const PENDING_TITLE = '待联网核对'
export const MINUTE_MS = 60_000
export const HOUR_MS = 60 * MINUTE_MS
export const DAY_MS = 24 * HOUR_MS
/** A kept code is dropped this long after it was read (and at sign-out). */
export const PENDING_LIFETIME_MS = 7 * DAY_MS
/** While codes wait, the oldest is tried again this often (a dead spot sends no "online" event). */
export const PENDING_RETRY_MS = 15_000

export const OLD_CODES_TITLE = '提示'
export const oldCodesText = (n: number): string => `有${n}个条码扫描已超过一天，是否仍要核对？`
export const keptText = (code: string): string => `网络未连接，${code} 已暂存待核对`
export const alreadyKeptText = (code: string): string => `${code} 已在待联网核对中`
export function roundText(added: number, refused: number): string {
  const parts = [added > 0 ? `${added}个已加入` : '', refused > 0 ? `${refused}个未通过` : ''].filter(Boolean)
  return `${PENDING_TITLE}：${parts.join('，')}`
}

/** How long ago a code was read, as the list shows it. */
export function ageText(readAt: number, now: number): string {
  const age = Math.max(0, now - readAt)
  if (age < MINUTE_MS) return '刚刚'
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}小时前`
  return `${Math.floor(age / DAY_MS)}天前`
}

/** waiting: to be looked up; checking: its look-up runs; refused: the service said no (`refusal`). */
export type PendingStatus = 'waiting' | 'checking' | 'refused'

export interface PendingRow {
  code: string
  readAt: number
  status: PendingStatus
  refusal: string
  /** Read more than a day ago: the user is asked before it is looked up. */
  old: boolean
  age: string
}

export interface PendingCodesOptions<A> {
  /** The screen the list belongs to (a route path); the screen's own route unless given. */
  screen?: string
  /** What else the look-up is tied to: the process (and type) of the screen; empty when nothing. */
  scope(): string
  /** The screen's look-up of one code. */
  lookUp(code: string): Promise<A>
  /**
   * Puts an accepted order into the batch as if just scanned; resolves false when it was not added
   * (listed meanwhile by another way, or the user declined it), which drops the code all the same.
   */
  take(answer: A, code: string): boolean | Promise<boolean>
  /** Whether the batch can take an order now (a one-order screen holding one cannot); always unless given. */
  ready?(): boolean
}

export type PendingContext = Pick<ScreenContext, 'store' | 'timers' | 'feedback' | 'log' | 'platform' | 'connection' | 'nav' | 'entry'>

const factoryOf = (ctx: PendingContext): { user: string; factory: string } => {
  const info = ctx.store.get(StoreKeys.loginUserInfo)
  const tenant = info?.tenants?.[0]
  return {
    user: String(info?.id ?? ''),
    factory: tenant === undefined || tenant === null ? (ctx.store.get(StoreKeys.loginUser)?.domainRoute ?? '') : String(tenant),
  }
}

/** The stored lists without codes past their lifetime, and without empty lists. */
function liveLists(lists: unknown, now: number): PendingCodeList[] {
  if (!Array.isArray(lists)) return []
  return (lists as PendingCodeList[])
    .map((l) => ({ ...l, codes: Array.isArray(l?.codes) ? l.codes.filter((c) => typeof c?.code === 'string' && now - c.readAt < PENDING_LIFETIME_MS) : [] }))
    .filter((l) => l.codes.length > 0)
}

export function pendingCodes<A>(ctx: PendingContext, options: PendingCodesOptions<A>) {
  const state = reactive({
    codes: [] as PendingCode[],
    /** The code whose look-up runs now. */
    checking: '' as string,
    /** A round of look-ups runs. */
    running: false,
    now: ctx.timers.now(),
  })
  /** The scope `state.codes` was read for. */
  let loadedScope: string | undefined
  /** Old codes the user agreed to look up, and those they put off (not asked again by themselves). */
  const agreed = new Set<string>()
  const putOff = new Set<string>()
  let retry: unknown
  let stopListening: (() => void) | undefined
  let disposed = false
  /** A round was asked for while one ran. */
  let again = false

  const same = (a: { user: string; factory: string; screen: string; scope: string }, b: typeof a): boolean =>
    a.user === b.user && a.factory === b.factory && a.screen === b.screen && a.scope === b.scope

  const screen = options.screen ?? ctx.entry.route.path
  const whose = () => ({ ...factoryOf(ctx), screen, scope: options.scope() })

  const readStored = (): PendingCode[] => {
    const mine = whose()
    const lists = liveLists(ctx.store.get(StoreKeys.pendingCodes), ctx.timers.now())
    return lists.find((l) => same(l, mine))?.codes ?? []
  }

  const write = (codes: PendingCode[]): void => {
    const mine = whose()
    const others = liveLists(ctx.store.get(StoreKeys.pendingCodes), ctx.timers.now()).filter((l) => !same(l, mine))
    const lists = codes.length > 0 ? [...others, { ...mine, codes }] : others
    if (lists.length > 0) ctx.store.set(StoreKeys.pendingCodes, lists)
    else ctx.store.remove(StoreKeys.pendingCodes)
    state.codes = codes
  }

  /** Drops from the device the codes past their lifetime, of every user and screen. */
  const prune = (): void => {
    const stored = ctx.store.get(StoreKeys.pendingCodes)
    if (stored === undefined) return
    const lists = liveLists(stored, ctx.timers.now())
    const count = (l: unknown): number => (Array.isArray(l) ? (l as PendingCodeList[]).reduce((n, x) => n + (Array.isArray(x?.codes) ? x.codes.length : 0), 0) : -1)
    if (count(lists) === count(stored) && lists.length === (stored as unknown[]).length) return
    if (lists.length > 0) ctx.store.set(StoreKeys.pendingCodes, lists)
    else ctx.store.remove(StoreKeys.pendingCodes)
  }

  /** Reads the list of the screen's present scope (after a change of process, or back on top). */
  const refresh = (): void => {
    prune()
    state.now = ctx.timers.now()
    loadedScope = options.scope()
    state.codes = readStored()
  }
  const sync = (): void => {
    if (loadedScope !== options.scope()) refresh()
  }

  const onTop = (): boolean => ctx.nav.top?.id === ctx.entry.id
  const isOld = (c: PendingCode): boolean => state.now - c.readAt >= DAY_MS
  const waiting = (): PendingCode[] => state.codes.filter((c) => c.refusal === undefined)

  const update = (code: string, change: (c: PendingCode) => PendingCode | undefined): void => {
    const codes = readStored().flatMap((c) => (c.code === code ? (change(c) ?? []) : [c]))
    write(codes)
  }

  const rows = computed<PendingRow[]>(() =>
    state.codes.map((c) => ({
      code: c.code,
      readAt: c.readAt,
      status: c.refusal !== undefined ? 'refused' : state.checking === c.code ? 'checking' : 'waiting',
      refusal: c.refusal ?? '',
      old: isOld(c),
      age: ageText(c.readAt, state.now),
    })),
  )

  /** Asks once about codes read more than a day ago; `manual` asks again about those put off. */
  const askAboutOld = async (manual: boolean): Promise<void> => {
    const unasked = waiting().filter((c) => isOld(c) && !agreed.has(c.code) && (manual || !putOff.has(c.code)))
    if (unasked.length === 0) return
    const yes = await ctx.feedback.confirm({ title: OLD_CODES_TITLE, content: oldCodesText(unasked.length), confirmText: '核对', cancelText: '暂不' })
    for (const c of unasked) {
      if (yes) {
        agreed.add(c.code)
        putOff.delete(c.code)
      } else putOff.add(c.code)
    }
  }

  const checkable = (c: PendingCode): boolean => c.refusal === undefined && (!isOld(c) || agreed.has(c.code))

  /**
   * One round: the waiting codes in the order they were read, one look-up at a time, until none is
   * left, one gets no answer again, the batch cannot take more, or the screen moves on.
   */
  const check = async (manual = false): Promise<void> => {
    if (disposed) return
    // The connection came back while a round ran (which may be failing): one more round after it.
    if (state.running) {
      again = true
      return
    }
    sync()
    state.now = ctx.timers.now()
    if (waiting().length === 0 || !onTop()) return
    state.running = true
    let added = 0
    let refused = 0
    const scope = options.scope()
    try {
      await askAboutOld(manual)
      const tried = new Set<string>()
      for (;;) {
        if (disposed || options.scope() !== scope || !onTop() || !(options.ready?.() ?? true)) break
        const next = state.codes.find((c) => checkable(c) && !tried.has(c.code))
        if (!next) break
        tried.add(next.code)
        state.checking = next.code
        let answer: A
        try {
          answer = await options.lookUp(next.code)
        } catch (error) {
          // The screen moved on to another process meanwhile: the answer was for the old one.
          if (disposed || options.scope() !== scope) break
          if (isUnanswered(error)) break
          ctx.log('kept code refused', next.code, error)
          if (!readStored().some((c) => c.code === next.code)) continue
          update(next.code, (c) => ({ ...c, refusal: failureText(error) }))
          refused += 1
          continue
        } finally {
          state.checking = ''
        }
        if (disposed || options.scope() !== scope) break
        // Removed by the user while it was looked up: not taken.
        if (!readStored().some((c) => c.code === next.code)) continue
        update(next.code, () => undefined)
        if (await options.take(answer, next.code)) added += 1
      }
    } finally {
      state.running = false
      state.checking = ''
    }
    if (added + refused > 0) ctx.feedback.toast(roundText(added, refused))
    if (again) {
      again = false
      await check()
    }
  }

  const schedule = (): void => {
    if (disposed) return
    retry = ctx.timers.setTimeout(() => {
      state.now = ctx.timers.now()
      // Tried again by itself only while the device may have a connection.
      if (ctx.platform.network.online) void check()
      schedule()
    }, PENDING_RETRY_MS)
  }

  return {
    state,
    rows,
    title: PENDING_TITLE,
    count: computed(() => state.codes.length),
    /** Codes this user kept on this screen for its other scopes (another process or type), by scope. */
    keptElsewhere: computed(() => {
      void state.codes
      void state.now
      const mine = whose()
      return liveLists(ctx.store.get(StoreKeys.pendingCodes), state.now)
        .filter((l) => l.user === mine.user && l.factory === mine.factory && l.screen === mine.screen && l.scope !== mine.scope)
        .map((l) => ({ scope: l.scope, count: l.codes.length }))
    }),
    /** Codes that still wait for their look-up (not refused). */
    waitingCount: computed(() => state.codes.filter((c) => c.refusal === undefined).length),

    /** The screen loads: its kept codes are shown, and checked at once when they may be. */
    start(): void {
      refresh()
      stopListening = ctx.connection.onBack(() => void check())
      schedule()
      if (ctx.platform.network.online) void check()
    },

    /** The screen is on top again, or its process (or type) changed: its list is read again and checked. */
    resume(): void {
      refresh()
      if (ctx.platform.network.online) void check()
    },

    refresh,

    /**
     * After a failed look-up of `code` read at `readAt`: when no answer came, the code is kept (with
     * its own cue and toast) and true is answered; a refusal is left to the screen (false).
     */
    keepIfUnreachable(code: string, readAt: number, error: unknown): boolean {
      if (!isUnanswered(error) || code.trim() === '') return false
      sync()
      ctx.platform.haptics.held()
      if (readStored().some((c) => c.code === code)) {
        ctx.feedback.toast(alreadyKeptText(code))
        return true
      }
      write([...readStored(), { code, readAt }])
      state.now = ctx.timers.now()
      ctx.feedback.toast(keptText(code))
      return true
    },

    /** "移除": the code leaves the list (and the device). */
    remove(code: string): void {
      sync()
      update(code, () => undefined)
    },

    /** "立即核对", or the connection is back: looks the waiting codes up. */
    check,

    /** The screen closes. */
    dispose(): void {
      disposed = true
      stopListening?.()
      if (retry !== undefined) ctx.timers.clearTimeout(retry)
    },
  }
}

export type PendingCodes = ReturnType<typeof pendingCodes>
