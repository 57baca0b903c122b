/*
 * Checks a flag that turns true at a popup's first opening, or at once if it starts open, and
 * stays true after closing.
 */
import { describe, expect, test } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { builtAtFirstOpening } from '../../../src/kit/overlay'

describe('a popup built at its first opening', () => {
  test.each([
    ['closed at first: built at the first opening, and stays built once closed', false],
    ['open at first: built at once', true],
  ])('%s', async (_, openAtFirst) => {
    const open = shallowRef(openAtFirst)
    const built = builtAtFirstOpening(() => open.value)
    expect(built.value).toBe(openAtFirst)
    open.value = true
    // Vue flushes queued effects by the next tick, so the check waits for it.
    await nextTick()
    expect(built.value).toBe(true)
    open.value = false
    await nextTick()
    expect(built.value).toBe(true)
  })
})
