// A one-column picker: where it opens, what a pick reports, and when it stays shut.
import { describe, expect, it } from 'vitest'
import { createPicker } from '../../../src/kit'
import { deferred } from './support'

describe('picker', () => {
  const items = [{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }]

  it('opens at the last pick and reports each pick after closing', () => {
    const picks: string[] = []
    // The callback notes picker.open at the moment it runs, so 'b:false' in the final check proves
    // that the picker has already closed when onPick is called.
    const picker = createPicker({ items: () => items, label: (i) => i.name, onPick: (i) => void picks.push(`${i.id}:${String(picker.open)}`) })
    // With no initial index and no pick yet, current is -1, which stands for no entry.
    expect([picker.current, picker.labels]).toEqual([-1, ['甲', '乙']])
    picker.show()
    picker.pick(1)
    expect([picker.open, picker.current, picker.picked?.id, picks]).toEqual([false, 1, 'b', ['b:false']])
  })

  it.each([
    ['off the list', 5],
    ['negative', -1],
  ])('a pick %s only closes', (_, index) => {
    const picks: unknown[] = []
    // Starting at entry 0 gives the bad index something to spoil: after pick(5) or pick(-1)
    // current must still be 0, and onPick must not have run.
    const picker = createPicker({ items: () => items, label: (i) => i.name, onPick: (i) => picks.push(i), initial: 0 })
    picker.show()
    picker.pick(index)
    expect([picker.open, picker.current, picks.length]).toEqual([false, 0, 0])
  })

  it('tells onClose of a close without a pick, and only of that', () => {
    const closes: string[] = []
    const picker = createPicker({ items: () => items, label: (i) => i.name, onClose: () => closes.push('closed') })
    picker.show()
    // This pick closes the picker as well, yet adds nothing to closes; the single 'closed' comes
    // from the plain close() further down, which also leaves current at 0.
    picker.pick(0)
    picker.show()
    picker.close()
    expect([closes, picker.open, picker.current]).toEqual([['closed'], false, 0])
  })

  it('stays closed when canOpen refuses, and reads items loaded later', () => {
    const loaded: typeof items = []
    const picker = createPicker({ items: () => loaded, label: (i) => i.name, canOpen: () => loaded.length > 0 })
    picker.show()
    expect(picker.open).toBe(false)
    // The array is filled in place, so both canOpen and items see two entries only if the picker
    // calls them again at each show or read instead of keeping an earlier result.
    loaded.push(...items)
    picker.show()
    expect([picker.open, picker.labels.length]).toEqual([true, 2])
  })

  it('stands where the model says when it keeps the current entry itself', () => {
    const model = { id: 'b' }
    const picker = createPicker({ items: () => items, label: (i) => i.name, at: () => items.findIndex((i) => i.id === model.id) })
    expect([picker.current, picker.picked?.id]).toEqual([1, 'b'])
    model.id = 'a'
    expect(picker.current).toBe(0)
    // findIndex gives -1 for an id not in the list, and picked then has to be undefined.
    model.id = 'gone'
    expect([picker.current, picker.picked]).toEqual([-1, undefined])
  })

  it('returns the work the pick starts, so its end can be awaited', async () => {
    const done = deferred<string>()
    const picker = createPicker({ items: () => items, label: (i) => i.name, onPick: () => done.promise })
    // Not awaited here, because the promise behind it is still open and the test itself resolves
    // it two lines later.
    const work = picker.pick(0)
    expect(picker.pick(9)).toBeUndefined()
    done.resolve('fetched')
    await expect(work).resolves.toBe('fetched')
  })
})
