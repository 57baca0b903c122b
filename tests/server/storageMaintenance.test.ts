/*
 * Exercises the item card look-up and the device, upkeep and repair calls over HTTP, and reads the
 * upkeep and repair tables directly to see what was really stored. One server with a fixed clock
 * serves all tests; before each one it is reset and three accounts sign in again: an admin, a tech
 * who lacks the permissions tested here, and an admin of a second factory. The request helpers
 * take the account as a function, so it is looked up when a request is sent and not before the
 * sign-ins have run. Refusals are compared as a pair of status and message.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { EMPLOYEE } from '../../server/seed/demo'
import { deviceId } from '../../server/seed/orderScan'
import { call, demo, json, signIn, type SignedIn } from './harness'

/**
 * Months count from 0, so this is 15 January 2026, 09:30 in local time. The server's clock stands
 * still at this moment.
 */
const NOW = new Date(2026, 0, 15, 9, 30, 0)
const server = demo({ now: () => NOW.getTime() })
let admin: SignedIn
let tech: SignedIn
let other: SignedIn

beforeEach(async () => {
  // Awaited before the sign-ins, so that the sessions are created in the restored data and not
  // while it is being replaced.
  await server.app.request('/__test/reset', { method: 'POST' })
  ;[admin, tech, other] = await Promise.all([signIn(server, 'admin'), signIn(server, 'tech'), signIn(server, 'admin', 'demo2')])
})

async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, (await json(res)).msg]
}

/**
 * admin is still unset when this line runs, so the default is a function that reads it at call
 * time. Encoding keeps a code containing / ? or # inside one path segment.
 */
const card = (code: string, who = () => admin) => call(server, who(), 'GET', `/lab/Material/QueryReceiptInOut/${encodeURIComponent(code)}`)

describe('Material.QueryReceiptInOut', () => {
  test('the card of an item: its fields, and its movements oldest first with what is left after each', async () => {
    const res = await card('WP-0001')
    expect(res.status).toBe(200)
    const body = await json(res)
    expect(body).toMatchObject({ searchCode: 'WP-0001', storageClassName: '瓷粉', name: '烤瓷粉', spec: '50g/瓶', color: 'A2', total: 6 })
    // Each residue follows from the one before: 20 received, 5 issued leaves 15, 1 returned from
    // issue makes 16, 2 sent back to the supplier side leaves 14, 10 received makes 24, and the
    // stock count leaves it at 24.
    expect(body.receiptInOutItem.map((m: { bearingName: string; residueCount: number }) => [m.bearingName, m.residueCount])).toEqual([
      ['采购入库', 20],
      ['领料出库', 15],
      ['出库退', 16],
      ['入库退', 14],
      ['入库', 24],
      ['盘点', 24],
    ])
    // The movement that took the stock from 20 to 15, hence count 5. An issue fills receiptOutDate
    // and leaves receiptDate null; the receipt at index 4 fills receiptDate, and a handler that is
    // not known comes back as null.
    expect(body.receiptInOutItem[1]).toMatchObject({ receivePersonName: '李娜', processName: '上瓷', count: 5, batchNumber: 'P20260105', receiptOutDate: '2026-01-07 14:30:00', receiptDate: null })
    expect(body.receiptInOutItem[4]).toMatchObject({ handlePersonName: null, receiptDate: '2026-01-12 08:00:00' })
  })

  // The path value may be the label code or the item's id. The label here holds characters that,
  // sent raw, would split the path or start a query or fragment.
  test.each([
    ['a code with / ? # a space and Chinese', 'ZR/98?A#2 氧化锆', '氧化锆瓷块'],
    ['the item id', 'b5000000-0000-4000-8000-000000000003', '丁腈手套'],
  ])('%s names one item', async (_, code, name) => {
    expect((await json(await card(code))).name).toBe(name)
  })

  // The code has to match as a whole: ZR begins the label ZR/98?A#2 氧化锆 used above and still finds
  // nothing. A single space counts as no code, so it gets 400 and not 404.
  test.each([
    ['an unknown code', 'NOPE-1', [404, '物品不存在']],
    ['a code only partly the label', 'ZR', [404, '物品不存在']],
    ['a blank code', ' ', [400, '请扫描物品编码']],
  ])('%s is refused', async (_, code, expected) => {
    expect(await refusal(await card(code))).toEqual(expected)
  })

  test('the factories keep their items apart: the same label code is another item in the second', async () => {
    // Label codes are unique only within a factory: WP-0001 is 烤瓷粉 in the first and 钴铬合金 in the
    // second, so the look-up has to go by the caller's tenant as well.
    expect((await json(await card('WP-0001', () => other))).name).toBe('钴铬合金')
    expect(await refusal(await card('HC-0203', () => other))).toEqual([404, '物品不存在'])
  })

  test('a user without 储位卡 is refused with 403', async () => {
    expect(await refusal(await card('WP-0001', () => tech))).toEqual([403, '没有该功能的权限'])
  })
})

describe('devices, upkeep and repair', () => {
  const device = (code: string, who = () => admin) => call(server, who(), 'GET', `/compliance/Device/${encodeURIComponent(code)}`)
  // Reads the table itself with no filter by factory, so a row stored under the wrong one would
  // show up too.
  const upkeeps = () => server.db.prepare('SELECT equipment_id AS equipmentId, people_id AS peopleId, upkeep_date AS date, item FROM equipment_upkeeps ORDER BY created_at').all()
  const repairs = () => server.db.prepare('SELECT equipment_id AS equipmentId, people_id AS peopleId, maintain_time AS date, fault_describe AS fault FROM maintains ORDER BY created_at').all()
  // Sends a valid upkeep unless told otherwise. The overrides are spread last, so a test names
  // just the field it changes; an override of undefined replaces the default as well, which is how
  // the row without a device sends none.
  const upkeep = (body: Record<string, unknown>, who = () => admin) =>
    call(server, who(), 'POST', '/compliance/EquipmentUpkeep/Create', { equipmentID: deviceId(3), equipmentUpKeepPeopleID: who().userId, equipmentUpKeepDate: '2026-01-15', equipmentUpKeepItem: '润滑导轨', ...body })
  const repair = (body: Record<string, unknown>, who = () => admin) =>
    call(server, who(), 'POST', '/compliance/Maintain/Create', {
      equipmentID: deviceId(3),
      maintainPeopleID: who().userId,
      maintainTime: '2026-01-14',
      faultDescribe: '无法开机',
      maintainMeasure: '更换电源',
      maintainResult: '恢复正常',
      ...body,
    })

  test.each([
    ['its id (the QR code)', deviceId(3)],
    ['its registration number (the bar code)', 'SB-0003'],
  ])('a device is found by %s', async (_, code) => {
    const body = await json(await device(code))
    expect(body).toMatchObject({ id: deviceId(3), registrationNo: 'SB-0003' })
    expect(typeof body.name).toBe('string')
  })

  // The slash travels encoded, so SB/0003 reaches the look-up as one code and gets the device
  // message, not the answer for an unknown route.
  test.each([
    ['an unknown code', 'SB-9999', [404, '设备不存在']],
    ['a code with a slash', 'SB/0003', [404, '设备不存在']],
  ])('%s is refused', async (_, code, expected) => {
    expect(await refusal(await device(code))).toEqual(expected)
  })

  test('a device of another factory is unknown here', async () => {
    expect(await refusal(await device('CG-0001'))).toEqual([404, '设备不存在'])
  })

  test('a leap day and a text with line breaks are stored', async () => {
    // 2028 is a leap year, so the day exists; 2026-02-29 is refused further down. The date also
    // lies after the fixed clock, so an upkeep date in the future is accepted.
    expect((await upkeep({ equipmentUpKeepDate: '2028-02-29', equipmentUpKeepItem: '润滑导轨\n清洁滤网' })).status).toBe(200)
    expect(upkeeps()).toContainEqual({ equipmentId: deviceId(3), peopleId: EMPLOYEE.admin, date: '2028-02-29', item: '润滑导轨\n清洁滤网' })
  })

  test('an upkeep and a repair are stored with the caller as the person who did the work', async () => {
    expect((await upkeep({})).status).toBe(200)
    expect((await repair({})).status).toBe(200)
    expect(upkeeps()).toContainEqual({ equipmentId: deviceId(3), peopleId: EMPLOYEE.admin, date: '2026-01-15', item: '润滑导轨' })
    expect(repairs()).toContainEqual({ equipmentId: deviceId(3), peopleId: EMPLOYEE.admin, date: '2026-01-14', fault: '无法开机' })
  })

  // The requests are wrapped in functions because the rows are built during collection, before
  // anybody has signed in. Dates must exist in the calendar and not just look right: 2026-02-31
  // has the right form and is refused. Naming nobody is a 400, while naming a colleague is a 403.
  // The text limit is 500 characters, so 501 fails.
  test.each([
    ['no device', () => upkeep({ equipmentID: undefined }), [400, '请先扫描设备']],
    ['an unknown device', () => upkeep({ equipmentID: 'nope' }), [400, '设备不存在']],
    ['another factory\'s device', () => upkeep({ equipmentID: deviceId(101) }), [400, '设备不存在']],
    ['a malformed date', () => upkeep({ equipmentUpKeepDate: '15.01.2026' }), [400, '日期格式错误']],
    ['the 31st of February', () => upkeep({ equipmentUpKeepDate: '2026-02-31' }), [400, '日期格式错误']],
    ['the year 0', () => repair({ maintainTime: '0000-01-01' }), [400, '日期格式错误']],
    ['a 13th month', () => repair({ maintainTime: '2026-13-01' }), [400, '日期格式错误']],
    ['a 29th of February of a common year', () => upkeep({ equipmentUpKeepDate: '2026-02-29' }), [400, '日期格式错误']],
    ['a text that is a record', () => repair({ maintainMeasure: { text: '更换保险丝' } }), [400, '请求格式错误']],
    ['a control character in a text', () => upkeep({ equipmentUpKeepItem: '润滑\u0008导轨' }), [400, '内容含有非法字符']],
    ['the upkeep naming nobody', () => upkeep({ equipmentUpKeepPeopleID: '' }), [400, '缺少人员']],
    ['an empty upkeep item', () => upkeep({ equipmentUpKeepItem: '' }), [400, '保养项目不能为空']],
    ['a repair without its result', () => repair({ maintainResult: '' }), [400, '维修结果不能为空']],
    ['a text over 500 characters', () => repair({ faultDescribe: '坏'.repeat(501) }), [400, '内容不能超过500字']],
    ['the upkeep in another employee\'s name', () => upkeep({ equipmentUpKeepPeopleID: EMPLOYEE.tech }), [403, '只能查询或提交本人的记录']],
    ['the repair in another employee\'s name', () => repair({ maintainPeopleID: EMPLOYEE.tech }), [403, '只能查询或提交本人的记录']],
    ['an account without 保养维修', () => upkeep({}, () => tech), [403, '没有该功能的权限']],
  ])('%s is refused and nothing is stored', async (_, send, expected) => {
    // Both tables are read before the request goes out, so a refused call that still wrote a row
    // to either one fails the comparison below.
    const before = [upkeeps(), repairs()]
    expect(await refusal(await send())).toEqual(expected)
    expect([upkeeps(), repairs()]).toEqual(before)
  })

  // Looking a device up needs the same permission as reporting work on it.
  test('a device look-up by an account without 保养维修 is refused', async () => {
    expect(await refusal(await device('SB-0003', () => tech))).toEqual([403, '没有该功能的权限'])
  })
})
