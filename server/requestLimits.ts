// How long the parts of a request's head may be, and the answers to one that is longer: a query or
// path value over MAX_PARAM_CHARS is refused with 400 "参数过长"; a head over MAX_HEADER_BYTES, which
// the HTTP parser stops reading, still gets a JSON answer with a Chinese `msg` (431), as does any
// request the parser cannot read (400), instead of the parser's bare status line.
import type { Server } from 'node:http'
import type { Socket } from 'node:net'
import type { MiddlewareHandler } from 'hono'
import { errorBody } from './pipeline'
import { MSG } from './messages'

/** The largest request head read (the request line with its URL, and the headers). */
export const MAX_HEADER_BYTES = 128 * 1024
/** The most characters of one query value (or name) or path segment, once decoded. */
export const MAX_PARAM_CHARS = 2000

/** How long the rest of a refused request is read before the connection is dropped. */
const DRAIN_MS = 5000


function segments(pathname: string): string[] {
  return pathname.split('/').map((s) => {
    try {
      return decodeURIComponent(s)
    } catch {
      return s
    }
  })
}

/** Refuses (400 参数过长) a request with a query value or name, or a path segment, over MAX_PARAM_CHARS. */
export function paramLimit(): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url)
    const parts = [...segments(url.pathname), ...[...url.searchParams].flat()]
    if (parts.some((p) => p.length > MAX_PARAM_CHARS)) return errorBody(c, 400, MSG.paramTooLong)
    await next()
  }
}

/** The status and text of a request that the HTTP parser refused, by the parser's error code. */
function parserRefusal(code: string | undefined): [number, string, string] {
  if (code === 'HPE_HEADER_OVERFLOW') return [431, 'Request Header Fields Too Large', MSG.headTooLarge]
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return [408, 'Request Timeout', MSG.requestTimeout]
  return [400, 'Bad Request', MSG.badRequest]
}

/**
 * Answers what the HTTP parser refuses (a head over MAX_HEADER_BYTES, a malformed request) with a
 * JSON `{ msg }` and the headers every answer carries, then closes the connection, as the parser's
 * own answer would.
 */
export function answerParserRefusals(server: Server): void {
  // The parser reports each further chunk of a refused request again; the first report answers it.
  const answered = new WeakSet<Socket>()
  server.on('clientError', (err: NodeJS.ErrnoException, socket: Socket) => {
    if (answered.has(socket)) return
    // An answer under way on the connection (Node keeps the response it writes as `_httpMessage`)
    // cannot be followed by another: the connection is only dropped then.
    const writing = (socket as Socket & { _httpMessage?: { headersSent?: boolean } | null })._httpMessage
    if (!socket.writable || writing?.headersSent) return void socket.destroy(err)
    answered.add(socket)
    const [status, reason, msg] = parserRefusal(err.code)
    const body = JSON.stringify({ msg })
    // The rest of the request is read and dropped: a socket closed on unread data resets the
    // connection, and the client would lose the answer with it.
    socket.on('data', () => undefined)
    socket.resume()
    socket.setTimeout(DRAIN_MS, () => socket.destroy())
    socket.end(
      [
        `HTTP/1.1 ${status} ${reason}`,
        'Content-Type: application/json; charset=UTF-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        "Content-Security-Policy: default-src 'none'; frame-ancestors 'none'",
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: no-referrer',
        'Access-Control-Allow-Origin: *',
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    )
  })
}
