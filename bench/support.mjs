// What the browser benchmarks of the order screens share: figures of a sample, the client build they
// run against, and orders made ready at the demo services' 模型 process.
import { spawnSync } from 'node:child_process'
import { PROCESS } from '../server/seed/demo.ts'

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length === 0 ? NaN : sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
export const p90 = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)] ?? NaN
}
export const ms = (v) => `${v.toFixed(1)} ms`

/** The build named on the command line, or a fresh one in `dir`. */
export function appBuild(dir) {
  const given = process.argv[2]
  if (given) return given
  const built = spawnSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (built.status !== 0) throw new Error('the client did not build')
  return dir
}

export async function post(url, body, headers = {}) {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) })
  const text = await response.text()
  if (!response.ok) throw new Error(`POST ${url}: ${response.status} ${text}`)
  return text ? JSON.parse(text) : undefined
}

/** `count` new orders from `firstNumber` on, received at 模型 through the service; their numbers. */
export async function ordersAtModel(demo, session, count, firstNumber) {
  const made = await post(`${demo.url}/__test/orders`, { count, firstNumber })
  await post(
    `${demo.config.order_service_root}/Order/Subcribe`,
    { processID: PROCESS.model, preFinishTime: '', orderList: made.map((o) => o.id) },
    { Authorization: `Bearer ${session.token}`, Tenantid: session.userInfo.tenants[0] ?? '' },
  )
  return made.map((o) => o.orderNumber)
}
