// Local date-time texts in the form the client sends ("YYYY-MM-DD HH:mm:ss"). Stored times use the same
// form, so ranges compare as plain text.
import { isCalendarDate, isTimeOfDay } from './fields'

const pad = (n: number): string => String(n).padStart(2, '0')

export function formatDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function formatDateTime(d: Date): string {
  return `${formatDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The local date `offsetDays` from `now`, at the given "HH:mm:ss". */
export function dayAt(now: Date, offsetDays: number, time: string): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offsetDays)
  return `${formatDate(d)} ${time}`
}

const DATE_TIME = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}(:\d{2})?)?$/

/**
 * Accepts "YYYY-MM-DD", "YYYY-MM-DD HH:mm" or "YYYY-MM-DD HH:mm:ss" of a real day and time of day;
 * answers the full form or null.
 */
export function normalizeDateTime(text: string, endOfDay = false): string | null {
  const t = text.trim()
  if (!DATE_TIME.test(t) || !isCalendarDate(t.slice(0, 10)) || (t.length > 10 && !isTimeOfDay(t.slice(11)))) return null
  if (t.length === 10) return `${t} ${endOfDay ? '23:59:59' : '00:00:00'}`
  if (t.length === 16) return `${t}:${endOfDay ? '59' : '00'}`
  return t
}
