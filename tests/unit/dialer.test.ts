/*
 * Checks how a phone number typed as free text becomes a tel: address, or empty text when there is
 * nothing to dial.
 */
import { describe, expect, test } from 'vitest'
import { telAddress } from '../../src/platform/browser/dialer'

describe('the tel: address of a number', () => {
  // A plus survives only at the front, so 1+2+3 gives 123. The # is escaped as %23 because a bare
  // one would begin a URL fragment.
  test.each([
    ['021-62345678', 'tel:02162345678'],
    [' 138 1234 0001 ', 'tel:13812340001'],
    ['+86 (21) 6234-5678', 'tel:+862162345678'],
    ['0571-85678901,123#', 'tel:057185678901,123%23'],
    ['javascript:alert(1)', 'tel:1'],
    ['1+2+3', 'tel:123'],
    // An extension is dialled after a pause, not run into the number.
    ['0571-85678901转8012', 'tel:057185678901,8012'],
    ['0571-85678901 分机 8012', 'tel:057185678901,8012'],
  ])('%j dials %j', (number, address) => {
    expect(telAddress(number)).toBe(address)
  })

  test.each(['', '   ', '无', '+#*'])('%j has no digit and dials nothing', (number) => {
    expect(telAddress(number)).toBe('')
  })
})
