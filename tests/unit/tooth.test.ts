/*
 * Checks the reading of tooth fields: the order in which a quadrant's characters are drawn, the
 * number of teeth per jaw, and which field belongs to which quadrant. The functions take missing,
 * null and empty fields alike, giving an empty list or a count of zero.
 */
import { describe, expect, test } from 'vitest'
import { displayDigits, lowerCount, quadrantText, upperCount, type ToothPositions, type ToothQuadrant } from '../../src/services/tooth'

describe('displayDigits: characters left to right as drawn, first character next to the vertical line', () => {
  // A and C are reversed because they lie left of the line: "123" in A is drawn 3, 2, 1, which
  // puts the first character next to it. B and D keep the field's order.
  test.each<[string | null | undefined, ToothQuadrant, string[]]>([
    ['123', 'A', ['3', '2', '1']],
    ['123', 'B', ['1', '2', '3']],
    ['123', 'C', ['3', '2', '1']],
    ['123', 'D', ['1', '2', '3']],
    ['4321', 'A', ['1', '2', '3', '4']],
    ['4321', 'B', ['4', '3', '2', '1']],
    ['8', 'C', ['8']],
    ['', 'A', []],
    [undefined, 'B', []],
    [null, 'C', []],
  ])('%j in quadrant %s shows %j', (field, quadrant, shown) => {
    expect(displayDigits(field, quadrant)).toEqual(shown)
  })

  test('the field itself is not changed', () => {
    const field = '4321'
    displayDigits(field, 'A')
    expect(field).toBe('4321')
  })
})

describe('jaw counts', () => {
  // A jaw's count is the characters of its two fields added up: "21" and "123" give 5 above, "7"
  // and "56" give 3 below.
  test.each<[string, ToothPositions | null | undefined, number, number]>([
    ['all four quadrants', { repairToothA: '21', repairToothB: '123', repairToothC: '7', repairToothD: '56' }, 5, 3],
    ['upper jaw only', { repairToothA: '1', repairToothB: '1' }, 2, 0],
    ['lower-left missing', { repairToothA: '3', repairToothD: '45' }, 1, 2],
    ['null fields', { repairToothA: null, repairToothB: '12', repairToothC: null, repairToothD: null }, 2, 0],
    ['empty texts', { repairToothA: '', repairToothB: '', repairToothC: '', repairToothD: '' }, 0, 0],
    ['no product', undefined, 0, 0],
  ])('%s', (_, positions, upper, lower) => {
    expect(upperCount(positions)).toBe(upper)
    expect(lowerCount(positions)).toBe(lower)
  })
})

test.each<[ToothQuadrant, string]>([
  ['A', 'a'],
  ['B', 'b'],
  ['C', 'c'],
  ['D', 'd'],
])('quadrant %s reads its own field', (quadrant, text) => {
  const product = { repairToothA: 'a', repairToothB: 'b', repairToothC: 'c', repairToothD: 'd' }
  expect(quadrantText(product, quadrant)).toBe(text)
})
