import { seededPasswordHash, verifyPassword } from '../../passwords'
import { Reply, bodyRecord, fail, textField, type OperationDef } from '../../operations'
import { SignInThrottle } from '../../throttle'
import type { DemoRuntime } from '../../runtime'
import { MSG } from '../../messages'

/** The only client that may sign in here. */
export const IDENTITY_CLIENT_ID = 'ljszktx.kvk'

/** The refusal of an account locked after repeated failed sign-ins. */
export function msgTooManyFailures(retryAfterSeconds: number): string {
  return `登录失败次数过多，请${Math.max(1, Math.ceil(retryAfterSeconds / 60))}分钟后再试`
}

export interface UserInfo {
  id: string
  name: string
  userName: string
  tenants: string[]
  tenantName: string
  domainRoute: string
  phoneNumber: string
}

interface AccountRow {
  id: string
  userName: string
  passwordHash: string
  name: string
  phoneNumber: string
  tenantId: string
  tenantName: string
  code: string
}

export function identityOperations(rt: DemoRuntime): OperationDef[] {
  return [
    // The sign-in is no operation of the catalogue: the client posts it to the identity address it is configured with.
    { service: 'identity', method: 'POST', path: '/Account/app-login', op: 'identity.login', access: 'public', handler: async ({ db, body }) => {
      const r = bodyRecord(body)
      if (textField(r, 'clientID') !== IDENTITY_CLIENT_ID || textField(r, 'clientSecret') !== rt.clientSecret) fail(400, MSG.badClient)
      const account = SignInThrottle.key(textField(r, 'domainRoute'), textField(r, 'userName'))
      // Counted before the password is checked: guesses sent side by side cannot all pass the lock.
      const lockedMs = rt.signIns.admit(account)
      if (lockedMs > 0) {
        const seconds = Math.ceil(lockedMs / 1000)
        return new Reply(429, { msg: msgTooManyFailures(seconds) }, 'json', { 'Retry-After': String(seconds) })
      }
      const row = db
        .prepare(
          `SELECT a.id, a.user_name AS userName, a.password_hash AS passwordHash, e.name, e.contact_number AS phoneNumber,
                  t.id AS tenantId, t.name AS tenantName, t.code
           FROM accounts a JOIN tenants t ON t.id = a.tenant_id JOIN employees e ON e.id = a.id
           WHERE t.code = ? AND a.user_name = ?`,
        )
        .get(textField(r, 'domainRoute').trim().toLowerCase(), textField(r, 'userName').trim()) as AccountRow | undefined
      // An unknown account costs the same hash as a known one.
      const matches = await verifyPassword(textField(r, 'password'), row?.passwordHash ?? seededPasswordHash('', 'no account'))
      if (!row || !matches) fail(400, MSG.badCredentials)
      rt.signIns.succeeded(account)
      const { token } = rt.sessions.issue(row.id)
      const userInfo: UserInfo = {
        id: row.id,
        name: row.name,
        userName: row.userName,
        tenants: [row.tenantId],
        tenantName: row.tenantName,
        domainRoute: row.code,
        phoneNumber: row.phoneNumber,
      }
      return { accessToken: token, tokenType: 'Bearer', expiresIn: Math.floor(rt.tokenTtlMs / 1000), userInfo }
    } },
  ]
}
