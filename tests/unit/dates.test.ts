/*
 * Checks the two date formatters, one driven by a pattern and one with a fixed date-time form, on
 * Date objects and on text from services.
 */
import { describe, expect, test } from 'vitest'
import { formatDateTime, formatPattern } from '../../src/shell/dates'

// Local time throughout: the cases are built from local fields, so they hold in any time zone.
const at = new Date(2026, 0, 5, 7, 8, 9)

describe('date forms', () => {
  // Case matters in a pattern: mm is the month and MM the minutes, so 7:08 on 5 January gives 01
  // for mm and 08 for MM.
  test.each([
    ['no pattern', undefined, '2026-01-05'],
    ['yyyy-mm-dd', 'yyyy-mm-dd', '2026-01-05'],
    ['three y give the whole year', 'yyy-mm-dd', '2026-01-05'],
    ['date and time', 'yyyy-mm-dd hh:MM:ss', '2026-01-05 07:08:09'],
    ['three y with time', 'yyy-mm-dd hh:MM:ss', '2026-01-05 07:08:09'],
    ['Chinese unit marks', 'yyyy年mm月dd日 hh时MM分', '2026年01月05日 07时08分'],
  ])('control-kit form, %s', (_name, pattern, expected) => {
    expect(formatPattern(at, pattern)).toBe(expected)
  })

  test('default date-time form pads every field but the year', () => {
    expect(formatDateTime(at)).toBe('2026-01-05 07:08:09')
    // Date counts months from 0, so 11 must print as 12.
    expect(formatDateTime(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31 23:59:59')
  })

  test('service texts without a zone are local time', () => {
    expect(formatDateTime('2026-03-04 10:11:12')).toBe('2026-03-04 10:11:12')
  })

  test('an unreadable date gives empty text, not "NaN"', () => {
    // Parsing such text gives an invalid Date whose fields are all NaN, so it has to be caught
    // before formatting.
    expect(formatDateTime('not a date')).toBe('')
    expect(formatPattern('not a date', 'yyyy-mm-dd')).toBe('')
  })
})
