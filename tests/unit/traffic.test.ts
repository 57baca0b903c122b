/*
 * Checks the tracker that tells when service calls have died down. Calls are handed to track,
 * which passes their outcome through, and quiet resolves once none is in flight and a full stretch
 * has passed since the last one ended. A manual clock starting at 0 lets each test stop one
 * millisecond short of that moment.
 */
import { describe, expect, test } from 'vitest'
import { createManualTimers } from '../../src/platform/testing'
import { createTraffic } from '../../src/shell/traffic'

function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** Lets settled promises run their callbacks. */
const flush = async () => {
  // Goes round the microtask queue five times, enough for short promise chains, without touching
  // the manual clock.
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('quiet: no service call in flight for a while', () => {
  test('waits for the calls in flight and then the quiet stretch, a call that follows included', async () => {
    const timers = createManualTimers(0)
    const traffic = createTraffic(timers)
    const first = deferred()
    void traffic.track(first.promise)
    let quiet = false
    void traffic.quiet(1000).then(() => (quiet = true))

    // Longer than the 1000 ms stretch, yet the open call holds quiet back.
    await timers.advance(1500)
    expect(quiet).toBe(false)
    first.resolve()
    await flush()
    await timers.advance(600)
    // The next call of the same start goes out before the stretch is over.
    const second = deferred()
    // Only 600 of the 1000 ms have passed, so this call cancels that stretch and a new one starts
    // when it ends.
    void traffic.track(second.promise)
    await timers.advance(2000)
    expect(quiet).toBe(false)
    second.reject(new Error('refused'))
    await flush()
    // A failed call ends its flight like an answered one: the stretch counts from the rejection,
    // so 999 ms is still too early.
    await timers.advance(999)
    expect(quiet).toBe(false)
    await timers.advance(1)
    await flush()
    expect(quiet).toBe(true)
  })

  test('with nothing asked since it was made, a stretch from its making', async () => {
    const timers = createManualTimers(0)
    const traffic = createTraffic(timers)
    let quiet = false
    void traffic.quiet(500).then(() => (quiet = true))
    await timers.advance(499)
    expect(quiet).toBe(false)
    await timers.advance(1)
    await flush()
    expect(quiet).toBe(true)
  })

  test('a tracked call is given back as it was, answer or failure', async () => {
    const traffic = createTraffic(createManualTimers(0))
    await expect(traffic.track(Promise.resolve(7))).resolves.toBe(7)
    await expect(traffic.track(Promise.reject(new Error('no')))).rejects.toThrow('no')
  })
})
