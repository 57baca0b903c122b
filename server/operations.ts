import type { Database } from './db'
import type { Session } from './auth'
import type { Rights } from './rights'
import { catalogueEntry, type CatalogueService, type OperationName } from './catalogue'
import { MSG } from './messages'

/** The four service roots, plus the identity service that only signs in. */
export type ServiceName = 'lab' | 'order' | 'compliance' | 'permission' | 'identity'
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export const SERVICE_ROOTS: Readonly<Record<ServiceName, string>> = {
  lab: '/lab',
  order: '/order',
  compliance: '/compliance',
  permission: '/permission',
  identity: '/identity',
}

interface BaseContext {
  db: Database
  /** The server's clock at the time of the call. */
  now: Date
  /** Path parameters, by the names of the path template. */
  params: Record<string, string>
  /** Query parameters (the last value of a repeated name). */
  query: Record<string, string>
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown
  /** The origin the request was addressed to ("http://host:port"). */
  origin: string
}

export interface PublicContext extends BaseContext {
  session: null
}

export interface SessionContext extends BaseContext {
  session: Session
  /** Same as `session.tenantId`. */
  tenantId: string
}

/** What a handler may answer: any JSON value (status 200), or a `Reply` for another status or type. */
export type HandlerResult = unknown

interface OperationBase {
  service: ServiceName
  method: HttpMethod
  /** Path below the service root, with parameters written `{name}` ("/Employee/{id}"). */
  path: string
  /** Controller and operation joined by a point ("Employee.GetByID"); faults and the request log use it. */
  op: string
}

export type OperationDef =
  | (OperationBase & { access: 'public'; handler: (ctx: PublicContext) => HandlerResult | Promise<HandlerResult> })
  | (OperationBase & { access?: 'session'; rights: Rights; handler: (ctx: SessionContext) => HandlerResult | Promise<HandlerResult> })

/** An answer other than a plain JSON 200. */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly contentType: 'json' | 'text' = 'json',
    readonly headers: Readonly<Record<string, string>> = {},
  ) {}

  static text(body: string, status = 200): Reply {
    return new Reply(status, body, 'text')
  }
}

/** A refused call; answered as `{ msg }` with the status. */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    msg: string,
  ) {
    super(msg)
  }
}


export function fail(status: number, msg: string): never {
  throw new ServiceError(status, msg)
}

/** The entry of a catalogue operation as the server registers it: its method and path as the client sends them. */
function fromCatalogue<S extends CatalogueService>(service: S, op: OperationName<S>): OperationBase {
  const { method, path } = catalogueEntry(service, op)
  return { service, method, path, op }
}

/**
 * Registers one operation of a controller on a service by its catalogue name ("Order.Publish"), which
 * gives its method and path, with the rights a caller needs (the permission code of the screen that
 * calls it, the process and the user it may name; see rights.ts).
 */
export function route<S extends CatalogueService>(
  service: S,
  op: OperationName<S>,
  rights: Rights,
  handler: (ctx: SessionContext) => HandlerResult | Promise<HandlerResult>,
): OperationDef {
  return { ...fromCatalogue(service, op), access: 'session', rights, handler }
}

/** Registers a catalogue operation that answers without a session (no token, no tenant). */
export function publicRoute<S extends CatalogueService>(
  service: S,
  op: OperationName<S>,
  handler: (ctx: PublicContext) => HandlerResult | Promise<HandlerResult>,
): OperationDef {
  return { ...fromCatalogue(service, op), access: 'public', handler }
}

/** The Hono path of an operation: its service root followed by its path, `{name}` written `:name`. */
export function honoPath(def: Pick<OperationDef, 'service' | 'path'>): string {
  return SERVICE_ROOTS[def.service] + def.path.replace(/\{([A-Za-z_][A-Za-z0-9_]*)\}/g, ':$1')
}

// Reading request records. Absent fields read as empty text; a record of the wrong kind is refused.

/** The body as a record; an absent body reads as an empty record. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {}
  if (typeof body !== 'object' || Array.isArray(body)) fail(400, MSG.badRequest)
  return body as Record<string, unknown>
}

/** A text field: numbers are written in decimal, absent and null fields read as ''. */
export function textField(record: Record<string, unknown>, name: string): string {
  const v = record[name]
  if (v === undefined || v === null) return ''
  if (typeof v === 'string') return v
  if (typeof v === 'number' || typeof v === 'boolean') return String(v)
  fail(400, MSG.badRequest)
}

/** A truth-value field; "true"/"false" texts are accepted as well. */
export function flagField(record: Record<string, unknown>, name: string): boolean {
  const v = record[name]
  return v === true || v === 'true'
}
