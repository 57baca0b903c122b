/*
 * Checks how service calls over HTTP settle against the demo service. Each test builds an app on a
 * signed-in store, most plant a fault with demo.fault before calling, and the outcome is read from
 * the promise and from the demo's record of requests.
 */
import { describe, expect, test } from 'vitest'
import { createTestApp, signedInStore, useDemo } from '../support/harness'

const demo = useDemo()

async function signedIn(options: { requestTimeoutMs?: number } = {}) {
  return createTestApp(demo, { store: await signedInStore(demo), ...options })
}

describe('service calls over HTTP', () => {
  test.each([
    ['an error record: its msg unchanged', { status: 500, msg: '订单已出件，不能重复操作' }, { msg: '订单已出件，不能重复操作' }],
    ['a non-JSON body: a readable msg', { status: 502, rawBody: '<html><body>Bad Gateway</body></html>' }, { msg: '服务异常，请稍后重试', status: 502 }],
    ['a dropped connection', { drop: true }, { msg: '网络连接失败，请检查手机网络' }],
  ])('a failure from %s', async (_name, fault, expected) => {
    const app = await signedIn()
    await demo.fault({ op: 'Company.Query', ...fault })
    // The match is partial: only the listed fields are compared, so an error may carry more.
    await expect(app.core.services.Company.Query()).rejects.toMatchObject(expected)
    // The service layer itself raises no toast; showing the msg is left to the caller.
    expect(app.t.feedback.toasts()).toEqual([])
  })

  test('no answer within the time-out fails with the time-out text', async () => {
    const app = await signedIn({ requestTimeoutMs: 150 })
    // The answer comes after 1500 ms, ten times the 150 ms limit, so the time-out fires first.
    await demo.fault({ op: 'Company.Query', delayMs: 1500, times: 1 })
    await expect(app.core.services.Company.Query()).rejects.toMatchObject({ msg: '网络请求超时，请稍后重试' })
  })

  test('a typed value cannot change the path of a call', async () => {
    const app = await signedIn()
    await expect(app.core.services.Employee.GetByID({ id: '../Company' })).rejects.toMatchObject({ msg: expect.any(String) })
    // An id holding ".." must not turn the Employee call into a Company one.
    expect(await demo.requests('Company.Query')).toEqual([])
  })

  test('a completed call gives the answer body', async () => {
    const app = await signedIn()
    await expect(app.core.services.Company.Query()).resolves.toMatchObject({ companyName: expect.any(String) })
    const [sent] = await demo.requests('Company.Query')
    expect(sent?.headers.Tenantid).toBe((app.t.store.get('login_user_info') as { tenants: string[] }).tenants[0])
  })
})
