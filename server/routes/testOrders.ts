// A test-control route that adds plain orders to the first demo factory, for journeys and benchmarks
// that need more orders than the demo data holds (a batch of 200, a clip of 90 bar codes).
//
//   POST /__test/orders { count, firstNumber? }  →  [{ id, orderNumber }, …]
//
// `count` orders (1 to 1000) numbered from `firstNumber` on (ten digits, default "2700000001"), each
// with one 全瓷冠 (tooth 1 of the upper right), not started and received nowhere; ids follow the number
// as the demo orders' do. Receiving and dispatching them goes through the services' own operations.
import type { Context, Hono } from 'hono'
import { PRODUCT, PRODUCTS, TENANT, demoOrderId, demoOrderProductId } from '../seed/demo'
import type { DemoRuntime } from '../runtime'
import { formatDateTime } from '../time'

export const MAX_TEST_ORDERS = 1000
const DEFAULT_FIRST = '2700000001'

interface Plan {
  count: number
  first: number
}

function readPlan(body: unknown): Plan | string {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'the body must be a JSON record'
  const r = body as Record<string, unknown>
  const count = r.count
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > MAX_TEST_ORDERS) return `count must be a whole number from 1 to ${MAX_TEST_ORDERS}`
  const firstText = r.firstNumber === undefined ? DEFAULT_FIRST : r.firstNumber
  if (typeof firstText !== 'string' || !/^[1-9]\d{9}$/.test(firstText)) return 'firstNumber must be ten digits'
  const first = Number(firstText)
  if (first + count - 1 > 9_999_999_999) return 'the numbers would run past ten digits'
  return { count, first }
}

async function jsonBody(c: Context): Promise<unknown> {
  try {
    const raw = await c.req.text()
    return raw.trim() === '' ? {} : (JSON.parse(raw) as unknown)
  } catch {
    return undefined
  }
}

export function registerTestOrderRoutes(app: Hono, rt: DemoRuntime): void {
  app.post('/__test/orders', async (c) => {
    const plan = readPlan(await jsonBody(c))
    if (typeof plan === 'string') return c.json({ msg: plan }, 400)
    const numbers = Array.from({ length: plan.count }, (_, i) => String(plan.first + i))
    const taken = rt.db.prepare('SELECT 1 FROM orders WHERE tenant_id = ? AND order_number = ?').pluck()
    const clash = numbers.find((n) => taken.get(TENANT.tbc, n) !== undefined)
    if (clash) return c.json({ msg: `order ${clash} exists already` }, 409)
    const productName = PRODUCTS.find((p) => p.id === PRODUCT.zirconiaCrown)?.name ?? ''
    const createdAt = formatDateTime(new Date(rt.clock()))
    const order = rt.db.prepare(
      `INSERT INTO orders (id, tenant_id, order_number, clinic_name, doctor_name, patient_name, time_require, is_reminder, order_state, created_at)
       VALUES (?, ?, ?, '演示口腔门诊', '', '', 'Normal', 0, 'NotStarted', ?)`,
    )
    const line = rt.db.prepare(
      `INSERT INTO order_products (id, order_id, product_id, product_name, quantity, repair_tooth_a, repair_tooth_b, repair_tooth_c, repair_tooth_d, sort)
       VALUES (?, ?, ?, ?, 1, '1', '', '', '', 1)`,
    )
    rt.db.transaction(() => {
      for (const n of numbers) {
        order.run(demoOrderId(n), TENANT.tbc, n, createdAt)
        line.run(demoOrderProductId(n, 1), demoOrderId(n), PRODUCT.zirconiaCrown, productName)
      }
    })()
    return c.json(numbers.map((orderNumber) => ({ id: demoOrderId(orderNumber), orderNumber })))
  })
}
