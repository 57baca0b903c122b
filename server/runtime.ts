import type { SessionStore } from './auth'
import type { Database } from './db'
import type { FaultStore } from './faults'
import type { RequestLog } from './requestLog'
import type { SignInThrottle } from './throttle'

/** Everything the routes of one demo server share. */
export interface DemoRuntime {
  db: Database
  sessions: SessionStore
  faults: FaultStore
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
