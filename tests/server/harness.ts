/*
 * Helpers that run the demo server inside the test process and send it requests without opening a
 * port. A test makes a server with `demo`, gets a session from `signIn` and hands both to `call`,
 * whose answer `json` unpacks.
 */
import { createDemoServer, DEFAULT_CLIENT_SECRET, type DemoServerOptions } from '../../server/app'
import { TENANT } from '../../server/seed/demo'

export const LOGIN_PATH = '/identity/Account/app-login'

export function demo(options: DemoServerOptions = {}) {
  // A ':memory:' database belongs to its connection, so servers do not share data. The options
  // come last and may replace any default.
  return createDemoServer({ dbFile: ':memory:', testControl: true, distDir: '/nonexistent-dist', ...options })
}

export type Demo = ReturnType<typeof demo>

/**
 * An override of undefined removes the field from the request, because `JSON.stringify` leaves
 * such fields out.
 */
export function loginBody(userName: string, password = '123456', domainRoute = 'tbc', overrides: Record<string, unknown> = {}) {
  return {
    userName,
    password,
    domainRoute,
    auth: 'http://localhost/identity',
    clientID: 'ljszktx.kvk',
    clientSecret: DEFAULT_CLIENT_SECRET,
    ...overrides,
  }
}

export async function postJson(server: Demo, path: string, body: unknown, headers: Record<string, string> = {}): Promise<Response> {
  // A string body is sent as it stands, which lets a test send malformed JSON.
  return await server.app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

export interface SignedIn {
  token: string
  userId: string
  tenant: string
  headers: Record<string, string>
}

export async function signIn(server: Demo, userName = 'admin', domainRoute = 'tbc'): Promise<SignedIn> {
  const res = await postJson(server, LOGIN_PATH, loginBody(userName, '123456', domainRoute))
  // Fails here with the user's name, rather than later in a request without a valid session.
  if (res.status !== 200) throw new Error(`sign-in of ${userName}@${domainRoute} answered ${res.status}`)
  const body = (await res.json()) as { accessToken: string; userInfo: { id: string; tenants: string[] } }
  const tenant = body.userInfo.tenants[0] ?? TENANT.tbc
  return {
    token: body.accessToken,
    userId: body.userInfo.id,
    tenant,
    headers: { Authorization: `Bearer ${body.accessToken}`, Tenantid: tenant },
  }
}

/** A service call with the session headers. */
export async function call(server: Demo, who: SignedIn, method: string, path: string, body?: unknown): Promise<Response> {
  return await server.app.request(path, {
    method,
    headers: { ...who.headers, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read field by field in the tests
export async function json<T = any>(res: Response): Promise<T> {
  // The cast checks nothing at run time.
  return (await res.json()) as T
}
