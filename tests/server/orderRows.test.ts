/*
 * Checks that an order is found by number and by id under the same rules: the factory must match,
 * and a deleted order shows up only on request. Both look-ups run against one seeded demo database
 * shared by the tests. A second part checks the message table.
 */
import { describe, expect, test } from 'vitest'
import { MSG } from '../../server/messages'
import { TENANT, demoOrderId } from '../../server/seed/demo'
import { orderById, orderByNumber } from '../../server/services/orderRows'
import { demo } from './harness'

describe('the look-up of an order', () => {
  const { db } = demo()

  // 2612230204 is deleted; 2612230101 belongs to the other factory.
  test.each([
    ['an order of the factory', TENANT.tbc, '2612230001', {}, 'Processing'],
    ['a deleted order', TENANT.tbc, '2612230204', {}, undefined],
    ['a deleted order, where the look-up asks for it', TENANT.tbc, '2612230204', { withDeleted: true }, 'Deleted'],
    ["another factory's order", TENANT.tbc, '2612230101', { withDeleted: true }, undefined],
  ])('%s', (_, tenantId, number, lookup, state) => {
    expect(orderByNumber(db, tenantId, number, lookup)?.orderState).toBe(state)
    expect(orderById(db, tenantId, demoOrderId(number), lookup)?.orderState).toBe(state)
  })

  test('takes the number exactly as sent, and answers the reminder as a truth value', () => {
    // The leading blank is part of the value compared, so this must miss although the same digits
    // without it are found below.
    expect(orderByNumber(db, TENANT.tbc, ' 2612230001')).toBeUndefined()
    const order = orderByNumber(db, TENANT.tbc, '2612230001')
    expect(order).toMatchObject({ id: demoOrderId('2612230001'), orderNumber: '2612230001' })
    expect(typeof order?.isReminder).toBe('boolean')
  })
})

describe('the table of messages', () => {
  test('writes each text once', () => {
    const texts = Object.values(MSG as Record<string, unknown>).filter((v): v is string => typeof v === 'string')
    // indexOf gives the first position of a text, so a later copy lands here and a failure prints
    // the repeated text.
    const twice = texts.filter((t, i) => texts.indexOf(t) !== i)
    expect(twice).toEqual([])
  })
})
