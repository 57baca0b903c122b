/*
 * The catalogue of remote operations: every operation of the four services, named by controller and
 * operation (`Order.Publish`), bound to its service root, and turned into one call of the request core.
 *
 * The controller tables (order.ts, lab.ts, compliance.ts, permission.ts) are plain data: method,
 * path below the service root, and argument shape (see entry.ts). The operations that the screens
 * call carry the method and path that the services publish for them. The others follow one
 * convention, matched on the operation name with letter case as written:
 *
 *   HealthCheck                      GET    /{Controller}/Health       no arguments
 *   Get…, Query…, List…              GET    /{Controller}/{Operation}  query parameters
 *   Delete…                          DELETE /{Controller}/{Operation}  query parameters
 *   Update…                          PUT    /{Controller}/{Operation}  JSON body
 *   anything else                    POST   /{Controller}/{Operation}  JSON body
 *
 * ("UpDate" and "Crate" are names of their own and fall under "anything else".) Operations whose
 * arguments need more than that:
 *
 *   Order.Remove, Order.Refund       POST   /Order/{Operation}/{id}    path + query + JSON body
 *   Role.SetPermissions              PUT    /Role/{id}/Permissions     path + query + JSON body
 *   User.Update                      PUT    /User/{id}                 path + query + JSON body
 *   User.SetRole                     POST   /User/{id}/role/{role}     path + query
 *   Redis.Lock                       POST   /Redis/Lock                query, expireTimeSeconds "180" unless given
 *   File.Upload                      POST   /File/Upload               multipart form
 *
 * Every operation returns the promise of the request core unchanged. The caller's options (the last
 * argument) replace the built method, params, data and headers field by field; other fields are
 * ignored, except a write's `idempotencyKey`. Each call of a write (isWrite: every method but GET,
 * unless its entry says `write: false`) carries an idempotency key: the caller's, so that a resend
 * of one user action carries the key of its first sending, or a fresh one.
 */
import { newIdempotencyKey, type RequestOptions, type ServiceRequest } from '../request'
import { encodeComponent, type QueryRecord, type QueryValue } from '../query'
import { isWrite, type AnswerOf, type OperationEntry, type OperationTables, type ServiceName } from './entry'
import { complianceTables } from './compliance'
import { labTables } from './lab'
import { orderTables } from './order'
import { permissionTables } from './permission'

export type { AnswerOf, ArgumentShape, ControllerTable, OperationEntry, OperationTables, ServiceName } from './entry'
export { answer, isWrite } from './entry'

/** Base URLs of the four services, without a trailing slash. */
export interface ServiceRoots {
  lab: string
  order: string
  compliance: string
  permission: string
}

export const SERVICE_NAMES: readonly ServiceName[] = Object.freeze(['order', 'lab', 'compliance', 'permission'] as const)

/** The options a caller may lay over a built request; fields other than the four are ignored. */
export type CallOptions = RequestOptions & { readonly [field: string]: unknown }

/** Field values of a form upload: a record or list is sent as JSON text, a Blob as it is. */
export type UploadFields = Readonly<Record<string, unknown>>

type PathParams<P extends string> = P extends `${string}{${infer Name}}${infer Rest}` ? Name | PathParams<Rest> : never

/** The first argument of a path operation: the path fields, and any further query parameters. */
export type PathRecord<P extends string> = { readonly [K in PathParams<P>]: string | number } & QueryRecord

/** The function an entry becomes, typed by its shape. */
export type Operation<E> = E extends { readonly shape: 'none' }
  ? (options?: CallOptions) => Promise<AnswerOf<E>>
  : E extends { readonly shape: 'query' }
    ? (query: QueryRecord, options?: CallOptions) => Promise<AnswerOf<E>>
    : E extends { readonly shape: 'path'; readonly path: infer P extends string }
      ? (record: PathRecord<P>, options?: CallOptions) => Promise<AnswerOf<E>>
      : E extends { readonly shape: 'body' }
        ? (body: unknown, options?: CallOptions) => Promise<AnswerOf<E>>
        : E extends { readonly shape: 'pathBody'; readonly path: infer P extends string }
          ? (record: PathRecord<P>, body: unknown, options?: CallOptions) => Promise<AnswerOf<E>>
          : E extends { readonly shape: 'upload' }
            ? (fields: UploadFields, file?: Blob | null, options?: CallOptions) => Promise<AnswerOf<E>>
            : never

export type ControllerOperations<Table> = { readonly [Name in keyof Table]: Operation<Table[Name]> }
export type DirectoryOperations<Tables> = { readonly [Controller in keyof Tables]: ControllerOperations<Tables[Controller]> }

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const inner of Object.values(value)) deepFreeze(inner)
    Object.freeze(value)
  }
  return value
}

/** The controller tables of every service, read-only. */
export const catalogueTables = deepFreeze({
  order: orderTables,
  lab: labTables,
  compliance: complianceTables,
  permission: permissionTables,
})

type Tables = typeof catalogueTables
type ControllerOf<S extends ServiceName> = keyof Tables[S] & string
type OtherControllers<S extends ServiceName> = { [O in Exclude<ServiceName, S>]: ControllerOf<O> }[Exclude<ServiceName, S>]
/** Controller names that occur on more than one service (reachable through `directories` only). */
export type SharedControllerName = { [S in ServiceName]: ControllerOf<S> & OtherControllers<S> }[ServiceName]
type UniqueControllerName = Exclude<{ [S in ServiceName]: ControllerOf<S> }[ServiceName], SharedControllerName>
type TableNamed<C extends string> = { [S in ServiceName]: C extends keyof Tables[S] ? Tables[S][C] : never }[ServiceName]

export type CatalogueDirectories = { readonly [S in ServiceName]: DirectoryOperations<Tables[S]> }
export type FlatCatalogue = { readonly [C in UniqueControllerName]: ControllerOperations<TableNamed<C>> }
/** What the screens receive as `services`: `services.Order.Publish(body)`, `services.directories.lab.Agency.Query(q)`. */
export type Catalogue = FlatCatalogue & { readonly directories: CatalogueDirectories }

type BoundOperation = (...args: unknown[]) => Promise<unknown>

const JSON_HEADERS: Readonly<Record<string, string>> = Object.freeze({ 'Content-Type': 'application/json' })

function overlay(built: RequestOptions, caller: unknown): RequestOptions {
  if (typeof caller !== 'object' || caller === null) return built
  const given = caller as RequestOptions
  const out: RequestOptions = { ...built }
  if (typeof given.idempotencyKey === 'string') out.idempotencyKey = given.idempotencyKey
  if (given.method !== undefined) out.method = given.method
  if (given.params !== undefined) out.params = given.params
  if (given.data !== undefined) out.data = given.data
  if (given.headers !== undefined) out.headers = given.headers
  return out
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null
}

function withDefaults(query: QueryRecord, defaults: Readonly<Record<string, string>> | undefined): QueryRecord {
  if (!defaults) return query
  const out: QueryRecord = { ...query }
  for (const [name, value] of Object.entries(defaults)) if (isAbsent(out[name])) out[name] = value
  return out
}

function pathParamNames(template: string): string[] {
  return [...template.matchAll(/\{(\w+)\}/g)].map((m) => m[1] as string)
}

/** A request that the catalogue refuses to send: a path field without a value would change the endpoint. */
function missingPathField(name: string): Promise<never> {
  return Promise.reject({ msg: `请求参数缺失：${name}`, field: name })
}

/**
 * A request that the catalogue refuses to send: a path field of only dots would, escaped or not, be
 * read as "this" or "the parent" segment and address another endpoint.
 */
function dotPathField(name: string): Promise<never> {
  return Promise.reject({ msg: `请求参数无效：${name}`, field: name })
}

/** Fills the path template from the record; what is left of the record becomes the query. */
function splitPath(
  template: string,
  names: readonly string[],
  record: QueryRecord,
): { path: string; rest: QueryRecord } | { missing: string } | { dots: string } {
  const rest: QueryRecord = { ...record }
  const values: Record<string, string> = {}
  for (const name of names) {
    const value = rest[name] as QueryValue
    if (isAbsent(value) || value === '') return { missing: name }
    if (String(value) === '.' || String(value) === '..') return { dots: name }
    values[name] = encodeComponent(String(value))
    delete rest[name]
  }
  return { path: template.replace(/\{(\w+)\}/g, (_, name: string) => values[name] ?? ''), rest }
}

function uploadForm(fields: UploadFields | undefined, file: unknown): FormData {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (isAbsent(value)) continue
    if (value instanceof Blob) form.append(name, value)
    else if (typeof value === 'object') form.append(name, JSON.stringify(value))
    else form.append(name, String(value))
  }
  if (file instanceof Blob) form.append('file', file)
  return form
}

function bindOperation(send: ServiceRequest, root: string, entry: OperationEntry): BoundOperation {
  const { method, shape, defaults } = entry
  const names = pathParamNames(entry.path)
  // A write gets a fresh key unless its caller gives the key of the action it resends; a look-up none.
  const request: ServiceRequest = isWrite(entry)
    ? (url, options) => send(url, { ...options, idempotencyKey: options.idempotencyKey ?? newIdempotencyKey() })
    : (url, { idempotencyKey: _unused, ...options }) => send(url, options)

  const viaPath = (record: unknown, extra: RequestOptions, options: unknown): Promise<unknown> => {
    const split = splitPath(entry.path, names, (record ?? {}) as QueryRecord)
    if ('missing' in split) return missingPathField(split.missing)
    if ('dots' in split) return dotPathField(split.dots)
    const query = withDefaults(split.rest, defaults)
    const built: RequestOptions = { method, ...extra }
    if (Object.keys(query).length > 0) built.params = query
    return request(root + split.path, overlay(built, options))
  }

  const url = root + entry.path
  switch (shape) {
    case 'none':
      return (options) => request(url, overlay({ method }, options))
    case 'query':
      return (query, options) => request(url, overlay({ method, params: withDefaults((query ?? {}) as QueryRecord, defaults) }, options))
    case 'path':
      return (record, options) => viaPath(record, {}, options)
    case 'body':
      return (body, options) => request(url, overlay({ method, data: body, headers: { ...JSON_HEADERS } }, options))
    case 'pathBody':
      return (record, body, options) => viaPath(record, { data: body, headers: { ...JSON_HEADERS } }, options)
    case 'upload':
      return (fields, file, options) => request(url, overlay({ method, data: uploadForm(fields as UploadFields, file) }, options))
  }
}

/**
 * Builds every operation over the request core, once, at start-up. Controllers whose name occurs on
 * one service only are also reachable directly (`services.Order`); `Agency` and `Base` exist on more
 * than one service and are reached through `directories` only.
 */
export function createCatalogue(request: ServiceRequest, roots: ServiceRoots): Catalogue {
  const directories: Record<string, Record<string, Readonly<Record<string, BoundOperation>>>> = {}
  const homes = new Map<string, ServiceName[]>()

  for (const service of SERVICE_NAMES) {
    const directory: Record<string, Readonly<Record<string, BoundOperation>>> = {}
    for (const [controller, table] of Object.entries(catalogueTables[service] as OperationTables)) {
      const operations: Record<string, BoundOperation> = {}
      for (const [name, entry] of Object.entries(table)) operations[name] = bindOperation(request, roots[service], entry)
      directory[controller] = Object.freeze(operations)
      homes.set(controller, [...(homes.get(controller) ?? []), service])
    }
    directories[service] = Object.freeze(directory)
  }

  const flat: Record<string, unknown> = {}
  for (const [controller, services] of homes) {
    const only = services.length === 1 ? services[0] : undefined
    if (only !== undefined) flat[controller] = directories[only]?.[controller]
  }
  return Object.freeze({ ...flat, directories: Object.freeze(directories) }) as unknown as Catalogue
}
