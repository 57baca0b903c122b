// The deployment's values, read at start from config.json beside index.html.

export const CONFIG_KEYS = [
  'lab_service_root',
  'order_service_root',
  'compliance_service_root',
  'permission_service_root',
  'identity_login_url',
  'identity_authority',
  'client_secret',
  'package_download_root',
  'store_page_link',
  'image_host_root',
  'tutorial_video_root',
] as const

export type ConfigKey = (typeof CONFIG_KEYS)[number]
export type AppConfig = Readonly<Record<ConfigKey, string>> & {
  /**
   * Whether writes carry an `Idempotency-Key` header; false unless config.json says true. A
   * deployment turns it on once its services accept the header.
   */
  readonly idempotency_keys: boolean
}

const URL_KEYS: ReadonlySet<ConfigKey> = new Set(CONFIG_KEYS.filter((k) => k !== 'client_secret'))

/**
 * Checks a parsed config.json and makes every URL absolute (relative ones are read against the
 * address of config.json itself) without a trailing slash. Throws with the names of missing keys.
 */
export function normaliseConfig(raw: unknown, base: string): AppConfig {
  if (typeof raw !== 'object' || raw === null) throw new Error('config.json is not a JSON record')
  const record = raw as Record<string, unknown>
  const missing = CONFIG_KEYS.filter((key) => typeof record[key] !== 'string')
  if (missing.length) throw new Error(`config.json lacks ${missing.join(', ')}`)
  const out = {} as Record<ConfigKey, string>
  for (const key of CONFIG_KEYS) {
    const value = (record[key] as string).trim()
    out[key] = URL_KEYS.has(key) ? new URL(value, base).href.replace(/\/+$/, '') : value
  }
  return Object.freeze({ ...out, idempotency_keys: record.idempotency_keys === true })
}
