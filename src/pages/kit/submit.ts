// The sending of a form: one request at a time (a second tap while it runs sends nothing), a masked
// loading indicator while it runs, and the service's refusal shown as a toast.
import { reactive } from 'vue'
import { failureText, type ScreenContext } from '../screen'

export interface Submitter {
  /** True while a request runs. */
  readonly busy: boolean
  /**
   * Sends unless a request already runs. Resolves the answer, or undefined when nothing was sent or
   * the request was refused (the refusal was shown; the form is left as it was).
   */
  run<A>(send: () => Promise<A>): Promise<{ answer: A } | undefined>
}

export interface SubmitOptions {
  /** The loading indicator's text; "提交中" unless given; null shows none. */
  loadingText?: string | null
  /** Shown before the service's `msg` on a refusal ("绑定失败:"); nothing by default. */
  failPrefix?: string
  /** What the log line of a refusal names. */
  name?: string
}

export function createSubmitter(ctx: Pick<ScreenContext, 'feedback' | 'log'>, options: SubmitOptions = {}): Submitter {
  const state = reactive({ busy: false })
  const loadingText = options.loadingText === undefined ? '提交中' : options.loadingText
  return {
    get busy() {
      return state.busy
    },
    async run(send) {
      if (state.busy) return undefined
      state.busy = true
      if (loadingText !== null) ctx.feedback.showLoading(loadingText, { mask: true })
      try {
        const answer = await send()
        if (loadingText !== null) ctx.feedback.hideLoading()
        return { answer }
      } catch (error) {
        ctx.log(`${options.name ?? 'submit'} refused`, error)
        // The toast takes the loading indicator's place.
        ctx.feedback.toast(`${options.failPrefix ?? ''}${failureText(error)}`)
        return undefined
      } finally {
        state.busy = false
      }
    },
  }
}
