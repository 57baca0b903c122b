/*
 * Puts the demo services together into one HTTP application: database, in-memory stores,
 * middleware, service operations and the built client. createDemoServer opens the database first,
 * gathers it with the stores in one runtime object, and hands that object to the handlers that
 * need it, so they share the same state. Middleware is registered before the routes, and the
 * static files after the other routes. Nothing listens until listen() is called, and the app it
 * returns can be used without a port.
 */
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { serve } from '@hono/node-server'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { SessionStore } from './auth'
import { openDatabase, resetDatabase, type Database } from './db'
import { FaultStore } from './faults'
import { IdempotencyStore } from './idempotency'
import { SERVICE_ROOTS, honoPath, type OperationDef } from './operations'
import { errorBody, operationHandler, readRawBody, recordRequest } from './pipeline'
import { RequestLog } from './requestLog'
import { MAX_HEADER_BYTES, answerParserRefusals, paramLimit } from './requestLimits'
import { compression, securityHeaders } from './responses'
import { SignInThrottle } from './throttle'
import { registerConfigRoute } from './routes/config'
import { registerDownloadRoutes } from './routes/downloads'
import { registerStaticRoutes } from './routes/static'
import { registerTestControlRoutes } from './routes/testControl'
import { registerUploadRoutes } from './routes/uploads'
import { registerVideoRoutes } from './routes/videos'
import type { DemoRuntime } from './runtime'
import { allOperations } from './services'
import { MSG } from './messages'

export type { Database } from './db'

export const DEFAULT_CLIENT_SECRET = '7C9E6679-7425-40DE-944B-E07FC1F90AE7'
/**
 * 12 × 60 × 60 × 1000 = 43,200,000 ms.
 */
export const DEFAULT_TOKEN_TTL_MS = 12 * 60 * 60 * 1000

export interface DemoServerOptions {
  /** Default 'data/demo.sqlite' (relative to the working directory); ':memory:' for tests. */
  dbFile?: string
  /** The built client served at '/'; default 'dist'. */
  distDir?: string
  /** Enables the /__test/* control routes and the request log (off by default). */
  testControl?: boolean
  /** Lifetime of an issued token; default 12 h. */
  tokenTtlMs?: number
  /** The identity client secret accepted; default env DEMO_CLIENT_SECRET or the demo GUID. */
  clientSecret?: string
  /** The server's clock in milliseconds (default Date.now); seeding and token expiry follow it. */
  now?: () => number
}

export interface ListeningServer {
  /**
   * Base address without a trailing slash, so that a path such as `/__test/orders` can be appended
   * directly.
   */
  url: string
  port: number
  close(): Promise<void>
}

export interface DemoServer {
  app: Hono
  db: Database
  /** Starts listening; port 0 (the default) picks a free port, host defaults to 127.0.0.1. */
  listen(port?: number, host?: string): Promise<ListeningServer>
}

/** Service operations with fixed paths go first, so "/Company/Health" is not taken for "/Company/{appName}". */
function registrationOrder(defs: OperationDef[]): OperationDef[] {
  // A path with a parameter counts as 1 and a fixed one as 0, so fixed paths sort to the front.
  // The sort is stable and works on a copy: within each group the given order stays, and the
  // caller's array is untouched.
  return [...defs].sort((a, b) => Number(a.path.includes('{')) - Number(b.path.includes('{')))
}

export function createDemoServer(options: DemoServerOptions = {}): DemoServer {
  // One clock serves seeding, sessions, sign-in throttling and idempotency, so a test that moves
  // `now` moves them all together.
  const clock = options.now ?? Date.now
  const db = openDatabase(options.dbFile ?? 'data/demo.sqlite', new Date(clock()))
  const tokenTtlMs = options.tokenTtlMs ?? DEFAULT_TOKEN_TTL_MS
  const faults = new FaultStore()
  const requests = new RequestLog(200)
  const signIns = new SignInThrottle(clock)
  const idempotency = new IdempotencyStore(clock)
  const rt: DemoRuntime = {
    db,
    sessions: new SessionStore(db, tokenTtlMs, clock),
    faults,
    idempotency,
    requests,
    signIns,
    testControl: options.testControl ?? false,
    tokenTtlMs,
    clientSecret: options.clientSecret ?? process.env.DEMO_CLIENT_SECRET ?? DEFAULT_CLIENT_SECRET,
    distDir: options.distDir ?? 'dist',
    clock,
    // Empties the stores in place and does not replace them, because the handlers hold this same
    // runtime object. The data is seeded anew at the clock's present time, not at the time the
    // server was created.
    reset() {
      resetDatabase(db, new Date(clock()))
      faults.clear()
      idempotency.clear()
      requests.clear()
      signIns.clear()
    },
  }

  const app = new Hono()
  // Hono runs middleware in the order of registration, so this one is the outermost and wraps
  // everything below, the routes included.
  app.use('*', securityHeaders(rt))
  // JSON answers and the built client's text files go out compressed, as a production host would send them.
  app.use('*', compression())
  // Authorization and Tenantid make a browser ask with a preflight before a cross-origin call, so
  // a new request header of the client must be added to the list here. The browser may keep the
  // preflight's answer for 600 seconds.
  app.use(
    '*',
    cors({
      origin: '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Tenantid', 'Content-Type', 'Idempotency-Key'],
      maxAge: 600,
    }),
  )
  app.use('*', paramLimit())

  // Two operations with the same method and path would leave the later one unreachable without a
  // word; the set turns that into an error at start-up.
  const seen = new Set<string>()
  for (const def of registrationOrder(allOperations(rt))) {
    const key = `${def.method} ${honoPath(def)}`
    if (seen.has(key)) throw new Error(`two operations answer ${key}`)
    seen.add(key)
    app.on(def.method, honoPath(def), operationHandler(rt, def))
  }

  registerConfigRoute(app, rt)
  registerDownloadRoutes(app)
  registerUploadRoutes(app, rt)
  registerVideoRoutes(app)
  if (rt.testControl) registerTestControlRoutes(app, rt)
  // Comes last so that the service, upload and test routes get their turn at a path before the
  // client's files do.
  registerStaticRoutes(app, rt)

  app.notFound(async (c) => {
    const path = new URL(c.req.url).pathname
    // With test control on, a call under a service root that no route answers is logged too, with
    // null for its operation, so a test can see a mistyped path. A body that cannot be read is
    // logged as empty, and the answer is still the 404.
    if (rt.testControl && Object.values(SERVICE_ROOTS).some((root) => path.startsWith(root + '/'))) {
      recordRequest(c, rt, null, await readRawBody(c).catch(() => ''))
    }
    return errorBody(c, 404, MSG.notFound)
  })
  // The error goes to the console only; the caller gets the general message with status 500.
  app.onError((err, c) => {
    console.error(err)
    return errorBody(c, 500, MSG.serverError)
  })

  return {
    app,
    db,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise<ListeningServer>((resolvePromise, reject) => {
        const server = serve({ fetch: app.fetch, port, hostname: host, serverOptions: { maxHeaderSize: MAX_HEADER_BYTES } }, (info: AddressInfo) => {
          // Once the port is bound the promise can no longer fail, so the start-up listener is
          // taken off.
          server.off('error', reject)
          const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
          resolvePromise({
            url: `http://${shown}:${info.port}`,
            port: info.port,
            // close() stops new connections but waits for the open ones, so a browser's keep-alive
            // connection would hold it up. Cutting the connections right after lets the callback
            // come and the promise settle.
            close: () =>
              new Promise<void>((done, failClose) => {
                server.close((err) => (err ? failClose(err) : done()))
                ;(server as Server).closeAllConnections?.()
              }),
          })
        })
        // A port already in use is reported as an `error` event, not thrown by serve(); this turns
        // it into a rejection of listen().
        server.once('error', reject)
        answerParserRefusals(server as Server)
      })
    },
  }
}
