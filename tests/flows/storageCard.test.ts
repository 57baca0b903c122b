/*
 * Checks the storage card screen, which looks up an item by a scanned or typed code and lists its
 * stock movements. Tests queue scan results in app.t.scans, then advance the test timers by 500 ms
 * so the scanner opens by itself, or call scan or confirm directly. The look-up fills the model,
 * from which the five lines and the record rows are read. The demo's request log shows which code
 * was really sent.
 */
import { describe, expect, test } from 'vitest'
import type storageCard from '../../src/features/materials/storageCard'
import { createTestApp, signedInStore, useDemo, type TestApp } from '../support/harness'

type CardModel = ReturnType<typeof storageCard>

const demo = useDemo()

/**
 * The const keeps status a literal type, so the result fits the union the scan queue takes along
 * with cancel and fail.
 */
const success = (text: string) => ({ status: 'success' as const, text, format: 'qr_code' })

/** The screen opened from the workbench, before its automatic scan has run. */
async function open(account = 'admin'): Promise<TestApp & { model: CardModel }> {
  // Returns before the timers have moved, which leaves a test time to queue a scan result or to go
  // back first.
  const app = createTestApp(demo, { store: await signedInStore(demo, account) })
  await app.core.nav.switchTab('/pages/home')
  await app.core.nav.navigateTo('/pages/storageCard')
  return Object.assign(app, { model: app.top<CardModel>() })
}

/** Lets the scanner open by itself and waits for the look-up it starts. */
async function autoScan(app: TestApp & { model: CardModel }): Promise<void> {
  // Timers are moved by hand, so no test waits half a second; a scan result must be queued before
  // this call to be picked up.
  await app.t.timers.advance(500)
  // The look-up is a real request to the demo and does not follow the test timers, so it is polled
  // for separately.
  await app.until(() => !app.model.state.loading, 'the look-up')
  await app.idle()
}

const kinds = (model: CardModel) => model.rows.value.map((r) => [r.kind, r.colour, r.person, r.time])

describe('the storage card', () => {
  test('before any look-up: five lines of "无" and no records', async () => {
    const { model } = await open()
    expect(model.lines.value).toEqual([
      { label: '物品编码:', value: '无' },
      { label: '物品分类:', value: '无' },
      { label: '物品名称:', value: '无' },
      { label: '规格型号:', value: '无' },
      { label: '货号:', value: '无' },
    ])
    expect(model.rows.value).toEqual([])
  })

  test('the scanner opens by itself 500 ms after the load, for bar codes and QR codes, and shows the item scanned', async () => {
    const app = await open()
    app.t.scans.push(success('WP-0001'))
    // One millisecond short of the delay nothing may have opened. autoScan then moves a further
    // 500 ms, passing the mark once, so exactly one scan request is expected.
    await app.t.timers.advance(499)
    expect(app.t.scanRequests).toEqual([])
    await autoScan(app)
    expect(app.t.scanRequests).toEqual([{ barcodesOnly: false }])
    expect(app.model.lines.value.map((l) => l.value)).toEqual(['WP-0001', '瓷粉', '烤瓷粉', '50g/瓶', 'A2'])
    expect(app.model.total.value).toBe('6')
    // Expected dates are worked out from today because the movements are dated relative to it.
    // setDate rolls over month ends: on 5 May an offset of -10 gives day -5, which becomes 25
    // April and prints as 04月25日.
    const day = (offset: number) => {
      const d = new Date()
      d.setDate(d.getDate() + offset)
      return `${d.getFullYear()}年${String(d.getMonth() + 1).padStart(2, '0')}月${String(d.getDate()).padStart(2, '0')}日`
    }
    // Rows run from the oldest movement to the newest, ten days back to three. The kind decides
    // the colour, and returns have colours of their own, apart from plain receipts and issues.
    expect(kinds(app.model)).toEqual([
      ['采购入库', '#5cadff', '周仓管', `${day(-10)} 09时05分`],
      ['领料出库', '#ff9900', '李娜', `${day(-8)} 14时30分`],
      ['出库退', 'danger', '李娜', `${day(-7)} 10时00分`],
      ['入库退', 'success', '周仓管', `${day(-5)} 16时45分`],
      // A receipt booked without its handler.
      ['入库', '#5cadff', '无', `${day(-3)} 08时00分`],
      // A stock count is neither in nor out.
      ['盘点', 'default', '', ''],
    ])
    expect(app.model.rows.value[1]).toMatchObject({ processName: '上瓷', count: '5', residueCount: '15', batchNumber: 'P20260105' })
    // A missing process name reads 无, like a missing handler, so a row does not show a blank
    // there.
    expect(app.model.rows.value[0]?.processName).toBe('无')
  })

  test('a code holding / ? # a space and Chinese travels as one escaped path segment and finds its item', async () => {
    const app = await open()
    app.t.scans.push(success('ZR/98?A#2 氧化锆'))
    await autoScan(app)
    const [sent] = await demo.requests('Material.QueryReceiptInOut')
    // Left raw, the slash would start a new segment, the question mark a query and the hash a
    // fragment, so the service would see only part of the code. Escaped they become %2F, %3F and
    // %23, and the Chinese goes as UTF-8 bytes.
    expect(sent?.path).toBe('/lab/Material/QueryReceiptInOut/ZR%2F98%3FA%232%20%E6%B0%A7%E5%8C%96%E9%94%86')
    expect(app.model.lines.value[2]?.value).toBe('氧化锆瓷块')
  })

  test('a code read with spaces around it is looked up as read, the spaces escaped in its segment', async () => {
    const app = await open()
    app.t.scans.push(success(' WP-0001 '))
    await autoScan(app)
    const [sent] = await demo.requests('Material.QueryReceiptInOut')
    // A scanned code is not trimmed, unlike a typed one, since the spaces may belong to the code.
    expect(sent?.path).toBe('/lab/Material/QueryReceiptInOut/%20WP-0001%20')
  })

  test('"重新扫描" replaces the whole card, records included', async () => {
    const app = await open()
    app.t.scans.push(success('WP-0001'))
    await autoScan(app)
    app.t.scans.push(success('HC-0203'))
    await app.model.scan()
    // This item has no article number, so the last line must fall back to 无 and not keep A2 from
    // the first card.
    expect(app.model.lines.value.map((l) => l.value)).toEqual(['HC-0203', '耗材', '丁腈手套', 'M号 100只/盒', '无'])
    expect(app.model.rows.value.map((r) => r.kind)).toEqual(['入库'])
  })

  test('an unknown code: the toast with the service\'s text and "请重新扫描"; the card shown stays', async () => {
    const app = await open()
    app.t.scans.push(success('WP-0001'))
    await autoScan(app)
    app.t.scans.push(success('NOPE-7'))
    await app.model.scan()
    expect(app.t.feedback.toasts()).toEqual(['物品不存在,请重新扫描'])
    // A failed look-up must not clear or half replace the card: the code and all six records still
    // belong to the first item.
    expect(app.model.state.code).toBe('WP-0001')
    expect(app.model.rows.value).toHaveLength(6)
  })

  test.each([
    ['an answer with neither message nor msg', { op: 'Material.QueryReceiptInOut', status: 500, rawBody: '<html>oops</html>' }, '服务异常，请稍后重试,请重新扫描'],
    ['a dropped connection', { op: 'Material.QueryReceiptInOut', drop: true }, '网络'],
  ])('%s shows a readable text, never "undefined"', async (_, fault, text) => {
    const app = await open()
    await demo.fault({ ...fault, times: 1 })
    app.t.scans.push(success('WP-0001'))
    await autoScan(app)
    const [toast] = app.t.feedback.toasts()
    expect(toast).toContain(text)
    // Whatever the cause, the toast ends with the request to scan again; the cause comes before
    // the comma.
    expect(toast).toMatch(/,请重新扫描$/)
    expect(toast).not.toContain('undefined')
  })

  test('a cancelled or failed scan does nothing; "重新扫描" opens the scanner again', async () => {
    const app = await open()
    // Results are taken in order: the automatic scan gets the cancel, the manual one below gets
    // the failure. Neither carries a code, so no request and no toast may follow.
    app.t.scans.push({ status: 'cancel' }, { status: 'fail', message: 'camera busy' })
    await autoScan(app)
    await app.model.scan()
    expect(app.t.scanRequests).toHaveLength(2)
    expect(app.t.feedback.toasts()).toEqual([])
    expect(await demo.requests('Material.QueryReceiptInOut')).toEqual([])
  })

  describe('a code typed, or typed by a hardware scanner', () => {
    test('confirmed, the code is looked up trimmed and the box empties for the next one', async () => {
      const app = await open()
      // No scan is queued here, so the automatic scan passes without a look-up and the first
      // request recorded is the typed one.
      await autoScan(app)
      // The tab stands for what a hardware scanner may type after the code; it and the leading
      // space must be gone from the path.
      app.model.state.search = ' WP-0001\t'
      await app.model.confirm()
      const [sent] = await demo.requests('Material.QueryReceiptInOut')
      expect(sent?.path).toBe('/lab/Material/QueryReceiptInOut/WP-0001')
      expect([app.model.state.search, app.model.lines.value[0]?.value, app.model.rows.value]).toEqual(['', 'WP-0001', expect.any(Array)])
      // Typing the next code without clearing the box works only because confirm emptied it.
      app.model.state.search = 'HC-0203'
      await app.model.confirm()
      expect(app.model.lines.value[2]?.value).toBe('丁腈手套')
    })

    test('an unknown code shows the service\'s text and keeps the card shown; an empty box asks nothing', async () => {
      const app = await open()
      app.t.scans.push(success('WP-0001'))
      await autoScan(app)
      // Three spaces trim to nothing, so confirm sends no request; the log below holds just the
      // scanned code and the unknown one.
      app.model.state.search = '   '
      await app.model.confirm()
      app.model.state.search = 'NOPE-7'
      await app.model.confirm()
      expect(app.t.feedback.toasts()).toEqual(['物品不存在,请重新扫描'])
      expect((await demo.requests('Material.QueryReceiptInOut')).map((r) => r.path)).toEqual([
        '/lab/Material/QueryReceiptInOut/WP-0001',
        '/lab/Material/QueryReceiptInOut/NOPE-7',
      ])
      expect(app.model.state.code).toBe('WP-0001')
    })
  })

  test('closed before its 500 ms: the scanner does not open over the next screen', async () => {
    const app = await open()
    await app.core.nav.navigateBack()
    // Twice the delay has passed, so a timer left running by the closed screen would have opened
    // the scanner by now.
    await app.t.timers.advance(1000)
    expect(app.t.scanRequests).toEqual([])
  })

  test('an account without 储位卡 is refused by the service, and the toast says so', async () => {
    // This account can open the screen; the refusal comes from the service at look-up and takes
    // the same toast path as an unknown code.
    const app = await open('tech')
    app.t.scans.push(success('WP-0001'))
    await autoScan(app)
    expect(app.t.feedback.toasts()).toEqual(['没有该功能的权限,请重新扫描'])
  })
})
