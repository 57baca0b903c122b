// Whether the services can be reached, as far as the app can tell: the device's own word (its
// "online" event) and the fate of the service calls (a call that got no answer, then one that did).
import type { NetworkPort } from '../platform/ports'

export interface Connection {
  /** The last call got no answer, and none has been answered since (or the device says it is offline). */
  readonly unreachable: boolean
  /**
   * Calls `listener` each time the connection looks back: the device is online again, or a call is
   * answered after one got no answer. Answers the function that stops listening.
   */
  onBack(listener: () => void): () => void
  /** The request core: a call got an answer (whatever its status). */
  answered(): void
  /** The request core: a call got no answer (no connection, time-out). */
  unanswered(): void
}

export function createConnection(network: NetworkPort): Connection {
  const listeners = new Set<() => void>()
  let lost = false
  const back = (): void => {
    lost = false
    for (const listener of [...listeners]) listener()
  }
  network.onOnline(back)
  return {
    get unreachable() {
      return lost || !network.online
    },
    onBack(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    answered() {
      if (lost) back()
    },
    unanswered() {
      lost = true
    },
  }
}
