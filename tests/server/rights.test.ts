/*
 * Checks that a call is refused when the account lacks the permission code, does not work at the
 * process, or asks for another user's records, and that such a refusal changes nothing. One demo
 * server serves the whole run; before each test it is reset and the three accounts sign in anew.
 * Refusals are compared against a snapshot of the order tables taken before the call. The last
 * tests confirm that permitted calls succeed and that operations which need a session declare
 * their rights.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { EMPLOYEE, PROCESS, demoOrderId } from '../../server/seed/demo'
import { allOperations } from '../../server/services'
import type { DemoRuntime } from '../../server/runtime'
import { call, demo, json, signIn, type SignedIn } from './harness'

const server = demo()
let admin: SignedIn
let tech: SignedIn
let newbie: SignedIn

beforeEach(async () => {
  // The reset has to come first: it drops all sessions, so tokens obtained earlier would be
  // refused. It also undoes the state changes made by calls that succeed, such as the received
  // order below.
  await server.app.request('/__test/reset', { method: 'POST' })
  ;[admin, tech, newbie] = await Promise.all([signIn(server, 'admin'), signIn(server, 'tech'), signIn(server, 'newbie')])
})

/** Everything a refused call could have changed. */
function snapshot(): string {
  // Rows are sorted by rowid so that two snapshots of unchanged tables give the same string. A
  // table missing from this list is not watched, so an operation that writes elsewhere needs its
  // table added.
  const tables = ['order_process_states', 'order_process_due', 'orders', 'workloads', 'order_materials', 'order_devices', 'order_lines', 'order_delegates']
  return JSON.stringify(tables.map((t) => server.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()))
}

async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, (await json(res)).msg]
}

/**
 * The case table is built while the file loads, before beforeEach has signed anyone in. Cases
 * therefore hold an account name, and these functions fetch the current session when the test
 * runs.
 */
const who = { admin: () => admin, tech: () => tech, newbie: () => newbie }

describe('permission codes, processes and own records', () => {
  // tech works at 上瓷 only and holds 订单扫描, 流程记录, 我的产量; newbie holds nothing and works nowhere.
  test.each([
    ['an account without codes receives an order at another user’s process', 'newbie', 'POST', '/order/Order/Subcribe', { processID: PROCESS.model, orderList: [demoOrderId('2612230010')] }, '没有该功能的权限'],
    ['an account without codes looks an order up for dispatch', 'newbie', 'POST', '/order/Order/OrderProduce/Query', { orderNumber: '2612230002', produceType: 'Publish', processID: PROCESS.model }, '没有该功能的权限'],
    ['a technician dispatches at a process that is not theirs', 'tech', 'POST', '/order/Order/Publish', { processID: PROCESS.model, produceType: 'Publish', orderList: [demoOrderId('2612230002')] }, '不是您所在的工序'],
    ['a technician receives at a process that is not theirs', 'tech', 'POST', '/order/Order/Subcribe', { processID: PROCESS.model, orderList: [demoOrderId('2612230010')] }, '不是您所在的工序'],
    ['a technician binds a material at a process that is not theirs', 'tech', 'POST', '/order/Order/BindMaterialList', { processId: PROCESS.model, orderId: demoOrderId('2612230002'), type: 'Major', productId: 'x', orderMaterialItemRequests: [] }, '不是您所在的工序'],
    ['a technician moves orders onto a line', 'newbie', 'PUT', '/order/Order/UpdateOrderLine', { lineID: 'x', orderIDs: [demoOrderId('2612230002')] }, '没有该功能的权限'],
    ['a technician without 订单照片 looks at photos', 'tech', 'POST', '/order/Order/QueryOrderPhoto', { orderNumber: '2612230002' }, '没有该功能的权限'],
    ['a user reads another user’s permission codes', 'tech', 'POST', '/permission/User/GetClientPermissions', { clientID: 'wlszyri.sn', userID: EMPLOYEE.admin }, '只能查询或提交本人的记录'],
    ['a user reads another user’s output', 'tech', 'POST', '/lab/WorkloadReport/QueryProductWorkLoad', { employeeID: EMPLOYEE.admin, processID: '' }, '只能查询或提交本人的记录'],
    ['a user reads the reminders of another user', 'newbie', 'POST', '/order/Order/QueryOrderByTimeRequire', { employeeID: EMPLOYEE.tech, processID: PROCESS.porcelain }, '只能查询或提交本人的记录'],
    ['a user reads their own reminders at a process not theirs', 'tech', 'POST', '/order/Order/QueryOrderByProcess', { employeeID: EMPLOYEE.tech, processID: PROCESS.model }, '不是您所在的工序'],
  ] as const)('%s → 403, nothing changed', async (_, account, method, path, body, msg) => {
    const before = snapshot()
    expect(await refusal(await call(server, who[account](), method, path, body))).toEqual([403, msg])
    expect(snapshot()).toBe(before)
  })

  test('the right is checked before the body is validated', async () => {
    // A body the handler would refuse with 400: the caller without the code learns nothing from it.
    expect(await refusal(await call(server, newbie, 'POST', '/order/Order/Subcribe', { orderList: 'not a list' }))).toEqual([403, '没有该功能的权限'])
    // tech holds the code but not this process, so the process check too must come before the list
    // is validated. At 上瓷, their own process, the bad list reaches validation and gives 400.
    expect(await refusal(await call(server, tech, 'POST', '/order/Order/Subcribe', { processID: PROCESS.model, orderList: 'not a list' }))).toEqual([403, '不是您所在的工序'])
    expect((await call(server, tech, 'POST', '/order/Order/Subcribe', { processID: PROCESS.porcelain, orderList: 'not a list' })).status).toBe(400)
  })

  test('a technician deletes a binding made at a process that is not theirs → 403, the binding stays', async () => {
    const binding = server.db.prepare('SELECT id, process_id AS processId FROM order_devices LIMIT 1').get() as { id: string; processId: string } | undefined
    expect(binding).toBeDefined()
    // The case needs a binding made outside 上瓷, where tech works; a seeded binding at that process
    // would test nothing.
    expect(binding?.processId).not.toBe(PROCESS.porcelain)
    const before = snapshot()
    expect(await refusal(await call(server, tech, 'DELETE', `/order/Order/DeleteDevice/${binding?.id ?? ''}`))).toEqual([403, '不是您所在的工序'])
    expect(snapshot()).toBe(before)
  })

  test('the same calls go through for the account that holds the code and the process', async () => {
    const held = await call(server, tech, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: EMPLOYEE.tech, processID: PROCESS.porcelain })
    expect(held.status).toBe(200)
    const res = await call(server, admin, 'POST', '/order/Order/Subcribe', { processID: PROCESS.model, orderList: [demoOrderId('2612230010')] })
    expect(res.status).toBe(200)
    // pluck makes get return the state itself in place of a row object.
    const state = server.db.prepare('SELECT state FROM order_process_states WHERE order_id = ? AND process_id = ?').pluck().get(demoOrderId('2612230010'), PROCESS.model)
    expect(state).toBe('Subcribe')
  })

  test('every operation with a session declares its rights', () => {
    // An empty runtime is enough because the definitions are just listed and inspected; no handler
    // runs.
    const defs = allOperations({} as DemoRuntime)
    for (const def of defs) {
      if (def.access === 'public') continue
      expect(def.rights, def.op).toBeDefined()
      const gate = def.rights.gate
      // A gate is one code or a list of codes; both become an array, and def.op names the
      // operation when a check fails.
      const codes = typeof gate === 'string' ? [gate] : [...gate]
      for (const code of codes) expect(code, def.op).toMatch(/^(signed-in|admin-board-[a-z]+)$/)
    }
  })
})
