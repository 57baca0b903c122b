// A screen that is done goes back by itself a moment later (its success toast stands meanwhile). By
// then the user may have gone back already, or opened another screen: only this screen is closed,
// and only while it is still the one on top.
import { delay, type ScreenContext } from './screen'

/** Waits `ms` on the screen's clock, then goes back if the screen is still on top; resolves whether it did. */
export async function backLater(ctx: Pick<ScreenContext, 'nav' | 'entry' | 'timers'>, ms: number): Promise<boolean> {
  await delay(ctx.timers, ms)
  return ctx.nav.backFrom(ctx.entry)
}
