// A tap that opens a screen: a second tap meanwhile opens no second one.
import { describe, expect, it } from 'vitest'
import { oneAtATime } from '../../../src/kit'
import { deferred } from './support'

describe('oneAtATime', () => {
  // Each real run adds a deferred to the list, so its length counts runs, not calls. Both callers
  // get the same refusal, and a refusal must free the way as a success does, or the tap would stay
  // dead.
  it('a call while one runs joins it; after it settles, refused or not, the next call runs again', async () => {
    const runs: Array<ReturnType<typeof deferred<string>>> = []
    const open = oneAtATime(() => {
      const d = deferred<string>()
      runs.push(d)
      return d.promise
    })
    const first = open()
    const second = open()
    expect(runs).toHaveLength(1)
    runs[0]!.reject(new Error('refused'))
    await expect(first).rejects.toThrow('refused')
    await expect(second).rejects.toThrow('refused')
    const third = open()
    expect(runs).toHaveLength(2)
    runs[1]!.resolve('open')
    expect(await third).toBe('open')
  })
})
