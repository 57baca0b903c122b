// Reading what a user sees: the colour of every text under an element against what is actually
// behind it (the backgrounds of its ancestors composited down from the page, with the opacity on the
// way), and the contrast ratio between the two (WCAG's relative luminance).
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'

export interface TextReading {
  text: string
  /** The text's colour as drawn, after the opacity of it and its ancestors. */
  color: string
  /** What is behind the text: every ancestor's background composited over the white canvas. */
  backdrop: string
  ratio: number
  /** An ancestor draws a picture (a background image): the colour behind cannot be read from the styles. */
  overPicture: boolean
}

/** Every visible text under each element the locator finds, read as above. */
export function textReadings(locator: Locator): Promise<TextReading[]> {
  return locator.evaluateAll((roots) => {
    // The test runner names the helpers below through a function of its own, which the page lacks.
    const runner = globalThis as unknown as { __name?: (f: unknown) => unknown }
    runner.__name ??= (f: unknown) => f
    type Rgba = [number, number, number, number]
    const parse = (value: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(value)
      if (!m?.[1]) return [0, 0, 0, 0]
      const parts = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3])
      if (a === 0) return [0, 0, 0, 0]
      const mix = (i: number) => (top[i]! * top[3] + below[i]! * below[3] * (1 - top[3])) / a
      return [mix(0), mix(1), mix(2), a]
    }
    const luminance = ([r, g, b]: Rgba): number => {
      const lin = (c: number) => {
        const s = c / 255
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
    }
    const css = ([r, g, b, a]: Rgba) => `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(a * 100) / 100})`
    const readings: TextReading[] = []
    const visible = (el: Element): boolean => {
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && el.getClientRects().length > 0 && !(el.getBoundingClientRect().width <= 1 && el.getBoundingClientRect().height <= 1)
    }
    const read = (el: Element): void => {
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim()
      // A control that cannot be used now (disabled) need not stand out; what is read is what can be done.
      const inactive = !!el.closest(':disabled, [aria-disabled="true"], .van-button--disabled')
      if (own !== '' && visible(el) && !inactive && !el.closest('[aria-hidden="true"]')) {
        const chain: Element[] = []
        for (let e: Element | null = el; e; e = e.parentElement) chain.push(e)
        let opacity = 1
        let overPicture = false
        for (const e of chain) {
          const style = getComputedStyle(e)
          opacity *= Number(style.opacity)
          if (style.backgroundImage !== 'none') overPicture = true
        }
        let backdrop: Rgba = [255, 255, 255, 1]
        for (const e of [...chain].reverse()) backdrop = over(parse(getComputedStyle(e).backgroundColor), backdrop)
        const fg = parse(getComputedStyle(el).color)
        const drawn = over([fg[0], fg[1], fg[2], fg[3] * opacity], backdrop)
        const [light, dark] = [luminance(drawn), luminance(backdrop)].sort((a, b) => b - a) as [number, number]
        readings.push({ text: own, color: css(drawn), backdrop: css(backdrop), ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100, overPicture })
      }
      for (const child of el.children) read(child)
    }
    for (const root of roots) read(root)
    return readings
  })
}

/**
 * Waits until what moves on the page has come to rest (a toast fading in, a sheet sliding up); a
 * spinner's endless turn is no reason to wait.
 */
export function atRest(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const moving = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)))
  })
}

/** Asserts that every text under the locator reads at 4.5:1 at least, once at rest; texts over a picture are left out. */
export async function expectReadable(locator: Locator, what: string): Promise<TextReading[]> {
  await atRest(locator.page())
  const readings = (await textReadings(locator)).filter((r) => !r.overPicture)
  assert.ok(readings.length > 0, `${what}: some text is shown`)
  const faint = readings.filter((r) => r.ratio < 4.5)
  assert.deepEqual(faint, [], `${what}: every text at 4.5:1 against what is behind it`)
  return readings
}

/** The style sheets of the page with a rule outside any cascade layer (their address and the rule's start). */
export function unlayeredRules(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    for (const sheet of document.styleSheets) {
      let rules: CSSRuleList
      try {
        rules = sheet.cssRules
      } catch {
        continue
      }
      for (const rule of rules) {
        if (rule instanceof CSSLayerBlockRule || rule instanceof CSSLayerStatementRule) continue
        found.push(`${sheet.href ?? 'inline'}: ${rule.cssText.slice(0, 80)}`)
      }
    }
    return found
  })
}

/**
 * The build's style sheets that hold one of the selectors, as a later chunk would bring them: each
 * is linked again at the end of the page, after everything loaded so far, and waited for.
 */
export async function bringLate(page: Page, distDir: string, selectors: readonly string[]): Promise<string[]> {
  const assets = join(distDir, 'assets')
  const files = readdirSync(assets).filter((f) => f.endsWith('.css') && selectors.some((s) => readFileSync(join(assets, f), 'utf8').includes(`${s}{`)))
  await page.evaluate(async (names) => {
    await Promise.all(
      names.map(
        (name) =>
          new Promise<void>((resolve, reject) => {
            const link = document.createElement('link')
            link.rel = 'stylesheet'
            link.href = `./assets/${name}`
            link.onload = () => resolve()
            link.onerror = () => reject(new Error(`${name} did not load`))
            document.head.append(link)
          }),
      ),
    )
  }, files)
  return files
}
