// The service calls in flight, so that work which competes with them for a slow phone's
// connection (the service worker's first download of the whole app) waits until a start's own
// calls are answered.
import type { Timers } from '../platform/ports'

export interface Traffic {
  /** Counts `call` as in flight until it settles; gives it back unchanged. */
  track<T>(call: Promise<T>): Promise<T>
  /** Settles once no call has been in flight for `ms` (calls that follow one another count as one stretch). */
  quiet(ms: number): Promise<void>
}

export function createTraffic(timers: Timers): Traffic {
  let inFlight = 0
  let lastSettled = timers.now()
  return {
    track(call) {
      inFlight += 1
      const done = (): void => {
        inFlight -= 1
        lastSettled = timers.now()
      }
      call.then(done, done)
      return call
    },
    quiet(ms) {
      return new Promise((resolve) => {
        const check = (): void => {
          const still = inFlight === 0 ? ms - (timers.now() - lastSettled) : ms
          if (still <= 0) resolve()
          else timers.setTimeout(check, still)
        }
        check()
      })
    },
  }
}
