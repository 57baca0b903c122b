// The lint rules that keep screen models off the views, the browser adapter, the bootstrap and the
// browser's globals: each kind of breach is reported where a model stands, and not elsewhere.
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

/**
 * The paths passed below are relative to this directory, so the tests have to be started from the
 * project root for the lint configuration to match them.
 */
const eslint = new ESLint({ cwd: process.cwd() })

/**
 * lintText checks the given text as if it stood at filePath, so the file need not exist and the
 * path decides which rules apply. Each kept message becomes rule and line, such as
 * 'no-restricted-globals:2'. Messages of other rules, or without a rule id, are dropped, so an
 * empty list speaks only of the no-restricted rules.
 */
async function problems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId?.startsWith('no-restricted')).map((m) => `${m.ruleId}:${m.line}`)
}

describe('screen model layer', () => {
  test.each([
    ['a view', `import V from './home.vue'\nexport const v = V\n`, ['no-restricted-imports:1']],
    ['the browser adapter', `import { createBrowserPlatform } from '../platform/browser'\nexport const p = createBrowserPlatform\n`, ['no-restricted-imports:1']],
    ['a browser scanner file', `import * as s from '../../platform/browser/scanner/camera'\nexport const c = s\n`, ['no-restricted-imports:1']],
    ['the bootstrap', `import { createCore } from '../app/core'\nexport const c = createCore\n`, ['no-restricted-imports:1']],
    ['a timer of its own', `export function later(f: () => void) {\n  setTimeout(f, 1)\n}\n`, ['no-restricted-globals:2']],
    ['the navigator and storage', `export const a = navigator.userAgent\nexport const b = sessionStorage.length\n`, ['no-restricted-globals:1', 'no-restricted-globals:2']],
    ['a timer through globalThis', `export const t = globalThis.setInterval\n`, ['no-restricted-properties:1']],
  ])('a model importing or using %s is refused', async (_, code, expected) => {
    expect(await problems('src/features/production/orderScan/zz-model.ts', code)).toEqual(expected)
  })

  test.each(['src/features/zz.ts', 'src/features/signIn/zz.ts', 'src/kit/zz.ts', 'src/features/personal/androidPrivacy/zz.ts'])('the rules stand for %s', async (path) => {
    // One offending line is tried at several depths, directly under features, in nested folders
    // and in the kit, to show that the path patterns reach them all.
    expect(await problems(path, `export const t = setTimeout\n`)).toEqual(['no-restricted-globals:1'])
  })

  test('the context’s ports and the platform’s interfaces are allowed', async () => {
    // The timer reaches this code as a parameter typed by the port, so no global is touched.
    expect(await problems('src/kit/zz.ts', `import type { Timers } from '../platform/ports'\nimport { delay } from './screen'\nexport const d = (t: Timers) => delay(t, 5)\n`)).toEqual([])
  })

  test('the browser adapter itself may use timers and the DOM', async () => {
    // Both a timer and the navigator are used here without a report, so the ban hangs on the
    // folder, not on the names alone.
    expect(await problems('src/platform/browser/zz.ts', `export const t = () => setTimeout(() => navigator.vibrate(1), 1)\n`)).toEqual([])
  })
})
