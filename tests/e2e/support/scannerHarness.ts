// The browser's scanners outside the app: the pages under tests/e2e/fixtures/scanner are built with
// Vite (the dialog's chunk, the decoder worker and the .wasm come out as they do in the app's own
// build) and served by the demo server from a folder of their own; chromium gets a fake camera
// that shows a clip made for the journey.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { chromiumPath, LAUNCH_ARGS } from './chromium'
import { startE2eDemo, type E2eDemo } from './demo'
import { writeClip } from './fakeCamera'

const FIXTURES = resolve('tests/e2e/fixtures/scanner')

export interface ScannerHarness {
  /** Where the harness pages are served: `${url}/index.html`, `${url}/bench.html`. */
  url: string
  /** The built files (for sizes). */
  dir: string
  /** Writes a camera clip into the harness's scratch folder: the Code 128 symbol of `text`, or none. */
  clip(name: string, text: string | undefined): string
  close(): Promise<void>
}

export async function startScannerHarness(): Promise<ScannerHarness> {
  const scratch = mkdtempSync(join(tmpdir(), 'scanner-harness-'))
  const dir = join(scratch, 'dist')
  await build({
    configFile: false,
    root: FIXTURES,
    base: './',
    logLevel: 'warn',
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2020',
      modulePreload: { polyfill: false },
      rollupOptions: { input: { index: join(FIXTURES, 'index.html'), bench: join(FIXTURES, 'bench.html') } },
    },
  })
  let demo: E2eDemo
  try {
    demo = await startE2eDemo(dir)
  } catch (error) {
    rmSync(scratch, { recursive: true, force: true })
    throw error
  }
  return {
    url: demo.url,
    dir,
    clip: (name, text) => writeClip(join(scratch, `${name}.y4m`), text),
    async close() {
      await demo.close()
      rmSync(scratch, { recursive: true, force: true })
    },
  }
}

export interface CameraOptions {
  /** Answer the camera question with yes at once (else the page must be granted the camera, or is refused). */
  fakeUi?: boolean
}

/** Headless chromium whose camera shows `clip`. */
export function launchWithCamera(clip: string, options: CameraOptions = {}): Promise<Browser> {
  const args = [...LAUNCH_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`]
  if (options.fakeUi ?? true) args.push('--use-fake-ui-for-media-stream')
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args })
}
