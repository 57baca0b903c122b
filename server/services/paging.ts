import { fail } from '../operations'
import { MSG } from '../messages'

export interface PageWindow {
  /** Page number from 1. */
  index: number
  size: number
  offset: number
}

export const MAX_PAGE_INDEX = 100_000
export const MAX_PAGE_SIZE = 200

/**
 * The page a page request asks for: `index` from 1 (default 1) up to MAX_PAGE_INDEX, `size` rows
 * (default 20) up to MAX_PAGE_SIZE. Anything else (a fraction, 1e300, a negative, a text that is no
 * whole number) is refused with 400 before it reaches the database.
 */
export function pageWindow(record: Record<string, unknown>): PageWindow {
  const read = (name: string, fallback: number, max: number): number => {
    const v = record[name]
    if (v === undefined || v === null || v === '') return fallback
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
    if (!Number.isSafeInteger(n) || n < 1 || n > max) fail(400, MSG.badRequest)
    return n
  }
  const index = read('index', 1, MAX_PAGE_INDEX)
  const size = read('size', 20, MAX_PAGE_SIZE)
  return { index, size, offset: (index - 1) * size }
}
