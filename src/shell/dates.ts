// Date forms of the app, all in the device's local time.

const pad = (n: number): string => String(n).padStart(2, '0')

export type DateInput = Date | number | string

function toDate(value: DateInput): Date {
  if (value instanceof Date) return value
  if (typeof value === 'number') return new Date(value)
  // "YYYY-MM-DD HH:mm:ss" from the services is local time; the engine reads it so only with a "T".
  const local = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/.test(value) ? value.replace(' ', 'T') : value
  return new Date(local)
}

/** The default date-time form "YYYY-MM-DD HH:mm:ss"; empty text for an invalid date. */
export function formatDateTime(value: DateInput): string {
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return ''
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/**
 * The control kit's pattern form: y the year (a run of y's gives the full year), m the month, d the
 * day, h the hour, M the minute, s the second, each replaced once and zero-padded to two digits;
 * every other character stands as written. No pattern gives "yyyy-mm-dd".
 */
export function formatPattern(value: DateInput, pattern = 'yyyy-mm-dd'): string {
  const d = toDate(value)
  if (Number.isNaN(d.getTime())) return ''
  const fields: Record<string, string> = {
    'y+': String(d.getFullYear()),
    'm+': pad(d.getMonth() + 1),
    'd+': pad(d.getDate()),
    'h+': pad(d.getHours()),
    'M+': pad(d.getMinutes()),
    's+': pad(d.getSeconds()),
  }
  let out = pattern
  for (const [re, text] of Object.entries(fields)) out = out.replace(new RegExp(re), text)
  return out
}

/** Today in the control kit's date form. */
export function today(now: number): string {
  return formatPattern(now, 'yyyy-mm-dd')
}
