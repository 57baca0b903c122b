/*
 * Checks how inspected orders and their bound devices become the bodies of two submits, and how a
 * device pick becomes entries on an order. Both body builders receive the same orders, which shows
 * their difference: one sends the device entry with its names and number, the other just the
 * product and device ids.
 */
import { describe, expect, test } from 'vitest'
import { enterQualityBody } from '../../src/features/quality/accessInspection'
import { workshopQualityBody } from '../../src/features/quality/processquality'
import type { InspectionDeviceEntry, InspectionOrder } from '../../src/services/inspectionRecords'
import { entriesOfPick } from '../../src/services/inspectionRecords'

const entry: InspectionDeviceEntry = { productName: '全瓷冠', productID: 'p1', deviceID: 'd1', deviceName: '数显卡尺1号', deviceNumber: 'JC-0001' }
/**
 * Leaves the field out altogether when no list is given, so a missing list and a null one are
 * separate cases.
 */
const row = (orderID: string, inOrderDevices?: InspectionDeviceEntry[] | null): InspectionOrder => ({
  orderID,
  orderName: orderID,
  productNames: [],
  ...(inOrderDevices === undefined ? {} : { inOrderDevices }),
})

describe('the submit bodies', () => {
  // Missing and null lists send no `productDevices`, while an emptied list is sent as `[]`, so
  // emptying is not lost. In the last row `extra` reaches neither body.
  test.each([
    ['no list', row('o1'), { orderID: 'o1' }, { orderID: 'o1' }],
    ['a null list', row('o1', null), { orderID: 'o1' }, { orderID: 'o1' }],
    ['an emptied list', row('o1', []), { orderID: 'o1', productDevices: [] }, { orderID: 'o1', productDevices: [] }],
    [
      'a bound device',
      row('o1', [{ ...entry, extra: 'x' } as InspectionDeviceEntry]),
      { orderID: 'o1', productDevices: [entry] },
      { orderID: 'o1', productDevices: [{ productID: 'p1', deviceID: 'd1' }] },
    ],
  ])('a row with %s', (_name, order, incoming, workshop) => {
    expect(enterQualityBody('合格', 'e1', [order]).orderItem).toEqual([incoming])
    expect(workshopQualityBody('合格', 'e1', 'proc', [order]).orderItem).toEqual([workshop])
  })

  test.each([
    ['合格', true],
    ['不合格', false],
  ])('the result %s is sent as checkRlt %s for every order', (label, checkRlt) => {
    // Two orders share one `checkRlt`, which stands on the body and not on the order items.
    const body = workshopQualityBody(label, 'e1', 'proc', [row('o1'), row('o2')])
    expect(body).toMatchObject({ checkRlt, employeeID: 'e1', departmentID: 'proc' })
    expect(enterQualityBody(label, 'e1', [row('o1')]).checkRlt).toBe(checkRlt)
  })
})

test('a pick becomes one entry per device, in the pick’s order, with the pick’s product', () => {
  // d2 stands before d1 so that sorting by id would be noticed.
  const devices = [
    { id: 'd2', name: '比色仪', registrationNo: 'JC-2', equipmentClassName: '比色设备' },
    { id: 'd1', name: '卡尺', registrationNo: 'JC-1', equipmentClassName: '测量设备' },
  ]
  expect(entriesOfPick({ arr: devices, productID: 'p9', productName: '嵌体' })).toEqual([
    { productName: '嵌体', productID: 'p9', deviceID: 'd2', deviceName: '比色仪', deviceNumber: 'JC-2' },
    { productName: '嵌体', productID: 'p9', deviceID: 'd1', deviceName: '卡尺', deviceNumber: 'JC-1' },
  ])
})
