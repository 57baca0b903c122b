import type { HttpClient, HttpMethod, TransportError } from '../platform/ports'
import type { Feedback } from '../shell/feedback'
import { StoreKeys, type DeviceStore } from '../shell/store'
import { encodeQuery, type QueryRecord } from './query'

/** Options of one service call; an operation builds them and a caller may lay its own over them. */
export interface RequestOptions {
  method?: HttpMethod
  params?: QueryRecord
  data?: unknown
  headers?: Record<string, string>
  /**
   * The `Idempotency-Key` of a write (a quoted random text, `newIdempotencyKey()`), sent when the
   * deployment turns idempotency keys on. The same key on a resend of the same action lets the
   * service answer it with the first answer instead of writing again.
   */
  idempotencyKey?: string
}

/**
 * What a failed call rejects with: the service's error record (its `msg` is shown to the user) or a
 * record made here for answers that carry none. `msg` is always readable text.
 */
export interface ServiceFailure {
  msg: string
  status?: number
  [field: string]: unknown
}

export type ServiceRequest = <T = unknown>(url: string, options: RequestOptions) => Promise<T>

export interface SessionNavigation {
  redirectTo(url: string): unknown
  reLaunch(url: string): unknown
}

export interface RequestCoreDeps {
  http: HttpClient
  store: DeviceStore
  feedback: Pick<Feedback, 'toast'>
  nav: SessionNavigation
  labServiceRoot: string
  timeoutMs: number
  /** Whether writes carry their `Idempotency-Key` header (config.json's `idempotency_keys`). */
  idempotencyKeys?: boolean
  /** Told of every call that got an answer and of every call that got none. */
  connection?: { answered(): void; unanswered(): void }
}

export const SESSION_EXPIRED_TEXT = '登录过期请重新登录!'
export const LOGIN_ROUTE = '/login/login'

const TIMEOUT_TEXT = '网络请求超时，请稍后重试'
const NETWORK_TEXT = '网络连接失败，请检查手机网络'
const SERVICE_FAULT_TEXT = '服务异常，请稍后重试'

/**
 * A readable failure for an answer other than 200 and 401. The status stays in the record for the
 * log; the text the user reads carries none.
 */
export function statusFailure(status: number, body: unknown): ServiceFailure {
  if (isRecord(body) && typeof body.msg === 'string' && body.msg !== '') return body as ServiceFailure
  const msg = SERVICE_FAULT_TEXT
  if (isRecord(body)) return { ...body, msg, status }
  return { msg, status, body }
}

// The failures made for requests that got no answer: whether the service acted on them is unknown.
const unanswered = new WeakSet<object>()

/** A readable failure for a request that got no answer. */
export function transportFailure(error: unknown): ServiceFailure {
  const e = error as Partial<TransportError> | undefined
  const errMsg = typeof e?.errMsg === 'string' ? e.errMsg : String((error as Error)?.message ?? error)
  const failure = { msg: e?.kind === 'timeout' ? TIMEOUT_TEXT : NETWORK_TEXT, errMsg }
  unanswered.add(failure)
  return failure
}

/**
 * True for the failure of a request that got no answer (a time-out, a lost or refused connection):
 * unlike a refusal the service answered, a write may have been carried out all the same.
 */
export function isUnanswered(error: unknown): boolean {
  return typeof error === 'object' && error !== null && unanswered.has(error)
}

/**
 * A fresh idempotency key: 128 random bits as a quoted text, the Structured Fields string form
 * that the `Idempotency-Key` header carries (`"5d3f9a0c…"`).
 */
export function newIdempotencyKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  return `"${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}"`
}

/**
 * Writes a header, replacing an earlier one of the same name whatever its letter case.
 */
export function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key]
  headers[name] = value
}

/** Caller headers first, then the session's token and tenant, each replacing a caller's header of its name. */
export function buildHeaders(
  caller: Record<string, string> | undefined,
  token: string,
  tenant: string | undefined,
): Record<string, string> {
  const headers: Record<string, string> = { ...(caller ?? {}) }
  setHeader(headers, 'Authorization', `Bearer ${token}`)
  if (tenant !== undefined) setHeader(headers, 'Tenantid', tenant)
  return headers
}

/** The first tenant of the stored user record, or nothing before the first sign-in. */
export function storedTenant(store: DeviceStore): string | undefined {
  const user = store.get(StoreKeys.loginUserInfo)
  const first = user?.tenants?.[0]
  return first === undefined || first === null ? undefined : String(first)
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function serialiseBody(data: unknown): string | FormData | undefined {
  if (data === undefined) return undefined
  if (typeof FormData !== 'undefined' && data instanceof FormData) return data
  return JSON.stringify(data)
}

/**
 * The one request function of the app. It completes with the answer body on 200, rejects with a
 * ServiceFailure on any other status or on a transport failure, and on 401 ends the session and
 * never settles (the relaunch of the login screen closes every screen that waits).
 */
export function createServiceRequest(deps: RequestCoreDeps): ServiceRequest {
  const exempt = new Set([`${deps.labServiceRoot}/api/Auth/login`, `${deps.labServiceRoot}/Company/rarivazud`])

  const endSession = (): void => {
    deps.store.remove(StoreKeys.userToken)
    deps.feedback.toast(SESSION_EXPIRED_TEXT)
    deps.nav.reLaunch(LOGIN_ROUTE)
  }

  return async function serviceRequest<T>(url: string, options: RequestOptions): Promise<T> {
    const token = deps.store.get(StoreKeys.userToken) ?? ''
    const tenant = storedTenant(deps.store)

    if (!exempt.has(url) && token === '') {
      deps.feedback.toast(SESSION_EXPIRED_TEXT)
      deps.nav.redirectTo(LOGIN_ROUTE)
    }

    const query = encodeQuery(options.params)
    const fullUrl = query === '' ? url : `${url}?${query}`
    const body = serialiseBody(options.data)

    const headers = buildHeaders(options.headers, token, tenant)
    if (deps.idempotencyKeys === true && options.idempotencyKey !== undefined) setHeader(headers, 'Idempotency-Key', options.idempotencyKey)

    let response
    try {
      response = await deps.http({
        url: fullUrl,
        method: options.method ?? 'GET',
        headers,
        ...(body === undefined ? {} : { body }),
        timeoutMs: deps.timeoutMs,
      })
    } catch (error) {
      deps.connection?.unanswered()
      throw transportFailure(error)
    }
    deps.connection?.answered()

    if (response.status === 200) return response.body as T
    if (response.status === 401) {
      endSession()
      return new Promise<T>(() => {})
    }
    throw statusFailure(response.status, response.body)
  }
}
