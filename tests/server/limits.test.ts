/*
 * Checks how the server answers requests that are too large, too long, out of range or too
 * frequent. Tests outside the page requests each build their own demo server, so locks and
 * sessions do not leak between them. Requests are handed to the app in process, except in the
 * socket test, where the HTTP parser's own limit has to apply. The body tests send a stream that
 * counts what was pulled from it, which tells a refusal before reading from one after it. The
 * sign-in tests move an injected clock or count session rows to see what an attempt left behind.
 */
import { describe, expect, test } from 'vitest'
import { request as httpRequest } from 'node:http'
import { MAX_PARAM_CHARS } from '../../server/requestLimits'
import { LOCK_MS, MAX_FAILURES } from '../../server/throttle'
import { LOGIN_PATH, call, demo, json, loginBody, postJson, signIn } from './harness'

const MB = 1024 * 1024

/** A body of `total` bytes made chunk by chunk as it is read; `pulled()` tells how much was asked for. */
function lazyBody(total: number, chunk = 64 * 1024) {
  // Kept outside the stream so that pulled() can be asked at any time, also after the server has
  // given up on the body.
  let sent = 0
  // A stream with the default queue asks for one chunk as soon as it is built, before anybody
  // reads. The tests for an unread body therefore allow 64 KB and do not demand 0.
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (sent >= total) return controller.close()
      // The last chunk may be shorter: a total of 100 KB comes as 64 KB and then 36 KB. Once sent
      // reaches the total, the next pull closes the stream.
      const n = Math.min(chunk, total - sent)
      sent += n
      controller.enqueue(new Uint8Array(n).fill(0x20))
    },
  })
  return { stream, pulled: () => sent }
}

describe('request bodies', () => {
  test('a declared length over 1 MB → 413 before a byte is read; the call changes nothing', async () => {
    const server = demo()
    const admin = await signIn(server)
    // The whole table as text in a fixed order, so one string comparison reveals a changed, added
    // or removed row.
    const states = () => JSON.stringify(server.db.prepare('SELECT * FROM order_process_states ORDER BY rowid').all())
    const before = states()
    const body = lazyBody(20 * MB)
    // A stream has no length of its own, so Content-Length is set by hand. Node demands duplex
    // 'half' for a stream as body, and the cast is there because the RequestInit type may not list
    // that field.
    const res = await server.app.request('/order/Order/Subcribe', {
      method: 'POST',
      headers: { ...admin.headers, 'Content-Type': 'application/json', 'Content-Length': String(20 * MB) },
      body: body.stream,
      duplex: 'half',
    } as RequestInit)
    expect([res.status, (await json(res)).msg]).toEqual([413, '请求内容过大'])
    // The body was left unread, so the connection cannot simply be used for another request; the
    // header announces that it will be closed.
    expect(res.headers.get('connection')).toBe('close')
    expect(body.pulled()).toBeLessThanOrEqual(64 * 1024)
    expect(states()).toBe(before)
  })

  test('a streamed body without a length is cut off just past 1 MB → 413', async () => {
    const server = demo()
    const admin = await signIn(server)
    const body = lazyBody(20 * MB)
    const res = await server.app.request('/order/Order/Subcribe', {
      method: 'POST',
      headers: { ...admin.headers, 'Content-Type': 'application/json' },
      body: body.stream,
      duplex: 'half',
    } as RequestInit)
    expect(res.status).toBe(413)
    // Without a declared length the server has to count while reading. The bound lies above 1 MB
    // to leave room for chunks already under way, yet far below the 20 MB on offer.
    expect(body.pulled()).toBeLessThan(1.5 * MB)
  })

  test.each([
    ['no token', {}],
    ['an unknown token', { Authorization: 'Bearer nope', Tenantid: 'x' }],
  ])('%s → 401 without reading the body', async (_, headers) => {
    const server = demo()
    const body = lazyBody(20 * MB)
    const res = await server.app.request('/order/Order/Subcribe', { method: 'POST', headers, body: body.stream, duplex: 'half' } as RequestInit)
    // The body is far over the limit, yet the answer is 401 and not 413: the token is judged
    // before the body is touched.
    expect(res.status).toBe(401)
    expect(body.pulled()).toBeLessThanOrEqual(64 * 1024)
  })

  test('a body of just under 1 MB is read and handled', async () => {
    const server = demo()
    const admin = await signIn(server)
    // One byte per character, which leaves 200 bytes for the other fields, the quotes and the
    // braces. A longer field added to this body could push it over the limit.
    const padding = 'x'.repeat(MB - 200)
    const res = await call(server, admin, 'POST', '/order/Order/QueryOrderByProcess', { employeeID: admin.userId, processID: '', padding })
    expect(res.status).toBe(200)
  })
})

/** A GET over a real socket, so that the HTTP parser's limits apply; answers status, content type and body. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      let body = ''
      // Lets the stream decode across chunk borders; otherwise a Chinese character split between
      // two chunks would arrive garbled.
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (body += chunk))
      // The fallbacks 0 and '' make a missing status or type show up as a failed comparison in the
      // test.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, type: res.headers['content-type'] ?? '', body }))
    })
    req.on('error', reject)
    req.end()
  })
}

describe('long request heads', () => {
  // The rows are functions of a length so that the same path can be built at the limit and one
  // past it. In the path segment each character is sent as nine, such as %E7%A0%81, so the limit
  // must apply to the decoded text for the second request to pass.
  test.each([
    ['a query value', (n: number) => `/order/Order/GetByOrderNumber?orderNumber=${'9'.repeat(n)}`],
    ['a query name', (n: number) => `/order/Order/GetByOrderNumber?${'k'.repeat(n)}=1`],
    ['a path segment', (n: number) => `/lab/Material/QueryReceiptInOut/${encodeURIComponent('码'.repeat(n))}`],
  ])(`%s over ${MAX_PARAM_CHARS} characters → 400 参数过长; one of ${MAX_PARAM_CHARS} reaches the operation`, async (_, path) => {
    const server = demo()
    const admin = await signIn(server)
    const long = await call(server, admin, 'GET', path(MAX_PARAM_CHARS + 1))
    expect([long.status, (await json(long)).msg]).toEqual([400, '参数过长'])
    const most = await call(server, admin, 'GET', path(MAX_PARAM_CHARS))
    // The limit itself is still allowed. Whatever the operation then answers, even that there is
    // no such order, is accepted as long as it is not the length refusal.
    expect(await json(most)).not.toEqual({ msg: '参数过长' })
  })

  test('over a socket: a 100 000-character query value → 400 with msg; a head past the parser’s limit → 431 with msg', async () => {
    const server = demo()
    const admin = await signIn(server)
    // Port 0 lets the system pick a free port, so parallel test files do not collide.
    const listening = await server.listen(0)
    try {
      const long = await rawGet(`${listening.url}/order/Order/GetByOrderNumber?orderNumber=${'9'.repeat(100_000)}`, admin.headers)
      expect([long.status, long.type, JSON.parse(long.body)]).toEqual([400, expect.stringContaining('application/json'), { msg: '参数过长' }])
      // Each character becomes nine bytes in the URL, so this head is about 900 KB against 100 KB
      // above. The smaller one gets through the parser and is refused by the parameter check; this
      // one fails in the parser.
      const huge = await rawGet(`${listening.url}/order/Order/GetByOrderNumber?orderNumber=${'码'.repeat(100_000)}`, admin.headers)
      expect([huge.status, huge.type, JSON.parse(huge.body)]).toEqual([431, expect.stringContaining('application/json'), { msg: '请求头过大' }])
      // The server still answers afterwards.
      expect((await rawGet(`${listening.url}/order/Order/GetByOrderNumber?orderNumber=2612230201`, admin.headers)).status).toBe(200)
    } finally {
      // Runs after a failed expectation too; otherwise the open port would outlive the test.
      await listening.close()
    }
  })
})

describe('page requests', () => {
  // One server serves all page tests because they only read devices; page() signs in anew for
  // every request.
  const server = demo()
  const page = async (body: Record<string, unknown>) => {
    const admin = await signIn(server)
    return await call(server, admin, 'POST', '/compliance/Device', body)
  }

  // 1e300 counts as a whole number in JavaScript, so a test for integers alone would let it
  // through; the upper bounds of 100000 and 200 are what stop it.
  test.each([
    ['index 1e300', { index: 1e300, size: 20 }],
    ['size 1e300', { index: 1, size: 1e300 }],
    ['index "1e300"', { index: '1e300', size: 20 }],
    ['a fractional index', { index: 1.5, size: 20 }],
    ['a negative size', { index: 1, size: -5 }],
    ['index 0', { index: 0, size: 20 }],
    ['an index past 100000', { index: 100001, size: 20 }],
    ['a size past 200', { index: 1, size: 201 }],
    ['a text index', { index: 'two', size: 20 }],
  ])('%s → 400 with msg, never 500', async (_, body) => {
    const res = await page(body)
    expect([res.status, (await json(res)).msg]).toEqual([400, '请求格式错误'])
  })

  // The largest accepted pair skips 99,999 × 200 = 19,999,800 rows and is answered with an empty
  // page. Digits sent as text are taken as numbers.
  test.each([
    ['the largest index', { index: 100000, size: 200 }, 0],
    ['the first page', { index: 1, size: 5 }, 5],
    ['numbers as texts', { index: '1', size: '5' }, 5],
  ])('%s is answered', async (_, body, rows) => {
    const res = await page(body)
    expect(res.status).toBe(200)
    expect((await json(res)).data).toHaveLength(rows)
  })
})

describe('sign-in', () => {
  test(`after ${MAX_FAILURES} failures the account is refused with 429 and Retry-After, even with its password, until the lock ends`, async () => {
    // The server reads the clock through a closure over this variable, so raising it below moves
    // the server's time without waiting.
    let now = Date.UTC(2026, 0, 15, 1, 0, 0)
    const server = demo({ now: () => now })
    for (let i = 0; i < MAX_FAILURES; i++) {
      const res = await postJson(server, LOGIN_PATH, loginBody('tech', 'wrong'))
      // The last allowed failure still gets the ordinary 400; the lock shows from the next attempt
      // on.
      expect([res.status, (await json(res)).msg]).toEqual([400, '用户名或密码错误'])
    }
    // Without a second argument loginBody sends the account's right password, as the successful
    // sign-in at the end confirms.
    const locked = await postJson(server, LOGIN_PATH, loginBody('tech'))
    expect(locked.status).toBe(429)
    expect((await json(locked)).msg).toBe('登录失败次数过多，请5分钟后再试')
    expect(Number(locked.headers.get('retry-after'))).toBe(LOCK_MS / 1000)
    // Counted while locked; the two sign-ins that follow must be the only ones to add a row.
    const sessions = server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()

    // Another account, and the same user name in another factory, are not held back.
    expect((await postJson(server, LOGIN_PATH, loginBody('admin'))).status).toBe(200)
    expect((await postJson(server, LOGIN_PATH, loginBody('admin', '123456', 'demo2'))).status).toBe(200)

    now += LOCK_MS - 60_000
    // One minute of the lock is left, hence Retry-After 60. The upper-case name meets the same
    // lock, so changing case does not give a fresh count.
    const later = await postJson(server, LOGIN_PATH, loginBody('TECH'))
    expect(later.status).toBe(429)
    expect(Number(later.headers.get('retry-after'))).toBe(60)
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe((sessions as number) + 2)

    now += 60_000
    // Succeeds just when the original lock ends, so the attempts refused in between have not
    // extended it.
    expect((await postJson(server, LOGIN_PATH, loginBody('tech'))).status).toBe(200)
  })

  test('a burst of guesses sent side by side has at most five passwords checked; the right one after them is refused', async () => {
    const server = demo()
    const sessions = () => server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get() as number
    const before = sessions()
    // Sixty wrong guesses and then the right password, all started before any answer is in.
    // Checking a password takes time, so a count raised only after the check would let many
    // through.
    const guesses = [...Array.from({ length: 60 }, (_, i) => loginBody('tech', `guess-${i}`)), loginBody('tech')]
    const answers = await Promise.all(guesses.map((body) => postJson(server, LOGIN_PATH, body)))
    const statuses = answers.map((res) => res.status)
    // Promise.all keeps the order of the requests, so the last status belongs to the right
    // password. Apart from 429 there are just MAX_FAILURES answers of 400 and no 200.
    expect(statuses.filter((s) => s !== 429)).toEqual(Array(MAX_FAILURES).fill(400))
    expect(statuses.at(-1)).toBe(429)
    expect(sessions()).toBe(before)
    // Still locked for the account's own password afterwards.
    expect((await postJson(server, LOGIN_PATH, loginBody('tech'))).status).toBe(429)
  })

  test('a successful sign-in clears the count of failures', async () => {
    const server = demo()
    // Each round stops one short of the lock. If the first success did not clear the count, the
    // first failure of the second round would fill it and the attempt after that would get 429.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < MAX_FAILURES - 1; i++) expect((await postJson(server, LOGIN_PATH, loginBody('tech', 'wrong'))).status).toBe(400)
      expect((await postJson(server, LOGIN_PATH, loginBody('tech'))).status).toBe(200)
    }
  })

  test('passwords are kept as scrypt hashes with N = 2^15 and a salt per account', () => {
    const server = demo()
    const hashes = server.db.prepare('SELECT password_hash FROM accounts').pluck().all() as string[]
    // An empty table would let the loop below pass without checking a single hash.
    expect(hashes.length).toBeGreaterThan(2)
    for (const h of hashes) expect(h).toMatch(/^scrypt\$32768\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    // Split at '$', a hash gives the name, three parameters, the salt at index 4 and the key. As
    // many distinct salts as hashes means that no two accounts share one, even with equal
    // passwords.
    expect(new Set(hashes.map((h) => h.split('$')[4])).size).toBe(hashes.length)
  })
})
