/*
 * Checks how settings read at run time become usable, and how two platform helpers read plain
 * strings. The configuration cases start from one complete settings object, change or drop what
 * the case is about, and hand it to normaliseConfig with the address that relative roots are
 * resolved against. The platform cases need no browser, since systemName and parseBody take all
 * their input as arguments.
 */
import { describe, expect, test } from 'vitest'
import { CONFIG_KEYS, normaliseConfig } from '../../src/shell/config'
import { systemName } from '../../src/platform/browser/system'
import { parseBody } from '../../src/platform/http'

/**
 * Built from CONFIG_KEYS, so a key added there is filled in here too. The URLs end in a slash to
 * make the trimming visible, and the capitals in the secret would expose any change of case.
 */
const full = Object.fromEntries(CONFIG_KEYS.map((k) => [k, k === 'client_secret' ? '7C9E6679-7425-40DE-944B-E07FC1F90AE7' : `https://svc.example/${k}/`]))

describe('run-time configuration', () => {
  test('URLs lose their trailing slash; the secret stays as written', () => {
    const config = normaliseConfig(full, 'https://app.example/config.json')
    expect(config.lab_service_root).toBe('https://svc.example/lab_service_root')
    expect(config.client_secret).toBe('7C9E6679-7425-40DE-944B-E07FC1F90AE7')
  })

  // Resolution follows URL rules: against /mobile/config.json the last segment is replaced, so
  // "api/order" becomes /mobile/api/order, while "/lab" replaces the whole path.
  test.each([
    ['a root path on the same origin', '/lab', 'https://app.example/lab'],
    ['a path beside config.json', 'api/order', 'https://app.example/mobile/api/order'],
    ['an absolute URL on another origin', 'https://lab.example:8443/v1', 'https://lab.example:8443/v1'],
  ])('relative roots are read against config.json: %s', (_name, value, expected) => {
    const config = normaliseConfig({ ...full, order_service_root: value }, 'https://app.example/mobile/config.json')
    expect(config.order_service_root).toBe(expected)
  })

  // Only the boolean true switches the keys on; the text "true" counts as false.
  test.each([
    ['absent', undefined, false],
    ['true', true, true],
    ['not a truth value', 'true', false],
  ])('idempotency_keys %s: keys are sent %s', (_name, value, expected) => {
    expect(normaliseConfig({ ...full, idempotency_keys: value }, 'https://app.example/').idempotency_keys).toBe(expected)
  })

  test('missing keys are named', () => {
    // Two keys are left out at once because the error must list them together, not stop at the
    // first.
    const { client_secret: _s, image_host_root: _i, ...rest } = full
    expect(() => normaliseConfig(rest, 'https://app.example/')).toThrow(/client_secret, image_host_root/)
  })
})

describe('platform', () => {
  // The same Macintosh text appears twice: with 5 touch points it is ios, with 0 it is web, so the
  // user agent alone cannot decide.
  test.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Mobile Safari/537.36', 5, 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/18.0 Safari/605.1.15', 0, 'web'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0 Safari/537.36', 0, 'web'],
  ])('system name of %s (%d touch points)', (ua, touch, expected) => {
    expect(systemName(ua, touch)).toBe(expected)
  })

  test.each([
    ['JSON by content type', '{"msg":"x"}', 'application/json; charset=utf-8', { msg: 'x' }],
    ['JSON without content type', '[1,2]', null, [1, 2]],
    ['an HTML error page stays text', '<html>502</html>', 'text/html', '<html>502</html>'],
    ['broken JSON stays text', '{"msg":', 'application/json', '{"msg":'],
    ['plain text', 'Healthy', 'text/plain', 'Healthy'],
  ])('answer body: %s', (_name, text, type, expected) => {
    expect(parseBody(text, type)).toEqual(expected)
  })
})
