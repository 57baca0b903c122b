/*
 * Checks two steps in building a request: encoding a parameter record as a query string and
 * merging caller headers with those of the session. Both run from tables of input and exact
 * output, where the order of fields and headers counts as well as their values.
 */
import { describe, expect, test } from 'vitest'
import { encodeQuery } from '../../src/services/query'
import { buildHeaders } from '../../src/services/request'

describe('query-string encoding', () => {
  // Undefined and null drop a field, while an empty string keeps it as "a=". The marks !'()* need
  // attention because encodeURIComponent leaves them alone, yet here ! must become %21.
  test.each([
    ['no record', undefined, ''],
    ['empty record', {}, ''],
    ['every value absent', { a: undefined, b: null }, ''],
    ['fields in their order', { b: '2', a: '1' }, 'b=2&a=1'],
    ['numbers in decimal, truth values as words', { n: 12.5, t: true, f: false }, 'n=12.5&t=true&f=false'],
    ['space as %20, not +', { q: 'a b' }, 'q=a%20b'],
    ['unreserved marks kept', { q: 'A-z_0.9~' }, 'q=A-z_0.9~'],
    ['reserved marks escaped', { q: "a&b=c/d?e#f!'()*" }, 'q=a%26b%3Dc%2Fd%3Fe%23f%21%27%28%29%2A'],
    ['UTF-8 of Chinese text', { clinic: '齿科' }, 'clinic=%E9%BD%BF%E7%A7%91'],
    ['names encoded too', { 'a b': 'x' }, 'a%20b=x'],
    ['empty text is a value', { a: '' }, 'a='],
  ])('%s', (_name, params, expected) => {
    expect(encodeQuery(params)).toBe(expected)
  })
})

describe('request headers', () => {
  test.each([
    ['session headers after the caller headers', { 'Content-Type': 'application/json' }, 'tok', 't1', [['Content-Type', 'application/json'], ['Authorization', 'Bearer tok'], ['Tenantid', 't1']]],
    ['an empty token gives "Bearer " alone', undefined, '', 't1', [['Authorization', 'Bearer '], ['Tenantid', 't1']]],
    ['caller Authorization and Tenantid replaced', { Authorization: 'Basic x', Tenantid: 'evil' }, 'tok', 't1', [['Authorization', 'Bearer tok'], ['Tenantid', 't1']]],
    ['replacement ignores letter case', { authorization: 'Basic x', TENANTID: 'evil', 'X-A': '1' }, 'tok', 't1', [['X-A', '1'], ['Authorization', 'Bearer tok'], ['Tenantid', 't1']]],
    ['no tenant before the first sign-in', undefined, 'tok', undefined, [['Authorization', 'Bearer tok']]],
  ])('%s', (_name, caller, token, tenant, expected) => {
    // Comparing entries rather than objects makes the order count, since toEqual ignores the key
    // order of objects.
    expect(Object.entries(buildHeaders(caller, token, tenant))).toEqual(expected)
  })
})
