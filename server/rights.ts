// Who may call an operation. Every operation that needs a session declares its rights where it is
// registered (`route(..., { gate: 'admin-board-ddsm', process: 'body.processID' }, handler)`); the
// pipeline checks them after the session and before the handler reads the body, and refuses with 403.
import type { Database } from './db'
import { ServiceError } from './operations'
import { MSG } from './messages'

/** The permission codes of the technician app's screens. */
export type PermissionCode =
  | 'admin-board-lcjl'
  | 'admin-board-ddzp'
  | 'admin-board-bywx'
  | 'admin-board-gczj'
  | 'admin-board-rczj'
  | 'admin-board-zj'
  | 'admin-board-nf'
  | 'admin-board-xd'
  | 'admin-board-yjgt'
  | 'admin-board-cwk'
  | 'admin-board-cxll'
  | 'admin-board-lldsp'
  | 'admin-board-llsq'
  | 'admin-board-ddsm'
  | 'admin-board-wdcl'

/** Where a value of the request is: a JSON body field, a query parameter or a path parameter. */
export type RequestField = `body.${string}` | `query.${string}` | `params.${string}`

export interface Rights {
  /**
   * The permission code of the screen that calls the operation; with several codes (an operation that
   * several screens call) any one of them will do. 'signed-in': every signed-in user (the workbench's
   * own loads, which every account makes).
   */
  gate: PermissionCode | readonly PermissionCode[] | 'signed-in'
  /** The text of the refusal for a caller without the code; default MSG.noRight. */
  refusal?: string
  /** A process named by the request must be one of the caller's processes (an empty value names none). */
  process?: RequestField
  /** The request names a user or employee: it must be the caller. */
  self?: RequestField
  /** The refusal (400) of a request whose `self` field names nobody; default MSG.noPerson. */
  missing?: string
}


export interface RightsRequest {
  body: unknown
  query: Record<string, string>
  params: Record<string, string>
}

/** The text of a request field; absent, null and non-text values read as ''. */
export function requestValue(req: RightsRequest, field: RequestField): string {
  const dot = field.indexOf('.')
  const where = field.slice(0, dot)
  const name = field.slice(dot + 1)
  let v: unknown
  if (where === 'body') v = req.body !== null && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>)[name] : undefined
  else if (where === 'query') v = req.query[name]
  else v = req.params[name]
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : ''
}

export function codesOf(db: Database, userId: string): Set<string> {
  return new Set(db.prepare('SELECT code FROM account_permissions WHERE account_id = ?').pluck().all(userId) as string[])
}

/** Whether the process is one the employee works at. */
export function worksAt(db: Database, employeeId: string, processId: string): boolean {
  return db.prepare('SELECT 1 FROM employee_processes WHERE employee_id = ? AND process_id = ?').get(employeeId, processId) !== undefined
}

/** For a process that a handler finds in its data (the process of a binding): refused unless it is the caller's. */
export function requireOwnProcess(db: Database, employeeId: string, processId: string): void {
  if (!worksAt(db, employeeId, processId)) throw new ServiceError(403, MSG.notYourProcess)
}

/** Refuses the call (403) unless the caller holds the code of the operation's gate. */
export function checkGate(db: Database, userId: string, rights: Rights): void {
  if (rights.gate === 'signed-in') return
  const wanted: readonly string[] = typeof rights.gate === 'string' ? [rights.gate] : rights.gate
  const held = codesOf(db, userId)
  if (!wanted.some((code) => held.has(code))) throw new ServiceError(403, rights.refusal ?? MSG.noRight)
}

/**
 * Refuses the call unless the request names only the caller and one of the caller's processes: 400
 * when it names no user at all, 403 when it names another.
 */
export function checkNamed(db: Database, userId: string, rights: Rights, req: RightsRequest): void {
  if (rights.self) {
    const named = requestValue(req, rights.self)
    if (named === '') throw new ServiceError(400, rights.missing ?? MSG.noPerson)
    if (named !== userId) throw new ServiceError(403, MSG.notYourself)
  }
  if (rights.process) {
    const processId = requestValue(req, rights.process)
    if (processId !== '' && !worksAt(db, userId, processId)) throw new ServiceError(403, MSG.notYourProcess)
  }
}

export function checkRights(db: Database, userId: string, rights: Rights, req: RightsRequest): void {
  checkGate(db, userId, rights)
  checkNamed(db, userId, rights, req)
}
