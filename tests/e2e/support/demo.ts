// The demo services with the built client, in this process on a free loopback port, and the calls
// with which a journey learns what the services hold (so no figure is written into a test).
import { createDemoServer } from '../../../server/app'

/**
 * Read from the running server's config.json, not written here. The service roots are joined to a
 * path as plain strings, so each path passed with them starts with a slash.
 */
export interface ClientConfig {
  lab_service_root: string
  order_service_root: string
  permission_service_root: string
  identity_login_url: string
  identity_authority: string
  client_secret: string
}

/**
 * The id doubles as employeeID in the workbench queries and as userID in the permission query.
 * Fields not named here are kept by the index signature, so the whole object can be put into the
 * page's storage as the sign-in answered it.
 */
export interface UserInfo {
  id: string
  tenants: string[]
  [field: string]: unknown
}

export interface Session {
  account: string
  token: string
  userInfo: UserInfo
}

/** What the workbench of a user should show, as the services answer it. */
export interface WorkbenchFigures {
  companyName: string
  processName: string
  processId: string
  /**
   * These two totals cover one local day; the totals below are asked for without a date.
   */
  effectiveTotal: number
  processingTotal: number
  orderReminderTotal: number
  urgentTotal: number
  extraUrgentTotal: number
  orderSubcribesTotal: number
  orderNoPublishersTotal: number
  orderPublishersTotal: number
}

export interface RecordedRequest {
  op: string | null
  method: string
  path: string
  headers: Record<string, string | null>
  body: unknown
}

export interface E2eDemo {
  url: string
  config: ClientConfig
  reset(): Promise<void>
  requests(op?: string): Promise<RecordedRequest[]>
  signIn(account: string, password?: string): Promise<Session>
  workbenchFigures(session: Session): Promise<WorkbenchFigures>
  /** The permission codes the permission service gives the user. */
  permissionCodes(session: Session): Promise<string[]>
  close(): Promise<void>
  /** The services stop answering: the port refuses every connection, the data stays. */
  stop(): Promise<void>
  /** The stopped services start again at the same address, with the data (and sessions) they held. */
  restart(): Promise<void>
}

export const DEMO_PASSWORD = '123456'
const FACTORY = 'tbc'
const IDENTITY_CLIENT = 'ljszktx.kvk'
const PERMISSION_CLIENT = 'wlszyri.sn'

/**
 * The body is read as text first, so that a failed call can quote it in the error. An empty body
 * throws even on a good status, and T is a cast that nothing checks at run time.
 */
async function json<T>(response: Response, what: string): Promise<T> {
  const text = await response.text()
  if (!response.ok) throw new Error(`${what}: status ${response.status} ${text}`)
  return JSON.parse(text) as T
}

/** YYYY-MM-DD of the local day, as the workbench sends it. */
export function localDay(now = new Date()): string {
  // Months count from 0, hence the + 1: 5 March 2025 gives "2025-03-05". The local getters are
  // used because toISOString would give the UTC day, which can differ around midnight.
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export async function startE2eDemo(distDir = process.env.E2E_DIST_DIR ?? 'dist'): Promise<E2eDemo> {
  const server = createDemoServer({ dbFile: ':memory:', testControl: true, distDir })
  // Port 0 lets the system pick a free port. The handle is replaced on each restart, while the url
  // taken from the first one stays valid because the port is reused.
  let handle = await server.listen(0, '127.0.0.1')
  let running = true
  const url = handle.url
  const config = await json<ClientConfig>(await fetch(`${url}/config.json`), 'config.json')

  // Sends a request as the signed-in user, with the first tenant as Tenantid, or an empty one if
  // the user has none. The content type and body go out only when a body is given, since fetch
  // refuses a GET with a body.
  const call = async <T>(session: Session, method: 'GET' | 'POST', root: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(root + path, {
      method,
      headers: {
        Authorization: `Bearer ${session.token}`,
        Tenantid: session.userInfo.tenants[0] ?? '',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    return json<T>(response, `${method} ${path}`)
  }

  return {
    url,
    config,
    async reset() {
      await json(await fetch(`${url}/__test/reset`, { method: 'POST' }), 'reset')
    },
    async requests(op) {
      // The operation name is escaped for the query string; without one, or with an empty one, no
      // filter is sent.
      return json<RecordedRequest[]>(await fetch(`${url}/__test/requests${op ? `?op=${encodeURIComponent(op)}` : ''}`), 'request log')
    },
    async signIn(account, password = DEMO_PASSWORD) {
      // Does not go through call, which needs the token that this request is about to fetch.
      const response = await fetch(config.identity_login_url, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          userName: account,
          password,
          domainRoute: FACTORY,
          auth: config.identity_authority,
          clientID: IDENTITY_CLIENT,
          clientSecret: config.client_secret,
        }),
      })
      const answer = await json<{ accessToken: string; userInfo: UserInfo }>(response, `sign-in of ${account}`)
      return { account, token: answer.accessToken, userInfo: answer.userInfo }
    },
    async workbenchFigures(session) {
      const lab = config.lab_service_root
      const order = config.order_service_root
      const employeeID = session.userInfo.id
      const employee = await call<{ processList?: Array<{ id: string; name: string }> }>(session, 'GET', lab, `/Employee/${employeeID}`)
      // The figures are for the first process in the list; an employee without one fails here,
      // before any total is asked for.
      const process = employee.processList?.[0]
      if (!process) throw new Error(`${session.account} works at no process`)
      const company = await call<{ companyName: string }>(session, 'GET', lab, '/Company')
      // Taken once, so that both ends of the time range fall on the same day even if midnight
      // passes between the calls.
      const day = localDay()
      const query = { employeeID, processID: process.id }
      const workload = await call<{ effectiveTotal: number; processingTotal: number }>(session, 'POST', lab, '/WorkloadReport/QueryProductWorkLoad', {
        startTime: `${day} 00:00:00`,
        endTime: `${day} 23:59:59`,
        ...query,
      })
      const reminders = await call<Pick<WorkbenchFigures, 'orderReminderTotal' | 'urgentTotal' | 'extraUrgentTotal'>>(
        session,
        'POST',
        order,
        '/Order/QueryOrderByTimeRequire',
        query,
      )
      const reports = await call<Pick<WorkbenchFigures, 'orderSubcribesTotal' | 'orderNoPublishersTotal' | 'orderPublishersTotal'>>(
        session,
        'POST',
        order,
        '/Order/QueryOrderByProcess',
        query,
      )
      return {
        companyName: company.companyName,
        processName: process.name,
        processId: process.id,
        effectiveTotal: workload.effectiveTotal,
        processingTotal: workload.processingTotal,
        orderReminderTotal: reminders.orderReminderTotal,
        urgentTotal: reminders.urgentTotal,
        extraUrgentTotal: reminders.extraUrgentTotal,
        orderSubcribesTotal: reports.orderSubcribesTotal,
        orderNoPublishersTotal: reports.orderNoPublishersTotal,
        orderPublishersTotal: reports.orderPublishersTotal,
      }
    },
    async permissionCodes(session) {
      const answer = await call<{ isSuccess?: boolean; value?: Array<{ code?: string }> }>(
        session,
        'POST',
        config.permission_service_root,
        '/User/GetClientPermissions',
        { clientID: PERMISSION_CLIENT, userID: session.userInfo.id },
      )
      // No value gives an empty list; an entry without a code stays as an empty string, so the
      // length still matches the answer.
      return (answer.value ?? []).map((p) => p.code ?? '')
    },
    // Can follow stop: the flag keeps a handle that is already closed from being closed again.
    close: async () => {
      if (running) await handle.close()
      running = false
    },
    // Only the listening handle is closed. The server object lives on, and with it the in-memory
    // data that restart serves again.
    async stop() {
      await handle.close()
      running = false
    },
    async restart() {
      // Listens on the port of the closed handle rather than on 0, so that url, the roots in
      // config and open pages still reach the server.
      handle = await server.listen(handle.port, '127.0.0.1')
      running = true
    },
  }
}
