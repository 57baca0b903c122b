// A bar code from the scanner dialog: the code read, or the fail text.
import { describe, expect, it } from 'vitest'
import { scanCode } from '../../../src/kit'
import { kitContext } from './support'

describe('scanCode', () => {
  it.each([
    ['a read code, trimmed', { status: 'success', text: ' A001 ' }, 'A001', []],
    ['a cancel', { status: 'cancel' }, undefined, ['扫码失败']],
    ['a failure', { status: 'fail', message: 'x' }, undefined, ['扫码失败']],
    ['a blank read', { status: 'success', text: '  ' }, undefined, ['扫码失败']],
  ] as const)('%s', async (_, outcome, text, toasts) => {
    const { t, ctx } = kitContext()
    t.scans.push(outcome as never)
    // The blank read succeeds as a scan but is empty once trimmed, so it ends like a cancel:
    // undefined and the standard fail text.
    expect(await scanCode(ctx)).toBe(text)
    expect(t.feedback.toasts()).toEqual(toasts)
    expect(t.scanRequests).toEqual([{ barcodesOnly: true }])
  })

  it('asks for QR codes too and shows its own fail text, or none', async () => {
    const { t, ctx } = kitContext()
    // No outcome is queued in this test, and the call still ends in its fail text, so the text can
    // be checked without a scripted failure.
    await scanCode(ctx, { barcodesOnly: false, failText: '未识别' })
    await scanCode(ctx, { failText: null })
    expect(t.scanRequests[0]).toEqual({ barcodesOnly: false })
    // Two scans leave one toast: the null failText of the second call silences it.
    expect(t.feedback.toasts()).toEqual(['未识别'])
  })

  it.each([
    ['a code with spaces around it, as read', ' A 001\n', ' A 001\n'],
    ['a blank read, as nothing', ' \n', undefined],
  ])('as read: %s', async (_, text, read) => {
    const { t, ctx } = kitContext()
    t.scans.push({ status: 'success', text, format: 'qr_code' } as never)
    // With asRead the spaces and the line break survive, but a text of nothing else still counts
    // as no code and gives undefined.
    expect(await scanCode(ctx, { asRead: true, failText: null })).toBe(read)
    expect(t.feedback.toasts()).toEqual([])
  })
})
