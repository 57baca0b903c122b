// An addition to a list: each entry once, and the user told what it did.
import { describe, expect, it } from 'vitest'
import { addNew, tellAdded } from '../../../src/kit'
import { kitContext } from './support'

describe('an addition to a list', () => {
  // The matcher compares ids, and addNew changes the given list itself, which is why the list is
  // read after the call. Against ['a'], 'b' and 'c' are appended; 'a' and the second 'b' count as
  // already there, since the first 'b' has joined the list by then: 2 and 2.
  it('adds each entry once, in order, and counts those listed already (twice in one choice included)', () => {
    const list = [{ id: 'a' }]
    const counts = addNew(list, [{ id: 'b' }, { id: 'a' }, { id: 'c' }, { id: 'b' }], (x, y) => x.id === y.id)
    expect([list.map((e) => e.id), counts]).toEqual([['a', 'b', 'c'], { added: 2, already: 2 }])
  })

  // The success icon is kept for an addition with no repeats; one repeat is enough for the plain
  // icon.
  it.each([
    ['all new', { added: 2, already: 0 }, [['success', '已添加2台设备']]],
    ['some listed already', { added: 1, already: 2 }, [['none', '已添加1台设备，2台已在列表中']]],
    ['all listed already', { added: 0, already: 3 }, [['none', '所选设备已在列表中，未重复添加']]],
    ['nothing at all', { added: 0, already: 0 }, []],
  ])('tells what it did: %s', (_, counts, shown) => {
    const { t, ctx } = kitContext()
    tellAdded(ctx, counts, { unit: '台', noun: '设备' })
    // Events that are not toasts are kept by kind, so an unexpected one fails the comparison too.
    expect(t.feedback.events.map((e) => (e.kind === 'toast' ? [e.options.icon, e.options.title] : [e.kind]))).toEqual(shown)
  })
})
