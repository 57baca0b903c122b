/*
 * Checks the list of scanned codes that got no answer: they are kept on the device and looked up
 * again later. A fake device holds the store, clock, network and feedback, and screens built on it
 * share them. A code enters through keepIfUnreachable; a round, started by check, resume, a
 * returning connection or the retry timer, then looks codes up one at a time. The test answers
 * each look-up by hand, so it must let pending promises settle before it looks at the outcome.
 * Accepted codes leave the list, refused ones stay with their message, unanswered ones wait.
 */
import { describe, expect, test } from 'vitest'
import { ageText, DAY_MS, HOUR_MS, MINUTE_MS, PENDING_LIFETIME_MS, PENDING_RETRY_MS, pendingCodes, type PendingCodesOptions } from '../../../src/kit/scan/pending'
import { createTestPlatform } from '../../../src/platform/testing'
import { transportFailure } from '../../../src/services/request'
import { createConnection } from '../../../src/shell/connection'
import { createFeedback } from '../../../src/shell/feedback'
import { createDeviceStore, StoreKeys } from '../../../src/shell/store'
import { deferred } from './support'

/**
 * Transport failures, where no answer came, are what gets a code kept. REFUSED has the shape of an
 * answer from the service.
 */
const NO_ANSWER = transportFailure({ kind: 'network', errMsg: 'request:fail Failed to fetch' })
const TIMED_OUT = transportFailure({ kind: 'timeout', errMsg: 'request:fail timeout' })
const REFUSED = { msg: '订单不存在', status: 400 }


/**
 * The kept list belongs to a user and a tenant, and the store's session entries say which;
 * replacing them stands for another login.
 */
const session = (user: string, tenant: string) => ({ user_token: 't', login_user_info: { id: user, tenants: [tenant] } })

/** One device: its store, clock, feedback and connection, shared by the screens built on it. */
function device(stored: Record<string, unknown> = session('u1', 'tenant-a')) {
  const t = createTestPlatform({ store: stored })
  const connection = createConnection(t.platform.network)
  // Changing top moves another screen in front: a screen counts as on top when its entry id
  // matches.
  const nav = { top: { id: 1 } as { id: number } | undefined }
  const logs: unknown[][] = []
  const store = createDeviceStore(t.platform.store)
  /** A screen (entry `id`, on top unless moved) whose look-ups the test answers one by one. */
  const screen = (options: Partial<PendingCodesOptions<string>> & { id?: number; scope?: () => string } = {}) => {
    // Every look-up lands here with its code and an open promise, so the length tells how many
    // were asked and the test decides when each one ends.
    const asked: Array<{ code: string; answer: ReturnType<typeof deferred<string>> }> = []
    const taken: string[] = []
    const ctx = {
      store,
      timers: t.timers,
      feedback: createFeedback(t.platform.feedback),
      log: (...v: unknown[]) => void logs.push(v),
      platform: t.platform,
      connection,
      nav: nav as never,
      entry: { id: options.id ?? 1, route: { path: 'pages/accessInspection' } } as never,
    }
    // The options are spread last, so a test can replace the scope, take, ready or screen
    // defaults. A replaced take no longer fills `taken` unless it does so itself.
    const piece = pendingCodes<string>(ctx, {
      scope: () => '',
      lookUp: (code) => {
        const answer = deferred<string>()
        asked.push({ code, answer })
        return answer.promise
      },
      take: (order) => {
        taken.push(order)
        return true
      },
      ...options,
    })
    /** Answers the latest look-up (the one under way: they run one at a time). */
    const answer = async (outcome: { order: string } | { error: unknown }) => {
      const last = asked[asked.length - 1]
      if (!last) throw new Error('no look-up is waiting')
      if ('order' in outcome) last.answer.resolve(outcome.order)
      else last.answer.reject(outcome.error)
      // The next look-up starts once this answer has been worked through, so settling here lets a
      // test check `asked` or answer again right away.
      await settle()
    }
    return { piece, asked, taken, answer, codes: () => piece.rows.value.map((r) => [r.code, r.status, r.refusal]) }
  }
  return { t, connection, nav, store, logs, screen }
}

/**
 * A real zero timeout, not the fake clock: promise callbacks that are due run first, while the
 * retry timer stays where it is.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

/** Keeps the codes as if each look-up had got no answer. */
function keepAll(piece: ReturnType<ReturnType<typeof device>['screen']>['piece'], t: ReturnType<typeof createTestPlatform>, codes: string[]) {
  for (const code of codes) expect(piece.keepIfUnreachable(code, t.timers.now(), NO_ANSWER)).toBe(true)
}

describe('keeping a code', () => {
  // The device is offline in all four rows, so the error alone decides. A 503 is still an answer,
  // so that code is not kept, and neither the haptic nor the toast comes.
  test.each([
    ['no connection', NO_ANSWER, true],
    ['a time-out', TIMED_OUT, true],
    ['a refusal the service answered', REFUSED, false],
    ['a server error', { msg: '服务异常（503），请稍后重试', status: 503 }, false],
  ])('%s: kept %s', (_name, error, kept) => {
    const d = device()
    d.t.platform.network.goOffline()
    const s = d.screen()
    s.piece.start()
    expect(s.piece.keepIfUnreachable('2612230010', d.t.timers.now(), error)).toBe(kept)
    expect(s.piece.count.value).toBe(kept ? 1 : 0)
    expect(d.t.haptics).toEqual(kept ? ['held'] : [])
    expect(d.t.feedback.toasts()).toEqual(kept ? ['网络未连接，2612230010 已暂存待核对'] : [])
  })

  test('a code kept twice is listed once, with the time it was first read', () => {
    const d = device()
    const s = d.screen()
    s.piece.start()
    const first = d.t.timers.now()
    s.piece.keepIfUnreachable('A1', first, NO_ANSWER)
    // The later reading must not renew the time, since a code's age and its lifetime are counted
    // from the first one; the user gets a different toast instead.
    s.piece.keepIfUnreachable('A1', first + 5000, NO_ANSWER)
    expect(s.piece.rows.value.map((r) => [r.code, r.readAt])).toEqual([['A1', first]])
    expect(d.t.feedback.toasts().at(-1)).toBe('A1 已在待联网核对中')
  })

  test('the list survives a restart, for the same user, factory, screen and scope only', () => {
    const d = device()
    const s = d.screen({ scope: () => 'p1' })
    s.piece.start()
    keepAll(s.piece, d.t, ['A1', 'A2'])
    const stored = d.t.store.dump()

    // A second device starts from the first one's stored data, with the login laid over it. Each
    // of the last four checks changes just one of user, tenant, scope and screen, so each is shown
    // to separate lists by itself.
    const again = (user: string, tenant: string, scope: string, path = 'pages/accessInspection') => {
      const other = device({ ...stored, ...session(user, tenant) })
      const piece = other.screen({ scope: () => scope, screen: path })
      piece.piece.refresh()
      return piece.piece.rows.value.map((r) => r.code)
    }
    expect(again('u1', 'tenant-a', 'p1')).toEqual(['A1', 'A2'])
    expect(again('u2', 'tenant-a', 'p1')).toEqual([])
    expect(again('u1', 'tenant-b', 'p1')).toEqual([])
    expect(again('u1', 'tenant-a', 'p2')).toEqual([])
    expect(again('u1', 'tenant-a', 'p1', 'pages/processquality')).toEqual([])
  })

  test('codes past their lifetime are dropped from the device', async () => {
    const d = device()
    d.t.platform.network.goOffline()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['OLD'])
    // OLD is read at the start and NEW one hour before OLD's lifetime ends. Two hours later OLD is
    // one hour past it and NEW is two hours old. Being offline keeps the retries from looking
    // anything up in between.
    await d.t.timers.advance(PENDING_LIFETIME_MS - HOUR_MS)
    s.piece.keepIfUnreachable('NEW', d.t.timers.now(), NO_ANSWER)
    await d.t.timers.advance(2 * HOUR_MS)
    s.piece.refresh()
    expect(s.piece.rows.value.map((r) => r.code)).toEqual(['NEW'])
    // The store is read as well, because an expired code must leave the device and not just the
    // rows shown.
    expect(d.store.get(StoreKeys.pendingCodes)?.flatMap((l) => l.codes.map((c) => c.code))).toEqual(['NEW'])
  })
})

describe('looking kept codes up', () => {
  test('once online: one after another in the order read; accepted ones taken, a refused one stays with its message', async () => {
    const d = device()
    d.t.platform.network.goOffline()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['A1', 'A2', 'A3'])
    expect(s.asked).toEqual([])

    d.t.platform.network.goOnline()
    await settle()
    // One look-up at a time: the second is asked only once the first has answered.
    expect(s.asked.map((a) => a.code)).toEqual(['A1'])
    expect(s.codes()[0]).toEqual(['A1', 'checking', ''])
    await s.answer({ order: 'order-1' })
    expect(s.asked.map((a) => a.code)).toEqual(['A1', 'A2'])
    await s.answer({ error: REFUSED })
    await s.answer({ order: 'order-3' })

    expect(s.taken).toEqual(['order-1', 'order-3'])
    expect(s.codes()).toEqual([['A2', 'refused', '订单不存在']])
    expect(d.t.feedback.toasts().at(-1)).toBe('待联网核对：2个已加入，1个未通过')
    // The refusal is kept on the device too, and not asked again.
    expect(d.store.get(StoreKeys.pendingCodes)?.[0]?.codes).toEqual([expect.objectContaining({ code: 'A2', refusal: '订单不存在' })])
    // Even a check asked for by the user leaves a refused code alone: the count stays at the three
    // look-ups made so far.
    await s.piece.check(true)
    expect(s.asked).toHaveLength(3)
    s.piece.remove('A2')
    // Removing the last code clears the stored entry altogether; no empty list is left behind.
    expect([s.piece.count.value, d.store.get(StoreKeys.pendingCodes)]).toEqual([0, undefined])
  })

  test('no answer again: the round stops, the rest wait; the next answered call starts it again', async () => {
    const d = device()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['A1', 'A2'])
    d.connection.unanswered()
    // Not awaited, because the look-up it starts is answered further down; waiting here could hang
    // the test.
    void s.piece.check(true)
    await settle()
    await s.answer({ error: NO_ANSWER })
    // A1 goes back to waiting without a refusal, and A2 is not tried, as it would most likely meet
    // the same dead connection.
    expect([s.asked.length, s.codes()]).toEqual([1, [['A1', 'waiting', ''], ['A2', 'waiting', '']]])

    // Another call of the app is answered: the connection is back.
    d.connection.answered()
    await settle()
    await s.answer({ order: 'o1' })
    await s.answer({ order: 'o2' })
    expect([s.asked.map((a) => a.code), s.taken, s.piece.count.value]).toEqual([['A1', 'A1', 'A2'], ['o1', 'o2'], 0])
  })

  test('the connection back while a failing round runs: one more round follows it', async () => {
    const d = device()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['A1'])
    void s.piece.check(true)
    await settle()
    // The connection returns while A1 is still being looked up. No second look-up starts beside
    // it, but the event is remembered: once A1 fails, another round follows without the clock
    // moving. Forgetting it would leave the code waiting for the retry timer.
    d.t.platform.network.goOnline()
    await settle()
    expect(s.asked).toHaveLength(1)
    await s.answer({ error: NO_ANSWER })
    expect(s.asked).toHaveLength(2)
    await s.answer({ order: 'o1' })
    expect([s.taken, s.piece.count.value]).toEqual([['o1'], 0])
  })

  test('while codes wait, the oldest is tried again every so often, but not while the device is offline', async () => {
    const d = device()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['A1'])
    // A dead spot that ends quietly sends no event: the retry finds the service.
    await d.t.timers.advance(PENDING_RETRY_MS - 1)
    expect(s.asked).toHaveLength(0)
    await d.t.timers.advance(1)
    await s.answer({ error: NO_ANSWER })
    await d.t.timers.advance(PENDING_RETRY_MS)
    expect(s.asked.map((a) => a.code)).toEqual(['A1', 'A1'])
    await s.answer({ error: NO_ANSWER })
    d.t.platform.network.goOffline()
    // Three intervals offline add no look-up, and coming online brings the third at once.
    await d.t.timers.advance(PENDING_RETRY_MS * 3)
    expect(s.asked).toHaveLength(2)
    d.t.platform.network.goOnline()
    await settle()
    await s.answer({ error: NO_ANSWER })
    s.piece.dispose()
    await d.t.timers.advance(PENDING_RETRY_MS * 3)
    // After dispose no timer may remain, or a closed screen would go on asking.
    expect([s.asked.length, d.t.timers.pending()]).toEqual([3, 0])
  })

  test('a screen not on top looks nothing up until it is shown again', async () => {
    const d = device()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['A1'])
    // The connection comes back while another screen is on top, and this one lets the event pass.
    // Nothing repeats it later, so resume() has to start the round when the screen is shown again.
    d.nav.top = { id: 2 }
    d.connection.unanswered()
    d.connection.answered()
    await settle()
    expect(s.asked).toHaveLength(0)
    d.nav.top = { id: 1 }
    s.piece.resume()
    await settle()
    expect(s.asked.map((a) => a.code)).toEqual(['A1'])
  })

  test('an answer that arrives after the screen changed its process is dropped; the code stays with its process', async () => {
    const d = device()
    let process = 'p1'
    const s = d.screen({ scope: () => process })
    s.piece.start()
    keepAll(s.piece, d.t, ['A1'])
    void s.piece.check(true)
    await settle()
    // The process changes while A1's look-up is open. The answer belongs to p1, so it must not be
    // taken into p2, whose own list is empty; A1 is still stored under p1 and waits there again.
    process = 'p2'
    s.piece.resume()
    await s.answer({ order: 'o1' })
    expect([s.taken, s.piece.count.value]).toEqual([[], 0])
    process = 'p1'
    s.piece.refresh()
    expect(s.codes()).toEqual([['A1', 'waiting', '']])
  })

  test('a code removed while it is looked up is not taken; one taken meanwhile by another way is dropped quietly', async () => {
    const d = device()
    const listed = new Set(['o2'])
    // This take refuses an order that is already listed, as if another scan had added it in the
    // meantime.
    const s = d.screen({ take: (order) => !listed.has(order) })
    s.piece.start()
    keepAll(s.piece, d.t, ['A1', 'A2'])
    void s.piece.check(true)
    await settle()
    s.piece.remove('A1')
    await s.answer({ order: 'o1' })
    await s.answer({ order: 'o2' })
    // A1 was removed before its answer and A2's order was already listed, so neither counts as
    // added. With nothing added and nothing refused, the closing summary toast is left out.
    expect([s.asked.map((a) => a.code), s.piece.count.value, d.t.feedback.toasts().filter((t) => t.startsWith('待联网核对'))]).toEqual([['A1', 'A2'], 0, []])
  })

  test('a batch that cannot take more stops the round; the rest wait for the next', async () => {
    const d = device()
    let room = true
    // Taking the first order uses up the room, and ready is asked again before the next look-up.
    // A1 has left the list by then, while A2 stays waiting without having been asked.
    const s = d.screen({ ready: () => room, take: (order) => ((room = false), s.taken.push(order), true) })
    s.piece.start()
    keepAll(s.piece, d.t, ['A1', 'A2'])
    void s.piece.check(true)
    await settle()
    await s.answer({ order: 'o1' })
    expect([s.asked.length, s.codes()]).toEqual([1, [['A2', 'waiting', '']]])
    room = true
    void s.piece.check()
    await settle()
    expect(s.asked.map((a) => a.code)).toEqual(['A1', 'A2'])
  })
})

describe('codes read more than a day ago', () => {
  test('are asked about once; put off, the fresh ones are looked up alone, and only "立即核对" asks again', async () => {
    const d = device()
    d.t.platform.network.goOffline()
    const s = d.screen()
    s.piece.start()
    keepAll(s.piece, d.t, ['OLD'])
    // OLD is now a minute past the one-day limit, while NEW is kept at this moment, so one list
    // holds both kinds.
    await d.t.timers.advance(DAY_MS + MINUTE_MS)
    s.piece.keepIfUnreachable('NEW', d.t.timers.now(), NO_ANSWER)
    expect(s.piece.rows.value.map((r) => [r.code, r.old, r.age])).toEqual([['OLD', true, '1天前'], ['NEW', false, '刚刚']])

    // The modal's answer is queued before the connection returns, since the round started by that
    // event raises the question.
    d.t.feedback.modalAnswers.push(false)
    d.t.platform.network.goOnline()
    await settle()
    const modals = () => d.t.feedback.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))
    expect(modals()).toEqual(['有1个条码扫描已超过一天，是否仍要核对？'])
    await s.answer({ order: 'o-new' })
    expect([s.asked.map((a) => a.code), s.codes()]).toEqual([['NEW'], [['OLD', 'waiting', '']]])

    // Another return of the connection starts a round with just OLD left. The question was put off
    // once, so there is neither a second modal nor a look-up.
    d.connection.unanswered()
    d.connection.answered()
    await settle()
    expect([modals().length, s.asked.length]).toEqual([1, 1])

    d.t.feedback.modalAnswers.push(true)
    // Passing true, as for a check the user asks for, raises the question again; with yes queued,
    // OLD is looked up and taken.
    void s.piece.check(true)
    await settle()
    await s.answer({ order: 'o-old' })
    expect([modals().length, s.taken, s.piece.count.value]).toEqual([2, ['o-new', 'o-old'], 0])
  })
})

// Ages are rounded down to the largest full unit: one millisecond short of a day is still 23
// hours, and three days and an hour read as three days. A reading time in the future, as after the
// clock was set back, counts as just now.
test.each([
  [0, '刚刚'],
  [59_999, '刚刚'],
  [MINUTE_MS, '1分钟前'],
  [59 * MINUTE_MS, '59分钟前'],
  [HOUR_MS, '1小时前'],
  [DAY_MS - 1, '23小时前'],
  [DAY_MS, '1天前'],
  [3 * DAY_MS + HOUR_MS, '3天前'],
  [-5000, '刚刚'],
])('read %i ms ago reads "%s"', (age, text) => {
  expect(ageText(1_000_000_000_000 - age, 1_000_000_000_000)).toBe(text)
})
