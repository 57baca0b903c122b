// Screen flows run headless: the real shell, services and models over test adapters, talking HTTP to
// the demo services on a free port.
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createDemoServer } from '../../server/app'
import { createCore, type Core } from '../../src/app/core'
import { loadModel } from '../../src/app/screens'
import { createTestPlatform, type TestPlatformOptions } from '../../src/platform/testing'
import { normaliseConfig, type AppConfig } from '../../src/shell/config'

export interface Demo {
  url: string
  close(): Promise<void>
  /** Calls a test-control route of the demo server. */
  control(path: string, body?: unknown, method?: string): Promise<unknown>
  fault(fault: { op: string; status?: number; msg?: string; rawBody?: string; delayMs?: number; drop?: boolean; dropAfter?: boolean; times?: number }): Promise<unknown>
  requests(op: string): Promise<Array<{ op: string; method: string; path: string; query: Record<string, string>; headers: Record<string, string>; body: unknown }>>
  config: AppConfig
}

export async function startDemo(): Promise<Demo> {
  const server = createDemoServer({ dbFile: ':memory:', testControl: true, distDir: '__none__' })
  const handle = await server.listen(0, '127.0.0.1')
  const control = async (path: string, body?: unknown, method = 'POST') => {
    const response = await fetch(`${handle.url}/__test/${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    const text = await response.text()
    return text ? (JSON.parse(text) as unknown) : undefined
  }
  const raw = (await (await fetch(`${handle.url}/config.json`)).json()) as unknown
  return {
    url: handle.url,
    close: () => handle.close(),
    control,
    fault: (fault) => control('faults', fault),
    requests: async (op) => {
      const response = await fetch(`${handle.url}/__test/requests?op=${encodeURIComponent(op)}`)
      return (await response.json()) as never
    },
    config: normaliseConfig(raw, `${handle.url}/config.json`),
  }
}

export interface TestApp {
  core: Core
  t: ReturnType<typeof createTestPlatform>
  /** The paths of the visible stack, bottom first. */
  paths(): string[]
  /** The model of the top screen. */
  top<M = Record<string, unknown>>(): M
  /** Real-time wait until the check holds (service answers arrive over the loopback). */
  until(check: () => boolean, what?: string, timeoutMs?: number): Promise<void>
  /** The requests the app has sent whose answers it has not read yet. */
  inFlight(): number
  /** The path of every request the app has sent, in the order it sent them. */
  sent(): string[]
  /**
   * Waits until every request the app sent has been answered and the answers taken in: a late
   * answer has been applied or dropped, and a request the app should not send would have been seen.
   */
  idle(what?: string): Promise<void>
}

/** Statuses whose answers carry no body. */
const NULL_BODY = new Set([101, 204, 205, 304])

export function createTestApp(demo: Pick<Demo, 'config'>, options: TestPlatformOptions & { requestTimeoutMs?: number } = {}): TestApp {
  // Each request is counted until its whole answer has been read.
  let inFlight = 0
  const sent: string[] = []
  const send = options.fetch ?? globalThis.fetch.bind(globalThis)
  const counted: typeof fetch = async (input, init) => {
    sent.push(new URL(input instanceof Request ? input.url : String(input)).pathname)
    inFlight += 1
    try {
      const response = await send(input, init)
      const text = await response.text()
      return new Response(NULL_BODY.has(response.status) ? null : text, { status: response.status, statusText: response.statusText, headers: response.headers })
    } finally {
      inFlight -= 1
    }
  }
  const t = createTestPlatform({ ...options, fetch: counted })
  const core = createCore({
    platform: t.platform,
    config: demo.config,
    autoReady: true,
    ...(options.requestTimeoutMs === undefined ? {} : { requestTimeoutMs: options.requestTimeoutMs }),
    loadModel,
  })
  const app: TestApp = {
    core,
    t,
    paths: () => core.nav.stack.map((e) => e.route.path),
    top: <M>() => core.nav.top?.model as M,
    async until(check, what = 'condition', timeoutMs = 5000) {
      const end = Date.now() + timeoutMs
      for (;;) {
        await core.nav.settled()
        if (check()) return
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
        await new Promise((r) => setTimeout(r, 5))
      }
    },
    inFlight: () => inFlight,
    sent: () => [...sent],
    async idle(what = 'every answer') {
      // Twice at rest, a turn apart: an answer taken in may have sent a request of its own.
      for (let rested = 0; rested < 2; ) {
        await app.until(() => inFlight === 0, what)
        await new Promise((r) => setTimeout(r, 0))
        rested = inFlight === 0 ? rested + 1 : 0
      }
      await core.nav.settled()
    },
  }
  return app
}

/** Lets pending promise callbacks and loopback answers run. */
export const flush = (ms = 30) => new Promise((r) => setTimeout(r, ms))

/** Signs in through the identity service and stores the session, as the login screen does. */
export async function signedInStore(demo: Demo, account = 'admin', password = '123456'): Promise<Record<string, unknown>> {
  const response = await fetch(demo.config.identity_login_url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      userName: account,
      password,
      domainRoute: 'tbc',
      auth: demo.config.identity_authority,
      clientID: 'ljszktx.kvk',
      clientSecret: demo.config.client_secret,
    }),
  })
  const answer = (await response.json()) as { accessToken: string; userInfo: unknown }
  return { user_token: answer.accessToken, login_user_info: answer.userInfo, login_user_isAndroidPrivacy: true, login_user: { user: account, domainRoute: 'tbc' } }
}

/**
 * The demo services for one test file: started once, reset to the demo data before every test.
 * The object stands for the running server from the first test on.
 */
export function useDemo(): Demo {
  let running: Demo | undefined
  const live = (): Demo => {
    if (!running) throw new Error('the demo services are not running yet')
    return running
  }
  beforeAll(async () => {
    running = await startDemo()
  })
  afterAll(() => running?.close())
  beforeEach(async () => {
    await live().control('reset')
  })
  return {
    get url() {
      return live().url
    },
    get config() {
      return live().config
    },
    close: () => live().close(),
    control: (...args) => live().control(...args),
    fault: (fault) => live().fault(fault),
    requests: (op) => live().requests(op),
  }
}

/** Starts the app at its entry screen and waits until the sign-in screen's load steps have all run. */
export async function startAtLogin(app: TestApp): Promise<{ state: { loaded: boolean } & Record<string, unknown> }> {
  await app.core.start()
  const login = app.top<{ state: { loaded: boolean } & Record<string, unknown> }>()
  await app.until(() => login.state.loaded, 'the sign-in screen to load')
  return login
}
