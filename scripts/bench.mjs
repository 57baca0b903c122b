#!/usr/bin/env node
// Builds the client into .bench/dist (with its manifest, leaving dist/ alone) and measures the
// sign-in screen's start-up in chromium: initial JS and CSS, time until the form is usable, LCP.
// Prints a table of figures against their targets; bounded runs, loopback traffic only.
import { spawn } from 'node:child_process'

const OUT_DIR = '.bench/dist'

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit' })
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`)
      resolve(1)
    })
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

const built = await run('npx', ['vite', 'build', '--outDir', OUT_DIR, '--emptyOutDir', '--manifest', '--logLevel', 'warn'])
if (built !== 0) {
  console.error('the client did not build')
  process.exit(built)
}
process.exit(await run(process.execPath, ['--import', 'tsx', 'bench/startup.ts', OUT_DIR]))
