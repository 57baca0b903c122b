/*
 * Checks how an opening screen and the opened one exchange data over a shared event bus. The
 * opener registers with offerHandOff before the other screen loads; takeHandOff then announces the
 * load, which makes the opener's data function run and its record arrive. handBack sends a result
 * the other way, to the handler of the latest offer that had one. The bus is the only state the
 * two sides share, so the order of offer and take matters.
 */
import { describe, expect, test } from 'vitest'
import { handBack, offerHandOff, takeHandOff } from '../../../src/kit'
import { createEventBus, HAND_OFFS, type BindingContext } from '../../../src/shell/events'

const busContext = () => ({ bus: createEventBus() })

const context = (orderID: string): BindingContext => ({ products: [], processID: 'p1', processName: '模型', orderID })

describe('hand-off', () => {
  test('the opened screen gets the opener’s data as it loads, and its result reaches the opener', () => {
    const opener = busContext()
    const results: string[] = []
    let asked = 0
    const selected = { id: 'o1', orderNumber: 'A001' } as never
    offerHandOff(opener, HAND_OFFS.scan, { data: () => (asked++, [selected]), onResult: (order) => void results.push(order.id) })
    // Offering reads nothing yet; the data function runs when the opened screen asks, which the
    // counter shows by going from 0 to 1.
    expect(asked).toBe(0)
    const taken: unknown[] = []
    takeHandOff(opener, HAND_OFFS.scan, (orders) => void taken.push(orders))
    expect([asked, taken]).toEqual([1, [[selected]]])
    handBack(opener, HAND_OFFS.scan, { id: 'o2' } as never)
    expect(results).toEqual(['o2'])
  })

  test('the data is the opener’s own record, read when the screen asks', () => {
    const ctx = busContext()
    const row = { orderID: 'o1' } as never as { orderID: string }
    offerHandOff(ctx, HAND_OFFS.orderDevices, { data: () => row as never })
    // The record changes after the offer, and toBe asks for the very same object: a copy with
    // equal fields would fail.
    row.orderID = 'o2'
    let got: unknown
    takeHandOff(ctx, HAND_OFFS.orderDevices, (r) => (got = r))
    expect(got).toBe(row)
  })

  test('screens offered together: a request of either is answered to both with one record; a result names its hand-off', () => {
    const ctx = busContext()
    let n = 0
    const from: string[] = []
    offerHandOff(ctx, [HAND_OFFS.materials, HAND_OFFS.devices], {
      // The counter gives every call of data a different order, so a second call for the same
      // request would show up as 'o2'.
      data: () => context(`o${++n}`),
      onResult: (_, h) => void from.push(h.screen),
    })
    const got: Record<string, unknown> = {}
    ctx.bus.listen(HAND_OFFS.materials.data, (c) => (got.materials = c))
    ctx.bus.listen(HAND_OFFS.devices.data, (c) => (got.devices = c))
    // The load is announced by hand, with listeners on both data events, to see that one request
    // reaches both screens.
    ctx.bus.emit(HAND_OFFS.devices.loaded)
    expect(got.materials).toEqual(context('o1'))
    expect(got.devices).toBe(got.materials)
    handBack(ctx, HAND_OFFS.devices)
    handBack(ctx, HAND_OFFS.materials)
    expect(from).toEqual(['pages/orderScan/addDevices', 'pages/orderScan/addMaterials'])
  })

  test('an offer without a result handler keeps the result listener installed before', () => {
    const ctx = busContext()
    const picks: string[] = []
    offerHandOff(ctx, HAND_OFFS.inspectionDevices, { data: () => [], onResult: (pick) => void picks.push(pick.productID) })
    // The second offer has no onResult, so it must leave the earlier result listener in place;
    // clearing it would lose the pick.
    offerHandOff(ctx, HAND_OFFS.inspectionDevices, { data: () => [] })
    handBack(ctx, HAND_OFFS.inspectionDevices, { arr: [], productID: 'p1', productName: '冠' })
    expect(picks).toEqual(['p1'])
  })

  test('the last opener gets the result: a second offer replaces the first one’s listeners', () => {
    const ctx = busContext()
    const got: string[] = []
    offerHandOff(ctx, HAND_OFFS.requisitionLines, { onResult: () => void got.push('first screen') })
    offerHandOff(ctx, HAND_OFFS.requisitionLines, { onResult: () => void got.push('second screen') })
    handBack(ctx, HAND_OFFS.requisitionLines, [])
    expect(got).toEqual(['second screen'])
  })

  test('a screen opened with no opener listening announces itself and waits; nothing fails', () => {
    const ctx = busContext()
    const taken: unknown[] = []
    // With no listener on the bus the request goes unanswered: the callback does not run and no
    // error is thrown.
    expect(() => takeHandOff(ctx, HAND_OFFS.report, (p) => void taken.push(p))).not.toThrow()
    expect(taken).toEqual([])
  })
})
