// An answer belongs to the context it was asked for: the order, process, type, filter or tab that a
// request is about, and the screen that asked. A screen notes that context when it asks and applies
// the answer only while it still holds; otherwise the answer is dropped, whatever it says.
import type { ScreenContext } from './screen'

/** True while the context noted by `hold()` still holds. */
export type StillHolds = () => boolean

export interface ContextGuard {
  /**
   * Notes the context as it is now. The check it gives is true while the screen is open and every
   * part of the context reads, at the moment of the check, what it read when noted (compared with
   * `Object.is`: a record counts as the same only while it is the same object). A context that
   * changed and came back holds again: the answer fits the screen as it is then.
   */
  hold(): StillHolds
}

export type GuardContext = { entry?: Pick<ScreenContext['entry'], 'closed'> }

/**
 * The guard of one screen over the parts of its context that `parts` reads (none: only the screen's
 * being open counts). Without an entry (a helper used outside a screen) the screen counts as open.
 */
export function contextGuard(ctx: GuardContext, parts: () => readonly unknown[] = () => []): ContextGuard {
  return {
    hold() {
      const noted = parts()
      return () => {
        if (ctx.entry?.closed === true) return false
        const now = parts()
        return now.length === noted.length && now.every((part, i) => Object.is(part, noted[i]))
      }
    },
  }
}
