// The search box of the two order look-up screens (process record, order photos): confirming a
// number empties the box and looks the former text up; the scan mark reads a bar code and looks it up.
import type { ScreenContext } from './screen'

export const SCAN_FAILED = '扫码失败'

export interface LookupBox {
  /** Keyboard search, Enter (also from a hardware scanner) or the search button. */
  confirm(): Promise<void>
  /** The scan mark: the scanner limited to bar codes. */
  scan(): Promise<void>
}

export function lookupBox(ctx: Pick<ScreenContext, 'platform' | 'feedback' | 'log'>, state: { search: string }, lookUp: (text: string) => Promise<void>): LookupBox {
  return {
    async confirm() {
      const text = state.search.trim()
      if (text === '') return
      state.search = ''
      await lookUp(text)
    },
    async scan() {
      let text = ''
      try {
        const outcome = await ctx.platform.scanner.scan({ barcodesOnly: true })
        if (outcome.status === 'success') text = outcome.text.trim()
        else if (outcome.status === 'fail') ctx.log('scan failed', outcome.message)
      } catch (error) {
        ctx.log('scan failed', error)
      }
      if (text === '') {
        ctx.feedback.toast(SCAN_FAILED)
        return
      }
      await lookUp(text)
    },
  }
}
