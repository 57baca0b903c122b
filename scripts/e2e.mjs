#!/usr/bin/env node
// End-to-end journeys in Debian's chromium at a phone's size, against the demo services with the
// built client. Builds the client first when dist/ is missing or older than its sources, then runs
// the specs with node's test runner (TAP on stdout, so "# pass N" / "# fail N" close the output).
//
//   node scripts/e2e.mjs [--build] [spec files…] [node --test options, e.g. --test-name-pattern=back]
//
// CHROMIUM_PATH picks the browser (default: `chromium` on PATH). Screenshots of every journey's end
// state go to test-results/.
import { spawn } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const SOURCES = ['src', 'build', 'index.html', 'vite.config.ts', 'package.json', 'public']
const SPEC_DIR = 'tests/e2e'

const args = process.argv.slice(2)
const forceBuild = args.includes('--build') || process.env.E2E_BUILD === '1'
const specs = args.filter((a) => !a.startsWith('--') && a.endsWith('.test.ts'))
const testOptions = args.filter((a) => a.startsWith('--') && a !== '--build')

function newestMtime(path) {
  if (!existsSync(path)) return 0
  const info = statSync(path)
  if (!info.isDirectory()) return info.mtimeMs
  let newest = info.mtimeMs
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)))
  return newest
}

function run(command, commandArgs) {
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, { stdio: 'inherit' })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(1)
    })
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const builtAt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const sourcesAt = Math.max(...SOURCES.map(newestMtime))
if (forceBuild || builtAt === 0 || builtAt < sourcesAt) {
  console.log(builtAt === 0 ? '# building the client (no dist/)' : '# building the client (dist/ is older than its sources)')
  const code = await run('npx', ['vite', 'build', '--logLevel', 'warn'])
  if (code !== 0) {
    console.error('the client did not build')
    process.exit(code)
  }
}

const files = specs.length > 0 ? specs : readdirSync(SPEC_DIR).filter((f) => f.endsWith('.test.ts')).sort().map((f) => join(SPEC_DIR, f))
const code = await run(process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=tap',
  // A spec file counts as one test too: the accessibility walk through every screen takes minutes.
  '--test-timeout=300000',
  ...testOptions,
  ...files,
])
process.exit(code)
