/*
 * Answers the permissions granted to one account of a factory: the operation checks the client id,
 * then the look-up reads the database, and its undefined becomes a refusal.
 */
import type { Database } from '../../db'
import { bodyRecord, route, textField, type OperationDef } from '../../operations'

/** The client id of the technician app, under which its permission codes are granted. */
export const PERMISSION_CLIENT_ID = 'wlszyri.sn'

export interface PermissionRecord {
  code: string
  name: string
}

export function permissionsOfUser(db: Database, tenantId: string, userId: string): PermissionRecord[] | undefined {
  // The query below filters by account id alone, so without this check an id from another factory
  // would list its permissions.
  const account = db.prepare('SELECT id FROM accounts WHERE id = ? AND tenant_id = ?').get(userId, tenantId)
  if (!account) return undefined
  return db
    .prepare(
      `SELECT p.code, p.name FROM account_permissions ap JOIN permissions p ON p.code = ap.code
       WHERE ap.account_id = ? ORDER BY p.sort`,
    )
    .all(userId) as PermissionRecord[]
}

export const userOperations: OperationDef[] = [
  // A wrapped answer: refusals come back with status 200 and isSuccess false.
  route('permission', 'User.GetClientPermissions', { gate: 'signed-in', self: 'body.userID' }, ({ db, tenantId, body }) => {
    const r = bodyRecord(body)
    if (textField(r, 'clientID') !== PERMISSION_CLIENT_ID) return { isSuccess: false, value: null, msg: '客户端无效' }
    const value = permissionsOfUser(db, tenantId, textField(r, 'userID'))
    // An account without grants gives an empty array, which is truthy, so it succeeds with an
    // empty list and is not refused here.
    if (!value) return { isSuccess: false, value: null, msg: '用户不存在' }
    return { isSuccess: true, value, msg: '' }
  }),
]
