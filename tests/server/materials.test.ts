/*
 * Follows a requisition of materials from the store list through application and approval to the
 * stock it takes. The modeller applies, admin approves or deletes, tech lacks the rights and the
 * fourth session belongs to another factory. Creating leaves the stock alone and approving reduces
 * it, so the stock is read back through the material list. Counts build on the reset data: 45
 * lines wait for approval and 51 exist in all, and the tests add to or subtract from these
 * numbers. A change in the demo data shifts them throughout.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import { EMPLOYEE, ORGANIZATION, PROCESS } from '../../server/seed/demo'
import { STORAGE_CLASS, storeMaterialNamed } from '../../server/seed/materials'
import { call, demo, json, signIn, type SignedIn } from './harness'

const server = demo()
let admin: SignedIn
let tech: SignedIn
let modeller: SignedIn
let other: SignedIn

// The reset comes before the sign-ins, and the lines and stock changed by an earlier test are put
// back, which the fixed counts below depend on.
beforeEach(async () => {
  await server.app.request('/__test/reset', { method: 'POST' })
  admin = await signIn(server, 'admin')
  tech = await signIn(server, 'tech')
  modeller = await signIn(server, 'modeller')
  other = await signIn(server, 'admin', 'demo2')
})

const materials = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/lab/Material/QueryInBillMaterial', body)
const create = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/lab/MaterialRequisition', body)
const query = (who: SignedIn, body: unknown) => call(server, who, 'POST', '/lab/MaterialRequisition/Query', body)
const check = (who: SignedIn, body: unknown) => call(server, who, 'PUT', '/lab/MaterialRequisition/Check', body)
/**
 * The id travels in the query string; an empty one is still sent, so the case without a line
 * reaches the operation.
 */
const remove = (who: SignedIn, guid: string) => call(server, who, 'DELETE', `/lab/MaterialRequisition?guid=${encodeURIComponent(guid)}`)

/**
 * Takes the status and the message in one go and uses up the response body.
 */
async function refusal(res: Response): Promise<[number, string]> {
  return [res.status, ((await res.json()) as { msg: string }).msg]
}

/**
 * One row stands for one material line, not for a whole requisition: two materials applied for
 * together give two rows with ids of their own, approved or deleted one by one.
 */
interface Row {
  id: string
  materialName: string
  qty: number
  processOrOrganization: string
  receiveName: string
  remark: string
  isChecked: boolean
}
/**
 * The total comes as count here. Material rows pass through the same type although they have other
 * fields, which is why reading stockQty needs a cast below.
 */
const pageOf = async (res: Response) => (await json(res)) as { data: Row[]; count: number }

/**
 * The approval tests calculate with this material's initial stock of 42.
 */
const zirconia = storeMaterialNamed('多层氧化锆瓷块 A2')
const bur = storeMaterialNamed('钨钢磨头')
/**
 * Builds a request that is accepted as it stands. Passing undefined for items selects the default
 * line, and extra is spread last, so a test can replace a single field, materialItems included.
 */
const processUse = (items: Array<{ materialID: string; qty: unknown }> = [{ materialID: zirconia.id, qty: 2 }], extra: Record<string, unknown> = {}) => ({
  requisitionType: 'Process',
  receiveID: EMPLOYEE.modeller,
  processID: PROCESS.model,
  remark: '模型用',
  materialItems: items,
  ...extra,
})

describe('the store of materials', () => {
  test('classes are the filed-under classes; materials page by 20 and filter by class and name', async () => {
    const classes = (await json(await call(server, modeller, 'GET', '/lab/StorageClass/QuerySunClass'))) as Array<{ name: string }>
    expect(classes.map((c) => c.name)).toEqual(['氧化锆', '金属合金', '瓷粉', '石膏', '树脂', '车针磨具', '包装耗材', '办公用品'])
    const first = await pageOf(await materials(modeller, { index: 1, size: 20 }))
    const third = await pageOf(await materials(modeller, { index: 3, size: 20 }))
    // Fifty materials make pages of 20, 20 and 10; count gives the full number on every page, not
    // the length of the page.
    expect([first.data.length, third.data.length, first.count]).toEqual([20, 10, 50])
    const zr = await pageOf(await materials(modeller, { index: 1, size: 20, storageClassId: STORAGE_CLASS.zirconia, materialName: 'A' }))
    // The name filter matches inside the name, not just at its start, and combines with the class.
    expect(zr.data.map((m) => m.materialName)).toEqual(['多层氧化锆瓷块 A1', '多层氧化锆瓷块 A2', '多层氧化锆瓷块 A3', '氧化锆染色液 A2'])
    expect(zr.data[1]).toEqual({ materialId: zirconia.id, materialName: zirconia.name, storageClassId: STORAGE_CLASS.zirconia, storageClassName: '氧化锆', spec: '98×14mm', unit: '块', stockQty: 42 })
  })

  // In an SQL LIKE pattern % and _ are wildcards and the backslash is a common escape. Taken as a
  // pattern, % would match all 50 names; taken literally it matches none.
  test.each(['%', '_', '\\'])('a typed %j matches itself, not every name', async (text) => {
    expect((await pageOf(await materials(modeller, { materialName: text }))).count).toBe(0)
  })

  test('another factory sees its own store only; a screen without the right sees none', async () => {
    // An empty body is accepted: neither page nor filter has to be given.
    expect((await pageOf(await materials(other, {}))).data.map((m) => m.materialName)).toEqual(['铸造钴铬合金', '铸造纯钛'])
    expect(await refusal(await materials(tech, {}))).toEqual([403, '没有该功能的权限'])
  })
})

describe('MaterialRequisition.Create', () => {
  test('a process requisition of two lines is listed for approval, newest first', async () => {
    // The second quantity is sent as text and comes back as the number 1.5.
    const body = processUse([{ materialID: zirconia.id, qty: 2 }, { materialID: bur.id, qty: '1.5' }])
    expect((await create(modeller, body)).status).toBe(200)
    const list = await pageOf(await query(admin, { index: 1, size: 20 }))
    // 45 waiting lines and the two new ones make 47. The new ones lead the list and keep the order
    // in which they were sent.
    expect(list.count).toBe(47)
    expect(list.data.slice(0, 2)).toMatchObject([
      { materialName: zirconia.name, qty: 2, processOrOrganization: '模型', receiveName: '赵敏', remark: '模型用', isChecked: false },
      { materialName: bur.name, qty: 1.5 },
    ])
  })

  test('the largest quantity the store keeps, and a decimal text without a leading digit, are taken as they read', async () => {
    // Both ends of the accepted form: the largest amount with two decimals, and a text that starts
    // with the decimal point and reads as 0.5.
    expect((await create(modeller, processUse([{ materialID: zirconia.id, qty: 99_999_999.99 }, { materialID: bur.id, qty: '.5' }]))).status).toBe(200)
    const rows = (await pageOf(await query(admin, { index: 1, size: 20 }))).data
    expect(rows.slice(0, 2).map((r) => [r.materialName, r.qty])).toEqual([
      [zirconia.name, 99_999_999.99],
      [bur.name, 0.5],
    ])
  })

  test('office use is for the picker\'s own department, named or not', async () => {
    // No department is named here. The row found below carries 生产部, so it is filled in from the
    // picker.
    expect((await create(admin, { requisitionType: 'Organization', receiveID: EMPLOYEE.admin, materialItems: [{ materialID: bur.id, qty: 1 }] })).status).toBe(200)
    const [row] = (await pageOf(await query(admin, { index: 1, size: 20, organizationID: ORGANIZATION.production }))).data
    expect(row).toMatchObject({ materialName: bur.name, processOrOrganization: '生产部', receiveName: '张伟' })
  })

  // Each row changes a valid request just enough to break one rule. 5e-324 is above 0 and so fails
  // on the decimals and not on the sign. JavaScript's Number would turn '0x10' into 16, '1e2' into
  // 100 and true into 1; they are refused as quantities all the same.
  test.each([
    ['no type', { requisitionType: '' }, [400, '请选择领用类型']],
    ['no picker', { receiveID: '' }, [400, '请选择领料人']],
    ['someone else as picker', { receiveID: EMPLOYEE.tech }, [403, '只能为本人申请领料']],
    ['process use without a process', { processID: undefined }, [400, '请选择工序']],
    ['a process of someone else', { processID: PROCESS.porcelain }, [403, '不是您所在的工序']],
    ['another department', { requisitionType: 'Organization', organizationID: ORGANIZATION.quality }, [403, '不是您所在的部门']],
    ['no lines', { materialItems: [] }, [400, '请添加材料！']],
    ['quantity 0', { materialItems: [{ materialID: zirconia.id, qty: 0 }] }, [400, '数量必须大于0']],
    ['a negative quantity', { materialItems: [{ materialID: zirconia.id, qty: -2 }] }, [400, '数量必须大于0']],
    ['a quantity that is no number', { materialItems: [{ materialID: zirconia.id, qty: '2x' }] }, [400, '数量必须大于0']],
    ['a material of another factory', { materialItems: [{ materialID: storeMaterialNamed('铸造纯钛').id, qty: 1 }] }, [400, '材料不存在']],
    ['a long remark', { remark: '备'.repeat(201) }, [400, '备注不能超过200个字']],
    ['a control character in the remark', { remark: '模型\u0000用' }, [400, '备注含有非法字符']],
    ['a quantity of 1e308', { materialItems: [{ materialID: zirconia.id, qty: 1e308 }] }, [400, '数量不能超过99999999.99']],
    ['a quantity of 5e-324', { materialItems: [{ materialID: zirconia.id, qty: 5e-324 }] }, [400, '数量最多保留2位小数']],
    ['a quantity of three places', { materialItems: [{ materialID: zirconia.id, qty: 1.005 }] }, [400, '数量最多保留2位小数']],
    ['a hexadecimal text', { materialItems: [{ materialID: zirconia.id, qty: '0x10' }] }, [400, '数量必须大于0']],
    ['an exponent text', { materialItems: [{ materialID: zirconia.id, qty: '1e2' }] }, [400, '数量必须大于0']],
    ['a truth value', { materialItems: [{ materialID: zirconia.id, qty: true }] }, [400, '数量必须大于0']],
    ['the same material twice', { materialItems: [{ materialID: zirconia.id, qty: 1 }, { materialID: bur.id, qty: 1 }, { materialID: zirconia.id, qty: 2 }] }, [400, `材料重复：${zirconia.name}`]],
  ] as const)('%s is refused and nothing is written', async (_, change, expected) => {
    expect(await refusal(await create(modeller, processUse(undefined, change)))).toEqual(expected)
    // Still the 45 of the reset data. In the row with a repeated material the first two lines are
    // fine, so this also shows that they were not kept.
    expect((await pageOf(await query(admin, { index: 1, size: 20 }))).count).toBe(45)
  })

  test('a technician without the right to apply is refused', async () => {
    // Picker and process are tech's own, so the refusal can come only from the missing right and
    // not from the rules on whose process it is.
    expect(await refusal(await create(tech, processUse(undefined, { receiveID: EMPLOYEE.tech, processID: PROCESS.porcelain })))).toEqual([403, '没有该功能的权限'])
  })
})

describe('approval and deletion', () => {
  test('approving takes the stock; a line approved twice or beyond the stock is refused and takes nothing', async () => {
    // The two lines ask for 45 out of 42 in stock and are both accepted, because the stock is
    // compared on approval and not on application.
    await create(modeller, processUse([{ materialID: zirconia.id, qty: 40 }]))
    await create(modeller, processUse([{ materialID: zirconia.id, qty: 5 }]))
    const rows = (await pageOf(await query(admin, { index: 1, size: 20 }))).data
    // Picks the lines by material and quantity; 40 and 5 tell the two apart whatever their place
    // in the list.
    const [first, second] = [40, 5].map((qty) => rows.find((r) => r.materialName === zirconia.name && r.qty === qty))
    expect((await check(admin, [first!.id])).status).toBe(200)
    expect(await refusal(await check(admin, [first!.id]))).toEqual([400, '该领料单已审批'])
    // The first approval left 42 − 40 = 2, which does not cover 5. Approved in the other order,
    // the 5 would pass and the 40 would be refused.
    expect(await refusal(await check(admin, [second!.id]))).toEqual([400, `库存不足：${zirconia.name}`])
    const stock = (await pageOf(await materials(modeller, { materialName: zirconia.name }))).data[0] as unknown as { stockQty: number }
    // Still 2, so neither the repeated approval nor the refused one has taken anything.
    expect(stock.stockQty).toBe(2)
    const waiting = await pageOf(await query(admin, { index: 1, size: 20 }))
    // 45 + 2 − 1 = 46: the approved line has left the list, and the refused one waits on at the
    // top and can be approved later.
    expect([waiting.count, waiting.data[0]?.id]).toEqual([46, second!.id])
  })

  // In floating point 0.1 + 0.1 + 0.1 gives 0.30000000000000004, and such a remainder could make
  // the last approval fail. In hundredths it is 4200 − 3 × 10 = 4170, which is exactly the 41.7
  // asked for last.
  test('stock is counted in hundredths: three lines of 0.1 taken from 42 leave 41.7, and the last 41.7 leaves 0', async () => {
    for (let i = 0; i < 3; i++) expect((await create(modeller, processUse([{ materialID: zirconia.id, qty: '0.1' }]))).status).toBe(200)
    expect((await create(modeller, processUse([{ materialID: zirconia.id, qty: 41.7 }]))).status).toBe(200)
    // New lines come first, so all four are on this page. The demo data may hold lines for the
    // same material, so the quantity is used below to tell them apart.
    const rows = (await pageOf(await query(admin, { index: 1, size: 20 }))).data.filter((r) => r.materialName === zirconia.name && !r.isChecked)
    const stock = async () => ((await pageOf(await materials(modeller, { materialName: zirconia.name }))).data[0] as unknown as { stockQty: number }).stockQty
    const tenths = rows.filter((r) => r.qty === 0.1)
    expect(tenths).toHaveLength(3)
    // Three lines of one material in a single call: each has to be taken from what the one before
    // it left.
    expect((await check(admin, tenths.map((r) => r.id))).status).toBe(200)
    expect(await stock()).toBe(41.7)
    expect((await check(admin, [rows.find((r) => r.qty === 41.7)!.id])).status).toBe(200)
    // Taking the whole remainder is allowed; an approval is refused only when it asks for more
    // than is there.
    expect(await stock()).toBe(0)
  })

  test('a deleted line leaves both lists; an approved one cannot be deleted; the query list shows every line', async () => {
    const all = await pageOf(await query(modeller, { index: 1, size: 20, isShowAll: true }))
    // With isShowAll the approved lines are included, hence 51 against 45 waiting.
    expect(all.count).toBe(51)
    const [row] = (await pageOf(await query(admin, { index: 1, size: 20 }))).data
    expect((await remove(admin, row!.id)).status).toBe(200)
    // A deleted line is treated like one that never existed, so deleting twice is an error and not
    // silently accepted.
    expect(await refusal(await remove(admin, row!.id))).toEqual([400, '领料单不存在'])
    expect((await pageOf(await query(modeller, { index: 1, size: 20, isShowAll: true }))).count).toBe(50)
    // With 50 lines left the third page holds the last ten, and an approved one is expected among
    // them; without one the next line would fail.
    const approved = (await pageOf(await query(modeller, { index: 3, size: 20, isShowAll: true }))).data.find((r) => r.isChecked)
    expect(await refusal(await remove(admin, approved!.id))).toEqual([400, '已审批的领料单不能删除'])
  })

  // The calls are wrapped in functions because the table is built before the sessions exist; they
  // run inside the test. isShowAll also decides which right is asked for: the modeller may list
  // every line but not the approval list.
  test.each([
    ['approve without the right', () => check(modeller, ['x']), [403, '没有该功能的权限']],
    ['the approval list without the right', () => query(modeller, { index: 1, size: 20 }), [403, '没有该功能的权限']],
    ['an empty approval', () => check(admin, []), [400, '请选择领料单']],
    ['a delete without its line', () => remove(admin, ''), [400, '请选择领料单']],
    ['a line of another factory', () => check(other, ['a7000000-0000-4000-8000-000000000001']), [400, '领料单不存在']],
    ['the approval list of a process not the approver\'s', () => query(modeller, { index: 1, size: 20, isShowAll: true, processID: PROCESS.porcelain }), [403, '不是您所在的工序']],
    ['every line without the right to query', () => query(tech, { index: 1, size: 20, isShowAll: true }), [403, '没有该功能的权限']],
  ] as const)('%s is refused', async (_, send, expected) => {
    expect(await refusal(await send())).toEqual(expected)
  })

  test('the process filter lists that process\'s waiting lines only', async () => {
    // A page of 50 holds all 45 waiting lines, so no row of another process could hide on a second
    // page.
    const list = await pageOf(await query(admin, { index: 1, size: 50, processID: PROCESS.porcelain }))
    expect(list.data.length).toBeGreaterThan(0)
    // The set folds equal names together, so a single entry means that all the rows belong to this
    // process.
    expect(new Set(list.data.map((r) => r.processOrOrganization))).toEqual(new Set(['上瓷']))
  })
})
