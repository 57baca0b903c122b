/*
 * Exercises the helpers screens are built from: picking, scanning, looking up, submitting, paging,
 * leaving and adding to a list. Tests that need a context build it over a test platform that
 * records toasts, modals and scans and has timers moved by hand. The order of overlapping requests
 * is set by promises the test settles itself, so a stale or doubled answer can be produced at
 * will. Steps inside a test build on the state left by the ones before, so their order matters.
 */
import { describe, expect, it, test } from 'vitest'
import {
  addNew,
  backLater,
  contextGuard,
  createPagedList,
  createPicker,
  createSubmitter,
  latestLookup,
  oneAtATime,
  pageOf,
  RESEND_QUESTION,
  scanCode,
  SUCCESS_TOAST_MS,
  tellAdded,
  type WriteOptions,
} from '../../src/kit'
import { statusFailure, transportFailure } from '../../src/services/request'
import { createNavigator } from '../../src/shell/navigator'
import { createTestPlatform } from '../../src/platform/testing'
import { createFeedback } from '../../src/shell/feedback'
import type { PageAnswer } from '../../src/services/records'

/**
 * Builds a new platform per call, so recorded events do not leak between tests. Each log call is
 * stored as one array of its arguments, which makes `logs.length` the number of calls.
 */
function kitContext() {
  const t = createTestPlatform()
  const logs: unknown[][] = []
  return {
    t,
    ctx: { platform: t.platform, feedback: createFeedback(t.platform.feedback), timers: t.platform.timers, log: (...v: unknown[]) => void logs.push(v) },
    logs,
  }
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The `!` holds because a promise runs its executor at once: both functions are set before
  // `deferred` returns.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('picker', () => {
  const items = [{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }]

  it('opens at the last pick and reports each pick after closing', () => {
    const picks: string[] = []
    // Records `open` as it stands while `onPick` runs: 'b:false' proves that the picker closes
    // first. The callback may name `picker` because it runs after the assignment.
    const picker = createPicker({ items: () => items, label: (i) => i.name, onPick: (i) => void picks.push(`${i.id}:${String(picker.open)}`) })
    expect([picker.current, picker.labels]).toEqual([-1, ['甲', '乙']])
    picker.show()
    picker.pick(1)
    expect([picker.open, picker.current, picker.picked?.id, picks]).toEqual([false, 1, 'b', ['b:false']])
  })

  it.each([
    ['off the list', 5],
    ['negative', -1],
  ])('a pick %s only closes', (_, index) => {
    const picks: unknown[] = []
    // Starting at 0 makes it visible that a bad index, 5 or -1, leaves the current entry where it
    // was.
    const picker = createPicker({ items: () => items, label: (i) => i.name, onPick: (i) => picks.push(i), initial: 0 })
    picker.show()
    picker.pick(index)
    expect([picker.open, picker.current, picks.length]).toEqual([false, 0, 0])
  })

  it('tells onClose of a close without a pick, and only of that', () => {
    const closes: string[] = []
    const picker = createPicker({ items: () => items, label: (i) => i.name, onClose: () => closes.push('closed') })
    picker.show()
    // This round ends in a pick and must not reach `onClose`; the second round ends without one
    // and accounts for the single 'closed'. `current` stays at the 0 picked here.
    picker.pick(0)
    picker.show()
    picker.close()
    expect([closes, picker.open, picker.current]).toEqual([['closed'], false, 0])
  })

  it('stays closed when canOpen refuses, and reads items loaded later', () => {
    // The same array is filled after the picker was made, so items and `canOpen` have to be read
    // at the time of use, not copied at creation.
    const loaded: typeof items = []
    const picker = createPicker({ items: () => loaded, label: (i) => i.name, canOpen: () => loaded.length > 0 })
    picker.show()
    expect(picker.open).toBe(false)
    loaded.push(...items)
    picker.show()
    expect([picker.open, picker.labels.length]).toEqual([true, 2])
  })

  it('stands where the model says when it keeps the current entry itself', () => {
    const model = { id: 'b' }
    // With `at`, the position is worked out anew from the model on each read. An id that is gone
    // gives -1 from `findIndex`, and `picked` is then undefined.
    const picker = createPicker({ items: () => items, label: (i) => i.name, at: () => items.findIndex((i) => i.id === model.id) })
    expect([picker.current, picker.picked?.id]).toEqual([1, 'b'])
    model.id = 'a'
    expect(picker.current).toBe(0)
    model.id = 'gone'
    expect([picker.current, picker.picked]).toEqual([-1, undefined])
  })

  it('returns the work the pick starts, so its end can be awaited', async () => {
    const done = deferred<string>()
    const picker = createPicker({ items: () => items, label: (i) => i.name, onPick: () => done.promise })
    const work = picker.pick(0)
    // An index off the list starts no work, so there is no promise to wait for.
    expect(picker.pick(9)).toBeUndefined()
    done.resolve('fetched')
    await expect(work).resolves.toBe('fetched')
  })
})

describe('scanCode', () => {
  // Columns are the queued outcome, the text returned and the toasts shown. A cancel and a blank
  // read count as failures: both give undefined and the same toast.
  it.each([
    ['a read code, trimmed', { status: 'success', text: ' A001 ' }, 'A001', []],
    ['a cancel', { status: 'cancel' }, undefined, ['扫码失败']],
    ['a failure', { status: 'fail', message: 'x' }, undefined, ['扫码失败']],
    ['a blank read', { status: 'success', text: '  ' }, undefined, ['扫码失败']],
  ] as const)('%s', async (_, outcome, text, toasts) => {
    const { t, ctx } = kitContext()
    t.scans.push(outcome as never)
    expect(await scanCode(ctx)).toBe(text)
    expect(t.feedback.toasts()).toEqual(toasts)
    expect(t.scanRequests).toEqual([{ barcodesOnly: true }])
  })

  it('asks for QR codes too and shows its own fail text, or none', async () => {
    const { t, ctx } = kitContext()
    await scanCode(ctx, { barcodesOnly: false, failText: '未识别' })
    // `null` silences the failure toast, whereas leaving `failText` out shows the standard one.
    // That is why two scans leave a single toast.
    await scanCode(ctx, { failText: null })
    expect(t.scanRequests[0]).toEqual({ barcodesOnly: false })
    expect(t.feedback.toasts()).toEqual(['未识别'])
  })

  // With `asRead` the spaces and the line break stay in the code, but a read of nothing else still
  // counts as no code.
  it.each([
    ['a code with spaces around it, as read', ' A 001\n', ' A 001\n'],
    ['a blank read, as nothing', ' \n', undefined],
  ])('as read: %s', async (_, text, read) => {
    const { t, ctx } = kitContext()
    t.scans.push({ status: 'success', text, format: 'qr_code' } as never)
    expect(await scanCode(ctx, { asRead: true, failText: null })).toBe(read)
    expect(t.feedback.toasts()).toEqual([])
  })
})

describe('latestLookup', () => {
  it('drops an older answer that arrives after a newer one, and stays busy for the newer', async () => {
    const { ctx } = kitContext()
    const look = latestLookup(ctx)
    const first = deferred<string>()
    const second = deferred<string>()
    const applied: string[] = []
    const a = look.run(() => first.promise, (v) => applied.push(v))
    const b = look.run(() => second.promise, (v) => applied.push(v))
    first.resolve('old')
    expect(await a).toBe('stale')
    // The older run has ended while the newer one waits. Had the stale answer cleared `busy`, the
    // screen would look idle too early.
    expect(look.busy).toBe(true)
    second.resolve('new')
    expect(await b).toBe('applied')
    expect([applied, look.busy]).toEqual([['new'], false])
  })

  it('hands only the latest failure on, and hides its loading indicator once', async () => {
    const { t, ctx } = kitContext()
    const look = latestLookup(ctx, { loadingText: '加载中' })
    const first = deferred<string>()
    const fails: unknown[] = []
    const a = look.run(() => first.promise, () => undefined, (e) => fails.push(e))
    // The second run fails at once and is the latest, so its failure is handed on. The first fails
    // afterwards and is stale: it must neither report nor hide the indicator a second time.
    const b = look.run(() => Promise.reject({ msg: 'no' }), () => undefined, (e) => fails.push(e))
    expect(await b).toBe('failed')
    first.reject({ msg: 'older' })
    expect(await a).toBe('stale')
    expect(fails).toEqual([{ msg: 'no' }])
    expect(t.feedback.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(1)
  })

  it('cancel makes the request under way stale', async () => {
    const { ctx } = kitContext()
    const look = latestLookup(ctx)
    const pending = deferred<number>()
    const run = look.run(() => pending.promise, () => {
      throw new Error('must not apply')
    })
    look.cancel()
    // `busy` drops at the cancel itself, without waiting for the abandoned request to settle.
    expect(look.busy).toBe(false)
    pending.resolve(1)
    expect(await run).toBe('stale')
  })
})

describe('contextGuard', () => {
  const screen = () => ({ entry: { closed: false } })

  // The last row leaves the process and returns to it, and the check still holds: values are
  // compared at the time of the check, changes in between are not counted.
  it.each([
    ['the same process', (c: { process: string }) => c, true],
    ['another process', (c: { process: string }) => (c.process = '上瓷'), false],
    ['another process and back again', (c: { process: string }) => ((c.process = '上瓷'), (c.process = '模型')), true],
  ])('a check after %s answers %s', (_, change, holds) => {
    const context = { process: '模型' }
    // `hold` notes the context before the change; the function it returns compares that note with
    // the context at the time it is called.
    const held = contextGuard(screen(), () => [context.process]).hold()
    change(context)
    expect(held()).toBe(holds)
  })

  it('tells a record by its identity, and every part counts', () => {
    const context = { order: { id: 'a' }, tab: 0 }
    const guard = contextGuard(screen(), () => [context.order, context.tab])
    const byOrder = guard.hold()
    // Same id but a new object, so the check fails: parts are compared by identity, not by
    // content.
    context.order = { id: 'a' }
    expect(byOrder()).toBe(false)
    // A new hold is needed because `byOrder` has already failed. From here on only the tab
    // differs.
    const byTab = guard.hold()
    context.tab = 1
    expect(byTab()).toBe(false)
  })

  it('holds no longer once the screen is closed, whatever the context', () => {
    const ctx = screen()
    // No context function is given, so the answer depends on `closed` alone.
    const held = contextGuard(ctx).hold()
    expect(held()).toBe(true)
    ctx.entry.closed = true
    expect(held()).toBe(false)
  })
})

describe('latestLookup within its context', () => {
  it('drops the latest answer and failure once the context changed, and still ends the busy state', async () => {
    const { t, ctx } = kitContext()
    const context = { type: 'X' }
    const look = latestLookup({ ...ctx, entry: { closed: false } }, { loadingText: '加载中', context: () => [context.type] })
    const answer = deferred<string>()
    const failure = deferred<string>()
    const applied: string[] = []
    const fails: unknown[] = []
    const a = look.run(() => answer.promise, (v) => applied.push(v))
    // No newer run has started, so this one is still the latest. The changed context alone makes
    // its answer stale.
    context.type = 'Y'
    answer.resolve('asked under X')
    expect(await a).toBe('stale')
    // This run starts under 'Y' and is measured against that, not against the 'X' of the first
    // run.
    const b = look.run(() => failure.promise, (v) => applied.push(v), (e) => fails.push(e))
    context.type = 'Z'
    failure.reject({ msg: 'no' })
    expect(await b).toBe('stale')
    expect([applied, fails, look.busy]).toEqual([[], [], false])
    // Each run was the latest when it ended, so each has to take down its own indicator, even
    // though its result is dropped. A run overtaken by a newer one does not do this.
    expect(t.feedback.events.filter((e) => e.kind === 'hideLoading')).toHaveLength(2)
    expect(t.feedback.toasts()).toEqual([])
  })

  it('drops an answer that arrives after the screen was closed', async () => {
    const { ctx } = kitContext()
    const entry = { closed: false }
    // The spread copies the reference to `entry`, not the object, so setting `closed` further down
    // is seen by the lookup.
    const look = latestLookup({ ...ctx, entry })
    const pending = deferred<number>()
    const applied: number[] = []
    const run = look.run(() => pending.promise, (v) => applied.push(v))
    entry.closed = true
    pending.resolve(1)
    expect([await run, applied]).toEqual(['stale', []])
  })
})

describe('submitter', () => {
  it('sends once while a request runs, with a masked loading indicator', async () => {
    const { t, ctx } = kitContext()
    const submit = createSubmitter(ctx)
    const pending = deferred<string>()
    let sent = 0
    // Counts the call and then returns the shared promise, so `sent` shows whether the second
    // submit reached the service.
    const send = () => (sent++, pending.promise)
    const first = submit.run(send)
    expect(await submit.run(send)).toBeUndefined()
    expect([sent, submit.busy]).toEqual([1, true])
    pending.resolve('ok')
    expect(await first).toEqual({ answer: 'ok' })
    expect(submit.busy).toBe(false)
    expect(t.feedback.events[0]).toEqual({ kind: 'loading', title: '提交中', mask: true })
  })

  it('shows a refusal with its prefix and can send again', async () => {
    const { t, ctx } = kitContext()
    const submit = createSubmitter(ctx, { failPrefix: '提交失败:' })
    expect(await submit.run(() => Promise.reject({ msg: '订单已质检' }))).toBeUndefined()
    // An error without a `msg` gets the general text behind the prefix; its own message 'x' is not
    // shown.
    expect(await submit.run(() => Promise.reject(new Error('x')))).toBeUndefined()
    expect(t.feedback.toasts()).toEqual(['提交失败:订单已质检', '提交失败:操作失败，请稍后重试'])
    // The toast is still up after the submit has ended, so taking down the loading indicator must
    // not remove it.
    expect(t.feedback.shown?.kind).toBe('toast')
    expect(await submit.run(async () => 1)).toEqual({ answer: 1 })
  })
})

describe('submitter: a write whose outcome is unknown', () => {
  // In both failures no answer came back, so the write may or may not have been stored. They are
  // functions so that each use gets a failure of its own.
  const timeout = () => transportFailure({ kind: 'timeout', errMsg: 'request:fail timeout' })
  const lostConnection = () => transportFailure({ kind: 'network', errMsg: 'request:fail socket hang up' })
  const rework = { orderID: 'o1', reasonID: 'r1', teeth: ['11', '12'] }

  /** A submitter over a send that records each key and answers from the queue (a value, or a thrown failure). */
  function writing(answers: Array<() => unknown>, options: { failPrefix?: string } = {}) {
    const kit = kitContext()
    const submit = createSubmitter(kit.ctx, options)
    const keys: string[] = []
    const send = async (write: WriteOptions) => {
      keys.push(write.idempotencyKey)
      const next = answers.shift()
      // A send the test did not plan for fails here and cannot pass as a success.
      if (!next) throw new Error('no answer queued')
      return next()
    }
    // Keeps the text of the modals and drops other events, so the result lists the questions
    // asked, in order.
    const questions = () => kit.t.feedback.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))
    return { ...kit, submit, keys, send, questions }
  }

  test.each([
    ['a time-out', timeout, '提交结果未知：网络请求超时，请稍后重试'],
    ['a lost connection', lostConnection, '提交结果未知：网络连接失败，请检查手机网络'],
  ])('after %s the screen says the outcome is unknown, without the refusal prefix', async (_, failure, text) => {
    // A prefix is set precisely so that its absence from the toast can be seen.
    const w = writing([() => Promise.reject(failure())], { failPrefix: '保存失败！' })
    expect(await w.submit.run(w.send, { content: rework })).toBeUndefined()
    expect(w.t.feedback.toasts()).toEqual([text])
    // An unknown outcome does not lock the form: it is neither busy nor paused, and the user may
    // submit again.
    expect([w.submit.outcomeUnknown, w.submit.busy, w.submit.ready]).toEqual([true, false, true])
  })

  test('the same content again asks first; confirmed, it is sent under the first key', async () => {
    const w = writing([() => Promise.reject(timeout()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    // The answer has to be queued before the submit that opens the question.
    w.t.feedback.modalAnswers.push(true)
    // Equal content built afresh, its fields in another order.
    expect(await w.submit.run(w.send, { content: { teeth: ['11', '12'], reasonID: 'r1', orderID: 'o1' } })).toEqual({ answer: 'stored' })
    expect(w.questions()).toEqual([RESEND_QUESTION])
    expect(w.keys).toHaveLength(2)
    // The repeated key marks both sends as one action, so a service that did store the first can
    // recognise the second.
    expect(w.keys[1]).toBe(w.keys[0])
    expect(w.submit.outcomeUnknown).toBe(false)
  })

  test('declined, nothing is sent and the next submit asks again', async () => {
    const w = writing([() => Promise.reject(lostConnection()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(false)
    expect(await w.submit.run(w.send, { content: rework })).toBeUndefined()
    expect(w.keys).toHaveLength(1)
    // Declining has not settled the first outcome, so the question returns, and the send confirmed
    // now still carries the first key.
    w.t.feedback.modalAnswers.push(true)
    expect(await w.submit.run(w.send, { content: rework })).toEqual({ answer: 'stored' })
    expect(w.questions()).toEqual([RESEND_QUESTION, RESEND_QUESTION])
    expect(w.keys[1]).toBe(w.keys[0])
  })

  test('a tap while the question is open sends nothing and asks nothing more', async () => {
    const w = writing([() => Promise.reject(timeout()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(true)
    // Not awaited, so the question is still open when the next submit arrives. That one returns
    // undefined at once; the two keys at the end are the timed-out send and the confirmed one.
    const asking = w.submit.run(w.send, { content: rework })
    expect(w.submit.ready).toBe(false)
    expect(await w.submit.run(w.send, { content: rework })).toBeUndefined()
    expect(await asking).toEqual({ answer: 'stored' })
    expect([w.questions().length, w.keys.length]).toEqual([1, 2])
  })

  // Different content is a new action: no question and a new key. Without content the submitter
  // cannot tell the two apart, so it asks and keeps the key. One flag serves both checks because
  // question and reused key go together.
  test.each([
    ['other content', { content: { ...rework, teeth: ['11'] } }, false],
    ['no content given', {}, true],
  ])('after an unknown outcome, %s: asks %s', async (_, second, asks) => {
    const w = writing([() => Promise.reject(timeout()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(true)
    await w.submit.run(w.send, second)
    expect(w.questions().length > 0).toBe(asks)
    expect(w.keys[1] === w.keys[0]).toBe(asks)
  })

  test('a refusal the service answered is no unknown outcome: the next submit asks nothing and is a new action', async () => {
    // Three sends: a time-out, the confirmed resend answered with a 400, then a new action. The
    // first two share a key and the third has its own, which gives the two distinct keys checked
    // at the end.
    const w = writing([() => Promise.reject(timeout()), () => Promise.reject(statusFailure(400, { msg: '订单已返工' })), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(true)
    await w.submit.run(w.send, { content: rework })
    expect(w.submit.outcomeUnknown).toBe(false)
    expect(await w.submit.run(w.send, { content: rework })).toEqual({ answer: 'stored' })
    expect(w.questions()).toHaveLength(1)
    expect(w.t.feedback.toasts().at(-1)).toBe('订单已返工')
    expect(new Set(w.keys).size).toBe(2)
  })

  test('each action has a key of its own, in the quoted form of the header', async () => {
    const w = writing([() => 1, () => 2])
    await w.submit.run(w.send, { content: rework })
    // The same content once more, but the first send was answered, so this is a second action and
    // not a resend.
    await w.submit.run(w.send, { content: rework })
    expect(w.keys).toHaveLength(2)
    expect(w.keys[0]).not.toBe(w.keys[1])
    // The double quotes belong to the key itself: 32 hex digits between them, 34 characters in
    // all.
    for (const key of w.keys) expect(key).toMatch(/^"[0-9a-f]{32}"$/)
  })
})

describe('submitter: a success stays readable', () => {
  test('while the success message shows, a submit sends nothing and shows nothing', async () => {
    const { t, ctx } = kitContext()
    const submit = createSubmitter(ctx)
    let sent = 0
    const send = async () => ++sent
    expect(await submit.run(send, { success: '操作成功' })).toEqual({ answer: 1 })
    // The request is over but its message is still up, so `busy` alone does not tell whether a
    // submit would go out; `ready` does.
    expect([submit.busy, submit.ready]).toEqual([false, false])
    expect(await submit.run(send, { success: '操作成功' })).toBeUndefined()
    // One millisecond short of the pause a submit is still swallowed and the message stays. The
    // last millisecond below frees the form.
    await t.timers.advance(SUCCESS_TOAST_MS - 1)
    expect(await submit.run(send)).toBeUndefined()
    expect([sent, t.feedback.shown]).toEqual([1, { kind: 'toast', title: '操作成功' }])
    await t.timers.advance(1)
    expect(submit.ready).toBe(true)
    expect(await submit.run(send)).toEqual({ answer: 2 })
  })

  // `text` becomes the toast's title, and `tick` chooses between the icons 'success' and 'none'.
  test.each([
    ['a plain toast', { text: '保存成功', mask: true }, { title: '保存成功', icon: 'none', mask: true }],
    ['a tick', { text: '提交成功', tick: true }, { title: '提交成功', icon: 'success' }],
  ])('the message is %s', async (_, success, shown) => {
    const { t, ctx } = kitContext()
    await createSubmitter(ctx).run(async () => 1, { success })
    expect(t.feedback.events.at(-1)).toEqual({ kind: 'toast', options: shown })
  })

  test('a refusal does not pause the form', async () => {
    const { ctx } = kitContext()
    const submit = createSubmitter(ctx)
    // A success message is asked for, yet the request is refused. The pause follows a success that
    // was shown, not the option.
    await submit.run(() => Promise.reject({ msg: '库存不足' }), { success: '操作成功' })
    expect(submit.ready).toBe(true)
  })
})

describe('paged list', () => {
  // Pages count from 1. With 25 rows of 10, page 3 gets min(10, 25 - 20) = 5 rows, numbered 20 to
  // 24; past the end the length is held at 0.
  const pages = (total: number, size: number) => async (index: number) => ({
    rows: Array.from({ length: Math.max(0, Math.min(size, total - (index - 1) * size)) }, (_, i) => (index - 1) * size + i),
    total,
  })

  it('appends pages until the total is in', async () => {
    const { ctx } = kitContext()
    const list = createPagedList(ctx, pages(25, 10))
    await list.reload()
    await list.next()
    expect([list.rows.length, list.finished]).toEqual([20, false])
    await list.next()
    // The list is already finished, so this call must not move on: `index` stays at 3.
    await list.next()
    expect([list.rows.length, list.index, list.finished]).toEqual([25, 3, true])
  })

  it('a page of an older filter never joins the rows of a reload', async () => {
    const { ctx } = kitContext()
    const asked: number[] = []
    // One entry per request, in the order asked: the first page, page 2 of the old filter, and
    // page 1 of the reload.
    const waits: Array<ReturnType<typeof deferred<{ rows: string[]; total: number }>>> = []
    const list = createPagedList(ctx, (index) => {
      asked.push(index)
      const d = deferred<{ rows: string[]; total: number }>()
      waits.push(d)
      return d.promise
    })
    const first = list.reload()
    waits[0]!.resolve({ rows: ['old1'], total: 9 })
    await first
    const late = list.next()
    const again = list.reload()
    // The reload is answered before the older page 2, so 'old2' arrives when 'new1' is already in
    // place and has to be dropped.
    waits[2]!.resolve({ rows: ['new1'], total: 1 })
    waits[1]!.resolve({ rows: ['old2'], total: 9 })
    await Promise.all([late, again])
    expect([asked, list.rows, list.index, list.finished]).toEqual([[1, 2, 1], ['new1'], 1, true])
  })

  it('asks for a refused later page again at the next end', async () => {
    const { ctx, logs } = kitContext()
    let refuse = true
    const list = createPagedList(ctx, async (index) => {
      if (index === 2 && refuse) throw { msg: 'busy' }
      return { rows: [index], total: 2 }
    })
    await list.reload()
    await list.next()
    expect([list.rows, logs.length]).toEqual([[1], 1])
    refuse = false
    // The refusal did not advance the list: page 2 is asked for again and not skipped in favour of
    // page 3.
    await list.next()
    expect(list.rows).toEqual([1, 2])
  })

  it('an empty page ends the list even when the total says more', async () => {
    const { ctx } = kitContext()
    // Trusting the total of 5 alone would keep the list asking for rows that do not come.
    const list = createPagedList(ctx, async () => ({ rows: [], total: 5 }))
    await list.reload()
    expect(list.finished).toBe(true)
  })

  describe('rows that leave the list', () => {
    /**
     * A service listing lines by pages of `size`, as the approval list does: one that no longer lists
     * a line once it left (`keeps` false), or one that still lists it.
     */
    function service(count: number, size: number, keeps = false) {
      const listed = Array.from({ length: count }, (_, i) => `r${i + 1}`)
      const left: string[] = []
      const asked: number[] = []
      // Cuts the page out of the listing as it stands now. A removed row therefore moves all later
      // rows up by one, and some slip onto a page already fetched.
      const fetch = async (index: number) => {
        asked.push(index)
        return { rows: listed.slice((index - 1) * size, index * size), total: listed.length }
      }
      const leave = (row: string) => {
        left.push(row)
        if (!keeps) listed.splice(listed.indexOf(row), 1)
      }
      /** Lines written since, listed first (newest first). */
      const write = (...rows: string[]) => void listed.unshift(...rows)
      // The expected result, worked out without the paged list: what is still listed, in the
      // service's order, minus what has left.
      const waiting = () => listed.filter((row) => !left.includes(row))
      return { asked, fetch, leave, write, waiting }
    }
    async function removeAndFinish(s: ReturnType<typeof service>, leaving: string[]) {
      const { ctx } = kitContext()
      const list = createPagedList(ctx, s.fetch, { size: 20, key: (r) => r })
      await list.reload()
      for (const row of leaving) {
        // The service lets the row go first and the list second, as after a real write; `remove`
        // returns the number of rows it took out.
        s.leave(row)
        expect(list.remove((r) => r === row)).toBe(1)
      }
      while (!list.finished) await list.next()
      return list
    }

    // Without r3 and r20, page 2 starts at r23, while r21 and r22 have moved onto page 1. Asking
    // 1, 2, 1, 3 finds them, and they still have to stand in the service's order. If the lines
    // stay listed, page 2 starts at r21 and nothing has to be read twice.
    it.each([
      ['no longer lists them: the rows that moved up onto page 1 are fetched from there', false, [1, 2, 1, 3]],
      ['still lists them: they do not come back, and the pages follow one another', true, [1, 2, 3]],
    ])('a service that %s; every waiting row is listed once', async (_, keeps, asked) => {
      const s = service(45, 20, keeps)
      const list = await removeAndFinish(s, ['r3', 'r20'])
      expect(list.rows).toEqual(s.waiting())
      expect(list.rows).toHaveLength(43)
      expect(s.asked).toEqual(asked)
    })

    it('more rows taken out than a page holds: every row that moved up is still found', async () => {
      const s = service(70, 20)
      const { ctx } = kitContext()
      const list = createPagedList(ctx, s.fetch, { size: 20, key: (r) => r })
      await list.reload()
      await list.next()
      // `slice` copies the 25 rows, so removing them from the list does not disturb the loop.
      // Afterwards 15 rows are left on screen, and r41 to r65 have moved onto pages 1 and 2, more
      // than one page can bring back.
      for (const row of list.rows.slice(0, 25)) {
        s.leave(row)
        list.remove((r) => r === row)
      }
      while (!list.finished) await list.next()
      expect(list.rows).toEqual(s.waiting())
    })

    it('a full page of rows already shown (lines written since moved the listing) does not end the list', async () => {
      const s = service(45, 20)
      const { ctx } = kitContext()
      const list = createPagedList(ctx, s.fetch, { size: 20, key: (r) => r })
      await list.reload()
      // The 20 new lines push r1 to r20 onto page 2, so that page brings nothing new. The same
      // `next` has to go on to page 3, which holds r21 to r40.
      s.write(...Array.from({ length: 20 }, (_, i) => `new${i + 1}`))
      await list.next()
      expect(list.rows).toEqual(Array.from({ length: 40 }, (_, i) => `r${i + 1}`))
      expect([list.finished, s.asked]).toEqual([false, [1, 2, 3]])
      while (!list.finished) await list.next()
      // 65 lines are listed by now, but the 20 written since the reload are not added; r41 to r45
      // complete the list.
      expect(list.rows).toHaveLength(45)
    })

    it('without keys the pages follow one another as before', async () => {
      const { ctx } = kitContext()
      const s = service(45, 20)
      // No `key`, so rows cannot be recognised as already shown; pages of 20, 20 and 5 are simply
      // appended.
      const list = createPagedList(ctx, s.fetch, { size: 20 })
      await list.reload()
      while (!list.finished) await list.next()
      expect([list.rows.length, s.asked]).toEqual([45, [1, 2, 3]])
    })

    it('a service that lists the same rows on every page: the list ends at the last page its total counts', async () => {
      const { ctx } = kitContext()
      const asked: number[] = []
      const list = createPagedList(
        ctx,
        async (index) => {
          asked.push(index)
          return { rows: ['a', 'b'], total: 9 }
        },
        { size: 2, key: (r) => r },
      )
      await list.reload()
      await list.next()
      expect([list.rows, list.finished]).toEqual([['a', 'b'], true])
      // Nine rows by twos make five pages. Pages 2 to 5 repeat known rows, so one `next` runs
      // through them all and then stops instead of searching on.
      expect(asked).toEqual([1, 2, 3, 4, 5])
    })
  })

  // Without `total` the `count` is used, a total sent as text becomes a number, and a null answer
  // counts as an empty page.
  it.each([
    [{ data: [1], total: 3 }, { rows: [1], total: 3 }],
    [{ data: [1], count: 4 }, { rows: [1], total: 4 }],
    [{ data: [1], total: '7' as unknown as number }, { rows: [1], total: 7 }],
    [null, { rows: [], total: 0 }],
  ])('pageOf %j', (answer, page) => {
    expect(pageOf(answer)).toEqual(page)
  })

  // The named field wins when both are present, 4 against 1 in the first row; the other one serves
  // as a fallback, as the 3 shows.
  it.each<['total' | 'count', PageAnswer<number>, number]>([
    ['count', { data: [1], count: 4, total: 1 }, 4],
    ['count', { data: [1], total: 3 }, 3],
    ['total', { data: [1], count: 4, total: 1 }, 1],
  ])('pageOf counted by %s reads that field first: %j', (counted, answer, total) => {
    expect(pageOf(answer, counted).total).toBe(total)
  })
})

describe('backLater', () => {
  async function bindingOnTop() {
    const t = createTestPlatform()
    const nav = createNavigator({ log: () => {}, quit: () => {}, autoReady: true, resolve: () => () => ({}) })
    await nav.switchTab('/pages/home')
    await nav.navigateTo('/pages/orderScan/orderScan')
    await nav.navigateTo('/pages/orderScan/addDevices')
    // Holds on to the screen that is on top now, so that `backLater` can tell later whether it is
    // still there.
    const entry = nav.top
    if (!entry) throw new Error('no screen on top')
    return { t, nav, ctx: { nav, entry, timers: t.platform.timers }, paths: () => nav.stack.map((e) => e.route.path) }
  }

  it('goes back once the time has run, not before', async () => {
    const { t, ctx, paths } = await bindingOnTop()
    const leaving = backLater(ctx, 1000)
    await t.timers.advance(999)
    expect(paths()).toHaveLength(3)
    await t.timers.advance(1)
    expect(await leaving).toBe(true)
    expect(paths()).toEqual(['pages/home', 'pages/orderScan/orderScan'])
  })

  it('leaves the screen beneath alone when the user went back during the wait', async () => {
    const { t, nav, ctx, paths } = await bindingOnTop()
    const beneath = nav.stack[1]
    const leaving = backLater(ctx, 1000)
    // The user leaves at 400 ms and the wait still runs to its full 1000. A second step back at
    // that point would close the order screen beneath, so the answer has to be false.
    await t.timers.advance(400)
    await nav.navigateBack()
    await t.timers.advance(600)
    expect(await leaving).toBe(false)
    expect(paths()).toEqual(['pages/home', 'pages/orderScan/orderScan'])
    expect(nav.top).toBe(beneath)
  })
})

describe('oneAtATime', () => {
  it('a call while one runs joins it; after it settles, refused or not, the next call runs again', async () => {
    const runs: Array<ReturnType<typeof deferred<string>>> = []
    const open = oneAtATime(() => {
      const d = deferred<string>()
      runs.push(d)
      return d.promise
    })
    const first = open()
    const second = open()
    expect(runs).toHaveLength(1)
    // One rejection ends the shared run, and both callers receive it. The next call must start
    // afresh and not be handed the failed promise again.
    runs[0]!.reject(new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    await expect(second).rejects.toThrow('refused')
    const third = open()
    expect(runs).toHaveLength(2)
    runs[1]!.resolve('open')
    expect(await third).toBe('open')
  })
})

describe('an addition to a list', () => {
  it('adds each entry once, in order, and counts those listed already (twice in one choice included)', () => {
    const list = [{ id: 'a' }]
    // Entries are compared with the list as it grows: b is added, a is known, c is added, and the
    // second b now meets the first. That gives 2 added and 2 already there, with the list changed
    // in place.
    const counts = addNew(list, [{ id: 'b' }, { id: 'a' }, { id: 'c' }, { id: 'b' }], (x, y) => x.id === y.id)
    expect([list.map((e) => e.id), counts]).toEqual([['a', 'b', 'c'], { added: 2, already: 2 }])
  })

  // The success icon is kept for the case where all were added. Counts of 0 and 0 show nothing at
  // all.
  it.each([
    ['all new', { added: 2, already: 0 }, [['success', '已添加2台设备']]],
    ['some listed already', { added: 1, already: 2 }, [['none', '已添加1台设备，2台已在列表中']]],
    ['all listed already', { added: 0, already: 3 }, [['none', '所选设备已在列表中，未重复添加']]],
    ['nothing at all', { added: 0, already: 0 }, []],
  ])('tells what it did: %s', (_, counts, shown) => {
    const { t, ctx } = kitContext()
    tellAdded(ctx, counts, { unit: '台', noun: '设备' })
    // An event of another kind would appear as its bare name and break the match, so this also
    // proves that nothing else was shown.
    expect(t.feedback.events.map((e) => (e.kind === 'toast' ? [e.options.icon, e.options.title] : [e.kind]))).toEqual(shown)
  })
})
