/*
 * Pins down how confirmed text and scanned codes reach the owner of a search box. A fake owner
 * logs the callbacks in order and keeps the bound value, so the tests can tell what the box held
 * when the search handler ran. A fake scanner answers with a fixed outcome or throws, and the scan
 * tests check both the returned boolean and the log.
 */
import { describe, expect, test } from 'vitest'
import { confirmText, scanIntoBox, type OrderSearchOutlet } from '../../src/features/orders/orderSearch'
import type { ScanOptions, ScanOutcome, ScannerPort } from '../../src/platform/ports'

/** An owner bound to the box: records what it hears and keeps its bound value as v-model would. */
function owner() {
  const heard: string[] = []
  const seenOnSearch: string[] = []
  // Starts non-empty, so an unwanted clearing shows up as a change from 'stale'.
  const bound = { value: 'stale' }
  const out: OrderSearchOutlet = {
    update(text) {
      heard.push(`update:${text}`)
      bound.value = text
    },
    search(text) {
      heard.push(`search:${text}`)
      // Reads the bound value at call time: if the box were emptied before the search, an empty
      // string would be recorded here instead of the number.
      seenOnSearch.push(bound.value)
    },
  }
  return { heard, seenOnSearch, bound, out }
}

function scanner(answer: ScanOutcome | Error): ScannerPort & { asked: ScanOptions[] } {
  const asked: ScanOptions[] = []
  return {
    asked,
    async scan(options) {
      asked.push(options)
      // Thrown inside an async function, so the caller meets a rejected promise, not a synchronous
      // throw.
      if (answer instanceof Error) throw answer
      return answer
    },
  }
}

describe('confirming the box', () => {
  test.each([
    ['a number', '2612230001'],
    ['an empty box (owners refuse it themselves)', ''],
  ])('%s: onSearch first, then the box is emptied', (_, text) => {
    const o = owner()
    o.bound.value = text
    confirmText(text, o.out)
    expect(o.heard).toEqual([`search:${text}`, 'update:'])
    // The owner's handler still reads the confirmed number from its bound value.
    expect(o.seenOnSearch).toEqual([text])
    expect(o.bound.value).toBe('')
  })
})

describe('the scan mark', () => {
  test('a read code fills the box, is confirmed at once, and the box ends empty', async () => {
    const o = owner()
    const s = scanner({ status: 'success', text: '2612230004', format: 'code_128' })
    expect(await scanIntoBox(s, o.out)).toBe(true)
    expect(s.asked).toEqual([{ barcodesOnly: true }])
    // The first update must precede the search, because the handler reads the number from the
    // bound value.
    expect(o.heard).toEqual(['update:2612230004', 'search:2612230004', 'update:'])
    expect(o.seenOnSearch).toEqual(['2612230004'])
    expect(o.bound.value).toBe('')
  })

  test.each([
    ['cancelled', { status: 'cancel' } as const],
    ['failed', { status: 'fail', message: 'camera busy' } as const],
    ['thrown', new Error('no camera')],
  ])('%s scan: nothing changes, nothing is reported', async (_, answer) => {
    const o = owner()
    expect(await scanIntoBox(scanner(answer), o.out)).toBe(false)
    expect(o.heard).toEqual([])
    expect(o.bound.value).toBe('stale')
  })

  test('without a scanner nothing happens', async () => {
    const o = owner()
    expect(await scanIntoBox(undefined, o.out)).toBe(false)
    expect(o.heard).toEqual([])
  })
})
