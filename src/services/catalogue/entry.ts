import type { HttpMethod } from '../../platform/ports'
import type { QueryRecord, QueryValue } from '../query'

/**
 * How an operation turns its arguments into a request:
 * - `none`: `(options?)`, nothing but the method;
 * - `query`: `(query, options?)`, every field a query parameter;
 * - `path`: `(record, options?)`, the `{name}` fields of the path template fill the path, the rest go to the query;
 * - `body`: `(body, options?)`, the argument is the JSON body;
 * - `pathBody`: `(record, body, options?)`, path and query as `path`, then the JSON body;
 * - `upload`: `(fields, file?, options?)`, a multipart form.
 */
export type ArgumentShape = 'none' | 'query' | 'path' | 'body' | 'pathBody' | 'upload'

/** One remote operation: its method, its path below the service root, and its argument shape. */
export interface OperationEntry {
  readonly method: HttpMethod
  readonly path: string
  readonly shape: ArgumentShape
  /**
   * Whether a call changes what the service stores. When absent every method but GET writes; a
   * look-up sent as POST or PUT says `write: false`. A write carries an idempotency key.
   */
  readonly write?: boolean
  /** Query values sent when the caller's record gives none of its own. */
  readonly defaults?: Readonly<Record<string, string>>
  /**
   * The answer the operation completes with. Only its type matters: the value is always undefined
   * (`answer: answer<PhotoAnswer[]>()`), and the bound operation's promise carries that type.
   */
  readonly answer?: unknown
  /** The JSON body a `body` or `pathBody` operation takes (`body: body<PublishRequest>()`); only its type matters. */
  readonly body?: unknown
  /**
   * The query parameters a `query` operation takes, or those a `path` or `pathBody` operation takes
   * beside its path fields (`query<NoFields>()` when it takes none); only its type matters.
   */
  readonly query?: unknown
}

/** Marks an operation's answer type in a controller table; the value itself is undefined. */
export function answer<T>(): T {
  return undefined as T
}

/** Marks the JSON body an operation takes; the value itself is undefined. */
export function body<T>(): T {
  return undefined as T
}

/** A record whose every field can be written as a query parameter. */
export type QueryFields<T> = { readonly [K in keyof T]: QueryValue | readonly QueryValue[] }

/** Marks the query parameters an operation takes; each field must be one a query string can carry. */
export function query<T extends QueryFields<T>>(): T {
  return undefined as unknown as T
}

/** A query or body of no fields (a record with any field is refused), or the query of a path operation that takes nothing beside its path fields. */
export type NoFields = { readonly [field: string]: never }

/** The answer type of an entry: what its `answer` marks, or unknown where none is marked. */
export type AnswerOf<E> = E extends { readonly answer: infer A } ? A : unknown

/** The body type of an entry: what its `body` marks, or unknown where none is marked. */
export type BodyOf<E> = E extends { readonly body: infer B } ? B : unknown

/** The query type of an entry: what its `query` marks, or any flat record where none is marked. */
export type QueryOf<E> = E extends { readonly query: infer Q } ? Q : QueryRecord

/** The operations of one controller, keyed by operation name. */
export type ControllerTable = Readonly<Record<string, OperationEntry>>

/** The controller tables of one service, keyed by controller name. */
export type OperationTables = Readonly<Record<string, ControllerTable>>

/** The four services, each with its own base URL. */
export type ServiceName = 'order' | 'lab' | 'compliance' | 'permission'

/** Whether calls of the entry change what the service stores. */
export function isWrite(entry: OperationEntry): boolean {
  return entry.write ?? entry.method !== 'GET'
}
