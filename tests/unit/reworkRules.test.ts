// The pure rules of an internal rework: process rows, request parts, prices and row ticks.
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import {
  applyPrice,
  chargeText,
  processRows,
  productEntry,
  reworkPrincipals,
  selectedProcesses,
  tickDeduction,
  tickRow,
  type ProcessRow,
  type Responsibility,
} from '../../src/features/rework/reworkRules'
import type { OrderProcess, PriceRecord, ReworkProduct } from '../../src/services/reworkRecords'
import { ChargeType, PrincipalType, ReasonFlag, ResponsibilityType } from '../../src/services/vocabulary'

/**
 * The line's id gets an "op-" prefix so that it differs from productID, and a mix-up of the two
 * shows in the results.
 */
const product = (productID: string, extra: Partial<ReworkProduct> = {}): ReworkProduct => ({ id: `op-${productID}`, productID, productName: productID, quantity: 1, ...extra })
/**
 * An empty publishers list stands for a process that nobody dispatched.
 */
const process = (productID: string, processID: string, publishers: string[]): OrderProcess => ({
  productID,
  processID,
  processName: processID,
  orderProcessPublishers: publishers.map((id) => ({ publisherID: id, publisherName: `name-${id}` })),
})
/**
 * Later spreads win: untouched edit fields come first, then the process, then the edits of the
 * test.
 */
const row = (productID: string, processID: string, publishers: string[], edits: Partial<ProcessRow> = {}): ProcessRow => ({
  check: false,
  reasonID: '',
  reasonName: '',
  duty: '',
  dutyName: '',
  checkDeduction: false,
  ...process(productID, processID, publishers),
  ...edits,
})

describe('process rows of each product', () => {
  test('only processes of the product that someone dispatched, in order, with fresh edit fields', () => {
    // Of the crown's three processes, x has null instead of a publisher list, and the bridge's
    // only process has an empty one. Both count as not dispatched.
    const order = {
      products: [product('crown'), product('bridge')],
      processes: [process('crown', 'wax', ['e1']), process('bridge', 'cast', []), process('crown', 'glaze', ['e2', 'e3']), { ...process('crown', 'x', []), orderProcessPublishers: null }],
    }
    const rows = processRows(order)
    // The outer list runs parallel to products, so the bridge keeps an empty list at index 1
    // instead of being dropped. Other rules match rows to products by this position.
    expect(rows.map((r) => r.map((p) => p.processID))).toEqual([['wax', 'glaze'], []])
    expect(rows[0]?.[0]).toMatchObject({ check: false, reasonID: '', duty: '', checkDeduction: false })
  })

  test('a row is a copy: editing it leaves the order record alone', () => {
    const order = { products: [product('crown')], processes: [process('crown', 'wax', ['e1'])] }
    const first = processRows(order)[0]?.[0]
    // The splice reaches into a nested list. A shallow copy of the row would share that list with
    // the order record, whose length would then drop to 0.
    first?.orderProcessPublishers?.splice(0, 1)
    expect(order.processes[0]?.orderProcessPublishers).toHaveLength(1)
  })

  test.each([
    ['no processes at all', null],
    ['processes not a list', undefined],
  ])('%s: every product has no row', (_, processes) => {
    expect(processRows({ products: [product('a'), product('b')], processes })).toEqual([[], []])
  })
})

describe('the product entry of the request', () => {
  test('counts both jaws, names the metal and the order product, keeps the teeth', () => {
    // The quantity is the sum of both jaws: 2 maxillary and 3 mandible give 5.
    const entry = productEntry(product('crown', { maxillary: 2, mandible: 3, metalID: 'm1', repairToothA: '11', repairToothD: '41', price1: 10, amount1: 20 }))
    expect(entry).toMatchObject({ qty: 5, metal: 'm1', orderProductId: 'op-crown', price1: 10, amount1: 20 })
    // Teeth that were not set come out as undefined, which toEqual treats like a missing property.
    expect(entry.teeth).toEqual({ repairToothA: '11', repairToothB: undefined, repairToothC: undefined, repairToothD: '41' })
  })

  test('a product without counts has none', () => {
    // Missing counts must be taken as 0, since adding undefined values would give NaN.
    expect(productEntry(product('crown')).qty).toBe(0)
  })
})

describe('principals of the whole rework', () => {
  // Starts with nobody chosen; a test adds mainId or jointId to name a person.
  const factory = (extra: Partial<Responsibility>): Responsibility => ({ type: PrincipalType.FactoryPrincipal, label: '工厂', mainName: '', jointName: '', ...extra })
  // A factory yields one principal per chosen person, main before joint, and so none when nobody
  // is chosen. The clinic and the case without a type instead give a single entry without a
  // userID, marked as joint responsibility.
  test.each<[string, Responsibility, unknown[]]>([
    [
      'the factory with both people',
      factory({ mainId: 'e1', jointId: 'e2' }),
      [
        { userID: 'e1', type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Custom, responsibility: ResponsibilityType.MainResponsibility },
        { userID: 'e2', type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Custom, responsibility: ResponsibilityType.JointResponsibility },
      ],
    ],
    ['the factory with nobody chosen', factory({}), []],
    ['the clinic', { type: PrincipalType.HospitalPrincipal, label: '门诊', mainName: '', jointName: '' }, [{ type: PrincipalType.HospitalPrincipal, flag: ReasonFlag.Custom, responsibility: ResponsibilityType.JointResponsibility }]],
    ['no type chosen', { label: '', mainName: '', jointName: '' }, [{ flag: ReasonFlag.Custom, responsibility: ResponsibilityType.JointResponsibility }]],
  ])('%s', (_, responsibility, expected) => {
    expect(reworkPrincipals(responsibility)).toEqual(expected)
  })
})

describe('the selected processes', () => {
  // Only the crown has a charge type, so a value that leaked to the bridge's entry would be seen.
  const products = [product('crown', { chargeType: ChargeType.Discount }), product('bridge')]

  test('one entry and one principal for each publisher of every ticked row', () => {
    // The list at index i holds the rows of products[i]. The ticked wax row has two publishers and
    // cast has one, which makes three entries; the unticked glaze row adds nothing.
    const rows = [
      [row('crown', 'wax', ['e1', 'e2'], { check: true, checkDeduction: true, duty: ResponsibilityType.MainResponsibility }), row('crown', 'glaze', ['e3'])],
      [row('bridge', 'cast', ['e4'], { check: true })],
    ]
    const selected = selectedProcesses(products, rows)
    // The count is 2 although three entries result, so a second publisher on the same row does not
    // raise it.
    expect([selected.counted, selected.productWithout]).toEqual([2, false])
    expect(selected.process.map((p) => [p.processID, p.isReduceWorkload, p.chargeType])).toEqual([
      ['wax', true, ChargeType.Discount],
      ['wax', true, ChargeType.Discount],
      ['cast', false, undefined],
    ])
    // Both wax publishers take over the duty set on their row. The cast row's duty is empty, so
    // the principal of e4 carries no responsibility value.
    expect(selected.principals).toEqual([
      { userID: 'e1', processID: 'wax', productID: 'crown', type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Convention, responsibility: ResponsibilityType.MainResponsibility },
      { userID: 'e2', processID: 'wax', productID: 'crown', type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Convention, responsibility: ResponsibilityType.MainResponsibility },
      { userID: 'e4', processID: 'cast', productID: 'bridge', type: PrincipalType.FactoryPrincipal, flag: ReasonFlag.Convention },
    ])
  })

  test.each([
    ['a product with rows but none ticked', [[row('crown', 'wax', ['e1'], { check: true })], [row('bridge', 'cast', ['e4'])]], 1],
    ['a product without rows', [[row('crown', 'wax', ['e1'], { check: true })], []], 1],
    ['rows missing for a product', [[row('crown', 'wax', ['e1'], { check: true })]], 1],
  ])('%s counts as a product without a process', (_, rows, counted) => {
    // A product with no list at its index is treated like one with an empty list or with nothing
    // ticked: it does not add to the count and raises productWithout.
    expect(selectedProcesses(products, rows)).toMatchObject({ counted, productWithout: true })
  })

  test('the entries are plain copies of reactive rows', () => {
    const rows = reactive([[row('crown', 'wax', ['e1'], { check: true })], [row('bridge', 'cast', ['e4'], { check: true })]])
    const entry = selectedProcesses(products, rows).process[0]
    // Changed after the entries were made: an entry that still pointed at the reactive row would
    // now read 'changed'.
    rows[0]![0]!.processName = 'changed'
    expect(entry?.processName).toBe('wax')
  })
})

describe('prices of a tooth edit', () => {
  // A function rather than a constant, because applyPrice changes the product it is given and each
  // case needs an untouched one.
  const priced = () => product('crown', { price1: 1, price2: 2, price3: 3, price4: 4, amount1: 10, amount2: 20, amount3: 30, amount4: 40 })
  const slots = (p: ReworkProduct) => [p.price1, p.price2, p.price3, p.price4, p.amount1, p.amount2, p.amount3, p.amount4]
  // Prices and amounts are treated differently when a slot is missing. With the single record of 5
  // and 50, slot 1 takes both values, while slots 2 to 4 keep their prices 2, 3 and 4 and have
  // their amounts set to 0.
  test.each<[string, PriceRecord, unknown[]]>([
    ['no orders: every slot uncharged, prices kept', { type: 'noOrders', data: [] }, [1, 2, 3, 4, 0, 0, 0, 0]],
    [
      'four slots',
      { type: 'orders', data: [{ price: 5, amount: 50 }, { price: 6, amount: 60 }, { price: 7, amount: 70 }, { price: 8, amount: 80 }] },
      [5, 6, 7, 8, 50, 60, 70, 80],
    ],
    ['fewer slots: the missing ones uncharged', { type: 'orders', data: [{ price: 5, amount: 50 }] }, [5, 2, 3, 4, 50, 0, 0, 0]],
  ])('%s', (_, record, expected) => {
    const p = priced()
    applyPrice(p, record)
    expect(slots(p)).toEqual(expected)
  })

  test.each([
    ['all four slots', { amount1: 1.5, amount2: 2, amount3: 0, amount4: 100 }, '¥103.50'],
    ['no slot charged', {}, '¥0.00'],
    ['a slot that is not a number counts nothing', { amount1: Number.NaN, amount2: 3 }, '¥3.00'],
  ])('the charge: %s', (_, amounts, text) => {
    // The amounts are added and shown with two decimals: 1.5 + 2 + 0 + 100 gives ¥103.50. A NaN
    // slot must be skipped, or it would turn the whole sum into NaN.
    expect(chargeText(amounts)).toBe(text)
  })
})

describe('ticks of a process row', () => {
  // The deduction depends on the row. Ticking or unticking the row sets both marks, whereas the
  // deduction can be changed alone only while the row is ticked; on an unticked row the request to
  // set it is ignored.
  test.each([
    ['ticking marks the deduction too', false, false, 'row', true, [true, true]],
    ['unticking clears both', true, true, 'row', false, [false, false]],
    ['the deduction alone, on a ticked row', true, true, 'deduction', false, [true, false]],
    ['the deduction of an unticked row stays', false, false, 'deduction', true, [false, false]],
  ] as const)('%s', (_, check, deduction, which, checked, expected) => {
    // The starting state is passed as edits, and both tick functions then change this same row in
    // place.
    const r = row('crown', 'wax', ['e1'], { check, checkDeduction: deduction })
    if (which === 'row') tickRow(r, checked)
    else tickDeduction(r, checked)
    expect([r.check, r.checkDeduction]).toEqual(expected)
  })
})
