/*
 * Drives the maintenance screen through its model and checks what the demo server received and
 * which messages were shown. The screen keeps two records, an upkeep and a repair, which share the
 * scanned device and the picked date; the selected tab decides which one save() checks and sends.
 * open() puts the stored employee in place and navigates to the screen, and scanDevice() queues a
 * scan result before the model asks for it. Server delays likewise have to be planted before the
 * call they should slow down.
 */
import { describe, expect, test } from 'vitest'
import type maintenance from '../../src/features/maintenance/maintenance'
import { REPAIR, UPKEEP } from '../../src/features/maintenance/maintenance'
import { EMPLOYEE } from '../../server/seed/demo'
import { deviceId } from '../../server/seed/orderScan'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type UpkeepModel = ReturnType<typeof maintenance>

const demo = useDemo()

const success = (text: string, format = 'code_128') => ({ status: 'success' as const, text, format })
const EMPLOYEE_INFO = { id: EMPLOYEE.admin, name: '张伟', processList: [] }

/**
 * The employeeInfo key comes after the spread, so it wins over one that signedInStore may supply.
 * That lets a test pair the signed-in account with somebody else's employee record. The model is
 * read from the top page, so the navigation has to be finished first.
 */
async function open(account = 'admin', employeeInfo: Record<string, unknown> = EMPLOYEE_INFO): Promise<TestApp & { model: UpkeepModel }> {
  const store = { ...(await signedInStore(demo, account)), employeeInfo }
  const app = createTestApp(demo, { store })
  await app.core.nav.switchTab('/pages/home')
  await app.core.nav.navigateTo('/pages/maintenance')
  return Object.assign(app, { model: app.top<UpkeepModel>() })
}

/**
 * Built from the local calendar fields, because toISOString gives the UTC day, which can differ
 * around midnight. getMonth counts from 0, so 5 March 2026 gives 2 + 1, padded to 2026-03-05.
 */
function todayText(): string {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

async function scanDevice(app: TestApp & { model: UpkeepModel }, text: string, format?: string): Promise<void> {
  app.t.scans.push(success(text, format))
  await app.model.scan()
}

describe('loading and scanning', () => {
  test('both records start with the stored employee and today; no device', async () => {
    const { model } = await open()
    expect(model.state.upkeep).toEqual({ equipmentID: '', equipmentUpKeepPeopleID: EMPLOYEE.admin, equipmentUpKeepDate: todayText(), equipmentUpKeepItem: '' })
    expect(model.state.repair).toMatchObject({ equipmentID: '', maintainPeopleID: EMPLOYEE.admin, maintainTime: todayText() })
    expect(model.state.employeeName).toBe('张伟')
    expect(model.state.tab).toBe(UPKEEP)
    expect(model.state.device).toBeNull()
  })

  test.each([
    ['its bar code (registration number)', 'SB-0003', 'code_128'],
    ['its QR code (id)', deviceId(3), 'qr_code'],
  ])('a device scanned by %s is shown and named in both records', async (_, code, format) => {
    const app = await open()
    await scanDevice(app, code, format)
    expect(app.t.scanRequests).toEqual([{ barcodesOnly: false }])
    expect(app.model.state.device).toMatchObject({ id: deviceId(3), registrationNo: 'SB-0003' })
    // Both records hold the device's id from the lookup, not the scanned text: SB-0003 leads to
    // deviceId(3) just as the QR code does.
    expect(app.model.state.upkeep.equipmentID).toBe(deviceId(3))
    expect(app.model.state.repair.equipmentID).toBe(deviceId(3))
  })

  test('a second device replaces the first on both records', async () => {
    const app = await open()
    await scanDevice(app, 'SB-0003')
    await scanDevice(app, 'SB-0004')
    expect(app.model.state.device?.registrationNo).toBe('SB-0004')
    expect([app.model.state.upkeep.equipmentID, app.model.state.repair.equipmentID]).toEqual([deviceId(4), deviceId(4)])
  })

  // Unescaped, the slash would split the code into two path segments, the question mark would
  // begin a query, and the part from # on would not be sent at all. The blanks at both ends arrive
  // as %20, so the text is not trimmed either.
  test.each([
    ['/', 'SB/0003', '/compliance/Device/SB%2F0003'],
    ['? and #', 'SB?x=1#2', '/compliance/Device/SB%3Fx%3D1%232'],
    ['spaces and Chinese', ' 设备 1 ', '/compliance/Device/%20%E8%AE%BE%E5%A4%87%201%20'],
  ])('a code with %s travels unchanged as one escaped path segment; the refusal is shown, the device shown stays', async (_, code, path) => {
    const app = await open()
    await scanDevice(app, 'SB-0003')
    await scanDevice(app, code)
    const sent = await demo.requests('Device.GetByID')
    expect(sent.at(-1)?.path).toBe(path)
    expect(app.t.feedback.toasts()).toEqual(['设备不存在'])
    expect(app.model.state.device?.registrationNo).toBe('SB-0003')
  })

  test('a failed scan shows "扫码失败" with the platform\'s text; a cancel shows nothing', async () => {
    const app = await open()
    // Each scan() takes the next queued result: the first call gets the failure, the second the
    // cancel.
    app.t.scans.push({ status: 'fail', message: ':camera denied' }, { status: 'cancel' })
    await app.model.scan()
    await app.model.scan()
    expect(app.t.feedback.toasts()).toEqual(['扫码失败:camera denied'])
    expect(await demo.requests('Device.GetByID')).toEqual([])
  })
})

describe('saving', () => {
  test('an upkeep is sent with the fields that are set; then both records start afresh and the tab stays', async () => {
    const app = await open()
    await scanDevice(app, 'SB-0003')
    app.model.pickDate('2026-01-10')
    app.model.state.upkeep.equipmentUpKeepItem = '清洁导轨'
    // Text on the unselected tab: it must stay out of the request, yet it is cleared together with
    // the upkeep once the save succeeds.
    app.model.state.repair.faultDescribe = '另一页的文字'
    await app.model.save()
    const [sent] = await demo.requests('EquipmentUpkeep.Create')
    expect(sent?.body).toEqual({ equipmentID: deviceId(3), equipmentUpKeepPeopleID: EMPLOYEE.admin, equipmentUpKeepDate: '2026-01-10', equipmentUpKeepItem: '清洁导轨' })
    expect(await demo.requests('Maintain.Create')).toEqual([])
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
    expect(app.model.state.device).toBeNull()
    // A quick second tap lands on the fresh record: the success stays on the screen.
    await app.model.save()
    // The fresh upkeep has no item, which would normally be refused with 保养项目不能为空. The unchanged
    // list proves that this message did not replace the success.
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
    expect(app.model.state.upkeep).toEqual({ equipmentID: '', equipmentUpKeepPeopleID: EMPLOYEE.admin, equipmentUpKeepDate: todayText(), equipmentUpKeepItem: '' })
    expect(app.model.state.repair.faultDescribe).toBe('')
    expect(app.model.state.repair.maintainTime).toBe(todayText())
    expect(app.model.state.tab).toBe(UPKEEP)
  })

  test('a repair: a date picked on the repair tab is also the upkeep date; the repair is sent and stored', async () => {
    const app = await open()
    await scanDevice(app, deviceId(5), 'qr_code')
    app.model.selectTab(REPAIR)
    app.model.pickDate('2026-01-12')
    expect(app.model.state.upkeep.equipmentUpKeepDate).toBe('2026-01-12')
    // A result of three blanks counts as filled in: it passes the check and is sent untrimmed.
    Object.assign(app.model.state.repair, { faultDescribe: '无法开机', maintainMeasure: '更换保险丝', maintainResult: '   ' })
    await app.model.save()
    const [sent] = await demo.requests('Maintain.Create')
    expect(sent?.body).toEqual({
      equipmentID: deviceId(5),
      maintainPeopleID: EMPLOYEE.admin,
      maintainTime: '2026-01-12',
      faultDescribe: '无法开机',
      maintainMeasure: '更换保险丝',
      maintainResult: '   ',
    })
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
    expect(app.model.state.tab).toBe(REPAIR)
  })

  // The repair rules run in the order fault, measure, result. The rows fill in one field more each
  // time, so the message moves on to the next gap: with only faultDescribe set, the measure is
  // reported.
  test.each([
    [UPKEEP, {}, {}, '保养项目不能为空'],
    [REPAIR, {}, {}, '故障描述不能为空'],
    [REPAIR, {}, { faultDescribe: 'a' }, '维修措施不能为空'],
    [REPAIR, {}, { faultDescribe: 'a', maintainMeasure: 'b' }, '维修结果不能为空'],
    // Texts typed on the other tab are not checked for the current one.
    [REPAIR, { equipmentUpKeepItem: 'x' }, {}, '故障描述不能为空'],
  ])('tab %i: the first rule broken is shown in the loading indicator\'s place and nothing is sent', async (tab, upkeep, repair, text) => {
    const app = await open()
    app.model.selectTab(tab)
    Object.assign(app.model.state.upkeep, upkeep)
    Object.assign(app.model.state.repair, repair)
    await app.model.save()
    // No device was scanned in these cases either, but the messages name only the texts: a missing
    // device is left for the service to refuse.
    expect(app.t.feedback.events).toEqual([
      { kind: 'loading', title: '处理中...', mask: true },
      { kind: 'toast', options: expect.objectContaining({ title: text }) },
    ])
    expect(app.t.feedback.shown).toEqual({ kind: 'toast', title: text })
    expect([...(await demo.requests('EquipmentUpkeep.Create')), ...(await demo.requests('Maintain.Create'))]).toEqual([])
  })

  test('without a scanned device the record goes without equipmentID; the service\'s refusal is shown and everything stays', async () => {
    const app = await open()
    app.model.selectTab(REPAIR)
    Object.assign(app.model.state.repair, { faultDescribe: '异响', maintainMeasure: '紧固', maintainResult: '正常' })
    app.model.state.upkeep.equipmentUpKeepItem = '另一页'
    await app.model.save()
    const [sent] = await demo.requests('Maintain.Create')
    // Without a scan the record holds '' as its equipmentID; the key is dropped from the body
    // instead of being sent empty.
    expect(sent?.body).not.toHaveProperty('equipmentID')
    expect(app.t.feedback.toasts()).toEqual(['提交失败：请先扫描设备'])
    expect(app.model.state.repair).toMatchObject({ faultDescribe: '异响', maintainMeasure: '紧固', maintainResult: '正常' })
    expect(app.model.state.upkeep.equipmentUpKeepItem).toBe('另一页')
    // The flag has to fall after a refusal as well, or the next attempt would be taken for a
    // second tap.
    expect(app.model.saving).toBe(false)
  })

  test('a second tap while the save runs sends nothing', async () => {
    const app = await open()
    await scanDevice(app, 'SB-0003')
    app.model.state.upkeep.equipmentUpKeepItem = '清洁'
    // The delay keeps the first save open long enough for the second tap to land inside it; times:
    // 1 limits it to a single request.
    await demo.fault({ op: 'EquipmentUpkeep.Create', delayMs: 150, times: 1 })
    const first = app.model.save()
    await app.until(() => app.inFlight() > 0, 'the first request under way')
    expect(app.model.saving).toBe(true)
    await app.model.save()
    await first
    expect(await demo.requests('EquipmentUpkeep.Create')).toHaveLength(1)
    expect(app.t.feedback.toasts()).toEqual(['保存成功'])
  })

  test('an employee record of another person in the device store: the service refuses the record in their name', async () => {
    // The session belongs to admin while the stored record names EMPLOYEE.tech. The upkeep takes
    // its person from the stored record, so it is the service that notices the mismatch.
    const app = await open('admin', { id: EMPLOYEE.tech, name: '李娜' })
    await scanDevice(app, 'SB-0003')
    app.model.state.upkeep.equipmentUpKeepItem = '清洁'
    await app.model.save()
    expect(app.t.feedback.toasts()).toEqual(['提交失败：只能查询或提交本人的记录'])
  })
})
