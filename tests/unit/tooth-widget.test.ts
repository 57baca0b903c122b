/*
 * Checks the four cells in which a tooth position is drawn: the text of each, its alignment and
 * the borders that together form the cross. Each case passes a positions object to toothCells and
 * reduces the returned cells to the properties under test.
 */
import { describe, expect, test } from 'vitest'
import { toothCells } from '../../src/features/orders/tooth'
import type { ToothPositions } from '../../src/services/tooth'

/**
 * Keyed by quadrant, so the text cases don't depend on the order of the cells; the order has its
 * own test below.
 */
const drawn = (positions: ToothPositions | undefined) => Object.fromEntries(toothCells(positions).map((c) => [c.quadrant, c.text]))

describe('tooth display cells', () => {
  test.each<[string, ToothPositions, Record<string, string>]>([
    ['1,2,3 in A ends at the line; in B starts at it', { repairToothA: '123', repairToothB: '123' }, { A: '321', B: '123', C: '', D: '' }],
    ['4,3,2,1 in A reads 1..4 towards the line; in B 4..1 outward', { repairToothA: '4321', repairToothB: '4321' }, { A: '1234', B: '4321', C: '', D: '' }],
    ['A and B holding 1,2: both 1s stand at the line', { repairToothA: '12', repairToothB: '12' }, { A: '21', B: '12', C: '', D: '' }],
    ['lower jaw mirrors C only', { repairToothC: '7654', repairToothD: '45' }, { A: '', B: '', C: '4567', D: '45' }],
    ['missing, empty and null fields are empty cells', { repairToothA: '', repairToothB: null, repairToothD: '6' }, { A: '', B: '', C: '', D: '6' }],
  ])('%s', (_, positions, expected) => {
    expect(drawn(positions)).toEqual(expected)
  })

  test('cells run A, B, C, D; left ones hug the line from the left, right ones from the right', () => {
    expect(toothCells({}).map((c) => [c.quadrant, c.align])).toEqual([
      ['A', 'right'],
      ['B', 'left'],
      ['C', 'right'],
      ['D', 'left'],
    ])
  })

  test('the cross is drawn whatever the cells hold', () => {
    // Edges are sorted before comparing, so only which borders a cell has matters, not the order
    // they are listed in. C's pair thus reads right, top.
    const edges = (positions: ToothPositions | undefined) => toothCells(positions).map((c) => [c.quadrant, [...c.edges].sort()])
    const expected = [
      ['A', ['right']],
      ['B', ['bottom']],
      ['C', ['right', 'top']],
      ['D', []],
    ]
    expect(edges(undefined)).toEqual(expected)
    expect(edges({ repairToothA: '8', repairToothB: '12', repairToothC: '3', repairToothD: '7' })).toEqual(expected)
  })
})
