#!/usr/bin/env node
// Builds the client into .bench/dist (with its manifest, leaving dist/ alone) and runs each
// benchmark over that build, one after the other:
//   bench/startup.ts   the sign-in screen's start-up in chromium: initial JS and CSS, time until the
//                      form is usable, LCP, against their targets
//   bench/lighthouse.ts  Lighthouse's mobile audit of the sign-in screen: simulated FCP and LCP
//   bench/signedIn.ts  a start with a stored session: the workbench's figures shown, cold and with the
//                      service worker, a screen at its address to its first answer, no sign-in form
//                      drawn on the way, the version asked once
//   bench/chunks.ts    each screen's lazily loaded JS and CSS, and the first load's files (no scanner
//                      code or .wasm among them)
//   bench/scanner.mjs  the camera scanner: decode time per frame, open-to-read time, download sizes
//   bench/production.mjs  bar code in view → order listed, continuous-scan throughput, a batch of 200
//   bench/finalInspection.mjs  a final inspection of 200 orders: Enter → row listed, "全部处理" answer → painted
//   bench/navigation.ts  moving between screens: tap to the next screen painted (CPU slowed 4×), and the
//                      JS heap after 100 screens opened and closed against before
//   bench/rework.ts    the rework edit panel: a tooth typed to the product's new amount shown
//   bench/storageCard.ts  the storage card with a camera clip: tap on its entry → item shown (median)
//   bench/installed.ts  the installed app: repeat start with the service worker against the first,
//                      the scanner's open-to-read with no connection
// Prints figures; bounded runs, loopback traffic only. A benchmark that fails does not stop the
// others; the exit code tells that one did.
import { spawn } from 'node:child_process'

const OUT_DIR = '.bench/dist'
const BENCHES = ['bench/startup.ts', 'bench/lighthouse.ts', 'bench/signedIn.ts', 'bench/chunks.ts', 'bench/scanner.mjs', 'bench/production.mjs', 'bench/finalInspection.mjs', 'bench/installed.ts', 'bench/navigation.ts', 'bench/rework.ts', 'bench/storageCard.ts']

function run(command, args) {
  return new Promise((resolve) => {
    // APP_OUT_DIR: the build's extra files (the app's icons) go where its bundle goes.
    const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, APP_OUT_DIR: OUT_DIR } })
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
let failed = 0
for (const bench of BENCHES) {
  console.log(`\n# ${bench}`)
  const code = await run(process.execPath, ['--import', 'tsx', bench, OUT_DIR])
  if (code !== 0) {
    console.error(`# ${bench} failed (exit code ${code})`)
    failed += 1
  }
}
process.exit(failed === 0 ? 0 : 1)
