/*
 * Checks when the app is told that its services can be reached again, and what it reports in
 * between. A fake network plays the device going offline and online, while answered and unanswered
 * report the outcome of calls; both feed the one unreachable state. The last test covers the
 * browser side, where that signal comes from window events.
 */
import { describe, expect, test } from 'vitest'
import { createBrowserNetwork } from '../../src/platform/browser/network'
import { createFakeNetwork } from '../../src/platform/testing'
import { createConnection } from '../../src/shell/connection'

describe('connection', () => {
  // A listener is told on the change back, not on each answer: for unanswered, answered, answered
  // the first answer gives 1 and the second adds nothing. An online event tells it even when no
  // failure came before.
  test.each([
    ['the device is online again', ['online'], 1, false],
    ['a call is answered after one got none', ['unanswered', 'answered'], 1, false],
    ['calls answered all along', ['answered', 'answered'], 0, false],
    ['a call got no answer, none since', ['answered', 'unanswered'], 0, true],
    ['two answers after a failure', ['unanswered', 'answered', 'answered'], 1, false],
  ])('%s: told back %i time(s)', (_name, steps, backs, unreachable) => {
    const network = createFakeNetwork()
    const connection = createConnection(network)
    let told = 0
    connection.onBack(() => void told++)
    for (const step of steps) {
      if (step === 'online') network.goOnline()
      else if (step === 'answered') connection.answered()
      else connection.unanswered()
    }
    expect([told, connection.unreachable]).toEqual([backs, unreachable])
  })

  test('offline on the device is unreachable; a listener that stopped hears nothing', () => {
    const network = createFakeNetwork()
    const connection = createConnection(network)
    let told = 0
    const stop = connection.onBack(() => void told++)
    network.goOffline()
    expect(connection.unreachable).toBe(true)
    // Stopping removes only the listener; the state still follows the network and ends as
    // reachable.
    stop()
    network.goOnline()
    expect([told, connection.unreachable]).toEqual([0, false])
  })
})

test('the browser adapter reads navigator.onLine and the window’s "online" event', () => {
  // A real EventTarget makes adding and removing listeners work as in a browser.
  const target = Object.assign(new EventTarget(), { navigator: { onLine: false } }) as unknown as Window
  const network = createBrowserNetwork(target)
  const heard: string[] = []
  const stop = network.onOnline(() => void heard.push('online'))
  expect(network.online).toBe(false)
  ;(target.navigator as { onLine: boolean }).onLine = true
  target.dispatchEvent(new Event('online'))
  stop()
  target.dispatchEvent(new Event('online'))
  expect([network.online, heard]).toEqual([true, ['online']])
})
