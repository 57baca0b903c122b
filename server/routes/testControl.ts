/*
 * Lets tests steer a running demo server over HTTP. Each handler reads its input, changes or lists
 * state in the shared runtime (faults, sessions, request log, database) and answers with JSON;
 * refused input gets 400 and a message. The state outlives the request, so a test that sets a
 * fault or version affects later calls until it is cleared or changed.
 */
import type { Context, Hono } from 'hono'
import { parseFaultPlan } from '../faults'
import { readRawBody } from '../pipeline'
import { setVersion } from '../services/lab/Company'
import { APP_VERSION } from '../seed/demo'
import type { DemoRuntime } from '../runtime'
import { registerTestOrderRoutes } from './testOrders'
import { storedReworks } from '../services/order/rework'

/**
 * Two outcomes are kept apart: an empty body, or one that cannot be read, gives {}, while text
 * that is not JSON gives undefined, which the handlers' own checks have to deal with.
 */
async function jsonBody(c: Context): Promise<unknown> {
  const raw = await readRawBody(c).catch(() => '')
  if (raw.trim() === '') return {}
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return undefined
  }
}

/** Routes with which tests steer the server: reset, faults, version, token expiry, request log. */
export function registerTestControlRoutes(app: Hono, rt: DemoRuntime): void {
  app.post('/__test/reset', (c) => {
    rt.reset()
    return c.json({ ok: true })
  })

  app.post('/__test/faults', async (c) => {
    const plan = parseFaultPlan(await jsonBody(c))
    if (typeof plan === 'string') return c.json({ msg: plan }, 400)
    return c.json({ ok: true, fault: rt.faults.add(plan) })
  })
  app.get('/__test/faults', (c) => c.json(rt.faults.list()))
  // The calls that a `hold` fault keeps waiting go on.
  app.post('/__test/faults/release', (c) => c.json({ ok: true, released: rt.faults.release() }))
  app.delete('/__test/faults', (c) => {
    rt.faults.clear()
    return c.json({ ok: true })
  })

  app.post('/__test/version', async (c) => {
    const body = (await jsonBody(c)) as Record<string, unknown> | undefined
    const number = body?.number
    const name = body?.name
    // The optional chaining above lets undefined and a JSON null arrive here as missing fields.
    // The finite check is needed because JSON.parse turns 1e999 into Infinity.
    if (typeof number !== 'number' || !Number.isFinite(number) || typeof name !== 'string') {
      return c.json({ msg: 'number (a number) and name (text) are required' }, 400)
    }
    const appName = typeof body?.appName === 'string' ? body.appName : APP_VERSION.appName
    setVersion(rt.db, appName, number, name)
    return c.json({ ok: true })
  })

  app.post('/__test/expire-tokens', (c) => {
    rt.sessions.expireAll()
    return c.json({ ok: true })
  })

  registerTestOrderRoutes(app, rt)

  // The reworks registered so far (optionally of one order), each with the body as received.
  app.get('/__test/reworks', (c) => c.json(storedReworks(rt.db, c.req.query('orderID') || undefined)))

  // An empty "?op=" counts as no filter, the same as leaving it out.
  app.get('/__test/requests', (c) => c.json(rt.requests.list(c.req.query('op') || undefined)))
  app.delete('/__test/requests', (c) => {
    rt.requests.clear()
    return c.json({ ok: true })
  })
}
