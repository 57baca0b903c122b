/*
 * Checks the pure parts of the final inspection screen: the choices offered for an order's
 * reports, the body sent when orders are processed, the binding of picked devices to products, and
 * the flat list of processes. Rows and devices come from small builders, and each case overrides
 * only what it is about. Binding changes the row it is given, so the calls of that test build on
 * one another.
 */
import { describe, expect, test } from 'vitest'
import { bindPicked, reportChoices, submitBody } from '../../src/features/quality/finalInspection'
import { flatProcesses } from '../../src/features/quality/selectOrderDevice'
import type { InspectionOrder, ProductSpecificationEntry } from '../../src/services/inspectionRecords'

const spec = (name: string): ProductSpecificationEntry => ({
  factoryInspectionReport: { orderSpecificationModel: { name }, orderSpecificationTemplet: { orderSpecificationTempletDetail: [] } },
})

describe('the choices of "详情"', () => {
  // Each entry with a report gives two choices, kind 0 for the report and 1 for the record. The
  // index is the place in the original list: 全瓷 keeps 2 although the entry at 1 is skipped, so a
  // choice still leads to its own entry.
  test.each([
    ['no list', undefined, []],
    ['an empty list', [], []],
    ['no entry with a report', [{ factoryInspectionReport: null }, {}], []],
    [
      'an entry without a report between two with one: skipped, the others keep their places',
      [spec('基台'), { factoryInspectionReport: null }, spec('全瓷')],
      [
        ['基台 出厂检验报告', 0, 0],
        ['基台 出厂检验记录', 0, 1],
        ['全瓷 出厂检验报告', 2, 0],
        ['全瓷 出厂检验记录', 2, 1],
      ],
    ],
  ] as const)('%s', (_, list, expected) => {
    expect(reportChoices(list as ProductSpecificationEntry[] | undefined).map((c) => [c.label, c.listIndex, c.kind])).toEqual(expected)
  })
})

/**
 * By default a row has neither list nor inOrderDevices, which the cases about absent lists depend
 * on. Its products are built anew each time, so no row shares them.
 */
const row = (over: Partial<InspectionOrder> = {}): InspectionOrder => ({
  orderID: 'o1',
  orderName: '1',
  productNames: [
    { id: 'p1', name: '基台' },
    { id: 'p2', name: '全瓷冠' },
  ],
  ...over,
})
const device = (id: string) => ({ id, name: `设备${id}`, registrationNo: `JC-${id}`, equipmentClassName: '测量设备' })

describe('the body of "全部处理"', () => {
  test('the day at 00:00 UTC; a row without a device list sends none, one with an empty list sends an empty one', () => {
    const body = submitBody('e1', '2026-03-09', [
      row({ orderID: 'a', list: [spec('x')] }),
      row({ orderID: 'b', inOrderDevices: [] }),
      row({ orderID: 'c', inOrderDevices: [{ productName: '基台', productID: 'p1', deviceID: 'd1', deviceName: 'n', deviceNumber: 'r' }] }),
    ])
    // The picked day is sent as midnight UTC. Midnight in a zone ahead of UTC would fall on 8
    // March instead.
    expect(body.qualityTime).toBe('2026-03-09T00:00:00.000Z')
    // Bound devices are cut down to their two ids, and a missing report list is sent as an empty
    // one. toEqual treats an undefined property like an absent one, as JSON does when the body is
    // written.
    expect(body.orderItem).toEqual([
      { orderID: 'a', productSpecifications: [spec('x')] },
      { orderID: 'b', productDevices: [], productSpecifications: [] },
      { orderID: 'c', productDevices: [{ deviceID: 'd1', productID: 'p1' }], productSpecifications: [] },
    ])
  })
})

describe('binding picked devices', () => {
  test('a device already bound to that product is skipped; to another product it is bound again; an unknown product binds nothing', () => {
    const r = row()
    // The result is the number of new bindings. Both devices are new to p1, so it is 2; repeating
    // them in another order gives 0, and device 1 counts again for p2 because the pair of device
    // and product decides.
    expect(bindPicked(r, { arr: [device('1'), device('2')], productID: 'p1' })).toBe(2)
    expect(bindPicked(r, { arr: [device('2'), device('1')], productID: 'p1' })).toBe(0)
    expect(bindPicked(r, { arr: [device('1')], productID: 'p2' })).toBe(1)
    // p9 is not among the row's products, so there is no name to bind under.
    expect(bindPicked(r, { arr: [device('3')], productID: 'p9' })).toBe(0)
    // The product name is looked up in the row by its id, and the device number is the
    // registration number.
    expect(r.inOrderDevices?.map((e) => [e.productName, e.deviceID, e.deviceNumber])).toEqual([
      ['基台', '1', 'JC-1'],
      ['基台', '2', 'JC-2'],
      ['全瓷冠', '1', 'JC-1'],
    ])
  })
})

describe('the process filter', () => {
  test('every process of every group, in answer order; groups without a list add nothing', () => {
    // A null list and a missing one are both passed over, and the rest keep their order across
    // groups.
    const groups = [{ processList: [{ id: 'a', name: '模型' }] }, { processList: null }, { name: 'x' }, { processList: [{ id: 'b', name: '质检' }, { id: 'c', name: '上瓷' }] }]
    expect(flatProcesses(groups).map((p) => p.name)).toEqual(['模型', '质检', '上瓷'])
    expect(flatProcesses(undefined)).toEqual([])
  })
})
