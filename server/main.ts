// Starts the demo services: `tsx server/main.ts [--test-control] [--reset]`, PORT (default 8080), HOST
// (default 127.0.0.1), DEMO_TEST_CONTROL=1 as an alternative to the flag. --reset (or DEMO_RESET=1)
// rebuilds the demo data, so that "today" in the figures is today again.
import { createDemoServer } from './app'
import { resetDatabase, seededOn } from './db'
import { formatDate } from './time'
import { DEMO_PASSWORD, EMPLOYEES, PERMISSIONS, TENANT } from './seed/demo'

const testControl = process.argv.includes('--test-control') || process.env.DEMO_TEST_CONTROL === '1'
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`)
  process.exit(1)
}

const demo = createDemoServer({ testControl })
// The demo's figures are "today's": data seeded on an earlier day is seeded again for today.
const stale = seededOn(demo.db) !== formatDate(new Date())
if (stale || process.argv.includes('--reset') || process.env.DEMO_RESET === '1') resetDatabase(demo.db)
const server = await demo.listen(port, host)

const codeName = new Map(PERMISSIONS.map((p) => [p.code, p.name]))
const lines = [`Demo services listening at ${server.url}${testControl ? '  (test control routes on at /__test/*)' : ''}`, '', 'Demo accounts (sign in with the account and password):']
// Only the factory the app's sign-in screen signs in to: the second demo factory is there for the
// services' own tests of tenant separation, and no screen reaches it.
for (const e of EMPLOYEES) {
  if (!e.account || e.tenantId !== TENANT.tbc) continue
  const perms = e.account.permissions
  const may =
    perms.length === 0
      ? 'no functions (no permission codes)'
      : perms.length === PERMISSIONS.length
        ? 'every function (all permission codes)'
        : perms.map((c) => codeName.get(c) ?? c).join('、')
  const processes = e.processes.length === 0 ? 'no process' : `${e.processes.length} process(es)`
  lines.push(`  account ${e.account.userName.padEnd(8)} password ${DEMO_PASSWORD}  ${e.name}, ${processes}; may use: ${may}`)
}
const seeded = seededOn(demo.db)
lines.push('', `Demo data seeded for ${seeded}${seeded === formatDate(new Date()) ? '' : ' (start with --reset to seed it for today)'}.`)
console.log(lines.join('\n'))

let closing = false
async function shutdown(): Promise<void> {
  if (closing) return
  closing = true
  await server.close()
  demo.db.close()
  process.exit(0)
}
process.on('SIGINT', () => void shutdown())
process.on('SIGTERM', () => void shutdown())
