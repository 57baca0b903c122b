// The ticks of a list ticked row by row: the next ticks after a tap, and a tick list over a state.
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { tickList, toggled } from '../../../src/kit'

describe('toggled', () => {
  test.each<[string, string[], string, string[]]>([
    ['an unticked key is ticked at the end', ['a', 'b'], 'c', ['a', 'b', 'c']],
    ['a ticked key loses its tick, the rest keep their order', ['a', 'b', 'c'], 'b', ['a', 'c']],
    ['the first tick of an empty list', [], 'a', ['a']],
    ['the last tick taken away', ['a'], 'a', []],
  ])('%s', (_, ticked, key, expected) => {
    expect(toggled(ticked, key)).toEqual(expected)
  })

  test('gives a new list and leaves the old one as it was', () => {
    // On a frozen array an in-place push or splice would throw, so the test fails on any change to
    // the input as well as on a returned alias.
    const ticked = Object.freeze([1, 2])
    const next = toggled(ticked, 3)
    expect([next === ticked, ticked]).toEqual([false, [1, 2]])
  })
})

describe('tickList over a reactive state', () => {
  const make = () => {
    const state = reactive({ ticked: [] as number[] })
    // The list gets a getter and a setter instead of the array, because each toggle puts a new
    // array into state.ticked and a captured one would go stale.
    return { state, ticks: tickList(() => state.ticked, (t) => (state.ticked = t)) }
  }

  test('a tap ticks a row, a second tap unticks it; other rows keep theirs', () => {
    const { state, ticks } = make()
    ticks.toggle(1)
    ticks.toggle(2)
    expect([ticks.isTicked(1), ticks.isTicked(2), ticks.isTicked(3)]).toEqual([true, true, false])
    ticks.toggle(1)
    expect([state.ticked, ticks.isTicked(1)]).toEqual([[2], false])
  })

  test('reads the ticks where they are now: a list replaced by the model is what counts', () => {
    const { state, ticks } = make()
    ticks.toggle(1)
    // This assignment goes round the tick list. A private copy would still hold 1, and toggling 5
    // would then give [1, 5] instead of the empty list expected below.
    state.ticked = [5]
    expect([ticks.isTicked(1), ticks.isTicked(5)]).toEqual([false, true])
    ticks.toggle(5)
    expect(state.ticked).toEqual([])
  })
})
