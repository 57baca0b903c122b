// Entries chosen on another screen added to a list: each entry once, in the order chosen, and the
// user told in the list's words how many went in and how many were listed already.
import type { ScreenContext } from '../screen'

/** What an addition to a list did: entries added, and entries left out as already listed. */
export interface Added {
  added: number
  already: number
}

/**
 * Appends to `list`, in order, each incoming entry that is not in it yet (`same` tells two entries
 * apart); one listed already is left out and counted.
 */
export function addNew<T>(list: T[], incoming: readonly T[], same: (a: T, b: T) => boolean): Added {
  let added = 0
  for (const entry of incoming) {
    if (list.some((listed) => same(listed, entry))) continue
    list.push(entry)
    added += 1
  }
  return { added, already: incoming.length - added }
}

/**
 * Tells the user what an addition did, in the list's words ("台" and "设备": "已添加2台设备"), and
 * says so when something was left out as already listed. Nothing added and nothing left out says
 * nothing: the caller has refused the empty choice before.
 */
export function tellAdded(ctx: Pick<ScreenContext, 'feedback'>, { added, already }: Added, words: { unit: string; noun: string }): void {
  const { unit, noun } = words
  if (added > 0 && already === 0) ctx.feedback.success(`已添加${added}${unit}${noun}`)
  else if (added > 0) ctx.feedback.toast(`已添加${added}${unit}${noun}，${already}${unit}已在列表中`)
  else if (already > 0) ctx.feedback.toast(`所选${noun}已在列表中，未重复添加`)
}
