// The sending of a form: one request at a time, the refusal shown, an unknown outcome asked about.
import { describe, expect, it, test } from 'vitest'
import { createSubmitter, RESEND_QUESTION, SUCCESS_TOAST_MS, type WriteOptions } from '../../../src/kit'
import { statusFailure, transportFailure } from '../../../src/services/request'
import { kitContext, deferred } from './support'

describe('submitter', () => {
  it('sends once while a request runs, with a masked loading indicator', async () => {
    const { t, ctx } = kitContext()
    const submit = createSubmitter(ctx)
    // Holding the answer open keeps the first request running while the second submit is tried.
    const pending = deferred<string>()
    let sent = 0
    // The comma expression counts the call before handing back the promise, so sent shows requests
    // started, not requests finished.
    const send = () => (sent++, pending.promise)
    const first = submit.run(send)
    // This await can end only because the refused run returns at once; if it waited for the first
    // request, the test would hang, as pending is resolved later.
    expect(await submit.run(send)).toBeUndefined()
    expect([sent, submit.busy]).toEqual([1, true])
    pending.resolve('ok')
    // The answer comes wrapped in an object, which keeps a delivered answer apart from the bare
    // undefined of a run that was refused, declined or failed.
    expect(await first).toEqual({ answer: 'ok' })
    expect(submit.busy).toBe(false)
    expect(t.feedback.events[0]).toEqual({ kind: 'loading', title: '提交中', mask: true })
  })

  it('shows a refusal with its prefix and can send again', async () => {
    const { t, ctx } = kitContext()
    const submit = createSubmitter(ctx, { failPrefix: '提交失败:' })
    expect(await submit.run(() => Promise.reject({ msg: '订单已质检' }))).toBeUndefined()
    // An error without a msg field gets the general text in place of its own message 'x', and the
    // prefix is put before either kind.
    expect(await submit.run(() => Promise.reject(new Error('x')))).toBeUndefined()
    expect(t.feedback.toasts()).toEqual(['提交失败:订单已质检', '提交失败:操作失败，请稍后重试'])
    expect(t.feedback.shown?.kind).toBe('toast')
    expect(await submit.run(async () => 1)).toEqual({ answer: 1 })
  })
})

describe('submitter: a write whose outcome is unknown', () => {
  const timeout = () => transportFailure({ kind: 'timeout', errMsg: 'request:fail timeout' })
  const lostConnection = () => transportFailure({ kind: 'network', errMsg: 'request:fail socket hang up' })
  const rework = { orderID: 'o1', reasonID: 'r1', teeth: ['11', '12'] }

  /** A submitter over a send that records each key and answers from the queue (a value, or a thrown failure). */
  function writing(answers: Array<() => unknown>, options: { failPrefix?: string } = {}) {
    const kit = kitContext()
    const submit = createSubmitter(kit.ctx, options)
    const keys: string[] = []
    const send = async (write: WriteOptions) => {
      // The key is recorded before an answer is taken, so keys.length counts every attempt,
      // including those that fail.
      keys.push(write.idempotencyKey)
      const next = answers.shift()
      if (!next) throw new Error('no answer queued')
      return next()
    }
    // The events are read afresh at each call, so a test can ask at several points; anything that
    // is not a modal is dropped.
    const questions = () => kit.t.feedback.events.flatMap((e) => (e.kind === 'modal' ? [e.options.content] : []))
    return { ...kit, submit, keys, send, questions }
  }

  test.each([
    ['a time-out', timeout, '提交结果未知：网络请求超时，请稍后重试'],
    ['a lost connection', lostConnection, '提交结果未知：网络连接失败，请检查手机网络'],
  ])('after %s the screen says the outcome is unknown, without the refusal prefix', async (_, failure, text) => {
    const w = writing([() => Promise.reject(failure())], { failPrefix: '保存失败！' })
    expect(await w.submit.run(w.send, { content: rework })).toBeUndefined()
    expect(w.t.feedback.toasts()).toEqual([text])
    // An unknown outcome does not lock the form: busy is over and ready is true, and only
    // outcomeUnknown marks that the next submit needs care.
    expect([w.submit.outcomeUnknown, w.submit.busy, w.submit.ready]).toEqual([true, false, true])
  })

  test('the same content again asks first; confirmed, it is sent under the first key', async () => {
    const w = writing([() => Promise.reject(timeout()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    // The reply to the question is queued before the submit that raises it, since that submit is
    // awaited as a whole.
    w.t.feedback.modalAnswers.push(true)
    // Equal content built afresh, its fields in another order.
    expect(await w.submit.run(w.send, { content: { teeth: ['11', '12'], reasonID: 'r1', orderID: 'o1' } })).toEqual({ answer: 'stored' })
    expect(w.questions()).toEqual([RESEND_QUESTION])
    expect(w.keys).toHaveLength(2)
    // Reusing the key marks the second request as a repeat of the first action, not as a new one.
    expect(w.keys[1]).toBe(w.keys[0])
    expect(w.submit.outcomeUnknown).toBe(false)
  })

  test('declined, nothing is sent and the next submit asks again', async () => {
    const w = writing([() => Promise.reject(lostConnection()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(false)
    expect(await w.submit.run(w.send, { content: rework })).toBeUndefined()
    // Still one key after the refusal to resend: send was not called, and 'stored' stays in the
    // queue for the third submit.
    expect(w.keys).toHaveLength(1)
    w.t.feedback.modalAnswers.push(true)
    // Declining settles nothing about the first request, so the question returns and, once
    // confirmed, the old key is used again.
    expect(await w.submit.run(w.send, { content: rework })).toEqual({ answer: 'stored' })
    expect(w.questions()).toEqual([RESEND_QUESTION, RESEND_QUESTION])
    expect(w.keys[1]).toBe(w.keys[0])
  })

  test('a tap while the question is open sends nothing and asks nothing more', async () => {
    const w = writing([() => Promise.reject(timeout()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(true)
    // Left unawaited so that the next lines run while the question is open; ready must therefore
    // turn false within the call itself, before its first wait ends.
    const asking = w.submit.run(w.send, { content: rework })
    expect(w.submit.ready).toBe(false)
    expect(await w.submit.run(w.send, { content: rework })).toBeUndefined()
    expect(await asking).toEqual({ answer: 'stored' })
    // One question for three later steps, and two sends in all: the one that timed out and the
    // confirmed repeat.
    expect([w.questions().length, w.keys.length]).toEqual([1, 2])
  })

  test.each([
    ['other content', { content: { ...rework, teeth: ['11'] } }, false],
    ['no content given', {}, true],
  ])('after an unknown outcome, %s: asks %s', async (_, second, asks) => {
    const w = writing([() => Promise.reject(timeout()), () => 'stored'])
    await w.submit.run(w.send, { content: rework })
    w.t.feedback.modalAnswers.push(true)
    // With one tooth fewer the content differs, so this is a new action with a new key and no
    // question. With no content there is nothing to compare, so the submitter asks and keeps the
    // key. The queued modal answer goes unused in the first case.
    await w.submit.run(w.send, second)
    expect(w.questions().length > 0).toBe(asks)
    expect(w.keys[1] === w.keys[0]).toBe(asks)
  })

  test('a refusal the service answered is no unknown outcome: the next submit asks nothing and is a new action', async () => {
    // The three sends run as time-out, refusal, success. The first two share a key because the
    // resend was confirmed; the refusal ends that action, so the third gets a new key, which is
    // why the set of three keys has size 2.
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
    // Both submits carry equal content and succeed. Equal content alone does not tie two submits
    // together; only an unknown outcome in between does.
    const w = writing([() => 1, () => 2])
    await w.submit.run(w.send, { content: rework })
    await w.submit.run(w.send, { content: rework })
    expect(w.keys).toHaveLength(2)
    expect(w.keys[0]).not.toBe(w.keys[1])
    // The double quotes belong to the key itself: 32 hexadecimal digits plus two quotes make 34
    // characters.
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
    // No request is running any more, yet ready is false: busy covers the request, while ready
    // also covers the time the message is on screen.
    expect([submit.busy, submit.ready]).toEqual([false, false])
    expect(await submit.run(send, { success: '操作成功' })).toBeUndefined()
    // The clock moves only by hand, so the limit can be checked to the millisecond: one short of
    // SUCCESS_TOAST_MS a submit is still refused, and the last millisecond frees the form.
    await t.timers.advance(SUCCESS_TOAST_MS - 1)
    expect(await submit.run(send)).toBeUndefined()
    // The toast is still the one shown, so the refused submits did not replace it with a loading
    // indicator.
    expect([sent, t.feedback.shown]).toEqual([1, { kind: 'toast', title: '操作成功' }])
    await t.timers.advance(1)
    expect(submit.ready).toBe(true)
    expect(await submit.run(send)).toEqual({ answer: 2 })
  })

  test.each([
    ['a plain toast', { text: '保存成功', mask: true }, { title: '保存成功', icon: 'none', mask: true }],
    ['a tick', { text: '提交成功', tick: true }, { title: '提交成功', icon: 'success' }],
  ])('the message is %s', async (_, success, shown) => {
    const { t, ctx } = kitContext()
    await createSubmitter(ctx).run(async () => 1, { success })
    // Only the last event is compared, as the loading indicator comes earlier in the list. The
    // tick case gives no mask, and toEqual treats an undefined field as absent.
    expect(t.feedback.events.at(-1)).toEqual({ kind: 'toast', options: shown })
  })

  test('a refusal does not pause the form', async () => {
    const { ctx } = kitContext()
    const submit = createSubmitter(ctx)
    // A success text is given, but the request fails and the text is never shown, so there is no
    // message to wait for.
    await submit.run(() => Promise.reject({ msg: '库存不足' }), { success: '操作成功' })
    expect(submit.ready).toBe(true)
  })
})
