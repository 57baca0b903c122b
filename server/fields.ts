// The checks of request values that every operation shares: texts of bounded length without control
// characters, words of a vocabulary, whole counts, decimal quantities in whole units of their last
// place, and calendar dates. Each refuses with 400 and a Chinese `msg` naming the field; a field
// whose refusal is fixed elsewhere passes its own `msg`.
import { fail } from './operations'
import { MSG } from './messages'

/** Line breaks and tabs are allowed in a text area; every other C0 or C1 control character is not. */
const CONTROL_IN_AREA = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const CONTROL_IN_LINE = /[\u0000-\u001f\u007f-\u009f]/
/** Half of a surrogate pair without the other half: no character at all. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

export interface TextRule {
  /** The field's name in a refusal ("返工详情"). */
  label: string
  /** The most characters (code points) it may hold. */
  max: number
  /** A text area: line breaks and tabs are allowed. */
  multiline?: boolean
  /** The refusal of a text over `max`, in place of the one built from `label`. */
  tooLong?: string
  /** The refusal for every fault of this field, in place of the texts built from `label`. */
  msg?: string
}

/** The refusal of a text: its own `msg`, or the one built from the label. */
function refuse(rule: { msg?: string }, built: string): never {
  fail(400, rule.msg ?? built)
}

/** Refuses a text that is too long or holds a control character. */
export function checkText(value: string, rule: TextRule): string {
  if ([...value].length > rule.max) refuse(rule, rule.tooLong ?? `${rule.label}不能超过${rule.max}个字`)
  if ((rule.multiline ? CONTROL_IN_AREA : CONTROL_IN_LINE).test(value) || LONE_SURROGATE.test(value)) refuse(rule, `${rule.label}含有非法字符`)
  return value
}

/** A text value that may be absent (undefined or null read as undefined); anything but text is a malformed request. */
export function optionalText(value: unknown, rule: TextRule): string | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') refuse(rule, MSG.badRequest)
  return checkText(value, rule)
}

/** A word of a vocabulary, exactly as spelt there; anything else is refused with `msg`. */
export function oneOf<T extends string>(value: unknown, vocabulary: readonly T[], msg: string): T {
  if (typeof value !== 'string' || !(vocabulary as readonly string[]).includes(value)) fail(400, msg)
  return value as T
}

/** A truth value that may be absent; anything but true or false is refused with `msg`. */
export function optionalFlag(value: unknown, msg: string): boolean | undefined {
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'boolean') fail(400, msg)
  return value
}

/**
 * A whole count from `min` to `max`: a number, or a text of digits alone. Absent, null and empty
 * text read as `fallback` when one is given. A truth value, a fraction, an exponent or a count
 * beyond `max` is refused with `msg`.
 */
export function wholeCount(value: unknown, range: { min: number; max: number; fallback?: number }, msg: string): number {
  if ((value === undefined || value === null || value === '') && range.fallback !== undefined) return range.fallback
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d{1,15}\s*$/.test(value) ? Number(value) : NaN
  if (!Number.isSafeInteger(n) || n < range.min || n > range.max) fail(400, msg)
  return n
}

export interface DecimalRule {
  label: string
  /** The decimal places the store keeps. */
  places: number
  /** The largest value. */
  max: number
  /** Whether 0 is allowed (a price); quantities must be above it. */
  zero?: boolean
  /** The refusal of a value that is no number, in place of the one built from `label`. */
  notNumber?: string
}

/** A plain decimal text: digits with at most one point ("2", "2.5", ".5"; no sign, exponent, hexadecimal or spaces inside). */
const DECIMAL_TEXT = /^(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * A finite decimal number in whole units of its last place (at `places` 2, 41.7 is 4170), so sums
 * and differences are exact. A number, or a text that is a plain decimal; at most `places` places,
 * above 0 (or 0 itself with `zero`), at most `max`. "1e2", "0x10", 1e308 and 5e-324 are refused.
 */
export function decimalUnits(value: unknown, rule: DecimalRule): number {
  let n: number
  if (typeof value === 'number') n = value
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value.trim())) n = Number(value.trim())
  else fail(400, rule.notNumber ?? `${rule.label}格式错误`)
  if (!Number.isFinite(n)) fail(400, rule.notNumber ?? `${rule.label}格式错误`)
  if (n < 0 || (n === 0 && !rule.zero)) fail(400, rule.zero ? `${rule.label}不能小于0` : `${rule.label}必须大于0`)
  if (n > rule.max) fail(400, `${rule.label}不能超过${rule.max}`)
  const scale = 10 ** rule.places
  const units = Math.round(n * scale)
  // The value must be the nearest number to a decimal of that many places.
  if (units / scale !== n) fail(400, `${rule.label}最多保留${rule.places}位小数`)
  return units
}

/** The value of `units` whole units of the last of `places` places, as the nearest number. */
export function fromUnits(units: number, places: number): number {
  return units / 10 ** places
}

/** The first and last years a date of the service may name. */
export const FIRST_YEAR = 1900
export const LAST_YEAR = 2099

/** Whether year, month and day name a day of the calendar within FIRST_YEAR..LAST_YEAR. */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  if (!Number.isInteger(year) || year < FIRST_YEAR || year > LAST_YEAR) return false
  if (!Number.isInteger(month) || month < 1 || month > 12) return false
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate()
  return Number.isInteger(day) && day >= 1 && day <= days
}

/** Whether "YYYY-MM-DD" is a day of the calendar (no 2026-02-31, no 0000-01-01). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m !== null && isCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]))
}

/** Whether "HH:mm" or "HH:mm:ss" is a time of day. */
export function isTimeOfDay(text: string): boolean {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text)
  return m !== null && Number(m[1]) <= 23 && Number(m[2]) <= 59 && Number(m[3] ?? 0) <= 59
}
