// A look-up where only the latest request may change the screen: an older answer that arrives late
// is dropped, and the busy state follows the latest request alone. The latest answer, too, is
// dropped when the screen has been closed or the context it was asked for has changed meanwhile.
import { reactive } from 'vue'
import type { ScreenContext } from './screen'
import { contextGuard, type GuardContext } from './context'

export type LookupOutcome = 'applied' | 'stale' | 'failed'

export interface LatestLookup {
  /** True while the latest request runs. */
  readonly busy: boolean
  /**
   * Asks, then hands the answer to `apply` if no later `run` has started meanwhile, the screen is
   * still open and the context (option `context`) reads as it did at the ask. A failure of such a
   * request goes to `fail` (or the log); a stale answer or failure is dropped silently.
   */
  run<A>(ask: () => Promise<A>, apply: (answer: A) => void, fail?: (error: unknown) => void): Promise<LookupOutcome>
  /** Makes every request under way stale (the screen moved on: a cleared search, a reset). */
  cancel(): void
}

export interface LatestLookupOptions {
  /** A loading indicator shown while the latest request runs (no mask); none when absent. */
  loadingText?: string
  /** What the log line of a failure names. */
  name?: string
  /** The parts of the screen's state an answer belongs to (the order, process, type, filter or tab). */
  context?: () => readonly unknown[]
}

export function latestLookup(ctx: Pick<ScreenContext, 'feedback' | 'log'> & GuardContext, options: LatestLookupOptions = {}): LatestLookup {
  const state = reactive({ busy: false })
  const guard = contextGuard(ctx, options.context)
  let latest = 0
  const settle = (mine: number): boolean => {
    if (mine !== latest) return false
    state.busy = false
    if (options.loadingText !== undefined) ctx.feedback.hideLoading()
    return true
  }
  return {
    get busy() {
      return state.busy
    },
    async run(ask, apply, fail) {
      const mine = ++latest
      const holds = guard.hold()
      state.busy = true
      if (options.loadingText !== undefined) ctx.feedback.showLoading(options.loadingText)
      let answer: Awaited<ReturnType<typeof ask>>
      try {
        answer = await ask()
      } catch (error) {
        if (!settle(mine) || !holds()) return 'stale'
        if (fail) fail(error)
        else ctx.log(`${options.name ?? 'look-up'} failed`, error)
        return 'failed'
      }
      if (!settle(mine) || !holds()) return 'stale'
      apply(answer)
      return 'applied'
    },
    cancel() {
      latest += 1
      if (state.busy) {
        state.busy = false
        if (options.loadingText !== undefined) ctx.feedback.hideLoading()
      }
    },
  }
}
