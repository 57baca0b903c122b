import { describe, expect, test, vi } from 'vitest'
import type { Catalogue } from '../../src/services/catalogue'
import { deferredCatalogue, preloadCatalogue } from '../../src/services/deferred'

/** A catalogue of two operations, one of them reached through the service directories, recording its calls. */
function fakeCatalogue(calls: unknown[][]): Catalogue {
  // The arguments are spread into the record, so a call without arguments is noted as the name
  // alone and a stray undefined would show.
  const query = vi.fn(async (...args: unknown[]) => {
    calls.push(['Company.Query', ...args])
    return { companyName: '微笑齿科' }
  })
  return {
    Company: { Query: query },
    directories: { lab: { Employee: { GetByID: async (...args: unknown[]) => (calls.push(['lab.Employee.GetByID', ...args]), { id: 'e1' }) } } },
  } as unknown as Catalogue
}

describe('deferred catalogue', () => {
  test('nothing is loaded until the first call; then once, and every call reaches its operation with its arguments', async () => {
    const calls: unknown[][] = []
    const load = vi.fn(async () => fakeCatalogue(calls))
    const services = deferredCatalogue(load)
    // Taking the operation off its controller must neither load anything nor lose its path.
    const query = services.Company.Query
    expect(load).not.toHaveBeenCalled()

    // Both calls start before the load has finished, so they must share the one pending load.
    await expect(Promise.all([query({ a: 1 }), services.directories.lab.Employee.GetByID({ id: 'e1' })])).resolves.toEqual([{ companyName: '微笑齿科' }, { id: 'e1' }])
    await services.Company.Query()
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([['Company.Query', { a: 1 }], ['lab.Employee.GetByID', { id: 'e1' }], ['Company.Query']])
    // The same function comes back on every read, so callers may compare it or keep it.
    expect(services.Company.Query).toBe(query)
  })

  test('a load that failed is tried again at the next call, and the failed call rejects with its error', async () => {
    const calls: unknown[][] = []
    // The first load rejects and later ones succeed. If the rejected promise were kept, the second
    // call would fail with "offline" as well.
    const load = vi.fn<() => Promise<Catalogue>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(fakeCatalogue(calls))
    const services = deferredCatalogue(load)
    await expect(services.Company.Query()).rejects.toThrow('offline')
    await expect(services.Company.Query()).resolves.toEqual({ companyName: '微笑齿科' })
    expect(load).toHaveBeenCalledTimes(2)
  })

  test('an operation the catalogue lacks rejects; awaiting a controller does not wait for anything', async () => {
    const services = deferredCatalogue(async () => fakeCatalogue([]))
    // Before loading, no name can be known to be missing, so even Nothing.Here reads as a function
    // and the error comes only with the call.
    const missing = (services as unknown as Record<string, Record<string, () => Promise<unknown>>>).Nothing!.Here!
    await expect(missing()).rejects.toThrow('no operation Nothing.Here')
    expect(await (services.Company as unknown as Promise<unknown>)).toBe(services.Company)
  })

  test('an early operation is called at once, without the tables; the others still load them', async () => {
    const calls: unknown[][] = []
    const load = vi.fn(async () => fakeCatalogue(calls))
    // Early operations are keyed by their dotted path.
    const early = new Map([['Company.QueryVersion', async (...args: unknown[]) => (calls.push(['early', ...args]), { number: 1, name: '1' })]])
    const services = deferredCatalogue(load, early)
    await expect(services.Company.QueryVersion({ appName: 'x' })).resolves.toEqual({ number: 1, name: '1' })
    expect(load).not.toHaveBeenCalled()
    await services.Company.Query()
    expect(load).toHaveBeenCalledTimes(1)
    expect(calls).toEqual([['early', { appName: 'x' }], ['Company.Query']])
  })

  test('preloaded, the table is loaded once ahead of any call, and a call then reaches its operation in its caller\'s own turn', async () => {
    const calls: unknown[][] = []
    const load = vi.fn(async () => fakeCatalogue(calls))
    const services = deferredCatalogue(load)
    preloadCatalogue(services)
    // The second preload comes while the first is still pending and must not start another.
    preloadCatalogue(services)
    expect(load).toHaveBeenCalledTimes(1)
    // Waits for the load itself, then one more microtask turn, so that whatever follows the load
    // has run before the call.
    await load.mock.results[0]?.value
    await Promise.resolve()
    // Left without await until the check below: awaiting here would let later turns run, and a
    // call sent a turn late would pass too.
    const answer = services.Company.Query({ b: 2 })
    // Sent before the caller yields: nothing the page draws next comes in between.
    expect(calls).toEqual([['Company.Query', { b: 2 }]])
    await expect(answer).resolves.toEqual({ companyName: '微笑齿科' })
    expect(load).toHaveBeenCalledTimes(1)
  })
})
