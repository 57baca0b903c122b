// Idempotency keys: a write sent with an `Idempotency-Key` header is carried out once. Its answer is
// kept for 24 hours under the key (one set of keys per user); the same key again gets that answer
// without the write being done again. The key with another request is refused (422), and the key of
// a request still being worked on answers 409. The key is a Structured Fields string: a quoted text.
import { createHash } from 'node:crypto'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000
/** The most keys kept at once; the oldest go first when more arrive. */
export const MAX_KEPT_KEYS = 20000
const MAX_KEY_LENGTH = 256


/** An answer as it was sent, to be sent again. */
export interface KeptAnswer {
  status: number
  body: string
  contentType: string | null
}

interface Entry {
  fingerprint: string
  at: number
  /** Null while the first request is still being worked on. */
  answer: KeptAnswer | null
}

/** What the store says about a request with a key. */
export type Claim =
  | { kind: 'first'; keep(answer: KeptAnswer): void; release(): void }
  | { kind: 'repeat'; answer: KeptAnswer }
  | { kind: 'running' }
  | { kind: 'other request' }

/** The key of a header value `"…"` (printable ASCII, `\"` and `\\` escaped), or null when it is none. */
export function parseKey(header: string): string | null {
  const m = /^"((?:[\x20\x21\x23-\x5b\x5d-\x7e]|\\["\\])*)"$/.exec(header.trim())
  if (!m || m[1] === undefined || m[1] === '' || m[1].length > MAX_KEY_LENGTH) return null
  return m[1].replace(/\\(["\\])/g, '$1')
}

/** What makes two requests the same request: method, address with its query, and body. */
export function fingerprintOf(method: string, url: URL, body: string): string {
  const query = [...url.searchParams].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return createHash('sha256').update(JSON.stringify([method.toUpperCase(), url.pathname, query, body])).digest('hex')
}

export class IdempotencyStore {
  private entries = new Map<string, Entry>()

  constructor(
    private readonly clock: () => number,
    private readonly ttlMs = IDEMPOTENCY_TTL_MS,
    private readonly maxKept = MAX_KEPT_KEYS,
  ) {}

  clear(): void {
    this.entries.clear()
  }

  /** Claims the key of `user` for a request, or says why the request is not to be carried out. */
  claim(user: string, key: string, fingerprint: string): Claim {
    this.prune()
    const id = JSON.stringify([user, key])
    const found = this.entries.get(id)
    if (found) {
      if (found.fingerprint !== fingerprint) return { kind: 'other request' }
      return found.answer === null ? { kind: 'running' } : { kind: 'repeat', answer: found.answer }
    }
    const entry: Entry = { fingerprint, at: this.clock(), answer: null }
    this.entries.set(id, entry)
    while (this.entries.size > this.maxKept) {
      const oldest = this.entries.keys().next().value
      if (oldest === undefined) break
      this.entries.delete(oldest)
    }
    return {
      kind: 'first',
      keep: (answer) => {
        if (this.entries.get(id) === entry) entry.answer = answer
      },
      release: () => {
        if (this.entries.get(id) === entry && entry.answer === null) this.entries.delete(id)
      },
    }
  }

  /** Keys older than the time they are kept for are forgotten (the oldest come first in the map). */
  private prune(): void {
    const limit = this.clock() - this.ttlMs
    for (const [id, entry] of this.entries) {
      if (entry.at > limit) break
      this.entries.delete(id)
    }
  }
}
