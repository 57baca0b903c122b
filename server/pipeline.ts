import type { Context } from 'hono'
import type { HttpBindings } from '@hono/node-server'
import { RESPONSE_ALREADY_SENT } from '@hono/node-server/utils/response'
import { bearerToken, type Session } from './auth'
import type { Fault } from './faults'
import { IDEMPOTENCY_HEADER, fingerprintOf, parseKey, type Claim, type KeptAnswer } from './idempotency'
import {
  Reply,
  ServiceError,
  type OperationDef,
  type PublicContext,
  type SessionContext,
} from './operations'
import { checkGate, checkNamed } from './rights'
import type { DemoRuntime } from './runtime'
import { MSG } from './messages'

/** The origin a request was addressed to, honouring a proxy's X-Forwarded-Proto and X-Forwarded-Host. */
export function requestOrigin(c: Context): string {
  const url = new URL(c.req.url)
  const firstOf = (h: string | undefined): string => (h ?? '').split(',')[0]?.trim() ?? ''
  const proto = firstOf(c.req.header('x-forwarded-proto')).toLowerCase()
  const scheme = proto === 'http' || proto === 'https' ? proto : url.protocol.replace(/:$/, '')
  const candidates = [firstOf(c.req.header('x-forwarded-host')), firstOf(c.req.header('host'))]
  const host = candidates.find((h) => h !== '' && /^[A-Za-z0-9.\-_:[\]]+$/.test(h)) ?? url.host
  return `${scheme}://${host}`
}

export function errorBody(c: Context, status: number, msg: string): Response {
  return c.json({ msg }, status as 400)
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function faultMessage(status: number): string {
  if (status >= 500) return MSG.serverError
  return MSG.requestFailed
}

/** Ends the call without an answer: the socket is destroyed when there is one, else the body breaks off. */
function dropConnection(c: Context): Response {
  const env = c.env as Partial<HttpBindings> | undefined
  const socket = env?.incoming?.socket
  if (socket) {
    socket.destroy()
    return new Response(null, { status: 204 })
  }
  return new Response(
    new ReadableStream({
      start(controller) {
        controller.error(new Error('connection dropped'))
      },
    }),
    { status: 200 },
  )
}

/**
 * Breaks the call off after the operation was carried out: the head of its answer goes out and the
 * connection is destroyed before the body. (A browser sends a request again by itself when its
 * connection closes before any answer arrived; that resend would hide the lost answer.) Without a
 * socket the body breaks off.
 */
async function breakOffAnswer(c: Context, answer: Response): Promise<Response> {
  const env = c.env as Partial<HttpBindings> | undefined
  const out = env?.outgoing
  if (!out) return dropConnection(c)
  const body = Buffer.from(await answer.text())
  out.writeHead(answer.status, {
    'Content-Type': answer.headers.get('content-type') ?? 'application/json',
    'Content-Length': String(Math.max(body.length, 1) + 1),
  })
  out.write(body.length > 0 ? body.subarray(0, 1) : ' ', () => out.destroy())
  return RESPONSE_ALREADY_SENT
}

/** The answer a planted fault gives, or null when it only delays the normal answer. */
function faultResponse(c: Context, fault: Fault): Response | null {
  if (fault.drop) return dropConnection(c)
  if (fault.rawBody !== undefined) {
    return new Response(fault.rawBody, {
      status: fault.status ?? 500,
      headers: { 'Content-Type': 'text/html; charset=utf-8' },
    })
  }
  if (fault.status !== undefined || fault.msg !== undefined) {
    const status = fault.status ?? 500
    return errorBody(c, status, fault.msg ?? faultMessage(status))
  }
  return null
}

function authenticate(c: Context, rt: DemoRuntime): Session {
  const found = rt.sessions.lookup(bearerToken(c.req.header('authorization')))
  if (!found) throw new ServiceError(401, MSG.sessionExpired)
  const tenantId = (c.req.header('tenantid') ?? '').trim()
  if (tenantId === '') throw new ServiceError(400, MSG.tenantMissing)
  if (!found.tenants.includes(tenantId)) throw new ServiceError(403, MSG.tenantInvalid)
  return { ...found, tenantId }
}

function parseBody(raw: string): { ok: true; value: unknown } | { ok: false } {
  if (raw.trim() === '') return { ok: true, value: undefined }
  try {
    return { ok: true, value: JSON.parse(raw) as unknown }
  } catch {
    return { ok: false }
  }
}

function lastValues(url: URL): Record<string, string> {
  const query: Record<string, string> = {}
  for (const [k, v] of url.searchParams) query[k] = v
  return query
}

export const REDACTED = '[redacted]'
const SECRET_FIELD = /password|pwd|secret|token/i

/** The value with every secret field (passwords, client secrets, tokens) replaced by REDACTED, at any depth. */
export function redactSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactSecrets)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, SECRET_FIELD.test(k) && v !== null && v !== '' ? REDACTED : redactSecrets(v)]),
  )
}

/** An Authorization header with its credentials hidden: "Bearer [redacted]"; an empty one as it came. */
function redactAuthorization(header: string | undefined): string | null {
  if (header === undefined) return null
  const m = /^(\S+)(\s+)(\S.*)$/.exec(header.trim())
  if (m) return `${m[1]}${m[2]}${REDACTED}`
  return /^bearer$/i.test(header.trim()) ? header : REDACTED
}

/** Records a call in the request log (test-control mode only), with its passwords and tokens hidden. */
export function recordRequest(c: Context, rt: DemoRuntime, op: string | null, raw: string): void {
  if (!rt.testControl) return
  const url = new URL(c.req.url)
  const parsed = parseBody(raw)
  rt.requests.record({
    at: new Date(rt.clock()).toISOString(),
    op,
    method: c.req.method,
    path: url.pathname,
    query: lastValues(url),
    headers: {
      Authorization: redactAuthorization(c.req.header('authorization')),
      Tenantid: c.req.header('tenantid') ?? null,
      'Content-Type': c.req.header('content-type') ?? null,
      'Idempotency-Key': c.req.header(IDEMPOTENCY_HEADER) ?? null,
    },
    body: raw === '' ? null : parsed.ok ? redactSecrets(parsed.value) : raw,
  })
}

/** The largest request body read; a longer one is refused with 413 and the rest is not read. */
export const MAX_BODY_BYTES = 1024 * 1024

/**
 * The request body as text, read up to `limit` bytes. A declared or streamed length beyond it gives
 * 413 without reading (or keeping) the rest.
 */
export async function readRawBody(c: Context, limit = MAX_BODY_BYTES): Promise<string> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') return ''
  const declared = Number(c.req.header('content-length') ?? '')
  if (Number.isFinite(declared) && declared > limit) throw new ServiceError(413, MSG.bodyTooLarge)
  const stream = c.req.raw.body
  if (!stream) return ''
  const reader = stream.getReader()
  const chunks: Uint8Array[] = []
  let length = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    length += value.byteLength
    if (length > limit) {
      await reader.cancel().catch(() => undefined)
      throw new ServiceError(413, MSG.bodyTooLarge)
    }
    chunks.push(value)
  }
  return Buffer.concat(chunks, length).toString('utf8')
}

/** A refusal; a 413 also closes the connection, so the unread rest of the body is never taken in. */
export function refusal(c: Context, status: number, msg: string): Response {
  if (status === 413) c.header('Connection', 'close')
  return errorBody(c, status, msg)
}

function toResponse(c: Context, result: unknown): Response {
  if (result instanceof Response) return result
  if (result instanceof Reply) {
    for (const [name, value] of Object.entries(result.headers)) c.header(name, value)
    if (result.contentType === 'text') return c.text(String(result.body), result.status as 200)
    return c.json(result.body as object, result.status as 200)
  }
  return c.json((result === undefined ? null : result) as object)
}

/** The answer as it can be sent again. */
async function keptAnswer(response: Response): Promise<KeptAnswer> {
  return { status: response.status, body: await response.clone().text(), contentType: response.headers.get('content-type') }
}

/**
 * A signed-in call that is no GET and carries an idempotency key: claims the key, or answers at once
 * (the first answer again for a repeat, a refusal for a malformed key, another request under the same
 * key, or a key still being worked on). Null when the call carries no key.
 */
function claimKey(c: Context, rt: DemoRuntime, session: Session | null, raw: string): Extract<Claim, { kind: 'first' }> | Response | null {
  const header = c.req.header(IDEMPOTENCY_HEADER)
  if (header === undefined || session === null || c.req.method === 'GET' || c.req.method === 'HEAD') return null
  const key = parseKey(header)
  if (key === null) return refusal(c, 400, MSG.keyInvalid)
  const claim = rt.idempotency.claim(session.userId, key, fingerprintOf(c.req.method, new URL(c.req.url), raw))
  switch (claim.kind) {
    case 'first':
      return claim
    case 'repeat':
      return new Response(claim.answer.body, {
        status: claim.answer.status,
        headers: claim.answer.contentType === null ? {} : { 'Content-Type': claim.answer.contentType },
      })
    case 'running':
      return refusal(c, 409, MSG.keyInFlight)
    case 'other request':
      return refusal(c, 422, MSG.keyReused)
  }
}

/**
 * One call of an operation: check the session (unless the operation is public) before anything of the
 * body is read, read the body (at most MAX_BODY_BYTES), record the call, answer a repeated idempotency
 * key from what was kept, apply a planted fault, check the permission code of the operation, parse
 * the JSON body, check the process and the user that the request names, and run the handler, which
 * validates the rest. Refusals answer `{ msg }` with their status. The answer of a call with a key
 * is kept under it unless the service failed (5xx) or the call broke off.
 */
export function operationHandler(rt: DemoRuntime, def: OperationDef) {
  return async (c: Context): Promise<Response> => {
    let session: Session | null = null
    let raw = ''
    try {
      session = def.access === 'public' ? null : authenticate(c, rt)
      raw = await readRawBody(c)
    } catch (e) {
      recordRequest(c, rt, def.op, '')
      if (e instanceof ServiceError) return refusal(c, e.status, e.message)
      throw e
    }
    recordRequest(c, rt, def.op, raw)

    const claim = claimKey(c, rt, session, raw)
    if (claim instanceof Response) return claim
    if (claim === null) return carryOut(c, rt, def, session, raw)

    let response: Response | null = null
    try {
      response = await carryOut(c, rt, def, session, raw, (answer) => (answer.status < 500 ? keptAnswer(answer).then(claim.keep) : undefined))
      return response
    } finally {
      claim.release()
    }
  }
}

/**
 * Applies a planted fault and runs the operation. `keep` receives the operation's own answer (not a
 * fault's) before it is sent, or before the connection is broken off after it.
 */
async function carryOut(
  c: Context,
  rt: DemoRuntime,
  def: OperationDef,
  session: Session | null,
  raw: string,
  keep?: (answer: Response) => Promise<void> | undefined,
): Promise<Response> {
  const fault = rt.faults.take(def.op)
  if (fault) {
    if (fault.hold) await rt.faults.hold()
    if (fault.delayMs) await sleep(fault.delayMs)
    const answer = faultResponse(c, fault)
    if (answer) return answer
  }
  const answer = await runOperation(c, rt, def, session, raw)
  await keep?.(answer)
  return fault?.dropAfter ? breakOffAnswer(c, answer) : answer
}

async function runOperation(c: Context, rt: DemoRuntime, def: OperationDef, session: Session | null, raw: string): Promise<Response> {
  try {
    if (def.access !== 'public' && session) checkGate(rt.db, session.userId, def.rights)
    const parsed = parseBody(raw)
    if (!parsed.ok) throw new ServiceError(400, MSG.badRequest)
    const base = {
      db: rt.db,
      now: new Date(rt.clock()),
      params: c.req.param() as Record<string, string>,
      query: lastValues(new URL(c.req.url)),
      body: parsed.value,
      origin: requestOrigin(c),
    }
    if (def.access !== 'public' && session) checkNamed(rt.db, session.userId, def.rights, base)
    let result: unknown
    if (def.access === 'public') result = await def.handler({ ...base, session: null } satisfies PublicContext)
    else if (session) result = await def.handler({ ...base, session, tenantId: session.tenantId } satisfies SessionContext)
    return toResponse(c, result)
  } catch (e) {
    if (e instanceof ServiceError) return refusal(c, e.status, e.message)
    throw e
  }
}
