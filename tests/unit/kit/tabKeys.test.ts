// The keys of a row of tabs: where each arrow, Home and End moves the focus, round at either end,
// and the keys that move nothing (Enter and Space select through the tab's own button).
import { describe, expect, test } from 'vitest'
import { tabKeyTarget } from '../../../src/kit/tabs/tabKeys'

describe('tabKeyTarget', () => {
  test.each<[string, string, number, number, number | undefined]>([
    ['ArrowRight moves to the next tab', 'ArrowRight', 0, 3, 1],
    ['ArrowRight on the last tab goes round to the first', 'ArrowRight', 2, 3, 0],
    ['ArrowLeft moves to the previous tab', 'ArrowLeft', 2, 3, 1],
    ['ArrowLeft on the first tab goes round to the last', 'ArrowLeft', 0, 3, 2],
    ['Home goes to the first tab', 'Home', 2, 3, 0],
    ['End goes to the last tab', 'End', 0, 3, 2],
    ['an arrow in a row of one stays on it', 'ArrowRight', 0, 1, 0],
    ['Enter moves nothing', 'Enter', 1, 3, undefined],
    ['Space moves nothing', ' ', 1, 3, undefined],
    ['the vertical arrows move nothing in a row', 'ArrowDown', 1, 3, undefined],
    ['a row without tabs has nowhere to go', 'ArrowRight', 0, 0, undefined],
  ])('%s', (_, key, from, count, expected) => {
    expect(tabKeyTarget(key, from, count)).toBe(expected)
  })
})
