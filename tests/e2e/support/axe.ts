// axe-core in the page of a journey: its source comes from the installed package (never a CDN) and is
// evaluated through the driver, which the page's Content-Security-Policy does not govern, so the
// app's policy stays as it is shipped while axe runs.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const require = createRequire(import.meta.url)
let source: string | undefined
const axeSource = (): string => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'))

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical'

export interface AxeNode {
  target: string[]
  html: string
  failureSummary?: string
}

export interface AxeViolation {
  id: string
  impact: Impact | null
  help: string
  helpUrl: string
  nodes: AxeNode[]
}

export interface AxeOptions {
  /** CSS selectors of what to check; the whole document when left out. */
  include?: string[]
  /** CSS selectors of what to leave out (e.g. the screens hidden beneath the one on top). */
  exclude?: string[]
  /** Rule ids to leave out, each with a reason in the caller. */
  disableRules?: string[]
  /** Findings of one rule to leave out inside an element (a CSS selector), each with a reason in the caller. */
  ignore?: Array<{ rule: string; within: string }>
}

/** Every violation axe finds in the page as it is now. */
export async function axeViolations(page: Page, options: AxeOptions = {}): Promise<AxeViolation[]> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object')
  if (!loaded) await page.evaluate(axeSource())
  return page.evaluate(async ({ include, exclude, disableRules, ignore }) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> } }).axe
    const context = include?.length ? { include: include.map((s) => [s]), exclude: (exclude ?? []).map((s) => [s]) } : { exclude: (exclude ?? []).map((s) => [s]) }
    const rules = Object.fromEntries((disableRules ?? []).map((id) => [id, { enabled: false }]))
    const result = await axe.run(context, { resultTypes: ['violations'], rules })
    // (No named helpers in here: the page has none of the TypeScript loader's.)
    return result.violations
      .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !(ignore ?? []).some((i) => i.rule === v.id && !!document.querySelector(String(n.target[0]))?.closest(i.within))) }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      helpUrl: v.helpUrl,
      nodes: v.nodes.map((n) => ({ target: n.target.map(String), html: n.html.slice(0, 200), ...(n.failureSummary ? { failureSummary: n.failureSummary } : {}) })),
    }))
  }, options)
}

export const isSerious = (v: AxeViolation): boolean => v.impact === 'serious' || v.impact === 'critical'

/** One line per violation and node, for an assertion message. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .flatMap((v) => v.nodes.map((n) => `  [${v.impact ?? '?'}] ${v.id}: ${v.help}\n      at ${n.target.join(' ')} ${n.html}${n.failureSummary ? `\n      ${n.failureSummary.replace(/\n/g, ' / ')}` : ''}`))
    .join('\n')
}

/** Fails with the list of serious and critical violations of the page (or of `what` in it). */
export async function expectNoSeriousViolations(page: Page, what: string, options: AxeOptions = {}): Promise<AxeViolation[]> {
  // A toast that fades out while axe reads the page is measured half transparent; toasts have their
  // own contrast journey, so the audit reads the page once they are gone.
  // A toast kept on purpose (a loading mask under audit) is measured as it stands after the wait.
  await page
    .waitForFunction(() => [...document.querySelectorAll('.van-toast')].every((t) => getComputedStyle(t).display === 'none'), undefined, { timeout: 5_000 })
    .catch(() => undefined)
  const violations = await axeViolations(page, options)
  const serious = violations.filter(isSerious)
  assert.equal(serious.length, 0, `axe finds serious or critical violations on ${what}:\n${describeViolations(serious)}`)
  return violations
}
