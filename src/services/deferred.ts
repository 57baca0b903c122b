// The catalogue of operations is a large table of data that no screen needs in order to be drawn:
// it is fetched with the first service call. Until then the app holds a stand-in of the same shape,
// whose every operation waits for the table and then calls the real one. The few operations a start
// needs first (`early`, keyed "Controller.Operation") are called at once, without the table.
import type { Catalogue } from './catalogue'

type Call = (...args: unknown[]) => Promise<unknown>

/** A catalogue that `load`s the real one at its first call; every operation keeps its promise. */
export function deferredCatalogue(load: () => Promise<Catalogue>, early: ReadonlyMap<string, Call> = new Map()): Catalogue {
  let ready: Promise<Catalogue> | undefined
  // Once the table is in, a call goes out at once, in the same turn as its caller: awaiting even a
  // settled import would put it behind whatever the page draws next.
  let table: Catalogue | undefined
  const loaded = (): Promise<Catalogue> => {
    if (!ready) {
      ready = load()
      ready.then((loadedTable) => (table = loadedTable)).catch(() => undefined)
    }
    // A load that failed (a network gone for a moment) is tried again at the next call.
    ready.catch(() => {
      ready = undefined
    })
    return ready
  }
  const made = new Map<string, unknown>()
  const at = (path: readonly string[]): unknown => {
    const key = path.join('.')
    let standIn = made.get(key)
    if (standIn) return standIn
    standIn = new Proxy(function operation() {}, {
      // Neither a promise nor anything a symbol asks for: `await services.Order` stays the stand-in.
      get: (_target, name) => (typeof name === 'symbol' || name === 'then' ? undefined : at([...path, name])),
      apply: async (_target, _this, args: unknown[]) => {
        const direct = early.get(key)
        if (direct) return direct(...args)
        const catalogue = table ?? (await loaded())
        let owner: unknown
        let found: unknown = catalogue
        for (const name of path) {
          owner = found
          found = (found as Record<string, unknown> | undefined)?.[name]
        }
        if (typeof found !== 'function') throw new Error(`the catalogue has no operation ${key}`)
        return (found as (...a: unknown[]) => unknown).apply(owner, args)
      },
    })
    made.set(key, standIn)
    return standIn
  }
  const root = at([]) as Catalogue
  preloaders.set(root, () => void loaded().catch(() => undefined))
  return root
}

const preloaders = new WeakMap<object, () => void>()

/** Starts loading a deferred catalogue's table ahead of its first call (a start with a session). */
export function preloadCatalogue(catalogue: Catalogue): void {
  preloaders.get(catalogue)?.()
}
