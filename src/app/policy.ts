import type { AppConfig } from '../shell/config'
import { runtimePolicy } from '../shell/csp'

/**
 * Narrows requests, images and media to the origins of config.json: a second policy beside the one
 * the built index.html carries (a browser enforces both), added once the deployment is known.
 */
export function narrowContentPolicy(config: AppConfig): void {
  if (!document.querySelector('meta[http-equiv="Content-Security-Policy"]')) return
  const meta = document.createElement('meta')
  meta.httpEquiv = 'Content-Security-Policy'
  meta.content = runtimePolicy(config)
  document.head.append(meta)
}
