// Look-ups index.html's inline script sends before the app's code has arrived (the version check
// of every start), so their answers are on their way while the code still downloads. Each is taken
// once, by the app's first request that is the very same GET: same address, same headers. A
// request that differs in anything is sent as usual, and the early one is left unused.
import type { HttpRequest } from './ports'

export interface EarlyGet {
  url: string
  headers: Record<string, string>
  response: Promise<Response>
}

function sameHeaders(a: Record<string, string>, b: Record<string, string>): boolean {
  const lower = (h: Record<string, string>) => new Map(Object.entries(h).map(([k, v]) => [k.toLowerCase(), v]))
  const x = lower(a)
  const y = lower(b)
  if (x.size !== y.size) return false
  for (const [k, v] of x) if (y.get(k) !== v) return false
  return true
}

/** Removes and gives the early answer `request` may take, or nothing. */
export function takeEarlyGet(list: EarlyGet[] | undefined, request: HttpRequest): Promise<Response> | undefined {
  if (!Array.isArray(list) || request.method !== 'GET' || request.body !== undefined) return undefined
  const at = list.findIndex((early) => early.url === request.url && sameHeaders(early.headers, request.headers))
  if (at < 0) return undefined
  const [early] = list.splice(at, 1)
  return early?.response
}

/** The page's list of early look-ups (index.html's inline script fills it). */
export function pageEarlyGets(): EarlyGet[] | undefined {
  return (globalThis as { __earlyGets?: EarlyGet[] }).__earlyGets
}
