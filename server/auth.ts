import { randomBytes } from 'node:crypto'
import type { Database } from './db'

/** A signed-in user as a service call sees it. */
export interface Session {
  token: string
  userId: string
  /** The tenants of the user; every call names one of them in its Tenantid header. */
  tenants: string[]
  /** The tenant named by this call's Tenantid header. */
  tenantId: string
  expiresAt: number
}


/** Issued bearer tokens, kept in the database so they survive a restart of the server. */
export class SessionStore {
  constructor(
    private readonly db: Database,
    private readonly ttlMs: number,
    private readonly clock: () => number,
  ) {}

  issue(accountId: string): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url')
    const issuedAt = this.clock()
    const expiresAt = issuedAt + this.ttlMs
    this.db.prepare('INSERT INTO sessions (token, account_id, issued_at, expires_at) VALUES (?, ?, ?, ?)').run(token, accountId, issuedAt, expiresAt)
    return { token, expiresAt }
  }

  /** The live session of a token, or null when the token is unknown or has expired. */
  lookup(token: string): Omit<Session, 'tenantId'> | null {
    if (token === '') return null
    const row = this.db
      .prepare(
        `SELECT s.token, s.account_id AS userId, s.expires_at AS expiresAt, a.tenant_id AS tenantId
         FROM sessions s JOIN accounts a ON a.id = s.account_id WHERE s.token = ?`,
      )
      .get(token) as { token: string; userId: string; expiresAt: number; tenantId: string } | undefined
    if (!row || row.expiresAt <= this.clock()) return null
    return { token: row.token, userId: row.userId, tenants: [row.tenantId], expiresAt: row.expiresAt }
  }

  /** Makes every token issued so far expired. */
  expireAll(): void {
    this.db.prepare('UPDATE sessions SET expires_at = 0').run()
  }
}

/** The token of an "Authorization: Bearer {token}" header; empty when there is none. */
export function bearerToken(header: string | undefined): string {
  const m = /^Bearer(?:\s+(.*))?$/i.exec((header ?? '').trim())
  return m?.[1]?.trim() ?? ''
}
