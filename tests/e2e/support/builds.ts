// Two builds of the same sources for the journeys that take up a new build: the one in dist/ copied
// to a folder the demo server serves, and a second one (another build mark, another page script and
// precache) that a journey puts at the same address with `serve('second')`.
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface TwoBuilds {
  /** The folder the demo server serves. */
  served: string
  /** The second build's folder. */
  second: string
  /** Serves the first build (dist/) or the second at the same address. */
  serve(which: 'first' | 'second'): void
  remove(): void
}

export function makeTwoBuilds(prefix: string): TwoBuilds {
  const scratch = mkdtempSync(join(tmpdir(), prefix))
  const served = join(scratch, 'served')
  const second = join(scratch, 'second')
  cpSync('dist', served, { recursive: true })
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
    env: { ...process.env, APP_OUT_DIR: second, APP_BUILD: 'second-build' },
    stdio: 'inherit',
  })
  assert.equal(built.status, 0, 'the second build was made')
  return {
    served,
    second,
    serve(which) {
      rmSync(served, { recursive: true, force: true })
      cpSync(which === 'first' ? 'dist' : second, served, { recursive: true })
    },
    remove: () => rmSync(scratch, { recursive: true, force: true }),
  }
}
