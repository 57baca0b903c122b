// The services as a signed-in user calls them, so that a journey compares the screen with what the
// services answer instead of with figures written into the test.
import type { E2eDemo, Session } from './demo'

export type ServiceRoot = 'lab' | 'order' | 'permission'

export interface UserServices {
  get<T>(root: ServiceRoot, path: string, query?: Record<string, string>): Promise<T>
  post<T>(root: ServiceRoot, path: string, body: unknown): Promise<T>
}

export function servicesOf(demo: E2eDemo, session: Session): UserServices {
  const rootUrl = (root: ServiceRoot): string => demo.config[`${root}_service_root`]
  const call = async <T>(method: 'GET' | 'POST', url: string, body?: unknown): Promise<T> => {
    const response = await fetch(url, {
      method,
      headers: {
        Authorization: `Bearer ${session.token}`,
        Tenantid: session.userInfo.tenants[0] ?? '',
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    })
    const text = await response.text()
    if (!response.ok) throw new Error(`${method} ${url}: status ${response.status} ${text}`)
    return JSON.parse(text) as T
  }
  return {
    get: (root, path, query = {}) => call('GET', `${rootUrl(root)}${path}${Object.keys(query).length ? `?${new URLSearchParams(query).toString()}` : ''}`),
    post: (root, path, body) => call('POST', `${rootUrl(root)}${path}`, body),
  }
}

/** The first process the user works at, as the workbench starts with it. */
export async function firstProcess(services: UserServices, session: Session): Promise<{ id: string; name: string }> {
  const employee = await services.get<{ processList?: Array<{ id: string; name: string }> }>('lab', `/Employee/${session.userInfo.id}`)
  const process = employee.processList?.[0]
  if (!process) throw new Error(`${session.account} works at no process`)
  return process
}
