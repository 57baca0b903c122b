// What the kit's tests share: a screen's context on the test platform, and promises settled by hand.
import { createFeedback } from '../../../src/shell/feedback'
import { createTestPlatform } from '../../../src/platform/testing'

/** The feedback, clock, platform and log a kit helper takes from a screen's context, on test adapters. */
export function kitContext() {
  const t = createTestPlatform()
  const logs: unknown[][] = []
  return {
    t,
    ctx: { platform: t.platform, feedback: createFeedback(t.platform.feedback), timers: t.platform.timers, log: (...v: unknown[]) => void logs.push(v) },
    logs,
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}
