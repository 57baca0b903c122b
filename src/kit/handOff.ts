// The hand-off between a screen and one it opens to work for it, as the hand-off table (HAND_OFFS in
// shell/events) declares it: the opened screen announces that it has loaded, the opener answers at
// once with the data, and the opened screen reports its result, as a rule before it goes back.
// Listeners replace those of their name (one listener a name) and outlive their screens.
import type { EventName, EventPayloads, HandOffDeclaration } from '../shell/events'
import type { ScreenContext } from './screen'

type Bus = Pick<ScreenContext, 'bus'>

/** The payload of the data a hand-off's opener sends. */
export type HandOffData<H extends HandOffDeclaration> = H extends { data: infer D extends EventName } ? EventPayloads[D] : never
/** The payload of the result the opened screen reports. */
export type HandOffResult<H extends HandOffDeclaration> = H extends { result: infer R extends EventName } ? EventPayloads[R] : never

/** What the opener gives: the data (where the screen asks for it), and what it does with a result. */
export type HandOffAnswer<H extends HandOffDeclaration> = ([H] extends [{ data: EventName }] ? { data: () => HandOffData<H> } : { data?: never }) & {
  /** Each result, with the hand-off it came by; without it a result listener installed earlier stays. */
  onResult?: (payload: HandOffResult<H>, handOff: H) => void
}

const send = (ctx: Bus, name: EventName, payload?: unknown): void => (ctx.bus.emit as (name: EventName, payload?: unknown) => void)(name, payload)

/**
 * The opener's side: answers the screen's `loaded` with `data()` and hands each `result` to
 * `onResult`. Install it before opening the screen (or in onLoad). Screens that share one record
 * are offered together: a `loaded` of any of them is answered on the `data` event of each, with the
 * same record.
 */
export function offerHandOff<H extends HandOffDeclaration>(ctx: Bus, handOff: H | readonly H[], answer: HandOffAnswer<H>): void {
  const handOffs: readonly H[] = Array.isArray(handOff) ? handOff : [handOff as H]
  const data = answer.data as (() => unknown) | undefined
  for (const h of handOffs) {
    if (h.loaded === undefined || !data) continue
    ctx.bus.listen(h.loaded, () => {
      const payload = data()
      for (const to of handOffs) if (to.data !== undefined) send(ctx, to.data, payload)
    })
  }
  const onResult = answer.onResult
  if (!onResult) return
  for (const h of handOffs) {
    if (h.result !== undefined) ctx.bus.listen(h.result, (payload) => onResult(payload as HandOffResult<H>, h))
  }
}

/** The opened screen's side, in its onLoad: listens for the data, then announces that it has loaded. */
export function takeHandOff<H extends HandOffDeclaration & { loaded: EventName; data: EventName }>(ctx: Bus, handOff: H, take: (payload: HandOffData<H>) => void): void {
  ctx.bus.listen(handOff.data, take as (payload: unknown) => void)
  send(ctx, handOff.loaded)
}

/** The opened screen's result, for the opener. */
export function handBack<H extends HandOffDeclaration & { result: EventName }>(ctx: Bus, handOff: H, ...payload: HandOffResult<H> extends undefined ? [] : [HandOffResult<H>]): void {
  send(ctx, handOff.result, payload[0])
}
