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
import type { RequestOptions, ServiceRequest } from '../request'
import type { QueryRecord } from '../query'
import { bindOperation, type BoundOperation, type UploadFields } from './bind'
import type { AnswerOf, BodyOf, NoFields, OperationTables, QueryOf, ServiceName } from './entry'
import { complianceTables } from './compliance'
import { labTables } from './lab'
import { orderTables } from './order'
import { permissionTables } from './permission'

export type { AnswerOf, ArgumentShape, BodyOf, ControllerTable, NoFields, OperationEntry, OperationTables, QueryFields, QueryOf, ServiceName } from './entry'
export { answer, body, isWrite, query } from './entry'
export type { UploadFields } from './bind'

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


type PathParams<P extends string> = P extends `${string}{${infer Name}}${infer Rest}` ? Name | PathParams<Rest> : never

/**
 * The first argument of a path operation: the path fields, named by the template, and the query
 * parameters beside them (any flat record unless the entry marks its own).
 */
export type PathRecord<P extends string, Q = QueryRecord> = [Q] extends [NoFields] ? PathFields<P> : PathFields<P> & Q

/** The fields a path template names, each a text or a number. */
export type PathFields<P extends string> = { readonly [K in PathParams<P>]: string | number }

/**
 * The function an entry becomes, typed by its shape: the body, query and path fields its entry
 * marks (an operation that marks none takes any body or flat record), and the answer it marks.
 */
export type Operation<E> = E extends { readonly shape: 'none' }
  ? (options?: CallOptions) => Promise<AnswerOf<E>>
  : E extends { readonly shape: 'query' }
    ? (query: QueryOf<E>, options?: CallOptions) => Promise<AnswerOf<E>>
    : E extends { readonly shape: 'path'; readonly path: infer P extends string }
      ? (record: PathRecord<P, QueryOf<E>>, options?: CallOptions) => Promise<AnswerOf<E>>
      : E extends { readonly shape: 'body' }
        ? (body: BodyOf<E>, options?: CallOptions) => Promise<AnswerOf<E>>
        : E extends { readonly shape: 'pathBody'; readonly path: infer P extends string }
          ? (record: PathRecord<P, QueryOf<E>>, body: BodyOf<E>, options?: CallOptions) => Promise<AnswerOf<E>>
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
      // A controller's operations are bound when a screen first reaches for them: a start binds
      // the few it calls, not the whole catalogue.
      let operations: Readonly<Record<string, BoundOperation>> | undefined
      Object.defineProperty(directory, controller, {
        enumerable: true,
        get() {
          if (!operations) {
            const bound: Record<string, BoundOperation> = {}
            for (const [name, entry] of Object.entries(table)) bound[name] = bindOperation(request, roots[service], entry)
            operations = Object.freeze(bound)
          }
          return operations
        },
      })
      homes.set(controller, [...(homes.get(controller) ?? []), service])
    }
    directories[service] = Object.freeze(directory)
  }

  const flat: Record<string, unknown> = {}
  for (const [controller, services] of homes) {
    const only = services.length === 1 ? services[0] : undefined
    const directory = only === undefined ? undefined : directories[only]
    if (directory) Object.defineProperty(flat, controller, { enumerable: true, get: () => directory[controller] })
  }
  flat.directories = Object.freeze(directories)
  return Object.freeze(flat) as unknown as Catalogue
}
