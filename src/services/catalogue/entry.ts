import type { HttpMethod } from '../../platform/ports'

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
}

/** Marks an operation's answer type in a controller table; the value itself is undefined. */
export function answer<T>(): T {
  return undefined as T
}

/** The answer type of an entry: what its `answer` marks, or unknown where none is marked. */
export type AnswerOf<E> = E extends { readonly answer: infer A } ? A : unknown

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
