import { normaliseConfig, type AppConfig } from '../shell/config'

/** Reads config.json beside index.html, so one build runs against any deployment. */
export async function loadConfig(): Promise<AppConfig> {
  const url = new URL('config.json', document.baseURI).href
  // index.html starts the request before the app's code has arrived.
  const early = (window as { __appConfig?: Promise<unknown> }).__appConfig
  const raw = early
    ? await early
    : await fetch(url, { cache: 'no-store' }).then((response) => {
        if (!response.ok) throw new Error(`config.json answered ${response.status}`)
        return response.json() as Promise<unknown>
      })
  return normaliseConfig(raw, url)
}
