// The search box of the two order look-up screens (process record, order photos): confirming a
// number empties the box and looks the former text up; the scan mark reads a bar code and looks it up.
import { scanInto, type ScanContext } from '../../kit'

export interface LookupBox {
  /** Keyboard search, Enter (also from a hardware scanner) or the search button. */
  confirm(): Promise<void>
  /** The scan mark: the scanner limited to bar codes. */
  scan(): Promise<void>
}

export function lookupBox(ctx: ScanContext, state: { search: string }, lookUp: (text: string) => Promise<void>): LookupBox {
  return {
    async confirm() {
      const text = state.search.trim()
      if (text === '') return
      state.search = ''
      await lookUp(text)
    },
    scan: () => scanInto(ctx, lookUp),
  }
}
