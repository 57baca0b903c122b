/*
 * Checks the pure functions behind a storage card: how the kind text of a movement picks its
 * colour, person and time, how an item record becomes its label lines, and which text a failed
 * lookup shows. The cases call the functions directly and compare plain results, so nothing is
 * shared or ordered between them except one read-only record.
 */
import { describe, expect, test } from 'vitest'
import { failureMessage, itemLines, movementRow } from '../../src/features/materials/storageCard'

describe('a movement on the card', () => {
  const record = {
    handlePersonName: '周仓管',
    receivePersonName: '李娜',
    receiptDate: '2026-02-03 09:05:00',
    receiptOutDate: '2026-11-21 17:48:00',
  }

  // The kind also picks which pair of fields is read: "出库" kinds take receivePersonName with
  // receiptOutDate, "入库" kinds take handlePersonName with receiptDate. An unmatched kind leaves
  // both empty.
  test.each([
    // The returns are matched first, though they also contain "入库" and "出库".
    ['出库退', 'danger', '李娜', '2026年11月21日 17时48分'],
    ['入库退', 'success', '周仓管', '2026年02月03日 09时05分'],
    ['采购入库', '#5cadff', '周仓管', '2026年02月03日 09时05分'],
    ['入库', '#5cadff', '周仓管', '2026年02月03日 09时05分'],
    ['领料出库', '#ff9900', '李娜', '2026年11月21日 17时48分'],
    ['盘点', 'default', '', ''],
    ['', 'default', '', ''],
  ])('%j: colour %s, person %j, time %j', (kind, colour, person, time) => {
    expect(movementRow({ ...record, bearingName: kind })).toMatchObject({ kind, colour, person, time })
  })

  test.each([
    ['absent', {}],
    ['null', { handlePersonName: null, processName: null }],
    ['blank', { handlePersonName: '  ', processName: '' }],
  ])('a receipt whose handler and process are %s shows "无"', (_, fields) => {
    // A whitespace-only name counts as missing, just like null or an absent key.
    expect(movementRow({ bearingName: '入库', receiptDate: record.receiptDate, ...fields })).toMatchObject({ person: '无', processName: '无' })
  })

  test('a receipt without a date has an empty time; numbers are written as they come', () => {
    expect(movementRow({ bearingName: '入库', count: 2.5, residueCount: 0 })).toMatchObject({ time: '', count: '2.5', residueCount: '0' })
  })

  test('a time with an offset is shown in the device\'s local time', () => {
    // Months count from zero, so 1 is February. The date is built from local parts and sent out as
    // UTC, so the expected text holds in whatever time zone the test runs.
    const at = new Date(2026, 1, 3, 9, 5)
    expect(movementRow({ bearingName: '入库', receiptDate: at.toISOString() }).time).toBe('2026年02月03日 09时05分')
  })
})

describe('the item lines', () => {
  test('empty and absent fields show "无"; the labels are fixed', () => {
    expect(itemLines({ searchCode: 'A1', storageClassName: '', name: null, spec: '3g' })).toEqual([
      { label: '物品编码:', value: 'A1' },
      { label: '物品分类:', value: '无' },
      { label: '物品名称:', value: '无' },
      { label: '规格型号:', value: '3g' },
      { label: '货号:', value: '无' },
    ])
  })
})

describe('the failure toast\'s reason', () => {
  test.each([
    ['the message', { message: '物品编码无效', msg: '请求失败' }, '物品编码无效'],
    ['the msg without a message', { msg: '物品不存在' }, '物品不存在'],
    ['the msg when the message is blank', { message: ' ', msg: '物品不存在' }, '物品不存在'],
    ['a plain text for neither', { status: 500 }, '查询失败'],
    ['a plain text for a non-record', undefined, '查询失败'],
    ['a plain text for a message of another kind', { message: 42 }, '查询失败'],
  ])('%s', (_, error, text) => {
    expect(failureMessage(error)).toBe(text)
  })
})
