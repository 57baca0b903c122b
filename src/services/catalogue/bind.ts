// One operation of a controller table turned into one call of the request core (the argument shapes
// of entry.ts). Kept apart from the tables, so that an operation needed before the catalogue has
// arrived (the version check at start) can be bound on its own.
import { newIdempotencyKey, type RequestOptions, type ServiceRequest } from '../request'
import { encodeComponent, type QueryRecord, type QueryValue } from '../query'
import { isWrite, type OperationEntry } from './entry'

/** Field values of a form upload: a record or list is sent as JSON text, a Blob as it is. */
export type UploadFields = Readonly<Record<string, unknown>>

export type BoundOperation = (...args: unknown[]) => Promise<unknown>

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

export function bindOperation(send: ServiceRequest, root: string, entry: OperationEntry): BoundOperation {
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
