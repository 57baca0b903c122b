/*
 * Drives the tooth position editor without a screen. An edit is narrowed to the stored product's
 * teeth and reported to the host at once; 50 ms later the shown text and the jaw count follow, and
 * a price is asked for and posted on the event bus. The tests move a manual clock and answer the
 * price calls by hand, so they can stop between any two of these steps. They also cover which
 * fields take input, typed counts, failed or late prices, settling and disposal.
 */
import { describe, expect, it } from 'vitest'
import { PRICE_FAILED_TEXT, createToothPosition, normaliseQuadrant, readCount, type ToothPositionProps } from '../../src/features/rework/toothPosition'
import { createManualTimers, createMemoryStore } from '../../src/platform/testing'
import type { PriceRecord, ReworkProduct } from '../../src/services/reworkRecords'
import { createEventBus } from '../../src/shell/events'
import { createDeviceStore } from '../../src/shell/store'
import type { ToothQuadrant } from '../../src/services/tooth'

// The result is the reference with the characters that were not typed removed, so it keeps the
// reference's order and holds no repeats: "375" against "731" gives "73", since 5 is unknown and 1
// was not typed.
describe('quadrant normalisation', () => {
  it.each([
    ['1x3', '731', 'A', '31'],
    ['375', '731', 'A', '73'],
    ['33', '731', 'A', '3'],
    ['', '731', 'A', ''],
    ['7a7 3', '731', 'A', '73'],
    ['21', '12', 'B', '12'],
    ['9', '12', 'D', ''],
    ['4567', '7654', 'C', '7654'],
    ['1', '', 'B', ''],
  ] as const)('%j against reference %j in %s gives %j', (text, reference, quadrant, result) => {
    expect(normaliseQuadrant(text, reference, quadrant as ToothQuadrant)).toBe(result)
  })

  // Non-digits are dropped before the number is read, so "1.5" becomes 15 and "-2" becomes 2. Text
  // with no digits left reads as 0.
  it.each([
    ['', 0],
    ['3', 3],
    ['1.5', 15],
    ['-2', 2],
    ['abc', 0],
  ])('the count text %j reads %d', (text, value) => {
    expect(readCount(text)).toBe(value)
  })
})

interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(error: unknown): void
}
/**
 * A promise settled from outside. The executor runs synchronously inside the constructor, so both
 * functions are assigned before the return, which is what the "!" declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Three teeth in A and two in B make the upper count of 5. Several cases below recount from these
 * two fields.
 */
const UPPER: ReworkProduct = {
  id: 'op1',
  productID: 'p1',
  productName: '全瓷冠',
  quantity: 5,
  repairToothA: '731',
  repairToothB: '12',
  isMaxillary: true,
  isMandible: false,
  maxillary: 5,
  mandible: 0,
  chargeType: 'Discount',
  discount: 0.8,
}
/**
 * The lower count of 4 comes from two teeth in each of C and D. NoOrders is the charge type for
 * which no price is asked.
 */
const LOWER: ReworkProduct = { id: 'op2', productID: 'p2', productName: '烤瓷冠', quantity: 3, repairToothC: '65', repairToothD: '12', isMandible: true, mandible: 4, chargeType: 'NoOrders' }

/** An editor over a stored product list, with the price service answered by hand. */
function setUp(props: ToothPositionProps, stored: unknown[] | null = [UPPER, LOWER]) {
  // Time stands still until a test advances it. With stored as null the store has no product key
  // at all, which differs from an empty list.
  const timers = createManualTimers()
  const store = createDeviceStore(createMemoryStore(stored === null ? {} : { product: stored }))
  const bus = createEventBus()
  const prices: PriceRecord[] = []
  bus.listen('setPrice', (p) => prices.push(p))
  // One entry per price call, in the order asked, each with its own answer, so a test can answer a
  // later call before an earlier one.
  const asked: Array<{ body: unknown; answer: Deferred<unknown> }> = []
  const services = {
    Order: {
      CalProductAmount: (body: unknown) => {
        const answer = deferred<unknown>()
        asked.push({ body, answer })
        return answer.promise
      },
    },
  }
  const heard: Array<[string, unknown]> = []
  const logs: unknown[][] = []
  const toasts: string[] = []
  const feedback = { showLoading() {}, hideLoading() {}, toast: (title: string) => void toasts.push(title) }
  // The context holds just the parts these tests supply; the cast lets it stand in for the full
  // type.
  const ctx = { store, bus, timers, services, feedback, log: (...v: unknown[]) => void logs.push(v) } as never
  // Every update the editor reports to its host lands in heard as a name and value, in order.
  const editor = createToothPosition(ctx, props, (name, value) => void heard.push([name, value]))
  return { editor, timers, prices, asked, heard, logs, store, toasts }
}

/**
 * The props a host would pass for the product at that position. maxillaryDisable and
 * mandibularDisable carry the product's jaw flags, and a true value shows the jaw's box ticked.
 */
const editProps = (index: number, product: ReworkProduct): ToothPositionProps => ({
  editIndexs: index,
  clinicID: 'clinic-1',
  toothA: product.repairToothA,
  toothB: product.repairToothB,
  toothC: product.repairToothC,
  toothD: product.repairToothD,
  toothDisable: false,
  maxillaryNum: product.maxillary,
  mandibularNum: product.mandible,
  maxillaryDisable: product.isMaxillary,
  mandibularDisable: product.isMandible,
})

/**
 * Waits on a real zero-delay timer, by which time the callbacks of already settled promises have
 * run. The editor's manual clock does not move.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('which fields take input', () => {
  it.each([
    ['no position', { toothDisable: false, toothA: '731' }, [UPPER]],
    ['a position off the list', { editIndexs: 5, toothDisable: false }, [UPPER]],
    ['nothing stored', { editIndexs: 0, toothDisable: false }, null],
  ])('%s: all six fields read-only', (_, props, stored) => {
    const { editor } = setUp(props as ToothPositionProps, stored as unknown[] | null)
    // Without a stored product at the position there is no reference to narrow against, so even
    // toothDisable false opens nothing.
    expect((['A', 'B', 'C', 'D', 'upper', 'lower'] as const).map((f) => editor.editable(f))).toEqual([false, false, false, false, false, false])
  })

  it('edit mode: only quadrants the reference has, and the counts of the jaws it has', () => {
    const { editor } = setUp(editProps(0, UPPER))
    expect((['A', 'B', 'C', 'D', 'upper', 'lower'] as const).map((f) => editor.editable(f))).toEqual([true, true, false, false, true, false])
  })

  it('toothDisable makes the quadrants read-only, not the counts', () => {
    const { editor } = setUp({ ...editProps(0, UPPER), toothDisable: true })
    expect((['A', 'B', 'upper'] as const).map((f) => editor.editable(f))).toEqual([false, false, true])
  })

  it('an input in a read-only quadrant changes nothing and asks for nothing', async () => {
    // 100 ms is past the 50 ms step, so the empty results show that no step was scheduled, not
    // merely that it was still waiting.
    const { editor, timers, heard, asked } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('C', '5')
    await timers.advance(100)
    expect([editor.state.quadrants.C, heard, asked.length]).toEqual(['', [], 0])
  })

  it.each([
    [{ checkMax: true }, [true, false]],
    [{ maxillaryDisable: true, mandibularDisable: true }, [true, true]],
    [{ checkMan: true }, [false, true]],
  ])('the jaw boxes show %o ticked', (props, ticks) => {
    const { editor } = setUp(props)
    expect([editor.ticked('upper'), editor.ticked('lower')]).toEqual(ticks)
  })
})

describe('narrowing teeth', () => {
  it('reports the narrowed text at once, shows it 50 ms later, recounts the jaw, then asks for the price', async () => {
    const { editor, timers, heard, asked, prices } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('A', '7a7 3')
    expect(heard).toEqual([['update:toothA', '73']])
    // The field keeps the raw typing until the delayed step, while the host already has the
    // narrowed "73".
    expect(editor.state.quadrants.A).toBe('7a7 3')
    await timers.advance(49)
    expect(asked).toEqual([])
    await timers.advance(1)
    expect(editor.state.quadrants.A).toBe('73')
    expect(editor.state.upper).toBe(4)
    expect(heard).toEqual([
      ['update:toothA', '73'],
      ['update:maxillaryNum', 4],
    ])
    // Upper quantity 4 is "73" in A plus the untouched "12" in B. The body is compared whole, so
    // its key has to stay spelled "discout".
    expect(asked.map((a) => a.body)).toEqual([{ productID: 'p1', chargeType: 'Discount', discout: 0.8, clinicID: 'clinic-1', upperQuantity: 4, downQuantity: 0 }])
    asked[0]?.answer.resolve({ amounts: [{ price: 704, amount: 2816 }], total: 2816 })
    await settle()
    expect(prices).toEqual([{ type: 'orders', data: [{ price: 704, amount: 2816 }] }])
  })

  it('a tooth the reference lacks is dropped; the lower count follows C and D alone', async () => {
    const { editor, timers, heard } = setUp(editProps(1, LOWER))
    editor.inputQuadrant('D', '9')
    expect(heard).toEqual([['update:toothD', '']])
    await timers.advance(50)
    // With 9 absent from D's reference "12", D becomes empty and just the two teeth of C remain,
    // down from 4.
    expect(editor.state.lower).toBe(2)
    expect(heard.at(-1)).toEqual(['update:mandibularNum', 2])
  })

  it('a typed count is replaced by the recount at the next tooth edit in that jaw', async () => {
    const { editor, timers, heard } = setUp(editProps(0, UPPER))
    editor.inputCount('upper', '2')
    editor.inputQuadrant('B', '2')
    await timers.advance(50)
    // Three teeth in A and one in B give 4; the typed 2 does not survive the edit.
    expect(editor.state.upper).toBe(4)
    expect(heard).toEqual([
      ['update:maxillaryNum', 2],
      ['update:toothB', '2'],
      ['update:maxillaryNum', 4],
    ])
  })

  it('a product not charged posts "noOrders" with an empty list and asks nothing', async () => {
    const { editor, timers, asked, prices } = setUp(editProps(1, LOWER))
    editor.inputQuadrant('C', '6')
    await timers.advance(50)
    expect([asked.length, prices]).toEqual([0, [{ type: 'noOrders', data: [] }]])
  })

  it('the reference is read afresh at pricing: the entry at the position now', async () => {
    const { editor, timers, asked, store } = setUp(editProps(0, UPPER))
    // Replaced after the editor was made, so a reference cached at creation would still send "p1".
    store.set('product', [{ ...UPPER, productID: 'p1-new' }])
    editor.inputQuadrant('A', '7')
    await timers.advance(50)
    expect((asked[0]?.body as { productID: string }).productID).toBe('p1-new')
  })

  it('the prices of the latest edit stand when an older answer arrives last', async () => {
    const { editor, timers, asked, prices } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('A', '73')
    await timers.advance(50)
    editor.inputQuadrant('A', '7')
    await timers.advance(50)
    // The second request is answered first, with amount 3. The older answer of 4 must then be
    // ignored, or the list would show prices for teeth no longer chosen.
    asked[1]?.answer.resolve({ amounts: [{ price: 1, amount: 3 }] })
    await settle()
    asked[0]?.answer.resolve({ amounts: [{ price: 1, amount: 4 }] })
    await settle()
    expect(prices).toEqual([{ type: 'orders', data: [{ price: 1, amount: 3 }] }])
  })

  it('a refused price posts nothing and says the prices stay', async () => {
    const { editor, timers, asked, prices, logs, toasts } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('A', '7')
    await timers.advance(50)
    asked[0]?.answer.reject({ msg: '产品不存在' })
    await settle()
    // A refusal is logged once and shown once.
    expect([prices, logs.length, toasts]).toEqual([[], 1, [PRICE_FAILED_TEXT]])
  })

  // Anything but a non-empty list whose entries have numeric amounts counts as a failure. The
  // string "3520" is refused too, not converted.
  it.each([
    ['no amounts', { total: 0 }],
    ['amounts not a list', { amounts: { price: 1, amount: 4 } }],
    ['an empty list', { amounts: [] }],
    ['an entry without an amount', { amounts: [{ price: 880 }] }],
    ['an amount that is no number', { amounts: [{ price: 880, amount: '3520' }] }],
    ['no answer at all', null],
  ])('an answer with %s posts nothing and says the prices stay', async (_, answer) => {
    const { editor, timers, asked, prices, toasts } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('A', '7')
    await timers.advance(50)
    asked[0]?.answer.resolve(answer)
    await settle()
    // busy has to fall after a bad answer as well, otherwise the editor would look occupied for
    // good.
    expect([prices, toasts, editor.busy]).toEqual([[], [PRICE_FAILED_TEXT], false])
  })

  it('settling runs a waiting step at once and resolves only once the price of the last edit is posted', async () => {
    const { editor, asked, prices, heard } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('A', '73')
    // busy covers both the 50 ms wait and the open price request, so it is already true before
    // anything is asked.
    expect(editor.busy).toBe(true)
    let settled = false
    const done = editor.settle().then(() => (settled = true))
    // No time was advanced: settle() itself ran the waiting step, hence the recount to 4 and the
    // one request, both before its promise resolves.
    expect([heard.at(-1), asked.length]).toEqual([['update:maxillaryNum', 4], 1])
    await settle()
    expect([settled, editor.busy]).toEqual([false, true])
    asked[0]?.answer.resolve({ amounts: [{ price: 880, amount: 3520 }] })
    await done
    expect([prices, editor.busy]).toEqual([[{ type: 'orders', data: [{ price: 880, amount: 3520 }] }], false])
  })

  it('once disposed, neither a pending step nor a late answer reaches the host', async () => {
    const { editor, timers, asked, prices, heard } = setUp(editProps(0, UPPER))
    editor.inputQuadrant('A', '7')
    await timers.advance(50)
    // This second edit is still inside its 50 ms when the editor is disposed, while the first
    // edit's price is unanswered.
    editor.inputQuadrant('B', '1')
    editor.dispose()
    await timers.advance(100)
    asked[0]?.answer.resolve({ amounts: [] })
    await settle()
    // One request and one count update, both from the first edit, show that the second step never
    // ran. The filter is needed because the tooth text of the second edit was reported at once,
    // before disposal.
    expect([asked.length, prices, heard.filter(([n]) => n === 'update:maxillaryNum').length]).toEqual([1, [], 1])
  })
})

describe('typed jaw counts', () => {
  // A count above the reference is shown as typed but not reported; 50 ms later the host hears the
  // reference's 4 instead. Counts within it, with empty text read as 0, are reported at once and
  // not again.
  it.each([
    ['5', 5, [], [['update:maxillaryNum', 4]]],
    ['3', 3, [['update:maxillaryNum', 3]], [['update:maxillaryNum', 3]]],
    ['', 0, [['update:maxillaryNum', 0]], [['update:maxillaryNum', 0]]],
  ])('reference count 4, typed %j: shown %d, heard at once %j, after 50 ms %j', async (text, shown, atOnce, after) => {
    const four = { ...UPPER, maxillary: 4 }
    const { editor, timers, heard, asked } = setUp(editProps(0, four), [four])
    editor.inputCount('upper', text)
    expect([editor.state.upper, heard]).toEqual([shown, atOnce])
    await timers.advance(50)
    expect(heard).toEqual(after)
    // Typing a count asks for no price; tooth edits do.
    expect(asked).toEqual([])
  })
})
