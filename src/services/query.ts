/** A flat record of query parameters; absent and null values are left out. */
export type QueryValue = string | number | boolean | null | undefined
export type QueryRecord = Record<string, QueryValue | readonly QueryValue[]>

/** Percent-encodes UTF-8, leaving only letters, digits and - . _ ~ as they are (a space is %20). */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
}

function text(value: string | number | boolean): string {
  return typeof value === 'number' ? String(value) : typeof value === 'boolean' ? (value ? 'true' : 'false') : value
}

/**
 * Writes the record's fields in their order as name=value pairs joined by "&". A list gives one pair
 * per element; any other record value is sent as its JSON text.
 */
export function encodeQuery(params: QueryRecord | undefined): string {
  if (!params) return ''
  const pairs: string[] = []
  for (const [name, raw] of Object.entries(params)) {
    const values = Array.isArray(raw) ? raw : [raw]
    for (const value of values as unknown[]) {
      if (value === undefined || value === null) continue
      const written =
        typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? text(value) : JSON.stringify(value)
      pairs.push(`${encodeComponent(name)}=${encodeComponent(written)}`)
    }
  }
  return pairs.join('&')
}
