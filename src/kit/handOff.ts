// The hand-off between a screen and one it opens to work for it: the opened screen announces that it
// has loaded, the opener answers at once with the data, and the opened screen reports its result
// before it goes back. Listeners replace those of their name (one listener a name).
import type { EventName, EventPayloads } from '../shell/events'
import type { ScreenContext } from './screen'

type Emit<N extends EventName> = EventPayloads[N] extends undefined ? [] | [undefined] : [EventPayloads[N]]

/**
 * The opener's side: answers `loaded` with `data()` on `send`, and hands each `result` to
 * `onResult`. Install before opening the screen (or in onLoad; listeners outlive screens).
 */
export function offerHandOff<L extends EventName, S extends EventName, R extends EventName>(
  ctx: Pick<ScreenContext, 'bus'>,
  events: { loaded: L; send: S; result?: R },
  data: () => EventPayloads[S],
  onResult?: (payload: EventPayloads[R]) => void,
): void {
  ctx.bus.listen(events.loaded, () => {
    const payload = data()
    ;(ctx.bus.emit as (name: S, ...rest: unknown[]) => void)(events.send, payload)
  })
  if (events.result !== undefined && onResult) ctx.bus.listen(events.result, onResult)
}

/** The opened screen's side, in its onLoad: listens for the data on `send`, then announces `loaded`. */
export function takeHandOff<L extends EventName, S extends EventName>(
  ctx: Pick<ScreenContext, 'bus'>,
  events: { loaded: L; send: S },
  take: (payload: EventPayloads[S]) => void,
): void {
  ctx.bus.listen(events.send, take)
  ;(ctx.bus.emit as (name: L, ...rest: Emit<L>) => void)(events.loaded, ...([] as unknown as Emit<L>))
}
