/*
 * Holds the server's operation list against the client's catalogue tables. The list is built once,
 * with an empty object standing in for the runtime, so building it must not use the runtime; the
 * first two tests share the result and split it by the service 'identity'. The last test calls the
 * route builders directly and expects a throw for names the tables do not own.
 */
import { describe, expect, test } from 'vitest'
import { catalogueTables } from '../../src/services/catalogue'
import { catalogueEntry, type CatalogueService } from '../../server/catalogue'
import { publicRoute, route } from '../../server/operations'
import type { DemoRuntime } from '../../server/runtime'
import { allOperations } from '../../server/services'

describe('operations take their method and path from the client catalogue', () => {
  const defs = allOperations({} as DemoRuntime)

  test('every operation of the four services is registered at its catalogue entry, once', () => {
    const catalogued = defs.filter((def) => def.service !== 'identity')
    for (const def of catalogued) {
      // 'Order.Publish' is cut at the dot into the two levels of the table. A missing controller
      // yields undefined, which the next expectation reports by name.
      const entry = (catalogueTables[def.service as CatalogueService] as Record<string, Record<string, { method: string; path: string }>>)[
        def.op.split('.')[0] ?? ''
      ]?.[def.op.split('.')[1] ?? '']
      expect(entry, `${def.service} ${def.op}`).toBeDefined()
      expect([def.method, def.path], `${def.service} ${def.op}`).toEqual([entry?.method, entry?.path])
    }
    const names = catalogued.map((def) => `${def.service} ${def.op}`)
    // A set drops duplicates, so a pair registered twice would make it smaller than the list.
    expect(new Set(names).size).toBe(names.length)
  })

  test('the sign-in is the only operation outside the catalogue', () => {
    expect(defs.filter((def) => def.service === 'identity').map((def) => [def.method, def.path, def.op])).toEqual([
      ['POST', '/Account/app-login', 'identity.login'],
    ])
  })

  // A misspelt name is a type error at the call; the casts stand for a name built at run time.
  test.each([
    ['a misspelt operation', 'order', 'Order.Publsh'],
    ['a misspelt controller', 'order', 'Ordr.Publish'],
    ['an operation of another service', 'lab', 'Order.Publish'],
    ['a name without its controller', 'order', 'Publish'],
    ['a name the tables inherit', 'order', 'Order.constructor'],
    ['a controller the tables inherit', 'lab', 'constructor.name'],
  ] as const)('%s is refused when the server is put together', (_, service, op) => {
    // Objects inherit `constructor`, so a plain property read would find the last two names; the
    // look-up must count own entries only.
    const message = `the catalogue has no operation ${op} on the ${service} service`
    expect(() => route(service, op as never, { gate: 'signed-in' }, () => null)).toThrow(message)
    expect(() => publicRoute(service, op as never, () => null)).toThrow(message)
    expect(() => catalogueEntry(service as CatalogueService, op)).toThrow(message)
  })
})
