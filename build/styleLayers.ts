// The app's style sheets arrive in chunks, each with the screen or control that first needs it, and
// in whatever order the network brings them. So that no rule wins by arriving last, every sheet is
// put into a cascade layer at build time, and the order of the layers is declared in index.html
// before any sheet arrives:
//
//   vant-base   Vant's variables, reset and helpers (vant/es/style)
//   vant.l0…lN  Vant's components, by how deep they build on one another: a popup (l0) under the
//               toast, dialog and action sheet (l1) that are drawn on it, and so on
//   theme       src/app/theme.css: the app's colours and Vant's variables set from them
//   app         the app's own sheets and its views' styles
//
// A later layer wins over an earlier one whatever the specificity and whatever the order in which
// their sheets came.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'

/** Vant's components, each with how many tiers of other components lie beneath it. */
export type VantTiers = ReadonlyMap<string, number>

/**
 * The tiers from Vant's own style entries (`<component>/style/index.mjs`), which import the sheets
 * of every component it builds on, then its own. A component on nothing is tier 0; any other is one
 * above the highest of those it builds on. Read in name order, so that every build gets the same.
 */
export function vantTiers(esRoot: string): VantTiers {
  const uses = new Map<string, string[]>()
  for (const entry of readdirSync(esRoot, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    if (!entry.isDirectory()) continue
    let text: string
    try {
      text = readFileSync(join(esRoot, entry.name, 'style', 'index.mjs'), 'utf8')
    } catch {
      continue
    }
    const names = [...text.matchAll(/import\s+["']\.\.\/\.\.\/([\w-]+)\/index\.css["']/g)].map((m) => m[1] ?? '')
    uses.set(entry.name, names.filter((name) => name && name !== entry.name))
  }
  const tiers = new Map<string, number>()
  const tierOf = (name: string, path: readonly string[]): number => {
    const known = tiers.get(name)
    if (known !== undefined) return known
    // A few name each other (a picker group holds pickers, whose entry names the group): the name
    // met again on the way down is not counted beneath itself.
    const below = (uses.get(name) ?? []).filter((used) => !path.includes(used)).map((used) => tierOf(used, [...path, name]))
    const tier = below.length ? Math.max(...below) + 1 : 0
    tiers.set(name, tier)
    return tier
  }
  for (const name of uses.keys()) tierOf(name, [])
  return tiers
}

/** The statement that fixes the order of the layers, lowest first, before any sheet arrives. */
export function layerStatement(tiers: VantTiers): string {
  const top = Math.max(0, ...tiers.values())
  const vant = Array.from({ length: top + 1 }, (_, i) => `vant.l${i}`)
  return `@layer vant-base, vant, theme, app; @layer ${vant.join(', ')};`
}

/**
 * The layer of a style sheet, from its module id (a query, as a view's `?vue&type=style`, is
 * ignored). Vant's sheets of the ES or CommonJS build; the theme; everything else of the app's.
 * Undefined for a sheet of another package, which is left as it is, and for index.html's own.
 */
export function layerOf(id: string, tiers: VantTiers): string | undefined {
  const file = id.split('?')[0]?.split('\\').join('/') ?? ''
  const vant = /\/node_modules\/vant\/(?:es|lib)\/([\w-]+)\/[\w.-]+\.css$/.exec(file)
  if (vant) {
    const name = vant[1] ?? ''
    if (name === 'style') return 'vant-base'
    const tier = tiers.get(name)
    if (tier === undefined) throw new Error(`${file}: a Vant sheet of no known component`)
    return `vant.l${tier}`
  }
  // index.html's own <style> declares the order and puts its few rules into their layer itself.
  if (file.includes('/node_modules/') || file.endsWith('.html')) return undefined
  if (file.endsWith('/src/app/theme.css')) return 'theme'
  return 'app'
}

interface PostcssNode {
  type: string
  name?: string
}
interface PostcssRoot {
  nodes: PostcssNode[]
  removeAll(): void
  append(...nodes: unknown[]): void
}
interface PostcssHelpers {
  result: { opts: { from?: string } }
  AtRule: new (init: { name: string; params: string }) => { append(...nodes: unknown[]): void }
}

/** A PostCSS plugin that wraps each sheet in its layer; `@charset` and `@import` stay outside. */
export function layerSheets(tiers: VantTiers) {
  return {
    postcssPlugin: 'app-cascade-layers',
    Once(root: PostcssRoot, { result, AtRule }: PostcssHelpers) {
      const from = result.opts.from
      if (!from) return
      const layer = layerOf(from, tiers)
      if (!layer || !root.nodes.length) return
      const nodes = [...root.nodes]
      const head = nodes.filter((node) => node.type === 'atrule' && (node.name === 'charset' || node.name === 'import'))
      const body = nodes.filter((node) => !head.includes(node))
      root.removeAll()
      const wrapper = new AtRule({ name: 'layer', params: layer })
      wrapper.append(...body)
      root.append(...head, wrapper)
    },
  }
}

/**
 * The Vite side: the layer order is written first into index.html's first `<style>`, in the build
 * and in the dev server alike.
 */
export function declareLayers(tiers: VantTiers): Plugin {
  return {
    name: 'app:cascade-layers',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        if (!/<style>/.test(html)) throw new Error('index.html has no <style> to declare the cascade layers in')
        return html.replace(/<style>/, (tag) => `${tag}\n      ${layerStatement(tiers)}`)
      },
    },
  }
}
