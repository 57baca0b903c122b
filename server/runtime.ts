import type { SessionStore } from './auth'
import type { Database } from './db'
import type { FaultStore } from './faults'
import type { IdempotencyStore } from './idempotency'
import type { RequestLog } from './requestLog'
import type { SignInThrottle } from './throttle'

/** Everything the routes of one demo server share. */
export interface DemoRuntime {
  db: Database
  sessions: SessionStore
  faults: FaultStore
  /** The answers kept under the idempotency keys of writes. */
  idempotency: IdempotencyStore
  requests: RequestLog
  /** Failed sign-ins per account. */
  signIns: SignInThrottle
  testControl: boolean
  tokenTtlMs: number
  clientSecret: string
  distDir: string
  clock: () => number
  /** Rebuilds the initial demo state. */
  reset(): void
}
