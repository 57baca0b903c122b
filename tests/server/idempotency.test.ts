/*
 * Tests that a write sent again under the same Idempotency-Key is done once and answered alike,
 * and what happens when the answer is lost. Requests create requisitions as the modeller, while
 * the admin's query counts the waiting lines: 45 after a reset, one more for each write. The
 * server reads its time from a variable here, so a test can move the clock, and faults planned
 * through a test route delay, replace or cut off an answer.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS } from '../../server/seed/demo'
import { storeMaterialNamed } from '../../server/seed/materials'
import { demo, json, postJson, signIn, type Demo, type SignedIn } from './harness'

const DAY_MS = 24 * 60 * 60 * 1000
let now = Date.now()
/**
 * The function reads the variable at each call, so assigning to `now` moves the server's clock at
 * once.
 */
const server = demo({ now: () => now })
let modeller: SignedIn
let admin: SignedIn

beforeEach(async () => {
  // Set back before the sign-ins, because one test moves the clock on by a day.
  now = Date.now()
  await server.app.request('/__test/reset', { method: 'POST' })
  modeller = await signIn(server, 'modeller')
  admin = await signIn(server, 'admin')
})

const zirconia = storeMaterialNamed('多层氧化锆瓷块 A2')
/**
 * The receiver is the modeller whoever sends it, which is why the admin's attempt is refused
 * further down. `qty` serves to make a different body under the same key.
 */
const requisition = (qty = 2) => ({
  requisitionType: 'Process',
  receiveID: EMPLOYEE.modeller,
  processID: PROCESS.model,
  remark: '模型用',
  materialItems: [{ materialID: zirconia.id, qty }],
})

/** A picking list sent with an idempotency key (the header as written). */
const apply = (who: SignedIn, key: string, body: unknown = requisition(), on: Demo = server) =>
  on.app.request('/lab/MaterialRequisition', {
    method: 'POST',
    headers: { ...who.headers, 'Content-Type': 'application/json', 'Idempotency-Key': key },
    body: JSON.stringify(body),
  })

/** How many requisition lines wait for approval (45 in the seed). */
const waiting = async (on: Demo = server) =>
  ((await json(await on.app.request('/lab/MaterialRequisition/Query', { method: 'POST', headers: { ...admin.headers, 'Content-Type': 'application/json' }, body: '{"index":1,"size":20}' }))) as { count: number }).count

/**
 * The body is kept as text, so a repeated answer has to match character for character.
 */
const answered = async (res: Response) => [res.status, await res.text()] as const

describe('idempotency keys', () => {
  test('a repeated key gets the first answer and writes nothing again', async () => {
    // The double quotes are part of the header's value, not just of the source.
    const first = await answered(await apply(modeller, '"k-1"'))
    const again = await answered(await apply(modeller, '"k-1"'))
    expect(first[0]).toBe(200)
    expect(again).toEqual(first)
    expect(await waiting()).toBe(46)
  })

  test('another key, or none, is another write', async () => {
    await apply(modeller, '"k-1"')
    await apply(modeller, '"k-2"')
    await postJson(server, '/lab/MaterialRequisition', requisition(), modeller.headers)
    // 45 + 3: two keys, and one request without a key.
    expect(await waiting()).toBe(48)
  })

  test('the key with another body is refused with 422 and writes nothing', async () => {
    await apply(modeller, '"k-1"', requisition(2))
    const res = await apply(modeller, '"k-1"', requisition(3))
    expect([res.status, (await json(res)).msg]).toEqual([422, '该请求标识已用于另一内容的提交，请重新提交'])
    expect(await waiting()).toBe(46)
  })

  test('keys are per user: the same key of another user is that user\'s own request', async () => {
    await apply(modeller, '"k-1"')
    const res = await apply(admin, '"k-1"')
    // The admin may not apply for the modeller: his request is checked, not answered from the modeller's.
    expect([res.status, (await json(res)).msg]).toEqual([403, '只能为本人申请领料'])
  })

  test('a key is kept for 24 hours, then forgotten', async () => {
    // Sessions last less than a day: sign in afresh at each step.
    const later = async (ms: number) => {
      // The clock moves first, so the new sessions begin at the new time.
      now += ms
      modeller = await signIn(server, 'modeller')
      admin = await signIn(server, 'admin')
    }
    await apply(modeller, '"k-1"')
    // One millisecond short of 24 hours the key still answers. Two more make 24 hours and 1 ms
    // since the first request, and it writes again, although the repeat was only 2 ms ago: a
    // repeat does not prolong the key.
    await later(DAY_MS - 1)
    await apply(modeller, '"k-1"')
    expect(await waiting()).toBe(46)
    await later(2)
    await apply(modeller, '"k-1"')
    expect(await waiting()).toBe(47)
  })

  test('a refusal is kept too: the same request under its key is not checked again', async () => {
    const tooLong = { ...requisition(), remark: '备'.repeat(201) }
    const first = await answered(await apply(modeller, '"k-1"', tooLong))
    expect(first[0]).toBe(400)
    expect(await answered(await apply(modeller, '"k-1"', tooLong))).toEqual(first)
  })

  // The longest case has 257 characters between its quotes.
  test.each([
    ['unquoted', 'k-1'],
    ['empty', '""'],
    ['a bare quote inside', '"a"b"'],
    ['too long', `"${'k'.repeat(257)}"`],
    ['a tab inside', '"a\tb"'],
  ])('a key that is no quoted text (%s) is refused with 400 and nothing is written', async (_, key) => {
    const res = await apply(modeller, key)
    expect([res.status, (await json(res)).msg]).toEqual([400, '请求标识（Idempotency-Key）格式无效'])
    expect(await waiting()).toBe(45)
  })

  test('a repeat while the first is still being worked on is refused with 409', async () => {
    await postJson(server, '/__test/faults', { op: 'MaterialRequisition.Create', delayMs: 300, times: 1 })
    // Not awaited: the planned delay of 300 ms keeps this request at work while the second one
    // arrives.
    const first = apply(modeller, '"k-1"')
    const second = await apply(modeller, '"k-1"')
    expect([second.status, (await json(second)).msg]).toEqual([409, '相同的提交正在处理中，请稍后再试'])
    expect((await first).status).toBe(200)
    expect(await waiting()).toBe(46)
  })

  test('a fault that answers in place of the operation keeps nothing: the key may be sent again', async () => {
    // `times: 1` uses the fault up on the first request, so the second reaches the operation. Had
    // the 503 been kept under the key, it would come back here.
    await postJson(server, '/__test/faults', { op: 'MaterialRequisition.Create', status: 503, times: 1 })
    expect((await apply(modeller, '"k-1"')).status).toBe(503)
    expect((await apply(modeller, '"k-1"')).status).toBe(200)
    expect(await waiting()).toBe(46)
  })
})

describe('the fault that drops the answer after the write', () => {
  test('the write is stored, the answer never arrives, and its key then answers what was stored', async () => {
    await postJson(server, '/__test/faults', { op: 'MaterialRequisition.Create', dropAfter: true, times: 1 })
    const dropped = await apply(modeller, '"k-1"')
    // The request itself resolves with a status; it is reading the body that fails.
    await expect(dropped.text()).rejects.toThrow()
    expect(await waiting()).toBe(46)
    expect((await apply(modeller, '"k-1"')).status).toBe(200)
    // Still 46: the repeat was answered from the stored result and wrote nothing.
    expect(await waiting()).toBe(46)
  })

  test('over a real connection the head arrives and the connection closes before the body', async () => {
    // Port 0 lets the system pick a free port; `listening.url` carries the one chosen.
    const listening = await server.listen(0)
    try {
      await postJson(server, '/__test/faults', { op: 'MaterialRequisition.Create', dropAfter: true, times: 1 })
      const sent = fetch(`${listening.url}/lab/MaterialRequisition`, {
        method: 'POST',
        headers: { ...modeller.headers, 'Content-Type': 'application/json', 'Idempotency-Key': '"k-9"' },
        body: JSON.stringify(requisition()),
      })
      await expect((await sent).text()).rejects.toThrow()
      expect(await waiting()).toBe(46)
    } finally {
      // Runs even when an expectation fails, so that no open listener outlives the test.
      await listening.close()
    }
  })

  test('the plan is checked', async () => {
    // 'yes' is a string, and a truthy one; the plan takes nothing but a boolean.
    const res = await postJson(server, '/__test/faults', { op: 'Order.Rework', dropAfter: 'yes' })
    expect([res.status, (await json(res)).msg]).toEqual([400, 'dropAfter must be true or false'])
  })
})
