/*
 * Serves the client its run-time settings as JSON. The origin is worked out anew for each request
 * and combined with the runtime's client secret, so nothing is kept between calls.
 */
import type { Hono } from 'hono'
import { SERVICE_ROOTS } from '../operations'
import { requestOrigin } from '../pipeline'
import type { DemoRuntime } from '../runtime'

/** The client's run-time configuration: every root points back at this server's own origin. */
export function clientConfig(origin: string, clientSecret: string): Record<string, string | boolean> {
  // The service roots are appended without a separator, so the origin must come without a trailing
  // slash.
  return {
    lab_service_root: origin + SERVICE_ROOTS.lab,
    order_service_root: origin + SERVICE_ROOTS.order,
    compliance_service_root: origin + SERVICE_ROOTS.compliance,
    permission_service_root: origin + SERVICE_ROOTS.permission,
    identity_login_url: `${origin}${SERVICE_ROOTS.identity}/Account/app-login`,
    identity_authority: origin + SERVICE_ROOTS.identity,
    client_secret: clientSecret,
    package_download_root: origin,
    store_page_link: `${origin}/store/molarix`,
    image_host_root: origin,
    tutorial_video_root: origin,
    // The demo services keep idempotency keys (idempotency.ts).
    idempotency_keys: true,
  }
}

export function registerConfigRoute(app: Hono, rt: DemoRuntime): void {
  app.get('/config.json', (c) => {
    // With no-cache a browser may store the answer but has to ask again before using it.
    c.header('Cache-Control', 'no-cache')
    return c.json(clientConfig(requestOrigin(c), rt.clientSecret))
  })
}
