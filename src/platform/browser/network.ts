// The browser's own word on the connection: navigator.onLine and the window's "online" event.
import type { NetworkPort } from '../ports'

export function createBrowserNetwork(target: Window = window): NetworkPort {
  return {
    get online() {
      return target.navigator.onLine !== false
    },
    onOnline(listener) {
      target.addEventListener('online', listener)
      return () => target.removeEventListener('online', listener)
    },
  }
}
