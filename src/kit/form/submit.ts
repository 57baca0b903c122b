// The sending of a form: one request at a time (a second tap while it runs sends nothing), a masked
// loading indicator while it runs, and the service's refusal shown as a toast.
//
// A write that got no answer (a time-out, a lost connection) may have been carried out all the same.
// The screen then says that the outcome is unknown, and the next submit of the same content asks
// before it sends again; sent again, it carries the idempotency key of the first sending, so a
// service that keeps keys answers it with the first answer instead of writing twice.
//
// A success message stays readable: while it is shown the form's submit sends nothing, so a quick
// second tap does not land on the emptied form and replace it by the form's own complaint.
import { reactive } from 'vue'
import { DEFAULT_TOAST_MS } from '../../platform/ports'
import { isUnanswered, newIdempotencyKey } from '../../services/request'
import { failureText, type ScreenContext } from '../screen'

/** What a write of the submitter passes to its operation as options: the key of the user's action. */
// A type, not an interface, so that it passes as an operation's options.
export type WriteOptions = { readonly idempotencyKey: string }

export interface RunOptions {
  /**
   * What is sent (usually the request body). After an unknown outcome a submit of the same content
   * asks first and resends under the same key; other content is a new action with a new key. Without
   * it every submit after an unknown outcome asks.
   */
  content?: unknown
  /** The success message, shown as a toast once the answer came; no submit is sent while it shows. */
  success?: string | { text: string; mask?: boolean; tick?: boolean }
}

export interface Submitter {
  /** True while a request runs. */
  readonly busy: boolean
  /**
   * False while a request runs, while the question about an unknown outcome is open, and while a
   * success message is shown: a submit then does nothing, not even its checks.
   */
  readonly ready: boolean
  /** True after a write that got no answer, until a later one is answered. */
  readonly outcomeUnknown: boolean
  /**
   * Sends unless the submitter is not ready. Resolves the answer, or undefined when nothing was
   * sent, the request was refused (the refusal was shown; the form is left as it was) or it got no
   * answer (the unknown outcome was shown). `send` passes `write` to its one write operation.
   */
  run<A>(send: (write: WriteOptions) => Promise<A>, options?: RunOptions): Promise<{ answer: A } | undefined>
}

export interface SubmitOptions {
  /** The loading indicator's text; "提交中" unless given; null shows none. */
  loadingText?: string | null
  /** Shown before the service's `msg` on a refusal ("绑定失败:"); nothing by default. */
  failPrefix?: string
  /** What the log line of a refusal names. */
  name?: string
}

/** The question before a resend of content whose first sending got no answer. */
export const RESEND_QUESTION = '上次提交结果未知，可能已经成功。确定再次提交吗？'
/** Shown when a write got no answer, before the transport's own message. */
export const OUTCOME_UNKNOWN_TEXT = '提交结果未知：'
/** How long a success message shows (the platform's toast time), and so the pause of the form's submit. */
export const SUCCESS_TOAST_MS = DEFAULT_TOAST_MS
const UNKNOWN_TOAST_MS = 3500

/** A text that is the same for equal content whatever the order of its fields. */
function fingerprint(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    typeof v === 'object' && v !== null && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : v,
  ) ?? ''
}

export function createSubmitter(ctx: Pick<ScreenContext, 'feedback' | 'log' | 'timers'>, options: SubmitOptions = {}): Submitter {
  const state = reactive({ busy: false, asking: false, showing: false, unknown: null as { key: string; content: string | null } | null })
  const loadingText = options.loadingText === undefined ? '提交中' : options.loadingText

  /** The unknown outcome that a submit of this content would send again, if any. */
  const resending = (content: string | null): { key: string } | null => {
    const open = state.unknown
    if (open === null) return null
    return content !== null && open.content !== null && content !== open.content ? null : open
  }

  /** Whether the user wants content whose first sending got no answer sent again. */
  const askToResend = async (): Promise<boolean> => {
    state.asking = true
    // A loading indicator the screen showed before its checks would cover the question.
    ctx.feedback.hideLoading()
    try {
      return await ctx.feedback.confirm({ title: '提示', content: RESEND_QUESTION })
    } finally {
      state.asking = false
    }
  }

  const showSuccess = (success: NonNullable<RunOptions['success']>): void => {
    const { text, mask, tick } = typeof success === 'string' ? { text: success, mask: undefined, tick: false } : success
    ctx.feedback[tick === true ? 'success' : 'toast'](text, mask === undefined ? {} : { mask })
    state.showing = true
    ctx.timers.setTimeout(() => {
      state.showing = false
    }, SUCCESS_TOAST_MS)
  }

  const ready = (): boolean => !state.busy && !state.asking && !state.showing

  return {
    get busy() {
      return state.busy
    },
    get ready() {
      return ready()
    },
    get outcomeUnknown() {
      return state.unknown !== null
    },
    async run(send, runOptions = {}) {
      if (!ready()) return undefined
      const content = 'content' in runOptions ? fingerprint(runOptions.content) : null
      const again = resending(content)
      // Nothing is awaited before `busy` is set unless the question is asked: a second tap finds it set.
      if (again !== null && !(await askToResend())) return undefined
      const key = again?.key ?? newIdempotencyKey()
      state.busy = true
      if (loadingText !== null) ctx.feedback.showLoading(loadingText, { mask: true })
      try {
        const answer = await send({ idempotencyKey: key })
        state.unknown = null
        if (loadingText !== null) ctx.feedback.hideLoading()
        if (runOptions.success !== undefined) showSuccess(runOptions.success)
        return { answer }
      } catch (error) {
        if (isUnanswered(error)) {
          state.unknown = { key, content }
          ctx.log(`${options.name ?? 'submit'} outcome unknown`, error)
          // The toast takes the loading indicator's place.
          ctx.feedback.toast(`${OUTCOME_UNKNOWN_TEXT}${failureText(error)}`, { duration: UNKNOWN_TOAST_MS })
          return undefined
        }
        state.unknown = null
        ctx.log(`${options.name ?? 'submit'} refused`, error)
        ctx.feedback.toast(`${options.failPrefix ?? ''}${failureText(error)}`)
        return undefined
      } finally {
        state.busy = false
      }
    },
  }
}
