/*
 * Checks the control route that adds a run of numbered orders, and that the order operations then
 * treat them like seeded ones: they are received, looked up and dispatched, in that order. The
 * rest covers refused input and shows that a refused batch adds nothing.
 */
import { describe, expect, test } from 'vitest'
import { PROCESS, demoOrderId } from '../../server/seed/demo'
import { call, demo, json, postJson, signIn } from './harness'

describe('POST /__test/orders', () => {
  test('adds numbered orders that the services receive, look up and dispatch like any other', async () => {
    const server = demo()
    const who = await signIn(server)
    const res = await postJson(server, '/__test/orders', { count: 3, firstNumber: '2700000101' })
    expect(res.status).toBe(200)
    const made = await json<Array<{ id: string; orderNumber: string }>>(res)
    // demoOrderId derives the id from the order number, so the ids can be worked out here without
    // asking the server.
    expect(made).toEqual(['2700000101', '2700000102', '2700000103'].map((n) => ({ id: demoOrderId(n), orderNumber: n })))

    // Receiving has to come first: the look-up below expects the state Processing, and the
    // dispatch names the same process.
    const receive = await call(server, who, 'POST', '/order/Order/Subcribe', { processID: PROCESS.model, preFinishTime: '', orderList: made.map((o) => o.id) })
    expect(receive.status).toBe(200)
    const found = await json(await call(server, who, 'POST', '/order/Order/OrderProduce/Query', { orderNumber: '2700000102', produceType: 'Publish', processID: PROCESS.model }))
    expect([found.id, found.orderStateEnum, found.products.map((p: { productName: string; quantity: number }) => [p.productName, p.quantity])]).toEqual([
      demoOrderId('2700000102'),
      'Processing',
      [['全瓷冠', 1]],
    ])
    const dispatch = await call(server, who, 'POST', '/order/Order/Publish', { processID: PROCESS.model, produceType: 'Publish', orderList: made.map((o) => o.id) })
    expect(dispatch.status).toBe(200)
  })

  // count must be a whole number within limits that shut out 0 and 1001. In the last row
  // 9999999999 has ten digits itself, but the second order would be 10000000000, which has eleven.
  test.each([
    [{ count: 0 }, /count/],
    [{ count: 1001 }, /count/],
    [{ count: 2.5 }, /count/],
    [{ count: 1, firstNumber: '27' }, /ten digits/],
    [{ count: 2, firstNumber: '9999999999' }, /past ten digits/],
  ])('refuses %j', async (body, msg) => {
    const res = await postJson(demo(), '/__test/orders', body)
    expect(res.status).toBe(400)
    expect((await json(res)).msg).toMatch(msg)
  })

  test('a number that exists already refuses the whole batch', async () => {
    const server = demo()
    // The batch would run from 2612230014 to 2612230016, and its first number is taken.
    const res = await postJson(server, '/__test/orders', { count: 3, firstNumber: '2612230014' })
    expect([res.status, (await json(res)).msg]).toEqual([409, 'order 2612230014 exists already'])
    const who = await signIn(server)
    // The last number of the refused batch is still unknown, so the batch is added whole or not at
    // all.
    const lookUp = await call(server, who, 'POST', '/order/Order/OrderProduce/Query', { orderNumber: '2612230016', produceType: 'Subcribe', processID: PROCESS.model })
    expect(lookUp.status).toBe(404)
  })
})
