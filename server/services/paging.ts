import { MSG_BAD_REQUEST, fail } from '../operations'

export interface PageWindow {
  /** Page number from 1. */
  index: number
  size: number
  offset: number
}

const MAX_PAGE_SIZE = 200

/** The page a page request asks for: `index` from 1 (default 1), `size` rows (default 20). */
export function pageWindow(record: Record<string, unknown>): PageWindow {
  const read = (name: string, fallback: number): number => {
    const v = record[name]
    if (v === undefined || v === null || v === '') return fallback
    const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN
    if (!Number.isInteger(n) || n < 1) fail(400, MSG_BAD_REQUEST)
    return n
  }
  const index = read('index', 1)
  const size = Math.min(read('size', 20), MAX_PAGE_SIZE)
  return { index, size, offset: (index - 1) * size }
}
