/*
 * Tests the sign-in route: who gets a session, what a refusal says and how passwords are kept. One
 * server serves the whole group without a reset, as the tests do not depend on each other's
 * sign-ins; the test of a configured secret makes its own. The bodies come from `loginBody`,
 * changed in the field under test.
 */
import { describe, expect, test } from 'vitest'
import { DEFAULT_CLIENT_SECRET } from '../../server/app'
import { EMPLOYEE, TENANT } from '../../server/seed/demo'
import { LOGIN_PATH, demo, json, loginBody, postJson } from './harness'

describe('identity sign-in', () => {
  const server = demo()

  test.each([
    ['admin', 'tbc', EMPLOYEE.admin, TENANT.tbc],
    ['tech', 'tbc', EMPLOYEE.tech, TENANT.tbc],
    ['newbie', 'tbc', EMPLOYEE.newbie, TENANT.tbc],
    ['admin', 'demo2', EMPLOYEE.demo2Admin, TENANT.demo2],
  ])('%s on %s signs in as its own user and tenant', async (user, factory, id, tenant) => {
    const res = await postJson(server, LOGIN_PATH, loginBody(user, '123456', factory))
    expect(res.status).toBe(200)
    const body = await json(res)
    expect(body.accessToken).toMatch(/^\S{20,}$/)
    // 43200, twelve hours in seconds.
    expect(body.expiresIn).toBe(12 * 60 * 60)
    expect(body.userInfo).toMatchObject({ id, userName: user, tenants: [tenant] })
    expect(typeof body.userInfo.name).toBe('string')
  })

  test('every sign-in issues a fresh token', async () => {
    const a = await json(await postJson(server, LOGIN_PATH, loginBody('admin')))
    const b = await json(await postJson(server, LOGIN_PATH, loginBody('admin')))
    expect(a.accessToken).not.toBe(b.accessToken)
  })

  // The cases share one answer, so a caller cannot learn whether the account, the factory or the
  // password was wrong. The password with a trailing space shows that input is not trimmed.
  test.each([
    ['wrong password', loginBody('admin', '654321')],
    ['password of another case', loginBody('admin', '123456 ')],
    ['unknown account', loginBody('nobody')],
    ['unknown factory', loginBody('admin', '123456', 'nofactory')],
    ['account of another factory', loginBody('tech', '123456', 'demo2')],
    ['empty fields', loginBody('', '', '')],
  ])('%s → 400 用户名或密码错误', async (_, body) => {
    const res = await postJson(server, LOGIN_PATH, body)
    expect(res.status).toBe(400)
    expect(await json(res)).toEqual({ msg: '用户名或密码错误' })
  })

  // The undefined secret vanishes when the body is serialised, so the field is really absent.
  test.each([
    ['wrong client id', { clientID: 'other.client' }],
    ['wrong client secret', { clientSecret: '00000000-0000-0000-0000-000000000000' }],
    ['missing client secret', { clientSecret: undefined }],
  ])('%s → 400 with a message, even with right credentials', async (_, overrides) => {
    const res = await postJson(server, LOGIN_PATH, loginBody('admin', '123456', 'tbc', overrides))
    expect(res.status).toBe(400)
    const body = await json(res)
    // Asks for at least one Chinese character, leaving the wording open.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(body.msg).not.toBe('用户名或密码错误')
  })

  // '[1,2]' parses as JSON but is no record, so the shape of the body is checked as well as its
  // syntax.
  test.each([['{"userName":'], ['not json'], ['[1,2]']])('malformed body %j → 400 with msg', async (raw) => {
    const res = await postJson(server, LOGIN_PATH, raw)
    expect(res.status).toBe(400)
    expect((await json(res)).msg).toBe('请求格式错误')
  })

  test('a configured secret replaces the demo secret', async () => {
    const custom = demo({ clientSecret: 'ABCDEFAB-1234-5678-9ABC-DEF012345678' })
    const withDefault = await postJson(custom, LOGIN_PATH, loginBody('admin', '123456', 'tbc', { clientSecret: DEFAULT_CLIENT_SECRET }))
    // The default secret must stop working once another is configured, not remain valid beside it.
    expect(withDefault.status).toBe(400)
    const withCustom = await postJson(custom, LOGIN_PATH, loginBody('admin', '123456', 'tbc', { clientSecret: 'ABCDEFAB-1234-5678-9ABC-DEF012345678' }))
    expect(withCustom.status).toBe(200)
  })

  test('passwords are stored as scrypt hashes, not in clear', () => {
    const rows = server.db.prepare('SELECT password_hash AS h FROM accounts').all() as Array<{ h: string }>
    expect(rows.length).toBeGreaterThanOrEqual(4)
    for (const { h } of rows) {
      expect(h).toMatch(/^scrypt\$/)
      expect(h).not.toContain('123456')
    }
    // Several accounts share one password, so their hashes differ only if each has its own salt.
    expect(new Set(rows.map((r) => r.h)).size).toBe(rows.length)
  })
})
