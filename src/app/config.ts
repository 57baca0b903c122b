import { normaliseConfig, type AppConfig } from '../shell/config'

/** Reads config.json beside index.html, so one build runs against any deployment. */
export async function loadConfig(): Promise<AppConfig> {
  const url = new URL('config.json', document.baseURI).href
  const response = await fetch(url, { cache: 'no-store' })
  if (!response.ok) throw new Error(`config.json answered ${response.status}`)
  return normaliseConfig(await response.json(), url)
}
