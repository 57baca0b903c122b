#!/usr/bin/env node
// Runs every test runner of the project (units, screen flows and the demo services' tests with
// Vitest; end-to-end journeys in chromium with node's test runner) and closes with one line that
// sums them: "N passed, N failed".
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const only = process.argv[2] // "unit" or "e2e" to run one runner

function run(command, args, { capture = false } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: capture ? ['ignore', 'pipe', 'inherit'] : 'inherit', shell: false })
    let out = ''
    if (capture) {
      child.stdout.on('data', (chunk) => {
        out += chunk
        process.stdout.write(chunk)
      })
    }
    child.on('close', (code) => resolve({ code: code ?? 1, out }))
  })
}

const totals = { passed: 0, failed: 0, skipped: 0 }
let exitCode = 0

if (!only || only === 'unit') {
  const dir = mkdtempSync(join(tmpdir(), 'vitest-'))
  const report = join(dir, 'report.json')
  const { code } = await run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`])
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'))
    totals.passed += json.numPassedTests ?? 0
    totals.failed += (json.numFailedTests ?? 0) + (json.numFailedTestSuites && !json.numFailedTests ? json.numFailedTestSuites : 0)
    totals.skipped += (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0)
  } catch {
    totals.failed += 1
  }
  rmSync(dir, { recursive: true, force: true })
  if (code !== 0) exitCode = code
}

if (!only || only === 'e2e') {
  const { code, out } = await run('node', ['scripts/e2e.mjs'], { capture: true })
  const count = (name) => [...out.matchAll(new RegExp(`^# ${name} (\\d+)$`, 'gm'))].reduce((n, m) => n + Number(m[1]), 0)
  const passed = count('pass')
  const failed = count('fail')
  totals.passed += passed
  totals.failed += failed + (code !== 0 && failed === 0 ? 1 : 0)
  totals.skipped += count('skipped')
  if (code !== 0) exitCode = code
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`)
process.exit(exitCode)
