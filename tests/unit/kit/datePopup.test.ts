// A popup date picker: the day it opens at, the day it hands on, and a close without a pick.
import { describe, expect, test } from 'vitest'
import { reactive } from 'vue'
import { createDatePopup } from '../../../src/kit'

const make = (day = '2026-03-09') => {
  const state = reactive({ day, picked: [] as string[] })
  // The day is passed as a getter, so the popup can read the current value at each opening instead
  // of keeping the one from its creation.
  const popup = createDatePopup({ date: () => state.day, onPick: (d) => state.picked.push(d) })
  return { state, popup }
}

describe('createDatePopup', () => {
  test('opens at the day shown now, not the one shown when it was made', () => {
    const { state, popup } = make()
    state.day = '2025-12-31'
    popup.show()
    expect([popup.open, popup.columns]).toEqual([true, ['2025', '12', '31']])
  })

  test.each([
    ['two-digit values', ['2026', '01', '05'], '2026-01-05'],
    ['one-digit values are padded', ['2026', '1', '5'], '2026-01-05'],
  ])('"确认" with %s: closed, then the day handed on', (_, values, day) => {
    const { state, popup } = make()
    const seen: boolean[] = []
    // This second popup records its own open state from inside onPick. Getting [false] shows that
    // confirm closes the popup before it hands the day on, so a handler that opens something else
    // finds it closed.
    const watched = createDatePopup({ date: () => state.day, onPick: () => seen.push(watched.open) })
    watched.show()
    watched.confirm(values)
    popup.show()
    popup.confirm(values)
    expect([popup.open, state.picked, seen]).toEqual([false, [day], [false]])
  })

  // Turning moves the columns and nothing else; show() then reads the day again, so '2020-02-02'
  // gives way to 2026, 03, 09.
  test('closed without a pick: nothing handed on; turned wheels are dropped at the next opening', () => {
    const { state, popup } = make()
    popup.show()
    popup.turn(['2020', '02', '02'])
    expect(popup.columns).toEqual(['2020', '02', '02'])
    popup.close()
    popup.show()
    expect([popup.columns, state.picked]).toEqual([['2026', '03', '09'], []])
  })
})
