// An answer applied only while the context it was asked for still holds.
import { describe, expect, it } from 'vitest'
import { contextGuard } from '../../../src/kit'

describe('contextGuard', () => {
  const screen = () => ({ entry: { closed: false } })

  // The check compares the parts as they stand when held() is called with those at hold(). Changes
  // in between leave no trace, so going to '上瓷' and back to '模型' still holds.
  it.each([
    ['the same process', (c: { process: string }) => c, true],
    ['another process', (c: { process: string }) => (c.process = '上瓷'), false],
    ['another process and back again', (c: { process: string }) => ((c.process = '上瓷'), (c.process = '模型')), true],
  ])('a check after %s answers %s', (_, change, holds) => {
    const context = { process: '模型' }
    const held = contextGuard(screen(), () => [context.process]).hold()
    change(context)
    expect(held()).toBe(holds)
  })

  it('tells a record by its identity, and every part counts', () => {
    const context = { order: { id: 'a' }, tab: 0 }
    const guard = contextGuard(screen(), () => [context.order, context.tab])
    const byOrder = guard.hold()
    // Equal content is not enough: a new object with the same id 'a' ends the hold.
    context.order = { id: 'a' }
    expect(byOrder()).toBe(false)
    // A fresh hold starts from the replaced order, so the tab is the one part that differs at the
    // next check.
    const byTab = guard.hold()
    context.tab = 1
    expect(byTab()).toBe(false)
  })

  it('holds no longer once the screen is closed, whatever the context', () => {
    const ctx = screen()
    // With no context function, the screen's closed flag alone decides.
    const held = contextGuard(ctx).hold()
    expect(held()).toBe(true)
    ctx.entry.closed = true
    expect(held()).toBe(false)
  })
})
