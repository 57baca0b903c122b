/*
 * Pins down the contracts of the event bus and of the feedback layer. The bus is synchronous:
 * listeners have finished by the time emit returns, and screens depend on that to hand data to
 * each other. Feedback is tested over a recording port that keeps both the log of calls and what
 * is currently shown, so a test can tell a skipped call from one that had no visible effect.
 */
import { describe, expect, test } from 'vitest'
import { createEventBus } from '../../src/shell/events'
import { createFeedback } from '../../src/shell/feedback'
import { createRecordingFeedback } from '../../src/platform/testing'

describe('event bus', () => {
  test('emitting a name with no listener does nothing', () => {
    const bus = createEventBus()
    expect(() => bus.emit('reportFormsOnLoad')).not.toThrow()
  })

  test('listeners run in the order added, before emit returns', () => {
    const bus = createEventBus()
    const seen: string[] = []
    // on adds a listener beside the existing ones, unlike listen, which replaces them.
    bus.on('setHomeProcess', (p) => seen.push(`a:${p.name}`))
    bus.on('setHomeProcess', (p) => seen.push(`b:${p.name}`))
    bus.emit('setHomeProcess', { id: '1', name: '车瓷' })
    expect(seen).toEqual(['a:车瓷', 'b:车瓷'])
  })

  test('listen replaces every earlier listener of the name: the last opener gets the result', () => {
    const bus = createEventBus()
    const got: string[] = []
    bus.listen('selColor', () => got.push('first screen'))
    bus.listen('selColor', () => got.push('second screen'))
    bus.emit('selColor', { colorName: 'A2' })
    expect(got).toEqual(['second screen'])
  })

  // Control nests here: the outer emit runs the opener's listener, whose own emit runs the
  // receiving listener, and only then does the outer emit return.
  test('the hand-off: a listener that emits is served before the first emit returns', () => {
    const bus = createEventBus()
    const order: string[] = []
    const orders = [{ id: 'o1', orderNumber: 'A1', clinicName: '' }]
    bus.listen('reportFormsOnLoad', () => {
      order.push('opener answers')
      bus.emit('reportFormsSetOrders', orders)
    })
    let received: unknown
    // Must be registered before reportFormsOnLoad is emitted. The opener answers during that emit,
    // and an event without a listener is simply lost.
    bus.listen('reportFormsSetOrders', (list) => {
      order.push('opened takes data')
      received = list
    })
    bus.emit('reportFormsOnLoad')
    order.push('emit returned')
    expect(order).toEqual(['opener answers', 'opened takes data', 'emit returned'])
    // toBe checks identity: the listener receives the very array that was emitted, not a copy, so
    // a change made by one side is seen by the other.
    expect(received).toBe(orders)
  })

  test('off leaves the name without listener', () => {
    const bus = createEventBus()
    let calls = 0
    bus.on('setAddMaterialsOK', () => calls++)
    bus.off('setAddMaterialsOK')
    bus.emit('setAddMaterialsOK')
    expect(calls).toBe(0)
  })
})

describe('feedback', () => {
  test('a toast replaces the loading indicator and the following hide leaves the toast', () => {
    const port = createRecordingFeedback()
    const feedback = createFeedback(port)
    feedback.showLoading('提交中', { mask: true })
    feedback.toast('保存失败')
    // Callers typically hide the indicator once work ends, even after a failure toast. The hide
    // must not reach the port then, or it would wipe the message, so the log holds just loading
    // and toast.
    feedback.hideLoading()
    expect(port.shown).toEqual({ kind: 'toast', title: '保存失败' })
    expect(port.events.map((e) => e.kind)).toEqual(['loading', 'toast'])
  })

  test('hide closes a loading indicator that is still shown', () => {
    const port = createRecordingFeedback()
    const feedback = createFeedback(port)
    feedback.showLoading('加载中', { mask: false })
    feedback.hideLoading()
    // With no toast in between, the same hide does take effect.
    expect(port.shown).toBeUndefined()
  })

  test('toast forms carry icon, mask and duration', () => {
    const port = createRecordingFeedback()
    const feedback = createFeedback(port)
    feedback.toast('请输入账号', { duration: 3000 })
    feedback.success('操作成功')
    feedback.toast('稍候', { mask: true })
    // A plain toast gets the icon none, and success sets its own. Duration and mask appear only
    // where the caller gave them.
    expect(port.events).toEqual([
      { kind: 'toast', options: { title: '请输入账号', icon: 'none', duration: 3000 } },
      { kind: 'toast', options: { title: '操作成功', icon: 'success' } },
      { kind: 'toast', options: { title: '稍候', icon: 'none', mask: true } },
    ])
  })

  test('a dialog tells which button was tapped', async () => {
    const port = createRecordingFeedback()
    const feedback = createFeedback(port)
    // Queued in advance and used up in order, one per dialog: the first confirm gets true, the
    // second false.
    port.modalAnswers.push(true, false)
    expect(await feedback.confirm({ title: '提示', content: 'x' })).toBe(true)
    expect(await feedback.confirm({ title: '提示', content: 'y', showCancel: false })).toBe(false)
    // The first call left showCancel out, so true is the default that reaches the port. The second
    // passes its explicit false through.
    expect(port.events[0]).toMatchObject({ kind: 'modal', options: { showCancel: true } })
    expect(port.events[1]).toMatchObject({ kind: 'modal', options: { showCancel: false } })
  })
})
