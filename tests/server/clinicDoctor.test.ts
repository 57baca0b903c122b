/*
 * Drives the reading and updating of an order's clinic and doctor details through the routes of an
 * in-memory server. Before each test the data is reset and two users sign in, one of them at
 * another factory. The effect of an update is judged by querying the order again, not by the
 * update's own answer.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { call, demo, json, signIn, type SignedIn } from './harness'

const server = demo()
let admin: SignedIn
let other: SignedIn

beforeEach(async () => {
  await server.app.request('/__test/reset', { method: 'POST' })
  admin = await signIn(server, 'admin')
  other = await signIn(server, 'admin', 'demo2')
})

const query = (who: SignedIn, orderNumber: string) => call(server, who, 'GET', `/order/Order/QueryOrderClinicDoctor/${encodeURIComponent(orderNumber)}`)
const update = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/order/Order/UpdateOrderClinicDoctor', body)

/**
 * Consumes the body, so a response can be passed here once.
 */
async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, ((await res.json()) as { msg: string }).msg]
}

describe('Order.UpdateOrderClinicDoctor', () => {
  test('a field left out keeps what was stored; the other parts are written', async () => {
    expect((await update(admin, { orderNumber: '2612230001', requirements: '只改要求' })).status).toBe(200)
    const details = await json(await query(admin, '2612230001'))
    expect(details.requirements).toBe('只改要求')
    // The body named only `requirements`, so both habits must still read as seeded.
    expect(details.orderClinicInfo.prepareTeethHabit).toBe('肩台宽度 1.0mm，龈下 0.5mm')
    expect(details.orderDoctorInfo.prepareTeethHabit).toBe('邻面预备偏保守，需注意接触点')
  })

  // The long text has 501 characters, one over the limit.
  test.each([
    ['no order number', { requirements: 'x' }, [400, '订单编号不能为空']],
    ['an unknown order', { orderNumber: '2699999999', requirements: 'x' }, [400, '订单不存在']],
    ['a habit that is not text', { orderNumber: '2612230001', clinicPrepareTeethHabit: { a: 1 } }, [400, '请求格式错误']],
    ['a text over 500 characters', { orderNumber: '2612230001', requirements: '长'.repeat(501) }, [400, '内容不能超过500个字']],
  ] as const)('%s is refused with a Chinese msg and nothing is stored', async (_, body, expected) => {
    expect(await refusal(await update(admin, body))).toEqual(expected)
    expect((await json(await query(admin, '2612230001'))).requirements).toBe('切端半透明，颜色参照邻牙 A2')
  })

  test("another factory's order is unknown to the caller", async () => {
    // The number exists at the first factory, yet both routes answer as for an unknown order, so
    // the caller cannot tell that it exists.
    expect(await refusal(await query(other, '2612230001'))).toEqual([400, '订单不存在'])
    expect(await refusal(await update(other, { orderNumber: '2612230001', requirements: 'x' }))).toEqual([400, '订单不存在'])
  })
})
